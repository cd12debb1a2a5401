import { isRecord } from '../../../shared/isRecord';
import type { WireUser } from '../../../shared/protocol';
import type { AccountService, SignedInUser } from '../../ports/AccountService';
import type { FetchFunction } from '../fetch';
import { AccountServiceError } from '../../ports/AccountService';
import type { LocalSession } from './LocalSession';

export interface LocalAccountServiceOptions {
  /** The local server's address, without a trailing slash. */
  serverUrl: string;
  session: LocalSession;
  fetch?: FetchFunction;
  /**
   * How sign-in and sign-up wait when the server asks them to (503 with Retry-After): the total
   * time they may keep trying, and the wait itself (tests pass one that does not sleep).
   */
  retry?: { budgetMs: number; wait: (ms: number) => Promise<void> };
}

/** Long enough for a class signing in at once behind one address to get its turns. */
const defaultRetry = {
  budgetMs: 45_000,
  wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};
/** The longest single wait honoured; a larger Retry-After is the server asking for minutes. */
const MAX_RETRY_WAIT_MS = 5000;

const unreachable = 'Cannot reach the server. Check your connection and try again.';
const unreadable = 'The server sent an answer the app does not understand. Try again later.';

interface Answer {
  status: number;
  body: unknown;
  /** Seconds the server asked to wait (Retry-After), or null. */
  retryAfter: number | null;
}

function nullableText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function toUser(value: unknown): SignedInUser {
  if (!isRecord(value) || typeof value.uid !== 'string' || value.uid === '') {
    throw new AccountServiceError('internal', unreadable);
  }
  const wire = value as Partial<Record<keyof WireUser, unknown>>;
  return {
    uid: value.uid,
    email: nullableText(wire.email),
    displayName: nullableText(wire.displayName),
    photoURL: nullableText(wire.photoURL),
    phoneNumber: nullableText(wire.phoneNumber),
  };
}

/** The server's error body as an AccountServiceError, with its readable message. */
function toError(answer: Answer): AccountServiceError {
  const error = isRecord(answer.body) ? answer.body.error : undefined;
  if (
    isRecord(error) &&
    typeof error.code === 'string' &&
    typeof error.message === 'string' &&
    error.message
  ) {
    return new AccountServiceError(error.code, error.message);
  }
  if (answer.status === 429) {
    return new AccountServiceError('too-many-requests', 'Too many attempts. Wait a moment and try again.');
  }
  return new AccountServiceError(
    'internal',
    `The server could not complete the request (status ${answer.status}). Try again later.`,
  );
}

/** Accounts on the local server: HTTP JSON, a bearer token kept in the shared session. */
export class LocalAccountService implements AccountService {
  private readonly serverUrl: string;
  private readonly session: LocalSession;
  private readonly fetchImpl: FetchFunction;
  private readonly retry: { budgetMs: number; wait: (ms: number) => Promise<void> };
  /** The user the server confirmed for a token, so later asks need no round trip. */
  private known: { token: string; user: SignedInUser } | null = null;

  constructor(options: LocalAccountServiceOptions) {
    this.serverUrl = options.serverUrl.replace(/\/+$/, '');
    this.session = options.session;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.retry = options.retry ?? defaultRetry;
  }

  private async call(
    method: 'GET' | 'POST',
    path: string,
    body: object | null,
    token: string | null,
  ): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (token) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(this.serverUrl + path, {
        method,
        headers,
        body: body ? JSON.stringify(body) : undefined,
      });
      text = await response.text();
    } catch {
      // fetch rejects only when the request could not be made or the answer not read.
      throw new AccountServiceError('network-request-failed', unreachable);
    }
    let parsed: unknown = null;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        // Not JSON (a proxy's error page): handled below by its status.
      }
    }
    const retryAfter = Number(response.headers.get('Retry-After') ?? Number.NaN);
    return {
      status: response.status,
      body: parsed,
      retryAfter: Number.isFinite(retryAfter) && retryAfter >= 0 ? retryAfter : null,
    };
  }

  /**
   * A 503 with Retry-After (a busy server, or the caller's own attempts still being checked) is
   * waited out and sent again, under the sign-in card's spinner, until the retry budget is spent;
   * then its message is shown. Other refusals are shown at once.
   */
  private async postWaiting(path: string, body: object): Promise<Answer> {
    const started = Date.now();
    let waited = 0;
    for (;;) {
      const answer = await this.call('POST', path, body, null);
      if (answer.status !== 503 || answer.retryAfter === null) return answer;
      // A little spread, so that a class sent back together does not come back together.
      const waitMs = Math.min(MAX_RETRY_WAIT_MS, Math.max(1, answer.retryAfter) * 1000) + Math.random() * 300;
      if (Math.max(Date.now() - started, waited) + waitMs > this.retry.budgetMs) return answer;
      await this.retry.wait(waitMs);
      waited += waitMs;
    }
  }

  private async openSession(path: string, email: string, password: string): Promise<SignedInUser> {
    const answer = await this.postWaiting(path, { email, password });
    if (answer.status !== 200) throw toError(answer);
    const body = isRecord(answer.body) ? answer.body : {};
    if (typeof body.token !== 'string' || body.token === '') {
      throw new AccountServiceError('internal', unreadable);
    }
    const user = toUser(body.user);
    await this.session.setToken(body.token);
    this.known = { token: body.token, user };
    return user;
  }

  /**
   * The server is asked once per session; after that the user is known here, as a hosted
   * account service knows it on the device (a session ended elsewhere shows on the next start).
   */
  async currentUser(): Promise<SignedInUser | null> {
    const token = await this.session.token();
    if (!token) return null;
    if (this.known?.token === token) return this.known.user;
    const answer = await this.call('GET', '/api/auth/me', null, token);
    if (answer.status === 401) {
      // The session ended on the server (expired, signed out elsewhere): nobody is signed in.
      await this.session.setToken(null);
      return null;
    }
    if (answer.status !== 200) throw toError(answer);
    const user = toUser(isRecord(answer.body) ? answer.body.user : undefined);
    this.known = { token, user };
    return user;
  }

  signedOutAtOnce(): boolean {
    return this.session.tokenAtOnce() === null;
  }

  signIn(email: string, password: string): Promise<SignedInUser> {
    return this.openSession('/api/auth/signin', email, password);
  }

  createAccount(email: string, password: string): Promise<SignedInUser> {
    return this.openSession('/api/auth/signup', email, password);
  }

  async sendPasswordReset(email: string): Promise<void> {
    const answer = await this.call('POST', '/api/auth/password-reset', { email }, null);
    if (answer.status !== 204 && answer.status !== 200) throw toError(answer);
  }

  /** Signs out here at once; then ends the session on the server (a failure there still rejects). */
  async signOut(): Promise<void> {
    const token = await this.session.token();
    this.known = null;
    await this.session.setToken(null);
    if (!token) return;
    const answer = await this.call('POST', '/api/auth/signout', null, token);
    if (answer.status >= 400 && answer.status !== 401) throw toError(answer);
  }
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WireUser } from '../../shared/protocol';
import { accountMessages } from './Accounts';
import { bearerToken, HttpError, messages, readJsonObject, sendError } from './httpUtil';
import { errorText, serverLog } from './log';

export type Method = 'GET' | 'HEAD' | 'POST';

/**
 * Who may call a route: anyone; whoever sends a bearer token (valid or not); a signed-in
 * student (the token opens a session); or the admin tool (the admin token).
 */
export type Caller = 'anyone' | 'bearer' | 'session' | 'admin';

/** What the router itself needs of the server: telling callers apart. */
export interface RouterContext {
  userForToken(token: string): WireUser | null;
  isAdminToken(token: string): boolean;
}

export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  search: URLSearchParams;
  /** The bearer token; set on routes for every caller but `anyone`. */
  token: string | null;
  /** The signed-in user; set on `session` routes. */
  user: WireUser | null;
  /** The JSON object body, read within the route's `bodyLimit`. */
  body(): Promise<Record<string, unknown>>;
}

export interface Route<C extends RouterContext> {
  /** An exact path, or a folder: "/media/*" takes /media and every path below it. */
  path: string;
  /**
   * The methods it takes; any other gets 405 with an Allow header, or 404 on a folder (which
   * has no address for them). `any`: the handler answers every method.
   */
  methods: readonly Method[] | 'any';
  /**
   * Open to any origin (the Expo dev server on another port, phones). Tokens travel in a
   * header, never in cookies, so no credentials are allowed.
   */
  cors: boolean;
  caller: Caller;
  /** The largest JSON body the handler may read, in bytes; without it the handler reads none. */
  bodyLimit?: number;
  handle(context: C, request: RouteRequest): Promise<void> | void;
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length, Retry-After',
};

const preflightHeaders = {
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Range',
  'Access-Control-Max-Age': '600',
};

export function isFolder(route: { path: string }): boolean {
  return route.path.endsWith('/*');
}

/** The route of `path`: an exact entry first, else the first folder in table order that holds it. */
export function findRoute<R extends { path: string }>(routes: readonly R[], path: string): R | null {
  return (
    routes.find((route) => route.path === path) ??
    routes.find(
      (route) =>
        isFolder(route) && (path === route.path.slice(0, -2) || path.startsWith(route.path.slice(0, -1))),
    ) ??
    null
  );
}

function splitUrl(rawUrl: string): { path: string; search: URLSearchParams } {
  const q = rawUrl.indexOf('?');
  return {
    path: q === -1 ? rawUrl : rawUrl.slice(0, q),
    search: new URLSearchParams(q === -1 ? '' : rawUrl.slice(q + 1)),
  };
}

/** The caller's token and user, or a 401 when the route's caller is not met. */
function identify<C extends RouterContext>(
  route: Route<C>,
  context: C,
  req: IncomingMessage,
): { token: string | null; user: WireUser | null } {
  if (route.caller === 'anyone') return { token: null, user: null };
  const token = bearerToken(req);
  if (route.caller === 'admin') {
    if (token === null || !context.isAdminToken(token)) {
      throw new HttpError(401, 'unauthenticated', 'The admin token is missing or wrong.');
    }
    return { token, user: null };
  }
  if (token === null) throw new HttpError(401, 'unauthenticated', accountMessages.unauthenticated);
  if (route.caller === 'bearer') return { token, user: null };
  const user = context.userForToken(token);
  if (!user) throw new HttpError(401, 'unauthenticated', accountMessages.unauthenticated);
  return { token, user };
}

/** Answers one request from the table: CORS and preflights, 405, the caller check, then the handler. */
export async function dispatch<C extends RouterContext>(
  routes: readonly Route<C>[],
  context: C,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const { path, search } = splitUrl(req.url ?? '/');
  const method = req.method ?? 'GET';
  const route = findRoute(routes, path);
  if (!route) throw new HttpError(404, 'not-found', messages.notFound);

  if (route.cors) {
    for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
    if (method === 'OPTIONS') {
      res.writeHead(204, preflightHeaders);
      res.end();
      return;
    }
  }
  if (route.methods !== 'any' && !(route.methods as readonly string[]).includes(method)) {
    if (isFolder(route)) throw new HttpError(404, 'not-found', messages.notFound);
    throw new HttpError(405, 'bad-request', `This address takes ${route.methods[0]} requests only.`, {
      Allow: route.methods.join(', '),
    });
  }
  const { token, user } = identify(route, context, req);
  const body = (): Promise<Record<string, unknown>> => {
    if (route.bodyLimit === undefined) throw new Error(`The route ${route.path} has no body limit.`);
    return readJsonObject(req, route.bodyLimit);
  };
  await route.handle(context, { req, res, method, path, search, token, user, body });
}

/** The request listener of an HTTP server over `routes`: failures become JSON error answers. */
export function requestListener<C extends RouterContext>(
  routes: readonly Route<C>[],
  context: C,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    dispatch(routes, context, req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        // A refused body is not read on: the connection ends after the answer, not after the upload.
        const unread = !req.complete;
        const extra: Record<string, string> = unread || error.status === 413 ? { Connection: 'close' } : {};
        if (unread) stopReading(req, res);
        sendError(res, error.status, error.code, error.message, { ...error.headers, ...extra });
        return;
      }
      serverLog(`Request ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${errorText(error, true)}`);
      sendError(res, 500, 'internal', messages.internal);
    });
  };
}

/** Reads no more of a request body that is refused; the connection closes once the answer is out. */
function stopReading(req: IncomingMessage, res: ServerResponse): void {
  req.pause();
  res.once('finish', () => {
    // Give the answer a moment to reach the peer before the socket goes (unread input would reset it).
    req.socket.end();
    setTimeout(() => req.socket.destroy(), 1000).unref();
  });
}

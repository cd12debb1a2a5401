import { setDebugSink } from '@studora/toolkit';

import { createMemoryServices, type MemoryServices } from '../../../test/memoryServices';
import { ApisHelper } from '../../apis/ApisHelper';
import { AccountServiceError } from '../../ports/AccountService';
import { createLoginHandlers, profileMergeDelayMs } from './loginHandlers';

const password = 'correct-horse';
let services: MemoryServices;
let log: string[];
let restoreLog: () => void;

beforeEach(() => {
  services = createMemoryServices();
  ApisHelper.configure(services.http, services.watermarkBaseUrl);
  ApisHelper.waterMark = '';
  log = [];
  restoreLog = setDebugSink((line) => log.push(line));
});

afterEach(() => restoreLog());

function handlers() {
  return createLoginHandlers(services.accounts, services.documents);
}

/** Lets the merge that nobody awaits, made a moment after the answer, reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, profileMergeDelayMs + 10));

describe('login handler', () => {
  it('asks the watermark service first, then signs in and merges the profile, keeping courses_ids', async () => {
    const user = services.accounts.addAccount('ada@uni.test', password, { displayName: 'Ada' });
    services.documents.put('users', user.uid, { email: 'old@uni.test', courses_ids: ['sc-1'] });
    const h = handlers();

    const answer = await h.authLoginUser({ name: 'ada@uni.test', password });
    await settle();

    expect(answer).toBeUndefined();
    expect(services.watermarkRequests).toEqual(['ada@uni.test']);
    expect(ApisHelper.waterMark).toBe('"http://watermark.test/strip.svg"');
    expect(h.user?.uid).toBe(user.uid);
    expect(services.documents.peek('users', user.uid)).toEqual({
      email: 'ada@uni.test',
      name: 'Ada',
      phone: null,
      photo: null,
      courses_ids: ['sc-1'],
    });
    expect(log).toEqual(['Name: ada@uni.test', 'mark111: "http://watermark.test/strip.svg"']);
  });

  it('opens the document connection after the watermark answer, as it asks the account service', async () => {
    services.accounts.addAccount('ada@uni.test', password);
    const order: string[] = [];
    Object.assign(services.documents, {
      warmUp: () => order.push(`warm up after ${services.watermarkRequests.length} watermark request`),
    });
    const signIn = services.accounts.signIn.bind(services.accounts);
    jest.spyOn(services.accounts, 'signIn').mockImplementation((...args) => {
      order.push('sign in');
      return signIn(...args);
    });

    await handlers().authLoginUser({ name: 'ada@uni.test', password });

    expect(order).toEqual(['warm up after 1 watermark request', 'sign in']);
  });

  it('answers the account service refusal as text, after storing the watermark', async () => {
    services.accounts.addAccount('ada@uni.test', password);
    services.watermarkAnswer = { status: 200, body: 'strip-for-ada' };
    const h = handlers();

    const answer = await h.authLoginUser({ name: 'ada@uni.test', password: 'wrong-one' });

    expect(answer).toBe('The e-mail address or the password is wrong.');
    expect(ApisHelper.waterMark).toBe('strip-for-ada');
    expect(h.user).toBeNull();
    expect(services.documents.calls.filter((c) => c.op === 'merge')).toEqual([]);
    expect(log.join('\n')).not.toContain('wrong-one');
  });

  it.each([
    ['a status other than 200', { status: 500, body: '' }, 'Failed to load post'],
    ['an unreachable service', new TypeError('Network request failed'), 'Network request failed'],
  ])('fails without signing in on %s', async (_case, answer, message) => {
    services.accounts.addAccount('ada@uni.test', password);
    services.watermarkAnswer = answer;

    await expect(handlers().authLoginUser({ name: 'ada@uni.test', password })).rejects.toThrow(message);

    expect(services.accounts.calls).toEqual([]);
    expect(ApisHelper.waterMark).toBe('');
  });

  it('lets faults of the program through instead of answering them as text', async () => {
    services.accounts.signIn = () => Promise.reject(new RangeError('bug'));
    await expect(handlers().authLoginUser({ name: 'a@b.cd', password })).rejects.toThrow(RangeError);
  });
});

describe('sign-up handler', () => {
  it('creates the account, answers the empty text and writes the profile with nulls, no watermark request', async () => {
    ApisHelper.waterMark = 'kept';
    const h = handlers();

    const answer = await h.authSignUp({ name: 'new@uni.test', password });
    await settle();

    expect(answer).toBe('');
    expect(services.watermarkRequests).toEqual([]);
    expect(ApisHelper.waterMark).toBe('kept');
    expect(services.documents.peek('users', h.user!.uid)).toEqual({
      email: 'new@uni.test',
      name: null,
      phone: null,
      photo: null,
    });
    expect(log).toEqual(['Name: new@uni.test']);
  });

  it('answers a refusal as its text and writes nothing', async () => {
    services.accounts.addAccount('taken@uni.test', password);
    services.accounts.failWith = null;
    const answer = await handlers().authSignUp({ name: 'taken@uni.test', password });
    expect(answer).toBe('An account with this e-mail address already exists.');
    expect(services.documents.calls).toEqual([]);
  });

  it('answers an unreachable service as text', async () => {
    services.accounts.failWith = new AccountServiceError(
      'network-request-failed',
      'Cannot reach the server.',
    );
    expect(await handlers().authSignUp({ name: 'x@uni.test', password })).toBe('Cannot reach the server.');
  });
});

describe('recovery handler', () => {
  it('answers no text for a known and an unknown address alike; only the account gets a link', async () => {
    services.accounts.addAccount('ada@uni.test', password);
    const h = handlers();

    expect(await h.recoverPassword('ada@uni.test')).toBeUndefined();
    expect(await h.recoverPassword('nobody@uni.test')).toBeUndefined();

    expect(services.accounts.resetsSent).toEqual(['ada@uni.test']);
    expect(services.watermarkRequests).toEqual([]);
    expect(log).toEqual(['Name: ada@uni.test', 'Name: nobody@uni.test']);
  });

  it('answers a service that cannot be reached as its plain text', async () => {
    services.accounts.failWith = new AccountServiceError(
      'network-request-failed',
      'Cannot reach the server. Check your connection and try again.',
    );
    expect(await handlers().recoverPassword('ada@uni.test')).toBe(
      'Cannot reach the server. Check your connection and try again.',
    );
  });

  it('lets faults of the program through', async () => {
    services.accounts.sendPasswordReset = () => Promise.reject(new RangeError('bug'));
    await expect(handlers().recoverPassword('ada@uni.test')).rejects.toThrow(RangeError);
  });
});

import type { Functions } from 'firebase/functions';

import { StreamAccessError } from '../../ports/StreamAccess';
import { FirebaseStreamAccess } from './FirebaseStreamAccess';

/** An error as the Functions SDK raises it for a callable's refusal. */
function functionsError(code: string, details?: unknown): Error {
  return Object.assign(new Error(`raw SDK text for ${code}`), {
    name: 'FirebaseError',
    code: `functions/${code}`,
    details,
  });
}

function accessAnswering(answer: () => Promise<{ data: unknown }>) {
  const call = jest.fn(answer);
  const streams = new FirebaseStreamAccess({} as Functions, () => call as never);
  return { streams, call };
}

test('calls grantStream with the video and the viewing session, and answers its grant', async () => {
  const grant = {
    url: 'https://storage.example/o?X-Goog-Signature=1',
    expiresAt: 5,
    viewingSession: 'vs',
    captions: [{ lang: 'en', url: 'https://storage.example/c?X-Goog-Signature=2' }],
  };
  const { streams, call } = accessAnswering(async () => ({ data: grant }));
  await expect(streams.grant('v1')).resolves.toEqual(grant);
  await expect(streams.grant('v1', 'vs')).resolves.toEqual(grant);
  expect(call.mock.calls).toEqual([[{ videoId: 'v1' }], [{ videoId: 'v1', viewingSession: 'vs' }]]);
});

test.each([
  ['permission-denied', { reason: 'not-enrolled' }, 'not-enrolled', /not enrolled/],
  ['permission-denied', { reason: 'viewer-limit' }, 'viewer-limit', /another device/],
  ['unavailable', undefined, 'unavailable', /Cannot reach the server/],
  ['resource-exhausted', undefined, 'unavailable', /Too many requests/],
  ['unauthenticated', undefined, 'unavailable', /Sign in again/],
  ['not-found', undefined, 'unavailable', /not in the catalog/],
  ['internal', undefined, 'unavailable', /cannot be played right now/],
])('a "%s" refusal (%j) is "%s" with a plain message', async (code, details, expected, message) => {
  const { streams } = accessAnswering(async () => {
    throw functionsError(code, details);
  });
  const error = await streams.grant('v1').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(StreamAccessError);
  expect(error).toMatchObject({ code: expected, message: expect.stringMatching(message) });
  expect(String(error)).not.toContain('raw SDK text');
});

test('an answer of the wrong shape is "unavailable"; a fault of our own is not turned into a refusal', async () => {
  await expect(accessAnswering(async () => ({ data: { url: 1 } })).streams.grant('v1')).rejects.toMatchObject(
    {
      code: 'unavailable',
    },
  );
  await expect(
    accessAnswering(async () => {
      throw new TypeError('bug');
    }).streams.grant('v1'),
  ).rejects.toThrow(TypeError);
});

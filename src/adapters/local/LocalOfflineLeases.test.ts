/** @jest-environment ./test/nodeFetchEnvironment.js */
// The lease adapter against the real local server.
import { setDebugSink } from '@studora/toolkit';

import { demo } from '../../../test/testServer';
import { startLocalServer, type LocalServer } from '../../../test/startLocalServer';
import { OfflineLeaseError } from '../../ports/OfflineLeases';
import { LocalAccountService } from './LocalAccountService';
import { LocalOfflineLeases } from './LocalOfflineLeases';
import { LocalSession, MemoryTokenStorage } from './LocalSession';

let server: LocalServer;
let restoreLog: () => void;

beforeAll(async () => {
  // Debug output goes nowhere while these tests run; the returned function puts the earlier sink
  // back in `afterAll`.
  restoreLog = setDebugSink(() => {});
  server = await startLocalServer();
});

afterAll(async () => {
  await server.stop();
  restoreLog();
});

/**
 * Signs the demo user in and returns an adapter on the same session: the account service puts the
 * token there and the adapter reads it from there. Each call has its own session and storage, so
 * no sign-in carries over between tests.
 */
async function signedIn(): Promise<LocalOfflineLeases> {
  const session = new LocalSession(new MemoryTokenStorage());
  await new LocalAccountService({ serverUrl: server.url, session, fetch: server.fetch }).signIn(
    demo.email,
    demo.password,
  );
  return new LocalOfflineLeases({ serverUrl: server.url, session, fetch: server.fetch });
}

test('leases with and without a download address, a third device refused with the text to free one, a release', async () => {
  const leases = await signedIn();
  const first = await leases.lease('v1', 'device-one', true);
  expect(first.lease).toMatchObject({ videoId: 'v1', deviceId: 'device-one', signature: expect.any(String) });
  expect(first.download?.url).toMatch(/\/media\/clip\.mp4\?exp=\d+&vs=/);
  expect((await leases.lease('v1', 'device-one', false)).download).toBeNull();
  await leases.lease('v1', 'device-two', false);

  // The second lease on device-one took no further place, so one and two are the devices counted
  // here. The `catch` turns the rejection into a value, so that both its class and its fields can
  // be checked.
  const third = await leases.lease('v1', 'device-three', false).catch((e: unknown) => e);
  expect(third).toBeInstanceOf(OfflineLeaseError);
  expect(third).toMatchObject({
    code: 'device-limit',
    message: expect.stringContaining('remove the downloads on another device'),
  });
  // With a null video the request names only the device, which frees its place for device-three.
  await leases.release(null, 'device-two');
  await expect(leases.lease('v1', 'device-three', false)).resolves.toMatchObject({ download: null });
  // The server is shared by the whole file, so the devices still holding leases are released
  // before the next test.
  await leases.release(null, 'device-one');
  await leases.release(null, 'device-three');
});

test('an ended enrollment is "not-enrolled"; no connection and a gateway page are "unavailable"', async () => {
  const leases = await signedIn();
  await server.server.admin('unenroll', { email: demo.email, subCourseId: 's1' });
  await expect(leases.lease('v1', 'device-one', false)).rejects.toMatchObject({ code: 'not-enrolled' });
  await server.server.admin('enroll', { email: demo.email, subCourseId: 's1' });

  // The page is not JSON, so no error code can be read and the 502 falls through to the general
  // text.
  server.nextAnswer = { status: 502, body: '<html>Bad gateway</html>' };
  await expect(leases.lease('v1', 'device-one', false)).rejects.toMatchObject({
    code: 'unavailable',
    message: 'This lecture cannot be downloaded right now. Try again later.',
  });
  // This session holds a token because without one the adapter would refuse before trying to
  // connect.
  const nowhere = new LocalOfflineLeases({
    serverUrl: 'http://127.0.0.1:1',
    session: new LocalSession(new MemoryTokenStorage('token')),
    fetch: server.fetch,
  });
  await expect(nowhere.lease('v1', 'device-one', false)).rejects.toMatchObject({
    code: 'unavailable',
    message: 'Cannot reach the server. Check your connection and try again.',
  });
});

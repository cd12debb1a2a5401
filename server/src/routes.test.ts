import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isFolder } from './router';
import { routes } from './routes';
import { startTestServer, type TestServer } from '../../test/testServer';

const methods = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

/**
 * What each route answers, unauthenticated and without a body, to the methods it takes. A new
 * route needs its line here.
 */
const answers: Record<string, number> = {
  '/api/auth/signup': 400,
  '/api/auth/signin': 400,
  '/api/auth/me': 401,
  '/api/auth/signout': 401,
  '/api/auth/password-reset': 400,
  // Without a token the link page says that the link no longer works.
  '/reset-password': 410,
  '/api/Posts/waterMark': 400,
  '/api/admin': 401,
  '/api/streams/grant': 401,
  '/api/streams/end': 401,
  '/api/offline/lease': 401,
  '/api/offline/release': 401,
  '/watermark/strip.svg': 200,
  '/ws': 426,
  '/api/*': 404,
  // Any media file but a picture is a stream, and needs a granted signature.
  '/media/*': 403,
  // The web app is not built in the test server's folder.
  '/*': 503,
};

/** How an answer looks from outside: refused with 405, a preflight, or the route's own status. */
async function outcome(res: Response): Promise<string> {
  await res.arrayBuffer();
  if (res.status === 405) return `405 Allow: ${res.headers.get('allow')}`;
  if (res.status === 204 && res.headers.get('access-control-allow-methods')) return 'preflight';
  return String(res.status);
}

describe('the route table', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    writeFileSync(join(server.root, 'media', 'sample'), 'bytes');
  });
  afterAll(() => server.stop());

  it.each(routes.map((route) => [route.path, route] as const))(
    '%s answers its methods and refuses the others',
    async (_, route) => {
      const address = isFolder(route) ? `${route.path.slice(0, -1)}sample` : route.path;
      const expected: Record<string, string> = {};
      const seen: Record<string, string> = {};
      for (const method of methods) {
        const takes = route.methods === 'any' || (route.methods as readonly string[]).includes(method);
        if (method === 'OPTIONS' && route.cors) expected[method] = 'preflight';
        else if (takes) expected[method] = String(answers[route.path]);
        else if (isFolder(route)) expected[method] = '404';
        else expected[method] = `405 Allow: ${(route.methods as readonly string[]).join(', ')}`;
        seen[method] = await outcome(await server.http(address, { method }));
      }
      expect(seen).toEqual(expected);
    },
  );

  it('sends CORS headers on open routes only', async () => {
    for (const route of routes) {
      const address = isFolder(route) ? `${route.path.slice(0, -1)}sample` : route.path;
      const res = await server.http(address);
      await res.arrayBuffer();
      expect([route.path, res.headers.get('access-control-allow-origin')]).toEqual([
        route.path,
        route.cors ? '*' : null,
      ]);
    }
  });
});

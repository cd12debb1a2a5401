/*
 * Drives a running server over real connections and checks its answers: errors for bad input, the
 * watermark service, refused uploads, the web app's files and the moment the port opens. Ordinary
 * requests go through fetch, while a plain node request sets the Host header or chunked encoding
 * and a bare socket leaves an upload unfinished. The tests of the main block share one server, so
 * the watermark switch, the log and the files written to its folder carry over from test to test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import type { WireErrorBody } from '../../shared/protocol';
import { demo, startTestServer, type TestServer } from '../../test/testServer';

/** A raw HTTP request, so the Host header can be anything. */
function rawPost(
  url: string,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; body: string }> {
  // Settles once the whole answer has arrived, or rejects when the connection fails. A status of
  // any kind resolves, so callers check it themselves.
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method: 'POST', headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A fetch answer with its body read as text. */
async function answer(
  pending: Promise<Response>,
): Promise<{ status: number; body: string; headers: Headers }> {
  // Takes the pending fetch rather than its result, so a table row can wrap a request in one
  // expression.
  const res = await pending;
  return { status: res.status, body: await res.text(), headers: res.headers };
}

describe('the HTTP server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  describe('bad input', () => {
    // The password alone is 70 * 1024 = 71680 bytes, which is over the body limit of the sign-up
    // route.
    const big = JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(70 * 1024) });
    it.each<[string, () => Promise<{ status: number; body: string; headers?: Headers }>, number, string]>([
      [
        'malformed JSON',
        () => answer(server.http('/api/auth/signin', { method: 'POST', body: '{"email": "a@b.cd",' })),
        400,
        'bad-request',
      ],
      [
        'a body that is not an object',
        () => answer(server.postJson('/api/auth/signin', ['a@b.cd', 'pw'])),
        400,
        'bad-request',
      ],
      [
        'an oversize body',
        () => answer(server.http('/api/auth/signup', { method: 'POST', body: big })),
        413,
        'payload-too-large',
      ],
      [
        'an oversize chunked body',
        () => rawPost(server.url, '/api/auth/signup', { 'Transfer-Encoding': 'chunked' }, big),
        413,
        'payload-too-large',
      ],
      ['an unknown API route', () => answer(server.http('/api/nothing')), 404, 'not-found'],
      ['a prefix of a route', () => answer(server.http('/api/auth')), 404, 'not-found'],
      ['a route in the wrong case', () => answer(server.http('/api/Posts/watermark')), 404, 'not-found'],
      ['a GET of a POST route', () => answer(server.http('/api/auth/signin')), 405, 'bad-request'],
    ])('answers %s with a JSON error', async (_, send, status, code) => {
      const res = await send();
      expect(res.status).toBe(status);
      // The raw request (for a chunked body) does not keep headers.
      if (res.headers) expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // The code is compared apart from the status because they are not one to one: a 405 carries
      // "bad-request" too.
      expect((JSON.parse(res.body) as WireErrorBody).error.code).toBe(code);
    });

    it('says which JSON was wrong, and keeps serving after bad requests', async () => {
      const malformed = await server.http('/api/auth/signin', {
        method: 'POST',
        body: '{"email": "a@b.cd",',
      });
      // The message is fixed text and quotes nothing of the body that was sent.
      expect(((await malformed.json()) as WireErrorBody).error).toEqual({
        code: 'bad-request',
        message: 'The request is not valid JSON.',
      });
      const fine = await server.postJson('/api/auth/signin', {
        email: 'demo@studora.test',
        password: 'demo-pass-1',
      });
      expect(fine.status).toBe(200);
    });

    it('allows any origin on the API without credentials, and answers preflights', async () => {
      const preflight = await server.http('/api/auth/me', {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'authorization' },
      });
      // The route needs a session, yet the preflight carries no token: it has to be answered
      // before the caller is checked, since browsers send preflights without the Authorization
      // header.
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
      // The admin route has cors set to false, so a browser does not let a page of another origin
      // read its answers.
      const admin = await server.http('/api/admin', { method: 'OPTIONS' });
      expect(admin.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  describe('watermark service', () => {
    it('answers the strip address as a JSON string for the Host the client used', async () => {
      const res = await server.http('/api/Posts/waterMark', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"email":"Ann+1@example.org"}',
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // The body is read as text so that the JSON quotes are checked as well. The plus sign must
      // become %2B, because a bare "+" in a query is read back as a space.
      expect(await res.text()).toBe(`"${server.url}/watermark/strip.svg?email=Ann%2B1%40example.org"`);

      const lan = await rawPost(
        server.url,
        '/api/Posts/waterMark',
        { Host: '192.168.1.20:8080' },
        '{"email":null}',
      );
      // A null address still gives a strip address, with an empty email parameter.
      expect(lan).toEqual({ status: 200, body: '"http://192.168.1.20:8080/watermark/strip.svg?email="' });
    });

    it('falls back to the public address when the Host header is not a plain host', async () => {
      for (const host of ['evil.example/path', 'user@evil.example', 'a b']) {
        const res = await rawPost(server.url, '/api/Posts/waterMark', { Host: host }, '{"email":"a@b.cd"}');
        expect(res).toEqual({ status: 200, body: `"${server.url}/watermark/strip.svg?email=a%40b.cd"` });
      }
    });

    it('answers the https public address behind a TLS proxy, whatever the Host', async () => {
      // The public address is given at the start, so this case needs a server of its own.
      const proxied = await startTestServer({ publicUrl: 'https://studora.example.org' });
      try {
        const res = await rawPost(
          proxied.url,
          '/api/Posts/waterMark',
          { Host: 'studora.example.org' },
          '{"email":null}',
        );
        expect(res).toEqual({
          status: 200,
          body: '"https://studora.example.org/watermark/strip.svg?email="',
        });
      } finally {
        await proxied.stop();
      }
    });

    it('refuses a body without a string or null email', async () => {
      // In the empty object email is undefined, which does not count as null: a client without an
      // address has to say so.
      for (const body of [{}, { email: 5 }, { email: ['a'] }]) {
        expect((await server.postJson('/api/Posts/waterMark', body)).status).toBe(400);
      }
    });

    it('refuses half a surrogate pair with a 400 and one log line without a stack', async () => {
      // The log is shared with the earlier tests, so only the lines added after this point are
      // compared.
      const before = server.logLines.length;
      // The doubled backslash sends the JSON escape itself, so the body is plain ASCII and the
      // lone surrogate only appears when the server parses it.
      const res = await rawPost(server.url, '/api/Posts/waterMark', {}, '{"email":"\\ud800x@example.org"}');
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body)).toEqual({
        error: { code: 'bad-request', message: '"email" must be well-formed text.' },
      });
      expect(server.logLines.slice(before)).toEqual([
        'Refused a watermark request: the e-mail is not well-formed text.',
      ]);
    });

    it('logs the received addresses and answers 503 while switched off', async () => {
      await server.postJson('/api/Posts/waterMark', { email: 'logged@example.org' });
      expect((await server.admin('watermark', { state: 'off' })).status).toBe(200);
      const off = await server.postJson('/api/Posts/waterMark', { email: 'while-off@example.org' });
      expect(off.status).toBe(503);
      // Switching the service on again also restores it for the tests that follow on this server.
      expect((await server.admin('watermark', { state: 'on' })).status).toBe(200);
      expect((await server.postJson('/api/Posts/waterMark', { email: 'back@example.org' })).status).toBe(200);
      const log = (await (await server.admin('watermark-log')).json()) as { result: { emails: string[] } };
      // Earlier tests recorded addresses too, so only the last two count. The address sent while
      // the service was off is missing between them, because the handler refuses before it reads
      // the body or records anything.
      expect(log.result.emails.slice(-2)).toEqual(['logged@example.org', 'back@example.org']);
    });

    it('serves the strip as an SVG with the address escaped', async () => {
      // The address travels percent-encoded and is decoded by the route, so the escaping seen
      // below is the work of the SVG rendering.
      const res = await server.http(
        `/watermark/strip.svg?email=${encodeURIComponent('<script>alert(1)</script>&"x"')}`,
      );
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      const svg = await res.text();
      expect(svg).toContain('viewBox="0 0 1200 35"');
      expect(svg).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&amp;&quot;x&quot;');
      expect(svg).not.toContain('<script');
    });
  });

  describe('refused requests', () => {
    /**
     * Sends the headers and a first part of a large body, then nothing more; answers the status
     * line and whether the server ended the connection without waiting for the rest.
     */
    function refusedUpload(path: string, headers: string): Promise<{ status: string; ended: boolean }> {
      const { hostname, port } = new URL(server.url);
      return new Promise((resolve, reject) => {
        const socket = connect(Number(port), hostname);
        let text = '';
        // If the server keeps waiting for the rest of the body, the promise resolves after 2.5
        // seconds with ended false, and the comparison fails with a readable result instead of a
        // hanging test.
        const timer = setTimeout(() => {
          socket.destroy();
          resolve({ status: text.split('\r\n')[0], ended: false });
        }, 2500);
        socket.setEncoding('latin1');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.on('error', reject);
        // This event means that the server closed its side. The status line is the text up to the
        // first line break.
        socket.on('end', () => {
          clearTimeout(timer);
          socket.destroy();
          resolve({ status: text.split('\r\n')[0], ended: true });
        });
        // The headers promise 10000000 bytes, but only 12 + 8000 = 8012 follow, so a server that
        // read to the end of the body would never answer.
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n${headers}Content-Length: 10000000\r\n\r\n`,
        );
        socket.write('{"command":"' + 'x'.repeat(8000));
      });
    }

    it('stop reading a body they will refuse and end the connection after the answer', async () => {
      // The admin route accepts up to 16 * 1024 * 1024 = 16777216 bytes, more than the declared
      // length, so its 401 comes from the caller check and not from the size. The sign-in route
      // has no caller check, and there the declared length leads to the 413.
      const cases: [path: string, headers: string, status: string][] = [
        ['/api/admin', 'Authorization: Bearer wrong\r\n', 'HTTP/1.1 401 Unauthorized'],
        ['/api/admin', '', 'HTTP/1.1 401 Unauthorized'],
        ['/api/auth/me', '', 'HTTP/1.1 405 Method Not Allowed'],
        ['/api/auth/signin', '', 'HTTP/1.1 413 Payload Too Large'],
      ];
      for (const [path, headers, status] of cases) {
        // Path and headers stand on both sides only to name the failing case in the output.
        expect([path, headers, await refusedUpload(path, headers)]).toEqual([
          path,
          headers,
          { status, ended: true },
        ]);
      }
      // Ending those connections has not stopped the server: a new request gets its normal answer.
      expect((await server.http('/api/auth/me')).status).toBe(401);
    });
  });

  describe('web app', () => {
    // This has to run before the next test, which writes index.html into the same server's web
    // folder.
    it('says how to build the web app while there is none', async () => {
      const res = await server.http('/');
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toContain('npm run build:web');
    });

    it('serves index.html for the app and its routes, hashed bundles as immutable', async () => {
      const web = join(server.root, 'web');
      // The server looks for the file at each request, so the app is served from now on without a
      // restart.
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>Studora</title>');
      mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
      writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log(1)');
      writeFileSync(join(web, 'favicon.ico'), 'icon');

      // "/courses/c1" matches no file and gets index.html, which leaves the route to the app. The
      // page must be revalidated each time, as it names the current bundles.
      for (const path of ['/', '/courses/c1', '/index.html']) {
        const res = await server.http(path);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
        expect(res.headers.get('cache-control')).toBe('no-cache');
        expect(await res.text()).toContain('<title>Studora</title>');
      }
      const bundle = await server.http('/_expo/static/js/web/entry-abc123.js');
      expect(bundle.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      // A bundle's name changes with its content, so a browser may keep it for a year (31536000
      // seconds).
      expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect((await server.http('/favicon.ico')).headers.get('content-type')).toBe('image/x-icon');
      // Under "/_expo/" a missing file is a 404 and not index.html, which a browser would try to
      // run as a script.
      expect((await server.http('/_expo/static/js/web/missing.js')).status).toBe(404);
    });
  });
});

describe('start', () => {
  it('opens the port only once the first start is seeded, so the first sign-in already works', async () => {
    // The port must be known before the server is up, as the requests below begin while it is
    // still starting. Listening on port 0 lets the system pick a free one, and the probe is fully
    // closed before the number is handed on.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    // A slower hash makes the seeding take long enough to be caught in the act.
    const starting = startTestServer({ port, scryptCost: { N: 2 ** 14, r: 8, p: 1 } });
    let first: number | null = null;
    // While the port is closed, fetch throws and the loop tries again after 2 ms. The first HTTP
    // status of any kind ends it, so a port opened before the demo account exists would show up as
    // a refused sign-in.
    while (first === null) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/auth/signin`, {
          method: 'POST',
          body: JSON.stringify(demo),
        });
        first = res.status;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    }
    const server = await starting;
    // Stopping comes before the check, so a failed expectation leaves no server running.
    await server.stop();
    expect(first).toBe(200);
  });
});

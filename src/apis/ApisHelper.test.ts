/** @jest-environment ./test/nodeFetchEnvironment.js */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient } from '../adapters/fetch';
import { ApisHelper } from './ApisHelper';

// Node's own fetch, kept by the test environment (jest-expo replaces the global one).
declare const nodeFetch: typeof fetch;
const client = () => new FetchHttpClient((input, init) => nodeFetch(input, init));

interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let baseUrl: string;
let received: Received[];
let answer: (res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      answer(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  ApisHelper.configure(client(), baseUrl);
});

function reply(
  status: number,
  body: Buffer | string,
  contentType: string | null = 'text/plain; charset=utf-8',
) {
  answer = (res) => {
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    res.writeHead(status);
    res.end(body);
  };
}

test('posts the compact one-member JSON object, in UTF-8, to the fixed path', async () => {
  reply(200, 'x');
  await ApisHelper.fetchMark('zoë@example.com');
  await ApisHelper.fetchMark(null);
  await ApisHelper.fetchMark(undefined);

  expect(received.map((r) => [r.method, r.url, r.headers['content-type']])).toEqual([
    ['POST', '/api/Posts/waterMark', 'application/json; charset=utf-8'],
    ['POST', '/api/Posts/waterMark', 'application/json; charset=utf-8'],
    ['POST', '/api/Posts/waterMark', 'application/json; charset=utf-8'],
  ]);
  expect(received[0].body).toEqual(Buffer.from('{"email":"zo\u00eb@example.com"}', 'utf8'));
  expect(received[1].body.toString('latin1')).toBe('{"email":null}');
  expect(received[2].body.toString('latin1')).toBe('{"email":null}');
});

test('a base address with a trailing slash still reaches the fixed path', async () => {
  ApisHelper.configure(client(), `${baseUrl}/`);
  reply(200, 'x');
  await ApisHelper.fetchMark('a@b.c');
  expect(received[0].url).toBe('/api/Posts/waterMark');
});

test('status 200 yields the body exactly as sent: empty, or quoted with its quotes', async () => {
  reply(200, '');
  await expect(ApisHelper.fetchMark('a@b.c')).resolves.toBe('');
  reply(200, '"http://wm.test/strip.svg?email=a%40b.c"\n');
  await expect(ApisHelper.fetchMark('a@b.c')).resolves.toBe('"http://wm.test/strip.svg?email=a%40b.c"\n');
});

test.each([201, 204, 301, 404, 500])('status %i fails with "Failed to load post"', async (status) => {
  reply(status, status === 204 ? '' : '"http://wm.test/strip.svg"');
  await expect(ApisHelper.fetchMark('a@b.c')).rejects.toThrow(new Error('Failed to load post'));
});

test('fetchMark leaves waterMark to its callers', async () => {
  ApisHelper.waterMark = 'before';
  reply(200, 'after');
  await ApisHelper.fetchMark('a@b.c');
  expect(ApisHelper.waterMark).toBe('before');
});

describe('the body is decoded in the charset the answer names', () => {
  const bytes = Buffer.from([0x61, 0xc3, 0xa9, 0xe9, 0x7a]); // "a", UTF-8 "é", latin1 "é", "z"
  test.each([
    ['application/json; charset=utf-8', 'a\u00e9\ufffdz'],
    ['application/json; charset="UTF-8"', 'a\u00e9\ufffdz'],
    ['text/plain;charset=ISO-8859-1', 'a\u00c3\u00a9\u00e9z'],
    ['text/plain; charset=latin1', 'a\u00c3\u00a9\u00e9z'],
    ['text/plain; charset=us-ascii', 'a\ufffd\ufffd\ufffdz'],
    ['application/json', 'a\u00c3\u00a9\u00e9z'],
    [null, 'a\u00c3\u00a9\u00e9z'],
    ['text/plain; charset=koi8-r', 'a\u00c3\u00a9\u00e9z'],
    ['text/plain; charset=constructor', 'a\u00c3\u00a9\u00e9z'],
  ])('%s', async (contentType, expected) => {
    reply(200, bytes, contentType);
    await expect(ApisHelper.fetchMark('a@b.c')).resolves.toBe(expected);
  });
});

test('a refused connection fails with the HTTP client own error, not the status error', async () => {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));

  const raised: unknown[] = [];
  const watched = new FetchHttpClient((input, init) =>
    nodeFetch(input, init).catch((error: unknown) => {
      raised.push(error);
      throw error;
    }),
  );
  ApisHelper.configure(watched, `http://127.0.0.1:${port}`);
  const failure = await ApisHelper.fetchMark('a@b.c').then(
    () => null,
    (error: unknown) => error,
  );
  expect(raised).toHaveLength(1);
  expect(failure).toBe(raised[0]);
  expect((failure as Error).name).toBe('TypeError');
});

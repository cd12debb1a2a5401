/*
 * Exercises byte-range parsing on its own, then media serving over real HTTP. The HTTP tests share
 * one running server, whose media folder is filled once before them, and one granted path to a
 * 1000-byte clip. Most requests go through the server helper's `http`, while the last test writes
 * its request lines to a bare socket so that odd paths arrive unchanged.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { parseRange } from './staticFiles';
import { startTestServer, type TestServer } from '../../test/testServer';

describe('parseRange', () => {
  // The size is 100, so the last valid offset is 99 and ends are inclusive. A suffix counts back
  // from the end: `-30` starts at 100 - 30 = 70, and `-500` is clamped to 0. Another unit or
  // several ranges give null, which callers must keep apart from 'unsatisfiable'.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=-30', { start: 70, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=abc', 'unsatisfiable'],
    ['bytes=-', 'unsatisfiable'],
    ['items=0-5', null],
    ['bytes=0-1,5-6', null],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

/** Sends a request line as written, without the client normalising the path. */
function rawGet(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // `Connection: close` in the request makes the server end the socket after its answer, which
    // settles the promise with the status line alone.
    socket.on('end', () => resolve(text.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

describe('media files', () => {
  let server: TestServer;
  let clip: string;
  // Values repeat only every 256 bytes, so a slice shifted by one byte fails the comparison.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

  beforeAll(async () => {
    server = await startTestServer();
    const media = join(server.root, 'media');
    writeFileSync(join(media, 'clip.mp4'), bytes);
    mkdirSync(join(media, 'covers'));
    writeFileSync(join(media, 'covers', 'a b.svg'), '<svg/>');
    writeFileSync(join(server.root, 'outside.txt'), 'secret');
    // The link's own path lies inside the media folder and only its target lies outside, so the
    // path text does not show the escape.
    symlinkSync(join(server.root, 'outside.txt'), join(media, 'link.txt'));
    clip = await server.grantedPath();
  });
  afterAll(() => server.stop());

  it('serves a whole file with its type and accepts ranges', async () => {
    const res = await server.http(clip);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    const cover = await server.http('/media/covers/a%20b.svg');
    expect(cover.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('answers byte ranges with 206 and the exact bytes', async () => {
    for (const [range, start, end] of [
      ['bytes=100-199', 100, 199],
      ['bytes=990-', 990, 999],
      ['bytes=-10', 990, 999],
    ] as const) {
      const res = await server.http(clip, { headers: { Range: range } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
      expect(res.headers.get('content-length')).toBe(String(end - start + 1));
      // `end` is inclusive but `subarray` excludes its end, hence the + 1: 100-199 is 100 bytes.
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
    }
  });

  it('answers 416 with the size for a range it cannot serve', async () => {
    // Offset 1000 is one past the last byte, 999.
    for (const range of ['bytes=1000-', 'bytes=5-2', 'bytes=x-y']) {
      const res = await server.http(clip, { headers: { Range: range } });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe('bytes */1000');
    }
  });

  it('serves nothing outside the media folder (unsigned: refused before the file is looked at)', async () => {
    // Encoded dots, slashes and a backslash, a null byte and a broken percent escape must each get
    // a 403 or 404.
    for (const path of [
      '/media/../outside.txt',
      '/media/%2e%2e/outside.txt',
      '/media/covers/%2e%2e%2f%2e%2e%2foutside.txt',
      '/media/..%5coutside.txt',
      '/media/link.txt',
      '/media/%00clip.mp4',
      '/media/%E0%A4%A',
      '/media/covers',
      '/media/nothing.mp4',
    ]) {
      expect(await rawGet(server.port, path)).toMatch(/^HTTP\/1\.1 40[34] /);
    }
  });
});

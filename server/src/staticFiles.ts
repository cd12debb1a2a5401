/*
 * Turns a request path into a file under a root folder and sends it over HTTP, whole or as one
 * byte range. resolveInside decides which file a path may reach and returns its real path and
 * stats; sendFile takes a file with its stats, has parseRange read the Range header against the
 * size, and streams the bytes. The size in those stats fixes both the headers and the streamed
 * span.
 */
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

/**
 * Keys are lower case and keep the dot, to match the lookup below. Here .ts means an MPEG
 * transport stream, not TypeScript.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
  '.vtt': 'text/vtt; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that `urlPath` (still percent-encoded, relative to `root`) names, or null when it
 * is malformed, leaves `root` (also through a link) or is not a regular file.
 */
export function resolveInside(root: string, urlPath: string): { file: string; stats: Stats } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch (error) {
    if (error instanceof URIError) return null;
    throw error;
  }
  // Node's file calls throw on a NUL with a code that is not handled below, and a backslash is a
  // separator on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  // The leading dot keeps the path relative; resolve would drop base for a path starting with a
  // slash.
  const candidate = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  if (!isInside(base, candidate)) return null;
  let real: string;
  let realBase: string;
  try {
    real = realpathSync(candidate);
    // The root is resolved too: if it sits behind a link itself, comparing real paths with the
    // unresolved root would reject its own files.
    realBase = realpathSync(base);
  } catch (error) {
    if (
      (error as NodeJS.ErrnoException).code === 'ENOENT' ||
      (error as NodeJS.ErrnoException).code === 'ENOTDIR'
    ) {
      return null;
    }
    throw error;
  }
  if (!isInside(realBase, real)) return null;
  const stats = statSync(real);
  return stats.isFile() ? { file: real, stats } : null;
}

/**
 * An empty relative path is the base itself, which does not count as inside. Testing for the
 * separator lets a name such as ..notes pass, and an absolute result means another drive on
 * Windows.
 */
function isInside(base: string, candidate: string): boolean {
  const rel = relative(base, candidate);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

export type ByteRange = { start: number; end: number };

/**
 * Parses a Range header against a file of `size` bytes: null for no (or an ignorable) range,
 * 'unsatisfiable' for a malformed or out-of-bounds byte range, else the inclusive range.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const trimmed = header.trim();
  if (!/^bytes=/i.test(trimmed)) return null; // other units are ignored
  const rangeSet = trimmed.slice(6).trim();
  // Several ranges: serving the whole file is an allowed answer.
  if (rangeSet.includes(',')) return null;
  const match = /^(\d*)-(\d*)$/.exec(rangeSet);
  if (!match || (match[1] === '' && match[2] === '')) return 'unsatisfiable';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  // Compared after the end is cut to the file, so 90-200 of 100 bytes passes as 90-99. With size 0
  // every start fails here.
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Sends a file, honouring a byte Range; HEAD sends the headers only. */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
  headers: Record<string, string>,
): void {
  const size = stats.size;
  const base: Record<string, string> = {
    ...headers,
    'Content-Type': contentTypeOf(file),
    'Accept-Ranges': 'bytes',
    'Last-Modified': stats.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  // For an empty file end becomes -1, so length is forced to 0 and the function returns below
  // before opening a stream.
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  const status = range ? 206 : 200;
  res.writeHead(status, {
    ...base,
    'Content-Length': String(length),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  // The status and length are already set by now, so a read failure can only be shown by cutting
  // the connection.
  stream.on('error', () => res.destroy());
  // pipe does not stop its source when the response closes early; without this an aborted download
  // would leave the file open.
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

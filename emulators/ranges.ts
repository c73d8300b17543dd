// Static files served by byte range on the local stack, as the real storage
// serves booklets and videos: every answer says `Accept-Ranges: bytes`, a
// single `Range` gets 206 with `Content-Range`, a range that lies outside the
// file gets 416, HEAD answers the headers alone. pdf.js reads a booklet by
// range only when the first answer carries `Accept-Ranges`; without it, it
// waits for the whole file before the first page.
import { createReadStream, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

export type RangeAnswer = { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * What to send for the `Range` header `header` of a file of `size` bytes.
 * No header, another unit, a malformed one or several ranges: the whole file
 * (a server may ignore a range). `end` is inclusive.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'full' };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return { kind: 'full' };
  const [, first, last] = m as unknown as [string, string, string];
  if (first === '' && last === '') return { kind: 'full' };
  if (first === '') {
    // the last N bytes
    const n = Number(last);
    if (n === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (!Number.isSafeInteger(start) || start >= size || (last !== '' && Number(last) < start)) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end };
}

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
};

const etagOf = (stats: Stats) => `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;

/** Answers `req` with the file at `file` (which exists), by range where asked. */
function sendRanged(req: IncomingMessage, res: ServerResponse, file: string, stats: Stats): void {
  const etag = etagOf(stats);
  const modified = stats.mtime.toUTCString();
  // If-Range: a range only of the version the client already holds part of.
  const ifRange = req.headers['if-range'];
  const range = ifRange === undefined || ifRange === etag || ifRange === modified ? req.headers.range : undefined;
  const answer = parseRange(range, stats.size);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('Last-Modified', modified);
  res.setHeader('ETag', etag);
  res.setHeader('Cache-Control', 'no-cache');
  if (answer.kind === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${stats.size}`);
    res.setHeader('Content-Length', 0);
    res.end();
    return;
  }
  const start = answer.kind === 'partial' ? answer.start : 0;
  const end = answer.kind === 'partial' ? answer.end : stats.size - 1;
  res.statusCode = answer.kind === 'partial' ? 206 : 200;
  if (answer.kind === 'partial') res.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
  res.setHeader('Content-Length', Math.max(0, end - start + 1));
  if (req.method === 'HEAD' || end < start) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/** Whether a request path is one of the files served by range: the sample media and every PDF. */
const rangedPath = (pathname: string) => pathname.startsWith('/samples/') || pathname.toLowerCase().endsWith('.pdf');

/**
 * A connect-style middleware serving the ranged files below `root` (none when
 * it is empty); every
 * other request (and a ranged path with no file) goes on to `next`.
 */
export function rangedFiles(root: () => string) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      return next();
    }
    const dir = root();
    if (!dir || !rangedPath(pathname) || pathname.includes('\0')) return next();
    const base = path.resolve(dir);
    const file = path.resolve(base, '.' + pathname);
    if (!file.startsWith(base + path.sep)) return next();
    let stats: Stats;
    try {
      stats = statSync(file);
    } catch {
      return next();
    }
    if (!stats.isFile()) return next();
    sendRanged(req, res, file, stats);
  };
}

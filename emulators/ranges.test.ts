// The local range server: the Range headers it honours, ignores and refuses,
// over a real HTTP server with a 1,000-byte file.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange, rangedFiles } from './ranges';

const SIZE = 1000;
const body = Buffer.from(Array.from({ length: SIZE }, (_, i) => i % 251));

describe('parseRange', () => {
  it.each([
    [undefined, { kind: 'full' }],
    ['bytes=0-99', { kind: 'partial', start: 0, end: 99 }],
    ['bytes=0-0', { kind: 'partial', start: 0, end: 0 }],
    ['bytes=900-', { kind: 'partial', start: 900, end: 999 }],
    ['bytes=990-5000', { kind: 'partial', start: 990, end: 999 }],
    ['bytes=-100', { kind: 'partial', start: 900, end: 999 }],
    ['bytes=-5000', { kind: 'partial', start: 0, end: 999 }],
    ['Bytes = 10 - 19', { kind: 'partial', start: 10, end: 19 }],
    ['bytes=999-999', { kind: 'partial', start: 999, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=1000-1001', { kind: 'unsatisfiable' }],
    ['bytes=50-10', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=99999999999999999999-', { kind: 'unsatisfiable' }],
    // ignored: the whole file
    ['bytes=-', { kind: 'full' }],
    ['bytes=0-9,20-29', { kind: 'full' }],
    ['items=0-9', { kind: 'full' }],
    ['bytes=a-b', { kind: 'full' }],
    ['bytes=1.5-2', { kind: 'full' }],
    ['', { kind: 'full' }],
  ])('%s', (header, answer) => {
    expect(parseRange(header, SIZE)).toEqual(answer);
  });

  it('an empty file satisfies no range', () => {
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange('bytes=-1', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});

describe('rangedFiles over HTTP', () => {
  let dir: string;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ranges-'));
    mkdirSync(path.join(dir, 'samples'));
    writeFileSync(path.join(dir, 'samples', 'b.pdf'), body);
    writeFileSync(path.join(dir, 'other.txt'), 'not ranged');
    writeFileSync(path.join(path.dirname(dir), 'outside.pdf'), 'outside');
    const handler = rangedFiles(() => dir);
    server = createServer((req, res) =>
      handler(req, res, () => {
        res.statusCode = 404;
        res.end('next');
      }),
    );
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
    rmSync(path.join(path.dirname(dir), 'outside.pdf'), { force: true });
  });

  it.each([
    ['no Range', undefined, 200, null, 0, SIZE],
    ['first 100 bytes', 'bytes=0-99', 206, 'bytes 0-99/1000', 0, 100],
    ['the tail', 'bytes=-10', 206, 'bytes 990-999/1000', 990, 10],
    ['open end', 'bytes=500-', 206, 'bytes 500-999/1000', 500, 500],
    ['past the end', 'bytes=1000-', 416, 'bytes */1000', 0, 0],
    ['backwards', 'bytes=9-5', 416, 'bytes */1000', 0, 0],
    ['two ranges (ignored)', 'bytes=0-1,5-6', 200, null, 0, SIZE],
    ['malformed (ignored)', 'bytes=x-', 200, null, 0, SIZE],
  ])('GET, %s', async (_what, range, status, contentRange, from, length) => {
    const res = await fetch(`${base}/samples/b.pdf`, { headers: range ? { range } : {} });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(res.headers.get('content-length')).toBe(String(length));
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(bytes.equals(body.subarray(from, from + length))).toBe(true);
    if (status !== 416) expect(res.headers.get('content-type')).toBe('application/pdf');
  });

  it('HEAD answers the headers of the GET without a body', async () => {
    const whole = await fetch(`${base}/samples/b.pdf`, { method: 'HEAD' });
    expect([whole.status, whole.headers.get('content-length'), whole.headers.get('accept-ranges'), (await whole.arrayBuffer()).byteLength]).toEqual([
      200,
      String(SIZE),
      'bytes',
      0,
    ]);
    const part = await fetch(`${base}/samples/b.pdf`, { method: 'HEAD', headers: { range: 'bytes=10-19' } });
    expect([part.status, part.headers.get('content-range'), part.headers.get('content-length')]).toEqual([206, 'bytes 10-19/1000', '10']);
  });

  it('If-Range: a range of the same version only, else the whole file', async () => {
    const etag = (await fetch(`${base}/samples/b.pdf`, { method: 'HEAD' })).headers.get('etag')!;
    const same = await fetch(`${base}/samples/b.pdf`, { headers: { range: 'bytes=0-9', 'if-range': etag } });
    const changed = await fetch(`${base}/samples/b.pdf`, { headers: { range: 'bytes=0-9', 'if-range': 'W/"other"' } });
    expect([same.status, (await same.arrayBuffer()).byteLength, changed.status, (await changed.arrayBuffer()).byteLength]).toEqual([206, 10, 200, SIZE]);
  });

  it.each([
    ['a file that is not ranged', 'GET', '/other.txt'],
    ['a missing file', 'GET', '/samples/none.pdf'],
    ['a directory', 'GET', '/samples/'],
    ['a path out of the folder', 'GET', '/samples/%2e%2e/%2e%2e/outside.pdf'],
    ['another method', 'POST', '/samples/b.pdf'],
  ])('%s goes on to the next handler', async (_what, method, p) => {
    const res = await fetch(`${base}${p}`, { method });
    expect([res.status, await res.text()]).toEqual([404, 'next']);
  });
});

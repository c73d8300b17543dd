import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort, pickRange, portInUse, reserve } from './ports';

describe('free ports', () => {
  it('are picked just below the ephemeral range, never above 65535 or below 10000', () => {
    expect(pickRange(32_768)).toEqual([20_768, 32_768]);
    expect(pickRange(49_152)).toEqual([37_152, 49_152]);
    expect(pickRange(15_000)).toEqual([10_000, 15_000]);
    expect(pickRange(1_025)).toEqual([10_000, 11_000]);
    expect(pickRange(70_000)).toEqual([53_536, 65_536]);
  });

  it('can be listened on, and differ from a port in use', async () => {
    const ports = await Promise.all(Array.from({ length: 8 }, () => freePort()));
    for (const p of ports) {
      expect(p).toBeGreaterThanOrEqual(10_000);
      expect(await portInUse(p)).toBe(false);
    }
    const srv = createServer();
    await new Promise<void>((r) => srv.listen(ports[0], '127.0.0.1', () => r()));
    expect(await portInUse(ports[0]!)).toBe(true);
    await new Promise<void>((r) => srv.close(() => r()));
  });

  it('are never handed out twice while they may still be waiting to be bound', async () => {
    // One after another, none of them bound meanwhile: by chance alone, 400
    // picks from the range would repeat one almost surely.
    const ports: number[] = [];
    for (let i = 0; i < 400; i++) ports.push(await freePort());
    expect(new Set(ports).size).toBe(ports.length);
  });

  it('count as taken for two minutes after they were handed out', () => {
    // A number below every range ports are picked from, so no picker shares it.
    const port = 1 + Math.floor(Math.random() * 999);
    const mark = path.join(tmpdir(), 'sarvela-ports', String(port));
    rmSync(mark, { force: true });
    const now = Date.now();
    try {
      expect(reserve(port, now)).toBe(true);
      expect(reserve(port, now + 1_000)).toBe(false);
      expect(reserve(port, now + 121_000)).toBe(true);
    } finally {
      rmSync(mark, { force: true });
    }
  });
});

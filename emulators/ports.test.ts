import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort, pickRange, portInUse } from './ports';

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
});

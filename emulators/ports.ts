import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * Ports the system hands out by itself (to `listen(0)` and to every outgoing
 * connection) come from its ephemeral range; a port picked there and bound a
 * moment later can be taken in between, which happens when many tests start
 * servers at once. Picked ports come from just below that range instead.
 */
export function pickRange(ephemeralLow: number): [number, number] {
  const high = Math.max(11_000, Math.min(ephemeralLow, 65_536));
  return [Math.max(10_000, high - 12_000), high];
}

function ephemeralLow(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (low && Number.isInteger(low) && low > 1024) return low;
  } catch {
    // not Linux: the common default below
  }
  return 32_768;
}

function bindable(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.unref();
    srv.once('error', () => resolve(null));
    srv.listen(port, host, () => {
      const addr = srv.address();
      const got = typeof addr === 'object' && addr ? addr.port : null;
      srv.close(() => resolve(got));
    });
  });
}

/** A TCP port on 127.0.0.1 that is free right now, from outside the system's ephemeral range when it can. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const [low, high] = pickRange(ephemeralLow());
  for (let i = 0; i < 20; i++) {
    const port = await bindable(low + Math.floor(Math.random() * (high - low)), host);
    if (port) return port;
  }
  const any = await bindable(0, host);
  if (!any) throw new Error(`no free port on ${host}`);
  return any;
}

/** Whether something accepts connections on host:port. */
export function portInUse(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(true));
    srv.listen(port, host, () => srv.close(() => resolve(false)));
  });
}

import { closeSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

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

// A port handed out here is free when picked but bound only later (an
// emulator takes seconds to start), so a second process picking at the same
// moment could be handed the same one. Every picker on the machine marks its
// port with a file that only one of them can create; a mark older than
// RESERVED_MS no longer counts, by then the port is bound or was abandoned.
const RESERVED_MS = 120_000;
const reservations = path.join(tmpdir(), 'sarvela-ports');

export function reserve(port: number, now = Date.now()): boolean {
  const mark = path.join(reservations, String(port));
  try {
    mkdirSync(reservations, { recursive: true });
  } catch {
    return true; // no shared folder: fall back to the bind check alone
  }
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      closeSync(openSync(mark, 'wx'));
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') return true;
      try {
        if (now - statSync(mark).mtimeMs < RESERVED_MS) return false;
        unlinkSync(mark);
      } catch {
        // taken away by another picker meanwhile: try once more
      }
    }
  }
  return false;
}

/** A TCP port on 127.0.0.1 that is free right now, from outside the system's ephemeral range when it can. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const [low, high] = pickRange(ephemeralLow());
  for (let i = 0; i < 40; i++) {
    const candidate = low + Math.floor(Math.random() * (high - low));
    if (!reserve(candidate)) continue;
    const port = await bindable(candidate, host);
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

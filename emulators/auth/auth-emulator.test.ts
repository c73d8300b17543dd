import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startAuthEmulator, signInStudent, verificationCodes, EMULATOR_API_KEY, type AuthEmulator } from './auth-emulator';
import { portInUse } from '../ports';

function claims(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The process group of whatever listens on this port (found with `ss`), or null. */
function listenerGroup(port: number): string | null {
  const out = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  const pid = /pid=(\d+)/.exec(out)?.[1];
  if (!pid) return null;
  return execFileSync('ps', ['-o', 'pgid=', '-p', pid], { encoding: 'utf8' }).trim() || null;
}

/** Process ids still alive in a process group. */
function groupMembers(pgid: string): string[] {
  const out = execFileSync('ps', ['-eo', 'pid=,pgid='], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .filter(([, g]) => g === pgid)
    .map(([p]) => p ?? '');
}

describe('Auth emulator', () => {
  let auth: AuthEmulator;
  const lines: string[] = [];

  beforeAll(async () => {
    auth = await startAuthEmulator({ port: 0, log: (l) => lines.push(l) });
  });
  afterAll(async () => {
    await auth?.close();
  });

  it('listens on the port it reports, for the demo project', async () => {
    expect(auth.projectId).toBe('demo-sarvela');
    expect(await portInUse(auth.port, auth.host)).toBe(true);
    const res = await fetch(`http://${auth.host}:${auth.port}/emulator/v1/projects/demo-sarvela/config`);
    expect(res.ok).toBe(true);
  });

  it('keeps the code it "sends" and lists it until it is used', async () => {
    const res = await fetch(`http://${auth.host}:${auth.port}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${EMULATOR_API_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '+201111111111' }),
    });
    const { sessionInfo } = (await res.json()) as { sessionInfo: string };
    const codes = await verificationCodes(auth.host, auth.port);
    const mine = codes.find((c) => c.sessionInfo === sessionInfo);
    expect(mine?.phoneNumber).toBe('+201111111111');
    expect(mine?.code).toMatch(/^\d{6}$/);
  });

  it('signs two students in as two accounts, and the same number again as the same account', async () => {
    const a = await signInStudent(auth.host, auth.port, '+201000000001');
    const b = await signInStudent(auth.host, auth.port, '+201000000002');
    const a2 = await signInStudent(auth.host, auth.port, '+201000000001');
    expect(a.uid).not.toBe(b.uid);
    expect(a2.uid).toBe(a.uid);
    expect(claims(a.idToken)).toMatchObject({ user_id: a.uid, phone_number: '+201000000001', aud: 'demo-sarvela' });
    expect(claims(b.idToken)).toMatchObject({ phone_number: '+201000000002' });
  });

  it('refuses a number that is not a phone number with a clear error', async () => {
    await expect(signInStudent(auth.host, auth.port, 'not a number')).rejects.toThrow(/Auth emulator refused/);
  });

  it('logs without terminal colours', () => {
    expect(lines.some((l) => l.includes('All emulators ready'))).toBe(true);
    // eslint-disable-next-line no-control-regex -- terminal colour codes
    expect(lines.join('\n')).not.toMatch(/\u001b\[/);
  });
});

describe('Auth emulator lifecycle', () => {
  it('close stops the emulator and every process it started, and frees the port', async () => {
    const auth = await startAuthEmulator({ port: 0 });
    const group = listenerGroup(auth.port);
    expect(group).not.toBeNull();
    expect(groupMembers(group!).length).toBeGreaterThan(0);
    await auth.close();
    expect(await portInUse(auth.port, auth.host)).toBe(false);
    expect(groupMembers(group!)).toEqual([]);
    await auth.close(); // a second close is harmless
  });

  it('a port already taken gives an error instead of hanging', async () => {
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as { port: number }).port;
    try {
      await expect(startAuthEmulator({ port })).rejects.toThrow(/already in use/);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });
});

describe('Auth emulator with an accounts folder', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it('a restart keeps the accounts and the sessions the phones hold', async () => {
    const accountsDir = await mkdtemp(path.join(tmpdir(), 'sarvela-accounts-'));
    dirs.push(accountsDir);
    const first = await startAuthEmulator({ port: 0, accountsDir });
    const s = await signInStudent(first.host, first.port, '+201000000033');
    await first.close();
    // A second restart too: each import would otherwise start the accounts' validity again.
    for (let run = 0; run < 2; run++) {
      const next = await startAuthEmulator({ port: 0, accountsDir });
      try {
        // What the SDK asks when the app starts with a stored session: refused, it signs the phone out.
        const res = await fetch(`http://${next.host}:${next.port}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${EMULATOR_API_KEY}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken: s.idToken }),
        });
        const body = (await res.json()) as { users?: Array<{ localId: string; phoneNumber: string }>; error?: { message: string } };
        expect(body.error?.message).toBeUndefined();
        expect(body.users?.map((u) => [u.localId, u.phoneNumber])).toEqual([[s.uid, '+201000000033']]);
        expect((await signInStudent(next.host, next.port, '+201000000033')).uid).toBe(s.uid);
      } finally {
        await next.close();
      }
    }
  });
});

// Prints the phone sign-in codes that the local Auth emulator has sent, newest last.
//
//   npm run codes
//
// Host and port come from AUTH_EMULATOR_HOST (default 127.0.0.1:9099).
import { pathToFileURL } from 'node:url';

export const PROJECT_ID = 'demo-sarvela';

export interface SentCode {
  phoneNumber: string;
  code: string;
}

export function codesUrl(host = process.env.AUTH_EMULATOR_HOST || '127.0.0.1:9099', project = PROJECT_ID): string {
  const h = host.replace(/^https?:\/\//, '').replace(/\/+$/, '');
  return `http://${h}/emulator/v1/projects/${encodeURIComponent(project)}/verificationCodes`;
}

/** The codes in the emulator's order (oldest first); entries without a phone or code are left out. */
export function parseCodes(body: unknown): SentCode[] {
  const list = body && typeof body === 'object' ? (body as { verificationCodes?: unknown }).verificationCodes : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((e: unknown) => {
    if (!e || typeof e !== 'object') return [];
    const { phoneNumber, code } = e as { phoneNumber?: unknown; code?: unknown };
    return typeof phoneNumber === 'string' && typeof code === 'string' ? [{ phoneNumber, code }] : [];
  });
}

export async function fetchCodes(url = codesUrl()): Promise<SentCode[]> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`the Auth emulator answered ${res.status}`);
  return parseCodes(await res.json());
}

async function main(): Promise<void> {
  const url = codesUrl();
  let codes: SentCode[];
  try {
    codes = await fetchCodes(url);
  } catch (e) {
    const reason = e instanceof TypeError ? 'it is not running' : (e as Error).message;
    console.error(`codes: cannot read sign-in codes from ${url} (${reason}).`);
    console.error('codes: start the local stack with `npm start`.');
    process.exit(1);
  }
  if (codes.length === 0) {
    console.log('No sign-in codes yet. Enter a phone number in the app and ask for a code, then run `npm run codes` again.');
    return;
  }
  const width = Math.max(...codes.map((c) => c.phoneNumber.length));
  for (const c of codes) console.log(`${c.phoneNumber.padEnd(width)}  ${c.code}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();

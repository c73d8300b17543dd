// Prints the phone sign-in codes that the local Auth emulator has sent, newest last.
//
//   npm run codes [-- --auth HOST:PORT]
//
// Without --auth: AUTH_EMULATOR_HOST, else the Auth emulator npm start runs
// with the same settings (SARVELA_AUTH_PORT, default 127.0.0.1:9099).
import { pathToFileURL } from 'node:url';
import { answerHelp } from './cli';
import { authAddress, localSettings, PROJECT_ID, SETTINGS_HELP } from './settings';

export { PROJECT_ID };

const USAGE = `usage: npm run codes [-- --auth HOST:PORT]
Prints the phone sign-in codes the local Auth emulator has sent, oldest first.
--auth   the Auth emulator (default: AUTH_EMULATOR_HOST, else 127.0.0.1 and SARVELA_AUTH_PORT)
${SETTINGS_HELP}`;

/** The emulator the command line, AUTH_EMULATOR_HOST or the settings name. */
export function authHostFrom(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): string {
  let host: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--auth' || a.startsWith('--auth=')) {
      host = a.includes('=') ? a.slice('--auth='.length) : argv[++i];
      if (!host || host.startsWith('--')) throw new Error('--auth needs HOST:PORT');
    } else throw new Error(`unknown argument ${a}`);
  }
  return host ?? (env.AUTH_EMULATOR_HOST || authAddress(localSettings(env)));
}

export interface SentCode {
  phoneNumber: string;
  code: string;
}

export function codesUrl(host: string, project = PROJECT_ID): string {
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

export async function fetchCodes(url: string): Promise<SentCode[]> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`the Auth emulator answered ${res.status}`);
  return parseCodes(await res.json());
}

async function main(): Promise<void> {
  answerHelp(USAGE);
  let url: string;
  try {
    url = codesUrl(authHostFrom(process.argv.slice(2)));
  } catch (e) {
    console.error(`codes: ${(e as Error).message}`);
    console.error(USAGE);
    process.exit(2);
  }
  let codes: SentCode[];
  try {
    codes = await fetchCodes(url);
  } catch (e) {
    const reason = e instanceof TypeError ? 'it is not running' : (e as Error).message;
    console.error(`codes: cannot read sign-in codes from ${url} (${reason}).`);
    console.error('codes: start the local stack with `npm start` (with the same SARVELA_* settings).');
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

// Credits a demo student's wallet through the database's admin REST interface.
//
//   npm run wallet -- <phone> <amount> [--database http://127.0.0.1:9000] [--ns NAME]
//
// The phone may be written +201012345678, 201012345678 or 01012345678; the
// amount may be negative to correct a mistake, but never below a zero balance.
// Without --database it uses the database npm start runs with the same
// settings (SARVELA_DATABASE_PORT).
import { pathToFileURL } from 'node:url';
import { answerHelp } from './cli';
import { adminRest, type AdminRest } from './rest';
import { databaseUrl, localSettings, NAMESPACE, SETTINGS_HELP } from './settings';

const USAGE = `usage: npm run wallet -- <phone> <amount> [--database URL] [--ns NAME]
Credits a demo student's wallet (a negative amount corrects a mistake; a balance never goes below 0).
  <phone>     +201012345678, 201012345678 or 01012345678
  <amount>    pounds, e.g. 100 or 12.5
  --database  the database (default: 127.0.0.1 and SARVELA_DATABASE_PORT, as npm start)
  --ns        the namespace (default ${NAMESPACE})
${SETTINGS_HELP}`;

/** "+2" and the 11-digit local number, or null when the text is no Egyptian mobile number. */
export function normalisePhone(raw: string): string | null {
  const s = raw.trim().replace(/[\s\-().]/g, '');
  let local: string;
  if (/^\+20\d{10}$/.test(s)) local = s.slice(2);
  else if (/^0020\d{10}$/.test(s)) local = s.slice(3);
  else if (/^20\d{10}$/.test(s)) local = s.slice(1);
  else if (/^0\d{10}$/.test(s)) local = s;
  else return null;
  return `+2${local}`;
}

/** A finite, non-zero amount of pounds, or null. */
export function parseAmount(raw: string): number | null {
  const s = raw.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return null;
  const v = Number(s);
  return Number.isFinite(v) && v !== 0 ? v : null;
}

/** 50 -> "50.0", 12.5 -> "12.5". */
export function formatPounds(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export class WalletError extends Error {}

export interface Credit {
  userKey: string;
  phone: string;
  oldBalance: number;
  newBalance: number;
}

/** Adds `amount` to the balance of the one student whose phone is `phone`. */
export async function creditWallet(rest: AdminRest, phoneText: string, amount: number): Promise<Credit> {
  const phone = normalisePhone(phoneText);
  if (!phone) throw new WalletError(`"${phoneText}" is not a mobile number (use +2010XXXXXXXX, 2010XXXXXXXX or 010XXXXXXXX)`);
  if (!Number.isFinite(amount) || amount === 0) throw new WalletError(`the amount must be a non-zero number`);
  const users = await rest.get('users');
  const matches =
    users && typeof users === 'object'
      ? Object.entries(users as Record<string, unknown>).filter(
          ([, u]) => u !== null && typeof u === 'object' && normalisePhone(String((u as { phone?: unknown }).phone ?? '')) === phone,
        )
      : [];
  if (matches.length === 0) throw new WalletError(`no student with the phone ${phone} (a student appears under users after the first sign-in)`);
  if (matches.length > 1) throw new WalletError(`several students have the phone ${phone}: ${matches.map(([k]) => k).join(', ')}; nothing changed`);
  const [userKey, user] = matches[0]!;
  const stored = (user as { balance?: unknown }).balance;
  if (stored !== undefined && (typeof stored !== 'number' || !Number.isFinite(stored))) {
    throw new WalletError(`the balance of ${userKey} is not a number (${JSON.stringify(stored)}); nothing changed`);
  }
  const oldBalance = stored ?? 0;
  if (Math.round((oldBalance + amount) * 100) < 0)
    throw new WalletError(`the balance would become ${formatPounds(roundPounds(oldBalance + amount))}; nothing changed`);
  // Credited on the server with `increment`, never as a value computed here:
  // a purchase landing between the read above and this write would otherwise
  // be undone (the student keeping the item and getting the money back).
  await rest.patch(`users/${userKey}`, { balance: { '.sv': { increment: amount } } });
  const after = await rest.get(`users/${userKey}/balance`);
  const newBalance = typeof after === 'number' ? roundPounds(after) : roundPounds(oldBalance + amount);
  return { userKey, phone, oldBalance, newBalance };
}

/** Pounds rounded to the piaster. */
function roundPounds(v: number): number {
  return Math.round(v * 100) / 100;
}

async function main(): Promise<void> {
  answerHelp(USAGE);
  const args = process.argv.slice(2);
  let database: string;
  try {
    database = databaseUrl(localSettings());
  } catch (e) {
    return fail((e as Error).message);
  }
  let ns = NAMESPACE;
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a === '--database' || a === '--ns') {
      const v = args[++i];
      if (!v) return fail(`${a} needs a value`);
      if (a === '--database') database = v;
      else ns = v;
    } else if (a.startsWith('--')) return fail(`unknown argument ${a}`);
    else positional.push(a);
  }
  if (positional.length !== 2) return fail('usage: npm run wallet -- <phone> <amount>   e.g. npm run wallet -- 01012345678 100');
  const [phoneText, amountText] = positional as [string, string];
  const amount = parseAmount(amountText);
  if (amount === null) return fail(`"${amountText}" is not a valid amount (a non-zero number of pounds, e.g. 100 or 12.5)`);
  try {
    const c = await creditWallet(adminRest(database, ns), phoneText, amount);
    console.log(`${c.phone} (${c.userKey}): balance ${formatPounds(c.oldBalance)} -> ${formatPounds(c.newBalance)} pounds`);
  } catch (e) {
    fail((e as Error).message);
  }
}

function fail(message: string): void {
  console.error(`wallet: ${message}`);
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();

// Seeds the local database with the demo catalogue.
//
//   npm run seed -- [--database http://127.0.0.1:9000] [--origin http://127.0.0.1:5173] [--ns NAME] [--force]
//
// Without --force the tree is written only when the database is empty, so a
// restart of the stack keeps the students' data.
import { pathToFileURL } from 'node:url';
import { adminRest } from '../rest';
import { buildCatalogue } from './catalogue';

export const DEFAULT_DATABASE = 'http://127.0.0.1:9000';
export const DEFAULT_ORIGIN = 'http://127.0.0.1:5173';
export const DEFAULT_NS = 'demo-sarvela-default-rtdb';

/** Writes the catalogue when the database is empty (or always with `force`); true when it wrote. */
export async function seedIfEmpty(databaseUrl: string, origin: string, opts: { force?: boolean; ns?: string } = {}): Promise<boolean> {
  const rest = adminRest(databaseUrl, opts.ns ?? DEFAULT_NS);
  if (!opts.force) {
    const top = await rest.get('', { shallow: 'true' });
    if (top !== null && top !== undefined) return false;
  }
  await rest.put('', buildCatalogue(origin));
  return true;
}

export interface SeedArgs {
  database: string;
  origin: string;
  ns: string;
  force: boolean;
}

/** Parses the command line; unknown flags and flags without values are errors. */
export function parseSeedArgs(argv: readonly string[]): SeedArgs {
  const out: SeedArgs = { database: DEFAULT_DATABASE, origin: DEFAULT_ORIGIN, ns: DEFAULT_NS, force: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const [flag, inline] = a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '' || (inline === undefined && v.startsWith('--'))) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--force':
        out.force = true;
        break;
      case '--database':
        out.database = value();
        break;
      case '--origin':
        out.origin = value();
        break;
      case '--ns':
        out.ns = value();
        break;
      default:
        throw new Error(`unknown argument ${a}`);
    }
  }
  for (const [name, v] of [
    ['--database', out.database],
    ['--origin', out.origin],
  ] as const) {
    if (!/^https?:\/\/[^/\s]+/.test(v)) throw new Error(`${name} must be an http(s) address, got ${v}`);
  }
  return out;
}

async function main(): Promise<void> {
  let args: SeedArgs;
  try {
    args = parseSeedArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`seed: ${(e as Error).message}`);
    console.error('usage: npm run seed -- [--database http://127.0.0.1:9000] [--origin http://127.0.0.1:5173] [--ns NAME] [--force]');
    process.exit(1);
  }
  try {
    const wrote = await seedIfEmpty(args.database, args.origin, { force: args.force, ns: args.ns });
    console.log(
      wrote
        ? `seed: wrote the demo catalogue to ${args.database} (namespace ${args.ns}), addresses under ${args.origin}`
        : `seed: ${args.database} already holds data; nothing written (use --force to replace it)`,
    );
  } catch (e) {
    console.error(`seed: ${(e as Error).message}`);
    console.error('seed: is the database running? Start it with `npm run database` or `npm start`.');
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();

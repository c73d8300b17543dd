// Seeds the local database with the demo catalogue.
//
//   npm run seed -- [--database URL] [--origin URL] [--ns NAME] [--force]
//
// Without --force the tree is written only when the database is empty, so a
// restart of the stack keeps the students' data. With --force the catalogue
// (teachers, their content, colleges, the information lists and the settings
// nodes) is put back as the demo has it, and what the students wrote stays:
// their records, purchases, book orders, results, the teachers' sales ledger
// and the discussions (the demo's own messages are put back beside theirs).
// Without --database and --origin it uses the database and the app address npm
// start runs with the same settings (SARVELA_DATABASE_PORT, SARVELA_APP_PORT).
import { pathToFileURL } from 'node:url';
import { answerHelp } from '../cli';
import { adminRest } from '../rest';
import { appUrl, databaseUrl, localSettings, NAMESPACE, SETTINGS_HELP } from '../settings';
import { buildCatalogue } from './catalogue';

export const DEFAULT_NS = NAMESPACE;

/** The top-level nodes the students' phones write; putting the catalogue back leaves them as they are. */
export const STUDENT_NODES = [
  'users',
  'purchasedLectures',
  'purchasedCourses',
  'purchasedExams',
  'purchasedBooks',
  'teachers money',
  'statistics',
  'chatMessage',
  'chatReaders',
  'chatSenders',
] as const;

const isStudentNode = (key: string) => (STUDENT_NODES as readonly string[]).includes(key);

const USAGE = `usage: npm run seed -- [--force] [--database URL] [--origin URL] [--ns NAME]
Writes the demo catalogue into an empty local database.
  --force     put the catalogue back into a database that holds data: the catalogue
              nodes (teachers, lectures, courses, books, exams, colleges, news, library, services,
              notifications, reChargeOptions, pointsCalculation, slider images, new version,
              about info, contactUs)
              are replaced by the demo's, sales counters included; the students' data stays:
              ${STUDENT_NODES.join(', ')}
              (the demo's own discussion messages are put back beside the students')
  --database  the database (default: 127.0.0.1 and SARVELA_DATABASE_PORT, as npm start)
  --origin    the app's address for the demo pictures (default: 127.0.0.1 and SARVELA_APP_PORT)
  --ns        the namespace (default ${DEFAULT_NS})
${SETTINGS_HELP}`;

export interface SeedOutcome {
  /** 'tree': an empty database got the whole demo tree; 'catalogue': the catalogue was put back; 'nothing': it holds data. */
  wrote: 'tree' | 'catalogue' | 'nothing';
  /** The top-level nodes that were replaced. */
  replaced: string[];
  /** The top-level nodes that were there and were left as they were (the demo's messages aside). */
  kept: string[];
}

/** Writes the catalogue when the database is empty; with `force` puts the catalogue back whatever it holds. */
export async function seed(databaseUrl: string, origin: string, opts: { force?: boolean; ns?: string } = {}): Promise<SeedOutcome> {
  const rest = adminRest(databaseUrl, opts.ns ?? DEFAULT_NS);
  const top = await rest.get('', { shallow: 'true' });
  const present = top !== null && typeof top === 'object' ? Object.keys(top) : top === null || top === undefined ? [] : ['(a value at the root)'];
  const tree = buildCatalogue(origin);
  if (present.length === 0) {
    await rest.put('', tree);
    return { wrote: 'tree', replaced: Object.keys(tree), kept: [] };
  }
  if (!opts.force) return { wrote: 'nothing', replaced: [], kept: present };
  if (top === null || typeof top !== 'object') throw new Error('the database holds a plain value at its root, not a tree; nothing written');

  const update: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(tree)) if (!isStudentNode(key)) update[key] = value;
  const replaced = Object.keys(update);
  // Demo content under a students' node (the sample discussion) goes back
  // message by message; whatever the students wrote there stays.
  for (const key of STUDENT_NODES) {
    const demo = tree[key];
    if (!demo || typeof demo !== 'object') continue;
    for (const [child, entries] of Object.entries(demo as Record<string, unknown>)) {
      if (entries && typeof entries === 'object') for (const [k, v] of Object.entries(entries)) update[`${key}/${child}/${k}`] = v;
      else update[`${key}/${child}`] = entries;
    }
  }
  await rest.patch('', update);
  return { wrote: 'catalogue', replaced, kept: present.filter((k) => !replaced.includes(k)) };
}

/** Writes the catalogue when the database is empty (or puts it back with `force`); true when it wrote. */
export async function seedIfEmpty(databaseUrl: string, origin: string, opts: { force?: boolean; ns?: string } = {}): Promise<boolean> {
  return (await seed(databaseUrl, origin, opts)).wrote !== 'nothing';
}

export interface SeedArgs {
  database: string;
  origin: string;
  ns: string;
  force: boolean;
}

/** Parses the command line; unknown flags and flags without values are errors. Defaults come from the settings. */
export function parseSeedArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): SeedArgs {
  const settings = localSettings(env);
  const out: SeedArgs = { database: databaseUrl(settings), origin: appUrl(settings), ns: DEFAULT_NS, force: false };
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
  answerHelp(USAGE);
  let args: SeedArgs;
  try {
    args = parseSeedArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`seed: ${(e as Error).message}`);
    console.error(USAGE);
    process.exit(2);
  }
  const where = `${args.database} (namespace ${args.ns})`;
  try {
    const r = await seed(args.database, args.origin, { force: args.force, ns: args.ns });
    if (r.wrote === 'tree') console.log(`seed: wrote the demo catalogue to the empty database ${where}, addresses under ${args.origin}`);
    else if (r.wrote === 'catalogue') {
      console.log(`seed: put the demo catalogue back into ${where}, addresses under ${args.origin}`);
      console.log(`seed: replaced ${r.replaced.join(', ')}`);
      console.log(`seed: kept ${r.kept.length ? r.kept.join(', ') : 'nothing else (there was nothing else)'}`);
    } else console.log(`seed: ${where} already holds data; nothing written (--force puts the catalogue back and keeps the students' data)`);
  } catch (e) {
    console.error(`seed: ${where}: ${(e as Error).message}`);
    console.error('seed: is the database running? Start it with `npm start` (or `npm run database`) with the same SARVELA_* settings.');
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();

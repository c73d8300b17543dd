// What every command of the project does the same way: `--help` answers before
// anything else happens, and a command that starts servers stops them however
// it ends: its own end, an exception, Ctrl-C, SIGTERM or SIGHUP, its output
// pipe closing (`| head`), or the npm that launched it going away.
import { stopOnSignalsAndOrphaning } from './lifetime';

/** Prints `usage` and exits when the command line asks for help; call it before the command does anything. */
export function answerHelp(usage: string, argv: readonly string[] = process.argv.slice(2)): void {
  if (!argv.some((a) => a === '--help' || a === '-h')) return;
  process.stdout.write(`${usage.trim()}\n`);
  process.exit(0);
}

/** Writes to stderr without failing when nobody reads it any more. */
export function say(line: string): void {
  try {
    process.stderr.write(`${line}\n`);
  } catch {
    // the terminal is gone
  }
}

export type StopWith = (close: () => Promise<unknown>) => void;

/**
 * Runs `main`, which registers what it starts with `stopWith` (closed in the
 * reverse order). The process exits with main's code once everything is
 * stopped; a stop request or a failure stops everything and exits too.
 */
export function runCommand(name: string, main: (stopWith: StopWith) => Promise<number | void>, opts: { stopWhenDone?: boolean } = {}): void {
  const closers: Array<() => Promise<unknown>> = [];
  let ending = false;
  const end = async (code: number) => {
    if (ending) return;
    ending = true;
    // Something that will not stop must not keep the process alive for ever.
    setTimeout(() => process.exit(code), 20_000);
    for (const close of closers.reverse()) await close().catch(() => undefined);
    process.exit(code);
  };
  stopOnSignalsAndOrphaning((why) => {
    say(`${name}: stopping (${why})`);
    void end(why === 'output closed' ? 0 : 130);
  });
  const failed = (e: unknown) => {
    say(`${name}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    void end(1);
  };
  process.on('uncaughtException', failed);
  process.on('unhandledRejection', failed);
  main((close) => {
    if (ending) void close().catch(() => undefined);
    else closers.push(close);
  }).then((code) => {
    if (opts.stopWhenDone ?? true) void end(code ?? 0);
  }, failed);
}

// `npm test`: lint, format check, typecheck, the unused-exports check, unit tests and browser tests all
// at once (they share nothing), each one's output printed in one piece when it
// ends, then a summary; fails when any of them fails. `npm test -- unit e2e`
// runs only the named steps.
import { spawn } from 'node:child_process';
import { answerHelp } from '../emulators/cli';

const steps: Record<string, string> = {
  lint: 'lint',
  format: 'format:check',
  typecheck: 'typecheck',
  exports: 'exports',
  unit: 'test:unit',
  e2e: 'test:e2e',
};

answerHelp(`usage: npm test [-- STEP...]
Runs lint, the format check, the typecheck, the unused-exports check, the unit tests and the browser tests side by side,
each one's output printed in one piece when it ends, then a summary; fails when any fails.
Steps: ${Object.keys(steps).join(', ')} (default: all). VITEST_MAX_WORKERS limits the test workers.`);
const asked = process.argv.slice(2);
const unknown = asked.filter((a) => !(a in steps));
if (unknown.length) {
  console.error(`unknown step(s): ${unknown.join(', ')} (steps: ${Object.keys(steps).join(', ')})`);
  process.exit(2);
}
const chosen = asked.length ? asked : Object.keys(steps);
const started = Date.now();
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

interface Outcome {
  name: string;
  code: number;
  ms: number;
}

function run(name: string): Promise<Outcome> {
  const t0 = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', steps[name]], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    child.on('close', (code, signal) => {
      const ms = Date.now() - t0;
      const ok = code === 0;
      process.stdout.write(`\n── ${name} (npm run ${steps[name]}): ${ok ? 'passed' : `FAILED (${signal ?? code})`} in ${seconds(ms)} ──\n`);
      process.stdout.write(Buffer.concat(chunks));
      resolve({ name, code: ok ? 0 : 1, ms });
    });
  });
}

const outcomes = await Promise.all(chosen.map(run));
const failed = outcomes.filter((o) => o.code !== 0);
console.log(`\n${outcomes.map((o) => `${o.name} ${o.code === 0 ? 'ok' : 'FAILED'} ${seconds(o.ms)}`).join(' · ')}`);
console.log(
  failed.length ? `FAILED: ${failed.map((o) => o.name).join(', ')} (${seconds(Date.now() - started)})` : `all passed in ${seconds(Date.now() - started)}`,
);
process.exit(failed.length ? 1 : 0);

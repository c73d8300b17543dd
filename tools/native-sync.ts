// npm run native:sync: builds the web app (with the settings of .env.local,
// as `npm run build` does) and copies it into android/ and ios/ with
// `npx cap sync`; further arguments go to `cap sync` (e.g. `-- android`).
import { spawnSync } from 'node:child_process';
import { answerHelp } from '../emulators/cli';

answerHelp(`usage: npm run native:sync [-- PLATFORM]
Builds the web app (npm run build, with the settings of .env.local) and copies it into the
Capacitor projects with \`npx cap sync [PLATFORM]\` (android or ios; default both). Needs neither
the Android SDK nor Xcode.`);

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
for (const [cmd, args] of [
  [npm, ['run', 'build']],
  [npx, ['cap', 'sync', ...process.argv.slice(2)]],
] as const) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

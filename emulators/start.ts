// npm start: the app on the local stack with the demo catalogue. Ports and
// the data folder can be moved with SARVELA_DATABASE_PORT, SARVELA_AUTH_PORT,
// SARVELA_PUSH_PORT, SARVELA_APP_PORT and SARVELA_DATA_DIR.
import { pathToFileURL } from 'node:url';
import { answerHelp, runCommand } from './cli';
import { stopRecordedProcess } from './lifetime';
import { portInUse } from './ports';
import { accountsDir, authPidFile, databaseDir, localSettings, movedVariables, PROJECT_ID, SETTINGS_HELP, type LocalSettings } from './settings';
import { startStack } from './stack';

const USAGE = `usage: npm start
Runs the app on the local stack on 127.0.0.1: the database server, the Auth
emulator (its accounts kept in <data dir>/auth/), the push relay and the app
with hot reload; seeds the demo catalogue into an empty database. Ctrl-C,
SIGTERM, SIGHUP or the end of the npm process stops everything it started.
${SETTINGS_HELP}`;

/** The lines printed once the stack runs: every command as it must be typed for these settings. */
export function banner(s: LocalSettings): string[] {
  const at = (service: 'database' | 'auth' | 'push' | 'app') => movedVariables(s, [service]);
  const data = s.dataDir;
  return [
    `Sarvela is running: http://${s.host}:${s.ports.app}`,
    `  database   http://${s.host}:${s.ports.database}  (data in ${databaseDir(data)}/)`,
    `  sign-in    Auth emulator on ${s.host}:${s.ports.auth}, project ${PROJECT_ID}  (accounts in ${accountsDir(data)}/)`,
    `  codes      ${at('auth')}npm run codes`,
    `  wallet     ${at('database')}npm run wallet -- <phone> <amount>`,
    `  push       ${at('push')}npm run push -- "<title>" "<body>"  (sent messages: GET http://${s.host}:${s.ports.push}/messages)`,
    `  catalogue  ${movedVariables(s, ['database', 'app'])}npm run seed -- --force  (puts the demo catalogue back, keeps the students' data)`,
    'Ctrl-C stops everything.',
  ];
}

function main(): void {
  answerHelp(USAGE);
  runCommand('start', async (stopWith) => {
    const s = localSettings();
    const left = await stopRecordedProcess(authPidFile(s.dataDir));
    if (left !== null) console.log(`stopped the Auth emulator an earlier npm start left running (pid ${left})`);
    for (const [name, port] of [
      ['database', s.ports.database],
      ['Auth emulator', s.ports.auth],
      ['push relay', s.ports.push],
      ['app', s.ports.app],
    ] as const) {
      if (await portInUse(port)) {
        console.error(`port ${port} (${name}) is already in use: stop whatever runs there, then try again`);
        return 1;
      }
    }
    const stack = await startStack({
      app: 'dev',
      dataDir: s.dataDir,
      databasePort: s.ports.database,
      authPort: s.ports.auth,
      pushPort: s.ports.push,
      appPort: s.ports.app,
    });
    stopWith(() => stack.close());
    console.log(['', ...banner(s)].join('\n'));
    // Runs until it is stopped.
    await new Promise<never>(() => undefined);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();

// npm start: the app on the local stack with the demo catalogue. Ports and
// the data folder can be moved with SARVELA_DATABASE_PORT, SARVELA_AUTH_PORT,
// SARVELA_PUSH_PORT, SARVELA_APP_PORT and SARVELA_DATA_DIR.
import { stopOnSignalsAndOrphaning, stopRecordedProcess } from './lifetime';
import { portInUse } from './ports';
import { authPidFile, defaultDataDir, PROJECT_ID, startStack, type Stack } from './stack';

function envPort(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} is not a port: ${v}`);
  return n;
}

async function main() {
  const ports = {
    database: envPort('SARVELA_DATABASE_PORT', 9000),
    auth: envPort('SARVELA_AUTH_PORT', 9099),
    push: envPort('SARVELA_PUSH_PORT', 5001),
    app: envPort('SARVELA_APP_PORT', 5173),
  };
  const dataDir = process.env.SARVELA_DATA_DIR || defaultDataDir();

  // Stop requests may come while the stack is still starting: they are kept
  // and carried out as soon as there is something to stop.
  let stack: Stack | null = null;
  let stopRequested = false;
  const stop = async () => {
    if (!stack) return;
    const s = stack;
    stack = null;
    await s.close();
    process.exit(0);
  };
  stopOnSignalsAndOrphaning((why) => {
    console.log(`\nstopping (${why})...`);
    stopRequested = true;
    void stop();
  });

  const left = await stopRecordedProcess(authPidFile(dataDir));
  if (left !== null) console.log(`stopped the Auth emulator an earlier npm start left running (pid ${left})`);
  for (const [name, port] of [
    ['database', ports.database],
    ['Auth emulator', ports.auth],
    ['push relay', ports.push],
    ['app', ports.app],
  ] as const) {
    if (await portInUse(port)) {
      console.error(`port ${port} (${name}) is already in use: stop whatever runs there, then try again`);
      process.exit(1);
    }
  }
  if (stopRequested) process.exit(0);
  stack = await startStack({ app: 'dev', dataDir, databasePort: ports.database, authPort: ports.auth, pushPort: ports.push, appPort: ports.app });
  if (stopRequested) return stop();
  console.log('');
  console.log(`Sarvela is running: ${stack.appUrl}`);
  console.log(`  database   ${stack.databaseUrl}  (data in ${dataDir}/database/)`);
  console.log(`  sign-in    Auth emulator on ${stack.authHost}:${stack.authPort}, project ${PROJECT_ID}`);
  console.log(`  codes      npm run codes   (or GET http://${stack.authHost}:${stack.authPort}/emulator/v1/projects/${PROJECT_ID}/verificationCodes)`);
  console.log(`  wallet     npm run wallet -- <phone> <amount>`);
  console.log(`  push       ${stack.pushUrl}  npm run push -- "<title>" "<body>"  (sent messages: GET ${stack.pushUrl}/messages)`);
  console.log('Ctrl-C stops everything.');
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

// npm start: the app on the local stack with the demo catalogue.
import { startStack, PROJECT_ID } from './stack';
import { portInUse } from './ports';

async function main() {
  for (const [name, port] of [
    ['database', 9000],
    ['Auth emulator', 9099],
    ['push relay', 5001],
    ['app', 5173],
  ] as const) {
    if (await portInUse(port)) {
      console.error(`port ${port} (${name}) is already in use: stop whatever runs there, then try again`);
      process.exit(1);
    }
  }
  const stack = await startStack({ app: 'dev' });
  console.log('');
  console.log(`Sarvela is running: ${stack.appUrl}`);
  console.log(`  database   ${stack.databaseUrl}  (data in .data/database/)`);
  console.log(`  sign-in    Auth emulator on ${stack.authHost}:${stack.authPort}, project ${PROJECT_ID}`);
  console.log(`  codes      npm run codes   (or GET http://${stack.authHost}:${stack.authPort}/emulator/v1/projects/${PROJECT_ID}/verificationCodes)`);
  console.log(`  wallet     npm run wallet -- <phone> <amount>`);
  console.log(`  push       ${stack.pushUrl}  npm run push -- "<title>" "<body>"  (sent messages: GET ${stack.pushUrl}/messages)`);
  console.log('Ctrl-C stops everything.');
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping...');
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

// Runs before every browser test file, in that file's worker: the file's own
// database server (in memory, demo catalogue seeded) and push relay on free
// ports, against the app build and the Auth emulator that global-setup starts.
// Nothing a file writes is seen by another, so files run side by side. The
// accounts are shared: two files signing in one phone get the same account,
// each with its own record in its own database. A file that reaches into the
// emulator's accounts or codes themselves starts an emulator of its own
// (`ownAuth`, see vitest.e2e.config.ts).
import { afterAll, inject } from 'vitest';
import { startStack } from '../emulators/stack';
import type { StackInfo } from './support';

const shared = inject('shared');
const ownAuth = inject('ownAuth');
const lines: string[] = [];
const fileStack = await startStack({
  app: 'none',
  inMemory: true,
  databasePort: 0,
  authPort: 0,
  auth: ownAuth ? undefined : shared.auth,
  pushPort: 0,
  // Seeded picture addresses point at the shared app server.
  appPort: Number(new URL(shared.appUrl).port),
  log: (l) => lines.push(l),
});

const info: StackInfo = {
  appUrl: shared.appUrl,
  databaseUrl: fileStack.databaseUrl,
  authHost: fileStack.authHost,
  authPort: fileStack.authPort,
  pushUrl: fileStack.pushUrl,
  chromium: shared.chromium,
};
(globalThis as { sarvelaFileStack?: StackInfo }).sarvelaFileStack = info;

afterAll(async () => {
  await fileStack.close();
});

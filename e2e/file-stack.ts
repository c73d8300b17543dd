// Runs before every browser test file, in that file's worker: the file's own
// database server (in memory, demo catalogue seeded), Auth emulator and push
// relay on free ports, against the app build that global-setup serves. Nothing a
// file writes or signs in is seen by another, so files run side by side.
import { afterAll, inject } from 'vitest';
import { startStack } from '../emulators/stack';
import type { StackInfo } from './support';

const shared = inject('shared');
const lines: string[] = [];
const fileStack = await startStack({
  app: 'none',
  inMemory: true,
  databasePort: 0,
  authPort: 0,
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

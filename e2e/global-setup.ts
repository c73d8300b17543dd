// Starts the local stack on free ports, with the app built once and the demo
// catalogue seeded, for every browser test file.
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStack, PROJECT_ROOT, type Stack } from '../emulators/stack';
import { freePort } from '../emulators/ports';
import { ensureChromium } from './chromium';

let stack: Stack | null = null;

export interface StackInfo {
  appUrl: string;
  databaseUrl: string;
  authHost: string;
  authPort: number;
  /** The push relay's address. */
  pushUrl: string;
  chromium: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: StackInfo;
  }
}

export async function setup(project: TestProject) {
  const chromium = ensureChromium();
  const lines: string[] = [];
  stack = await startStack({
    app: 'preview',
    outDir: path.join(PROJECT_ROOT, '.data', 'e2e-dist'),
    inMemory: true,
    databasePort: await freePort(),
    authPort: await freePort(),
    pushPort: await freePort(),
    appPort: await freePort(),
    log: (l) => lines.push(l),
  });
  project.provide('stack', {
    appUrl: stack.appUrl,
    databaseUrl: stack.databaseUrl,
    authHost: stack.authHost,
    authPort: stack.authPort,
    pushUrl: stack.pushUrl,
    chromium,
  });
}

export async function teardown() {
  await stack?.close();
  stack = null;
}

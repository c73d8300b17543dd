// Builds the app once and serves it for every browser test file. Each file
// then runs its own local stack (e2e/file-stack.ts), so files run side by side.
// Every project of vitest.e2e.config.ts runs this setup: the first one builds,
// the others share its server, and the last teardown stops it.
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startApp, PROJECT_ROOT, type AppServer } from '../emulators/stack';
import { freePort } from '../emulators/ports';
import { ensureChromium } from './chromium';

export interface SharedInfo {
  appUrl: string;
  chromium: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    shared: SharedInfo;
  }
}

interface Shared {
  users: number;
  ready: Promise<{ app: AppServer; chromium: string }>;
}

const slot = globalThis as { sarvelaE2eApp?: Shared };

async function build(): Promise<{ app: AppServer; chromium: string }> {
  const chromium = ensureChromium();
  // The addresses of a file's stack reach the page at run time (see newPhonePage);
  // the build itself only needs to be a local-stack build.
  const app = await startApp({
    mode: 'preview',
    port: await freePort(),
    outDir: path.join(PROJECT_ROOT, '.data', 'e2e-dist'),
    env: { VITE_USE_LOCAL_STACK: 'true' },
  });
  return { app, chromium };
}

export async function setup(project: TestProject) {
  const shared = (slot.sarvelaE2eApp ??= { users: 0, ready: build() });
  shared.users++;
  const { app, chromium } = await shared.ready;
  project.provide('shared', { appUrl: app.url, chromium });
}

export async function teardown() {
  const shared = slot.sarvelaE2eApp;
  if (!shared || --shared.users > 0) return;
  slot.sarvelaE2eApp = undefined;
  await (await shared.ready).app.close();
}

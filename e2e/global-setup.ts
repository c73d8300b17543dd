// Builds the app once and serves it for every browser test file. Each file
// then runs its own local stack (e2e/file-stack.ts), so files run side by side.
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startApp, PROJECT_ROOT, type AppServer } from '../emulators/stack';
import { freePort } from '../emulators/ports';
import { ensureChromium } from './chromium';

let app: AppServer | null = null;

export interface SharedInfo {
  appUrl: string;
  chromium: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    shared: SharedInfo;
  }
}

export async function setup(project: TestProject) {
  const chromium = ensureChromium();
  // The addresses of a file's stack reach the page at run time (see newPhonePage);
  // the build itself only needs to be a local-stack build.
  app = await startApp({
    mode: 'preview',
    port: await freePort(),
    outDir: path.join(PROJECT_ROOT, '.data', 'e2e-dist'),
    env: { VITE_USE_LOCAL_STACK: 'true' },
  });
  project.provide('shared', { appUrl: app.url, chromium });
}

export async function teardown() {
  await app?.close();
  app = null;
}

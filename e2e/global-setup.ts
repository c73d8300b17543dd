// Builds the app once and serves it for every browser test file, and starts
// the one Auth emulator the files share. Each file then runs the rest of its
// own local stack (e2e/file-stack.ts), so files run side by side. Every
// project of vitest.e2e.config.ts runs this setup: the first one starts both,
// the others share them, and the last teardown stops them.
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startApp, PROJECT_ID, PROJECT_ROOT, type AppServer } from '../emulators/stack';
import { startAuthEmulator, type AuthEmulator } from '../emulators/auth/auth-emulator';
import { freePort } from '../emulators/ports';
import { ensureChromium } from './chromium';

export interface SharedInfo {
  appUrl: string;
  chromium: string;
  /** The Auth emulator of every file that does not start its own (see vitest.e2e.config.ts). */
  auth: { host: string; port: number };
}

declare module 'vitest' {
  export interface ProvidedContext {
    shared: SharedInfo;
    /** This file reaches into the Auth emulator's own accounts or codes: it starts an emulator of its own. */
    ownAuth: boolean;
  }
}

interface Started {
  app: AppServer;
  chromium: string;
  auth: AuthEmulator;
}

interface Shared {
  users: number;
  ready: Promise<Started>;
}

const slot = globalThis as { sarvelaE2eApp?: Shared };

async function build(): Promise<Started> {
  const chromium = ensureChromium();
  const auth = startAuthEmulator({ port: 0, projectId: PROJECT_ID });
  auth.catch(() => undefined); // awaited below, after the build
  let app: AppServer | undefined;
  try {
    // The addresses of a file's stack reach the page at run time (see newPhonePage);
    // the build itself only needs to be a local-stack build.
    app = await startApp({
      mode: 'preview',
      port: await freePort(),
      outDir: path.join(PROJECT_ROOT, '.data', 'e2e-dist'),
      env: { VITE_USE_LOCAL_STACK: 'true' },
    });
    return { app, chromium, auth: await auth };
  } catch (e) {
    await Promise.all([app?.close(), auth.then((a) => a.close())].map((p) => Promise.resolve(p).catch(() => undefined)));
    throw e;
  }
}

export async function setup(project: TestProject) {
  const shared = (slot.sarvelaE2eApp ??= { users: 0, ready: build() });
  shared.users++;
  const { app, chromium, auth } = await shared.ready;
  project.provide('shared', { appUrl: app.url, chromium, auth: { host: auth.host, port: auth.port } });
}

export async function teardown() {
  const shared = slot.sarvelaE2eApp;
  if (!shared || --shared.users > 0) return;
  slot.sarvelaE2eApp = undefined;
  const { app, auth } = await shared.ready;
  await Promise.all([app.close(), auth.close()]);
}

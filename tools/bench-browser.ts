// The benches' headless Chromium: Debian's (see e2e/chromium.ts), closed by
// runCommand with everything else the bench started, never by Playwright's
// own signal handlers (they would close it before the servers it talks to).
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { preview } from 'vite';
import type { StopWith } from '../emulators/cli';
import { freePort } from '../emulators/ports';
import { PROJECT_ROOT, startStack } from '../emulators/stack';
import { ensureChromium } from '../e2e/chromium';

export async function launchBenchBrowser(stopWith: StopWith): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  stopWith(() => browser.close());
  return browser;
}

export interface BenchApp {
  browser: Browser;
  appUrl: string;
  /** The local stack's addresses, handed to the page as `window.sarvelaLocalStack`. */
  addresses: Record<string, string>;
}

/**
 * The local stack without an app of its own, the production build already in
 * `outDir` served beside it, and the benches' Chromium; all stopped with the bench.
 */
export async function startBenchApp(outDir: string, stopWith: StopWith): Promise<BenchApp> {
  const appPort = await freePort();
  const stack = await startStack({ app: 'none', inMemory: true, databasePort: 0, authPort: 0, pushPort: 0, appPort, log: () => undefined });
  stopWith(() => stack.close());
  const server = await preview({
    root: PROJECT_ROOT,
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    logLevel: 'warn',
  });
  stopWith(
    () =>
      new Promise<void>((resolve) => {
        server.httpServer.close(() => resolve());
        (server.httpServer as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  );
  const browser = await launchBenchBrowser(stopWith);
  return {
    browser,
    appUrl: `http://127.0.0.1:${appPort}/`,
    addresses: { database: new URL(stack.databaseUrl).host, auth: `${stack.authHost}:${stack.authPort}`, push: stack.pushUrl },
  };
}

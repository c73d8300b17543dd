// The benches' headless Chromium: Debian's (see e2e/chromium.ts), closed by
// runCommand with everything else the bench started, never by Playwright's
// own signal handlers (they would close it before the servers it talks to).
import { chromium, type Browser } from 'playwright-core';
import type { StopWith } from '../emulators/cli';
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

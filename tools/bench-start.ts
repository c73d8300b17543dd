// `npm run bench:start`: how the app starts. Prints
//  - the JavaScript (gzip) the entry needs, every chunk of the whole app
//    (scripts, the pdf.js worker, styles, wasm) and the render-blocking CSS
//    of the entry, against their budgets;
//  - from Chromium at 390x844 with 4x CPU throttling, against a production
//    build on the local stack, on loopback and on a 150 ms / 1.6 Mbit/s
//    network: the first paint, the splash picture painted, and home's first
//    frame (when it came, and whether it already had its text fonts and its
//    slider picture).
// Builds into .data/bench-dist. `-- --runs N` (default 5) runs per network,
// interleaved; figures are medians.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { answerHelp, runCommand, type StopWith } from '../emulators/cli';
import { PROJECT_ROOT } from '../emulators/stack';
import { startBenchApp } from './bench-browser';

const outDir = path.join(PROJECT_ROOT, '.data', 'bench-dist');
answerHelp(`usage: npm run bench:start [-- --runs N]
Prints the entry's and the whole app's JavaScript (gzip) and the render-blocking CSS, then, in
Chromium at 4x CPU throttling, on loopback and on a 150 ms / 1.6 Mbit/s network, the first paint,
the splash picture painted and home's first frame (medians of N runs per network, default 5).
Builds into .data/bench-dist; starts a local stack of its own on free ports and stops it at the end.`);
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5;

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const gz = (file: string) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2) : NaN;
};

const CHUNK = /\.(js|mjs|css|wasm)$/;

function bundleSizes(): void {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = manifest['index.html'];
  if (!entry) throw new Error('no index.html entry in the build manifest');
  // What the entry runs before the toolkit arrives: the entry chunk and its static imports.
  const first = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || first.has(chunk.file)) return;
    first.add(chunk.file);
    chunk.css?.forEach((c) => css.add(c));
    chunk.imports?.forEach(visit);
  };
  visit('index.html');
  // Every chunk the build makes (scripts, the pdf.js worker, styles, wasm),
  // not the pictures, fonts and clips copied from public/.
  const chunks: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(path.join(outDir, dir), { withFileTypes: true })) {
      const rel = path.join(dir, e.name);
      if (e.isDirectory()) walk(rel);
      else if (CHUNK.test(e.name)) chunks.push(rel);
    }
  };
  walk('assets');
  const firstBytes = [...first].reduce((s, f) => s + gz(f), 0);
  const allBytes = chunks.reduce((s, f) => s + gz(f), 0);
  const cssBytes = [...css].reduce((s, f) => s + gz(f), 0);
  console.log(
    `entry JS (entry + static imports, ${first.size} files): ${kb(firstBytes)} gz   goal <= 100 KB (the splash itself needs none: index.html paints it)`,
  );
  const byKind = (ext: string) => chunks.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0);
  console.log(
    `whole app, every chunk (${chunks.length} files): ${kb(allBytes)} gz   goal < 780 KB` +
      `   (js ${kb(byKind('.js'))}, mjs ${kb(byKind('.mjs'))}, css ${kb(byKind('.css'))}, wasm ${kb(byKind('.wasm'))})`,
  );
  console.log(`render-blocking entry CSS (${css.size} files): ${kb(cssBytes)} gz`);
  const biggest = chunks
    .map((f) => [f, gz(f)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8);
  for (const [f, n] of biggest) console.log(`  ${kb(n).padStart(9)}  ${f}${first.has(f) ? '  (entry)' : ''}`);
}

interface StartRun {
  firstPaint: number;
  splashPicture: number;
  /** Home's first frame, from the first paint. */
  homeAfterPaint: number;
  fonts: boolean;
  slider: boolean;
}

/**
 * In the page before anything else: notes home's first frame and what it had
 * (a string, so that the compiler's helpers stay out of the page).
 */
const WATCH_HOME = `(() => {
  const fontsReady = () => {
    const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === '29ltbukra');
    return faces.length > 0 && faces.every((f) => f.status === 'loaded');
  };
  const note = () => {
    const home = document.querySelector('[data-testid=main-tab]');
    if (!home || window.__home) return;
    const slide = home.querySelector('[data-testid=slide-image]');
    window.__home = {
      at: performance.now(),
      fonts: fontsReady(),
      slider: !!slide && slide.complete && slide.naturalWidth > 0 && slide.style.opacity !== '0' && !home.querySelector('.home-slide__spinner'),
    };
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})();`;

async function startRun(browser: Browser, appUrl: string, addresses: Record<string, string>, throttled: boolean): Promise<StartRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(`window.sarvelaLocalStack = ${JSON.stringify(addresses)};`);
    await context.addInitScript(WATCH_HOME);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'sarvelaSplashPainted' in window, undefined, { timeout: 30_000 });
    const picture = (await page.evaluate(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.identifier === 'splash-picture') resolve(e.renderTime || e.startTime);
      }).observe({ type: 'element', buffered: true });
    })`)) as number;
    await page.waitForFunction(() => !!(window as unknown as { __home?: unknown }).__home, undefined, { timeout: 30_000, polling: 100 });
    const result = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
      const home = (window as unknown as { __home: { at: number; fonts: boolean; slider: boolean } }).__home;
      return { paint, home };
    });
    return {
      firstPaint: result.paint,
      splashPicture: picture,
      homeAfterPaint: result.home.at - result.paint,
      fonts: result.home.fonts,
      slider: result.home.slider,
    };
  } finally {
    await context.close();
  }
}

async function main(stopWith: StopWith) {
  await build({ root: PROJECT_ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  bundleSizes();

  const { browser, appUrl, addresses } = await startBenchApp(outDir, stopWith);
  {
    const runs: Record<'loopback' | 'throttled', StartRun[]> = { loopback: [], throttled: [] };
    for (let i = 0; i < RUNS; i++) {
      runs.loopback.push(await startRun(browser, appUrl, addresses, false));
      runs.throttled.push(await startRun(browser, appUrl, addresses, true));
    }
    console.log(`\nstart in Chromium, 390x844, 4x CPU throttling, median of ${RUNS} runs (interleaved):`);
    const goals = { loopback: 100, throttled: 700 };
    for (const net of ['loopback', 'throttled'] as const) {
      const r = runs[net];
      const label = net === 'loopback' ? 'loopback' : '150 ms / 1.6 Mbit/s';
      console.log(`  ${label}:`);
      console.log(`    first paint            ${median(r.map((x) => x.firstPaint)).toFixed(0)} ms   goal < ${goals[net]} ms`);
      console.log(`    splash picture painted ${median(r.map((x) => x.splashPicture)).toFixed(0)} ms`);
      console.log(`    home's first frame     ${median(r.map((x) => x.homeAfterPaint)).toFixed(0)} ms after the first paint (the splash shows 7,000 ms)`);
      const all = (k: 'fonts' | 'slider') => `${r.filter((x) => x[k]).length}/${r.length}`;
      console.log(`      with its text fonts: ${all('fonts')} runs; with its slider picture: ${all('slider')} runs   goal: all`);
    }
  }
}

runCommand('bench:start', main);

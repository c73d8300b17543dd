// npm run bench:lists: how long the list pages keep a phone busy as the
// catalogue grows. The local stack serves the demo catalogue with its
// teachers and news multiplied by 10, 100 and 1,000; Chromium, slowed down 4x
// like a mid-range phone, taps into the third secondary grade, on its physics
// picture (the dialog of the subject's teachers), Cairo University's teachers
// and the news list. Printed per tap (median of three, the first one fetching
// the page's code): the time from the tap until the list is painted (the
// frame after it is in the page), until the main thread has gone quiet, and
// the main thread's busy time in between. The times include the page's
// slide-in. BENCH_PROFILE=1 adds the functions with the most time of their own.
//
//   npm run bench:lists [-- 10 100]      (factors; default 10 100 1000)
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBenchBrowser } from './bench-browser';
import { answerHelp, runCommand, type StopWith } from '../emulators/cli';
import { freePort } from '../emulators/ports';
import { adminRest } from '../emulators/rest';
import { buildWithKeys, TEACHERS_PATH } from '../emulators/seed/catalogue';
import { PROJECT_ROOT, startStack } from '../emulators/stack';

const THROTTLE = 4;
const QUIET_MS = 1000;
const POLL_MS = 25;
/** A poll counts as busy when the page worked more than a third of it. */
const BUSY_SECONDS_PER_POLL = 0.008;
const ROUNDS = 3;
/** The local server takes REST bodies up to 16 MB: large nodes go in parts. */
const CHUNK = 5000;

type Tree = Record<string, unknown>;

function multiply(node: Tree, factor: number): Tree {
  const out: Tree = {};
  for (let i = 0; i < factor; i++) for (const [k, v] of Object.entries(node)) out[i === 0 ? k : `${k}-x${String(i).padStart(4, '0')}`] = v;
  return out;
}

async function writeCatalogue(databaseUrl: string, origin: string, factor: number): Promise<{ teachers: number; news: number; physics: number }> {
  const { tree } = buildWithKeys(origin);
  const db = adminRest(databaseUrl);
  const [stage, grade] = TEACHERS_PATH.split('/').slice(1) as [string, string];
  const teachers = multiply(((tree.teachers as Tree)[stage] as Tree)[grade] as Tree, factor);
  const news = multiply(tree.news as Tree, factor);
  await db.put('', { ...tree, teachers: {}, news: {} });
  for (const [node, path_] of [
    [teachers, TEACHERS_PATH],
    [news, 'news'],
  ] as const) {
    const entries = Object.entries(node);
    for (let i = 0; i < entries.length; i += CHUNK) await db.patch(path_, Object.fromEntries(entries.slice(i, i + CHUNK)));
  }
  const physics = Object.values(teachers).filter((t) => {
    const { subject, year } = t as { subject?: unknown; year?: unknown };
    return subject === 'الفيزياء' && typeof year === 'string' && year.length <= 4 && year.includes('b');
  }).length;
  return { teachers: Object.keys(teachers).length, news: Object.keys(news).length, physics };
}

/**
 * Installed in the page: clicks `el` and keeps, in `benchPainted`, the
 * milliseconds until `count` elements match `css` and the frame that shows
 * them has been produced.
 */
const WATCH_SCRIPT = `window.benchWatch = function (el, css, count) {
  var start = performance.now();
  window.benchPainted = new Promise(function (resolve) {
    var settled = false;
    function check() {
      if (settled || document.querySelectorAll(css).length < count) return;
      settled = true;
      watch.disconnect();
      requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - start); }, 0); });
    }
    var watch = new MutationObserver(check);
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    el.click();
    check();
  });
};`;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** What shows the list: `count` elements matching `css`. */
interface Painted {
  css: string;
  count: number;
}

const one = (css: string): Painted => ({ css, count: 1 });

/**
 * Taps `selector` and waits until `painted` is in the page and the main
 * thread has had no task for a second. Returns the milliseconds from the tap
 * to the frame after `painted` appeared (measured in the page, on its clock)
 * and to the end of the last task, and the main thread's busy milliseconds
 * in between.
 */
async function tapToIdle(page: Page, cdp: CDPSession, selector: string, painted: Painted): Promise<{ painted: number; idle: number; busy: number }> {
  const profile = process.env.BENCH_PROFILE === '1';
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const before = await taskSeconds(cdp);
  const t0 = performance.now();
  await page
    .locator(selector)
    .first()
    .evaluate(
      // Plain text, not a compiled function: the bundler's helpers do not exist in the page.
      (el, arg) => (window as unknown as { benchWatch: (el: Element, css: string, count: number) => void }).benchWatch(el, arg.css, arg.count),
      painted,
    );
  let last = before;
  let lastBusyAt = performance.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, POLL_MS));
    const now = await taskSeconds(cdp);
    // The probe and the spinners cost the page a few ms per poll: count only real work.
    if (process.env.BENCH_TRACE) console.log(`${(performance.now() - t0).toFixed(0)} +${((now - last) * 1000).toFixed(1)}`);
    if (now - last > BUSY_SECONDS_PER_POLL) lastBusyAt = performance.now();
    last = now;
    if (performance.now() - lastBusyAt > QUIET_MS && (await page.locator(painted.css).count()) >= painted.count) break;
    if (performance.now() - t0 > 120_000) throw new Error(`${selector}: not idle after two minutes`);
  }
  if (profile) printProfile(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
  const paintedMs = await page.evaluate(() => (window as unknown as { benchPainted: Promise<number> }).benchPainted);
  return { painted: paintedMs, idle: lastBusyAt - t0, busy: (last - before) * 1000 };
}

interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most time of their own (BENCH_PROFILE=1). */
function printProfile(p: CpuProfile): void {
  const self = new Map<number, number>();
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const byFn = new Map<string, number>();
  for (const n of p.nodes) {
    const f = n.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    byFn.set(name, (byFn.get(name) ?? 0) + (self.get(n.id) ?? 0));
  }
  for (const [name, us] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
}

/** Back to the home screen. */
async function home(page: Page): Promise<void> {
  for (let pages = await pageCount(page); pages > 1; pages = await pageCount(page)) {
    await page
      .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
      .last()
      .locator('.page-bar__back')
      .evaluate((el) => (el as HTMLElement).click());
    await page.waitForFunction((n) => document.querySelectorAll('ion-nav > .ion-page').length < n, pages, { timeout: 60_000 });
  }
  await page.waitForTimeout(1500);
}

function pageCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(stopWith: StopWith) {
  const factors = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  const runFactors = factors.length ? factors : [10, 100, 1000];
  const stack = await startStack({
    app: 'preview',
    outDir: path.join(PROJECT_ROOT, '.data', 'bench-lists-dist'),
    inMemory: true,
    seed: false,
    databasePort: await freePort(),
    authPort: await freePort(),
    pushPort: await freePort(),
    appPort: await freePort(),
    log: () => undefined,
  });
  stopWith(() => stack.close());
  const browser = await launchBenchBrowser(stopWith);
  const rows: string[] = [];
  {
    const { demo } = buildWithKeys(stack.appUrl);
    for (const factor of runFactors) {
      const sizes = await writeCatalogue(stack.databaseUrl, stack.appUrl, factor);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      // The splash runs its real 7 s: a fake clock would slow down every timer of the page.
      await page.addInitScript(WATCH_SCRIPT);
      await page.goto(stack.appUrl);
      await page.getByTestId('main-tab').waitFor({ timeout: 60_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

      const measure = async (
        name: string,
        count: string,
        open: () => Promise<void>,
        selector: string,
        painted: Painted,
        after: () => Promise<void> = () => home(page),
      ) => {
        const shown: number[] = [];
        const idle: number[] = [];
        const busy: number[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          await open();
          const m = await tapToIdle(page, cdp, selector, painted);
          shown.push(m.painted);
          idle.push(m.idle);
          busy.push(m.busy);
          await after();
        }
        const ms = (xs: number[]) => median(xs).toFixed(0).padStart(6);
        const line = `x${String(factor).padEnd(5)} ${name.padEnd(16)} ${count.padEnd(16)} tap to list painted ${ms(shown)} ms   tap to idle ${ms(idle)} ms   main thread busy ${ms(busy)} ms   (rounds painted/idle: ${shown.map((t, i) => `${t.toFixed(0)}/${idle[i]!.toFixed(0)}`).join(', ')} ms)`;
        console.log(line);
        rows.push(line);
      };

      const gradePage = async () => {
        if ((await page.getByTestId('secondary-tab').count()) > 0) return;
        const stage = page.getByText('المرحلة الثانوية', { exact: true });
        if (!(await stage.isVisible())) await page.getByText('المناهج الدراسية', { exact: true }).click();
        await stage.click();
        await page.getByTestId('grade-picker').waitFor();
      };
      await measure(
        'grade page',
        `${sizes.teachers} teachers`,
        gradePage,
        '[data-testid="grade-picker"] [data-testid="grade-button"] >> nth=2',
        one('[data-testid="secondary-tab"] .subject-picture'),
      );
      await measure(
        'subject dialog',
        `${sizes.physics} in physics`,
        async () => {
          await gradePage();
          if ((await page.getByTestId('secondary-tab').count()) === 0) {
            await page.locator('[data-testid="grade-picker"] [data-testid="grade-button"]').nth(2).click();
            await page.getByTestId('secondary-tab').locator('.subject-picture').first().waitFor();
            await page.waitForTimeout(1500);
          }
        },
        '[data-testid="secondary-tab"] [data-subject="الفيزياء"]',
        one('[data-testid="subject-dialog"]:not([data-loading="true"]) .teacher-button'),
        async () => {
          await page.getByTestId('layer-backdrop').click({ position: { x: 10, y: 10 } });
          await page.getByTestId('subject-dialog').waitFor({ state: 'detached' });
          await page.waitForTimeout(1500);
        },
      );
      await home(page);
      await measure(
        'university page',
        `${sizes.teachers} teachers`,
        async () => {
          await page.getByText('المرحلة الجامعية', { exact: true }).click();
          await page.getByTestId('college-tab').locator(`[data-key="${demo.college}"]`).click();
          await page.getByTestId('unis-tab').locator(`[data-key="${demo.university}"]`).waitFor();
        },
        `[data-testid="unis-tab"] [data-key="${demo.university}"]`,
        one('[data-testid="unis-content"] .uni-teacher'),
      );
      await measure('news list', `${sizes.news} news`, async () => undefined, `text=أهم الاحداث`, {
        css: '[data-testid="news-tab"] .news-entry',
        count: sizes.news,
      });
      await context.close();
    }
  }
}

answerHelp(`usage: npm run bench:lists [-- FACTOR...]
How long the grade page, the university page and the news list keep a phone busy (Chromium at 4x
CPU throttling) with the demo catalogue's teachers and news multiplied by each FACTOR (default
10 100 1000). BENCH_PROFILE=1 adds the functions with the most time of their own. Starts a local
stack of its own on free ports and stops it at the end.`);
runCommand('bench:lists', main);

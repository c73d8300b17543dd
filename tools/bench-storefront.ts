// Opens a teacher storefront in Chromium against the local stack and prints
// the time from the tap on the teacher until all four tabs are rendered, for
// a teacher with 1,000 lectures, 100 courses, 100 books and 200 exams and for
// one with a tenth of that, and how smoothly the 1,000-lecture tab scrolls.
//
//   npm run bench:storefront
import type { Page } from 'playwright-core';
import path from 'node:path';
import { launchBenchBrowser } from './bench-browser';
import { freePort } from '../emulators/ports';
import { adminRest } from '../emulators/rest';
import { answerHelp, runCommand, type StopWith } from '../emulators/cli';
import { PROJECT_ROOT, startStack } from '../emulators/stack';

const TEACHERS = 'teachers/المرحلة الثانوية/الصف الثالث';
const SUBJECT = 'الجيولوجيا';
const ROUNDS = 3;

interface Size {
  lectures: number;
  courses: number;
  books: number;
  exams: number;
}

function content(key: string, n: Size): Record<string, unknown> {
  const pad = (i: number) => String(i).padStart(5, '0');
  const lectures: Record<string, unknown> = {};
  // Keys in one order, indexes in another: the storefront has to sort.
  for (let i = 0; i < n.lectures; i++) {
    lectures[`l${pad(i)}`] = {
      name: `محاضرة رقم ${i + 1}`,
      description: `شرح تفصيلي للدرس رقم ${i + 1} مع حل التدريبات وأسئلة على نظام الامتحان الجديد.`,
      videoUrl: 'aaaaaaaaaaa',
      year: 'b',
      teacherId: key,
      price: i % 5 === 0 ? 0 : 25,
      watchingNumber: 3,
      lectureIndex: (i * 7919) % n.lectures,
      purchasedNumber: i,
    };
  }
  const courses: Record<string, unknown> = {};
  for (let i = 0; i < n.courses; i++) {
    courses[`c${pad(i)}`] = {
      name: `كورس ${i + 1}`,
      description: 'ثلاث محاضرات',
      price: 60,
      year: 'b',
      courseIndex: (i * 31) % n.courses,
      lectures: ['l00001', 'l00002', 'l00003'],
    };
  }
  const books: Record<string, unknown> = {};
  for (let i = 0; i < n.books; i++) {
    books[`b${pad(i)}`] = {
      name: `كتاب ${i + 1}`,
      description: 'شرح ومراجعة',
      author: 'أ/ سامي',
      imageURL: '/demo/book-physicsAr.png',
      price: 60,
      bookIndex: (i * 13) % n.books,
    };
  }
  const exams: Record<string, unknown> = {};
  for (let i = 0; i < n.exams; i++) {
    exams[`e${pad(i)}`] = {
      name: `امتحان ${i + 1}`,
      hours: '1',
      minutes: '0',
      totalMark: 1,
      questionsNumber: 1,
      price: i % 2 ? 30 : 0,
      isVisible: true,
      year: 'b',
      questions: { q1: { question: 'سؤال', correctAnswer: 'أ', wrongAnswer1: 'ب', isWritten: false, mark: 1 } },
    };
  }
  return { lectures, courses, books, exams };
}

async function openHome(page: Page, appUrl: string) {
  await page.clock.install();
  await page.goto(appUrl);
  await page.getByTestId('splash').waitFor();
  await page.clock.fastForward(7_100);
  await page.getByTestId('main-tab').waitFor({ timeout: 30_000 });
  await page.clock.resume();
}

/** Milliseconds from the tap on the teacher until every tab shows all its items. */
async function timeStorefront(page: Page, appUrl: string, teacher: string, n: Size): Promise<number> {
  await openHome(page, appUrl);
  await page.getByText('المناهج الدراسية', { exact: true }).click();
  await page.getByText('المرحلة الثانوية', { exact: true }).click();
  await page.getByTestId('grade-picker').getByTestId('grade-button').nth(2).click();
  await page.getByTestId('secondary-tab').locator(`[data-subject="${SUBJECT}"]`).click();
  const button = page.getByTestId('subject-dialog').locator(`[data-teacher="${teacher}"]`);
  await button.waitFor();
  // The clock starts at the tap itself.
  await page.evaluate(
    `window.__tap = undefined; document.addEventListener('click', () => { window.__tap = performance.now(); }, { capture: true, once: true })`,
  );
  await button.click();
  // Passed as text: the page must not see the helpers tsx adds to compiled functions.
  const predicate = `(() => {
    const want = ${JSON.stringify(n)};
    const count = (pane, sel) => document.querySelectorAll('ion-nav .ion-page:last-child [data-pane="' + pane + '"] ' + sel).length;
    const ok = count('lectures', '.store-row') === want.lectures && count('courses', '.store-row') === want.courses &&
      count('books', '.book-card') === want.books && count('exams', '.store-row') === want.exams;
    return ok ? performance.now() - window.__tap : false;
  })()`;
  const done = await page.waitForFunction(predicate, undefined, { polling: 'raf', timeout: 60_000 }).catch(async (e: unknown) => {
    const seen = await page.evaluate(
      `['lectures', 'courses', 'books', 'exams'].map((p) => p + ' ' + document.querySelectorAll('[data-pane="' + p + '"] .store-row, [data-pane="' + p + '"] .book-card').length + ' tap ' + window.__tap).join(', ')`,
    );
    throw new Error(`the storefront did not fill: ${String(seen)} (${String(e)})`);
  });
  return (await done.jsonValue()) as number;
}

/** Scrolls the lectures tab to the end in steps of one frame; frame-time figures. */
async function scrollFigures(page: Page): Promise<{ frames: number; p95: number; worst: number; long: number }> {
  return page.evaluate(`(async () => {
    const pane = document.querySelector('ion-nav .ion-page:last-child [data-pane="lectures"]');
    const gaps = [];
    let last = performance.now();
    await new Promise((resolve) => {
      const step = () => {
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        pane.scrollTop += 120;
        if (pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 1) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    gaps.shift();
    const sorted = [...gaps].sort((a, b) => a - b);
    return {
      frames: gaps.length,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      worst: sorted[sorted.length - 1] ?? 0,
      long: gaps.filter((g) => g > 50).length,
    };
  })()`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(stopWith: StopWith) {
  const stack = await startStack({
    app: 'preview',
    outDir: path.join(PROJECT_ROOT, '.data', 'bench-storefront-dist'),
    inMemory: true,
    databasePort: await freePort(),
    authPort: await freePort(),
    appPort: await freePort(),
    log: () => undefined,
  });
  stopWith(() => stack.close());
  const browser = await launchBenchBrowser(stopWith);
  {
    const rest = adminRest(stack.databaseUrl);
    const sizes: Array<[string, Size]> = [
      ['benchSmall', { lectures: 100, courses: 10, books: 10, exams: 20 }],
      ['benchLarge', { lectures: 1000, courses: 100, books: 100, exams: 200 }],
    ];
    for (const [key, n] of sizes) {
      await rest.put(`${TEACHERS}/${key}`, { name: key, username: `أ/ ${key}`, subject: SUBJECT, year: 'b', message: 'أهلا' });
      const c = content(key, n);
      for (const kind of ['lectures', 'courses', 'books', 'exams'] as const) await rest.put(`${kind}/${key}/b`, c[kind]);
    }
    const times: Record<string, number[]> = {};
    let scroll: Awaited<ReturnType<typeof scrollFigures>> | null = null;
    for (let r = 0; r < ROUNDS; r++) {
      for (const [key, n] of sizes) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
        const page = await context.newPage();
        (times[key] ??= []).push(await timeStorefront(page, stack.appUrl, key, n));
        if (key === 'benchLarge' && r === ROUNDS - 1) scroll = await scrollFigures(page);
        await context.close();
      }
    }
    const small = median(times.benchSmall!);
    const large = median(times.benchLarge!);
    const items = (n: Size) => n.lectures + n.courses + n.books + n.exams;
    console.log(`storefront until all four tabs are rendered (median of ${ROUNDS}, from the tap on the teacher):`);
    console.log(
      `  100 lectures, 10 courses, 10 books, 20 exams (${items(sizes[0]![1])} items):     ${small.toFixed(0)} ms   rounds ${times.benchSmall!.map((t) => t.toFixed(0)).join(', ')}`,
    );
    console.log(
      `  1,000 lectures, 100 courses, 100 books, 200 exams (${items(sizes[1]![1])} items): ${large.toFixed(0)} ms   rounds ${times.benchLarge!.map((t) => t.toFixed(0)).join(', ')}`,
    );
    console.log(`  ratio ${(large / small).toFixed(2)} for 10x the items`);
    if (scroll) {
      console.log(
        `scrolling the 1,000-lecture tab to the end: ${scroll.frames} frames, p95 ${scroll.p95.toFixed(1)} ms, worst ${scroll.worst.toFixed(1)} ms, frames over 50 ms: ${scroll.long}`,
      );
    }
  }
}

answerHelp(`usage: npm run bench:storefront
Times a teacher storefront in Chromium from the tap on the teacher until all four tabs are rendered,
for 1,000 lectures, 100 courses, 100 books and 200 exams and for a tenth of that, and how smoothly
the 1,000-lecture tab scrolls. Starts a local stack of its own on free ports and stops it at the end.`);
runCommand('bench:storefront', main);

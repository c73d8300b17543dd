// `npm run bench:booklet`: how fast a booklet shows its first page. Prints,
// from Chromium at 390x844 with 4x CPU throttling against a production build
// on the local stack (which serves booklets by range, as the storage does), on
// loopback and on a 150 ms / 1.6 Mbit/s network, the time from the tap on the
// lecture page's booklet button to the first page drawn, for two booklets made
// here: 50 pages of text with an embedded font, and a scanned booklet of 50
// page pictures (about 17 MB). The tap comes as soon as the button shows (the
// worst case: nothing has arrived yet) and, again, 3 s later (a student who
// reads the lecture's description first). Also the booklet bytes fetched by
// then and whether the whole file was fetched. Asserts nothing.
// Builds into .data/bench-booklet-dist; `-- --runs N` (default 3), medians.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { answerHelp, runCommand, type StopWith } from '../emulators/cli';
import { PROJECT_ROOT } from '../emulators/stack';
import { pdfFromJpegs, pdfOf } from './assets/media';
import { startBenchApp } from './bench-browser';

const outDir = path.join(PROJECT_ROOT, '.data', 'bench-booklet-dist');
answerHelp(`usage: npm run bench:booklet [-- --runs N]
Prints the time from the tap on a lecture's booklet button to the booklet's first page, in Chromium
at 390x844 with 4x CPU throttling, on loopback and on a 150 ms / 1.6 Mbit/s network, for a 50-page
text booklet and a 17 MB scanned one (made here), tapping at once and 3 s after the page shows;
medians of N runs (default 3). Builds into .data/bench-booklet-dist; starts a local stack of its
own on free ports and stops it at the end.`);
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 3) : 3;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2) : NaN;
};
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

// ---------------------------------------------------------------- the booklets

const stream = (dict: string, data: Buffer): Array<Buffer | string> => {
  const z = deflateSync(data);
  return [`<< ${dict} /Filter /FlateDecode /Length ${z.length} >>\nstream\n`, z, '\nendstream'];
};

const WORDS = (
  'lesson summary rule definition example solved exercise answer review formula energy force motion ' +
  'current voltage resistance circuit field wave light lens mirror atom nucleus electron reaction ' +
  'acid base salt element compound mixture cell tissue organ system function equation graph slope'
).split(' ');

/**
 * 50 A4 pages of text, about 48 lines each, set in three embedded TrueType
 * fonts (the app's own), as an exported booklet carries its fonts: about 300 KB.
 */
function textBooklet(): Buffer {
  const fonts = ['cairo-regular', 'cairo-bold', 'tajawal-regular'].map((f) => readFileSync(path.join(PROJECT_ROOT, `public/fonts/${f}.ttf`)));
  const PAGES = 50;
  const objects: Array<Array<Buffer | string>> = [];
  const first = 3 + fonts.length * 3;
  const pageIds = Array.from({ length: PAGES }, (_, i) => first + i * 2);
  objects.push(['<< /Type /Catalog /Pages 2 0 R >>']);
  objects.push([`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${PAGES} >>`]);
  fonts.forEach((font, i) => {
    const id = 3 + i * 3;
    const name = `/BenchFont${i + 1}`;
    objects.push([
      `<< /Type /Font /Subtype /TrueType /BaseFont ${name} /FirstChar 32 /LastChar 126 /Widths [${Array(95).fill(520).join(' ')}] /Encoding /WinAnsiEncoding /FontDescriptor ${id + 1} 0 R >>`,
    ]);
    objects.push([
      `<< /Type /FontDescriptor /FontName ${name} /Flags 32 /FontBBox [-200 -400 1200 1100] /ItalicAngle 0 /Ascent 1000 /Descent -400 /CapHeight 700 /StemV 80 /FontFile2 ${id + 2} 0 R >>`,
    ]);
    objects.push(stream(`/Length1 ${font.length}`, font));
  });
  const fontRefs = fonts.map((_, i) => `/F${i + 1} ${3 + i * 3} 0 R`).join(' ');
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  for (let p = 0; p < PAGES; p++) {
    const lines = [`BT /F2 18 Tf 56 800 Td (Lesson ${p + 1}) Tj ET`];
    for (let l = 0; l < 48; l++) {
      const words = Array.from({ length: 11 }, () => WORDS[next() % WORDS.length]).join(' ');
      const f = l % 8 === 0 ? 2 : l % 5 === 0 ? 3 : 1;
      lines.push(`BT /F${f} 10 Tf 56 ${775 - l * 15} Td (${l + 1}. ${words} ${next() % 1000}) Tj ET`);
    }
    objects.push([`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << ${fontRefs} >> >> /Contents ${pageIds[p]! + 1} 0 R >>`]);
    objects.push(stream('', Buffer.from(lines.join('\n'), 'latin1')));
  }
  return pdfOf(objects, { version: '1.7' });
}

/** 50 scanned pages: A4 pictures at 150 dpi with the grain of a scan, about 350 KB each. */
async function scannedBooklet(): Promise<Buffer> {
  const W = 1240;
  const H = 1754;
  const variants: Buffer[] = [];
  for (let v = 0; v < 5; v++) {
    const w = Math.floor(W / 3);
    const h = Math.floor(H / 3);
    const raw = Buffer.alloc(w * h * 3);
    for (let i = 0; i < raw.length; i++) raw[i] = 180 + Math.floor(Math.random() * 75);
    variants.push(
      await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
        .resize(W, H, { kernel: 'cubic' })
        .jpeg({ quality: 68 })
        .toBuffer(),
    );
  }
  return pdfFromJpegs(Array.from({ length: 50 }, (_, i) => ({ data: variants[i % variants.length]!, width: W, height: H })));
}

// ---------------------------------------------------------------- one run

interface Run {
  /** From the tap to the first page drawn. */
  firstPage: number;
  /** Booklet bytes received when the first page was drawn. */
  bytes: number;
}

/**
 * Taps the booklet button and resolves the time until page 1 is drawn, both
 * noted in the page (a string, so that the compiler's helpers stay out of it).
 */
const TAP_AND_WAIT = `new Promise((resolve) => {
  const tapped = performance.now();
  const observer = new MutationObserver(() => {
    const c = document.querySelector('[data-testid=pdf-canvas]');
    if (c && c.getAttribute('data-rendered-page') === '1') {
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - tapped));
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-rendered-page'] });
  document.querySelector('[data-testid=lecture-booklet]').click();
})`;

const NETWORKS = {
  loopback: null,
  throttled: { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
} as const;

async function bookletRun(
  browser: Browser,
  appUrl: string,
  addresses: Record<string, string>,
  file: string,
  network: keyof typeof NETWORKS,
  readFirstMs: number,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(`window.sarvelaLocalStack = ${JSON.stringify(addresses)};`);
    const page = await context.newPage();
    await page.clock.install();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Booklet bytes as they arrive, by request.
    const bookletRequests = new Set<string>();
    let bytes = 0;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
      if (e.request.url.endsWith(`/samples/${file}`)) bookletRequests.add(e.requestId);
    });
    cdp.on('Network.dataReceived', (e: { requestId: string; encodedDataLength: number; dataLength: number }) => {
      if (bookletRequests.has(e.requestId)) bytes += e.encodedDataLength || e.dataLength;
    });
    await page.goto(appUrl);
    await page.getByTestId('splash').waitFor({ timeout: 30_000 });
    await page.clock.fastForward(7_100);
    await page.getByTestId('main-tab').waitFor({ timeout: 60_000 });
    // The home screen's own traffic is over before the lecture opens.
    await page.waitForLoadState('networkidle');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (NETWORKS[network]) await cdp.send('Network.emulateNetworkConditions', NETWORKS[network]);
    const url = `${appUrl}samples/${file}`;
    const lecture = {
      id: 'bench-lecture',
      name: 'ملزمة',
      description: 'شرح المحاضرة',
      serverVideoUrl: '',
      videoUrl: '',
      pdfUrl: url,
      downloadPdfUrl: url,
      watchingNumber: 3,
      purchasedNumber: 0,
      price: 0,
      requireExam: false,
      passedPrevExam: false,
      isVisible: true,
    };
    await page.evaluate(
      (l) =>
        void (window as unknown as { sarvelaScreens: { openScreen(n: string, p: unknown): Promise<void> } }).sarvelaScreens.openScreen('SingleLectureScreen', {
          lecture: l,
          teacherKey: 'bench-teacher',
          yearHexCode: 'b',
        }),
      lecture,
    );
    await page.getByTestId('lecture-booklet').waitFor({ state: 'visible', timeout: 60_000 });
    if (readFirstMs > 0) await page.waitForTimeout(readFirstMs);
    // The tap and the first page, both noted in the page.
    const firstPage = (await page.evaluate(TAP_AND_WAIT)) as number;
    return { firstPage, bytes };
  } finally {
    await context.close();
  }
}

async function main(stopWith: StopWith) {
  await build({ root: PROJECT_ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const samples = path.join(outDir, 'samples');
  mkdirSync(samples, { recursive: true });
  const booklets = [
    { file: 'bench-text-50.pdf', label: '50 text pages', goal: 2500, data: textBooklet() },
    { file: 'bench-scanned-50.pdf', label: 'scanned, 50 pages', goal: 4000, data: await scannedBooklet() },
  ];
  for (const b of booklets) writeFileSync(path.join(samples, b.file), b.data);

  const { browser, appUrl, addresses } = await startBenchApp(outDir, stopWith);

  console.log(`booklet's first page in Chromium, 390x844, 4x CPU throttling, median of ${RUNS} runs, from the tap on the booklet button:`);
  for (const b of booklets) {
    const size = statSync(path.join(samples, b.file)).size;
    console.log(`  ${b.label} (${mb(size)}):`);
    for (const network of ['loopback', 'throttled'] as const) {
      const label = network === 'loopback' ? 'loopback          ' : '150 ms / 1.6 Mbit/s';
      const goal = network === 'loopback' ? 500 : b.goal;
      for (const read of [0, 3000]) {
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await bookletRun(browser, appUrl, addresses, b.file, network, read));
        const first = median(runs.map((r) => r.firstPage));
        const bytes = median(runs.map((r) => r.bytes));
        const when = read ? 'tap 3 s after the page shows' : 'tap as the button shows    ';
        console.log(
          `    ${label}  ${when}  ${first.toFixed(0).padStart(6)} ms   goal < ${goal} ms   booklet fetched ${mb(bytes)}${bytes >= size ? ' (the whole file)' : ''}`,
        );
      }
    }
  }
}

runCommand('bench:booklet', main);

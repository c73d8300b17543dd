// Watching a bought lecture on the local stack: the lecture page and its view
// limit, both video players with the viewer's number, the booklet and the
// live discussion; and a news video, which plays without any marks.
import { readFileSync } from 'node:fs';
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../emulators/seed/catalogue';
import { admin, closeBrowser, lastToast, newPhonePage, openHome, settled, settledScreenshot, signedInStudent, topPage, type PhonePage } from './support';

afterAll(closeBrowser);

const SERVER_TEACHER = DEMO.teacher.key; // fromServer true
const HOSTED_TEACHER = DEMO.teacher2.key; // fromServer false
const Y = DEMO.grade;
const TEACHERS = 'المرحلة الثانوية/الصف الثالث';

type Node = Record<string, unknown>;

/** A student's copy of a catalogue lecture, as a purchase writes it. */
async function giveLecture(uid: string, teacherKey: string, lectureId: string, views: number): Promise<Node> {
  const node = (await admin().get(`lectures/${teacherKey}/${Y}/${lectureId}`)) as Node;
  const { purchasedNumber: _n, ...copy } = node;
  await admin().put(`purchasedLectures/${uid}/${lectureId}`, { ...copy, teacherId: teacherKey, year: Y, watchingNumber: views });
  return node;
}

/** Records every audio clip the page starts, with the hosted video's volume at that moment. */
async function recordClips(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __clips: Array<{ src: string; volume: number | null }> };
    w.__clips = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) {
        const v = document.querySelector<HTMLVideoElement>('video.hosted-player__video');
        w.__clips.push({ src: new URL(this.src).pathname, volume: v ? v.volume : null });
      }
      return play.call(this);
    };
  });
}

const clips = (page: Page) => page.evaluate(() => (window as unknown as { __clips: Array<{ src: string; volume: number | null }> }).__clips);

/**
 * Moves the page clock (installed by openHome) on a second at a time until at
 * least `n` clips have started: the wait before an announcement and the
 * second between digits pass without being sat out; the clips themselves
 * still play in real time.
 */
async function clipsSpokenQuickly(page: Page, n: number, limitSeconds = 120): Promise<void> {
  for (let s = 0; s < limitSeconds && (await clips(page)).length < n; s++) {
    await page.clock.fastForward(1000);
    await page.waitForTimeout(40);
  }
}

/** A phone page holding the student's session (closed when the test ends). */
async function phoneWith(storage: Record<string, string>): Promise<PhonePage> {
  const p = await newPhonePage({ storage });
  await recordClips(p.page);
  return p;
}

async function signedIn(phone: string): Promise<{ uid: string; storage: Record<string, string>; phone: PhonePage }> {
  const { uid, storage } = await signedInStudent(phone, { phone, balance: 0, points: 0, out: false, signed: true });
  return { uid, storage, phone: await phoneWith(storage) };
}

/** Home -> drawer -> my lectures -> the lecture's page. */
async function openLecture(page: Page, lectureId: string): Promise<void> {
  await openHome(page);
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-lectures').click();
  const list = page.getByTestId('purchased-lectures-screen');
  await list.waitFor();
  await list.locator(`[data-key="${lectureId}"]`).click();
  await page.getByTestId('single-lecture').waitFor();
}

/** A lecture with a hosted video, of the teacher whose videos are hosted. */
async function hostedLecture(): Promise<[string, Node]> {
  const lectures = (await admin().get(`lectures/${HOSTED_TEACHER}/${Y}`)) as Record<string, Node>;
  return Object.entries(lectures).find(([, l]) => typeof l.videoUrl === 'string' && l.videoUrl.length >= 11)!;
}

const dialogText = (page: Page) => page.getByTestId('watch-dialog').textContent();

/**
 * For the lecture page blocks (each runs on a stack of its own): before the
 * block's tests, a student holding the free lecture with three views; and that
 * student's phone on the lecture's page. `before` runs ahead of the lecture
 * page (which starts fetching the booklet as soon as it shows).
 */
function lecturePageStudent() {
  const held = {} as { student: { uid: string; storage: Record<string, string> }; lecture: Node };
  beforeAll(async () => {
    held.student = await signedInStudent('+201012345678', { phone: '+201012345678', balance: 0, points: 0, out: false, signed: true });
    held.lecture = await giveLecture(held.student.uid, SERVER_TEACHER, DEMO.freeLecture, 3);
  });
  const onLecturePage = async (before?: (page: Page) => Promise<unknown>): Promise<PhonePage> => {
    const p = await phoneWith(held.student.storage);
    await before?.(p.page);
    await openLecture(p.page, DEMO.freeLecture);
    return p;
  };
  return { held, onLecturePage };
}

describe('lecture page', () => {
  const { held, onLecturePage } = lecturePageStudent();

  it('opens a bought lecture; each opening of the video spends a view and the dialog counts down', async () => {
    const { page, errors, outside } = await onLecturePage();
    expect(await topPage(page).getByTestId('page-title').textContent()).toBe(held.lecture.name);
    expect(await page.getByTestId('lecture-description').textContent()).toBe(held.lecture.description);
    await settledScreenshot(page, 'lecture-page');

    await page.getByTestId('lecture-video').click();
    await expect.poll(() => dialogText(page)).toContain('تبقى لديك عدد 3 مرة لمشاهدتها.');
    await page.waitForTimeout(300); // the dialog's entrance
    await settledScreenshot(page, 'lecture-watch-dialog');
    // Cancel spends nothing.
    await page.getByRole('button', { name: 'الغاء' }).click();
    await expect.poll(() => page.getByTestId('watch-dialog').count()).toBe(0);
    expect(await admin().get(`purchasedLectures/${held.student.uid}/${DEMO.freeLecture}/watchingNumber`)).toBe(3);

    await page.getByTestId('lecture-video').click();
    await page.getByRole('button', { name: 'فتح الفيديو' }).click();
    // The teacher serves from its own server: the full player opens.
    const screen = page.getByTestId('server-video-screen');
    await screen.waitFor();
    await expect.poll(() => admin().get(`purchasedLectures/${held.student.uid}/${DEMO.freeLecture}/watchingNumber`)).toBe(2);
    // The copy is rewritten whole: nothing but the count changed.
    const stored = (await admin().get(`purchasedLectures/${held.student.uid}/${DEMO.freeLecture}`)) as Node;
    expect({ ...stored, watchingNumber: 3 }).toEqual(
      await (async () => {
        const { purchasedNumber: _n, ...copy } = held.lecture;
        return { ...copy, teacherId: SERVER_TEACHER, year: Y, watchingNumber: 3 };
      })(),
    );

    // The viewer's number over the picture, inside the player (it stays in full screen).
    const number = screen.locator('.server-player [data-testid=viewer-number]');
    await expect.poll(() => number.textContent(), { timeout: 15_000 }).toBe('01012345678');
    await expect.poll(() => screen.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
    expect(await screen.locator('video').evaluate((v) => (v as HTMLVideoElement).loop)).toBe(true);
    await settledScreenshot(page, 'server-video');
    // The number is spoken digit by digit, without touching the volume.
    await clipsSpokenQuickly(page, 3);
    await expect.poll(async () => (await clips(page)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    expect((await clips(page)).slice(0, 3).map((c) => c.src)).toEqual(['/audio/d0.wav', '/audio/d1.wav', '/audio/d0.wav']);
    expect(await screen.locator('video').evaluate((v) => (v as HTMLVideoElement).volume)).toBe(1);

    // Back on the lecture page the count shown is the one left.
    await page.goBack();
    await expect.poll(() => page.getByTestId('server-video-screen').count()).toBe(0);
    await page.getByTestId('lecture-video').click();
    await expect.poll(() => dialogText(page)).toContain('تبقى لديك عدد 2 مرة لمشاهدتها.');
    await page.getByRole('button', { name: 'الغاء' }).click();
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
  });

  it('shows page 1 of the booklet and moves to the last page', async () => {
    const booklet: Array<{ status: number; range: string | null; method: string }> = [];
    const { page, errors, outside } = await onLecturePage(async (p) => {
      p.on('response', (r) => {
        if (r.url().endsWith('/samples/booklet.pdf'))
          booklet.push({ status: r.status(), range: r.request().headers()['range'] ?? null, method: r.request().method() });
      });
    });
    // The page fetches the booklet before its button is tapped, by range
    // only: its start and its end (which hold the whole of this small file).
    await expect.poll(() => booklet.length, { timeout: 15_000 }).toBe(2);
    expect(booklet.every((b) => b.method === 'GET' && b.status === 206 && /^bytes=\d+-\d+$/.test(b.range!))).toBe(true);
    expect(booklet.map((b) => b.range).sort()).toEqual(['bytes=0-65535', 'bytes=65536-132225']);
    await page.getByTestId('lecture-booklet').click();
    const viewer = page.getByTestId('pdf-viewer');
    await viewer.waitFor({ timeout: 20_000 });
    expect(await topPage(page).getByTestId('page-title').textContent()).toBe('ملزمة المحاضرة');
    expect(await page.getByTestId('pdf-download').count()).toBe(1);
    const canvas = page.getByTestId('pdf-canvas');
    await expect.poll(() => canvas.getAttribute('data-rendered-page'), { timeout: 15_000 }).toBe('1');
    expect(await page.getByTestId('pdf-page-number').textContent()).toBe('1/3');
    // Something was drawn: the canvas is not blank.
    expect(
      await canvas.evaluate((c) => {
        const el = c as HTMLCanvasElement;
        const d = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
        let dark = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i]! < 128) dark++;
        return dark;
      }),
    ).toBeGreaterThan(100);
    await settledScreenshot(page, 'booklet-first-page');
    await page.getByTestId('pdf-last').click();
    await expect.poll(() => canvas.getAttribute('data-rendered-page')).toBe('3');
    expect(await page.getByTestId('pdf-page-number').textContent()).toBe('3/3');
    expect(await page.getByTestId('pdf-next').isDisabled()).toBe(true);
    await page.getByTestId('pdf-picker').selectOption('2');
    await expect.poll(() => canvas.getAttribute('data-rendered-page')).toBe('2');
    await settledScreenshot(page, 'booklet-page-2');
    await page.goBack();
    await page.getByTestId('single-lecture').waitFor();
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
  });
});

describe('lecture page: booklet faults and the exam', () => {
  const { onLecturePage } = lecturePageStudent();

  it('a booklet that cannot be fetched keeps its spinner; after 20 s a button fetches it again', async () => {
    const { page, errors } = await onLecturePage((p) => p.route('**/samples/booklet.pdf', (route) => route.abort('connectionrefused')));
    await page.getByTestId('lecture-booklet').click();
    await page.getByTestId('pdf-loading').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('pdf-retry').count()).toBe(0);
    await page.clock.fastForward(20_000);
    const retry = page.getByTestId('pdf-retry');
    await retry.waitFor();
    expect(await retry.textContent()).toBe('إعادة المحاولة');
    expect(await page.getByTestId('pdf-viewer').count()).toBe(0);
    await settledScreenshot(page, 'booklet-retry');
    await page.unroute('**/samples/booklet.pdf');
    await retry.click();
    await expect.poll(() => page.getByTestId('pdf-canvas').getAttribute('data-rendered-page'), { timeout: 15_000 }).toBe('1');
    expect(await page.getByTestId('pdf-retry').count()).toBe(0);
    await page.goBack();
    await page.getByTestId('single-lecture').waitFor();
    expect(errors).toEqual([]);
  });

  it('a server that ignores ranges: the booklet arrives whole and still opens and pages', async () => {
    const whole = readFileSync(new URL('../public/samples/booklet.pdf', import.meta.url));
    const asked: Array<string | null> = [];
    const { page, errors } = await onLecturePage((p) =>
      p.route('**/samples/booklet.pdf', async (route) => {
        asked.push(route.request().headers()['range'] ?? null);
        // Every request gets the whole file, with no word of ranges.
        await route.fulfill({ status: 200, contentType: 'application/pdf', body: whole });
      }),
    );
    await page.getByTestId('lecture-booklet').click();
    const canvas = page.getByTestId('pdf-canvas');
    await expect.poll(() => canvas.getAttribute('data-rendered-page'), { timeout: 20_000 }).toBe('1');
    expect(await page.getByTestId('pdf-page-number').textContent()).toBe('1/3');
    await page.getByTestId('pdf-next').click();
    await expect.poll(() => canvas.getAttribute('data-rendered-page')).toBe('2');
    expect(await page.getByTestId('pdf-page-number').textContent()).toBe('2/3');
    // One request: the whole file came with its answer, so no range was asked for after it.
    expect(asked).toEqual(['bytes=0-65535']);
    expect(errors).toEqual([]);
  });

  it("opens the lecture's exam with its questions", async () => {
    const { page, errors } = await onLecturePage();
    await page.getByTestId('lecture-exam').click();
    await page.getByTestId('quiz-page').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('question-text').first().textContent()).not.toBe('');
    expect(errors).toEqual([]);
  });
});

describe('lecture page gates', () => {
  it.each([
    ['no video', DEMO.noVideoLecture, 'lecture-video', 'لا يوجد فيديو  للمحاضرة حتى الآن', 'rgb(14, 75, 142)'],
    ['no download address', DEMO.noBookletLecture, 'lecture-booklet', 'لا يوجد ملزمة  للمحاضرة حتى الآن', 'rgb(204, 42, 53)'],
    ['an exam without questions', DEMO.noExamLecture, 'lecture-exam', 'لا يوجد إمتحان للمحاضرة حتى الآن', 'rgb(33, 170, 124)'],
  ])('%s: a toast and nothing opens', async (_what, lectureId, button, message, background) => {
    const { uid, phone } = await signedIn('+201090909090');
    const node = await giveLecture(uid, SERVER_TEACHER, lectureId, 3);
    const { page, errors } = phone;
    await openLecture(page, lectureId);
    if (lectureId === DEMO.noExamLecture) {
      // A lecture without a description shows the record's default one.
      expect(node.description).toBeUndefined();
      expect(await page.getByTestId('lecture-description').textContent()).toBe('وصف المحاضرة');
    }
    await page.getByTestId(button).click();
    expect(await lastToast(page)).toEqual({ message, background, color: 'rgb(255, 255, 255)' });
    await page.waitForTimeout(300);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(3);
    expect(await page.getByTestId('watch-dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await phone.context.close();
  });
});

describe('hosted video', () => {
  const repeatPath = `teachers/${TEACHERS}/${HOSTED_TEACHER}/repeatingTimes`;
  let repeat: unknown;
  beforeAll(async () => {
    repeat = await admin().get(repeatPath);
    await admin().put(repeatPath, 1);
  });
  afterAll(async () => {
    await admin().put(repeatPath, repeat);
  });

  it('plays with the overlay of the student number, speaks it at volume 20, and the overlay tap pauses', async () => {
    const { uid, phone } = await signedIn('+201055556666');
    const { page, errors, outside } = phone;
    const [id, node] = await hostedLecture();
    await giveLecture(uid, HOSTED_TEACHER, id, 3);
    await openLecture(page, id);
    await page.getByTestId('lecture-video').click();
    await page.getByRole('button', { name: 'فتح الفيديو' }).click();
    const screen = page.getByTestId('video-screen');
    await screen.waitFor();
    expect(await screen.getAttribute('data-plain')).toBe('false');
    await expect.poll(() => page.getByTestId('video-loading').count(), { timeout: 15_000 }).toBe(0);
    const video = screen.locator('video.hosted-player__video');
    expect(await video.getAttribute('data-video-id')).toBe(node.videoUrl);
    await expect.poll(() => screen.getByTestId('viewer-number').textContent()).toBe('01055556666');
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(0.3);
    await settledScreenshot(page, 'hosted-video');

    // One announcement (the teacher's count is 1 here): eleven clips at volume 20, then the volume is back.
    await clipsSpokenQuickly(page, 11);
    await expect.poll(async () => (await clips(page)).length, { timeout: 40_000 }).toBe(11);
    const spoken = await clips(page);
    expect(spoken.map((c) => c.src)).toEqual([...'01055556666'].map((d) => `/audio/d${d}.wav`));
    expect(spoken.every((c) => c.volume === 0.2)).toBe(true);
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).volume)).toBe(1);

    // Tapping the number pauses, tapping again plays.
    await screen.getByTestId('viewer-number').click();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
    await screen.getByTestId('viewer-number').click();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(false);
    expect(await page.getByTestId('comments-button').count()).toBe(1);
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
  });

  it('under the discussion the video is paused; back on the player it plays again', async () => {
    const { uid, phone } = await signedIn('+201056565656');
    const { page, errors } = phone;
    const [id] = await hostedLecture();
    await giveLecture(uid, HOSTED_TEACHER, id, 3);
    await openLecture(page, id);
    await page.getByTestId('lecture-video').click();
    await page.getByRole('button', { name: 'فتح الفيديو' }).click();
    await expect.poll(() => page.getByTestId('video-loading').count(), { timeout: 15_000 }).toBe(0);
    const video = page.getByTestId('video-screen').locator('video.hosted-player__video');
    const paused = () => video.evaluate((v) => (v as HTMLVideoElement).paused);
    await expect.poll(paused).toBe(false);
    await page.getByTestId('comments-button').click();
    await page.getByTestId('chat-screen').waitFor();
    await expect.poll(paused).toBe(true);
    await clipsSpokenQuickly(page, 1, 40);
    expect(await clips(page)).toEqual([]);
    await page.goBack();
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await expect.poll(paused).toBe(false);
    expect(errors).toEqual([]);
  });

  it('last view: the copy is written with 0 and removed, the lecture page and the list close, the player opens', async () => {
    const { uid, phone } = await signedIn('+201077778888');
    const { page } = phone;
    const [id] = await hostedLecture();
    await giveLecture(uid, HOSTED_TEACHER, id, 1);
    await openLecture(page, id);
    await page.getByTestId('lecture-video').click();
    await expect.poll(() => dialogText(page)).toContain('تبقى لديك عدد 1 مرة');
    await page.getByRole('button', { name: 'فتح الفيديو' }).click();
    await page.getByTestId('video-screen').waitFor();
    await expect.poll(() => admin().get(`purchasedLectures/${uid}/${id}`)).toBeNull();
    // Only home lies beneath the player now.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
    await page.goBack();
    await page.getByTestId('main-tab').waitFor();
    expect(await page.getByTestId('single-lecture').count()).toBe(0);
  });
});

describe('discussion', () => {
  it('shows the thread and receives a message written in a second browser context live; text is never HTML', async () => {
    const a = await signedIn('+201012121212');
    const b = await signedIn('+201034343434');
    await giveLecture(a.uid, SERVER_TEACHER, DEMO.freeLecture, 3);
    await giveLecture(b.uid, SERVER_TEACHER, DEMO.freeLecture, 3);
    const seeded = Object.keys((await admin().get(`chatMessage/${DEMO.freeLecture}`)) as Node).length;

    const openChat = async (page: Page) => {
      await openLecture(page, DEMO.freeLecture);
      await page.getByTestId('lecture-video').click();
      await page.getByRole('button', { name: 'فتح الفيديو' }).click();
      await page.getByTestId('server-video-screen').waitFor();
      await page.getByRole('button', { name: 'التعليقـــــات' }).click();
      await page.getByTestId('chat-screen').waitFor();
      await expect.poll(() => page.getByTestId('chat-bubble').count()).toBeGreaterThanOrEqual(seeded);
    };
    await openChat(a.phone.page);
    expect(await topPage(a.phone.page).getByTestId('page-title').textContent()).toBe('التعليقات');
    // The teacher's message is grey at the left, the students' blue at the right.
    await settled(a.phone.page);
    const bubbles = a.phone.page.getByTestId('chat-bubble');
    const teacher = a.phone.page.locator('[data-testid=chat-bubble][data-teacher=true]').first();
    const studentBubble = a.phone.page.locator('[data-testid=chat-bubble][data-teacher=false]').first();
    const tBox = (await teacher.boundingBox())!;
    const sBox = (await studentBubble.boundingBox())!;
    expect(tBox.x).toBeLessThan(sBox.x);
    expect(tBox.width).toBeCloseTo(390 - 100, 0);
    expect(await teacher.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(231, 231, 231)');
    expect(await studentBubble.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(14, 75, 142)');

    await openChat(b.phone.page);
    const bp = b.phone.page;
    // One character (with spaces) is not sent.
    await bp.getByTestId('chat-input').fill('  x  ');
    await bp.getByTestId('chat-send').click();
    await bp.waitForTimeout(300);
    expect(await bp.getByTestId('chat-input').inputValue()).toBe('  x  ');
    // Too long: a toast, nothing sent.
    await bp.getByTestId('chat-input').fill('م'.repeat(2001));
    await bp.getByTestId('chat-send').click();
    await expect.poll(() => bp.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message))).toContain('الرسالة طويلة جدا');
    const text = ' <b>سؤال</b> <img src=x onerror="window.__hacked=1"> ';
    await bp.getByTestId('chat-input').fill(text);
    await bp.getByTestId('chat-send').click();
    await expect.poll(() => bp.getByTestId('chat-input').inputValue()).toBe('');

    // It arrives on the first phone without any action there.
    await expect.poll(() => bubbles.count(), { timeout: 10_000 }).toBe(seeded + 1);
    const last = bubbles.last();
    expect(await last.textContent()).toBe(text);
    expect(await last.locator('b, img').count()).toBe(0);
    expect(await a.phone.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    const stored = Object.values((await admin().get(`chatMessage/${DEMO.freeLecture}`)) as Record<string, Node>);
    expect(stored).toHaveLength(seeded + 1);
    expect(stored.some((m) => m.message === text && m.phone === '+201034343434' && m.isTeacher === false)).toBe(true);
    await settledScreenshot(a.phone.page, 'discussion');
    expect(a.phone.errors).toEqual([]);
    expect(b.phone.errors).toEqual([]);
  });
});

/**
 * The page's database connection through a gate: while `hold` is on, the
 * page's frames that contain `match` are kept back (never reach the server);
 * with `loseAnswers` on, once such a frame has gone through, nothing the
 * server sends on that connection reaches the page any more. `drop()` closes
 * the connection, and the database client reconnects through a new gate
 * connection.
 */
async function gatedDatabase(page: Page, match: string) {
  const gate = { hold: false, loseAnswers: false, held: [] as string[], connections: 0 };
  let current: { page: WebSocketRoute; server: WebSocketRoute } | null = null;
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    gate.connections++;
    current = { page: ws, server };
    let deaf = false;
    ws.onMessage((m) => {
      const matches = typeof m === 'string' && m.includes(match);
      if (gate.hold && matches) gate.held.push(m as string);
      else {
        if (gate.loseAnswers && matches) deaf = true;
        server.send(m);
      }
    });
    server.onMessage((m) => {
      if (!deaf) ws.send(m);
    });
  });
  return {
    gate,
    async drop() {
      const c = current;
      current = null;
      await c?.server.close();
      await c?.page.close();
    },
  };
}

describe('discussion on a weak network', () => {
  it("keeps the buyer's discussion after the last view; a message is cleared only once stored, and a refused one stays with a toast", async () => {
    const { uid, phone } = await signedIn('+201056565656');
    const { page } = phone;
    const lectureId = DEMO.freeLecture;
    await giveLecture(uid, SERVER_TEACHER, lectureId, 1);
    // the flag the purchase update leaves beside the copy
    await admin().put(`chatReaders/${lectureId}/${uid}`, true);
    const seeded = Object.keys((await admin().get(`chatMessage/${lectureId}`)) as Node).length;
    const { gate, drop } = await gatedDatabase(page, 'chatSenders');
    const stored = async () => Object.values(((await admin().get(`chatMessage/${lectureId}`)) ?? {}) as Record<string, Node>);

    // the last view: the copy is removed, the discussion stays readable
    await openLecture(page, lectureId);
    await page.getByTestId('lecture-video').click();
    await page.getByRole('button', { name: 'فتح الفيديو' }).click();
    await page.getByTestId('server-video-screen').waitFor();
    await expect.poll(() => admin().get(`purchasedLectures/${uid}/${lectureId}`)).toBeNull();
    await page.getByRole('button', { name: 'التعليقـــــات' }).click();
    await page.getByTestId('chat-screen').waitFor();
    await expect.poll(() => page.getByTestId('chat-bubble').count()).toBe(seeded);

    // held on the way: the text stays in the box and the button waits
    const input = page.getByTestId('chat-input');
    const send = page.getByTestId('chat-send');
    gate.hold = true;
    await input.fill('سؤال بعد آخر مشاهدة');
    await send.click();
    await expect.poll(() => gate.held.length).toBe(1);
    expect(await input.inputValue()).toBe('سؤال بعد آخر مشاهدة');
    expect(await send.getAttribute('aria-busy')).toBe('true');
    expect(await send.isDisabled()).toBe(true);
    expect(await stored()).toHaveLength(seeded);
    // drawn at once, faded until the database has it
    await expect.poll(() => page.locator('[data-testid=chat-bubble][data-pending=true]').textContent()).toBe('سؤال بعد آخر مشاهدة');

    // the connection drops with the frame unsent; the client reconnects and sends it once
    gate.hold = false;
    await drop();
    await expect.poll(() => input.inputValue(), { timeout: 20_000 }).toBe('');
    expect(gate.connections).toBeGreaterThanOrEqual(2);
    expect((await stored()).filter((m) => m.message === 'سؤال بعد آخر مشاهدة')).toHaveLength(1);
    await expect.poll(() => page.getByTestId('chat-bubble').count()).toBe(seeded + 1);
    expect(await page.locator('[data-testid=chat-bubble][data-pending=true]').count()).toBe(0);

    // stored, but its answer is lost and the line drops: the client's resend is
    // refused (the message is there), and the box is cleared all the same
    // (the rules take one message a second: the last one is dated back)
    await admin().put(`chatSenders/${uid}/at`, Date.now() - 5_000);
    gate.loseAnswers = true;
    await input.fill('سؤال وصل بلا رد');
    await send.click();
    await expect.poll(async () => (await stored()).filter((m) => m.message === 'سؤال وصل بلا رد').length).toBe(1);
    gate.loseAnswers = false;
    await drop();
    await expect.poll(() => input.inputValue(), { timeout: 20_000 }).toBe('');
    const toasts = await page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as unknown as { message: string }).message));
    expect(toasts).not.toContain('لم يتم إرسال الرسالة، حاول مرة أخرى');
    expect((await stored()).filter((m) => m.message === 'سؤال وصل بلا رد')).toHaveLength(1);
    await expect.poll(() => page.getByTestId('chat-bubble').count()).toBe(seeded + 2);

    // refused (the student's marker says it sent a moment ago): kept, and said so
    await admin().put(`chatSenders/${uid}`, { at: Date.now() + 60_000, message: `${lectureId}/0000000000000` });
    await input.fill('رسالة ترفض');
    await send.click();
    await expect.poll(async () => (await lastToast(page)).message).toBe('لم يتم إرسال الرسالة، حاول مرة أخرى');
    expect(await input.inputValue()).toBe('رسالة ترفض');
    expect(await send.isDisabled()).toBe(false);
    expect((await stored()).some((m) => m.message === 'رسالة ترفض')).toBe(false);
    // the list takes back what the database did not keep
    await expect.poll(() => page.getByTestId('chat-bubble').count()).toBe(seeded + 2);
    expect(await page.getByTestId('chat-bubble').last().textContent()).toBe('سؤال وصل بلا رد');
    await settledScreenshot(page, 'discussion-refused');
    expect(phone.errors).toEqual([]);
  });

  it('shows a short text in an empty discussion', async () => {
    const { uid, phone } = await signedIn('+201078787878');
    const { page } = phone;
    const [id] = await hostedLecture();
    await giveLecture(uid, HOSTED_TEACHER, id, 3);
    await admin().put(`chatMessage/${id}`, null);
    await openLecture(page, id);
    await page.getByTestId('lecture-video').click();
    await page.getByRole('button', { name: 'فتح الفيديو' }).click();
    await page.getByTestId('video-screen').waitFor();
    await page.getByTestId('comments-button').click();
    await page.getByTestId('chat-screen').waitFor();
    await expect.poll(() => page.getByTestId('chat-empty').textContent()).toBe('لا توجد تعليقات بعد');
    await settledScreenshot(page, 'discussion-empty');
    expect(phone.errors).toEqual([]);
  });
});

describe('library video', () => {
  it('shows the placeholder number until a student is known, and in landscape drops the bar and the discussion button', async () => {
    const { page, errors, outside } = await newPhonePage();
    await openHome(page);
    await page.getByText('مكتبة سارفيلا', { exact: true }).click();
    const list = page.getByTestId('library-tab');
    await list.waitFor();
    await list.locator('.news-entry:has([data-kind=video])').first().click();
    const screen = page.getByTestId('video-screen');
    await screen.waitFor();
    expect(await screen.getAttribute('data-plain')).toBe('false');
    await expect.poll(() => page.getByTestId('video-loading').count(), { timeout: 15_000 }).toBe(0);
    expect(await screen.getByTestId('viewer-number').textContent()).toBe('0123456789');
    expect(await page.getByTestId('comments-button').count()).toBe(1);

    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => screen.getAttribute('data-orientation')).toBe('landscape');
    expect(await screen.getByTestId('viewer-number').textContent()).toBe('Phone Number');
    expect(await page.getByTestId('comments-button').count()).toBe(0);
    expect(await topPage(page).locator('.page-bar').count()).toBe(0);
    // The player fills the page, and the same video goes on playing.
    const box = (await screen.locator('.hosted-player').boundingBox())!;
    expect(box.width).toBeCloseTo(844, 0);
    expect(box.height).toBeGreaterThan(370);
    await expect.poll(() => screen.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(0.3);
    expect(await screen.locator('video').count()).toBe(1);
    await settledScreenshot(page, 'hosted-video-landscape');
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await page.context().close();
  });
});

describe('news video', () => {
  it('plays without the overlay and without the discussion button', async () => {
    const { page, errors, outside } = await newPhonePage();
    await openHome(page);
    await page.getByText('أهم الاحداث', { exact: true }).click();
    const list = page.getByTestId('news-tab');
    await list.waitFor();
    await list.locator('.news-entry:has([data-kind=video])').first().click();
    const screen = page.getByTestId('video-screen');
    await screen.waitFor();
    expect(await screen.getAttribute('data-plain')).toBe('true');
    const video = screen.locator('video.hosted-player__video');
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect(await page.getByTestId('viewer-number').count()).toBe(0);
    expect(await page.getByTestId('comments-button').count()).toBe(0);
    await settledScreenshot(page, 'news-video');
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
  });
});

/** A new student's phone on the server player of the free lecture, the video playing. */
const onServerPlayer = async (phoneNumber: string): Promise<PhonePage> => {
  const { uid, phone } = await signedIn(phoneNumber);
  await giveLecture(uid, SERVER_TEACHER, DEMO.freeLecture, 3);
  await openLecture(phone.page, DEMO.freeLecture);
  await phone.page.getByTestId('lecture-video').click();
  await phone.page.getByRole('button', { name: 'فتح الفيديو' }).click();
  const screen = phone.page.getByTestId('server-video-screen');
  await screen.waitFor();
  await expect.poll(() => screen.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await settled(phone.page);
  return phone;
};

describe('server player', () => {
  it('names its controls in Arabic, and each of them works', async () => {
    const { page, errors } = await onServerPlayer('+201021212121');
    const player = page.locator('.server-player');
    const video = player.locator('video');
    const names = () =>
      player.evaluate((p) => {
        const label = (sel: string) => p.querySelector(sel)!.getAttribute('aria-label');
        return {
          player: p.getAttribute('aria-label'),
          play: label('.server-player__play'),
          mute: label('.server-player__mute'),
          fullscreen: label('.server-player__fullscreen'),
          seek: label('.server-player__seek'),
          time: label('.server-player__time'),
        };
      });
    expect(await names()).toEqual({
      player: 'مشغل الفيديو',
      play: 'إيقاف مؤقت',
      mute: 'كتم الصوت',
      fullscreen: 'ملء الشاشة',
      seek: 'موضع التشغيل',
      time: 'وقت التشغيل',
    });
    await player.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
    expect((await names()).play).toBe('تشغيل');
    // Paused, the controls stay up.
    await page.clock.fastForward(5_000);
    expect(await player.getAttribute('data-controls')).toBeNull();
    await player.getByRole('button', { name: 'تشغيل', exact: true }).click();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(false);
    await player.getByRole('button', { name: 'كتم الصوت' }).click();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).muted)).toBe(true);
    expect((await names()).mute).toBe('تشغيل الصوت');
    await player.getByRole('button', { name: 'تشغيل الصوت' }).click();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).muted)).toBe(false);
    // The seek bar moves the video and follows it; the time reads m:ss / m:ss.
    await player.locator('.server-player__seek').evaluate((r) => {
      const input = r as HTMLInputElement;
      input.value = String(Number(input.max) / 2);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    const duration = await video.evaluate((v) => (v as HTMLVideoElement).duration);
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThanOrEqual(duration / 2 - 0.5);
    expect(await player.locator('.server-player__time').textContent()).toMatch(/^0:\d\d \/ 0:\d\d$/);
    expect(await player.locator('.server-player__seek').getAttribute('aria-valuetext')).toMatch(/^\d+ ثانية من \d+ ثانية$/);
    // Full screen takes the whole player, the viewer's number with it.
    await player.getByRole('button', { name: 'ملء الشاشة' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.className ?? null)).toBe('server-player');
    expect(await page.evaluate(() => !!document.fullscreenElement?.querySelector('[data-testid=viewer-number]'))).toBe(true);
    expect((await names()).fullscreen).toBe('الخروج من ملء الشاشة');
    await player.getByRole('button', { name: 'الخروج من ملء الشاشة' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('a tap on the picture shows the controls for a few seconds, as on a phone player, without pausing', async () => {
    const { page, errors } = await onServerPlayer('+201023232323');
    const controller = page.locator('.server-player');
    const video = controller.locator('video');
    const hidden = () => controller.evaluate((c) => (c as HTMLElement).dataset.controls === 'hidden');
    const barOpacity = () => controller.locator('.server-player__bar').evaluate((b) => Number(getComputedStyle(b).opacity));
    // Playing untouched, the controls are away.
    await page.clock.fastForward(5_000);
    await expect.poll(hidden).toBe(true);
    await expect.poll(barOpacity).toBe(0);
    const box = (await controller.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.3);
    await page.waitForTimeout(1_000);
    expect(await hidden()).toBe(false);
    await expect.poll(barOpacity).toBe(1);
    expect(await video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(false);
    await settledScreenshot(page, 'server-video-tapped');
    // A few seconds later they go away again by themselves.
    await page.clock.fastForward(5_000);
    await expect.poll(hidden).toBe(true);
    // A tap brings them back and the next tap puts them away at once; neither pauses.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.3);
    await expect.poll(hidden).toBe(false);
    await page.waitForTimeout(500);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.3);
    await expect.poll(hidden).toBe(true);
    expect(await video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(false);
    // With a mouse, a click on the picture still pauses.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.3);
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('server player turned and under the discussion', () => {
  it('turned to landscape, the picture and the comments button fit the screen without scrolling', async () => {
    const { page, errors } = await onServerPlayer('+201024242424');
    const screen = topPage(page).getByTestId('server-video-screen');
    const layout = () =>
      screen.evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        const player = content.querySelector('.server-player')!.getBoundingClientRect();
        const button = content.querySelector('.server-video__comments button')!.getBoundingClientRect();
        return {
          scrolls: scroller.scrollHeight > scroller.clientHeight + 1,
          playerBottom: player.bottom,
          playerWidth: player.width,
          playerHeight: player.height,
          buttonBottom: button.bottom,
        };
      });
    // Upright, the player spans the width, the button under it.
    let l = await layout();
    expect(l.playerWidth).toBeCloseTo(390, 0);
    expect(l.scrolls).toBe(false);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await layout()).buttonBottom).toBeLessThanOrEqual(390);
    l = await layout();
    expect(l.scrolls).toBe(false);
    expect(l.playerBottom).toBeLessThanOrEqual(l.buttonBottom);
    // As large as the room left: the video's own shape, well over half the screen's height.
    expect(l.playerHeight).toBeGreaterThan(390 / 2);
    expect(l.playerWidth / l.playerHeight).toBeCloseTo(16 / 9, 1);
    // The viewer's number stays on the picture.
    const number = (await screen.locator('.server-player [data-testid=viewer-number]').boundingBox())!;
    const picture = (await screen.locator('.server-player').boundingBox())!;
    expect(number.width).toBeGreaterThan(picture.width / 4);
    expect(number.x).toBeGreaterThanOrEqual(picture.x);
    expect(number.x + number.width).toBeLessThanOrEqual(picture.x + picture.width);
    await settledScreenshot(page, 'server-video-landscape');
    // And back upright.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await layout()).playerWidth).toBeCloseTo(390, 0);
    expect(errors).toEqual([]);
  });

  it('under the discussion the video is paused and the number not spoken; back on the player both go on', async () => {
    const { page, errors } = await onServerPlayer('+201025252525');
    const video = page.getByTestId('server-video-screen').locator('video');
    const paused = () => video.evaluate((v) => (v as HTMLVideoElement).paused);
    await page.getByRole('button', { name: 'التعليقـــــات' }).click();
    await page.getByTestId('chat-screen').waitFor();
    await settledScreenshot(page, 'server-video-covered');
    await expect.poll(paused).toBe(true);
    // Minutes under the discussion: nothing is spoken and the video stays where it was.
    const at = await video.evaluate((v) => (v as HTMLVideoElement).currentTime);
    await clipsSpokenQuickly(page, 1, 60);
    expect(await clips(page)).toEqual([]);
    expect(await paused()).toBe(true);
    expect(await video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeCloseTo(at, 1);
    await page.goBack();
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await expect.poll(paused).toBe(false);
    await clipsSpokenQuickly(page, 1);
    await expect.poll(async () => (await clips(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

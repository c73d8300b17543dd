// Push messages on the local stack: `npm run push` sends to every student's
// phone through the stack's relay, and an open home screen shows the first
// one it receives in the information dialog.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PROJECT_ROOT } from '../emulators/stack';
import {
  admin,
  closeBrowser,
  newPhonePage,
  openHome,
  openThirdGradeStorefront,
  screenshot,
  seedThirdGradeTeacher,
  signedInStudent,
  stack,
  topPage,
} from './support';

afterAll(closeBrowser);

const run = promisify(execFile);

/** What a tester types: npm run push -- "<title>" "<body>". */
async function npmRunPush(title: string, body: string): Promise<void> {
  await run('npm', ['run', '--silent', 'push', '--', title, body, '--relay', stack.pushUrl], { cwd: PROJECT_ROOT, timeout: 60_000 });
}

interface Kept {
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** The relay's list of every message sent, newest last. */
async function messages(topic?: string): Promise<Kept[]> {
  const res = await fetch(`${stack.pushUrl}/messages${topic ? `?topic=${topic}` : ''}`);
  return (await res.json()) as Kept[];
}

async function listeners(): Promise<number> {
  const res = await fetch(`${stack.pushUrl}/listeners?topic=sarvela`);
  return ((await res.json()) as { count: number }).count;
}

/** Opens home and waits until the page listens to the students' topic. */
async function homeListening(page: Page, before: number): Promise<void> {
  await openHome(page);
  await expect.poll(listeners, { timeout: 15_000 }).toBeGreaterThan(before);
}

/** Pixels between the bottom of the information dialog's last text line and the top of its button. */
function gapAboveButton(page: Page): Promise<number> {
  return page.evaluate(() => {
    const dialog = document.querySelector('.info-dialog')!;
    const texts = [...dialog.querySelectorAll('.info-dialog__scroll > *')];
    const bottom = Math.max(...texts.map((t) => t.getBoundingClientRect().bottom));
    return dialog.querySelector('.info-dialog__ok')!.getBoundingClientRect().top - bottom;
  });
}

describe('push messages', () => {
  it('the first message shows in the information dialog, a second one does not, and after a restart one shows again', async () => {
    const { page, errors } = await newPhonePage();
    const debugLines: string[] = [];
    page.on('console', (m) => debugLines.push(m.text()));
    await homeListening(page, await listeners());

    await npmRunPush('رسالة من سارفيلا', 'تم رفع محاضرات جديدة\nللصف الثالث الثانوي');
    const dialog = page.locator('.info-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    await expect.poll(() => dialog.innerText()).toBe('رسالة من سارفيلا\nتم رفع محاضرات جديدة\nللصف الثالث الثانوي\nحسنــاً');
    expect(await dialog.locator('img').getAttribute('src')).toMatch(/assets\/gifs\/notification\.gif$/);
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length),
      )
      .toBe(0);
    // The dialog is as tall as its text: the button stands right under the message, in either orientation.
    for (const [viewport, name] of [
      [{ width: 390, height: 844 }, 'push-message'],
      [{ width: 844, height: 390 }, 'push-message-landscape'],
    ] as const) {
      await page.setViewportSize(viewport);
      await expect.poll(() => gapAboveButton(page)).toBeLessThanOrEqual(20);
      await screenshot(page, name);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await dialog.getByRole('button', { name: 'حسنــاً' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    // The second message arrives (it is logged) but no dialog opens.
    await npmRunPush('رسالة ثانية', 'لا تظهر');
    await expect.poll(() => debugLines.some((l) => l.startsWith('[push] on message ') && l.includes('لا تظهر')), { timeout: 15_000 }).toBe(true);
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(0);

    // A new life of the app: the next message shows again.
    const before = await listeners();
    await page.reload();
    await expect.poll(listeners).toBeLessThan(before);
    await homeListening(page, before - 1);
    await npmRunPush('بعد إعادة التشغيل', 'تظهر من جديد');
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.innerText()).toContain('تظهر من جديد');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('`npm run push` messages go to the students’ topic and are kept in the relay’s list, newest last', async () => {
    await npmRunPush('قائمة', 'آخر رسالة');
    expect((await messages()).at(-1)).toMatchObject({ topic: 'sarvela', notification: { title: 'قائمة', body: 'آخر رسالة' } });
  });

  it('the built app holds no messaging server key and no legacy send address', () => {
    const dir = path.join(PROJECT_ROOT, '.data', 'e2e-dist', 'assets');
    const js = readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(path.join(dir, f), 'utf8'))
      .join('\n');
    expect(js.length).toBeGreaterThan(0);
    const found = ['SERVER_KEY', 'fcm.googleapis.com/fcm/send'].filter((needle) => js.includes(needle));
    expect(found).toEqual([]);
  });
});

describe('purchase notices', () => {
  it('a lecture bought in the storefront reaches the relay’s message list with the exact body', async () => {
    const t = `pushT${Date.now().toString(36)}`;
    const lectureId = `${t}-l1`;
    const rest = admin();
    await seedThirdGradeTeacher(t, { name: 'ليلى الجيولوجية', username: 'أ/ ليلى "الجيولوجيا"', subject: 'الجيولوجيا', message: 'أهلا بكم' });
    await rest.put(`lectures/${t}/b`, {
      [lectureId]: {
        name: 'المعادن  والصخور',
        description: 'شرح',
        videoUrl: 'aaaaaaaaaaa',
        year: 'b',
        teacherId: t,
        watchingNumber: 4,
        lectureIndex: 0,
        purchasedNumber: 0,
        price: 20,
      },
    });
    const phone = `+2011${String(Date.now() % 100_000_000).padStart(8, '0')}`;
    const s = await signedInStudent(phone, { phone, balance: 50, points: 0, out: false, signed: true });
    const { page, errors } = await newPhonePage({ storage: s.storage });
    await openHome(page);
    await openThirdGradeStorefront(page, 'الجيولوجيا', t);
    await topPage(page).locator(`[data-pane="lectures"] [data-key="${lectureId}"]`).click();
    await page.getByText('شراء', { exact: true }).click();
    await page.getByTestId('confirm-button').click();

    const body = `قام الطالب ${phone} بشراء المحاضرة المعادن  والصخور الخاصة بالاستاذ أ/ ليلى "الجيولوجيا" `;
    await expect
      .poll(async () => (await messages('books')).filter((m) => m.notification.body.includes(phone)), { timeout: 20_000 })
      .toEqual([expect.objectContaining({ topic: 'books', notification: { title: 'تم شراء محاضرة', body } })]);
    const [kept] = (await messages('books')).filter((m) => m.notification.body.includes(phone));
    expect(kept!.data).toEqual({ click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

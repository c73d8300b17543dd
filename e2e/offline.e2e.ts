// The database out of reach or slow: the quiet no-connection bar, lists and
// dialogs that wait with their spinner instead of looking empty, and a save
// whose button stays disabled until its write has really gone through.
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO } from '../emulators/seed/catalogue';
import { admin, closeBrowser, newPhonePage, openHome, screenshot, settled, signedInStudent, tapBack, topPage } from './support';

afterAll(closeBrowser);

const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت';

/**
 * The page's database connection through a switch. While `down`, a new
 * connection is never answered (the client waits, unconnected) and the
 * database's REST reads fail as on a phone without a network; `goDown()`
 * also cuts the connections open now, `comeBack()` lets the client's next
 * attempt through. While `hold` is set, the page's frames containing it are
 * kept back until `release()`.
 */
async function databaseLine(page: Page) {
  const line = {
    down: false,
    hold: null as string | null,
    held: [] as Array<() => void>,
    sockets: [] as Array<{ ws: WebSocketRoute; server: WebSocketRoute | null }>,
  };
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    if (line.down) {
      line.sockets.push({ ws, server: null });
      return;
    }
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      if (line.hold !== null && typeof m === 'string' && m.includes(line.hold)) line.held.push(() => server.send(m));
      else server.send(m);
    });
    line.sockets.push({ ws, server });
  });
  await page.route(
    (url) => url.pathname.endsWith('.json') && url.searchParams.has('ns'),
    (route) => (line.down ? route.abort('internetdisconnected') : route.continue()),
  );
  const closeAll = async () => {
    const open = line.sockets.splice(0);
    for (const s of open) {
      await s.server?.close().catch(() => undefined);
      await s.ws.close().catch(() => undefined);
    }
  };
  return {
    line,
    async goDown() {
      line.down = true;
      await closeAll();
    },
    async comeBack() {
      line.down = false;
      await closeAll();
    },
    release() {
      line.hold = null;
      for (const send of line.held.splice(0)) send();
    },
  };
}

/** Moves the page clock on a second at a time while `until` is false (the client's retry waits pass quickly). */
async function waitQuickly(page: Page, until: () => Promise<boolean>, seconds = 60): Promise<void> {
  for (let s = 0; s < seconds && !(await until()); s++) {
    await page.clock.fastForward(1000);
    await page.waitForTimeout(100);
  }
}

const bar = (page: Page) => page.getByTestId('connection-bar');
const offline = async (page: Page) => (await bar(page).getAttribute('data-offline')) === 'true';

describe('no connection', () => {
  it('a quiet bar after a few seconds; the subject dialog waits with its spinner and fills in when the connection is back', async () => {
    const { page, errors } = await newPhonePage();
    const { comeBack, goDown } = await databaseLine(page);
    await goDown();
    await openHome(page);
    // Out of reach since the start: the bar is up a few seconds in (at once
    // when its wait already ran out during the splash's seven seconds).
    await waitQuickly(page, () => offline(page), 5);
    expect(await offline(page)).toBe(true);
    expect(await bar(page).innerText()).toBe(OFFLINE_TEXT);
    // Quiet: taps go through it.
    expect(await bar(page).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');

    await page.getByText('المناهج الدراسية', { exact: true }).click();
    await page.getByText('المرحلة الثانوية', { exact: true }).click();
    await page.getByTestId('grade-picker').getByTestId('grade-button').nth(2).click();
    await page.getByTestId('secondary-tab').locator(`[data-subject="${DEMO.teacher.subject}"]`).click();
    const dialog = page.getByTestId('subject-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('list-loading').count()).toBe(1);
    expect(await dialog.locator('.teacher-button').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'offline-subject-dialog-portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    await screenshot(page, 'offline-subject-dialog-landscape');
    await page.setViewportSize({ width: 390, height: 844 });

    await comeBack();
    await waitQuickly(page, async () => (await dialog.locator(`[data-teacher="${DEMO.teacher.key}"]`).count()) > 0);
    expect(await dialog.locator(`[data-teacher="${DEMO.teacher.key}"]`).count()).toBe(1);
    expect(await dialog.getByTestId('list-loading').count()).toBe(0);
    await expect.poll(() => offline(page)).toBe(false);
    expect(await bar(page).innerText()).toBe('');

    // A later drop: the bar is not there at once, only after its few seconds.
    await goDown();
    expect(await offline(page)).toBe(false);
    await waitQuickly(page, () => offline(page), 10);
    expect(await offline(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('makes room for itself: the discussion’s box and send button and a toast stand above it; once it goes the page reaches the bottom again', async () => {
    const phone = '+201077700022';
    const { storage } = await signedInStudent(phone, { phone, points: 0, balance: 0, out: false, signed: true });
    const { page, errors } = await newPhonePage({ storage });
    const { goDown, comeBack } = await databaseLine(page);
    await openHome(page);
    await page.waitForFunction(() => 'sarvelaScreens' in window);
    await page.evaluate(
      (student) =>
        (window as unknown as { sarvelaScreens: { openScreen(n: string, p: unknown): Promise<void> } }).sarvelaScreens.openScreen('ChatApp', {
          lectureId: 'offline-room',
          title: 'التعليقات',
          student,
        }),
      { phone, points: 0, balance: 0 },
    );
    await page.getByTestId('chat-screen').waitFor();
    await settled(page);
    const bottoms = () =>
      page.evaluate(() => {
        const box = (el: Element | null | undefined) => el?.getBoundingClientRect() ?? null;
        const barEl = document.querySelector('[data-testid=connection-bar]')!;
        const shown = barEl.classList.contains('connection-bar--shown');
        const toast = [...document.querySelectorAll('ion-toast')].pop()?.shadowRoot?.querySelector('.toast-wrapper');
        const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop()!;
        return {
          barTop: shown ? box(barEl)!.top : window.innerHeight,
          send: box(top.querySelector('button[aria-label="إرسال"]'))!.bottom,
          text: box(top.querySelector('textarea'))!.bottom,
          toast: box(toast)?.bottom ?? null,
          height: window.innerHeight,
        };
      });
    expect((await bottoms()).send).toBeGreaterThan(844 - 24);
    await goDown();
    await page.clock.fastForward(4000);
    await expect.poll(() => offline(page)).toBe(true);
    for (const size of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      const b = await bottoms();
      expect(b.barTop).toBeLessThan(b.height);
      expect(b.send).toBeLessThanOrEqual(b.barTop + 0.5);
      expect(b.text).toBeLessThanOrEqual(b.barTop + 0.5);
      await screenshot(page, `offline-discussion-${size.width > size.height ? 'landscape' : 'portrait'}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // A toast shown meanwhile (a message too long to send) stands above the bar too.
    const long = 'س'.repeat(2001);
    await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) textarea').fill(long);
    await page.getByRole('button', { name: 'إرسال' }).click();
    await page.locator('ion-toast').last().waitFor({ state: 'attached' });
    // Once it has risen into place.
    await expect.poll(async () => (await bottoms()).toast ?? Infinity).toBeLessThanOrEqual((await bottoms()).barTop + 0.5);
    expect(await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) textarea').inputValue()).toBe(long);
    await screenshot(page, 'offline-discussion-toast');
    await comeBack();
    await waitQuickly(page, async () => !(await offline(page)));
    await expect.poll(() => page.locator('ion-nav').evaluate((nav) => nav.getBoundingClientRect().bottom)).toBe(844);
    expect(await page.evaluate(() => document.documentElement.classList.contains('connection-offline'))).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('a storefront opened without a connection', () => {
  it('its tabs wait with a spinner instead of saying there is nothing, and fill in when the connection is back', async () => {
    const { page, errors } = await newPhonePage();
    const { comeBack, goDown } = await databaseLine(page);
    await goDown();
    await openHome(page);
    await page.waitForFunction(() => 'sarvelaScreens' in window);
    await page.evaluate(
      ([key, year, subject]) =>
        (window as unknown as { sarvelaScreens: { openScreen(n: string, p: unknown): Promise<void> } }).sarvelaScreens.openScreen('LecturesScreen', {
          teacher: { key, username: 'أ/ المعلم', subject, year, teacherIndex: 1 },
          yearHexCode: year,
        }),
      [DEMO.teacher.key, DEMO.grade, DEMO.teacher.subject] as const,
    );
    const store = page.getByTestId('lectures-screen');
    await store.waitFor();
    await settled(page);
    await page.clock.fastForward(4000);
    await expect.poll(() => offline(page)).toBe(true);
    expect(await store.locator('[data-pane="lectures"] [data-testid=list-loading]').count()).toBe(1);
    expect(await store.getByText('لا يوجد محاضرات بعد', { exact: true }).count()).toBe(0);
    await screenshot(page, 'offline-storefront-portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    await screenshot(page, 'offline-storefront-landscape');
    await page.setViewportSize({ width: 390, height: 844 });

    await comeBack();
    await waitQuickly(page, async () => (await store.locator(`[data-pane="lectures"] [data-key="${DEMO.paidLecture}"]`).count()) > 0);
    expect(await store.locator(`[data-pane="lectures"] [data-key="${DEMO.paidLecture}"]`).count()).toBe(1);
    expect(await store.locator('[data-testid=list-loading]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('saving the profile on a weak network', () => {
  it('the save button stays disabled while its writes are on their way; one toast once they are stored', async () => {
    const { uid, storage } = await signedInStudent('+201077700011', { phone: '+201077700011', points: 0, balance: 0, out: false, signed: true });
    const { page, errors } = await newPhonePage({ storage });
    const toasts: string[] = [];
    page.on('console', (m) => {
      const t = m.text();
      if (t.startsWith('[ui] toast: ')) toasts.push(t.slice('[ui] toast: '.length));
    });
    const { line, release, goDown, comeBack } = await databaseLine(page);
    await openHome(page);
    await page.waitForFunction(() => 'sarvelaScreens' in window);
    const open = () =>
      page.evaluate(
        (userKey) =>
          (window as unknown as { sarvelaScreens: { openScreen(n: string, p: unknown): Promise<void> } }).sarvelaScreens.openScreen('EditUserProfileScreen', {
            userKey,
            name: 'سارة',
            government: 'القاهرة',
            city: 'مصر الجديدة',
            year: 'الثانوية',
            school: 'مدرسة النصر',
          }),
        uid,
      );
    await open();
    const save = page.getByTestId('edit-save');
    await save.waitFor();
    await settled(page);

    // Held on the way: disabled, a second press sends nothing, no toast yet.
    line.hold = `users/${uid}/`;
    await save.click();
    await expect.poll(() => save.isDisabled()).toBe(true);
    await save.dispatchEvent('click');
    await page.waitForTimeout(500);
    expect(toasts).toEqual([]);
    const heldWrites = line.held.length;
    expect(heldWrites).toBe(5);
    await screenshot(page, 'offline-profile-saving');
    release();
    await expect.poll(() => toasts).toEqual(['تم تعديل البيانات بنجاح']);
    await expect.poll(() => page.getByTestId('edit-save').count()).toBe(0);
    expect(await admin().get(`users/${uid}/city`)).toBe('مصر الجديدة');

    // No connection at all: the button waits disabled, the bar says why; the writes go out when it is back.
    await open();
    await page.getByTestId('edit-save').waitFor();
    await settled(page);
    await goDown();
    await page.getByTestId('edit-city').fill('الزمالك');
    await page.getByTestId('edit-save').click();
    await page.clock.fastForward(4000);
    await expect.poll(() => offline(page)).toBe(true);
    expect(await page.getByTestId('edit-save').isDisabled()).toBe(true);
    expect(toasts).toEqual(['تم تعديل البيانات بنجاح']);
    await comeBack();
    await waitQuickly(page, async () => toasts.length === 2);
    expect(toasts).toEqual(['تم تعديل البيانات بنجاح', 'تم تعديل البيانات بنجاح']);
    await expect.poll(() => admin().get(`users/${uid}/city`)).toBe('الزمالك');

    // Back to the profile while the save is on its way: once it is stored, the toast, and the profile stays open.
    await page.evaluate(
      (userKey) =>
        (window as unknown as { sarvelaScreens: { openScreen(n: string, p: unknown): Promise<void> } }).sarvelaScreens.openScreen('UserProfileScreen', {
          student: null,
          userKey,
        }),
      uid,
    );
    await page.getByTestId('profile-screen').waitFor();
    await open();
    await page.getByTestId('edit-save').waitFor();
    await settled(page);
    line.hold = `users/${uid}/`;
    await page.getByTestId('edit-city').fill('المعادي');
    await page.getByTestId('edit-save').click();
    await expect.poll(() => line.held.length).toBe(5);
    await tapBack(page);
    await expect.poll(() => topPage(page).getByTestId('profile-screen').count()).toBe(1);
    release();
    await waitQuickly(page, async () => toasts.length === 3);
    expect(toasts).toHaveLength(3);
    await expect.poll(() => admin().get(`users/${uid}/city`)).toBe('المعادي');
    await settled(page);
    expect(await topPage(page).getByTestId('profile-screen').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

// Shared pieces of the browser tests: a phone-sized Chromium page that can
// reach nothing but loopback, the stack's addresses and an admin client.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { adminRest, type AdminRest } from '../emulators/rest';
import { signInStudent } from '../emulators/auth/auth-emulator';

export interface StackInfo {
  /** The app build every file shares. */
  appUrl: string;
  /** This file's own database server, Auth emulator and push relay. */
  databaseUrl: string;
  authHost: string;
  authPort: number;
  pushUrl: string;
  chromium: string;
}

function fileStack(): StackInfo {
  const info = (globalThis as { sarvelaFileStack?: StackInfo }).sarvelaFileStack;
  if (!info) throw new Error('no stack for this file: run the browser tests with vitest.e2e.config.ts (its setup file starts one)');
  return info;
}

/** This file's stack: a page from newPhonePage talks to it and to no other file's. */
export const stack = fileStack();

const SCREENSHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

export function admin(): AdminRest {
  return adminRest(stack.databaseUrl);
}

/** Where the teachers of the third secondary grade (grade code "b") are listed. */
export const THIRD_GRADE_TEACHERS = 'teachers/المرحلة الثانوية/الصف الثالث';

/** Puts a teacher of the third secondary grade under `key`, as admin: its storefront lies under `{kind}/{key}/b`. */
export async function seedThirdGradeTeacher(key: string, teacher: { name: string; username: string; subject: string; message: string }): Promise<void> {
  await admin().put(`${THIRD_GRADE_TEACHERS}/${key}`, {
    name: teacher.name,
    username: teacher.username,
    subject: teacher.subject,
    year: 'b',
    message: teacher.message,
  });
}

let browser: Browser | null = null;

async function launchBrowser(): Promise<Browser> {
  if (browser?.isConnected()) return browser;
  browser = await chromium.launch({
    executablePath: stack.chromium,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      // Nothing but loopback resolves: the app must not need the internet.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Requests to anything but loopback that the page attempted. */
  outside: string[];
  /** Errors thrown in the page. */
  errors: string[];
}

const openContexts = new Set<BrowserContext>();

// Whatever a test does, passed or failed, its pages' contexts close when it
// ends, so a failing test leaves nothing running behind it.
afterEach(async () => {
  const contexts = [...openContexts];
  openContexts.clear();
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
});

/** A new 390x844 touch page in a fresh context; `storage` pre-fills localStorage. Closed when the test ends. */
export async function newPhonePage(opts: { storage?: Record<string, string> } = {}): Promise<PhonePage> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  // Before any of the app's code runs: the addresses of this file's stack.
  await context.addInitScript(
    (addresses) => {
      (window as unknown as { sarvelaLocalStack: typeof addresses }).sarvelaLocalStack = addresses;
    },
    { database: `${new URL(stack.databaseUrl).host}`, auth: `${stack.authHost}:${stack.authPort}`, push: stack.pushUrl },
  );
  const outside: string[] = [];
  const errors: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || ['127.0.0.1', 'localhost'].includes(url.hostname)) return route.continue();
    outside.push(url.toString());
    return route.abort('addressunreachable');
  });
  if (opts.storage) {
    const entries = Object.entries(opts.storage);
    await context.addInitScript((items: Array<[string, string]>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of items) localStorage.setItem(k, v);
    }, entries);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, context, outside, errors };
}

/** Local-storage key under which the app keeps the signed-in student's key. */
export const STUDENT_ID_STORAGE = 'CapacitorStorage.student id';

/**
 * Loads the app and skips the 7 s splash with the page clock; resolves on the
 * home screen. The splash carries data-testid="splash" and the home screen
 * (MainTab) data-testid="main-tab" on its root element.
 */
export async function openHome(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto(stack.appUrl);
  await page.getByTestId('splash').waitFor();
  await page.clock.fastForward(7_100);
  await page.getByTestId('main-tab').waitFor({ timeout: 20_000 });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

const VISIBLE_PAGE = 'ion-nav > .ion-page:not(.ion-page-hidden)';

/** The page on top of the navigation stack. */
export function topPage(page: Page): Locator {
  return page.locator(VISIBLE_PAGE).last();
}

/** Taps the back arrow of the top page's app bar. */
export async function tapBack(page: Page): Promise<void> {
  await topPage(page).locator('.page-bar__back').click();
}

/** Opens the home screen's side drawer and waits until it has finished sliding in. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').waitFor();
  await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await page.waitForTimeout(400);
}

/** The newest toast: its text and colours. */
export async function lastToast(page: Page): Promise<{ message: string; background: string; color: string }> {
  const t = page.locator('ion-toast').last();
  await t.waitFor({ state: 'attached' });
  return t.evaluate((el) => ({
    message: String((el as unknown as { message: string }).message),
    background: (el as HTMLElement).style.getPropertyValue('--background'),
    color: (el as HTMLElement).style.getPropertyValue('--color'),
  }));
}

/** From the home screen through the curricula, the secondary stage and its third grade to `teacher`'s storefront under `subject`. */
export async function openThirdGradeStorefront(page: Page, subject: string, teacher: string): Promise<void> {
  await page.getByText('المناهج الدراسية', { exact: true }).click();
  await page.getByText('المرحلة الثانوية', { exact: true }).click();
  await page.getByTestId('grade-picker').getByTestId('grade-button').nth(2).click();
  await page.getByTestId('secondary-tab').locator(`[data-subject="${subject}"]`).click();
  await page.getByTestId('subject-dialog').locator(`[data-teacher="${teacher}"]`).click();
  await page.getByTestId('lectures-screen').waitFor();
}

/** Saves a screenshot once the page transition and any dialog's or sheet's entry have ended and only the top page shows. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** Waits until the page transition (and any layer's) has ended and only the top page shows: positions are final then. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator(VISIBLE_PAGE).count()).toBe(1);
  await expect
    .poll(() =>
      page.evaluate(
        (selector) =>
          [...document.querySelectorAll(`${selector}, .layer`)]
            .flatMap((el) => el.getAnimations({ subtree: true }))
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
        VISIBLE_PAGE,
      ),
    )
    .toBe(0);
}

/** Waits for every picture in `scope` to have loaded. */
export async function picturesLoaded(scope: Locator): Promise<void> {
  await expect
    .poll(() => scope.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), {
      timeout: 15_000,
    })
    .toBe(true);
}

/**
 * Signs a student in through the Auth emulator and gives the local-storage
 * entries of a phone that holds that session: the SDK's stored account and
 * the app's "student id". Pass them to `newPhonePage({ storage })`. With
 * `record`, the student's database record is written too (as admin).
 */
export async function signedInStudent(phone: string, record?: Record<string, unknown>): Promise<{ uid: string; storage: Record<string, string> }> {
  const s = await signInStudent(stack.authHost, stack.authPort, phone);
  const now = Date.now();
  const user = {
    uid: s.uid,
    emailVerified: false,
    isAnonymous: false,
    phoneNumber: s.phoneNumber,
    providerData: [{ providerId: 'phone', uid: s.phoneNumber, displayName: null, email: null, phoneNumber: s.phoneNumber, photoURL: null }],
    stsTokenManager: { refreshToken: s.refreshToken, accessToken: s.idToken, expirationTime: now + 3_600_000 },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: 'fake-api-key',
    appName: '[DEFAULT]',
  };
  if (record) await admin().put(`users/${s.uid}`, record);
  return {
    uid: s.uid,
    storage: {
      'firebase:authUser:fake-api-key:[DEFAULT]': JSON.stringify(user),
      [STUDENT_ID_STORAGE]: s.uid,
    },
  };
}

// The home screen against the local stack with the demo catalogue.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, closeBrowser, newPhonePage, openDrawer, openHome, screenshot, signedInStudent, STUDENT_ID_STORAGE } from './support';

afterAll(closeBrowser);

const CATEGORIES = ['المناهج الدراسية', 'الكورسات الحرة', 'مكتبة سارفيلا', 'مسابقات وجوائز', 'خدمات سارفيلا', 'أهم الاحداث', 'دليل تطبيق سارفيلا'];

async function drawerEntries(page: Page): Promise<string[]> {
  return page.locator('.home-drawer__entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
}

async function grades(page: Page, stage: string): Promise<string[]> {
  await page.getByRole('button', { name: stage, exact: true }).click();
  const picker = page.getByTestId('grade-picker');
  await picker.waitFor();
  return picker.locator('[data-testid=grade-button] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
}

/** From the open drawer: the message box closes the drawer, opens over home, and back returns home. */
async function messageBoxAndBack(page: Page): Promise<void> {
  await page.getByTestId('drawer-messages').click();
  await page.getByTestId('notification-screen').waitFor();
  await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  await page.goBack();
  await expect.poll(() => page.getByTestId('notification-screen').count()).toBe(0);
  await page.getByTestId('main-tab').waitFor({ timeout: 5_000 });
}

describe('home screen', () => {
  it('shows the slider pictures from the database and the seven categories', async () => {
    const { page, errors, outside } = await newPhonePage();
    await openHome(page);
    const slides = page.getByTestId('home-slider').locator('[data-testid=slide]');
    const sources = () => slides.evaluateAll((els) => els.map((e) => e.getAttribute('data-src') ?? '').sort());
    await expect
      .poll(async () => (await sources()).map((s) => new URL(s).pathname))
      .toEqual(['/demo/slider-1.png', '/demo/slider-2.png', '/demo/slider-3.png', '/demo/slider-4.png']);
    const box = await page.getByTestId('home-slider').boundingBox();
    expect(box?.height).toBe(200);
    expect(box?.width).toBe(390);
    const titles = await page.locator('[data-testid=home-categories] .main-category__title').allTextContents();
    expect(titles).toEqual(CATEGORIES);
    // The first slide has loaded (no spinner over it) before the picture is taken.
    await expect
      .poll(() =>
        page.locator('[data-testid=slide][data-active=true] [data-testid=slide-image]').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);
    await screenshot(page, 'home');

    // The curricula button opens four stage buttons under it.
    await page.getByText('المناهج الدراسية').click();
    const stages = await page.locator('.main-category__children .sub-category').allTextContents();
    expect(stages).toEqual(['المرحلة الابتدائية', 'المرحلة الاعدادية', 'المرحلة الثانوية', 'المرحلة الجامعية']);
    await screenshot(page, 'home-curricula');

    // Competitions are not open yet.
    await page.getByText('مسابقات وجوائز').click();
    await expect.poll(() => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message))).toContain('قريبا');
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await page.context().close();
  });

  it('keeps the placeholder picture when there are no slider images', async () => {
    const db = admin();
    const before = await db.get('slider images');
    await db.remove('slider images');
    try {
      const { page, errors } = await newPhonePage();
      await openHome(page);
      await page.locator('[data-testid=home-slider][data-read=true]').waitFor();
      const slides = await page
        .getByTestId('home-slider')
        .locator('[data-testid=slide]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-src') ?? ''));
      expect(slides.map((s) => new URL(s).pathname)).toEqual(['/assets/images/logo_image.png']);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      if (before !== null && before !== undefined) await db.put('slider images', before);
    }
  });

  it('offers six primary grades and three preparatory and secondary grades as pictures', async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    await page.getByText('المناهج الدراسية').click();
    const all = ['first', 'second', 'third', 'fourth', 'fifth', 'six'].map((g) => `/assets/images/${g}_grade_icon.png`);

    expect(await grades(page, 'المرحلة الابتدائية')).toEqual(all);
    expect(await page.getByTestId('grade-picker').locator('.grade-picker__title').textContent()).toBe('المرحلة الابتدائية');
    await expect
      .poll(() => page.locator('[data-testid=grade-button] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await screenshot(page, 'grade-picker');
    // A tap outside closes the picker.
    await page.mouse.click(195, 30);
    await expect.poll(() => page.getByTestId('grade-picker').count()).toBe(0);

    for (const stage of ['المرحلة الاعدادية', 'المرحلة الثانوية']) {
      expect(await grades(page, stage)).toEqual(all.slice(0, 3));
      await page.goBack();
      await expect.poll(() => page.getByTestId('grade-picker').count()).toBe(0);
    }

    // The third button of the secondary stage closes the picker and opens the third secondary grade.
    await grades(page, 'المرحلة الثانوية');
    await page.locator('[data-testid=grade-button][data-grade="2"]').click();
    await page.getByTestId('secondary-tab').waitFor();
    expect(await page.getByTestId('secondary-tab').getAttribute('data-grade-code')).toBe('b');
    expect(await page.getByTestId('grade-picker').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('home drawer', () => {
  it('shows the guest drawer on a fresh install, with only the message box entry', async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    await openDrawer(page);
    await page.getByTestId('drawer-guest').waitFor();
    expect(await page.getByTestId('drawer-guest').textContent()).toContain('أنت غير مشترك فى تطبيق سارفيلا');
    expect(await drawerEntries(page)).toEqual(['drawer-messages']);
    // The drawer comes in from the right.
    const box = await page.getByTestId('drawer').boundingBox();
    expect(box && Math.round(box.x + box.width)).toBe(390);
    expect(box && box.x).toBeGreaterThan(0);
    await screenshot(page, 'drawer-guest');
    // Back closes the drawer and keeps the home screen.
    await page.goBack();
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    expect(await page.getByTestId('main-tab').isVisible()).toBe(true);

    // The message box opens over home; back comes back to home.
    await openDrawer(page);
    await messageBoxAndBack(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows a signed-in student their ID, points and balance as reals', async () => {
    const db = admin();
    const { uid: key, storage } = await signedInStudent('+201011112222', { phone: '+201011112222', balance: 0, points: 12.5, out: false, signed: true });
    try {
      const { page, errors } = await newPhonePage({ storage });
      await openHome(page);
      await openDrawer(page);
      await expect.poll(() => page.getByTestId('drawer-id').textContent()).toBe('ID: +201011112222');
      expect(await page.getByTestId('drawer-balance').textContent()).toBe('0.0');
      expect(await page.getByTestId('drawer-points').textContent()).toBe('12.5');
      expect(await drawerEntries(page)).toEqual(['drawer-account', 'drawer-messages', 'drawer-lectures']);

      // Every opening of the drawer reads the record again.
      await page.goBack();
      await db.patch(`users/${key}`, { balance: 50 });
      await openDrawer(page);
      await expect.poll(() => page.getByTestId('drawer-balance').textContent()).toBe('50.0');
      await screenshot(page, 'drawer-signed-in');

      // An entry closes the drawer and opens its screen over home.
      await messageBoxAndBack(page);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      await db.remove(`users/${key}`);
    }
  });

  it('clears the stored key of a student signed out elsewhere and shows the guest drawer next time', async () => {
    const db = admin();
    const { uid: key, storage } = await signedInStudent('+201033334444', { phone: '+201033334444', balance: 5, points: 1, out: true, signed: true });
    try {
      const { page, errors } = await newPhonePage({ storage });
      await openHome(page);
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), STUDENT_ID_STORAGE)).toBe('');
      await openDrawer(page);
      await page.getByTestId('drawer-guest').waitFor();
      expect(await drawerEntries(page)).toEqual(['drawer-messages']);
      expect(await page.getByTestId('main-tab').isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      await db.remove(`users/${key}`);
    }
  });

  it('closes the drawer whose own reading finds the student signed out elsewhere; the guest panel shows next time', async () => {
    const db = admin();
    const { uid: key, storage } = await signedInStudent('+201055556666', { phone: '+201055556666', balance: 5, points: 1, signed: true });
    const { page, errors } = await newPhonePage({ storage });
    try {
      await openHome(page);
      // Signed in when home opened and when the drawer first opens.
      await openDrawer(page);
      await page.getByTestId('drawer-signed-in').waitFor();
      await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).close());
      await expect.poll(() => page.getByTestId('drawer').isVisible()).toBe(false);

      await db.put(`users/${key}/out`, true);
      await page.locator('ion-menu').evaluate((m) => {
        const seen: string[] = [];
        (window as unknown as { drawerEvents: string[] }).drawerEvents = seen;
        m.addEventListener('ionDidOpen', () => seen.push('opened'));
        m.addEventListener('ionDidClose', () => seen.push('closed'));
      });
      await page.getByTestId('menu-button').click();
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), STUDENT_ID_STORAGE)).toBe('');
      // The drawer slides in, then closes by itself: off screen, and home takes taps again.
      const events = () => page.evaluate(() => (window as unknown as { drawerEvents: string[] }).drawerEvents);
      await expect.poll(events, { timeout: 4_000 }).toEqual(['opened', 'closed']);
      expect(await page.getByTestId('drawer').isVisible()).toBe(false);
      await openDrawer(page);
      await page.getByTestId('drawer-guest').waitFor();
      expect(await drawerEntries(page)).toEqual(['drawer-messages']);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
      await db.remove(`users/${key}`);
    }
  });
});

describe('home dialogs', () => {
  it('opens the information dialog with the developer text from the three-dot menu', async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    const developer = (await admin().get('about info/developer')) as string;
    await page.getByTestId('more-button').click();
    const menu = page.getByTestId('app-bar-menu');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['معلومات عن مطور التطبيق', 'تواصل مع Sarvela']);
    await menu.getByRole('menuitem', { name: 'معلومات عن مطور التطبيق' }).click();
    const dialog = page.locator('.info-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('عن مطور التطبيق');
    expect(await dialog.textContent()).toContain(developer.split('\n')[0]);
    expect(await dialog.locator('img').getAttribute('src')).toBe('/assets/gifs/developer.gif');
    await screenshot(page, 'info-dialog');
    // A tap outside does not close it; OK does.
    await page.mouse.click(195, 20);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'حسنــاً' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('blocks the app with the update dialog when new version is not accepted; back does not close it', async () => {
    const db = admin();
    const before = await db.get('new version');
    await db.put('new version', '1.0.14');
    try {
      const { page, errors, outside } = await newPhonePage();
      await openHome(page);
      const dialog = page.locator('.custom-dialog');
      await dialog.waitFor();
      expect(await dialog.locator('.custom-dialog__title').textContent()).toBe('تنبيه!');
      expect(await dialog.locator('.custom-dialog__description').textContent()).toBe(
        'هناك تحديث جديد للتطبيق، لمواصلة استخدام التطبيق الرجاء تحديثه من المتجر',
      );
      await screenshot(page, 'update-dialog');

      await page.goBack();
      await page.waitForTimeout(300);
      expect(await dialog.count()).toBe(1);
      await page.mouse.click(195, 20);
      expect(await dialog.count()).toBe(1);
      // Nothing under it can be reached.
      await page
        .getByText('الكورسات الحرة')
        .click({ timeout: 1_000, trial: true })
        .then(
          () => expect.fail('the home screen took a tap through the update dialog'),
          () => undefined,
        );

      // The button opens the store page and the dialog stays.
      await dialog.getByRole('button', { name: 'تحديث' }).click();
      await expect.poll(() => outside.some((u) => u.includes('play.google.com'))).toBe(true);
      expect(await dialog.count()).toBe(1);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      await db.put('new version', before ?? '1.0.16');
    }
  });

  it.each(['1.0.15', '1.0.16'])('shows no update dialog for new version %s', async (version) => {
    const db = admin();
    const before = await db.get('new version');
    await db.put('new version', version);
    try {
      const { page } = await newPhonePage();
      await openHome(page);
      // The version is read before the slider pictures.
      await page.locator('[data-testid=home-slider][data-read=true]').waitFor();
      expect(await page.locator('.custom-dialog').count()).toBe(0);
      await page.context().close();
    } finally {
      await db.put('new version', before ?? '1.0.16');
    }
  });
});

// Registration, code sign-in and the profile against the local stack: the
// codes are read from the Auth emulator, the records from the database server.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { verificationCodes } from '../emulators/auth/auth-emulator';
import { admin, closeBrowser, newPhonePage, openDrawer, openHome, screenshot, signedInStudent, stack, STUDENT_ID_STORAGE } from './support';

afterAll(closeBrowser);

async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as unknown as { message: string }).message));
}

async function codesSentTo(phone: string): Promise<string[]> {
  return (await verificationCodes(stack.authHost, stack.authPort)).filter((c) => c.phoneNumber === phone).map((c) => c.code);
}

/** The code the emulator sends to `phone` after the `before` it had sent already. */
async function nextCode(phone: string, before: number): Promise<string> {
  await expect.poll(async () => (await codesSentTo(phone)).length, { timeout: 15_000 }).toBeGreaterThan(before);
  const codes = await codesSentTo(phone);
  return codes[codes.length - 1]!;
}

/** The uid and record of the student whose stored phone is `phone` (admin read). */
async function recordOf(phone: string): Promise<{ uid: string; record: Record<string, unknown> } | null> {
  const users = ((await admin().get('users')) ?? {}) as Record<string, Record<string, unknown>>;
  const hit = Object.entries(users).find(([, r]) => r && r.phone === phone);
  return hit ? { uid: hit[0], record: hit[1] } : null;
}

/** From the home screen: the drawer's guest panel, the terms, the sheet with `local`, then the code screen. */
async function registerUpToCode(page: Page, local: string, { refuseTermsFirst = false, dragAndReopen = false } = {}): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-guest').click();
  const terms = page.getByTestId('terms-row');
  await terms.waitFor();
  if (refuseTermsFirst) {
    await page.getByRole('button', { name: 'حسنــاً' }).click();
    await expect.poll(() => toastTexts(page)).toContain('يجب الموافقة على شروط الاستخدام اولا');
    await expect(terms.isVisible()).resolves.toBe(true);
  }
  await terms.click();
  await expect.poll(() => page.getByTestId('terms-box').isChecked()).toBe(true);
  await page.getByRole('button', { name: 'حسنــاً' }).click();
  const sheet = page.getByTestId('registration-sheet');
  await sheet.waitFor();
  await expect(page.getByTestId('terms-row').count()).resolves.toBe(0);
  const input = page.getByTestId('registration-phone');
  await expect.poll(() => page.getByTestId('registration-hint').isVisible()).toBe(true);
  await expect.poll(() => page.getByTestId('registration-continue').innerText()).toBe('إدخل رقم الهاتف');
  await input.fill(local.slice(0, 10));
  await page.getByTestId('registration-continue').click();
  await expect(page.getByTestId('otp-screen').count()).resolves.toBe(0);
  await input.fill(local);
  await expect.poll(() => page.getByTestId('registration-continue').innerText()).toBe('إستمرار');
  await expect(page.getByTestId('registration-hint').count()).resolves.toBe(0);
  if (dragAndReopen) {
    // Dragged down, the sheet closes; opened again, it shows the tick, the number and its validity.
    await page.waitForTimeout(300);
    const box = (await sheet.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 8);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => sheet.count()).toBe(0);
    await openDrawer(page);
    await page.getByTestId('drawer-guest').click();
    await expect.poll(() => page.getByTestId('terms-box').isChecked()).toBe(true);
    await page.getByRole('button', { name: 'حسنــاً' }).click();
    await sheet.waitFor();
    await expect(input.inputValue()).resolves.toBe(local);
    await expect.poll(() => page.getByTestId('registration-continue').innerText()).toBe('إستمرار');
  }
  await page.getByTestId('registration-continue').click();
  await page.getByTestId('otp-screen').waitFor();
  await expect(page.getByTestId('otp-phone').innerText()).resolves.toBe(local);
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-code').locator('input').fill(code);
  await page.getByTestId('otp-confirm').getByRole('button').click();
}

describe('registration and sign-in', () => {
  const local = '01012345670';
  const phone = '+2' + local;

  it('a new student registers from the home drawer, lands on a new home screen, and back leaves the app', async () => {
    const { page, errors, outside } = await newPhonePage();
    await page.goto('about:blank');
    await openHome(page);
    const before = (await codesSentTo(phone)).length;
    await registerUpToCode(page, local, { refuseTermsFirst: true, dragAndReopen: true });

    const code = await nextCode(phone, before);
    // Three digits typed: three black underlines under them, three cyan ones under the hint.
    await page.getByTestId('otp-code').locator('input').fill('123');
    await expect.poll(() => page.getByTestId('otp-code-canvas').getAttribute('data-text')).toBe('123');
    const underlines = await page.getByTestId('otp-code-canvas').evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const ctx = canvas.getContext('2d')!;
      const w = canvas.getBoundingClientRect().width;
      const h = canvas.getBoundingClientRect().height;
      const position = (w - 80) / 6;
      return [0, 1, 2, 3, 4, 5].map((i) => {
        const x = (i * (position + 16) + position / 2) * ratio;
        const [r, g, b] = ctx.getImageData(Math.round(x), Math.round((h - 1) * ratio), 1, 1).data;
        return `${r},${g},${b}`;
      });
    });
    expect(underlines).toEqual(['0,0,0', '0,0,0', '0,0,0', '0,188,212', '0,188,212', '0,188,212']);
    await screenshot(page, 'account-otp-three-digits');
    // A short code is refused before anything is sent.
    await typeCode(page, code.slice(0, 5));
    await expect.poll(() => toastTexts(page)).toContain('Invalid OTP');
    // A wrong code is refused by the service.
    await typeCode(page, code === '000000' ? '111111' : '000000');
    await expect.poll(() => toastTexts(page)).toContain('Something went wrong');
    expect(await recordOf(phone)).toBeNull();
    await screenshot(page, 'account-otp');

    await typeCode(page, code);
    await expect
      .poll(async () => (await recordOf(phone))?.record ?? null, { timeout: 15_000 })
      .toEqual({
        phone,
        points: 0,
        balance: 0,
        out: false,
        signed: true,
      });
    const { uid } = (await recordOf(phone))!;
    // The new home screen is the only page.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count(), { timeout: 15_000 }).toBe(1);
    await page.getByTestId('main-tab').waitFor();
    expect(await page.getByTestId('registration-sheet').count()).toBe(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), STUDENT_ID_STORAGE)).toBe(uid);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.signed'))).toBe('true');

    await openDrawer(page);
    await expect.poll(() => page.getByTestId('drawer-id').innerText()).toBe(`ID: ${phone}`);
    await expect(page.getByTestId('drawer-balance').innerText()).resolves.toBe('0.0');
    await expect(page.getByTestId('drawer-points').innerText()).resolves.toBe('0.0');
    await screenshot(page, 'account-registered-drawer');
    await page.keyboard.press('Escape');
    await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).close());
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);

    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
  });

  it('the same number from a second phone is refused after the code, and nothing is written', async () => {
    const before = await recordOf(phone);
    expect(before?.record.signed).toBe(true);
    await admin().put(`users/${before!.uid}/balance`, 35);
    const { page, errors } = await newPhonePage();
    await openHome(page);
    const sent = (await codesSentTo(phone)).length;
    await registerUpToCode(page, local);
    await typeCode(page, await nextCode(phone, sent));
    await expect.poll(() => toastTexts(page), { timeout: 15_000 }).toContain('هناك جهاز اخر يقوم بإستخدام هذا الحساب');
    // Back on the registration sheet, signed out, nothing stored.
    await page.getByTestId('registration-sheet').waitFor();
    await expect.poll(() => page.getByTestId('otp-screen').count()).toBe(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), STUDENT_ID_STORAGE)).toBeNull();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser')))).toEqual([]);
    expect((await recordOf(phone))?.record).toEqual({ ...before!.record, balance: 35 });
    await screenshot(page, 'account-refused');
    expect(errors).toEqual([]);
  });
});

describe('profile', () => {
  it('shows the ID, the five texts and the wallet, and edits the texts', async () => {
    const { uid, storage } = await signedInStudent('+201098765432', { phone: '+201098765432', points: 2.5, balance: 50, out: false, signed: true });
    await admin().put('reChargeOptions', { other: 'حول الى رقم 01000000000' });
    const { page, errors } = await newPhonePage({ storage });
    await openHome(page);
    await openDrawer(page);
    await page.getByTestId('drawer-account').click();
    await page.getByTestId('profile-screen').waitFor();
    await expect.poll(() => page.getByTestId('profile-id').innerText()).toBe('ID: 01098765432');
    await expect(page.getByTestId('profile-points').innerText()).resolves.toBe('2.5');
    await expect(page.getByTestId('profile-balance').innerText()).resolves.toBe('50.0');
    await expect(page.getByTestId('profile-name').innerText()).resolves.toBe('الاسم :');
    await expect(page.getByTestId('profile-school').innerText()).resolves.toBe('');

    // The recharge sheet: Fawry says "very soon", Other opens the other-ways dialog.
    await page.getByTestId('profile-recharge').click();
    await page.getByTestId('recharge-sheet').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'account-recharge-sheet');
    await page.getByTestId('recharge-fawry').click();
    await expect.poll(() => toastTexts(page)).toContain('قريبا جدا');
    await page.getByTestId('recharge-other').click();
    await expect.poll(() => page.getByText('حول الى رقم 01000000000').isVisible()).toBe(true);
    expect(await page.locator('.picture-dialog__picture').getAttribute('src')).toBe('/assets/gifs/other_recharge.gif');
    await page.waitForTimeout(300);
    await screenshot(page, 'account-recharge-other');
    await page.getByRole('button', { name: 'حسنا', exact: true }).click();
    await expect.poll(() => page.getByTestId('recharge-sheet').count()).toBe(0);

    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-profile-screen').waitFor();
    await expect(page.getByTestId('edit-year').inputValue()).resolves.toBe('الإبتدائية');
    await page.getByTestId('edit-name').fill('منى أحمد');
    await page.getByTestId('edit-government').fill('القاهرة');
    await page.getByTestId('edit-school').fill('  ');
    // The district is missing: refused, nothing written.
    await page.getByTestId('edit-save').click();
    await expect.poll(() => toastTexts(page)).toContain('برجاء ادخال جميع البيانات');
    expect(((await admin().get(`users/${uid}`)) as Record<string, unknown>).userName).toBeUndefined();
    await page.getByTestId('edit-city').fill('مدينة نصر');
    await page.getByTestId('edit-year').selectOption('الجامعية');
    await expect(page.getByTestId('edit-school-label').innerText()).resolves.toBe('اسم الجامعة - الكلية');
    await expect(page.getByTestId('edit-school').inputValue()).resolves.toBe('  ');
    await page.getByTestId('edit-school').fill('جامعة القاهرة - الهندسة');
    await screenshot(page, 'account-edit-profile');
    await page.getByTestId('edit-save').click();
    await expect.poll(() => toastTexts(page)).toContain('تم تعديل البيانات بنجاح');
    await expect.poll(() => page.getByTestId('edit-profile-screen').count()).toBe(0);

    const stored = (await admin().get(`users/${uid}`)) as Record<string, unknown>;
    expect(stored).toMatchObject({
      userName: 'منى أحمد',
      government: 'القاهرة',
      city: 'مدينة نصر',
      year: 'الجامعية',
      school: 'جامعة القاهرة - الهندسة',
      balance: 50,
    });
    // Back on the profile, the new texts are read again.
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe('الاسم : منى أحمد');
    await expect(page.getByTestId('profile-city').innerText()).resolves.toBe('المدينة : مدينة نصر');
    await expect(page.getByTestId('profile-year').innerText()).resolves.toBe('المرحلة الدراسية : الجامعية');
    await expect(page.getByTestId('profile-school').innerText()).resolves.toBe('جامعة القاهرة - الهندسة');
    await screenshot(page, 'account-profile');
    expect(errors).toEqual([]);
  });
});

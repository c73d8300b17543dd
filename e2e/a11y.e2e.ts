// The home screen and its dialogs through the accessibility tree, as a
// screen reader meets them: named buttons, modal dialogs that take the focus,
// keep it, close on Escape and give it back.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, newPhonePage, openHome } from './support';

afterAll(closeBrowser);

const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);

describe('accessibility', () => {
  it('names the app bar buttons; the three-dot menu is a modal dialog that takes the focus, keeps it and gives it back', async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    const bar = page.getByTestId('main-tab');
    await expect.poll(() => bar.getByRole('button', { name: 'القائمة' }).count()).toBe(1);
    expect(await bar.getByRole('img', { name: 'Search...' }).count()).toBe(1);

    await bar.getByRole('button', { name: 'المزيد' }).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'المزيد' });
    await menu.waitFor();
    expect(await menu.getAttribute('aria-modal')).toBe('true');
    expect(await focusInDialog(page)).toBe('المزيد');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['معلومات عن مطور التطبيق', 'تواصل مع Sarvela']);
    // Tab goes round the two items and never leaves the dialog.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page)).toBe('المزيد');
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await focusedName(page)).toBe('المزيد');

    // The information dialog is named by its title.
    await bar.getByRole('button', { name: 'المزيد' }).click();
    await menu.getByRole('menuitem', { name: 'معلومات عن مطور التطبيق' }).click();
    const info = page.getByRole('dialog', { name: 'عن مطور التطبيق' });
    await info.waitFor();
    await expect.poll(() => focusInDialog(page)).toBe('عن مطور التطبيق');
    await info.getByRole('button', { name: 'حسنــاً' }).click();
    await expect.poll(() => info.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the grade picker, the grade page and its subject dialog can be used by name', async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    await page.getByText('المناهج الدراسية', { exact: true }).click();
    await page.getByText('المرحلة الثانوية', { exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'المرحلة الثانوية' });
    await picker.waitFor();
    expect(await picker.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'الصف الاول',
      'الصف الثانى',
      'الصف الثالث',
    ]);
    await picker.getByRole('button', { name: 'الصف الثالث' }).click();
    const grade = page.getByTestId('secondary-tab');
    await grade.waitFor();
    await expect.poll(() => picker.count()).toBe(0);

    await grade.getByRole('button', { name: 'الفيزياء', exact: true }).click();
    const subject = page.getByRole('dialog', { name: 'الفيزياء' });
    await subject.waitFor();
    await expect.poll(() => focusInDialog(page)).toBe('الفيزياء');
    expect(await subject.getByRole('button').count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => subject.count()).toBe(0);
    expect(await focusedName(page)).toBe('الفيزياء');

    await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => page.getByTestId('secondary-tab').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

// A phone whose stored session names an account the sign-in service no
// longer has (a local stack whose accounts were wiped, an account deleted):
// the app signs out cleanly and shows a guest instead of a student whose
// every write would be refused.
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO } from '../emulators/seed/catalogue';
import {
  admin,
  closeBrowser,
  newPhonePage,
  openDrawer,
  openHome,
  openThirdGradeStorefront,
  signedInStudent,
  stack,
  STUDENT_ID_STORAGE,
  topPage,
} from './support';

afterAll(closeBrowser);

async function deleteAllAccounts(): Promise<void> {
  const res = await fetch(`http://${stack.authHost}:${stack.authPort}/emulator/v1/projects/demo-sarvela/accounts`, { method: 'DELETE' });
  expect(res.ok).toBe(true);
}

describe('a stored session whose account is gone', () => {
  it('signs the phone out: a guest drawer, and a paid lecture asks for registration instead of a purchase that never ends', async () => {
    const record = { phone: '+201044445555', balance: 100, points: 2, out: false, signed: true };
    const { uid, storage } = await signedInStudent('+201044445555', record);
    await deleteAllAccounts();

    const { page, errors } = await newPhonePage({ storage });
    await openHome(page);
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), STUDENT_ID_STORAGE)).toBe('');
    await openDrawer(page);
    await page.getByTestId('drawer-guest').waitFor();
    expect(await page.getByTestId('drawer-signed-in').count()).toBe(0);
    await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).close());

    await openThirdGradeStorefront(page, DEMO.teacher.subject, DEMO.teacher.key);
    const lecture = topPage(page).locator(`[data-pane="lectures"] [data-key="${DEMO.paidLecture}"]`);
    await expect.poll(() => lecture.locator('.lock-mark').getAttribute('data-lock')).toBe('locked');
    await lecture.click();
    await page.getByText('انت غير مسجل ، برجاء التسجيل اولا حتى تتمكن من الوصول لهذا المحتوى', { exact: true }).waitFor();

    // Nothing of the student's was touched.
    expect(await admin().get(`users/${uid}`)).toEqual(record);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps a session whose account is there', async () => {
    const { uid, storage } = await signedInStudent('+201066667777', { phone: '+201066667777', balance: 7, points: 0, out: false, signed: true });
    const { page, errors } = await newPhonePage({ storage });
    await openHome(page);
    await openDrawer(page);
    await page.getByTestId('drawer-signed-in').waitFor();
    expect(await page.evaluate((k) => localStorage.getItem(k), STUDENT_ID_STORAGE)).toBe(uid);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

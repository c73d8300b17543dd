// Purchases on a line that goes slow or drops: the page's database frames are
// held, answers lost and the line cut inside the page (the SDK reconnects and
// sends again). Each case reads the tree back as admin: money moves exactly
// once, and the screen says what the database holds.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { admin, closeBrowser, lastToast, openHome, openThirdGradeStorefront, topPage } from './support';
import { lockOf, openStorefront, pane, student, SUBJECT, tabTo, teacherFixture } from './store-fixture';
import { routeDatabase, type Wire } from './wire';

afterAll(closeBrowser);

const FAILED = 'تعذر إتمام العملية، برجاء المحاولة مرة أخرى';

async function storefrontOnWire(storage: Record<string, string>, teacher: string) {
  let wire!: Wire;
  const phone = await openStorefront(storage, teacher, async (page) => {
    wire = await routeDatabase(page);
  });
  await expect.poll(() => pane(phone.page, 'lectures').locator('.store-row').count()).toBe(3);
  return { ...phone, wire };
}

/** Taps the item, goes through the buy (or exam notice) dialog and taps "تأكيد" once the sentence is there. */
async function confirmOn(page: Page, paneId: string, key: string, goOn = 'شراء') {
  await pane(page, paneId).locator(`[data-key="${key}"]`).click();
  await page.getByText(goOn, { exact: true }).click();
  await expect.poll(() => page.getByTestId('confirm-text').textContent()).toContain('رصيدك الحالي');
  await page.getByTestId('confirm-button').click();
}

async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as unknown as { message: string }).message));
}

const marker = (kind: string, teacher: string, id: string) => expect.stringMatching(new RegExp(`^${kind}/${teacher}/b/${id}/[-\\w]{20}$`));

async function ledgerOf(teacher: string, id: string): Promise<string[]> {
  return Object.values(((await admin().get(`teachers money/${teacher}/b/${id}/students`)) ?? {}) as Record<string, string>);
}

/** Waits until the database holds a marker on the student's record that starts with `prefix`. */
async function committed(uid: string, prefix: string): Promise<void> {
  await expect.poll(async () => String((await admin().get(`users/${uid}/lastPurchase`)) ?? ''), { timeout: 15_000 }).toMatch(new RegExp(`^${prefix}`));
}

describe('paid lectures on a weak line', () => {
  it('slow line: the dialog stays through a tap outside, back and cancel, the row shows the purchase, and one payment lands', async () => {
    const ids = await teacherFixture();
    await admin().put(`lectures/${ids.teacher}/b/${ids.paid}/price`, 45);
    const s = await student(187.5, 0);
    const { page, wire, errors } = await storefrontOnWire(s.storage, ids.teacher);

    wire.holdUpdates();
    await confirmOn(page, 'lectures', ids.paid);
    await expect.poll(() => wire.heldCount).toBeGreaterThan(0);
    const dialog = page.getByTestId('confirm-dialog');
    // A tap outside, back, and "إلغاء" (disabled) leave the dialog and its spinner where they are.
    await page.mouse.click(8, 8);
    await page.evaluate(() => history.back());
    await page.getByTestId('confirm-cancel').click({ force: true });
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    expect(await page.getByTestId('confirm-cancel').isDisabled()).toBe(true);
    expect(await page.getByTestId('confirm-button').getAttribute('aria-busy')).toBe('true');
    expect(await page.locator('[data-screen="LecturesScreen"]').count()).toBe(1);
    // Beneath the dialog the row says it is being bought.
    expect(await lockOf(page, 'lectures', ids.paid)).toBe('buying');
    // Nothing reached the database yet.
    expect(await admin().get(`users/${s.uid}/balance`)).toBe(187.5);

    wire.release();
    await page.locator('[data-screen="SingleLectureScreen"]').waitFor();
    expect((await lastToast(page)).message).toBe('تم شراء المحاضرة بنجاح');
    expect(await dialog.count()).toBe(0);
    const rest = admin();
    expect(await rest.get(`users/${s.uid}`)).toEqual({
      phone: s.phone,
      balance: 142.5,
      points: 4.5,
      out: false,
      signed: true,
      lastPurchase: marker('lectures', ids.teacher, ids.paid),
    });
    expect(Object.keys((await rest.get(`purchasedLectures/${s.uid}`)) as object)).toEqual([ids.paid]);
    expect(await ledgerOf(ids.teacher, ids.paid)).toEqual([s.uid]);
    expect(await rest.get(`lectures/${ids.teacher}/b/${ids.paid}/purchasedNumber`)).toBe(8);
    expect(await page.locator('[data-screen="SingleLectureScreen"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('applied, but the answer is lost and the line drops: the resend is refused and the screen still says bought', async () => {
    const ids = await teacherFixture();
    await admin().put(`lectures/${ids.teacher}/b/${ids.paid}/price`, 45);
    const s = await student(187.5, 0);
    const { page, wire, errors } = await storefrontOnWire(s.storage, ids.teacher);

    wire.loseAnswersAfterUpdate();
    await confirmOn(page, 'lectures', ids.paid);
    await committed(s.uid, `lectures/${ids.teacher}/b/${ids.paid}/`);
    await wire.cut();

    await page.locator('[data-screen="SingleLectureScreen"]').waitFor({ timeout: 30_000 });
    expect((await lastToast(page)).message).toBe('تم شراء المحاضرة بنجاح');
    expect(await toastTexts(page)).not.toContain(FAILED);
    // The SDK sent the update again after the reconnect; the rules turned that copy down.
    expect(wire.updates.length).toBeGreaterThanOrEqual(2);
    const rest = admin();
    expect(await rest.get(`users/${s.uid}/balance`)).toBe(142.5);
    expect(Object.keys((await rest.get(`purchasedLectures/${s.uid}`)) as object)).toEqual([ids.paid]);
    expect(await ledgerOf(ids.teacher, ids.paid)).toEqual([s.uid]);
    expect(await rest.get(`lectures/${ids.teacher}/b/${ids.paid}/purchasedNumber`)).toBe(8);
    expect(errors).toEqual([]);
  });

  it('the answer comes only after the stored truth has said bought: one toast, one lecture page, one payment', async () => {
    const ids = await teacherFixture();
    const s = await student(100, 0);
    const { page, wire, errors } = await storefrontOnWire(s.storage, ids.teacher);
    wire.holdAnswerOfUpdate();
    await confirmOn(page, 'lectures', ids.paid);
    await page.locator('[data-screen="SingleLectureScreen"]').waitFor({ timeout: 30_000 });
    expect(await toastTexts(page)).toEqual(['تم شراء المحاضرة بنجاح']);
    wire.releaseAnswer();
    await page.waitForTimeout(1_000);
    expect(await toastTexts(page)).toEqual(['تم شراء المحاضرة بنجاح']);
    expect(await page.locator('[data-screen="SingleLectureScreen"]').count()).toBe(1);
    expect(await admin().get(`users/${s.uid}/balance`)).toBe(75);
    expect(await ledgerOf(ids.teacher, ids.paid)).toEqual([s.uid]);
    expect(wire.updates).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('paid lectures bought twice at once', () => {
  it('bought on another phone while this one waited: nothing paid twice, the lecture opens without a second charge', async () => {
    const ids = await teacherFixture();
    const s = await student(100, 0);
    const { page, wire } = await storefrontOnWire(s.storage, ids.teacher);
    const rest = admin();

    wire.holdUpdates();
    await confirmOn(page, 'lectures', ids.paid);
    await expect.poll(() => wire.heldCount).toBeGreaterThan(0);
    // The other phone's purchase lands first.
    const otherCopy = (await rest.get(`lectures/${ids.teacher}/b/${ids.paid}`)) as Record<string, unknown>;
    const { purchasedNumber: _n, ...copy } = otherCopy;
    await rest.patch('', {
      [`purchasedLectures/${s.uid}/${ids.paid}`]: { ...copy, teacherId: ids.teacher, year: 'b' },
      [`users/${s.uid}/balance`]: 75,
    });
    wire.release();

    await page.locator('[data-screen="SingleLectureScreen"]').waitFor({ timeout: 30_000 });
    expect(await toastTexts(page)).not.toContain('تم شراء المحاضرة بنجاح');
    expect(await rest.get(`users/${s.uid}/balance`)).toBe(75);
    expect(await rest.get(`users/${s.uid}/lastPurchase`)).toBeNull();
    expect(await ledgerOf(ids.teacher, ids.paid)).toEqual([]);
    expect(await rest.get(`lectures/${ids.teacher}/b/${ids.paid}/purchasedNumber`)).toBe(7);
  });

  it('two phones of one student confirm the same lecture at once: one payment, and both end on the lecture', async () => {
    const ids = await teacherFixture();
    const s = await student(100, 0);
    const phones = [await storefrontOnWire(s.storage, ids.teacher), await storefrontOnWire(s.storage, ids.teacher)];
    for (const { page, wire } of phones) {
      wire.holdUpdates();
      await confirmOn(page, 'lectures', ids.paid);
      await expect.poll(() => wire.heldCount).toBeGreaterThan(0);
    }
    for (const { wire } of phones) wire.release();

    for (const { page } of phones) await page.locator('[data-screen="SingleLectureScreen"]').waitFor({ timeout: 30_000 });
    const toasts = [...(await toastTexts(phones[0]!.page)), ...(await toastTexts(phones[1]!.page))];
    expect(toasts.filter((t) => t === 'تم شراء المحاضرة بنجاح')).toHaveLength(1);
    expect(toasts).not.toContain(FAILED);
    const rest = admin();
    expect(await rest.get(`users/${s.uid}/balance`)).toBe(75);
    expect(await ledgerOf(ids.teacher, ids.paid)).toEqual([s.uid]);
    expect(await rest.get(`lectures/${ids.teacher}/b/${ids.paid}/purchasedNumber`)).toBe(8);
    expect(Object.keys((await rest.get(`purchasedLectures/${s.uid}`)) as object)).toEqual([ids.paid]);
  });
});

describe('paid lectures when the app closes mid-payment', () => {
  it('the app closed and opened again mid-payment: the padlock and balance say what the database holds, and a new tap pays at most once', async () => {
    const ids = await teacherFixture();
    const s = await student(100, 0);
    const { page, wire } = await storefrontOnWire(s.storage, ids.teacher);
    const rest = admin();
    const reopen = async () => {
      await page.reload();
      await openHome(page);
      await openThirdGradeStorefront(page, SUBJECT, ids.teacher);
      await expect.poll(() => pane(page, 'lectures').locator('.store-row').count()).toBe(3);
    };

    // Still held on the phone when it closes: nothing was paid; bought once afterwards.
    wire.holdUpdates();
    await confirmOn(page, 'lectures', ids.paid);
    await expect.poll(() => wire.heldCount).toBeGreaterThan(0);
    wire.discard();
    await reopen();
    expect(await lockOf(page, 'lectures', ids.paid)).toBe('locked');
    expect(await rest.get(`users/${s.uid}/balance`)).toBe(100);
    await confirmOn(page, 'lectures', ids.paid);
    await page.locator('[data-screen="SingleLectureScreen"]').waitFor();
    expect(await rest.get(`users/${s.uid}/balance`)).toBe(75);
    await topPage(page).locator('.page-bar__back').click();
    await page.locator('[data-screen="LecturesScreen"]').waitFor();

    // Stored, its answer lost, then closed: open again it shows bought, and a tap opens it without a charge.
    wire.loseAnswersAfterUpdate();
    await confirmOn(page, 'lectures', ids.second);
    await committed(s.uid, `lectures/${ids.teacher}/b/${ids.second}/`);
    await reopen();
    await expect.poll(() => lockOf(page, 'lectures', ids.second)).toBe('open');
    await pane(page, 'lectures').locator(`[data-key="${ids.second}"]`).click();
    await page.locator('[data-screen="SingleLectureScreen"]').waitFor();
    expect(await rest.get(`users/${s.uid}/balance`)).toBe(45);
    expect(await ledgerOf(ids.teacher, ids.paid)).toEqual([s.uid]);
    expect(await ledgerOf(ids.teacher, ids.second)).toEqual([s.uid]);
    expect(await rest.get(`lectures/${ids.teacher}/b/${ids.paid}/purchasedNumber`)).toBe(8);
    expect(Object.keys((await rest.get(`purchasedLectures/${s.uid}`)) as object).sort()).toEqual([ids.paid, ids.second].sort());
  });
});

describe('paid lectures refused, and money in piasters', () => {
  it('turned down for good (the price changed meanwhile): the failure toast, the padlock red again, nothing written', async () => {
    const ids = await teacherFixture();
    const s = await student(100, 0);
    const { page, wire } = await storefrontOnWire(s.storage, ids.teacher);
    const rest = admin();

    wire.holdUpdates();
    await confirmOn(page, 'lectures', ids.paid);
    await expect.poll(() => wire.heldCount).toBeGreaterThan(0);
    await rest.put(`lectures/${ids.teacher}/b/${ids.paid}/price`, 26);
    wire.release();

    await expect.poll(async () => (await lastToast(page)).message, { timeout: 30_000 }).toBe(FAILED);
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    expect(await page.locator('[data-screen="SingleLectureScreen"]').count()).toBe(0);
    await expect.poll(() => lockOf(page, 'lectures', ids.paid)).toBe('locked');
    expect(await rest.get(`users/${s.uid}`)).toEqual({ phone: s.phone, balance: 100, points: 0, out: false, signed: true });
    expect(await rest.get(`purchasedLectures/${s.uid}`)).toBeNull();
    expect(await ledgerOf(ids.teacher, ids.paid)).toEqual([]);
  });

  it('money in piasters: 100.56 less 75 is stored and shown as 25.56', async () => {
    const ids = await teacherFixture();
    await admin().put(`lectures/${ids.teacher}/b/${ids.paid}/price`, 75);
    const s = await student(100.56, 0);
    const { page } = await storefrontOnWire(s.storage, ids.teacher);
    await confirmOn(page, 'lectures', ids.paid);
    await page.locator('[data-screen="SingleLectureScreen"]').waitFor();
    expect(await admin().get(`users/${s.uid}/balance`)).toBe(25.56);
    await topPage(page).locator('.page-bar__back').click();
    await page.locator('[data-screen="LecturesScreen"]').waitFor();
    await pane(page, 'lectures').locator(`[data-key="${ids.second}"]`).click();
    await page.getByText('شراء', { exact: true }).click();
    await expect.poll(() => page.getByTestId('confirm-text').textContent()).toBe('رصيدك الحالي 25.56 وعند الشراء سيتم خصم 30.0 جنيه من رصيدك ');
  });
});

describe('courses, exams and books on a weak line', () => {
  it('a course and a paid exam whose answers are lost: each paid once, its page opens', async () => {
    const ids = await teacherFixture();
    const s = await student(100, 0);
    const { page, wire, debug } = await storefrontOnWire(s.storage, ids.teacher);
    const rest = admin();

    await tabTo(page, 'courses');
    wire.loseAnswersAfterUpdate();
    await confirmOn(page, 'courses', ids.course);
    await committed(s.uid, `courses/${ids.teacher}/b/${ids.course}/`);
    await wire.cut();
    await page.locator('[data-screen="CourseScreen"]').waitFor({ timeout: 30_000 });
    expect((await lastToast(page)).message).toBe('تم شراء الكورس بنجاح');
    expect(await rest.get(`users/${s.uid}/balance`)).toBe(60);
    expect(await ledgerOf(ids.teacher, ids.course)).toEqual([s.uid]);
    expect(await rest.get(`courses/${ids.teacher}/b/${ids.course}/purchasedNumber`)).toBe(3);
    expect(Object.keys((await rest.get(`purchasedLectures/${s.uid}`)) as object).sort()).toEqual([ids.paid, ids.second].sort());

    await topPage(page).locator('.page-bar__back').click();
    await page.locator('[data-screen="LecturesScreen"]').waitFor();
    await tabTo(page, 'exams');
    wire.loseAnswersAfterUpdate();
    await confirmOn(page, 'exams', ids.exam, 'استمرار');
    await committed(s.uid, `exams/${ids.teacher}/b/${ids.exam}/`);
    await wire.cut();
    await expect.poll(async () => (await lastToast(page)).message, { timeout: 30_000 }).toBe('تم شراء الامتحان بنجاح');
    expect(await rest.get(`users/${s.uid}/balance`)).toBe(45);
    const entries = (await rest.get(`teachers money/${ids.teacher}/b/${ids.exam}/students`)) as Record<string, string>;
    expect(Object.values(entries)).toEqual([s.uid]);
    expect(await rest.get(`exams/${ids.teacher}/b/${ids.exam}/purchasedNumber`)).toBe(4);
    // Opening the exam spent one of its three attempts, once.
    await expect.poll(() => rest.get(`purchasedExams/${s.uid}/${ids.exam}/enterNumber`)).toBe(2);
    // The exam session gets the key of that one entry.
    await expect.poll(() => debug.some((l) => l.includes(`[store] exam session with purchase key ${Object.keys(entries)[0]}`))).toBe(true);
  });

  it('a book order whose answer is lost: one order, one deduction, the page closes with the success toast', async () => {
    const ids = await teacherFixture();
    const s = await student(100, 0);
    const { page, wire } = await storefrontOnWire(s.storage, ids.teacher);
    const rest = admin();
    await tabTo(page, 'books');
    await pane(page, 'books').locator(`[data-key="${ids.book}"]`).click();
    await page.locator('[data-screen="BookItemScreen"]').waitFor();
    await page.getByTestId('quantity-add').click();
    await page.getByTestId('book-buy').click();
    await page.getByText('شراء', { exact: true }).click();
    await expect.poll(() => page.getByTestId('confirm-text').textContent()).toBe('رصيدك الحالي 100.0 وعند الشراء سيتم خصم 80.0 جنيه من رصيدك ');
    wire.loseAnswersAfterUpdate();
    await page.getByTestId('confirm-button').click();
    await committed(s.uid, 'purchasedBooks/');
    await wire.cut();

    await expect.poll(() => page.locator('[data-screen="BookItemScreen"]').count(), { timeout: 30_000 }).toBe(0);
    expect((await lastToast(page)).message).toBe('تم طلب الكتاب بنجاح سيتم التواصل معكم لتحديد موعد الشحن');
    const orders = Object.values((await rest.get('purchasedBooks')) as Record<string, { userID: string; count: number; price: number }>).filter(
      (o) => o.userID === s.uid,
    );
    expect(orders).toEqual([expect.objectContaining({ count: 2, price: 80 })]);
    expect(await rest.get(`users/${s.uid}/balance`)).toBe(20);
    expect(await ledgerOf(ids.teacher, ids.book)).toEqual([s.uid]);
    expect(await rest.get(`books/${ids.teacher}/b/${ids.book}/purchasedNumber`)).toBe(6);
  });
});

describe('free items on a weak line', () => {
  it('a free lecture and a free course whose answers are lost: one sale entry and one counter step each, their pages open', async () => {
    const ids = await teacherFixture();
    const rest = admin();

    const a = await student(0, 0);
    const one = await storefrontOnWire(a.storage, ids.teacher);
    one.wire.loseAnswersAfterUpdate();
    await pane(one.page, 'lectures').locator(`[data-key="${ids.free}"]`).click();
    await one.page.locator('[data-screen="SingleLectureScreen"]').waitFor();
    await expect.poll(async () => (await ledgerOf(ids.teacher, ids.free)).length, { timeout: 15_000 }).toBe(1);
    await one.wire.cut();
    await expect.poll(() => one.wire.updates.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await topPage(one.page).locator('.page-bar__back').click();
    await one.page.locator('[data-screen="LecturesScreen"]').waitFor();
    await expect.poll(() => lockOf(one.page, 'lectures', ids.free), { timeout: 30_000 }).toBe('open');
    expect(await toastTexts(one.page)).not.toContain(FAILED);
    expect(await ledgerOf(ids.teacher, ids.free)).toEqual([a.uid]);
    expect(await rest.get(`lectures/${ids.teacher}/b/${ids.free}/purchasedNumber`)).toBe(8);
    expect(Object.keys((await rest.get(`purchasedLectures/${a.uid}`)) as object)).toEqual([ids.free]);

    const b = await student(0, 0);
    const two = await storefrontOnWire(b.storage, ids.teacher);
    await tabTo(two.page, 'courses');
    two.wire.loseAnswersAfterUpdate();
    await pane(two.page, 'courses').locator(`[data-key="${ids.freeCourse}"]`).click();
    await expect.poll(async () => (await ledgerOf(ids.teacher, ids.freeCourse)).length, { timeout: 15_000 }).toBe(1);
    await two.wire.cut();
    await two.page.locator('[data-screen="CourseScreen"]').waitFor({ timeout: 30_000 });
    expect(await toastTexts(two.page)).not.toContain(FAILED);
    expect(await ledgerOf(ids.teacher, ids.freeCourse)).toEqual([b.uid]);
    expect(await rest.get(`courses/${ids.teacher}/b/${ids.freeCourse}/purchasedNumber`)).toBe(1);
    expect(Object.keys((await rest.get(`purchasedLectures/${b.uid}`)) as object).sort()).toEqual([ids.second, ids.free].sort());
    expect(await rest.get(`purchasedCourses/${b.uid}/${ids.freeCourse}`)).not.toBeNull();
  });

  it('a free lecture turned down (made paid meanwhile): the failure toast, nothing written', async () => {
    const ids = await teacherFixture();
    const rest = admin();
    await rest.put(`lectures/${ids.teacher}/b/${ids.second}/price`, 0);
    const s = await student(0, 0);
    const { page, wire } = await storefrontOnWire(s.storage, ids.teacher);
    wire.holdUpdates();
    await pane(page, 'lectures').locator(`[data-key="${ids.second}"]`).click();
    await page.locator('[data-screen="SingleLectureScreen"]').waitFor();
    await expect.poll(() => wire.heldCount).toBeGreaterThan(0);
    await rest.put(`lectures/${ids.teacher}/b/${ids.second}/price`, 30);
    wire.release();
    await expect.poll(async () => (await lastToast(page)).message, { timeout: 30_000 }).toBe(FAILED);
    expect(await rest.get(`purchasedLectures/${s.uid}`)).toBeNull();
    expect(await ledgerOf(ids.teacher, ids.second)).toEqual([]);
    expect(await rest.get(`lectures/${ids.teacher}/b/${ids.second}/purchasedNumber`)).toBe(7);
  });

  it('a free exam tapped twice on a slow line: one sale entry, one counter step, one exam session', async () => {
    const ids = await teacherFixture();
    const s = await student(0, 0);
    const { page, wire, debug } = await storefrontOnWire(s.storage, ids.teacher);
    const rest = admin();
    await tabTo(page, 'exams');
    wire.holdUpdates();
    const row = pane(page, 'exams').locator(`[data-key="${ids.freeExam}"]`);
    await row.click();
    await expect.poll(() => wire.heldCount).toBeGreaterThan(0);
    expect(await lockOf(page, 'exams', ids.freeExam)).toBe('buying');
    await row.click();
    await page.waitForTimeout(300);
    wire.release();
    await expect.poll(() => debug.filter((l) => l.startsWith('[store] exam session with purchase key')).length, { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(500);
    expect(debug.filter((l) => l.startsWith('[store] exam session with purchase key'))).toHaveLength(1);
    expect(await ledgerOf(ids.teacher, ids.freeExam)).toEqual([s.uid]);
    expect(await rest.get(`exams/${ids.teacher}/b/${ids.freeExam}/purchasedNumber`)).toBe(4);
  });
});

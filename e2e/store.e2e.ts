// The storefronts and the purchase flow against the local stack: a student
// signed in through the Auth emulator buys from a small teacher of its own,
// and the tree is read back as admin. Every write here goes through the
// database's access rules.
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO } from '../emulators/seed/catalogue';
import { admin, closeBrowser, newPhonePage, openHome, openThirdGradeStorefront, picturesLoaded, settledScreenshot, tapBack, topPage } from './support';
import {
  backFrom,
  confirmPurchase,
  lectureCopy,
  lockOf,
  openStorefront,
  pane,
  relayHas,
  serial,
  student,
  tabTo,
  teacherFixture,
  SUBJECT,
} from './store-fixture';

afterAll(closeBrowser);

describe('teacher storefront', () => {
  it('lists by index with padlocks, hides hidden items, buys a paid lecture in one update and tells the teacher', async () => {
    const ids = await teacherFixture();
    const s = await student(100, 3);
    const { page, errors, sent } = await openStorefront(s.storage, ids.teacher);

    // Lectures first, sorted by lectureIndex, the hidden one taking no space.
    expect(await topPage(page).locator('.store-tab[aria-selected="true"]').getAttribute('data-tab')).toBe('lectures');
    await expect
      .poll(() =>
        pane(page, 'lectures')
          .locator('.store-row')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-key'))),
      )
      .toEqual([ids.free, ids.second, ids.paid]);
    expect(await lockOf(page, 'lectures', ids.free)).toBe('open');
    expect(await lockOf(page, 'lectures', ids.paid)).toBe('locked');
    await settledScreenshot(page, 'storefront-lectures');
    await tabTo(page, 'exams');
    await expect.poll(() => pane(page, 'exams').locator('.store-row').count()).toBe(2);
    await settledScreenshot(page, 'storefront-exams');
    await tabTo(page, 'books');
    await expect.poll(() => pane(page, 'books').locator('.book-card').count()).toBe(1);
    await tabTo(page, 'courses');
    await expect
      .poll(() =>
        pane(page, 'courses')
          .locator('.store-row')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-key'))),
      )
      .toEqual([ids.course, ids.freeCourse]);
    await tabTo(page, 'lectures');

    await pane(page, 'lectures').locator(`[data-key="${ids.paid}"]`).click();
    await expect.poll(() => page.getByText('أهلا بكم في دروس الجيولوجيا').count()).toBe(1);
    await confirmPurchase(page, 'رصيدك الحالي 100.0 وعند الشراء سيتم خصم 25.0 جنيه من رصيدك ');
    await expect.poll(() => page.getByText('تم شراء المحاضرة بنجاح').count()).toBe(1);
    await page.locator('[data-screen="SingleLectureScreen"]').waitFor();

    const rest = admin();
    expect(await rest.get(`users/${s.uid}`)).toEqual({
      phone: s.phone,
      balance: 75,
      points: 5.5,
      out: false,
      signed: true,
      lastPurchase: expect.stringMatching(new RegExp(`^lectures/${ids.teacher}/b/${ids.paid}/[-\\w]{20}$`)),
    });
    expect(await rest.get(`purchasedLectures/${s.uid}`)).toEqual({ [ids.paid]: lectureCopy(ids, 'الصخور النارية', 2, 25) });
    const ledger = (await rest.get(`teachers money/${ids.teacher}/b/${ids.paid}`)) as { name: string; type: string; students: Record<string, string> };
    expect(ledger.name).toBe('الصخور النارية');
    expect(ledger.type).toBe('0');
    expect(Object.values(ledger.students)).toEqual([s.uid]);
    expect(await rest.get(`lectures/${ids.teacher}/b/${ids.paid}/purchasedNumber`)).toBe(8);
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]!.body).toMatchObject({
      notification: { body: `قام الطالب ${s.phone} بشراء المحاضرة الصخور النارية الخاصة بالاستاذ أ/ سامي ${serial} `, title: 'تم شراء محاضرة' },
      to: '/topics/books',
    });
    await expect
      .poll(() => relayHas({ title: 'تم شراء محاضرة', body: `قام الطالب ${s.phone} بشراء المحاضرة الصخور النارية الخاصة بالاستاذ أ/ سامي ${serial} ` }))
      .toBe(true);

    // Back on the storefront the lecture is open; a second purchase starts from the committed balance.
    await backFrom(page, 'SingleLectureScreen');
    await expect.poll(() => lockOf(page, 'lectures', ids.paid)).toBe('open');
    await pane(page, 'lectures').locator(`[data-key="${ids.second}"]`).click();
    await confirmPurchase(page, 'رصيدك الحالي 75.0 وعند الشراء سيتم خصم 30.0 جنيه من رصيدك ');
    await expect.poll(async () => ((await rest.get(`users/${s.uid}`)) as { balance: number }).balance).toBe(45);
    expect(((await rest.get(`users/${s.uid}`)) as { points: number }).points).toBe(8.5);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a recharge made while the storefront is open is not lost by a later purchase', async () => {
    const ids = await teacherFixture();
    const s = await student(10, 0);
    const { page, errors } = await openStorefront(s.storage, ids.teacher);
    await expect.poll(() => pane(page, 'lectures').locator('.store-row').count()).toBe(3);
    // Credited from outside after the storefront opened with 10.0: the confirmation shows the new balance.
    await admin().put(`users/${s.uid}/balance`, 30);
    await pane(page, 'lectures').locator(`[data-key="${ids.paid}"]`).click();
    await page.getByText('شراء', { exact: true }).click();
    await expect.poll(() => page.getByTestId('confirm-text').textContent()).toBe('رصيدك الحالي 30.0 وعند الشراء سيتم خصم 25.0 جنيه من رصيدك ');
    // And again while the dialog is open.
    await admin().put(`users/${s.uid}/balance`, 130);
    await page.getByTestId('confirm-button').click();
    await expect.poll(() => page.getByText('تم شراء المحاضرة بنجاح').count()).toBe(1);
    const user = (await admin().get(`users/${s.uid}`)) as { balance: number; points: number };
    expect(user.balance).toBe(105);
    expect(user.points).toBe(2.5);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('teacher storefront: a course, an exam and too little balance', () => {
  it('buys a course with its listed lectures, and a paid exam whose ledger key goes to the exam session', async () => {
    const ids = await teacherFixture();
    const s = await student(100, 0);
    const { page, errors, sent, debug } = await openStorefront(s.storage, ids.teacher);
    await tabTo(page, 'courses');
    await pane(page, 'courses').locator(`[data-key="${ids.course}"]`).click();
    await confirmPurchase(page, 'رصيدك الحالي 100.0 وعند الشراء سيتم خصم 40.0 جنيه من رصيدك ');
    await expect.poll(() => page.getByText('تم شراء الكورس بنجاح').count()).toBe(1);
    const rest = admin();
    await expect
      .poll(() => rest.get(`purchasedCourses/${s.uid}/${ids.course}`))
      .toEqual({
        name: 'كورس الصخور',
        description: 'محاضرتان',
        price: 40,
        year: 'b',
        courseIndex: 1,
        teacherId: ids.teacher,
        lectures: [ids.paid, ids.foreign, ids.second],
      });
    // The lecture not listed under this teacher and year is not recorded.
    expect(await rest.get(`purchasedLectures/${s.uid}`)).toEqual({
      [ids.paid]: lectureCopy(ids, 'الصخور النارية', 2, 25, { courseId: ids.course, courseLecture: '0' }),
      [ids.second]: lectureCopy(ids, 'الصخور الرسوبية', 1, 30, { courseId: ids.course, courseLecture: '2' }),
    });
    expect(((await rest.get(`users/${s.uid}`)) as { balance: number }).balance).toBe(60);
    expect(await rest.get(`courses/${ids.teacher}/b/${ids.course}/purchasedNumber`)).toBe(3);
    expect(await rest.get(`teachers money/${ids.teacher}/b/${ids.course}/type`)).toBe('3');
    await expect.poll(() => sent.length).toBe(1);
    expect((sent[0]!.body as { notification: { title: string } }).notification.title).toBe('تم شراء كورس');

    await backFrom(page, 'CourseScreen');
    await tabTo(page, 'exams');
    await pane(page, 'exams').locator(`[data-key="${ids.exam}"]`).click();
    await page.getByText('استمرار', { exact: true }).click();
    await expect.poll(() => page.getByTestId('confirm-text').textContent()).toBe('رصيدك الحالي 60.0 وعند الشراء سيتم خصم 15.0 جنيه من رصيدك ');
    await page.getByTestId('confirm-button').click();
    await expect.poll(() => page.getByText('تم شراء الامتحان بنجاح').count()).toBe(1);
    // The exam session opens and spends one of the three attempts the copy started with.
    await page.getByTestId('quiz-page').waitFor();
    await expect
      .poll(() => rest.get(`purchasedExams/${s.uid}/${ids.exam}`))
      .toEqual({
        name: 'امتحان الصخور',
        hours: '0',
        minutes: '30',
        totalMark: 1,
        description: 'لم يتم وضع وصف للامتحان بعد',
        purchasedNumber: 3,
        enterNumber: 2,
        message: 'مدة الامتحان نصف ساعة',
        isVisible: true,
        price: 15,
        questionsNumber: 1,
        year: 'b',
        teacherId: ids.teacher,
      });
    const students = (await rest.get(`teachers money/${ids.teacher}/b/${ids.exam}/students`)) as Record<string, string>;
    const [key] = Object.keys(students);
    expect(students).toEqual({ [key!]: s.uid });
    await expect.poll(() => debug.some((l) => l.includes(`[store] exam session with purchase key ${key}`))).toBe(true);
    expect(await rest.get(`exams/${ids.teacher}/b/${ids.exam}/purchasedNumber`)).toBe(4);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('too little balance: the low-balance dialog and the recharge sheet, nothing written', async () => {
    const ids = await teacherFixture();
    const s = await student(24.5, 0);
    const { page, errors } = await openStorefront(s.storage, ids.teacher);
    await pane(page, 'lectures').locator(`[data-key="${ids.paid}"]`).click();
    await confirmPurchase(page, 'رصيدك الحالي 24.5 وعند الشراء سيتم خصم 25.0 جنيه من رصيدك ');
    await page.getByTestId('low-balance-dialog').waitFor();
    await settledScreenshot(page, 'storefront-low-balance');
    // "تأكيد" opens the shared recharge sheet over the dialog; its Other picture shows the other ways.
    await page.getByTestId('low-balance-dialog').getByText('تأكيد', { exact: true }).click();
    await page.getByTestId('recharge-sheet').waitFor();
    await page.getByTestId('recharge-other').click();
    await expect.poll(() => page.getByText('لشحن رصيدك بطرق أخرى:', { exact: false }).count()).toBe(1);
    await settledScreenshot(page, 'storefront-other-recharge');
    expect(await admin().get(`users/${s.uid}`)).toEqual({ phone: s.phone, balance: 24.5, points: 0, out: false, signed: true });
    expect(await admin().get(`purchasedLectures/${s.uid}`)).toBeNull();
    expect(await admin().get(`teachers money/${ids.teacher}`)).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('various courses storefront', () => {
  it('buys a lecture: copy, wallet and counter, nothing under the teachers money', async () => {
    const s = await student(500, 0);
    const phone = await newPhonePage({ storage: s.storage });
    const { page, errors } = phone;
    await openHome(page);
    await page.getByText('الكورسات الحرة', { exact: true }).click();
    await page.getByTestId('college-tab').locator('.picture-entry').first().click();
    await page.getByTestId('unis-tab').locator(`[data-key="${DEMO.provider}"]`).click();
    const store = page.getByTestId('lectures-screen-lec');
    await store.locator(`[data-key="${DEMO.providerPaidLecture}"]`).waitFor();
    const rest = admin();
    const before = (await rest.get(`lectures/${DEMO.provider}/courses/${DEMO.providerPaidLecture}`)) as {
      purchasedNumber: number;
      price: number;
      name: string;
    };
    const ledgerBefore = await rest.get(`teachers money/${DEMO.provider}`);
    await store.locator(`[data-key="${DEMO.providerPaidLecture}"]`).click();
    await page.getByText('شراء', { exact: true }).click();
    const price = Number.isInteger(before.price) ? `${before.price}.0` : String(before.price);
    await expect
      .poll(() => page.getByTestId('confirm-text').textContent())
      .toBe(`رصيدك الحالي 500.0 و ستقوم بشراء المحاضرة و سيتم خصم ${price} جنيه من رصيدك `);
    await page.getByTestId('confirm-button').click();
    await expect.poll(() => page.getByText('تم شراء المحاضرة بنجاح').count()).toBe(1);
    expect(await rest.get(`users/${s.uid}`)).toEqual({
      phone: s.phone,
      balance: 500 - before.price,
      points: before.price / 10,
      out: false,
      signed: true,
      lastPurchase: expect.stringMatching(new RegExp(`^lectures/${DEMO.provider}/courses/${DEMO.providerPaidLecture}/[-\\w]{20}$`)),
    });
    const copy = (await rest.get(`purchasedLectures/${s.uid}/${DEMO.providerPaidLecture}`)) as Record<string, unknown>;
    expect(copy).toMatchObject({ name: before.name, teacherId: DEMO.provider, year: 'courses', price: before.price });
    expect(await rest.get(`lectures/${DEMO.provider}/courses/${DEMO.providerPaidLecture}/purchasedNumber`)).toBe(before.purchasedNumber + 1);
    expect(await rest.get(`teachers money/${DEMO.provider}`)).toEqual(ledgerBefore);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('book order and purchased content', () => {
  it('orders three copies of a book: quantity, total, one update with the order, ledger and counter, and the teacher told', async () => {
    const ids = await teacherFixture();
    const s = await student(120, 1);
    const { page, errors, sent } = await openStorefront(s.storage, ids.teacher);
    await tabTo(page, 'books');
    await pane(page, 'books').locator(`[data-key="${ids.book}"]`).click();
    const book = page.locator('[data-screen="BookItemScreen"]');
    await book.waitFor();
    const total = () => book.getByTestId('book-total').textContent();
    expect(await total()).toBe('الثمن : 40.0 جنيه');
    await book.getByTestId('quantity-remove').click();
    expect(await book.getByTestId('quantity').textContent()).toBe('1');
    await book.getByTestId('quantity-add').click();
    await book.getByTestId('quantity-add').click();
    expect(await book.getByTestId('quantity').textContent()).toBe('3');
    expect(await total()).toBe('الثمن : 120.0 جنيه');
    await settledScreenshot(page, 'book-order');

    await book.getByTestId('book-buy').click();
    await expect.poll(() => page.getByText('اضغط شراء لطلب كتاب', { exact: true }).count()).toBe(1);
    await confirmPurchase(page, 'رصيدك الحالي 120.0 وعند الشراء سيتم خصم 120.0 جنيه من رصيدك ');
    await expect.poll(() => page.getByText('تم طلب الكتاب بنجاح سيتم التواصل معكم لتحديد موعد الشحن').count()).toBe(1);
    // The dialog and the page close: back on the storefront.
    await expect.poll(() => page.locator('[data-screen="BookItemScreen"]').count()).toBe(0);

    const rest = admin();
    const orders = Object.entries(((await rest.get('purchasedBooks')) ?? {}) as Record<string, { userID: string }>).filter(([, o]) => o.userID === s.uid);
    expect(orders).toHaveLength(1);
    const [orderKey, order] = orders[0]!;
    expect(order).toEqual({
      bookName: 'كتاب الجيولوجيا',
      teacherName: `أ/ سامي ${serial}`,
      teacherSubject: SUBJECT,
      userID: s.uid,
      count: 3,
      price: 120,
      teacherId: ids.teacher,
      year: 'b',
      bookId: ids.book,
    });
    expect(await rest.get(`users/${s.uid}`)).toEqual({
      phone: s.phone,
      balance: 0,
      points: 1,
      out: false,
      signed: true,
      lastPurchase: `purchasedBooks/${orderKey}`,
    });
    expect(await rest.get(`books/${ids.teacher}/b/${ids.book}/purchasedNumber`)).toBe(6);
    const ledger = (await rest.get(`teachers money/${ids.teacher}/b/${ids.book}`)) as { name: string; type: string; students: Record<string, string> };
    expect(ledger.name).toBe('كتاب الجيولوجيا');
    expect(ledger.type).toBe('1');
    expect(Object.values(ledger.students)).toEqual([s.uid]);
    const notice = { title: 'طلب كتاب جديد', body: `قام الطالب ${s.phone} بطلب كتاب كتاب الجيولوجيا الخاص بالاستاذ أ/ سامي ${serial} ` };
    await expect.poll(() => sent.length).toBe(1);
    await expect.poll(() => relayHas(notice)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a free course opens its page: lectures in key order, numbered, under the placeholder description', async () => {
    const ids = await teacherFixture();
    const s = await student(0, 0);
    const { page, errors } = await openStorefront(s.storage, ids.teacher);
    await tabTo(page, 'courses');
    await pane(page, 'courses').locator(`[data-key="${ids.freeCourse}"]`).click();
    const course = page.locator('[data-screen="CourseScreen"]');
    await course.waitFor();
    // The course names "second" before "free"; the page follows the keys (…-l0free < …-l2paid).
    await expect.poll(() => course.locator('.numbered-row').allTextContents()).toEqual(['1- مقدمة', '2- الصخور الرسوبية']);
    expect(await course.getByTestId('course-description').textContent()).toBe('لم يتم كتابة نص محتوى الكورس بعد');
    await settledScreenshot(page, 'course-page');
    const rest = admin();
    expect(Object.keys((await rest.get(`purchasedLectures/${s.uid}`)) as Record<string, unknown>).sort()).toEqual([ids.free, ids.second].sort());
    expect(await rest.get(`purchasedCourses/${s.uid}/${ids.freeCourse}/teacherId`)).toBe(ids.teacher);
    expect(await rest.get(`courses/${ids.teacher}/b/${ids.freeCourse}/purchasedNumber`)).toBe(1);
    expect(((await rest.get(`users/${s.uid}`)) as { balance: number }).balance).toBe(0);
    await course.locator('.numbered-row').first().click();
    await page.locator('[data-screen="SingleLectureScreen"]').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('my lectures: exact substring search; copies arriving while a filter is set appear when it is cleared', async () => {
    const s = await student(0, 0);
    const rest = admin();
    const copy = (name: string, teacherId: string) => ({
      name,
      teacherId,
      year: 'b',
      watchingNumber: 2,
      price: 10,
      isVisible: true,
      requireExam: true,
      passedPrevExam: true,
    });
    await rest.put(`purchasedLectures/${s.uid}`, {
      a1: copy('الصخور النارية', DEMO.teacher.key),
      a2: copy('الحركة', DEMO.teacher.key),
      a3: copy('Electric', DEMO.teacher.key),
    });
    const { page, errors } = await newPhonePage({ storage: s.storage });
    await openHome(page);
    await page.getByTestId('menu-button').click();
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    await page.getByTestId('drawer-lectures').click();
    const mine = page.locator('[data-screen="PurchasedLecturesScreen"]');
    await mine.waitFor();
    const shown = () => mine.locator('.numbered-row').allTextContents();
    await expect.poll(shown).toEqual(['الصخور النارية', 'الحركة', 'Electric']);
    expect(await mine.locator('.my-lectures-heading').count()).toBe(1);
    const search = page.getByTestId('my-lectures-search');
    await search.fill('الصخور');
    await expect.poll(shown).toEqual(['الصخور النارية']);
    // Focused, the field shows the app's own ring, not the browser's black double outline.
    await search.click();
    expect(await search.evaluate((f) => f.matches(':focus'))).toBe(true);
    const focusStyle = await search.evaluate((f) => ({ outline: getComputedStyle(f).outlineStyle, ring: getComputedStyle(f).boxShadow }));
    expect(focusStyle.outline).toBe('none');
    expect(focusStyle.ring).toContain('rgb(14, 75, 142)');
    // A copy bought meanwhile is not added to a filter already taken.
    await rest.put(`purchasedLectures/${s.uid}/a4`, copy('الصخور الرسوبية', DEMO.teacher.key));
    await page.waitForTimeout(500);
    expect(await shown()).toEqual(['الصخور النارية']);
    await search.fill('electric');
    await expect.poll(shown).toEqual([]);
    expect(await mine.locator('.my-lectures-heading').count()).toBe(0);
    await search.fill('');
    await expect.poll(shown).toEqual(['الصخور النارية', 'الحركة', 'Electric', 'الصخور الرسوبية']);
    await search.fill('الصخور');
    await expect.poll(shown).toEqual(['الصخور النارية', 'الصخور الرسوبية']);
    await settledScreenshot(page, 'my-lectures-search');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('bought keys and the not-registered dialogs', () => {
  it('removing a bought exam locks it at once; removing a lecture copy leaves the lecture open until the storefront is opened again', async () => {
    const ids = await teacherFixture();
    const s = await student(0, 0);
    const rest = admin();
    await rest.put(`purchasedLectures/${s.uid}/${ids.paid}`, { name: 'الصخور النارية', teacherId: ids.teacher, year: 'b', watchingNumber: 1 });
    await rest.put(`purchasedExams/${s.uid}/${ids.exam}`, { name: 'امتحان الصخور', teacherId: ids.teacher, year: 'b', enterNumber: 1 });
    const { page, errors } = await openStorefront(s.storage, ids.teacher);
    await expect.poll(() => lockOf(page, 'lectures', ids.paid)).toBe('open');
    await expect.poll(() => lockOf(page, 'exams', ids.exam)).toBe('open');
    await rest.remove(`purchasedExams/${s.uid}/${ids.exam}`);
    await rest.remove(`purchasedLectures/${s.uid}/${ids.paid}`);
    await expect.poll(() => lockOf(page, 'exams', ids.exam)).toBe('locked');
    await page.waitForTimeout(300);
    expect(await lockOf(page, 'lectures', ids.paid)).toBe('open');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('no student on the phone: paid items are locked and ask for registration; a book still opens; the various courses storefront sends home', async () => {
    const ids = await teacherFixture();
    const { page, errors } = await openStorefront({}, ids.teacher);
    await expect.poll(() => lockOf(page, 'lectures', ids.paid)).toBe('locked');
    expect(await lockOf(page, 'lectures', ids.free)).toBe('open');
    /** A paid lecture, "تسجيل", and the registration sheet: returns the number field. */
    const registrationFromPaidLecture = async () => {
      await pane(page, 'lectures').locator(`[data-key="${ids.paid}"]`).click();
      await page.getByText('انت غير مسجل ، برجاء التسجيل اولا حتى تتمكن من الوصول لهذا المحتوى', { exact: true }).waitFor();
      expect(await page.locator('.picture-dialog__picture').getAttribute('src')).toBe('/assets/gifs/buy1%20.gif');
      await page.getByText('تسجيل', { exact: true }).click();
      await page.getByTestId('registration-phone').waitFor();
      return page.getByTestId('registration-phone');
    };
    const closeSheet = async () => {
      await page
        .getByTestId('layer-backdrop')
        .last()
        .click({ position: { x: 10, y: 10 } });
      await expect.poll(() => page.getByTestId('registration-phone').count()).toBe(0);
    };
    await (await registrationFromPaidLecture()).fill('0101234');
    await closeSheet();
    // Opened again from this storefront, the sheet shows the number typed before.
    expect(await (await registrationFromPaidLecture()).inputValue()).toBe('0101234');
    await closeSheet();

    await tabTo(page, 'books');
    await pane(page, 'books').locator(`[data-key="${ids.book}"]`).click();
    await page.locator('[data-screen="BookItemScreen"]').waitFor();
    await backFrom(page, 'BookItemScreen');
    // A storefront opened anew keeps its own number, empty at first.
    await tapBack(page);
    await page.getByTestId('subject-dialog').locator(`[data-teacher="${ids.teacher}"]`).click();
    await page.getByTestId('lectures-screen').waitFor();
    await expect.poll(() => lockOf(page, 'lectures', ids.paid)).toBe('locked');
    expect(await (await registrationFromPaidLecture()).inputValue()).toBe('');
    await page.context().close();

    // The provider's storefront: "موافق" closes the dialog and the three pages beneath it.
    const guest = await newPhonePage();
    await openHome(guest.page);
    await guest.page.getByText('الكورسات الحرة', { exact: true }).click();
    await guest.page.getByTestId('college-tab').locator('.picture-entry').first().click();
    await guest.page.getByTestId('unis-tab').locator(`[data-key="${DEMO.provider}"]`).click();
    const store = guest.page.locator('[data-screen="LecturesScreenLec"]');
    await store.locator(`[data-key="${DEMO.providerPaidLecture}"]`).click();
    await guest.page.getByText('انت غير مسجل ، برجاء العودة للصفحة الرئيسية و اعادة السجيل', { exact: true }).waitFor();
    await guest.page.getByText('موافق', { exact: true }).click();
    // Three page transitions in a row.
    await expect.poll(() => guest.page.locator('ion-nav > .ion-page').count(), { timeout: 10_000 }).toBe(1);
    await guest.page.getByTestId('main-tab').waitFor();
    expect(errors).toEqual([]);
    expect(guest.errors).toEqual([]);
    await guest.page.context().close();
  });
});

describe('demo catalogue covers', () => {
  it("the physics teacher's books wear the physics cover, whole enough in the cards upright and sideways", async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    await openThirdGradeStorefront(page, DEMO.teacher.subject, DEMO.teacher.key);
    await tabTo(page, 'books');
    const cards = pane(page, 'books').locator('.book-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const covers = await cards.locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect(new Set(covers)).toEqual(new Set(['/demo/book-physicsAr.png']));
    await picturesLoaded(pane(page, 'books'));
    await settledScreenshot(page, 'storefront-books');
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    await settledScreenshot(page, 'storefront-books-landscape');
    expect(errors).toEqual([]);
  });
});

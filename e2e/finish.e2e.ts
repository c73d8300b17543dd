// What a student notices on a phone held either way: the booklet page fitted
// to its frame after a turn, the exam's essay box ready to type in, the result
// cards read right to left, the toasts' edge, the recharge sheets, the back
// arrow and the book page's way home.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO } from '../emulators/seed/catalogue';
import {
  admin,
  closeBrowser,
  newPhonePage,
  openDrawer,
  openHome,
  openThirdGradeStorefront,
  screenshot,
  settled,
  settledScreenshot,
  signedInStudent,
  stack,
  topPage,
} from './support';

afterAll(closeBrowser);

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** Opens a screen by name through the app's screen table (the local stack's test entry). */
async function openScreen(page: Page, name: string, props: unknown): Promise<void> {
  await page.waitForFunction(() => 'sarvelaScreens' in window);
  await page.evaluate(
    ([n, p]) => (window as unknown as { sarvelaScreens: { openScreen(n: string, p: unknown): Promise<void> } }).sarvelaScreens.openScreen(n, p),
    [name, props] as const,
  );
}

/** Screenshots of the top page in both orientations, ending in portrait. */
async function bothWays(page: Page, name: string): Promise<void> {
  await page.setViewportSize(PORTRAIT);
  await settledScreenshot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  await settledScreenshot(page, `${name}-landscape`);
  await page.setViewportSize(PORTRAIT);
}

const essay = {
  question: 'اشرح قانون أوم',
  imageUrl: '',
  correctAnswer: '',
  wrongAnswer1: '',
  wrongAnswer2: '',
  wrongAnswer3: '',
  isWritten: true,
  mark: 1,
};
const choice = (n: number) => ({
  question: `سؤال ${n}`,
  imageUrl: '',
  correctAnswer: `صح ${n}`,
  wrongAnswer1: `خطأ ${n}`,
  wrongAnswer2: '',
  wrongAnswer3: '',
  isWritten: false,
  mark: 1,
});
const lectureExam = (questions: unknown[]) => ({
  id: 'finish-exam',
  name: 'اختبار',
  description: '',
  message: '',
  hours: '0',
  minutes: '10',
  questionsNumber: questions.length,
  enterNumber: 1,
  price: 0,
  purchasedNumber: 0,
  isVisible: true,
  year: 'b',
  questionsList: questions,
});

describe('exam pages', () => {
  it('an essay shown first has the focus at once, and the total card reads its number first', async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    const exam = lectureExam([essay]);
    await openScreen(page, 'QuizQuestionsScreen', {
      currentExam: exam,
      questionsList: exam.questionsList,
      fromLecture: true,
      currentLecture: { id: 'l1', name: 'م' },
    });
    const box = page.getByTestId('essay');
    await box.waitFor();
    await settled(page);
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('جواب');
    expect(await box.inputValue()).toBe('جواب');
    await bothWays(page, 'exam-essay-first');

    await openScreen(page, 'QuizFinishedPage', {
      questionsList: [choice(1), choice(2), choice(3), choice(4), choice(5)],
      answersList: { 0: 'صح 1', 1: 'خطأ 2', 2: 'صح 3', 3: 'صح 4', 4: 'صح 5' },
      examId: 'finish-exam',
      currentExamID: 'finish-exam',
      fromLecture: true,
      yearHexCode: '',
      examPurchaseDatabaseKey: '',
      finishTime: false,
    });
    const total = page.getByTestId('card-total');
    await total.waitFor();
    await settled(page);
    // Right to left the number comes first: it stands to the right of the word.
    const sides = await total.locator('.result-card__value').evaluate((el) => {
      const text = el.firstChild as Text;
      const at = (from: number, to: number) => {
        const r = document.createRange();
        r.setStart(text, from);
        r.setEnd(text, to);
        return r.getBoundingClientRect();
      };
      const s = text.data;
      const digit = at(0, 1);
      const word = at(s.indexOf('سؤال'), s.length);
      return { text: s, digitLeft: digit.left, wordRight: word.right };
    });
    expect(sides.text).toBe('5 سؤال');
    expect(sides.digitLeft).toBeGreaterThan(sides.wordRight - 1);
    // The fractions still read total first, as in 5/4.
    expect(await page.getByTestId('card-correct').locator('.result-card__value').textContent()).toBe('5/4');
    await bothWays(page, 'exam-result-cards');
    expect(errors).toEqual([]);
  });
});

/** The canvas's and its frame's boxes. */
async function pageFit(page: Page) {
  return page.evaluate(() => {
    const frame = document.querySelector('.pdf-viewer__frame')!.getBoundingClientRect();
    const canvas = document.querySelector('[data-testid=pdf-canvas]')!.getBoundingClientRect();
    return { frame: { w: frame.width, h: frame.height }, canvas: { w: canvas.width, h: canvas.height } };
  });
}

/** The page is inside its frame and fills it in one direction. */
function fitted(f: Awaited<ReturnType<typeof pageFit>>): boolean {
  const inside = f.canvas.w <= f.frame.w + 1 && f.canvas.h <= f.frame.h + 1;
  const fills = Math.abs(f.canvas.w - f.frame.w) <= 2 || Math.abs(f.canvas.h - f.frame.h) <= 2;
  return inside && fills && f.canvas.w > 0;
}

describe('booklet', () => {
  it('fits the page to its frame again after every turn of the phone and keeps the page number', async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    await openScreen(page, 'PDFScreen', { url: `${stack.appUrl.replace(/\/+$/, '')}/samples/booklet.pdf`, news: true });
    const canvas = page.getByTestId('pdf-canvas');
    await expect.poll(() => canvas.getAttribute('data-rendered-page'), { timeout: 20_000 }).toBe('1');
    await page.getByTestId('pdf-next').click();
    await expect.poll(() => canvas.getAttribute('data-rendered-page')).toBe('2');
    expect(fitted(await pageFit(page))).toBe(true);
    await settledScreenshot(page, 'booklet-turn-portrait');

    for (const size of [LANDSCAPE, PORTRAIT, LANDSCAPE]) {
      await page.setViewportSize(size);
      await expect.poll(async () => fitted(await pageFit(page)), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => canvas.getAttribute('data-rendered-page')).toBe('2');
      expect(await page.getByTestId('pdf-page-number').textContent()).toBe('2/3');
      await settled(page);
      await screenshot(page, `booklet-turn-${size.width > size.height ? 'landscape' : 'portrait'}`);
    }
    expect(errors).toEqual([]);
  });
});

describe('book page', () => {
  it("a guest's OK goes home from the usual path through the subject dialog", async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    await openThirdGradeStorefront(page, DEMO.teacher.subject, DEMO.teacher.key);
    await topPage(page).locator('.store-tab[data-tab="books"]').click();
    await topPage(page).locator(`[data-pane="books"] [data-key="${DEMO.book}"]`).click();
    const book = page.locator('[data-screen="BookItemScreen"]');
    await book.waitFor();
    await settled(page);
    await book.getByTestId('book-buy').click();
    await page.getByText('انت غير مسجل ، برجاء العودة للصفحة الرئيسية و اعادة السجيل', { exact: true }).waitFor();
    await page.getByText('موافق', { exact: true }).click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count(), { timeout: 10_000 }).toBe(1);
    await page.getByTestId('main-tab').waitFor();
    expect(await page.getByTestId('subject-dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('back control', () => {
  it('every page has the one back arrow, on the left, in both orientations', async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    const exam = lectureExam([choice(1)]);
    const screens: Array<[string, unknown]> = [
      ['PurchasedLecturesScreen', {}],
      ['NewsTab', {}],
      ['QuizQuestionsScreen', { currentExam: exam, questionsList: exam.questionsList, fromLecture: true, currentLecture: { id: 'l1', name: 'م' } }],
      [
        'QuizFinishedPage',
        {
          questionsList: [choice(1)],
          answersList: { 0: 'صح 1' },
          examId: 'x',
          currentExamID: 'x',
          fromLecture: true,
          yearHexCode: '',
          examPurchaseDatabaseKey: '',
          finishTime: false,
        },
      ],
    ];
    const arrows = new Set<string>();
    for (const [i, [name, props]] of screens.entries()) {
      await openScreen(page, name, props);
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(i + 2);
      await settled(page);
      for (const size of [PORTRAIT, LANDSCAPE]) {
        await page.setViewportSize(size);
        await settled(page);
        await screenshot(page, `back-${name}-${size.width > size.height ? 'landscape' : 'portrait'}`);
        const backs = await topPage(page)
          .getByRole('button', { name: 'رجوع', exact: true })
          .evaluateAll((els) =>
            els.map((el) => {
              const r = el.getBoundingClientRect();
              return { centre: r.left + r.width / 2, cls: el.className, icon: el.querySelector('path')?.getAttribute('d') ?? '' };
            }),
          );
        expect(backs, name).toHaveLength(1);
        expect(backs[0]!.centre, name).toBeLessThan(size.width / 4);
        expect(backs[0]!.cls, name).toContain('page-bar__back');
        arrows.add(backs[0]!.icon);
      }
      await page.setViewportSize(PORTRAIT);
    }
    expect(arrows.size).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('toasts', () => {
  it('a white toast on a white page has an edge and a shadow, and keeps its colours', async () => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    await openScreen(page, 'EditUserProfileScreen', { userKey: 'nobody', name: '', government: '', city: '', year: '', school: '' });
    await page.getByTestId('edit-save').waitFor();
    await settled(page);
    await page.getByTestId('edit-save').click();
    const toast = page.locator('ion-toast').last();
    await toast.waitFor();
    const wrapper = toast.locator('.toast-wrapper');
    await expect.poll(() => wrapper.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const look = await wrapper.evaluate((el) => {
      const s = getComputedStyle(el);
      return { shadow: s.boxShadow, border: parseFloat(s.borderTopWidth), borderStyle: s.borderTopStyle, background: s.backgroundColor };
    });
    expect(look.background).toBe('rgb(255, 255, 255)');
    expect(look.shadow).not.toBe('none');
    expect(look.border).toBeGreaterThan(0);
    expect(look.borderStyle).toBe('solid');
    await screenshot(page, 'toast-white-portrait');
    await page.setViewportSize(LANDSCAPE);
    await screenshot(page, 'toast-white-landscape');
    expect(errors).toEqual([]);
  });
});

describe('profile wallet', () => {
  it('follows the balance and points in the database while the page is open', async () => {
    const { uid, storage } = await signedInStudent('+201055500011', { phone: '+201055500011', points: 1.5, balance: 25.56, out: false, signed: true });
    const { page, errors } = await newPhonePage({ storage });
    await openHome(page);
    await openDrawer(page);
    await page.getByTestId('drawer-account').click();
    await page.getByTestId('profile-screen').waitFor();
    await expect.poll(() => page.getByTestId('profile-balance').innerText()).toBe('25.56');
    await admin().patch(`users/${uid}`, { balance: 525.56, points: 4 });
    await expect.poll(() => page.getByTestId('profile-balance').innerText()).toBe('525.56');
    expect(await page.getByTestId('profile-points').innerText()).toBe('4.0');
    await bothWays(page, 'profile-live-wallet');
    expect(errors).toEqual([]);
  });

  it('turned sideways, the recharge pictures keep a finger’s size and the other-ways dialog keeps its buttons on the screen', async () => {
    const { storage } = await signedInStudent('+201055500044', { phone: '+201055500044', points: 0, balance: 0, out: false, signed: true });
    const { page, errors } = await newPhonePage({ storage });
    await openHome(page);
    await openDrawer(page);
    await page.getByTestId('drawer-account').click();
    await page.getByTestId('profile-screen').waitFor();
    await settled(page);
    await page.setViewportSize(LANDSCAPE);
    await page.getByTestId('profile-recharge').click();
    const sheet = page.getByTestId('recharge-sheet');
    await sheet.waitFor();
    await settled(page);
    await screenshot(page, 'profile-recharge-sheet-landscape');
    for (const id of ['recharge-fawry', 'recharge-other']) {
      const box = (await page.getByTestId(id).locator('img').boundingBox())!;
      expect(box.height, id).toBeGreaterThanOrEqual(56);
      expect(box.y + box.height, id).toBeLessThanOrEqual(LANDSCAPE.height);
    }
    await page.getByTestId('recharge-other').click();
    const ok = page.getByRole('button', { name: 'حسنا', exact: true });
    await ok.waitFor();
    await settled(page);
    await screenshot(page, 'profile-other-dialog-landscape');
    for (const button of [ok, page.getByRole('button', { name: 'Cancel', exact: true })]) {
      const box = (await button.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(LANDSCAPE.height);
    }
    // The title and the first line of the text are on the screen with them.
    const title = (await page.getByText('مرحبًا بك !', { exact: true }).boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(0);
    await ok.click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/** The other-ways sheet's box, its scroller's and its last line's. */
async function otherSheetLayout(page: Page) {
  return page.getByTestId('other-charge-sheet').evaluate((el) => {
    const sheet = el.closest('.bottom-sheet')!.getBoundingClientRect();
    const scroller = (el.closest('[data-sheet-scroll]') ?? el) as HTMLElement;
    const range = document.createRange();
    range.selectNodeContents(el.querySelector('.other-charge-sheet__card')!);
    const rects = [...range.getClientRects()];
    // A line may come in several boxes (a number inside Arabic text is a run of its own).
    const last = rects.reduce((a, r) => (r.bottom > a.bottom ? r : a));
    // Whole lines the student can read above the fade.
    const fade = el.closest('.bottom-sheet')!.querySelector('.sheet-scroll__more--shown')?.getBoundingClientRect();
    const clear = (r: DOMRect) => r.top >= sheet.top && r.bottom <= (fade ? fade.top + 4 : sheet.bottom);
    const readable = new Set(rects.filter(clear).map((r) => Math.round(r.top))).size;
    const hint = el.closest('.bottom-sheet')!.querySelector('.sheet-scroll__more');
    return {
      sheetHeight: sheet.height,
      viewport: window.innerHeight,
      scrolls: scroller.scrollHeight > scroller.clientHeight + 1,
      scrollTop: scroller.scrollTop,
      lastLineInside: last.bottom <= sheet.bottom + 0.5 && last.top >= sheet.top,
      readable,
      lastReadable: clear(last),
      hintShown: hint ? getComputedStyle(hint).opacity !== '0' && getComputedStyle(hint).display !== 'none' : false,
    };
  });
}

/**
 * From a fresh start to the other ways of recharging, as a student with an
 * empty wallet meets them: a paid lecture of the course provider, buy,
 * confirm, the low-balance dialog, the recharge sheet's other ways.
 */
async function openOtherWays(page: Page): Promise<void> {
  await openHome(page);
  await page.getByText('الكورسات الحرة', { exact: true }).click();
  await page.getByTestId('college-tab').locator('.picture-entry').first().click();
  await page.getByTestId('unis-tab').locator(`[data-key="${DEMO.provider}"]`).click();
  await page.getByTestId('lectures-screen-lec').locator(`[data-key="${DEMO.providerPaidLecture}"]`).click();
  await page.getByText('شراء', { exact: true }).click();
  await expect.poll(() => page.getByTestId('confirm-text').textContent()).toContain('رصيدك الحالي 0.0');
  await page.getByTestId('confirm-button').click();
  await page.getByTestId('low-balance-dialog').getByText('تأكيد', { exact: true }).click();
  await page.getByTestId('recharge-other').click();
  await page.getByTestId('other-charge-sheet').waitFor();
}

describe('other ways of recharging', () => {
  it('the sheet is no taller than its text needs nor than 22 % of the screen (176 px held sideways), and shows and lets the student scroll to the rest', async () => {
    const s = await signedInStudent('+201055500022', { phone: '+201055500022', points: 0, balance: 0, out: false, signed: true });
    const { page, errors } = await newPhonePage({ storage: s.storage });
    await openOtherWays(page);
    for (const size of [PORTRAIT, LANDSCAPE]) {
      await page.setViewportSize(size);
      await settled(page);
      const name = size.width > size.height ? 'landscape' : 'portrait';
      await screenshot(page, `other-recharge-sheet-${name}`);
      const before = await otherSheetLayout(page);
      expect(before.sheetHeight).toBeLessThanOrEqual(Math.max(before.viewport * 0.22, 176) + 1);
      // Held sideways too, a few whole lines read before the fade.
      expect(before.readable).toBeGreaterThanOrEqual(3);
      // The demo's instructions are longer than that: the sheet says there is more and scrolls to it.
      expect(before.scrolls).toBe(true);
      expect(before.lastReadable).toBe(false);
      expect(before.hintShown).toBe(true);
      // A finger's swipe up over the text.
      const box = (await page.locator('[data-sheet-scroll]').last().boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const x = Math.round(box.x + box.width / 2);
      let y = Math.round(box.y + box.height - 8);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 0; i < 12; i++) {
        y -= 10;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await expect.poll(async () => (await otherSheetLayout(page)).lastLineInside).toBe(true);
      await expect.poll(async () => (await otherSheetLayout(page)).hintShown).toBe(false);
      // The sheet itself stayed where it was: the finger scrolled the text, it did not drag the sheet down.
      expect((await otherSheetLayout(page)).sheetHeight).toBeCloseTo(before.sheetHeight, 0);
      expect(await page.getByTestId('other-charge-sheet').count()).toBe(1);
      await screenshot(page, `other-recharge-sheet-${name}-end`);
      await page.getByTestId('other-charge-sheet').evaluate((el) => {
        const scroller = (el.closest('[data-sheet-scroll]') ?? el) as HTMLElement;
        scroller.scrollTop = 0;
      });
    }
    expect(errors).toEqual([]);
  });

  it('a short text gets a sheet just its size', async () => {
    await admin().patch('reChargeOptions', { other: 'فودافون كاش 01012345678' });
    const s = await signedInStudent('+201055500033', { phone: '+201055500033', points: 0, balance: 0, out: false, signed: true });
    const { page, errors } = await newPhonePage({ storage: s.storage });
    await openOtherWays(page);
    await settled(page);
    const l = await otherSheetLayout(page);
    expect(l.scrolls).toBe(false);
    expect(l.lastLineInside).toBe(true);
    expect(l.hintShown).toBe(false);
    expect(l.sheetHeight).toBeLessThan(l.viewport * 0.22 - 20);
    await screenshot(page, 'other-recharge-sheet-short');
    expect(errors).toEqual([]);
  });
});

// Exams against the local stack: a bought timed exam that runs out of time
// and appends its score to the student's sale entry, a lecture exam taken
// twice, and the answer review. The student's purchase and sale entry are set
// up with the admin client; the exam pages then write as the student.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../emulators/seed/catalogue';
import {
  admin,
  closeBrowser,
  newPhonePage,
  openHome,
  openThirdGradeStorefront,
  screenshot,
  seedThirdGradeTeacher,
  settledScreenshot,
  signedInStudent,
  stack,
  THIRD_GRADE_TEACHERS,
  topPage,
} from './support';

afterAll(closeBrowser);

const T = DEMO.teacher2.key;
const Y = 'b';
const EXAM_ID = 'e2e-one-minute-exam';
const LECTURE_ID = 'e2e-lecture-with-exam';
/** A subject of the third secondary grade whose teachers the storefront test adds one to. */
const SUBJECT = 'الجيولوجيا';

/** Five questions whose correct answers are told by their text: question "س n" has answer "صح n". */
function bank(): Record<string, unknown> {
  const qs: Record<string, unknown> = {};
  for (let i = 1; i <= 5; i++) {
    qs[`q${i}`] = {
      question: `س ${i}`,
      imageUrl: '',
      correctAnswer: `صح ${i}`,
      wrongAnswer1: `خطأ ${i}-1`,
      wrongAnswer2: `خطأ ${i}-2`,
      wrongAnswer3: i === 2 ? '' : `خطأ ${i}-3`,
      isWritten: false,
      mark: 1,
    };
  }
  return qs;
}

const examNode = {
  name: 'امتحان الدقيقة الواحدة',
  description: 'ثلاثة أسئلة من خمسة',
  message: 'دقيقة واحدة',
  hours: '0',
  minutes: '1',
  totalMark: 3,
  questionsNumber: 3,
  enterNumber: 2,
  purchasedNumber: 0,
  price: 20,
  isVisible: true,
  year: Y,
  questions: bank(),
};

const lectureExam = {
  name: 'اختبار المحاضرة',
  hours: '0',
  minutes: '15',
  questionsNumber: 4,
  enterNumber: 1,
  price: 0,
  isVisible: true,
  year: Y,
  questions: {
    ...Object.fromEntries(Object.entries(bank()).slice(0, 3)),
    q1: { ...(bank().q1 as object), imageUrl: `${stack.appUrl.replace(/\/+$/, '')}/demo/question-01.png` },
    essay: {
      question: 'اشرح قانون أوم',
      imageUrl: '',
      correctAnswer: 'النموذج',
      wrongAnswer1: '',
      wrongAnswer2: '',
      wrongAnswer3: '',
      isWritten: true,
      mark: 2,
    },
  },
};

beforeAll(async () => {
  const db = admin();
  await db.put(`exams/${T}/${Y}/${EXAM_ID}`, examNode);
  await db.put(`lectures/${T}/${Y}/${LECTURE_ID}`, {
    name: 'محاضرة قانون أوم',
    description: 'للاختبار',
    videoUrl: 'abcdefghijk',
    year: Y,
    teacherId: T,
    price: 0,
    lectureIndex: 99,
    isVisible: false,
    lectureExam,
  });
});

afterAll(async () => {
  const db = admin();
  await db.remove(`exams/${T}/${Y}/${EXAM_ID}`);
  await db.remove(`lectures/${T}/${Y}/${LECTURE_ID}`);
  await db.remove(`teachers money/${T}/${Y}/${EXAM_ID}`);
});

/** Opens a screen by name through the app's screen table (the local stack's test entry). */
async function openScreen(page: Page, name: string, props: unknown): Promise<void> {
  await page.waitForFunction(() => 'sarvelaScreens' in window);
  await page.evaluate(
    ([n, p]) => (window as unknown as { sarvelaScreens: { openScreen(n: string, p: unknown): Promise<void> } }).sarvelaScreens.openScreen(n, p),
    [name, props] as const,
  );
}

/** The exam record as the screens decode it (the question maps in stored order). */
function examRecord(id: string, node: typeof examNode | typeof lectureExam) {
  const { questions, ...rest } = node;
  return {
    description: '',
    message: '',
    purchasedNumber: 0,
    ...rest,
    id,
    questionsList: Object.values(questions),
  };
}

const teacher = { key: T, username: 'أ/ أحمد السيد', teacherIndex: 1 };
const lecture = {
  id: LECTURE_ID,
  name: 'محاضرة قانون أوم',
  description: 'للاختبار',
  serverVideoUrl: '',
  watchingNumber: 3,
  purchasedNumber: 0,
  price: 0,
  requireExam: true,
  passedPrevExam: true,
  isVisible: false,
  lectureExam,
};

const quiz = (page: Page) => page.getByTestId('quiz-page');

async function answerShown(page: Page, correct: boolean): Promise<void> {
  const text = (await quiz(page).getByTestId('question-text').textContent()) ?? '';
  const n = text.trim().split(' ').pop();
  const options = quiz(page).locator('.exam-option');
  const wanted = correct ? `صح ${n}` : `خطأ ${n}-1`;
  await options.filter({ hasText: new RegExp(`^${wanted}$`) }).click();
}

async function reviewTones(page: Page): Promise<Array<{ tone: string; answer: string; correction: string; colour: string }>> {
  const review = page.getByTestId('review-page');
  await review.waitFor();
  return review.getByTestId('review-card').evaluateAll((cards) =>
    cards.map((c) => {
      const answer = c.querySelector('[data-testid=review-answer]') as HTMLElement;
      return {
        tone: c.getAttribute('data-tone') ?? '',
        answer: answer.textContent ?? '',
        correction: c.querySelector('[data-testid=review-correction]')?.textContent ?? '',
        colour: getComputedStyle(answer).color,
      };
    }),
  );
}

describe('exams', () => {
  it('a bought timed exam spends an attempt, runs out of time, shows the banner and appends the score to the sale entry', async () => {
    const { uid, storage } = await signedInStudent('+201011122233', { phone: '+201011122233', balance: 100, points: 0, out: false, signed: true });
    const db = admin();
    const { questions: _q, ...copy } = examNode;
    await db.put(`purchasedExams/${uid}/${EXAM_ID}`, { ...copy, teacherId: T });
    const saleKey = await db.post(`teachers money/${T}/${Y}/${EXAM_ID}/students`, uid);
    await db.patch(`teachers money/${T}/${Y}/${EXAM_ID}`, { name: examNode.name, type: '4' });

    const { page, errors, outside } = await newPhonePage({ storage });
    await openHome(page);
    const props = { currentExam: examRecord(EXAM_ID, examNode), fromLecture: false, currentTeacher: teacher, yearHexCode: Y, examPurchaseDatabaseKey: saleKey };
    await openScreen(page, 'QuizQuestionsScreen', props);
    await quiz(page).waitFor();
    expect(await topPage(page).getByTestId('exam-title').textContent()).toBe(examNode.name);
    expect(await quiz(page).getByTestId('question-counter').textContent()).toBe('1/3');
    expect(await quiz(page).getByTestId('countdown').textContent()).toMatch(/^00:0[01]:\d\d$/);
    await expect.poll(() => db.get(`purchasedExams/${uid}/${EXAM_ID}/enterNumber`)).toBe(1);

    // Next on the left, the way a right-to-left reader moves on; previous on the right.
    const next = await quiz(page).getByTestId('next').boundingBox();
    const previous = await quiz(page).getByTestId('previous').boundingBox();
    expect(next!.x + next!.width).toBeLessThanOrEqual(previous!.x);

    // One right answer, one wrong, the third left open.
    await answerShown(page, true);
    await quiz(page).getByTestId('next').click();
    expect(await quiz(page).getByTestId('question-counter').textContent()).toBe('2/3');
    await answerShown(page, false);
    await quiz(page).getByTestId('next').click();
    expect(await quiz(page).getByTestId('question-counter').textContent()).toBe('3/3');
    await expect
      .poll(() =>
        quiz(page)
          .getByTestId('next')
          .evaluate((b) => getComputedStyle(b).visibility),
      )
      .toBe('hidden');
    await settledScreenshot(page, 'exam-last-question');

    await page.clock.fastForward(61_000);
    const result = page.getByTestId('result-page');
    await result.waitFor();
    expect(await result.getByTestId('time-over').textContent()).toBe('تم انتهاء وقت الاختبار');
    expect(await result.getByTestId('card-total').textContent()).toContain('3 سؤال');
    expect(await result.getByTestId('card-result').textContent()).toContain('33.33%');
    expect(await result.getByTestId('card-correct').textContent()).toContain('3/1');
    expect(await result.getByTestId('card-wrong').textContent()).toContain('3/2');
    await expect.poll(() => db.get(`teachers money/${T}/${Y}/${EXAM_ID}/students/${saleKey}`)).toBe(`${uid} 33.33`);
    await settledScreenshot(page, 'exam-time-over');
    // The exam page was replaced: one page over home.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(2);

    await result.getByTestId('review').click();
    const tones = await reviewTones(page);
    expect(tones.map((t) => t.tone)).toEqual(['right', 'wrong', 'wrong']);
    expect(tones[0]!.correction).toBe('');
    expect(tones[1]!.correction).toMatch(/^الاجابة الصحيحة: صح \d$/);
    expect(tones[2]!.answer).toBe('لم تقم بالإجابة على السؤال');
    expect(tones.map((t) => t.colour)).toEqual(['rgb(33, 170, 124)', 'rgb(244, 67, 54)', 'rgb(244, 67, 54)']);
    await settledScreenshot(page, 'exam-review');
    await page.getByText('حسنا', { exact: true }).click();
    await page.getByTestId('review-page').waitFor({ state: 'detached' });
    await result.getByTestId('leave-result').click();
    await page.getByTestId('main-tab').waitFor();

    // The last attempt removes the copy.
    await openScreen(page, 'QuizQuestionsScreen', { ...props, examPurchaseDatabaseKey: '' });
    await quiz(page).waitFor();
    await expect.poll(() => db.get(`purchasedExams/${uid}/${EXAM_ID}`)).toBeNull();
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await page.context().close();
  });
});

describe('exams bought in the storefront', () => {
  it('bought in the storefront: the exam session gets the sale key, the score runs out of time onto that entry, and a second sitting appends its own', async () => {
    const t = `examT${Date.now().toString(36)}`;
    const examId = `${t}-timed`;
    const db = admin();
    await seedThirdGradeTeacher(t, { name: 'معلم الامتحانات', username: 'أ/ معلم الامتحانات', subject: SUBJECT, message: 'بالتوفيق' });
    await db.put(`exams/${t}/${Y}/${examId}`, { ...examNode, price: 15 });
    const { uid, storage } = await signedInStudent('+201077788899', { phone: '+201077788899', balance: 40, points: 0, out: false, signed: true });
    try {
      const { page, errors, outside } = await newPhonePage({ storage });
      await openHome(page);
      await openThirdGradeStorefront(page, SUBJECT, t);
      await topPage(page).locator('.store-tab[data-tab="exams"]').click();
      await topPage(page).locator(`[data-pane="exams"] [data-key="${examId}"]`).click();
      await page.getByText('استمرار', { exact: true }).click();
      await page.getByTestId('confirm-button').click();

      await quiz(page).waitFor();
      expect(await quiz(page).getByTestId('question-counter').textContent()).toBe('1/3');
      const students = async () => ((await db.get(`teachers money/${t}/${Y}/${examId}/students`)) ?? {}) as Record<string, string>;
      await expect.poll(async () => Object.values(await students())).toEqual([uid]);
      const [saleKey] = Object.keys(await students());
      // The copy starts with two attempts; opening the session spent one.
      await expect.poll(() => db.get(`purchasedExams/${uid}/${examId}/enterNumber`)).toBe(1);
      await answerShown(page, true);
      await quiz(page).getByTestId('next').click();
      await answerShown(page, true);

      await page.clock.fastForward(61_000);
      const result = page.getByTestId('result-page');
      await result.waitFor();
      expect(await result.getByTestId('time-over').count()).toBe(1);
      expect(await result.getByTestId('card-result').textContent()).toContain('66.67%');
      await expect.poll(() => db.get(`teachers money/${t}/${Y}/${examId}/students/${saleKey}`)).toBe(`${uid} 66.67`);
      // Leaving the result page returns to the storefront.
      await result.getByTestId('leave-result').click();
      await page.getByTestId('lectures-screen').waitFor();

      // A second sitting in the same visit spends the last attempt and appends its score to the same entry.
      await topPage(page).locator(`[data-pane="exams"] [data-key="${examId}"]`).click();
      await quiz(page).waitFor();
      await expect.poll(() => db.get(`purchasedExams/${uid}/${examId}`)).toBeNull();
      await page.clock.fastForward(61_000);
      await page.getByTestId('result-page').waitFor();
      expect(await page.getByTestId('result-page').getByTestId('card-result').textContent()).toContain('0.00%');
      await expect.poll(() => db.get(`teachers money/${t}/${Y}/${examId}/students/${saleKey}`)).toBe(`${uid} 66.67 0.00`);
      expect(Object.keys(await students())).toEqual([saleKey]);
      expect(errors).toEqual([]);
      expect(outside).toEqual([]);
      await page.context().close();
    } finally {
      await db.remove(`${THIRD_GRADE_TEACHERS}/${t}`);
      await db.remove(`exams/${t}`);
      await db.remove(`teachers money/${t}`);
    }
  });
});

describe('lecture exams', () => {
  it('a lecture exam taken twice from the lecture page leaves only the second score; back asks before leaving', async () => {
    const { uid, storage } = await signedInStudent('+201044455566', { phone: '+201044455566', balance: 0, points: 0, out: false, signed: true });
    const db = admin();
    const { lectureExam: _e, id: _id, purchasedNumber: _n, ...copy } = lecture;
    await db.put(`purchasedLectures/${uid}/${LECTURE_ID}`, { ...copy, lectureExam, teacherId: T, year: Y });
    const { page, errors, outside } = await newPhonePage({ storage });
    await openHome(page);
    await openScreen(page, 'SingleLectureScreen', { lecture, teacherKey: T, yearHexCode: Y });
    const lecturePage = page.getByTestId('single-lecture');
    await lecturePage.waitFor();

    async function take(rightAnswers: boolean, viewPicture = false): Promise<string> {
      await lecturePage.getByTestId('lecture-exam').click();
      await quiz(page).waitFor();
      expect(await quiz(page).getByTestId('countdown').count()).toBe(0);
      for (let i = 0; i < 4; i++) {
        const counter = await quiz(page).getByTestId('question-counter').textContent();
        expect(counter).toBe(`${i + 1}/4`);
        if (viewPicture && (await quiz(page).getByTestId('question-picture').count()) > 0) {
          await expect.poll(() => quiz(page).locator('.exam-picture__placeholder').count()).toBe(0);
          await quiz(page).getByTestId('question-picture').click();
          const view = page.getByTestId('picture-view');
          await view.waitFor();
          expect(await view.textContent()).toContain('Image');
          await expect.poll(() => view.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
          await view.getByTestId('picture-stage').dblclick();
          await expect.poll(() => view.locator('img').getAttribute('data-scale')).toBe('2.5');
          await settledLayer(page);
          await screenshot(page, 'exam-picture-view');
          await page.goBack();
          await view.waitFor({ state: 'detached' });
          expect(await quiz(page).count()).toBe(1);
        }
        if ((await quiz(page).getByTestId('essay').count()) > 0) {
          await quiz(page).getByTestId('essay').fill('إجابة مقالية');
          if (viewPicture) await settledScreenshot(page, 'exam-essay');
        } else await answerShown(page, rightAnswers);
        if (i < 3) await quiz(page).getByTestId('next').click();
      }
      await quiz(page).getByTestId('send').click();
      const result = page.getByTestId('result-page');
      await result.waitFor();
      expect(await result.getByTestId('time-over').count()).toBe(0);
      const percent = ((await result.getByTestId('card-result').textContent()) ?? '').replace(/[^\d.]/g, '');
      return percent;
    }

    expect(await take(true, true)).toBe('100.00');
    await expect.poll(() => db.get(`statistics/lectures exams/${uid}/${LECTURE_ID}`)).toEqual({ result: '100.00', name: lecture.name });
    expect(await page.getByTestId('leave-result').locator('img').getAttribute('src')).toBe('/assets/images/back_to_lecture_icon.png');
    await page.getByTestId('result-page').getByTestId('leave-result').click();
    // Back on the lecture page: the exam page was replaced by the result page, which is closed now.
    await lecturePage.waitFor();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);

    // Only the essay counts the second time.
    expect(await take(false)).toBe('25.00');
    await expect.poll(() => db.get(`statistics/lectures exams/${uid}/${LECTURE_ID}`)).toEqual({ result: '25.00', name: lecture.name });
    const tones = await reviewTonesFromResult(page);
    expect(tones.map((t) => t.tone).sort()).toEqual(['neutral', 'wrong', 'wrong', 'wrong']);
    expect(tones.find((t) => t.tone === 'neutral')!.correction).toBe('سؤال مقالى');
    await page.getByText('حسنا', { exact: true }).click();
    await page.getByTestId('result-page').getByTestId('leave-result').click();
    await lecturePage.waitFor();

    // System back on the exam page asks; continuing stays, confirming leaves without writing.
    await lecturePage.getByTestId('lecture-exam').click();
    await quiz(page).waitFor();
    await page.goBack();
    const dialog = page.getByTestId('leave-dialog');
    await dialog.waitFor();
    await settledLayer(page);
    await screenshot(page, 'exam-leave-dialog');
    await dialog.getByText('استمرار الامتحان').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await quiz(page).count()).toBe(1);
    await page.goBack();
    await page.getByTestId('leave-dialog').getByText('تأكيد الخروج').click();
    await lecturePage.waitFor();
    await expect.poll(() => quiz(page).count()).toBe(0);
    expect(await db.get(`statistics/lectures exams/${uid}/${LECTURE_ID}`)).toEqual({ result: '25.00', name: lecture.name });
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await page.context().close();
  });
});

async function reviewTonesFromResult(page: Page) {
  await page.getByTestId('result-page').getByTestId('review').click();
  return reviewTones(page);
}

/** Waits until the dialog layers have finished their opening animation. */
async function settledLayer(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length),
    )
    .toBe(0);
}

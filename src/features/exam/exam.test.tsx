// The exam pages against mocked writes and navigation: moving, selection by
// text across reshuffles, the essay box, the end of time, leaving, the result
// cards and the review colours.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({
  replaced: [] as Array<{ page: string; props: Record<string, unknown> }>,
  pushed: [] as Array<{ page: string; props: Record<string, unknown> }>,
  popped: 0,
  spent: [] as string[],
  stored: [] as Array<[unknown, string]>,
  awake: 0,
  toasts: [] as Array<[string, string, string | undefined]>,
}));

vi.mock('../../nav/screens', () => ({
  replaceScreen: async (page: string, props: Record<string, unknown>) => {
    calls.replaced.push({ page, props });
  },
  openScreen: async (page: string, props: Record<string, unknown>) => {
    calls.pushed.push({ page, props });
  },
  popPage: async () => {
    calls.popped += 1;
  },
  preloadScreen: () => undefined,
}));
vi.mock('./exam.data', () => ({
  spendAttempt: async (id: string) => {
    calls.spent.push(id);
    return 'spent';
  },
  storeResult: async (target: unknown, percentage: string) => {
    calls.stored.push([target, percentage]);
    return true;
  },
}));
vi.mock('../../platform/keepAwake', () => ({
  keepScreenAwake: () => {
    calls.awake += 1;
    return () => {
      calls.awake -= 1;
    };
  },
}));
vi.mock('../../ui/toast', () => ({
  showToast: (m: string, b: string, c?: string) => calls.toasts.push([m, b, c]),
}));

import { cssColors } from '../../ui/colors';
import { resetNav } from '../../ui/nav';
import type { Exam, JsonMap, Question } from '../../data/records';
import { LayerHost } from '../../ui/LayerHost';
import { CheckAnswersPage } from './CheckAnswersPage';
import { QuizFinishedPage } from './QuizFinishedPage';
import { QuizQuestionsScreen } from './QuizQuestionsScreen';
import { NOT_ANSWERED } from './quiz.logic';
import { rng } from '../../../emulators/seed/ids';

const mcq = (i: number, extra: JsonMap = {}): JsonMap => ({
  question: `سؤال ${i}`,
  imageUrl: '',
  correctAnswer: `صح ${i}`,
  wrongAnswer1: `خطأ أ${i}`,
  wrongAnswer2: `خطأ ب${i}`,
  wrongAnswer3: `خطأ ج${i}`,
  isWritten: false,
  mark: 1,
  ...extra,
});

function exam(over: Partial<Exam> = {}): Exam {
  return {
    name: 'امتحان الوحدة',
    hours: '0',
    minutes: '1',
    id: 'e1',
    description: '',
    message: '',
    questionsList: [mcq(0), mcq(1), mcq(2)],
    questionsNumber: 3,
    purchasedNumber: 0,
    enterNumber: 2,
    year: 'b',
    price: 10,
    isVisible: true,
    ...over,
  };
}

const teacher = { key: 't1', teacherIndex: 0 };
const bought = { fromLecture: false, currentTeacher: teacher, yearHexCode: 'b', examPurchaseDatabaseKey: '-K1' };

function renderQuiz(props: Partial<Parameters<typeof QuizQuestionsScreen>[0]> = {}) {
  return render(
    <>
      <QuizQuestionsScreen currentExam={exam()} {...bought} random={rng(42)} {...props} />
      <LayerHost />
    </>,
  );
}

const questionText = () => screen.getByTestId('question-text').textContent;
const optionTexts = () => [...document.querySelectorAll('.exam-option span')].map((e) => e.textContent);
const checkedText = () => (document.querySelector('.exam-option input:checked')?.nextSibling as HTMLElement | null)?.textContent ?? null;

beforeEach(() => {
  resetNav();
  calls.replaced.length = 0;
  calls.pushed.length = 0;
  calls.popped = 0;
  calls.spent.length = 0;
  calls.stored.length = 0;
  calls.awake = 0;
  calls.toasts.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('QuizQuestionsScreen', () => {
  it('keeps the answer selected by text while the order changes, and hands over the answers', () => {
    const page = renderQuiz();
    expect(calls.spent).toEqual(['e1']);
    expect(calls.awake).toBe(1);
    expect(screen.getByTestId('exam-title').textContent).toBe('امتحان الوحدة');
    expect(screen.getByTestId('question-counter').textContent).toBe('1/3');
    fireEvent.click(screen.getByTestId('next'));
    expect(screen.getByTestId('question-counter').textContent).toBe('2/3');
    const second = questionText();
    const firstOrder = optionTexts();
    const correct = firstOrder.find((o) => o!.startsWith('صح'))!;
    fireEvent.click(screen.getByText(correct));
    expect(checkedText()).toBe(correct);

    // Back to 1 and forward again: the same option is selected, the order is new.
    const orders = new Set([firstOrder.join()]);
    for (let round = 0; round < 4; round++) {
      fireEvent.click(screen.getByTestId('previous'));
      expect(checkedText()).toBeNull();
      fireEvent.click(screen.getByTestId('next'));
      expect(questionText()).toBe(second);
      expect(checkedText()).toBe(correct);
      orders.add(optionTexts().join());
    }
    expect(orders.size).toBeGreaterThan(1);

    // The last question has no next button and the send button instead of go-back.
    expect(screen.queryByTestId('send')).toBeNull();
    fireEvent.click(screen.getByTestId('next'));
    expect(screen.getByTestId('next').style.visibility).toBe('hidden');
    expect(screen.queryByTestId('go-back')).toBeNull();
    fireEvent.click(screen.getByTestId('send'));
    fireEvent.click(screen.getByTestId('send'));
    expect(calls.replaced).toHaveLength(1);
    const handed = calls.replaced[0]!;
    expect(handed.page).toBe('QuizFinishedPage');
    const asked = handed.props.questionsList as Question[];
    expect(asked[1]!.question).toBe(second);
    expect(handed.props).toMatchObject({
      answersList: { 0: NOT_ANSWERED, 1: correct, 2: NOT_ANSWERED },
      examId: 'e1',
      currentExamID: 'e1',
      fromLecture: false,
      yearHexCode: 'b',
      examPurchaseDatabaseKey: '-K1',
      currentTeacher: teacher,
      finishTime: false,
    });
    page.unmount();
    expect(calls.awake).toBe(0);
  });

  it('previous on the first question shows the toast and stays', () => {
    renderQuiz();
    const first = questionText();
    fireEvent.click(screen.getByTestId('previous'));
    expect(questionText()).toBe(first);
    expect(calls.toasts).toEqual([['لا يوجد سؤال سابق', cssColors.primary, cssColors.white]]);
  });

  it('a lecture exam is untimed, spends nothing and asks the whole bank', () => {
    const bank = [mcq(0), mcq(1), mcq(2), mcq(3)];
    renderQuiz({ currentExam: exam({ questionsList: bank, questionsNumber: 2 }), fromLecture: true, currentTeacher: undefined });
    expect(calls.spent).toEqual([]);
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(screen.getByTestId('question-counter').textContent).toBe('1/4');
  });

  it('three options when wrongAnswer3 is empty; the essay box is empty at every showing but its answer stays', () => {
    const bank = [mcq(0, { wrongAnswer3: '' }), { question: 'اشرح', isWritten: true, correctAnswer: '' }];
    // A source of 0 swaps the first and the last question: the essay comes first.
    renderQuiz({ currentExam: exam({ questionsList: bank, questionsNumber: 2 }), fromLecture: true, random: () => 0 });
    const essay = screen.getByTestId('essay') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(essay);
    expect([essay.placeholder, essay.rows, essay.dir]).toEqual(['الإجابة...', 5, 'rtl']);
    fireEvent.change(essay, { target: { value: 'التمثيل الضوئي' } });
    fireEvent.click(screen.getByTestId('next'));
    expect(optionTexts()).toHaveLength(3);
    fireEvent.click(screen.getByTestId('previous'));
    expect((screen.getByTestId('essay') as HTMLTextAreaElement).value).toBe('');
    fireEvent.click(screen.getByTestId('next'));
    fireEvent.click(screen.getByTestId('send'));
    expect(calls.replaced[0]!.props.answersList).toEqual({ 0: 'التمثيل الضوئي', 1: NOT_ANSWERED });
  });

  it('an essay shown first takes the focus once the page is in the document', async () => {
    // The page stack builds a page before it is attached, as here.
    const detached = document.createElement('div');
    const bank = [{ question: 'اشرح', isWritten: true, correctAnswer: '' }];
    render(<QuizQuestionsScreen currentExam={exam({ questionsList: bank, questionsNumber: 1 })} fromLecture random={rng(1)} />, { container: detached });
    const essay = detached.querySelector('[data-testid=essay]');
    expect(essay).not.toBeNull();
    document.body.appendChild(detached);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(document.activeElement).toBe(essay);
    detached.remove();
  });

  it('the end of time hands over with finishTime true, whatever dialog is open', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-01T10:00:00Z'));
    renderQuiz({ currentExam: exam({ hours: '0', minutes: '1' }) });
    expect(screen.getByTestId('countdown').textContent).toBe('00:01:00');
    fireEvent.click(screen.getByTestId('go-back'));
    expect(screen.getByTestId('leave-dialog')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(30_010);
    });
    expect(screen.getByTestId('countdown').textContent).toBe('00:00:30');
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(calls.replaced).toHaveLength(1);
    expect(calls.replaced[0]!.props.finishTime).toBe(true);
    expect(calls.replaced[0]!.props.answersList).toEqual({ 0: NOT_ANSWERED, 1: NOT_ANSWERED, 2: NOT_ANSWERED });
  });

  it('the leave dialog: continue closes it only; confirm closes it and the page; nothing is written', () => {
    renderQuiz();
    fireEvent.click(screen.getByTestId('go-back'));
    const dialog = screen.getByTestId('leave-dialog');
    expect(dialog.textContent).toContain('إنتبه');
    expect(dialog.textContent).toContain('هل انت متأكد من الرغبة فى الخروج؟');
    expect(dialog.textContent).toContain('سوف تخسر كل الاجابات الصحيحة التى قمت بالاجابة عليها');
    fireEvent.click(screen.getByText('استمرار الامتحان'));
    expect(screen.queryByTestId('leave-dialog')).toBeNull();
    expect(calls.popped).toBe(0);
    fireEvent.click(screen.getByLabelText('رجوع'));
    fireEvent.click(screen.getByText('تأكيد الخروج'));
    expect(screen.queryByTestId('leave-dialog')).toBeNull();
    expect(calls.popped).toBe(1);
    expect(calls.replaced).toEqual([]);
    expect(calls.stored).toEqual([]);
  });

  it('an exam without questions can still be sent', () => {
    renderQuiz({ currentExam: exam({ questionsList: [] }) });
    expect(screen.queryByTestId('question-text')).toBeNull();
    fireEvent.click(screen.getByTestId('send'));
    expect(calls.replaced[0]!.props.questionsList).toEqual([]);
  });

  it('a question picture shows the logo until it loads and opens the full view', () => {
    renderQuiz({ currentExam: exam({ questionsList: [mcq(0, { imageUrl: 'https://example.org/q.png' })], questionsNumber: 1 }) });
    const pic = screen.getByTestId('question-picture');
    expect(pic.querySelector('.exam-picture__placeholder')).toBeTruthy();
    fireEvent.load(pic.querySelector('.exam-picture__img')!);
    expect(pic.querySelector('.exam-picture__placeholder')).toBeNull();
    globalThis.fetch = vi.fn(() => new Promise<Response>(() => undefined)) as typeof fetch;
    fireEvent.click(pic);
    expect(screen.getByTestId('picture-view').textContent).toContain('Image');
  });
});

describe('QuizFinishedPage and CheckAnswersPage', () => {
  const q = (i: number, over: Partial<Question> = {}): Question => ({
    question: `س${i}`,
    correctAnswer: `ص${i}`,
    wrongAnswer1: 'خ',
    isWritten: false,
    ...over,
  });
  const base = { examId: 'e1', currentExamID: 'e1', yearHexCode: 'b', examPurchaseDatabaseKey: '-K1' };

  it.each([
    [
      'bought, finished in time',
      { ...base, fromLecture: false, currentTeacher: teacher },
      false,
      { kind: 'bought', teacherKey: 't1', yearCode: 'b', examId: 'e1', purchaseKey: '-K1' },
    ],
    ['bought, time over', { ...base, fromLecture: false, currentTeacher: teacher, finishTime: true }, true, { kind: 'bought' }],
    ['bought, no purchase key', { ...base, examPurchaseDatabaseKey: '', fromLecture: false, currentTeacher: teacher }, false, null],
    [
      'lecture',
      { ...base, fromLecture: true, currentLecture: { id: 'l1', name: 'المحاضرة' } as never },
      false,
      { kind: 'lecture', lectureId: 'l1', lectureName: 'المحاضرة' },
    ],
  ])('%s: cards, banner and one stored score', (_what, props, banner, target) => {
    const page = render(<QuizFinishedPage {...props} questionsList={[q(0), q(1), q(2)]} answersList={{ 0: 'ص0', 1: 'خ', 2: 'ص2' }} />);
    expect(screen.getByTestId('card-total').textContent).toContain('3 سؤال');
    expect(screen.getByTestId('card-result').textContent).toContain('66.67%');
    expect(screen.getByTestId('card-correct').textContent).toContain('3/2');
    expect(screen.getByTestId('card-wrong').textContent).toContain('3/1');
    expect(screen.queryByTestId('time-over') !== null).toBe(banner);
    if (target) {
      expect(calls.stored).toHaveLength(1);
      expect(calls.stored[0]![0]).toMatchObject(target);
      expect(calls.stored[0]![1]).toBe('66.67');
    } else expect(calls.stored).toEqual([]);
    page.rerender(<QuizFinishedPage {...props} questionsList={[q(0)]} answersList={{ 0: 'ص0' }} />);
    expect(calls.stored.length).toBe(target ? 1 : 0);
    const leave = screen.getByTestId('leave-result').querySelector('img')!.getAttribute('src');
    expect(leave).toBe(props.fromLecture ? '/assets/images/back_to_lecture_icon.png' : '/assets/images/exit_exam_icon.png');
    fireEvent.click(screen.getByTestId('review'));
    expect(calls.pushed[0]!.page).toBe('CheckAnswersPage');
  });

  it('review lists every question with its colour and the correct answer where missed', () => {
    render(
      <CheckAnswersPage questionsList={[q(0), q(1), q(2, { isWritten: true, correctAnswer: '' }), q(3)]} answersList={{ 0: 'ص0', 1: NOT_ANSWERED, 2: '' }} />,
    );
    const cards = screen.getAllByTestId('review-card');
    expect(cards.map((c) => c.getAttribute('data-tone'))).toEqual(['right', 'wrong', 'neutral', 'wrong']);
    expect(cards.map((c) => c.querySelector('.review-card__question')!.textContent)).toEqual(['1- س0', '2- س1', '3- س2', '4- س3']);
    const colour = (i: number) => (cards[i]!.querySelector('[data-testid=review-answer]') as HTMLElement).style.color;
    expect([colour(0), colour(1), colour(2)]).toEqual(['rgb(33, 170, 124)', 'rgb(244, 67, 54)', 'rgb(14, 75, 142)']);
    expect(cards[0]!.querySelector('[data-testid=review-correction]')).toBeNull();
    expect(cards[1]!.querySelector('[data-testid=review-correction]')!.textContent).toBe('الاجابة الصحيحة: ص1');
    // An essay left empty equals its empty correct answer: no third line.
    expect(cards[2]!.querySelector('[data-testid=review-correction]')).toBeNull();
    expect(cards[3]!.querySelector('[data-testid=review-answer]')!.textContent).toBe('لم تقم بالاجابة');
    fireEvent.click(screen.getByText('حسنا'));
    expect(calls.popped).toBe(1);
  });
});

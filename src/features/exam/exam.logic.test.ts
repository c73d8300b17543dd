import { describe, expect, it, vi } from 'vitest';

vi.mock('../../data/db', () => ({ readOnce: vi.fn(), setValue: vi.fn(), removeValue: vi.fn() }));

import type { Question } from '../../data/records';
import { spendAttempt, storeResult, type ExamStore } from './exam.data';
import {
  NOT_ANSWERED,
  counterText,
  drawQuestions,
  examEndTime,
  formatCountdown,
  chooseOption,
  initialAnswers,
  nextQuestion,
  previousQuestion,
  startQuiz,
  typeEssay,
  loadedPercent,
  optionsForShowing,
  shuffleInPlace,
  wholeNumber,
} from './quiz.logic';
import { NO_ENTRY, reviewLines, scoreExam } from './result.logic';
import { rng } from '../../../emulators/seed/ids';

const seeded = rng;

const bank = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    question: `س${i}`,
    imageUrl: '',
    correctAnswer: `ص${i}`,
    wrongAnswer1: 'أ',
    wrongAnswer2: 'ب',
    wrongAnswer3: 'ج',
    isWritten: false,
    mark: 1,
  }));

describe('end time', () => {
  const now = 1_800_000_000_000;
  it.each([
    ['1', '30', 90],
    ['0', '45', 45],
    ['abc', '10', 10],
    ['2', 'abc', 120],
    ['1.5', '', 0],
    [' 2 ', '-5', 120],
    [undefined, undefined, 0],
  ])('hours %j and minutes %j end %i minutes after opening', (hours, minutes, after) => {
    expect(examEndTime(now, { hours, minutes })).toBe(now + after * 60_000);
  });

  it('takes only whole numbers', () => {
    expect([wholeNumber('07'), wholeNumber('1e3'), wholeNumber('٣'), wholeNumber('0x10')]).toEqual([7, 0, 0, 0]);
  });
});

describe('shuffle', () => {
  it('gives every order of three about equally often', () => {
    const random = seeded(7);
    const counts = new Map<string, number>();
    for (let i = 0; i < 60_000; i++) {
      const k = shuffleInPlace(['a', 'b', 'c'], random).join('');
      counts.set(k, (counts.get(k) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const c of counts.values()) expect(Math.abs(c - 10_000)).toBeLessThan(400);
  });

  it('copes with a source that returns 1', () => {
    expect(shuffleInPlace([1, 2, 3], () => 1).sort()).toEqual([1, 2, 3]);
  });
});

describe('draw', () => {
  it('asks 5 distinct questions of a bank of 20 for a bought exam, counted 1/5 to 5/5', () => {
    const asked = drawQuestions(bank(20), { questionsNumber: 5 }, false, seeded(3));
    expect(asked).toHaveLength(5);
    expect(new Set(asked.map((q) => q.question)).size).toBe(5);
    expect(asked.map((_, i) => counterText(i, asked.length, 5))).toEqual(['1/5', '2/5', '3/5', '4/5', '5/5']);
    // Another seed draws another set or order.
    const other = drawQuestions(bank(20), { questionsNumber: 5 }, false, seeded(4));
    expect(other.map((q) => q.question)).not.toEqual(asked.map((q) => q.question));
  });

  it.each([
    ['bought exam asking more than its bank', false, 7, 4, 4],
    ['bought exam without a number', false, undefined, 4, 4],
    ['lecture exam with a smaller number', true, 2, 4, 4],
    ['lecture exam with a larger number', true, 9, 4, 4],
  ])('%s asks the questions there are', (_what, fromLecture, questionsNumber, size, asked) => {
    expect(drawQuestions(bank(size), { questionsNumber }, fromLecture, seeded(1))).toHaveLength(asked);
  });

  it('leaves out maps that are not questions and does not touch the bank', () => {
    const b = [...bank(2), { question: 5 }, { question: 'x', isWritten: 'yes' }];
    const before = JSON.stringify(b);
    expect(
      drawQuestions(b, {}, true, seeded(2))
        .map((q) => q.question)
        .sort(),
    ).toEqual(['س0', 'س1']);
    expect(JSON.stringify(b)).toBe(before);
  });

  it('counter without a number of questions is the position alone', () => {
    expect([counterText(0, 3, 0), counterText(2, 3, undefined)]).toEqual(['1', '3']);
  });

  it('fills every asked position with the not-answered text', () => {
    expect(initialAnswers(3)).toEqual({ 0: NOT_ANSWERED, 1: NOT_ANSWERED, 2: NOT_ANSWERED });
  });
});

describe('options', () => {
  const q: Question = { question: 'q', correctAnswer: 'ص', wrongAnswer1: 'أ', wrongAnswer2: 'ب', wrongAnswer3: '' };
  it.each([
    ['wrongAnswer3 empty', q, ['أ', 'ب', 'ص']],
    ['wrongAnswer3 absent', { ...q, wrongAnswer3: undefined }, ['أ', 'ب', 'ص']],
    ['all four', { ...q, wrongAnswer3: 'ج' }, ['أ', 'ب', 'ج', 'ص']],
    ['only the correct one', { question: 'q', correctAnswer: 'ص' }, ['ص']],
  ])('%s', (_what, question, expected) => {
    expect(optionsForShowing(question, seeded(5)).sort()).toEqual(expected);
  });

  it('builds a new order at each showing', () => {
    const random = seeded(11);
    const four = { ...q, wrongAnswer3: 'ج' };
    const orders = new Set(Array.from({ length: 10 }, () => optionsForShowing(four, random).join()));
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe('moving through an attempt', () => {
  it('keeps the answer of question 2 across previous and next while its options change order (seeded)', () => {
    const random = seeded(9);
    let s = startQuiz(bank(4), { questionsNumber: 3 }, false, random);
    expect(s.asked).toHaveLength(3);
    expect(previousQuestion(s, random)).toBeNull();
    s = nextQuestion(s, random)!;
    const right = s.asked[1]!.correctAnswer!;
    s = chooseOption(s, right);
    const orders = new Set([s.options.join()]);
    for (let i = 0; i < 5; i++) {
      s = nextQuestion(previousQuestion(s, random)!, random)!;
      expect(s.position).toBe(1);
      expect(s.answers[1]).toBe(right);
      expect(s.options).toContain(right);
      orders.add(s.options.join());
    }
    expect(orders.size).toBeGreaterThan(1);
    s = nextQuestion(s, random)!;
    expect(nextQuestion(s, random)).toBeNull();
    expect(s.answers).toEqual({ 0: NOT_ANSWERED, 1: right, 2: NOT_ANSWERED });
  });

  it('clears the essay box at every showing and keeps the typed answer', () => {
    let s = startQuiz([{ question: 'اشرح', isWritten: true }, bank(1)[0]!], {}, true, () => 0);
    s = typeEssay(s, 'نص');
    s = previousQuestion(nextQuestion(s)!)!;
    expect([s.essayText, s.answers[0]]).toEqual(['', 'نص']);
  });
});

describe('countdown', () => {
  it.each([
    [90 * 60_000, '01:30:00'],
    [90 * 60_000 - 1, '01:30:00'],
    [61_000, '00:01:01'],
    [999, '00:00:01'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [86_399_000, '23:59:59'],
    [86_400_000, '1D 00:00:00'],
    [(2 * 86_400 + 3 * 3600 + 4 * 60 + 5) * 1000, '2D 03:04:05'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('picture loading', () => {
  it.each([
    [0, null, null],
    [10, 0, null],
    [0, 200, 0],
    [50, 200, 25],
    [199, 200, 99],
    [200, 200, 100],
    [300, 200, 100],
  ])('%i of %j bytes reads %j', (loaded, total, percent) => {
    expect(loadedPercent(loaded, total)).toBe(percent);
  });
});

describe('scoring', () => {
  const mcq = (n: number): Question => ({ question: `س${n}`, correctAnswer: `ص${n}`, wrongAnswer1: 'خطأ', isWritten: false });
  const essay: Question = { question: 'اشرح', correctAnswer: '', isWritten: true };
  it.each([
    ['3 MCQ, 2 right', [mcq(0), mcq(1), mcq(2)], { 0: 'ص0', 1: 'خطأ', 2: 'ص2' }, { total: 3, correct: 2, wrong: 1, percentage: '66.67' }],
    ['all right', [mcq(0), mcq(1)], { 0: 'ص0', 1: 'ص1' }, { total: 2, correct: 2, wrong: 0, percentage: '100.00' }],
    ['one empty essay', [essay], { 0: '' }, { total: 1, correct: 1, wrong: 0, percentage: '100.00' }],
    ['essay never answered', [essay, mcq(1)], initialAnswers(2), { total: 2, correct: 1, wrong: 1, percentage: '50.00' }],
    ['unanswered MCQ', [mcq(0)], initialAnswers(1), { total: 1, correct: 0, wrong: 1, percentage: '0.00' }],
    ['1 of 3 rounds', [mcq(0), mcq(1), mcq(2)], { 0: 'ص0' }, { total: 3, correct: 1, wrong: 2, percentage: '33.33' }],
    ['no questions', [], {}, { total: 0, correct: 0, wrong: 0, percentage: '0.00' }],
    ['answers beyond the asked ones', [mcq(0)], { 0: 'ص0', 1: 'ص1', 7: 'x' }, { total: 1, correct: 1, wrong: 0, percentage: '100.00' }],
    ['near-miss text', [mcq(0)], { 0: 'ص0 ' }, { total: 1, correct: 0, wrong: 1, percentage: '0.00' }],
  ])('%s', (_what, questions, answers, score) => {
    expect(scoreExam(questions, answers)).toEqual(score);
  });

  it('review lines: colours and the correct-answer line', () => {
    const lines = reviewLines([mcq(0), mcq(1), essay, mcq(3)], { 0: 'ص0', 1: NOT_ANSWERED, 2: 'نص' });
    expect(lines).toEqual([
      { title: '1- س0', answer: 'ص0', tone: 'right', correction: null },
      { title: '2- س1', answer: NOT_ANSWERED, tone: 'wrong', correction: { kind: 'answer', correctAnswer: 'ص1' } },
      { title: '3- اشرح', answer: 'نص', tone: 'neutral', correction: { kind: 'essay' } },
      { title: '4- س3', answer: NO_ENTRY, tone: 'wrong', correction: { kind: 'answer', correctAnswer: 'ص3' } },
    ]);
  });
});

function memoryStore(tree: Record<string, unknown>, uid = 'u1') {
  const writes: Array<[string, string, unknown?]> = [];
  const store: ExamStore = {
    readUserIndex: async () => uid,
    readOnce: async (path) => ({ key: path.split('/').pop() ?? null, value: tree[path] ?? null }),
    setValue: async (path, value) => {
      writes.push(['set', path, value]);
      return true;
    },
    removeValue: async (path) => {
      writes.push(['remove', path]);
      return true;
    },
  };
  return { store, writes };
}

describe('spending an attempt', () => {
  it.each([
    [2, 'spent', [['set', 'purchasedExams/u1/e1/enterNumber', 1]]],
    [5, 'spent', [['set', 'purchasedExams/u1/e1/enterNumber', 4]]],
    [1, 'last', [['remove', 'purchasedExams/u1/e1']]],
    [undefined, 'none', []],
    [0, 'none', []],
    ['2', 'none', []],
  ])('enterNumber %j', async (n, outcome, writes) => {
    const m = memoryStore(n === undefined ? {} : { 'purchasedExams/u1/e1/enterNumber': n });
    expect(await spendAttempt('e1', m.store)).toBe(outcome);
    expect(m.writes).toEqual(writes);
  });

  it('writes nothing when nobody is signed in', async () => {
    const m = memoryStore({ 'purchasedExams//e1/enterNumber': 2 }, '');
    expect(await spendAttempt('e1', m.store)).toBe('none');
    expect(m.writes).toEqual([]);
  });
});

describe('storing the result', () => {
  const entry = 'teachers money/t1/b/e1/students/-Nk1';
  const bought = { kind: 'bought', teacherKey: 't1', yearCode: 'b', examId: 'e1', purchaseKey: '-Nk1' } as const;
  it.each([
    ['bought exam appends the score to the entry', bought, { [entry]: 'u1' }, [['set', entry, 'u1 66.67']]],
    ['bought exam whose entry is absent', bought, {}, []],
    ['bought exam whose entry is empty', bought, { [entry]: '' }, []],
    ['a second sitting appends its score', bought, { [entry]: 'u1 50.00' }, [['set', entry, 'u1 50.00 66.67']]],
    ["bought exam whose entry holds another student's key", bought, { [entry]: 'u10 50.00' }, []],
    ['bought exam without a purchase key', { ...bought, purchaseKey: '' }, { [entry]: 'u1' }, []],
    [
      'lecture exam',
      { kind: 'lecture', lectureId: 'l1', lectureName: 'المحاضرة' },
      {},
      [['set', 'statistics/lectures exams/u1/l1', { result: '66.67', name: 'المحاضرة' }]],
    ],
  ] as const)('%s', async (_what, target, tree, writes) => {
    const m = memoryStore(tree);
    await storeResult(target, '66.67', m.store);
    expect(m.writes).toEqual(writes);
  });
});

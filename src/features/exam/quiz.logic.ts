// The exam session without a screen: the end time, the draw and order of the
// questions, the answer options of one showing, the counter and the countdown.
import { Question, type Exam, type JsonMap } from '../../data/records';
import type { Answers } from '../../nav/props';

export type { Answers };

/** The answer every position holds until the student answers it. */
export const NOT_ANSWERED = 'لم تقم بالإجابة على السؤال';

/** A source of uniform numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

/**
 * A count of hours or minutes as the catalogue stores it: a text holding a
 * whole number. Anything else (empty, "abc", "1.5", "-2") counts as 0.
 */
export function wholeNumber(text: string | undefined): number {
  if (typeof text !== 'string') return 0;
  const t = text.trim();
  if (!/^\d{1,6}$/.test(t)) return 0;
  return Number(t);
}

/** When the exam's time runs out, in milliseconds since the epoch. */
export function examEndTime(now: number, exam: Pick<Exam, 'hours' | 'minutes'>): number {
  return now + wholeNumber(exam.hours) * 3_600_000 + wholeNumber(exam.minutes) * 60_000;
}

/** Fisher-Yates: shuffles `list` in place, every order equally likely; returns it. */
export function shuffleInPlace<T>(list: T[], random: RandomSource = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    // Clamp guards a source that returns exactly 1.
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const tmp = list[i]!;
    list[i] = list[j]!;
    list[j] = tmp;
  }
  return list;
}

/**
 * The questions of one attempt, in asked order. The bank is shuffled; a lecture
 * exam asks all of it, a bought exam the first `questionsNumber` (the whole bank
 * when it holds fewer, or when the exam gives no positive number). Maps that
 * are not questions are left out.
 */
export function drawQuestions(
  bank: readonly JsonMap[],
  exam: Pick<Exam, 'questionsNumber'>,
  fromLecture: boolean,
  random: RandomSource = Math.random,
): Question[] {
  const shuffled = shuffleInPlace([...bank], random);
  const n = exam.questionsNumber;
  const kept = fromLecture || n === undefined || n <= 0 ? shuffled : shuffled.slice(0, n);
  const asked: Question[] = [];
  for (const m of kept) {
    const q = Question.fromMap(m);
    if (q) asked.push(q);
  }
  return asked;
}

/** Every asked position starts with the not-answered text. */
export function initialAnswers(count: number): Answers {
  const answers: Record<number, string> = {};
  for (let i = 0; i < count; i++) answers[i] = NOT_ANSWERED;
  return answers;
}

/** The answers with `text` stored for `position`. */
function withAnswer(answers: Answers, position: number, text: string): Answers {
  return { ...answers, [position]: text };
}

/**
 * The options of one showing of a question: built anew in the order
 * wrongAnswer1, correctAnswer, wrongAnswer2, wrongAnswer3, shuffled, and
 * without the empty ones.
 */
export function optionsForShowing(q: Question, random: RandomSource = Math.random): string[] {
  const options = [q.wrongAnswer1, q.correctAnswer, q.wrongAnswer2, q.wrongAnswer3].map((o) => o ?? '');
  return shuffleInPlace(options, random).filter((o) => o !== '');
}

/**
 * The counter in the disc: the position counted from 1, then "/" and the
 * number of questions when the exam gives a number of questions at all. The
 * number shown is the count actually asked, so that a bank smaller than
 * `questionsNumber` never reads 5/7 on its last question.
 */
export function counterText(position: number, askedCount: number, questionsNumber: number | undefined): string {
  const n = position + 1;
  return questionsNumber ? `${n}/${askedCount}` : String(n);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time left as hh:mm:ss, preceded by the day count and "D" when a whole
 * day or more is left. Seconds round up, so the display reaches 00:00:00 only
 * at the end time.
 */
export function formatCountdown(msLeft: number): string {
  const total = Math.max(0, Math.ceil(msLeft / 1000));
  const days = Math.floor(total / 86_400);
  const h = Math.floor((total % 86_400) / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const clock = `${two(h)}:${two(m)}:${two(s)}`;
  return days > 0 ? `${days}D ${clock}` : clock;
}

/** Whole percent of `loaded` of `total` bytes (rounded down), or null when the total is unknown. */
export function loadedPercent(loaded: number, total: number | null): number | null {
  if (!total || total <= 0) return null;
  return Math.min(100, Math.floor((loaded / total) * 100));
}

// ---------------------------------------------------------------- one attempt

export interface QuizState {
  /** The asked questions, in asked order. */
  asked: Question[];
  position: number;
  answers: Answers;
  /** The options of the question shown, in shown order. */
  options: string[];
  /** The essay box, empty at every showing. */
  essayText: string;
}

/** The state of a fresh attempt: drawn questions, pre-filled answers, position 0 shown. */
export function startQuiz(bank: readonly JsonMap[], exam: Pick<Exam, 'questionsNumber'>, fromLecture: boolean, random: RandomSource = Math.random): QuizState {
  const asked = drawQuestions(bank, exam, fromLecture, random);
  const first = asked[0];
  return {
    asked,
    position: 0,
    answers: initialAnswers(asked.length),
    options: first ? optionsForShowing(first, random) : [],
    essayText: '',
  };
}

export const isLastQuestion = (s: QuizState) => s.position >= s.asked.length - 1;

function show(s: QuizState, position: number, random: RandomSource): QuizState {
  const q = s.asked[position]!;
  return { ...s, position, options: optionsForShowing(q, random), essayText: '' };
}

/** The next question, or null on the last one. */
export function nextQuestion(s: QuizState, random: RandomSource = Math.random): QuizState | null {
  return isLastQuestion(s) ? null : show(s, s.position + 1, random);
}

/** The previous question, or null on the first one. */
export function previousQuestion(s: QuizState, random: RandomSource = Math.random): QuizState | null {
  return s.position <= 0 || s.asked.length === 0 ? null : show(s, s.position - 1, random);
}

/** A chosen option becomes the answer of the question shown. */
export function chooseOption(s: QuizState, text: string): QuizState {
  return { ...s, answers: withAnswer(s.answers, s.position, text) };
}

/** Every change of the essay box is the answer of the question shown. */
export function typeEssay(s: QuizState, text: string): QuizState {
  return { ...s, essayText: text, answers: withAnswer(s.answers, s.position, text) };
}

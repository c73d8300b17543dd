// Scoring a finished exam and the lines of the answer review.
import type { Question } from '../../data/records';
import type { Answers } from './quiz.logic';

export interface Score {
  total: number;
  correct: number;
  wrong: number;
  /** correct / total * 100 with exactly two decimals ("66.67"); "0.00" when nothing was asked. */
  percentage: string;
}

/**
 * Scores the asked questions. An essay question always counts as correct; any
 * other question when its answer is exactly its correct answer. Answers for
 * positions beyond the asked questions play no part.
 */
export function scoreExam(questions: readonly Question[], answers: Answers): Score {
  let correct = 0;
  questions.forEach((q, i) => {
    if (q.isWritten === true) correct += 1;
    else if (q.correctAnswer !== undefined && answers[i] === q.correctAnswer) correct += 1;
  });
  const total = questions.length;
  const percentage = total === 0 ? '0.00' : ((correct / total) * 100).toFixed(2);
  return { total, correct, wrong: total - correct, percentage };
}

/** The review's text for a position that holds no answer at all. */
export const NO_ENTRY = 'لم تقم بالاجابة';

export type AnswerTone = 'neutral' | 'right' | 'wrong';

export interface ReviewLine {
  /** "1- " and the question's text. */
  title: string;
  answer: string;
  tone: AnswerTone;
  /** Shown when the answer is not the correct answer. */
  correction: { kind: 'essay' } | { kind: 'answer'; correctAnswer: string } | null;
}

export function reviewLines(questions: readonly Question[], answers: Answers): ReviewLine[] {
  return questions.map((q, i) => {
    const stored = answers[i];
    const answer = stored ?? NO_ENTRY;
    const matches = stored !== undefined && stored === q.correctAnswer;
    const tone: AnswerTone = q.isWritten === true ? 'neutral' : matches ? 'right' : 'wrong';
    const correction: ReviewLine['correction'] = matches
      ? null
      : q.isWritten === true
        ? { kind: 'essay' }
        : { kind: 'answer', correctAnswer: q.correctAnswer ?? '' };
    return { title: `${i + 1}- ${q.question ?? ''}`, answer, tone, correction };
  });
}

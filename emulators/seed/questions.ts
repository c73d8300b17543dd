// Building blocks for exam questions of the demo catalogue.
import type { KeySource } from './ids';

export interface QuestionNode {
  question: string;
  imageUrl: string;
  correctAnswer: string;
  wrongAnswer1: string;
  wrongAnswer2: string;
  wrongAnswer3: string;
  isWritten: boolean;
  mark: number;
}

export function mc(question: string, correct: string, wrongs: readonly string[], mark = 1): QuestionNode {
  return {
    question,
    imageUrl: '',
    correctAnswer: correct,
    wrongAnswer1: wrongs[0] ?? '',
    wrongAnswer2: wrongs[1] ?? '',
    wrongAnswer3: wrongs[2] ?? '',
    isWritten: false,
    mark,
  };
}

export function essay(question: string, model: string, mark = 2): QuestionNode {
  return {
    question,
    imageUrl: '',
    correctAnswer: model,
    wrongAnswer1: '',
    wrongAnswer2: '',
    wrongAnswer3: '',
    isWritten: true,
    mark,
  };
}

/** Three answers taken from the other entries of a table, none equal to `correct`. */
function otherAnswers(ks: KeySource, answers: readonly string[], correct: string, n = 3): string[] {
  const pool = [...new Set(answers.filter((a) => a !== correct))];
  const out: string[] = [];
  while (out.length < n && pool.length > 0) {
    const i = Math.floor(ks.random() * pool.length);
    out.push(pool.splice(i, 1)[0] as string);
  }
  return out;
}

/** One multiple-choice question per table row; every seventh offers only three options. */
export function fromTable(ks: KeySource, rows: readonly (readonly [string, string])[], ask: (prompt: string) => string): QuestionNode[] {
  const answers = rows.map((r) => r[1]);
  return rows.map(([prompt, answer], i) => mc(ask(prompt), answer, otherAnswers(ks, answers, answer, i % 7 === 6 ? 2 : 3)));
}

/** Both directions of a term/definition table. */
export function termsBothWays(
  ks: KeySource,
  rows: readonly (readonly [string, string])[],
  askDefinition: (term: string) => string,
  askTerm: (definition: string) => string,
): QuestionNode[] {
  return [
    ...fromTable(ks, rows, askDefinition),
    ...fromTable(
      ks,
      rows.map(([t, d]) => [d, t] as const),
      askTerm,
    ),
  ];
}

/** Plausible wrong numbers near a correct one, all distinct, positive and different from it. */
function nearNumbers(correct: number, ks: KeySource): number[] {
  const step = Math.max(1, Math.round(Math.abs(correct) / 5));
  const candidates = [correct * 2, correct + step, correct - step, correct + 2 * step, Math.round(correct / 2), correct + 3 * step];
  const out: number[] = [];
  for (const c of candidates) {
    const v = Math.round(c * 100) / 100;
    if (v > 0 && v !== correct && !out.includes(v)) out.push(v);
  }
  // a light shuffle so the correct answer's neighbours are not always in one order
  if (ks.random() < 0.5) out.reverse();
  return out.slice(0, 3);
}

export function numeric(ks: KeySource, question: string, correct: number, unit: string): QuestionNode {
  const fmt = (v: number) => (unit ? `${v} ${unit}` : `${v}`);
  return mc(question, fmt(correct), nearNumbers(correct, ks).map(fmt));
}

/** `n` questions from a maker given a fresh random source each time. */
export function times(n: number, make: (i: number) => QuestionNode): QuestionNode[] {
  return Array.from({ length: n }, (_, i) => make(i));
}

// The exam's two writes: spending an attempt when a bought exam opens, and
// storing the score once when the result page is first shown.
import { readOnce, removeValue, setValue } from '../../data/db';
import { MAX_RESULT_NAME } from '../../data/limits';
import { paths } from '../../data/paths';
import { readUserIndex } from '../../data/session';

export interface ExamStore {
  readUserIndex(): Promise<string>;
  readOnce: typeof readOnce;
  setValue: typeof setValue;
  removeValue: typeof removeValue;
}

const liveStore: ExamStore = { readUserIndex, readOnce, setValue, removeValue };

export type AttemptOutcome = 'spent' | 'last' | 'none';

/**
 * Spends one attempt of a bought exam: the copy's `enterNumber` goes one down,
 * and the copy is removed when this was the last attempt. Nothing is written
 * when the student, the copy or its counter is missing.
 */
export async function spendAttempt(examId: string, store: ExamStore = liveStore): Promise<AttemptOutcome> {
  const uid = await store.readUserIndex();
  if (!uid) return 'none';
  const snap = await store.readOnce(paths.purchasedExamEnterNumber(uid, examId));
  const n = snap?.value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return 'none';
  if (n === 1) {
    await store.removeValue(paths.purchasedExam(uid, examId));
    return 'last';
  }
  // A counter already at 0 or below is left alone: there is no attempt to spend.
  if (n < 1) return 'none';
  await store.setValue(paths.purchasedExamEnterNumber(uid, examId), n - 1);
  return 'spent';
}

export type ResultTarget =
  { kind: 'lecture'; lectureId: string; lectureName: string } | { kind: 'bought'; teacherKey: string; yearCode: string; examId: string; purchaseKey: string };

/**
 * Stores the percentage: a lecture exam's result replaces the one before it;
 * a bought exam's score is appended to the student's own sale entry (a
 * second sitting in the same storefront visit appends a second score).
 */
export async function storeResult(target: ResultTarget, percentage: string, store: ExamStore = liveStore): Promise<boolean> {
  const uid = await store.readUserIndex();
  if (!uid) return false;
  if (target.kind === 'lecture') {
    return store.setValue(paths.lectureExamResult(uid, target.lectureId), {
      result: percentage,
      name: target.lectureName.slice(0, MAX_RESULT_NAME),
    });
  }
  if (!target.purchaseKey || !target.teacherKey || !target.yearCode) return false;
  const path = paths.ledgerStudent(target.teacherKey, target.yearCode, target.examId, target.purchaseKey);
  const snap = await store.readOnce(path);
  const stored = snap?.value;
  // the entry holds the student's key, then one score per sitting
  if (typeof stored !== 'string' || (stored !== uid && !stored.startsWith(`${uid} `))) return false;
  return store.setValue(path, `${stored} ${percentage}`);
}

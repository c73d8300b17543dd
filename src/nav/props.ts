// What one feature hands to another's screens: the props that cross a
// feature's edge live here, below the features, so no feature imports another.
import type { Exam, JsonMap, Lecture, Question, Teacher } from '../data/records';

/** An exam's answers by position of the asked question (counted from 0). */
export type Answers = Readonly<Record<number, string>>;

export interface QuizQuestionsScreenProps {
  /** The decoded exam. A lecture's exam is decoded from its `lectureExam` with the key "lectureExam". */
  currentExam: Exam;
  /** The question bank; the exam's own `questionsList` when not given. */
  questionsList?: JsonMap[];
  /** A lecture exam: free, untimed, the whole bank asked, the score kept under the student's statistics. */
  fromLecture: boolean;
  /** Lecture exams: the lecture whose `id` and `name` the result is stored under. */
  currentLecture?: Lecture;
  /** Bought exams: the teacher of the storefront (its `key` names the ledger). */
  currentTeacher?: Teacher;
  /** Bought exams: the year code the storefront listed the exam under. */
  yearHexCode?: string;
  /** Bought exams: the key of the student's sale entry in the exam's ledger; empty stores no score. */
  examPurchaseDatabaseKey?: string;
}

export interface QuizFinishedPageProps {
  questionsList: Question[];
  answersList: Answers;
  examId: string;
  currentExamID: string;
  fromLecture: boolean;
  currentLecture?: Lecture;
  currentTeacher?: Teacher;
  yearHexCode: string;
  examPurchaseDatabaseKey: string;
  /** True when the time ran out. */
  finishTime?: boolean;
}

export interface CheckAnswersPageProps {
  questionsList: Question[];
  answersList: Answers;
}

/** What the registration sheet keeps between openings; the screen that opens it holds it. */
export interface RegistrationDraft {
  typedNumber: string;
  numberValid: boolean;
}

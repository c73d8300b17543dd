// What the other screens hand to the exam pages.
import type { Exam, JsonMap, Lecture, Question, Teacher } from '../../data/records';
import type { Answers } from './quiz.logic';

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

// Every path of the database tree, with its literal keys exactly as stored.
// Variable segments are keys chosen elsewhere (user ids, push keys, catalogue
// keys); a segment that would address another node yields a path the database client refuses.

import { TEACHERS_GRADE_KEY, TEACHERS_STAGE_KEY } from './limits';
import { logger } from '../platform/log';

const log = logger('database');

const MAX_KEY_BYTES = 768;
const utf8 = new TextEncoder();

/**
 * A variable key must be one segment: no "/" (which would step into a deeper
 * node), nor any of the characters the database refuses in keys, and at most
 * 768 bytes in UTF-8 (an Arabic letter takes two).
 */
function isSafeKey(key: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are not allowed in keys
  if (key.length === 0 || /[/.#$[\]\u0000-\u001f\u007f]/.test(key)) return false;
  return key.length <= MAX_KEY_BYTES / 3 || utf8.encode(key).length <= MAX_KEY_BYTES;
}

/** Marks a path built from an unusable key; the database client refuses it. */
export const INVALID_SEGMENT = '[invalid key]';

function seg(key: string): string {
  if (typeof key === 'string' && isSafeKey(key)) return key;
  log.debug(`unusable database key ${JSON.stringify(key)?.slice(0, 80)}`);
  return INVALID_SEGMENT;
}

const join = (...parts: string[]) => parts.join('/');

export const paths = {
  users: () => 'users',
  user: (userKey: string) => join('users', seg(userKey)),
  userField: (
    userKey: string,
    field: 'phone' | 'balance' | 'points' | 'out' | 'signed' | 'userName' | 'government' | 'city' | 'year' | 'school' | 'lastPurchase',
  ) => join('users', seg(userKey), field),

  teachers: () => join('teachers', TEACHERS_STAGE_KEY, TEACHERS_GRADE_KEY),
  teacher: (teacherKey: string) => join('teachers', TEACHERS_STAGE_KEY, TEACHERS_GRADE_KEY, seg(teacherKey)),
  teacherField: (teacherKey: string, field: 'fromServer' | 'repeatingTimes') =>
    join('teachers', TEACHERS_STAGE_KEY, TEACHERS_GRADE_KEY, seg(teacherKey), field),

  lectures: (teacherKey: string, yearCode: string) => join('lectures', seg(teacherKey), seg(yearCode)),
  lecture: (teacherKey: string, yearCode: string, lectureId: string) => join('lectures', seg(teacherKey), seg(yearCode), seg(lectureId)),
  lectureExam: (teacherKey: string, yearCode: string, lectureId: string) => join('lectures', seg(teacherKey), seg(yearCode), seg(lectureId), 'lectureExam'),
  courses: (teacherKey: string, yearCode: string) => join('courses', seg(teacherKey), seg(yearCode)),
  course: (teacherKey: string, yearCode: string, courseId: string) => join('courses', seg(teacherKey), seg(yearCode), seg(courseId)),
  books: (teacherKey: string, yearCode: string) => join('books', seg(teacherKey), seg(yearCode)),
  book: (teacherKey: string, yearCode: string, bookId: string) => join('books', seg(teacherKey), seg(yearCode), seg(bookId)),
  exams: (teacherKey: string, yearCode: string) => join('exams', seg(teacherKey), seg(yearCode)),
  exam: (teacherKey: string, yearCode: string, examId: string) => join('exams', seg(teacherKey), seg(yearCode), seg(examId)),
  /** The sales counter of a catalogue item. */
  purchasedNumber: (kind: 'lectures' | 'courses' | 'books' | 'exams', teacherKey: string, yearCode: string, itemId: string) =>
    join(kind, seg(teacherKey), seg(yearCode), seg(itemId), 'purchasedNumber'),

  purchasedLectures: (userKey: string) => join('purchasedLectures', seg(userKey)),
  purchasedLecture: (userKey: string, lectureId: string) => join('purchasedLectures', seg(userKey), seg(lectureId)),
  purchasedCourses: (userKey: string) => join('purchasedCourses', seg(userKey)),
  purchasedCourse: (userKey: string, courseId: string) => join('purchasedCourses', seg(userKey), seg(courseId)),
  purchasedExams: (userKey: string) => join('purchasedExams', seg(userKey)),
  purchasedExam: (userKey: string, examId: string) => join('purchasedExams', seg(userKey), seg(examId)),
  purchasedExamEnterNumber: (userKey: string, examId: string) => join('purchasedExams', seg(userKey), seg(examId), 'enterNumber'),
  purchasedBooks: () => 'purchasedBooks',
  purchasedBook: (pushKey: string) => join('purchasedBooks', seg(pushKey)),

  ledgerItem: (teacherKey: string, yearCode: string, itemId: string) => join('teachers money', seg(teacherKey), seg(yearCode), seg(itemId)),
  ledgerName: (teacherKey: string, yearCode: string, itemId: string) => join('teachers money', seg(teacherKey), seg(yearCode), seg(itemId), 'name'),
  ledgerType: (teacherKey: string, yearCode: string, itemId: string) => join('teachers money', seg(teacherKey), seg(yearCode), seg(itemId), 'type'),
  ledgerStudents: (teacherKey: string, yearCode: string, itemId: string) => join('teachers money', seg(teacherKey), seg(yearCode), seg(itemId), 'students'),
  ledgerStudent: (teacherKey: string, yearCode: string, itemId: string, pushKey: string) =>
    join('teachers money', seg(teacherKey), seg(yearCode), seg(itemId), 'students', seg(pushKey)),

  lectureExamResult: (userKey: string, lectureId: string) => join('statistics', 'lectures exams', seg(userKey), seg(lectureId)),

  chat: (lectureId: string) => join('chatMessage', seg(lectureId)),
  chatMessage: (lectureId: string, time: string) => join('chatMessage', seg(lectureId), seg(time)),
  /** The flag a purchase of the lecture leaves: its buyer reads and writes the discussion after the last view too. */
  chatReader: (lectureId: string, userKey: string) => join('chatReaders', seg(lectureId), seg(userKey)),
  /** The student's marker: the last message it sent and the server's time then (one message a second). */
  chatSender: (userKey: string) => join('chatSenders', seg(userKey)),

  colleges: () => 'colleges',
  college: (collegeKey: string) => join('colleges', seg(collegeKey)),
  unis: (collegeKey: string) => join('colleges', seg(collegeKey), 'unis'),

  news: () => 'news',
  library: () => 'library',
  services: () => 'services',
  notifications: () => 'notifications',

  reChargeOptions: () => 'reChargeOptions',
  pointsCalculation: () => 'pointsCalculation',
  sliderImages: () => 'slider images',
  newVersion: () => 'new version',
  aboutDeveloper: () => 'about info/developer',
  aboutInstructions: () => 'about info/instructions',
  contactUs: () => 'contactUs',
} as const;

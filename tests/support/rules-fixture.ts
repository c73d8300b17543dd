// A small tree for the access-rule tests, and the multi-path updates the
// app's flows send, built the way docs/purchase-writes.md describes them
// (copies through the app's own records, as the screens make them).
import { Courses, Exam, Lecture } from '../../src/data/records';

export const PHONE_A = '+201000000001';
export const PHONE_B = '+201000000002';

/** What the database client sends for `increment(1)`; the SDK runner swaps in the real sentinel. */
export const INCREMENT_ONE = { '.sv': { increment: 1 } } as const;

export interface Ids {
  A: string;
  B: string;
  /** The anonymous account (no phone, no record). */
  anonymous?: string;
}

type Json = Record<string, unknown>;

const lectureExam = {
  name: 'اختبار المحاضرة',
  hours: '0',
  minutes: '15',
  questionsNumber: 1,
  questions: { q1: { question: 'ما وحدة القوة؟', correctAnswer: 'نيوتن', wrongAnswer1: 'جول', isWritten: false, mark: 1 } },
};

/** Catalogue lectures under teacher t1, year code b. */
export const LECTURES: Record<string, Json> = {
  lPaid: {
    name: 'الحركة',
    teacherId: 't1',
    year: 'b',
    price: 25,
    watchingNumber: 3,
    lectureIndex: 1,
    videoUrl: 'aaaaaaaaaaa',
    purchasedNumber: 7,
    lectureExam,
  },
  lPaid2: { name: 'الشغل', teacherId: 't1', year: 'b', price: 25, watchingNumber: 3, lectureIndex: 2, purchasedNumber: 0 },
  lFree: { name: 'مقدمة', teacherId: 't1', year: 'b', price: 0, watchingNumber: 2, lectureIndex: 0, purchasedNumber: 1 },
  /** No price (costs 10) and no watchingNumber (3 views). */
  lNoPrice: { name: 'الطاقة', teacherId: 't1', year: 'b', lectureIndex: 3 },
  lC1: { name: 'الكهربية ١', teacherId: 't1', year: 'b', price: 30, watchingNumber: 4, lectureIndex: 4 },
  lC2: { name: 'الكهربية ٢', teacherId: 't1', year: 'b', price: 30, watchingNumber: 4, lectureIndex: 5 },
};

export const COURSES: Record<string, Json> = {
  cPaid: { name: 'كورس الكهربية', description: 'محاضرتان', price: 40, year: 'b', courseIndex: 1, purchasedNumber: 2, lectures: ['lC1', 'lC2'] },
  cFree: { name: 'كورس تجريبي', description: 'مجاني', price: 0, year: 'b', courseIndex: 2, purchasedNumber: 0, lectures: ['lFree'] },
};

const examQuestions = { q1: { question: '١ + ١ = ؟', correctAnswer: '٢', wrongAnswer1: '٣', isWritten: false, mark: 1 } };
export const EXAMS: Record<string, Json> = {
  ePaid: {
    name: 'امتحان الشهر',
    hours: '1',
    minutes: '0',
    totalMark: 1,
    questionsNumber: 1,
    enterNumber: 2,
    purchasedNumber: 3,
    price: 15,
    isVisible: true,
    year: 'b',
    questions: examQuestions,
  },
  /** No price: free. No enterNumber: 2 attempts. */
  eFree: { name: 'امتحان تجريبي', hours: '0', minutes: '30', totalMark: 1, questionsNumber: 1, isVisible: true, year: 'b', questions: examQuestions },
};

/** Teacher t1 teaches the third secondary grade only; t2 all three (`year` 9ab). */
export const TEACHER_RECORDS = {
  t1: { name: 'أحمد السيد', username: 'أ/ أحمد', subject: 'الفيزياء', year: 'b', message: 'أهلا' },
  t2: { name: 'محمد سالم', username: 'أ/ محمد', subject: 'الكيمياء', year: '9ab', message: 'أهلا' },
};

/** bk1 of t1 and bk2 of t2, both listed under year code b. */
export const BOOKS: Record<string, Json> = {
  bk1: { name: 'كتاب الفيزياء', author: 'أ/ أحمد', price: 40, bookIndex: 1, purchasedNumber: 5 },
  bk2: { name: 'كتاب الكيمياء', author: 'أ/ محمد', price: 30, bookIndex: 1, purchasedNumber: 0 },
};

/** The copy the app writes: the catalogue node decoded and written back (`Lecture.toMap`), with the listing's teacher and year. */
export function lectureCopy(id: string, extra: Json = {}): Json {
  const l = Lecture.fromSnapshot({ key: id, value: LECTURES[id] })!;
  return { ...Lecture.toMap(l), teacherId: 't1', year: 'b', ...extra };
}

export function courseCopy(id: string, teacherId = 't1'): Json {
  const c = Courses.fromSnapshot({ key: id, value: COURSES[id] })!;
  return { ...Courses.toMap(c), year: 'b', teacherId };
}

export function examCopy(id: string, teacherId = 't1'): Json {
  const e = Exam.fromSnapshot({ key: id, value: EXAMS[id] })!;
  return { ...Exam.toMap(e), year: 'b', teacherId };
}

export function fixture(ids: Ids): Json {
  const { A, B } = ids;
  return {
    teachers: {
      'المرحلة الثانوية': {
        'الصف الثالث': {
          ...TEACHER_RECORDS,
        },
      },
    },
    lectures: { t1: { b: LECTURES } },
    courses: { t1: { b: COURSES } },
    exams: { t1: { b: EXAMS } },
    books: { t1: { b: { bk1: BOOKS.bk1 } }, t2: { b: { bk2: BOOKS.bk2 } } },
    news: { n1: { title: 'خبر', link: 'https://example.org/a.pdf', isVideo: false } },
    pointsCalculation: { money: 10, points: 1 },
    'new version': '1.0.16',
    users: {
      [A]: { phone: PHONE_A, points: 3, balance: 100, out: true, signed: true, userName: 'طالب أ' },
      [B]: { phone: PHONE_B, points: 0, balance: 50, out: false, signed: true },
    },
    purchasedLectures: {
      [A]: { lOwned: lectureCopy('lPaid2', { watchingNumber: 2 }) },
      [B]: { lPaid: lectureCopy('lPaid') },
    },
    purchasedExams: {
      [A]: { ePaid: examCopy('ePaid') },
    },
    'teachers money': {
      t1: {
        b: {
          ePaid: { name: 'امتحان الشهر', type: '4', students: { pushA: A, pushB: B } },
          lPaid: { name: 'الحركة', type: '0', students: { pushA0: A } },
        },
      },
    },
    chatMessage: { lPaid: { '1700000000000': { message: 'سؤال', isTeacher: false, phone: PHONE_B, time: '1700000000000' } } },
  };
}

// ------------------------------------------------------------ flows' updates

export interface Wallet {
  balance: number;
  points: number;
}

const award = (price: number) => (price * 1) / 10;

function ledger(kind: 'lectures' | 'courses' | 'exams' | 'books', itemId: string, name: string, uid: string, pushKey: string, year = 'b'): Json {
  const type = { lectures: '0', books: '1', courses: '3', exams: '4' }[kind];
  const at = `teachers money/t1/${year}/${itemId}`;
  return { [`${at}/name`]: name, [`${at}/type`]: type, [`${at}/students/${pushKey}`]: uid };
}

/** Buying a paid lecture: copy, balance, points, marker, counter and the sale entry in one update. */
export function lectureBuy(uid: string, id: string, w: Wallet, pushKey = 'pushNew'): Json {
  const price = (LECTURES[id]!.price as number | undefined) ?? 10;
  return {
    [`purchasedLectures/${uid}/${id}`]: lectureCopy(id),
    [`chatReaders/${id}/${uid}`]: true,
    [`users/${uid}/balance`]: w.balance - price,
    [`users/${uid}/points`]: w.points + award(price),
    [`users/${uid}/lastPurchase`]: `lectures/t1/b/${id}/attempt1`,
    [`lectures/t1/b/${id}/purchasedNumber`]: INCREMENT_ONE,
    ...ledger('lectures', id, LECTURES[id]!.name as string, uid, pushKey),
  };
}

/** Taking a free lecture: copy, counter and sale entry; no money moves. */
export function freeLecture(uid: string, id: string, pushKey = 'pushNew'): Json {
  return {
    [`purchasedLectures/${uid}/${id}`]: lectureCopy(id),
    [`chatReaders/${id}/${uid}`]: true,
    [`lectures/t1/b/${id}/purchasedNumber`]: INCREMENT_ONE,
    ...ledger('lectures', id, LECTURES[id]!.name as string, uid, pushKey),
  };
}

/** Buying a course with the copies of its listed lectures. */
export function courseBuy(uid: string, id: string, w: Wallet, pushKey = 'pushNew'): Json {
  const c = COURSES[id]!;
  const price = c.price as number;
  const out: Json = {
    [`purchasedCourses/${uid}/${id}`]: courseCopy(id),
    [`users/${uid}/balance`]: w.balance - price,
    [`users/${uid}/points`]: w.points + award(price),
    [`users/${uid}/lastPurchase`]: `courses/t1/b/${id}/attempt1`,
    [`courses/t1/b/${id}/purchasedNumber`]: INCREMENT_ONE,
    ...ledger('courses', id, c.name as string, uid, pushKey),
  };
  (c.lectures as string[]).forEach((lectureId, i) => {
    out[`purchasedLectures/${uid}/${lectureId}`] = lectureCopy(lectureId, { courseId: id, courseLecture: String(i) });
    out[`chatReaders/${lectureId}/${uid}`] = true;
  });
  return out;
}

export function examBuy(uid: string, id: string, w: Wallet, pushKey = 'pushNew'): Json {
  const price = (EXAMS[id]!.price as number | undefined) ?? 0;
  return {
    [`purchasedExams/${uid}/${id}`]: examCopy(id),
    [`users/${uid}/balance`]: w.balance - price,
    [`users/${uid}/points`]: w.points + award(price),
    [`users/${uid}/lastPurchase`]: `exams/t1/b/${id}/attempt1`,
    [`exams/t1/b/${id}/purchasedNumber`]: INCREMENT_ONE,
    ...ledger('exams', id, EXAMS[id]!.name as string, uid, pushKey),
  };
}

/**
 * Ordering `count` copies of a book listed under year code b: bk1 of t1
 * (whose own `year` is b) or bk2 of t2 (whose `year` 9ab is where its
 * ledger entry and counter go).
 */
export function bookOrder(uid: string, count: number, w: Wallet, orderKey = 'orderNew', pushKey = 'pushNew', bookId: 'bk1' | 'bk2' = 'bk1'): Json {
  const book = BOOKS[bookId]!;
  const t = bookId === 'bk1' ? 't1' : 't2';
  const teacher = TEACHER_RECORDS[t];
  const ty = teacher.year;
  const total = (book.price as number) * count;
  const at = `teachers money/${t}/${ty}/${bookId}`;
  return {
    [`purchasedBooks/${orderKey}`]: {
      bookName: book.name,
      teacherName: teacher.username,
      teacherSubject: teacher.subject,
      userID: uid,
      count,
      price: total,
      teacherId: t,
      year: 'b',
      bookId,
    },
    [`users/${uid}/balance`]: w.balance - total,
    [`users/${uid}/lastPurchase`]: `purchasedBooks/${orderKey}`,
    [`books/${t}/${ty}/${bookId}/purchasedNumber`]: INCREMENT_ONE,
    [`${at}/name`]: book.name,
    [`${at}/type`]: '1',
    [`${at}/students/${pushKey}`]: uid,
  };
}

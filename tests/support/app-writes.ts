// The writes the screens send, built by the features' own functions (not
// retyped from docs/purchase-writes.md), as rows the access rules must allow.
// A feature that changes what it sends without the rules following fails here.
import { Books, Courses, Exam, Lecture, Teacher } from '../../src/data/records';
import { newStudentRecord, returningStudentUpdate } from '../../src/features/account/OTPScreen.logic';
import { profileWrites } from '../../src/features/account/profile.logic';
import { award, bookOrderUpdate, courseExpansion, courseUpdate, examUpdate, lectureUpdate, pointsRuleFrom } from '../../src/features/store/purchase.logic';
import { copyAfterView, decodeCopy } from '../../src/features/lecture/SingleLectureScreen.logic';
import { messageUpdate, sendDecision } from '../../src/features/lecture/ChatApp.logic';
import { BOOKS, COURSES, EXAMS, LECTURES, PHONE_A, PHONE_B, TEACHER_RECORDS, courseCopy, lectureCopy, type Ids } from './rules-fixture';
import type { RulesCase } from './rules-cases';

const shelf = { teacherKey: 't1', yearCode: 'b' };
const rule = pointsRuleFrom({ money: 10, points: 1 });
const lecture = (id: string) => Lecture.fromSnapshot({ key: id, value: LECTURES[id] })!;
const course = (id: string) => Courses.fromSnapshot({ key: id, value: COURSES[id] })!;
const exam = (id: string) => Exam.fromSnapshot({ key: id, value: EXAMS[id] })!;
const listed = new Map(Object.keys(LECTURES).map((id) => [id, lecture(id)]));
const pay = (balance: number, points: number, price: number) => ({ wallet: { balance, points }, award: award(price, rule), attempt: 'attemptApp' });

/**
 * The money table: a stored balance and a lecture price (in pounds with
 * piasters) in, the balance the app writes out. The rules accept exactly that
 * figure: not the plain floating-point difference where it differs, not a
 * piaster more or less.
 */
const MONEY: Array<[balance: number, price: number, written: number]> = [
  [100.56, 75, 25.56],
  [0.3, 0.1, 0.2],
  [10.1, 0.05, 10.05],
  [187.5, 45, 142.5],
  [45, 45, 0],
  // balances left by recharges in increments: a hair above and a hair below the piaster
  [0.1 + 0.2, 0.3, 0],
  [0.7 + 0.1, 0.8, 0],
  [0.7 + 0.1, 0.3, 0.5],
];

function moneyCases(A: string): RulesCase[] {
  return MONEY.flatMap(([balance, price, written]): RulesCase[] => {
    const priced = Lecture.fromSnapshot({ key: 'lPaid', value: { ...LECTURES.lPaid, price } })!;
    const prepare = { 'lectures/t1/b/lPaid/price': price, [`users/${A}/balance`]: balance };
    const update = lectureUpdate({ uid: A, shelf, lecture: priced, pay: pay(balance, 3, price), ledgerKey: 'pushApp' });
    const writing = (b: number) => ({ update: { ...update, [`users/${A}/balance`]: b } });
    const name = `${balance} less ${price}`;
    const out: RulesCase[] = [
      { name: `money: ${name} is written as ${written}`, as: 'A', prepare, op: { update }, allowed: true, after: { [`users/${A}/balance`]: written } },
    ];
    if (balance - price !== written) {
      out.push({
        name: `money: ${name} written as ${balance - price}`,
        as: 'A',
        prepare,
        op: writing(balance - price),
        allowed: false,
        twin: { op: { update } },
      });
    }
    if (written >= 0.01) {
      out.push({ name: `money: ${name} written a piaster lower`, as: 'A', prepare, op: writing(written - 0.01), allowed: false, twin: { op: { update } } });
    }
    out.push({ name: `money: ${name} written a piaster higher`, as: 'A', prepare, op: writing(written + 0.01), allowed: false, twin: { op: { update } } });
    return out;
  });
}

/** The lecture page spending one view of the stored copy at `purchasedLectures/{uid}/{id}`. */
function viewSpent(uid: string, id: string, stored: Record<string, unknown>): { set: string; value: unknown } {
  const copy = decodeCopy({ key: id, value: stored })!;
  return { set: `purchasedLectures/${uid}/${id}`, value: copyAfterView(copy).stored };
}

export function appWriteCases(ids: Ids): RulesCase[] {
  const { A, B } = ids;
  const walletA = (price: number) => pay(100, 3, price);
  const bookOrder = (bookId: 'bk1' | 'bk2', count: number) =>
    bookOrderUpdate({
      uid: A,
      book: Books.fromSnapshot({ key: bookId, value: BOOKS[bookId] })!,
      teacher: Teacher.fromSnapshot({ key: bookId === 'bk1' ? 't1' : 't2', value: TEACHER_RECORDS[bookId === 'bk1' ? 't1' : 't2'] })!,
      listedYear: 'b',
      count,
      wallet: { balance: 100, points: 3 },
      orderKey: 'orderApp',
      ledgerKey: 'pushApp',
    });
  const courseLectureCopy = lectureCopy('lC1', { courseId: 'cPaid', courseLecture: '0' });
  const message = sendDecision(' شكرا للشرح ', PHONE_A, () => Date.now());
  if (message.kind !== 'send') throw new Error('the discussion sends no such message');

  return [
    // ---------------------------------------------------------- account
    {
      name: 'signs up with the record the code screen writes',
      as: 'B',
      prepare: { [`users/${B}`]: null },
      op: { set: `users/${B}`, value: newStudentRecord(PHONE_B) },
      allowed: true,
      after: { [`users/${B}/signed`]: true },
    },
    {
      name: "signs in again with the code screen's update",
      as: 'A',
      op: { update: Object.fromEntries(Object.entries(returningStudentUpdate()).map(([k, v]) => [`users/${A}/${k}`, v])) },
      allowed: true,
      after: { [`users/${A}/out`]: false, [`users/${A}/balance`]: 100 },
    },
    ...profileWrites(A, { name: 'منى', government: 'القاهرة', city: 'مدينة نصر', year: 'الجامعية', school: 'ن'.repeat(200) }).map(
      ([path, value]): RulesCase => ({
        name: `saves its profile: the editor's set of ${path.split('/').at(-1)}`,
        as: 'A',
        op: { set: path, value },
        allowed: true,
        after: { [path]: value },
      }),
    ),

    // ---------------------------------------------------------- money, in whole piasters
    ...moneyCases(A),

    // ---------------------------------------------------------- storefronts
    {
      name: "buys a lecture with the teacher storefront's update",
      as: 'A',
      op: { update: lectureUpdate({ uid: A, shelf, lecture: lecture('lPaid'), pay: walletA(25), ledgerKey: 'pushApp' }) },
      allowed: true,
      after: { [`users/${A}/balance`]: 75, [`users/${A}/points`]: 5.5, 'teachers money/t1/b/lPaid/students/pushApp': A, [`chatReaders/lPaid/${A}`]: true },
    },
    {
      name: "buys a lecture with the various courses storefront's update (no sale entry)",
      as: 'A',
      op: { update: lectureUpdate({ uid: A, shelf, lecture: lecture('lNoPrice'), pay: walletA(10), ledgerKey: null }) },
      allowed: true,
      after: { [`users/${A}/balance`]: 90, [`purchasedLectures/${A}/lNoPrice/watchingNumber`]: 3 },
    },
    {
      name: "takes a free lecture with the teacher storefront's update",
      as: 'A',
      op: { update: lectureUpdate({ uid: A, shelf, lecture: lecture('lFree'), pay: null, ledgerKey: 'pushApp' }) },
      allowed: true,
      after: { 'lectures/t1/b/lFree/purchasedNumber': 2, 'teachers money/t1/b/lFree/type': '0' },
    },
    {
      name: "takes a free lecture with the various courses storefront's update",
      as: 'A',
      op: { update: lectureUpdate({ uid: A, shelf, lecture: lecture('lFree'), pay: null, ledgerKey: null }) },
      allowed: true,
      after: { [`purchasedLectures/${A}/lFree/watchingNumber`]: 2 },
    },
    {
      name: "buys a course with the storefront's update",
      as: 'A',
      op: { update: courseUpdate({ uid: A, shelf, course: course('cPaid'), listed, pay: walletA(40), ledgerKey: 'pushApp' }) },
      allowed: true,
      after: { [`users/${A}/balance`]: 60, [`purchasedLectures/${A}/lC2/courseLecture`]: '1', [`chatReaders/lC2/${A}`]: true },
    },
    {
      name: "takes a free course with the storefront's update",
      as: 'A',
      op: { update: courseUpdate({ uid: A, shelf, course: course('cFree'), listed, pay: null, ledgerKey: 'pushApp' }) },
      allowed: true,
      after: { [`purchasedCourses/${A}/cFree/teacherId`]: 't1', [`purchasedLectures/${A}/lFree/courseId`]: 'cFree' },
    },
    {
      name: "takes the lectures of a free course it owns again (the storefront's expansion)",
      as: 'A',
      prepare: { [`purchasedCourses/${A}/cFree`]: courseCopy('cFree') },
      op: { update: courseExpansion(A, shelf, course('cFree'), listed) },
      allowed: true,
      after: { [`purchasedLectures/${A}/lFree/courseLecture`]: '0' },
    },
    {
      name: "buys an exam with the storefront's update",
      as: 'B',
      op: { update: examUpdate({ uid: B, shelf, exam: exam('ePaid'), pay: pay(50, 0, 15), ledgerKey: 'pushApp' }) },
      allowed: true,
      after: { [`users/${B}/balance`]: 35, [`purchasedExams/${B}/ePaid/enterNumber`]: 2, 'teachers money/t1/b/ePaid/students/pushApp': B },
    },
    {
      name: "takes a free exam with the storefront's update",
      as: 'A',
      op: { update: examUpdate({ uid: A, shelf, exam: exam('eFree'), pay: null, ledgerKey: 'pushApp' }) },
      allowed: true,
      after: { 'teachers money/t1/b/eFree/students/pushApp': A },
    },
    {
      name: "orders a book with the book page's update",
      as: 'A',
      op: { update: bookOrder('bk1', 2) },
      allowed: true,
      after: { [`users/${A}/balance`]: 20, 'purchasedBooks/orderApp/price': 80, 'teachers money/t1/b/bk1/students/pushApp': A },
    },
    {
      name: "orders a book of a teacher of several grades with the book page's update",
      as: 'A',
      op: { update: bookOrder('bk2', 1) },
      allowed: true,
      after: { [`users/${A}/balance`]: 70, 'books/t2/9ab/bk2/purchasedNumber': 1, 'teachers money/t2/9ab/bk2/students/pushApp': A },
    },

    // ---------------------------------------------------------- lecture page and discussion
    {
      name: "spends a view with the lecture page's write",
      as: 'A',
      op: viewSpent(A, 'lOwned', lectureCopy('lPaid2', { watchingNumber: 2 })),
      allowed: true,
      after: { [`purchasedLectures/${A}/lOwned/watchingNumber`]: 1 },
    },
    {
      name: "spends the last view with the lecture page's write (0 left, removed next)",
      as: 'A',
      prepare: { [`purchasedLectures/${A}/lOwned/watchingNumber`]: 1 },
      op: viewSpent(A, 'lOwned', lectureCopy('lPaid2', { watchingNumber: 1 })),
      allowed: true,
      after: { [`purchasedLectures/${A}/lOwned/watchingNumber`]: 0 },
    },
    {
      name: "spends a view of a course lecture with the lecture page's write (its course keys kept)",
      as: 'A',
      prepare: { [`purchasedLectures/${A}/lC1`]: courseLectureCopy },
      op: viewSpent(A, 'lC1', courseLectureCopy),
      allowed: true,
      after: { [`purchasedLectures/${A}/lC1/watchingNumber`]: 3, [`purchasedLectures/${A}/lC1/courseId`]: 'cPaid' },
    },
    {
      name: "sends a message with the discussion's write",
      as: 'A',
      prepare: { [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid') },
      op: { update: messageUpdate('lPaid', A, message) },
      allowed: true,
      after: { [`chatMessage/lPaid/${message.key}/message`]: ' شكرا للشرح ' },
    },
  ];
}

// The rules of the storefronts and their purchase flow, as plain functions:
// what a tap on an item leads to, the reward points, the texts of the
// confirmation dialogs and notifications, and the one atomic update each
// purchase sends. The screens and `purchase.ts` only carry these out.
import { formatMoney, fromPiasters, toPiasters } from '../../data/format';
import { LEDGER_TYPE } from '../../data/limits';
import { paths } from '../../data/paths';
import { Courses, Exam, Lecture, type Books, type JsonMap, type Teacher } from '../../data/records';
import { serverValue } from '../../data/serverValue';

// ---------------------------------------------------------------- open or locked

export type ItemState = 'bought' | 'free' | 'locked';

/** Bought when its key is among the bought keys, free when it costs 0, locked otherwise. */
export function itemState(key: string, price: number, bought: ReadonlySet<string>): ItemState {
  if (bought.has(key)) return 'bought';
  if (price === 0) return 'free';
  return 'locked';
}

// ---------------------------------------------------------------- tap routing

export type LectureTap =
  /** Push the lecture page. */
  | 'open'
  /** Write the free copy (with its sale entry and counter) and open the lecture page at once. */
  | 'takeFree'
  /** The not-registered dialog. */
  | 'register'
  /** The buy dialog, then the confirmation. */
  | 'buy';

export function lectureTap(o: { price: number; bought: boolean; userKey: string }): LectureTap {
  if (o.price === 0) {
    if (o.bought) return 'open';
    // Nobody to record the copy for: the lecture page judges the viewer itself.
    return o.userKey ? 'takeFree' : 'open';
  }
  if (!o.userKey) return 'register';
  if (o.bought) return 'open';
  return 'buy';
}

export type CourseTap =
  | 'register'
  /** Free and not owned yet: the course copy, sale entry, counter and expansion, then the course page. */
  | 'takeFree'
  /** Free, owned, none of its lectures left: the expansion alone, then the course page. */
  | 'expandFree'
  | 'open'
  | 'buy';

export function courseTap(o: { price: number; bought: boolean; anyLectureBought: boolean; userKey: string }): CourseTap {
  if (!o.userKey) return 'register';
  if (o.price === 0) {
    if (!o.bought) return 'takeFree';
    return o.anyLectureBought ? 'open' : 'expandFree';
  }
  if (o.bought && o.anyLectureBought) return 'open';
  return 'buy';
}

export type ExamTap =
  | 'register'
  /** Open the exam session. */
  | 'open'
  /** The exam notice dialog, then the confirmation. */
  | 'notice'
  /** A new sale entry and counter on every tap, then the exam session. */
  | 'takeFree';

export function examTap(o: { price: number; bought: boolean; userKey: string }): ExamTap {
  if (!o.userKey) return 'register';
  if (o.price === 0) return 'takeFree';
  return o.bought ? 'open' : 'notice';
}

/** True when at least one of the course's lectures is among the bought lecture keys. */
export function anyCourseLectureBought(course: Courses, boughtLectures: ReadonlySet<string>): boolean {
  return (course.lectures ?? []).some((id) => boughtLectures.has(id));
}

// ---------------------------------------------------------------- money

export interface PointsRule {
  money: number;
  points: number;
}

/** Reads `pointsCalculation`; null when absent or not two numbers. */
export function pointsRuleFrom(value: unknown): PointsRule | null {
  if (typeof value !== 'object' || value === null) return null;
  const { money, points } = value as Record<string, unknown>;
  if (typeof money !== 'number' || typeof points !== 'number' || !Number.isFinite(money) || !Number.isFinite(points)) return null;
  return { money, points };
}

/**
 * The points a purchase at `price` earns: price x points / money, the
 * multiplication first, not rounded. 0 when there is no usable rule, so that
 * nothing but a finite number ever reaches the database.
 */
export function award(price: number, rule: PointsRule | null | undefined): number {
  if (!rule || rule.money === 0) return 0;
  const a = (price * rule.points) / rule.money;
  return Number.isFinite(a) ? a : 0;
}

/** A balance equal to the price is enough; an unknown balance or price is not. Compared in whole piasters. */
export function canAfford(balance: number | null | undefined, price: number): boolean {
  if (typeof balance !== 'number' || !Number.isFinite(balance) || !Number.isFinite(price)) return false;
  return toPiasters(balance) >= toPiasters(price);
}

/**
 * The balance a payment leaves: computed in whole piasters and written as the
 * rounded pound value (100.56 - 75 is 25.56, not 25.560000000000002). The
 * access rules accept exactly this figure.
 */
export function balanceAfter(balance: number, price: number): number {
  return fromPiasters(toPiasters(balance) - toPiasters(price));
}

export interface Wallet {
  balance: number;
  points: number;
}

// ---------------------------------------------------------------- texts

export function confirmationText(balance: number, price: number): string {
  return `رصيدك الحالي ${formatMoney(balance)} وعند الشراء سيتم خصم ${formatMoney(price)} جنيه من رصيدك `;
}

/** The various courses storefront words it differently. */
export function lecConfirmationText(balance: number, price: number): string {
  return `رصيدك الحالي ${formatMoney(balance)} و ستقوم بشراء المحاضرة و سيتم خصم ${formatMoney(price)} جنيه من رصيدك `;
}

export const TEXTS = {
  welcome: 'مرحبًا بك !',
  buy: 'شراء',
  cancel: 'إلغاء',
  confirm: 'تأكيد',
  attention: 'إنتبه !',
  continue: 'استمرار',
  register: 'تسجيل',
  ok: 'موافق',
  notRegistered: 'انت غير مسجل ، برجاء التسجيل اولا حتى تتمكن من الوصول لهذا المحتوى',
  notRegisteredGoHome: 'انت غير مسجل ، برجاء العودة للصفحة الرئيسية و اعادة السجيل',
  lowBalance: 'رصيدك غير كافي',
  rechargeQuestion: 'هل تريد اعادة شحن الرصيد ؟',
  lectureBought: 'تم شراء المحاضرة بنجاح',
  examBought: 'تم شراء الامتحان بنجاح',
  courseBought: 'تم شراء الكورس بنجاح',
  bookOrdered: 'تم طلب الكتاب بنجاح سيتم التواصل معكم لتحديد موعد الشحن',
  orderBook: 'اضغط شراء لطلب كتاب',
  failed: 'تعذر إتمام العملية، برجاء المحاولة مرة أخرى',
} as const;

// ---------------------------------------------------------------- the updates

export type Updates = Record<string, unknown>;

/** Where the storefront listed the items: the teacher key and the year code. */
export interface Shelf {
  teacherKey: string;
  yearCode: string;
}

/** What a paid update changes on the student's record. */
interface Payment {
  wallet: Wallet;
  price: number;
  award: number;
  /** The purchase marker: see `purchaseMarker`. */
  marker: string;
}

/**
 * The purchase marker a paid update leaves in `users/{uid}/lastPurchase`: the
 * path of the one catalogue item paid for followed by the attempt's own id
 * (`lectures/T/Y/{lectureId}/{attempt}`), or the new order's path for a book
 * (`purchasedBooks/{orderKey}`, whose key is new at every attempt). Reading it
 * back tells whether that very attempt was committed.
 */
function purchaseMarker(itemPath: string, attempt: string): string {
  return `${itemPath}/${attempt}`;
}

/** What a paid update needs beside the item: the wallet it was built on, the points it earns and the attempt's id. */
interface Pay {
  wallet: Wallet;
  award: number;
  attempt: string;
}

/** The database refuses `undefined` values: such keys are left out. */
function withoutUndefined<T extends Record<string, unknown>>(m: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(m)) if (v !== undefined) out[k] = v;
  return out as T;
}

function payment(uid: string, p: Payment): Updates {
  return {
    [paths.userField(uid, 'balance')]: balanceAfter(p.wallet.balance, p.price),
    [paths.userField(uid, 'points')]: p.wallet.points + p.award,
    [paths.userField(uid, 'lastPurchase')]: p.marker,
  };
}

function saleEntry(shelf: Shelf, itemId: string, name: string | undefined, type: string, uid: string, ledgerKey: string): Updates {
  const { teacherKey: t, yearCode: y } = shelf;
  // The name is the catalogue's own; an item without one gets none.
  return withoutUndefined({
    [paths.ledgerName(t, y, itemId)]: name,
    [paths.ledgerType(t, y, itemId)]: type,
    [paths.ledgerStudent(t, y, itemId, ledgerKey)]: uid,
  });
}

function counter(kind: 'lectures' | 'courses' | 'books' | 'exams', shelf: Shelf, itemId: string): Updates {
  return { [paths.purchasedNumber(kind, shelf.teacherKey, shelf.yearCode, itemId)]: serverValue.increment(1) };
}

export const lectureMarker = (shelf: Shelf, id: string, attempt: string) => purchaseMarker(paths.lecture(shelf.teacherKey, shelf.yearCode, id), attempt);
export const courseMarker = (shelf: Shelf, id: string, attempt: string) => purchaseMarker(paths.course(shelf.teacherKey, shelf.yearCode, id), attempt);
export const examMarker = (shelf: Shelf, id: string, attempt: string) => purchaseMarker(paths.exam(shelf.teacherKey, shelf.yearCode, id), attempt);

/** The student's copy of a lecture: its map form, placed under the shelf it was listed on. */
function lectureCopy(lecture: Lecture, shelf: Shelf): JsonMap {
  return { ...Lecture.toMap(lecture), teacherId: shelf.teacherKey, year: shelf.yearCode };
}

export interface LectureUpdate {
  uid: string;
  shelf: Shelf;
  lecture: Lecture;
  /** Null for a free lecture: no money moves. */
  pay: Pay | null;
  /** The new `students` key of the sale entry; null where no entry is written (the various courses storefront). */
  ledgerKey: string | null;
}

export function lectureUpdate(u: LectureUpdate): Updates {
  const { uid, shelf, lecture } = u;
  const out: Updates = { [paths.purchasedLecture(uid, lecture.id)]: lectureCopy(lecture, shelf), [paths.chatReader(lecture.id, uid)]: true };
  if (u.pay) {
    Object.assign(out, payment(uid, { ...u.pay, price: lecture.price, marker: lectureMarker(shelf, lecture.id, u.pay.attempt) }));
  }
  Object.assign(out, counter('lectures', shelf, lecture.id));
  if (u.ledgerKey) Object.assign(out, saleEntry(shelf, lecture.id, lecture.name, LEDGER_TYPE.lecture, uid, u.ledgerKey));
  return out;
}

/**
 * The copies of a course's lectures: for each position of its list whose
 * lecture the storefront lists, that lecture's copy with the course key and
 * the position. Lectures not listed (not arrived, or under another year) are left out.
 */
export function courseExpansion(uid: string, shelf: Shelf, course: Courses, listed: ReadonlyMap<string, Lecture>): Updates {
  const out: Updates = {};
  (course.lectures ?? []).forEach((lectureId, i) => {
    const l = listed.get(lectureId);
    if (!l) return;
    out[paths.purchasedLecture(uid, lectureId)] = { ...lectureCopy(l, shelf), courseId: course.id, courseLecture: String(i) };
    out[paths.chatReader(lectureId, uid)] = true;
  });
  return out;
}

/** The course's copy: its map form with the teacher key and the shelf's year. */
function courseCopy(course: Courses, shelf: Shelf): JsonMap {
  return { ...Courses.toMap(course), year: shelf.yearCode, teacherId: shelf.teacherKey };
}

export interface CourseUpdate {
  uid: string;
  shelf: Shelf;
  course: Courses;
  listed: ReadonlyMap<string, Lecture>;
  pay: Pay | null;
  ledgerKey: string;
}

/** Buying a course or taking a free one: the copy, the sale, the counter and the expansion in one update. */
export function courseUpdate(u: CourseUpdate): Updates {
  const { uid, shelf, course } = u;
  const out: Updates = { [paths.purchasedCourse(uid, course.id)]: courseCopy(course, shelf) };
  if (u.pay) {
    Object.assign(out, payment(uid, { ...u.pay, price: course.price, marker: courseMarker(shelf, course.id, u.pay.attempt) }));
  }
  Object.assign(out, counter('courses', shelf, course.id));
  Object.assign(out, saleEntry(shelf, course.id, course.name, LEDGER_TYPE.course, uid, u.ledgerKey));
  Object.assign(out, courseExpansion(uid, shelf, course, u.listed));
  return out;
}

function examCopy(exam: Exam, shelf: Shelf): JsonMap {
  return { ...Exam.toMap(exam), year: shelf.yearCode, teacherId: shelf.teacherKey };
}

export interface ExamUpdate {
  uid: string;
  shelf: Shelf;
  exam: Exam;
  /** Null for a free exam: no copy, no money; only the sale entry and counter. */
  pay: Pay | null;
  /** The exam purchase key handed to the exam session. */
  ledgerKey: string;
}

export function examUpdate(u: ExamUpdate): Updates {
  const { uid, shelf, exam } = u;
  const out: Updates = {};
  if (u.pay) {
    out[paths.purchasedExam(uid, exam.id)] = examCopy(exam, shelf);
    Object.assign(out, payment(uid, { ...u.pay, price: exam.price, marker: examMarker(shelf, exam.id, u.pay.attempt) }));
  }
  Object.assign(out, saleEntry(shelf, exam.id, exam.name, LEDGER_TYPE.exam, uid, u.ledgerKey));
  Object.assign(out, counter('exams', shelf, exam.id));
  return out;
}

// ---------------------------------------------------------------- books

/** The total of an order: the price times the quantity, in whole piasters, as the rounded pound value. */
export function bookTotal(price: number, quantity: number): number {
  return fromPiasters(toPiasters(price) * quantity);
}

/** Add and remove on the quantity: never below 1. */
export function nextQuantity(quantity: number, step: 1 | -1): number {
  if (step === -1) return quantity > 1 ? quantity - 1 : quantity;
  return quantity + 1;
}

export interface BookOrder {
  uid: string;
  book: Books;
  teacher: Teacher;
  /** The year code the storefront listed the book under. */
  listedYear: string;
  count: number;
  wallet: Wallet;
  orderKey: string;
  ledgerKey: string;
}

/**
 * A book order: the order record, the lowered balance, the sale entry and the
 * counter. The sale entry and counter go under the teacher record's `year`.
 */
export function bookOrderUpdate(o: BookOrder): Updates {
  const total = bookTotal(o.book.price, o.count);
  const t = o.teacher.key;
  const ty = o.teacher.year ?? o.listedYear;
  const shelf = { teacherKey: t, yearCode: ty };
  return {
    // Names as the catalogue holds them; a name the catalogue lacks is left out.
    [paths.purchasedBook(o.orderKey)]: withoutUndefined({
      bookName: o.book.name,
      teacherName: o.teacher.username,
      teacherSubject: o.teacher.subject,
      userID: o.uid,
      count: o.count,
      price: total,
      teacherId: t,
      year: o.listedYear,
      bookId: o.book.key,
    }),
    [paths.userField(o.uid, 'balance')]: balanceAfter(o.wallet.balance, total),
    [paths.userField(o.uid, 'lastPurchase')]: paths.purchasedBook(o.orderKey),
    ...counter('books', shelf, o.book.key),
    ...saleEntry(shelf, o.book.key, o.book.name, LEDGER_TYPE.book, o.uid, o.ledgerKey),
  };
}

// ---------------------------------------------------------------- lists

/** My-lectures search: the lectures whose name holds `text` exactly; the full list itself when the text is empty. */
export function filterByName<T extends { name?: string }>(all: T[], text: string): T[] {
  if (text === '') return all;
  return all.filter((l) => (l.name ?? '').includes(text));
}

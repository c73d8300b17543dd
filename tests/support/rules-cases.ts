// The table of operations the access rules must allow or refuse. Each case
// starts from `fixture(ids)` (plus its own `prepare` patch, written as admin)
// and runs one operation as student A, student B or a client that is not
// signed in. Paths are relative to the root; updates are multi-path updates
// from the root.
import {
  COURSES,
  EXAMS,
  INCREMENT_ONE,
  LECTURES,
  PHONE_A,
  PHONE_B,
  bookOrder,
  courseBuy,
  courseCopy,
  examBuy,
  examCopy,
  freeLecture,
  lectureBuy,
  lectureCopy,
  type Ids,
} from './rules-fixture';
import { appWriteCases } from './app-writes';

/** Students A and B, an anonymous account (no phone, no record) and a client that is not signed in. */
export type Who = 'A' | 'B' | 'anonymous' | 'nobody';

/** A raw REST request as a modified client sends it, with the student's own ID token (none when signed out). */
export interface RestOperation {
  rest: { method: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE'; path: string; body?: unknown };
}

export type Operation = RestOperation | { get: string } | { set: string; value: unknown } | { update: Record<string, unknown> } | { remove: string };

export interface RulesCase {
  name: string;
  as: Who;
  op: Operation;
  allowed: boolean;
  /** Admin multi-path patch applied to the fixture before the operation. */
  prepare?: Record<string, unknown>;
  /** For an allowed write: values expected afterwards (null = absent). */
  after?: Record<string, unknown>;
  /** For a refused operation: what the error must say (a permission refusal unless given). */
  refusedWith?: RegExp;
  /**
   * For a refused operation: its allowed twin, the same operation with only
   * the field under test put right (what is given here replaces the case's
   * own `as`, `prepare`, `op`). The twin must be accepted and the case
   * refused, so the case is known to be refused for that field and no other.
   */
  twin?: Twin;
}

type Twin = Partial<Pick<RulesCase, 'as' | 'prepare' | 'op' | 'after'>>;

/** A book order update with some keys of the order (and other paths) replaced. */
function withOrder(u: Record<string, unknown>, order: Record<string, unknown>, more: Record<string, unknown> = {}): Record<string, unknown> {
  const key = Object.keys(u).find((k) => k.startsWith('purchasedBooks/'))!;
  return { ...u, [key]: { ...(u[key] as Record<string, unknown>), ...order }, ...more };
}

export function rulesCases(ids: Ids): RulesCase[] {
  const { A, B } = ids;
  const ANON = ids.anonymous ?? 'ANON';
  const walletA = { balance: 100, points: 3 };
  const walletB = { balance: 50, points: 0 };
  const longText = 'ن'.repeat(201);
  const bigText = 'x'.repeat(100_000);
  // a message is keyed near the server's clock and names the sender's marker
  const chatKey = String(Date.now());
  const chat = (extra: Record<string, unknown> = {}) => ({ message: 'شكرا للشرح', isTeacher: false, phone: PHONE_A, time: chatKey, ...extra });
  const chatAt = `chatMessage/lPaid/${chatKey}`;
  const keyIn = (ms: number) => String(Number(chatKey) + ms);
  /** The update the discussion sends: the message and the sender's marker naming it. */
  const message = (value: Record<string, unknown>, key = chatKey, uid = A, lecture = 'lPaid'): Record<string, unknown> => ({
    [`chatMessage/${lecture}/${key}`]: value,
    [`chatSenders/${uid}`]: { at: SERVER_NOW, message: `${lecture}/${key}` },
  });
  const send = (value = chat(), key = chatKey): Operation => ({ update: message(value, key) });
  /** Student A's marker as a message sent `ago` ms before left it. */
  const sentAgo = (ago: number) => ({ [`chatSenders/${A}`]: { at: Date.now() - ago, message: `lPaid/${keyIn(-ago)}` } });
  /** One attempt of A's copy of ePaid spent (the catalogue gives 2), and the copy gone after both. */
  const oneAttemptSpent = { [`purchasedExams/${A}/ePaid/enterNumber`]: 1 };
  const bothAttemptsSpent = { [`purchasedExams/${A}/ePaid`]: null };
  const entryA = 'teachers money/t1/b/ePaid/students/pushA';
  /** Student A holding a copy of lPaid, the lecture whose discussion the fixture has. */
  const holdsLPaid = { [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid') };
  const bookA = (count = 1) => bookOrder(A, count, walletA);
  /** lPaid's lecture exam with its first question changed. */
  const examWith = (q1: Record<string, unknown>) => {
    const exam = structuredClone(LECTURES.lPaid!.lectureExam) as { questions: Record<string, Record<string, unknown>> };
    exam.questions.q1 = { ...exam.questions.q1, ...q1 };
    return exam;
  };
  const ledgerTooBig: Record<string, unknown> = {};
  for (let i = 0; i < 1000; i++) ledgerTooBig[`teachers money/t${i}/b/item${i}/name`] = 'x';
  /** The ledger names of every catalogue item of the fixture, as the catalogue has them. */
  const ledgerNames = Object.fromEntries(
    Object.entries({ ...LECTURES, ...COURSES, ...EXAMS }).map(([id, it]) => [`teachers money/t1/b/${id}/name`, it.name as string]),
  );
  /** Student A holding a copy of lPaid with `n` views left, and that copy rewritten with `n` views (and `extra`). */
  const heldLPaid = (n: number) => ({ [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid', { watchingNumber: n }) });
  const viewOfLPaid = (n: number, extra: Record<string, unknown> = {}): Operation => ({
    set: `purchasedLectures/${A}/lPaid`,
    value: lectureCopy('lPaid', { watchingNumber: n, ...extra }),
  });
  const deepExam: Record<string, unknown> = { v: 1 };
  let deepest = deepExam;
  for (let i = 0; i < 23; i++) deepest = (deepest.n = { v: i }) as Record<string, unknown>;

  return [
    // ---------------------------------------------------------- reading
    { name: 'reads its own record', as: 'A', op: { get: `users/${A}` }, allowed: true },
    { name: "reads another student's record", as: 'A', op: { get: `users/${B}` }, allowed: false, twin: { op: { get: `users/${A}` } } },
    { name: 'reads the whole users node', as: 'A', op: { get: 'users' }, allowed: false, twin: { op: { get: `users/${A}` } } },
    { name: 'reads the catalogue without signing in', as: 'nobody', op: { get: 'lectures/t1/b' }, allowed: true },
    { name: 'reads the teachers without signing in', as: 'nobody', op: { get: TEACHERS_PATH }, allowed: true },
    { name: 'reads a settings node without signing in', as: 'nobody', op: { get: 'new version' }, allowed: true },
    { name: 'reads its own purchases', as: 'A', op: { get: `purchasedLectures/${A}` }, allowed: true },
    {
      name: "reads another student's purchases",
      as: 'A',
      op: { get: `purchasedLectures/${B}` },
      allowed: false,
      twin: { op: { get: `purchasedLectures/${A}` } },
    },
    { name: "reads another student's exam copies", as: 'B', op: { get: `purchasedExams/${A}` }, allowed: false, twin: { as: 'A' } },
    {
      name: 'reads a ledger item',
      as: 'A',
      op: { get: 'teachers money/t1/b/ePaid' },
      allowed: false,
      twin: { op: { get: 'teachers money/t1/b/ePaid/students/pushA' } },
    },
    {
      name: "reads a ledger's students",
      as: 'A',
      op: { get: 'teachers money/t1/b/ePaid/students' },
      allowed: false,
      twin: { op: { get: 'teachers money/t1/b/ePaid/students/pushA' } },
    },
    { name: 'reads its own ledger entry', as: 'A', op: { get: 'teachers money/t1/b/ePaid/students/pushA' }, allowed: true },
    {
      name: "reads another student's ledger entry",
      as: 'A',
      op: { get: 'teachers money/t1/b/ePaid/students/pushB' },
      allowed: false,
      twin: { op: { get: 'teachers money/t1/b/ePaid/students/pushA' } },
    },
    { name: 'reads the book orders', as: 'A', op: { get: 'purchasedBooks' }, allowed: false, twin: { op: { get: `purchasedLectures/${A}` } } },
    { name: 'reads the discussion of a lecture it holds', as: 'A', prepare: holdsLPaid, op: { get: 'chatMessage/lPaid' }, allowed: true },
    {
      name: 'reads the discussion of a lecture it does not hold (phone numbers)',
      as: 'A',
      op: { get: 'chatMessage/lPaid' },
      allowed: false,
      twin: { prepare: holdsLPaid },
    },
    {
      name: 'reads a discussion holding a copy but without a student record',
      as: 'A',
      prepare: { ...holdsLPaid, [`users/${A}`]: null },
      op: { get: 'chatMessage/lPaid' },
      allowed: false,
      twin: { prepare: holdsLPaid },
    },
    { name: 'reads every discussion at once', as: 'B', op: { get: 'chatMessage' }, allowed: false, twin: { op: { get: 'chatMessage/lPaid' } } },
    { name: 'reads a discussion (phone numbers)', as: 'anonymous', op: { get: 'chatMessage/lPaid' }, allowed: false, twin: { as: 'B' } },
    {
      name: 'takes a free lecture, then reads its discussion',
      as: 'anonymous',
      op: { get: 'chatMessage/lFree' },
      allowed: false,
      twin: {
        as: 'A',
        prepare: {
          [`purchasedLectures/${A}/lFree`]: lectureCopy('lFree'),
          'chatMessage/lFree/1700000000001': { message: 'سؤال', isTeacher: false, phone: PHONE_B, time: '1700000000001' },
        },
      },
      prepare: {
        [`purchasedLectures/${ANON}/lFree`]: lectureCopy('lFree'),
        'chatMessage/lFree/1700000000001': { message: 'سؤال', isTeacher: false, phone: PHONE_B, time: '1700000000001' },
      },
    },
    {
      name: 'creates a student record without a phone number',
      as: 'anonymous',
      op: { set: `users/${ANON}`, value: { phone: PHONE_A, points: 0, balance: 0, out: false, signed: true } },
      allowed: false,
      twin: {
        as: 'B',
        prepare: { [`users/${B}`]: null },
        op: { set: `users/${B}`, value: { phone: PHONE_B, points: 0, balance: 0, out: false, signed: true } },
      },
    },
    { name: 'reads a discussion without signing in', as: 'nobody', op: { get: 'chatMessage/lPaid' }, allowed: false, twin: { as: 'B' } },
    {
      name: 'reads the results of lecture exams',
      as: 'A',
      op: { get: `statistics/lectures exams/${A}` },
      allowed: false,
      twin: { op: { get: `purchasedLectures/${A}` } },
    },
    { name: 'reads the whole tree', as: 'A', op: { get: '' }, allowed: false, twin: { op: { get: `users/${A}` } } },

    // ---------------------------------------------------------- the student record
    {
      name: 'creates its record with the five keys of a new student',
      as: 'B',
      prepare: { [`users/${B}`]: null },
      op: { set: `users/${B}`, value: { phone: PHONE_B, points: 0, balance: 0, out: false, signed: true } },
      allowed: true,
      after: { [`users/${B}/balance`]: 0 },
    },
    {
      name: 'creates a new record with balance 100',
      as: 'B',
      prepare: { [`users/${B}`]: null },
      op: { set: `users/${B}`, value: { phone: PHONE_B, points: 0, balance: 100, out: false, signed: true } },
      allowed: false,
      twin: { op: { set: `users/${B}`, value: { phone: PHONE_B, points: 0, balance: 0, out: false, signed: true } } },
    },
    {
      name: "creates a new record with another student's phone",
      as: 'B',
      prepare: { [`users/${B}`]: null },
      op: { set: `users/${B}`, value: { phone: PHONE_A, points: 0, balance: 0, out: false, signed: true } },
      allowed: false,
      twin: { op: { set: `users/${B}`, value: { phone: PHONE_B, points: 0, balance: 0, out: false, signed: true } } },
    },
    {
      name: 'creates a new record with a sixth key',
      as: 'B',
      prepare: { [`users/${B}`]: null },
      op: { set: `users/${B}`, value: { phone: PHONE_B, points: 0, balance: 0, out: false, signed: true, userName: 'ب' } },
      allowed: false,
      twin: { op: { set: `users/${B}`, value: { phone: PHONE_B, points: 0, balance: 0, out: false, signed: true } } },
    },
    {
      name: 'creates a record for another student',
      as: 'A',
      prepare: { [`users/${B}`]: null },
      op: { set: `users/${B}`, value: { phone: PHONE_A, points: 0, balance: 0, out: false, signed: true } },
      allowed: false,
      twin: { prepare: { [`users/${A}`]: null }, op: { set: `users/${A}`, value: { phone: PHONE_A, points: 0, balance: 0, out: false, signed: true } } },
    },
    {
      name: 'signs in again: out false, signed true',
      as: 'A',
      op: { update: { [`users/${A}/out`]: false, [`users/${A}/signed`]: true } },
      allowed: true,
      after: { [`users/${A}/out`]: false },
    },
    { name: 'sets out to true', as: 'B', op: { set: `users/${B}/out`, value: true }, allowed: false, twin: { op: { set: `users/${B}/out`, value: false } } },
    {
      name: 'frees its number for another phone (signed false)',
      as: 'A',
      op: { set: `users/${A}/signed`, value: false },
      allowed: false,
      twin: { op: { set: `users/${A}/signed`, value: true } },
    },
    {
      name: 'raises its own balance',
      as: 'A',
      op: { set: `users/${A}/balance`, value: 150 },
      allowed: false,
      twin: { op: { set: `users/${A}/balance`, value: 90 } },
    },
    {
      name: 'rewrites its whole record with a higher balance',
      as: 'A',
      op: { set: `users/${A}`, value: { phone: PHONE_A, points: 3, balance: 1000, out: false, signed: true } },
      allowed: false,
      twin: { op: { set: `users/${A}`, value: { phone: PHONE_A, points: 3, balance: 100, out: false, signed: true } } },
    },
    { name: 'lowers its own balance', as: 'A', op: { set: `users/${A}/balance`, value: 87.5 }, allowed: true, after: { [`users/${A}/balance`]: 87.5 } },
    {
      name: 'lowers its balance below 0',
      as: 'A',
      op: { set: `users/${A}/balance`, value: -5 },
      allowed: false,
      twin: { op: { set: `users/${A}/balance`, value: 0 } },
    },
    {
      name: 'writes its balance as text',
      as: 'A',
      op: { set: `users/${A}/balance`, value: '90' },
      allowed: false,
      twin: { op: { set: `users/${A}/balance`, value: 90 } },
    },
    { name: 'raises its own points', as: 'A', op: { set: `users/${A}/points`, value: 5.5 }, allowed: true },
    {
      name: 'lowers its own points',
      as: 'A',
      op: { set: `users/${A}/points`, value: 1 },
      allowed: false,
      twin: { op: { set: `users/${A}/points`, value: 4 } },
    },
    {
      name: 'changes its phone',
      as: 'A',
      op: { set: `users/${A}/phone`, value: PHONE_B },
      allowed: false,
      twin: { op: { set: `users/${A}/phone`, value: PHONE_A } },
    },
    {
      name: 'removes its own record',
      as: 'A',
      op: { remove: `users/${A}` },
      allowed: false,
      twin: { op: { set: `users/${A}`, value: { phone: PHONE_A, points: 3, balance: 100, out: true, signed: true } } },
    },
    { name: 'removes its own balance', as: 'A', op: { remove: `users/${A}/balance` }, allowed: false, twin: { op: { set: `users/${A}/balance`, value: 100 } } },
    {
      name: 'adds a key of its own choosing',
      as: 'A',
      op: { set: `users/${A}/isAdmin`, value: true },
      allowed: false,
      twin: { op: { set: `users/${A}/userName`, value: 'x' } },
    },
    {
      name: 'edits its profile (five texts)',
      as: 'A',
      op: {
        update: {
          [`users/${A}/userName`]: 'منى',
          [`users/${A}/government`]: 'القاهرة',
          [`users/${A}/year`]: 'الثانوية',
          [`users/${A}/school`]: ' ',
          [`users/${A}/city`]: 'مدينة نصر',
        },
      },
      allowed: true,
      after: { [`users/${A}/school`]: ' ' },
    },
    {
      name: 'writes a profile text of 201 characters',
      as: 'A',
      op: { set: `users/${A}/city`, value: longText },
      allowed: false,
      twin: { op: { set: `users/${A}/city`, value: longText.slice(1) } },
    },
    {
      name: 'writes a profile text that is a number',
      as: 'A',
      op: { set: `users/${A}/userName`, value: 7 },
      allowed: false,
      twin: { op: { set: `users/${A}/userName`, value: '7' } },
    },
    {
      name: "writes another student's profile",
      as: 'A',
      op: { set: `users/${B}/userName`, value: 'x' },
      allowed: false,
      twin: { op: { set: `users/${A}/userName`, value: 'x' } },
    },

    // ---------------------------------------------------------- the catalogue
    {
      name: "changes a lecture's price",
      as: 'A',
      op: { set: 'lectures/t1/b/lPaid/price', value: 0 },
      allowed: false,
      twin: { op: { get: 'lectures/t1/b/lPaid/price' } },
    },
    {
      name: 'adds a lecture',
      as: 'A',
      op: { set: 'lectures/t1/b/lNew', value: { name: 'x', price: 0 } },
      allowed: false,
      twin: { op: { get: 'lectures/t1/b/lNew' } },
    },
    {
      name: 'writes a teacher',
      as: 'A',
      op: { set: `${TEACHERS_PATH}/t1/message`, value: 'x' },
      allowed: false,
      twin: { op: { get: `${TEACHERS_PATH}/t1/message` } },
    },
    {
      name: 'writes the news',
      as: 'A',
      op: { set: 'news/n2', value: { title: 'x', link: 'x', isVideo: false } },
      allowed: false,
      twin: { op: { get: 'news/n2' } },
    },
    {
      name: 'writes a settings node',
      as: 'A',
      op: { set: 'pointsCalculation/points', value: 100 },
      allowed: false,
      twin: { op: { get: 'pointsCalculation/points' } },
    },
    {
      name: 'raises a counter by one',
      as: 'A',
      op: { set: 'lectures/t1/b/lPaid/purchasedNumber', value: 8 },
      allowed: true,
      after: { 'lectures/t1/b/lPaid/purchasedNumber': 8 },
    },
    {
      name: 'raises a counter with increment(1)',
      as: 'B',
      op: { set: 'courses/t1/b/cPaid/purchasedNumber', value: INCREMENT_ONE },
      allowed: true,
      after: { 'courses/t1/b/cPaid/purchasedNumber': 3 },
    },
    { name: 'raises an absent counter to one', as: 'A', op: { set: 'lectures/t1/b/lNoPrice/purchasedNumber', value: 1 }, allowed: true },
    {
      name: 'raises a counter by two',
      as: 'A',
      op: { set: 'lectures/t1/b/lPaid/purchasedNumber', value: 9 },
      allowed: false,
      twin: { op: { set: 'lectures/t1/b/lPaid/purchasedNumber', value: 8 } },
    },
    {
      name: 'lowers a counter',
      as: 'A',
      op: { set: 'exams/t1/b/ePaid/purchasedNumber', value: 2 },
      allowed: false,
      twin: { op: { set: 'exams/t1/b/ePaid/purchasedNumber', value: 4 } },
    },
    {
      name: 'raises a counter without signing in',
      as: 'nobody',
      op: { set: 'lectures/t1/b/lPaid/purchasedNumber', value: 8 },
      allowed: false,
      twin: { as: 'A' },
    },
    {
      name: 'creates a counter for a lecture that does not exist',
      as: 'A',
      op: { set: 'lectures/t1/b/ghost/purchasedNumber', value: 1 },
      allowed: false,
      twin: { op: { set: 'lectures/t1/b/lNoPrice/purchasedNumber', value: 1 } },
    },
    { name: 'raises an existing book counter', as: 'A', op: { set: 'books/t1/b/bk1/purchasedNumber', value: 6 }, allowed: true },
    {
      name: 'creates a counter for a book that does not exist',
      as: 'A',
      op: { set: 'books/t1/b/ghost/purchasedNumber', value: 1 },
      allowed: false,
      twin: { op: { set: 'books/t2/b/bk2/purchasedNumber', value: 1 } },
    },
    {
      name: "creates a book counter under the teacher's own year outside an order",
      as: 'A',
      op: { set: 'books/t2/9ab/bk2/purchasedNumber', value: 1 },
      allowed: false,
      twin: { op: { update: bookOrder(A, 1, walletA, 'orderNew', 'pushNew', 'bk2') } },
    },
    {
      name: 'creates a book counter under another year',
      as: 'A',
      op: { set: 'books/t2/zz/bk2/purchasedNumber', value: 1 },
      allowed: false,
      twin: { op: { set: 'books/t2/b/bk2/purchasedNumber', value: 1 } },
    },
    {
      name: "creates a book counter under the teacher's own year in an order of another book",
      as: 'A',
      op: { update: { ...bookA(), 'books/t2/9ab/bk2/purchasedNumber': INCREMENT_ONE } },
      allowed: false,
      twin: { op: { update: bookOrder(A, 1, walletA, 'orderNew', 'pushNew', 'bk2') } },
    },

    // ---------------------------------------------------------- lecture copies
    {
      name: 'writes a paid lecture copy without a deduction',
      as: 'A',
      op: { set: `purchasedLectures/${A}/lPaid`, value: lectureCopy('lPaid') },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },
    {
      name: 'writes a paid lecture copy in an update that deducts less than the price',
      as: 'A',
      op: { update: { ...lectureBuy(A, 'lPaid', walletA), [`users/${A}/balance`]: 80 } },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },
    {
      name: 'buys a paid lecture with the purchase update',
      as: 'A',
      op: { update: lectureBuy(A, 'lPaid', walletA) },
      allowed: true,
      after: {
        [`users/${A}/balance`]: 75,
        [`users/${A}/points`]: 5.5,
        [`purchasedLectures/${A}/lPaid/watchingNumber`]: 3,
        'lectures/t1/b/lPaid/purchasedNumber': 8,
        'teachers money/t1/b/lPaid/students/pushNew': A,
      },
    },
    {
      name: 'buys with the purchase update but no purchase marker',
      as: 'A',
      op: { update: { ...lectureBuy(A, 'lPaid', walletA), [`users/${A}/lastPurchase`]: null } },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },
    {
      name: 'buys with a balance read before a recharge (stale)',
      as: 'A',
      prepare: { [`users/${A}/balance`]: 120 },
      op: { update: lectureBuy(A, 'lPaid', walletA) },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', { ...walletA, balance: 120 }) } },
    },
    {
      name: 'buys two lectures of the same price for one deduction',
      as: 'A',
      op: { update: { ...lectureBuy(A, 'lPaid', walletA), [`purchasedLectures/${A}/lPaid2`]: lectureCopy('lPaid2') } },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },
    {
      name: 'buys a lecture copy with more views than the catalogue gives',
      as: 'A',
      op: { update: { ...lectureBuy(A, 'lPaid', walletA), [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid', { watchingNumber: 30 }) } },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },
    {
      name: 'buys a lecture naming a teacher it does not belong to',
      as: 'A',
      op: { update: { ...lectureBuy(A, 'lPaid', walletA), [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid', { teacherId: 't2' }) } },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },
    {
      name: 'buys a lecture without a price for 10',
      as: 'A',
      op: { update: lectureBuy(A, 'lNoPrice', walletA) },
      allowed: true,
      after: { [`users/${A}/balance`]: 90, [`purchasedLectures/${A}/lNoPrice/watchingNumber`]: 3 },
    },
    {
      name: 'takes a lecture without a price as free',
      as: 'A',
      op: { set: `purchasedLectures/${A}/lNoPrice`, value: lectureCopy('lNoPrice') },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lNoPrice', walletA) } },
    },
    {
      name: 'takes a free lecture (copy alone)',
      as: 'A',
      op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree') },
      allowed: true,
      after: { [`purchasedLectures/${A}/lFree/description`]: 'وصف المحاضرة' },
    },
    {
      name: 'takes a free lecture whose copy has another name',
      as: 'A',
      op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree', { name: 'محاضرة أخرى' }) },
      allowed: false,
      twin: { op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree') } },
    },
    {
      name: 'takes a free lecture whose copy names a video',
      as: 'A',
      op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree', { videoUrl: 'bbbbbbbbbbb' }) },
      allowed: false,
      twin: { op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree') } },
    },
    {
      name: 'takes a free lecture with an unknown key',
      as: 'A',
      op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree', { ['k'.repeat(700)]: 'x' }) },
      allowed: false,
      twin: { op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree') } },
    },
    {
      name: 'takes a free lecture with a 24-level lectureExam',
      as: 'A',
      op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree', { lectureExam: deepExam }) },
      allowed: false,
      twin: { op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree') } },
    },
    {
      name: 'takes a free lecture with a server video address of 2,001 characters',
      as: 'A',
      op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree', { serverVideoUrl: 'h'.repeat(2001) }) },
      allowed: false,
      twin: { op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree', { serverVideoUrl: 'h'.repeat(2000) }) } },
    },
    {
      name: 'takes a free lecture claiming a course it is not in',
      as: 'A',
      op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree', { courseId: 'cPaid', courseLecture: '0' }) },
      allowed: false,
      twin: { op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree', { courseId: 'cFree', courseLecture: '0' }) } },
    },
    {
      name: "buys a lecture whose copy's exam holds a key the catalogue's has not",
      as: 'A',
      op: {
        update: {
          ...lectureBuy(A, 'lPaid', walletA),
          [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid', { lectureExam: examWith({ ['k'.repeat(600)]: 'x' }) }),
        },
      },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },
    {
      name: "buys a lecture whose copy's exam has another right answer",
      as: 'A',
      op: {
        update: {
          ...lectureBuy(A, 'lPaid', walletA),
          [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid', { lectureExam: examWith({ correctAnswer: 'جول' }) }),
        },
      },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },
    {
      name: 'takes a free lecture with its counter and sale entry',
      as: 'A',
      op: { update: freeLecture(A, 'lFree') },
      allowed: true,
      after: { 'lectures/t1/b/lFree/purchasedNumber': 2 },
    },
    {
      name: "writes a copy into another student's purchases",
      as: 'A',
      op: { set: `purchasedLectures/${B}/lFree`, value: lectureCopy('lFree') },
      allowed: false,
      twin: { op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree') } },
    },
    {
      name: 'spends a view (whole copy, one view less)',
      as: 'A',
      op: { set: `purchasedLectures/${A}/lOwned`, value: lectureCopy('lPaid2', { watchingNumber: 1 }) },
      allowed: true,
      after: { [`purchasedLectures/${A}/lOwned/watchingNumber`]: 1 },
    },
    // A copy of a catalogue lecture, so that only the count is wrong: every
    // other key holds the catalogue's value
    {
      name: 'raises watchingNumber (whole copy)',
      as: 'A',
      prepare: heldLPaid(1),
      op: viewOfLPaid(2),
      allowed: false,
      twin: { op: viewOfLPaid(0) },
    },
    {
      name: 'raises watchingNumber alone',
      as: 'A',
      prepare: heldLPaid(1),
      op: { set: `purchasedLectures/${A}/lPaid/watchingNumber`, value: 2 },
      allowed: false,
      twin: { op: { set: `purchasedLectures/${A}/lPaid/watchingNumber`, value: 0 } },
    },
    { name: 'spends two views at once', as: 'A', prepare: heldLPaid(2), op: viewOfLPaid(0), allowed: false, twin: { op: viewOfLPaid(1) } },
    {
      name: 'spends a view and changes the video',
      as: 'A',
      prepare: heldLPaid(2),
      op: viewOfLPaid(1, { videoUrl: 'bbbbbbbbbbb' }),
      allowed: false,
      twin: { op: viewOfLPaid(1) },
    },
    { name: 'spends a view and adds a key', as: 'A', prepare: heldLPaid(2), op: viewOfLPaid(1, { extra: 'x' }), allowed: false, twin: { op: viewOfLPaid(1) } },
    {
      name: 'removes its lecture copy after the last view',
      as: 'A',
      op: { remove: `purchasedLectures/${A}/lOwned` },
      allowed: true,
      after: { [`purchasedLectures/${A}/lOwned`]: null },
    },
    {
      name: "removes another student's copy",
      as: 'A',
      op: { remove: `purchasedLectures/${B}/lPaid` },
      allowed: false,
      twin: { op: { remove: `purchasedLectures/${A}/lOwned` } },
    },

    // ---------------------------------------------------------- courses
    {
      name: 'buys a course with its lecture copies',
      as: 'A',
      op: { update: courseBuy(A, 'cPaid', walletA) },
      allowed: true,
      after: { [`users/${A}/balance`]: 60, [`purchasedLectures/${A}/lC2/watchingNumber`]: 4, [`purchasedCourses/${A}/cPaid/teacherId`]: 't1' },
    },
    {
      name: 'buys a course and slips in a lecture that is not in it',
      as: 'A',
      op: { update: { ...courseBuy(A, 'cPaid', walletA), [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid', { courseId: 'cPaid', courseLecture: '0' }) } },
      allowed: false,
      twin: { op: { update: courseBuy(A, 'cPaid', walletA) } },
    },
    {
      name: 'writes course lecture copies without buying the course',
      as: 'A',
      op: { update: { [`purchasedLectures/${A}/lC1`]: lectureCopy('lC1', { courseId: 'cPaid', courseLecture: '0' }) } },
      allowed: false,
      twin: { op: { update: courseBuy(A, 'cPaid', walletA) } },
    },
    {
      name: 'writes course lecture copies of an owned course again (views back for free)',
      as: 'A',
      prepare: { [`purchasedCourses/${A}/cPaid`]: courseCopy('cPaid') },
      op: { update: { [`purchasedLectures/${A}/lC1`]: lectureCopy('lC1', { courseId: 'cPaid', courseLecture: '0' }) } },
      allowed: false,
      twin: { op: { update: courseBuy(A, 'cPaid', walletA) } },
    },
    {
      name: 'writes a paid course copy without a deduction',
      as: 'A',
      op: { set: `purchasedCourses/${A}/cPaid`, value: courseCopy('cPaid') },
      allowed: false,
      twin: { op: { update: courseBuy(A, 'cPaid', walletA) } },
    },
    {
      name: 'takes a free course whose copy lists another lecture',
      as: 'A',
      op: { set: `purchasedCourses/${A}/cFree`, value: { ...courseCopy('cFree'), lectures: ['lFree', 'lPaid'] } },
      allowed: false,
      twin: { op: { set: `purchasedCourses/${A}/cFree`, value: courseCopy('cFree') } },
    },
    {
      name: 'takes a free course whose copy has another name',
      as: 'A',
      op: { set: `purchasedCourses/${A}/cFree`, value: { ...courseCopy('cFree'), name: 'x'.repeat(5000) } },
      allowed: false,
      twin: { op: { set: `purchasedCourses/${A}/cFree`, value: courseCopy('cFree') } },
    },
    {
      name: 'takes a free course with an unknown key',
      as: 'A',
      op: { set: `purchasedCourses/${A}/cFree`, value: { ...courseCopy('cFree'), note: 'x' } },
      allowed: false,
      twin: { op: { set: `purchasedCourses/${A}/cFree`, value: courseCopy('cFree') } },
    },
    {
      name: 'takes a free course with its lecture copies',
      as: 'A',
      op: {
        update: {
          [`purchasedCourses/${A}/cFree`]: courseCopy('cFree'),
          [`purchasedLectures/${A}/lFree`]: lectureCopy('lFree', { courseId: 'cFree', courseLecture: '0' }),
          'courses/t1/b/cFree/purchasedNumber': INCREMENT_ONE,
          'teachers money/t1/b/cFree/name': COURSES.cFree!.name,
          'teachers money/t1/b/cFree/type': '3',
          'teachers money/t1/b/cFree/students/pushNew': A,
        },
      },
      allowed: true,
    },

    // ---------------------------------------------------------- exams
    {
      name: 'buys a paid exam with the purchase update',
      as: 'B',
      op: { update: examBuy(B, 'ePaid', { balance: 50, points: 0 }) },
      allowed: true,
      after: { [`users/${B}/balance`]: 35, [`purchasedExams/${B}/ePaid/enterNumber`]: 2, 'exams/t1/b/ePaid/purchasedNumber': 4 },
    },
    {
      name: 'writes a paid exam copy without a deduction',
      as: 'B',
      op: { set: `purchasedExams/${B}/ePaid`, value: examCopy('ePaid') },
      allowed: false,
      twin: { op: { update: examBuy(B, 'ePaid', { balance: 50, points: 0 }) } },
    },
    {
      name: 'buys an exam copy with more attempts than the catalogue gives',
      as: 'B',
      op: { update: { ...examBuy(B, 'ePaid', { balance: 50, points: 0 }), [`purchasedExams/${B}/ePaid`]: { ...examCopy('ePaid'), enterNumber: 9 } } },
      allowed: false,
      twin: { op: { update: examBuy(B, 'ePaid', { balance: 50, points: 0 }) } },
    },
    {
      name: 'takes a free exam: sale entry and counter',
      as: 'A',
      op: {
        update: {
          'teachers money/t1/b/eFree/name': 'امتحان تجريبي',
          'teachers money/t1/b/eFree/type': '4',
          'teachers money/t1/b/eFree/students/pushNew': A,
          'exams/t1/b/eFree/purchasedNumber': INCREMENT_ONE,
        },
      },
      allowed: true,
    },
    {
      name: 'buys an exam whose copy has another name',
      as: 'B',
      op: { update: { ...examBuy(B, 'ePaid', { balance: 50, points: 0 }), [`purchasedExams/${B}/ePaid`]: { ...examCopy('ePaid'), name: 'ن'.repeat(3000) } } },
      allowed: false,
      twin: { op: { update: examBuy(B, 'ePaid', { balance: 50, points: 0 }) } },
    },
    {
      name: 'buys an exam whose copy carries the questions',
      as: 'B',
      op: {
        update: {
          ...examBuy(B, 'ePaid', { balance: 50, points: 0 }),
          [`purchasedExams/${B}/ePaid`]: { ...examCopy('ePaid'), questions: { q1: { question: 'x' } } },
        },
      },
      allowed: false,
      twin: { op: { update: examBuy(B, 'ePaid', { balance: 50, points: 0 }) } },
    },
    {
      name: 'buys an exam whose copy has a negative sales count',
      as: 'B',
      op: { update: { ...examBuy(B, 'ePaid', { balance: 50, points: 0 }), [`purchasedExams/${B}/ePaid`]: { ...examCopy('ePaid'), purchasedNumber: -1 } } },
      allowed: false,
      twin: { op: { update: examBuy(B, 'ePaid', { balance: 50, points: 0 }) } },
    },
    {
      name: 'spends an attempt',
      as: 'A',
      op: { set: `purchasedExams/${A}/ePaid/enterNumber`, value: 1 },
      allowed: true,
      after: { [`purchasedExams/${A}/ePaid/enterNumber`]: 1 },
    },
    {
      name: 'raises enterNumber',
      as: 'A',
      op: { set: `purchasedExams/${A}/ePaid/enterNumber`, value: 3 },
      allowed: false,
      twin: { op: { set: `purchasedExams/${A}/ePaid/enterNumber`, value: 1 } },
    },
    {
      name: 'changes an exam copy while spending an attempt',
      as: 'A',
      op: { update: { [`purchasedExams/${A}/ePaid/enterNumber`]: 1, [`purchasedExams/${A}/ePaid/questionsNumber`]: 50 } },
      allowed: false,
      twin: { op: { update: { [`purchasedExams/${A}/ePaid/enterNumber`]: 1 } } },
    },
    { name: 'removes the exam copy at the last attempt', as: 'A', op: { remove: `purchasedExams/${A}/ePaid` }, allowed: true },
    {
      name: 'puts its spent exam copy back whole with the attempts the catalogue gives',
      as: 'A',
      prepare: { [`purchasedExams/${A}/ePaid/enterNumber`]: 1 },
      op: { set: `purchasedExams/${A}/ePaid`, value: examCopy('ePaid') },
      allowed: false,
      // paying again is accepted once the last attempt has removed the copy
      twin: { prepare: { [`purchasedExams/${A}/ePaid`]: null }, op: { update: examBuy(A, 'ePaid', walletA) } },
    },

    // ---------------------------------------------------------- paying for what one holds
    {
      name: 'pays again for a lecture it holds with views left (a second phone, a double tap)',
      as: 'B',
      op: { update: lectureBuy(B, 'lPaid', walletB) },
      allowed: false,
      twin: { prepare: { [`purchasedLectures/${B}/lPaid`]: null } },
    },
    {
      name: 'pays again for a lecture whose copy has no views left',
      as: 'B',
      prepare: { [`purchasedLectures/${B}/lPaid/watchingNumber`]: 0 },
      op: { update: lectureBuy(B, 'lPaid', walletB) },
      allowed: true,
      after: { [`users/${B}/balance`]: 25, [`purchasedLectures/${B}/lPaid/watchingNumber`]: 3 },
    },
    {
      name: 'pays once more, from the balance left, for a lecture whose purchase has landed',
      as: 'B',
      prepare: { [`users/${B}/balance`]: 25, [`users/${B}/lastPurchase`]: 'lectures/t1/b/lPaid/attempt1' },
      op: { update: { ...lectureBuy(B, 'lPaid', walletB), [`users/${B}/balance`]: 0 } },
      allowed: false,
      twin: { prepare: { [`users/${B}/balance`]: 25, [`users/${B}/lastPurchase`]: 'lectures/t1/b/lPaid/attempt1', [`purchasedLectures/${B}/lPaid`]: null } },
    },
    {
      name: 'takes a free lecture it holds again (a resend would raise the counter twice)',
      as: 'A',
      prepare: { [`purchasedLectures/${A}/lFree`]: lectureCopy('lFree') },
      op: { update: freeLecture(A, 'lFree') },
      allowed: false,
      twin: { prepare: { [`purchasedLectures/${A}/lFree`]: { ...lectureCopy('lFree'), watchingNumber: 0 } } },
    },
    {
      name: 'pays again for an exam it holds with attempts left',
      as: 'A',
      op: { update: examBuy(A, 'ePaid', walletA) },
      allowed: false,
      twin: { prepare: { [`purchasedExams/${A}/ePaid`]: null } },
    },
    {
      name: 'pays again for a course it holds with one of its lectures left',
      as: 'A',
      prepare: {
        [`purchasedCourses/${A}/cPaid`]: courseCopy('cPaid'),
        [`purchasedLectures/${A}/lC2`]: lectureCopy('lC2', { courseId: 'cPaid', courseLecture: '1' }),
      },
      op: { update: courseBuy(A, 'cPaid', walletA) },
      allowed: false,
      // all its lectures run out: the course is offered, and sold, again
      twin: { prepare: { [`purchasedCourses/${A}/cPaid`]: courseCopy('cPaid') } },
    },
    {
      name: 'pays with a marker that names the item but no attempt',
      as: 'A',
      op: { update: { ...lectureBuy(A, 'lPaid', walletA), [`users/${A}/lastPurchase`]: 'lectures/t1/b/lPaid' } },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },
    {
      name: 'pays with a marker that names the item and an attempt with a further segment',
      as: 'A',
      op: { update: { ...lectureBuy(A, 'lPaid', walletA), [`users/${A}/lastPurchase`]: 'lectures/t1/b/lPaid/attempt1/more' } },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },

    // ---------------------------------------------------------- book orders
    {
      name: 'orders two books with the order update',
      as: 'A',
      op: { update: bookOrder(A, 2, walletA) },
      allowed: true,
      after: { [`users/${A}/balance`]: 20, 'purchasedBooks/orderNew/price': 80, 'books/t1/b/bk1/purchasedNumber': 6 },
    },
    {
      name: 'orders two books paying for one',
      as: 'A',
      op: { update: withOrder(bookOrder(A, 2, walletA), { price: 40 }, { [`users/${A}/balance`]: 60 }) },
      allowed: false,
      twin: { op: { update: bookOrder(A, 2, walletA) } },
    },
    {
      name: 'orders a book without a deduction',
      as: 'A',
      op: { update: { ...bookOrder(A, 1, walletA), [`users/${A}/balance`]: 100 } },
      allowed: false,
      twin: { op: { update: bookA() } },
    },
    {
      name: 'orders a book in the name of another student',
      as: 'A',
      op: { update: withOrder(bookOrder(A, 1, walletA), { userID: B }) },
      allowed: false,
      twin: { op: { update: bookA() } },
    },
    {
      name: 'changes a book order',
      as: 'A',
      prepare: bookOrder(A, 1, walletA),
      op: { set: 'purchasedBooks/orderNew/count', value: 5 },
      allowed: false,
      twin: { op: { update: bookOrder(A, 1, { ...walletA, balance: 60 }, 'orderNew2', 'pushNew2') } },
    },
    {
      name: "orders a book of a teacher of several grades (ledger and counter under the teacher's year)",
      as: 'A',
      op: { update: bookOrder(A, 1, walletA, 'orderNew', 'pushNew', 'bk2') },
      allowed: true,
      after: {
        'books/t2/9ab/bk2/purchasedNumber': 1,
        'teachers money/t2/9ab/bk2/type': '1',
        'teachers money/t2/9ab/bk2/name': 'كتاب الكيمياء',
        'purchasedBooks/orderNew/teacherName': 'أ/ محمد',
      },
    },
    {
      name: 'orders the cheaper book naming the dearer one',
      as: 'A',
      op: { update: withOrder(bookOrder(A, 1, walletA, 'orderNew', 'pushNew', 'bk2'), { bookName: 'كتاب الفيزياء' }) },
      allowed: false,
      twin: { op: { update: bookOrder(A, 1, walletA, 'orderNew', 'pushNew', 'bk2') } },
    },
    {
      name: 'orders a book naming another teacher',
      as: 'A',
      op: { update: withOrder(bookA(), { teacherName: 'أ/ محمد' }) },
      allowed: false,
      twin: { op: { update: bookA() } },
    },
    {
      name: 'orders a book naming another subject',
      as: 'A',
      op: { update: withOrder(bookA(), { teacherSubject: 'ن'.repeat(5000) }) },
      allowed: false,
      twin: { op: { update: bookA() } },
    },
    {
      name: 'orders a book with an unknown key',
      as: 'A',
      op: { update: withOrder(bookA(), { address: 'x' }) },
      allowed: false,
      twin: { op: { update: bookA() } },
    },
    {
      name: 'writes a purchase marker that names no item',
      as: 'A',
      op: { update: { ...bookA(), [`users/${A}/lastPurchase`]: 'purchasedBooks/orderNew/extra' } },
      allowed: false,
      twin: { op: { update: bookA() } },
    },

    // ---------------------------------------------------------- the sales ledger
    {
      name: 'adds a ledger entry holding another uid',
      as: 'A',
      op: { update: { ...freeLecture(A, 'lFree'), 'teachers money/t1/b/lFree/students/pushNew': B } },
      allowed: false,
      twin: { op: { update: freeLecture(A, 'lFree') } },
    },
    {
      name: 'adds a ledger entry for a paid lecture it did not buy',
      as: 'A',
      op: { set: 'teachers money/t1/b/lPaid/students/pushNew', value: A },
      allowed: false,
      twin: { op: { update: lectureBuy(A, 'lPaid', walletA) } },
    },
    {
      name: 'writes a ledger type that is no type code',
      as: 'A',
      op: { set: 'teachers money/t1/b/lPaid/type', value: '2' },
      allowed: false,
      twin: { op: { set: 'teachers money/t1/b/lPaid/type', value: '0' } },
    },
    {
      name: 'marks a lecture ledger item as an exam',
      as: 'A',
      op: { set: 'teachers money/t1/b/lPaid/type', value: '4' },
      allowed: false,
      twin: { op: { set: 'teachers money/t1/b/lPaid/type', value: '0' } },
    },
    {
      name: 'marks a lecture ledger item as a book',
      as: 'A',
      op: { set: 'teachers money/t1/b/lPaid/type', value: '1' },
      allowed: false,
      twin: { op: { set: 'teachers money/t1/b/lPaid/type', value: '0' } },
    },
    {
      name: 'marks an exam ledger item as a book',
      as: 'A',
      op: { set: 'teachers money/t1/b/ePaid/type', value: '1' },
      allowed: false,
      twin: { op: { set: 'teachers money/t1/b/ePaid/type', value: '4' } },
    },
    { name: 'writes the type the catalogue gives', as: 'A', op: { set: 'teachers money/t1/b/ePaid/type', value: '4' }, allowed: true },
    {
      name: 'writes a ledger type for an item that does not exist',
      as: 'A',
      op: { set: 'teachers money/t1/b/ghost/type', value: '0' },
      allowed: false,
      twin: { op: { set: 'teachers money/t1/b/lPaid/type', value: '0' } },
    },
    {
      name: 'writes a book ledger item under a year the teacher does not teach',
      as: 'A',
      op: { set: 'teachers money/t1/zz/bk1/type', value: '1' },
      allowed: false,
      twin: { op: { set: 'teachers money/t1/b/bk1/type', value: '1' } },
    },
    {
      name: "writes a book ledger item under the teacher's year outside an order",
      as: 'A',
      op: { set: 'teachers money/t2/9ab/bk2/type', value: '1' },
      allowed: false,
      twin: { op: { update: bookOrder(A, 1, walletA, 'orderNew', 'pushNew', 'bk2') } },
    },
    { name: "writes a ledger item's name as the catalogue has it", as: 'A', op: { set: 'teachers money/t1/b/lPaid/name', value: 'الحركة' }, allowed: true },
    {
      name: 'renames a ledger item',
      as: 'A',
      op: { set: 'teachers money/t1/b/lPaid/name', value: 'محاضرة مجانية' },
      allowed: false,
      twin: { op: { set: 'teachers money/t1/b/lPaid/name', value: 'الحركة' } },
    },
    {
      name: 'adds a key of its own to a ledger item',
      as: 'A',
      op: { set: 'teachers money/t1/b/lPaid/price', value: 0 },
      allowed: false,
      twin: { op: { set: 'teachers money/t1/b/lPaid/name', value: 'الحركة' } },
    },
    {
      name: 'writes 1,000 ledger names of items that do not exist in one update',
      as: 'A',
      op: { update: ledgerTooBig },
      allowed: false,
      twin: { op: { update: ledgerNames } },
    },
    ...(
      [
        ['a paid lecture', 'teachers money/t1/b/lPaid'],
        ['a paid course', 'teachers money/t1/b/cPaid'],
        ['a paid exam', 'teachers money/t1/b/ePaid'],
        ["another teacher's book", 'teachers money/t2/9ab/bk2'],
      ] as const
    ).map(([what, at]): RulesCase => ({
      name: `adds sale entries under ${what} in an update that pays for a book`,
      as: 'A',
      op: { update: { ...bookA(), [`${at}/students/extra1`]: A, [`${at}/students/extra2`]: A } },
      allowed: false,
      // the rules cannot count the entries one update adds under the very item it pays for
      twin: { op: { update: { ...bookA(), 'teachers money/t1/b/bk1/students/extra1': A, 'teachers money/t1/b/bk1/students/extra2': A } } },
    })),
    {
      name: 'adds sale entries under a paid lecture marked as a book, in a book order',
      as: 'A',
      op: { update: { ...bookA(), 'teachers money/t1/b/lPaid/type': '1', 'teachers money/t1/b/lPaid/students/extra1': A } },
      allowed: false,
      twin: { op: { update: { ...bookA(), 'teachers money/t1/b/bk1/students/extra1': A } } },
    },
    {
      name: 'adds a sale entry under another paid lecture while buying one',
      as: 'A',
      op: { update: { ...lectureBuy(A, 'lPaid', walletA), 'teachers money/t1/b/lPaid2/students/extra1': A } },
      allowed: false,
      twin: { op: { update: { ...lectureBuy(A, 'lPaid', walletA), 'teachers money/t1/b/lPaid/students/extra1': A } } },
    },
    { name: 'adds a sale entry for a free lecture', as: 'B', op: { set: 'teachers money/t1/b/lFree/students/pushB1', value: B }, allowed: true },
    {
      name: 'records its exam result in its entry',
      as: 'A',
      prepare: oneAttemptSpent,
      op: { set: 'teachers money/t1/b/ePaid/students/pushA', value: `${A} 66.67` },
      allowed: true,
      after: { 'teachers money/t1/b/ePaid/students/pushA': `${A} 66.67` },
    },
    {
      name: 'records a result with one decimal',
      as: 'A',
      prepare: oneAttemptSpent,
      op: { set: entryA, value: `${A} 66.7` },
      allowed: false,
      twin: { op: { set: entryA, value: `${A} 66.70` } },
    },
    ...['100.01', '100.99', '101.00', '-1.00'].map((score): RulesCase => ({
      name: `records a score of ${score}`,
      as: 'A',
      prepare: oneAttemptSpent,
      op: { set: entryA, value: `${A} ${score}` },
      allowed: false,
      twin: { op: { set: entryA, value: `${A} 100.00` } },
    })),
    {
      name: "records a result in another student's entry",
      as: 'A',
      prepare: oneAttemptSpent,
      op: { set: 'teachers money/t1/b/ePaid/students/pushB', value: `${A} 100.00` },
      allowed: false,
      twin: { op: { set: entryA, value: `${A} 100.00` } },
    },
    {
      name: 'records a result in a lecture entry',
      as: 'A',
      prepare: oneAttemptSpent,
      op: { set: 'teachers money/t1/b/lPaid/students/pushA0', value: `${A} 100.00` },
      allowed: false,
      twin: { op: { set: entryA, value: `${A} 100.00` } },
    },
    {
      name: 'records a result in a lecture entry whose ledger type says exam',
      as: 'A',
      prepare: { ...oneAttemptSpent, 'teachers money/t1/b/lPaid/type': '4' },
      op: { set: 'teachers money/t1/b/lPaid/students/pushA0', value: `${A} 100.00` },
      allowed: false,
      twin: { op: { set: entryA, value: `${A} 100.00` } },
    },
    {
      name: 'records its exam result when the ledger type was spoiled',
      as: 'A',
      prepare: { ...oneAttemptSpent, 'teachers money/t1/b/ePaid/type': '1' },
      op: { set: entryA, value: `${A} 100.00` },
      allowed: true,
    },
    {
      name: 'records a score before spending an attempt',
      as: 'A',
      op: { set: entryA, value: `${A} 100.00` },
      allowed: false,
      twin: { prepare: oneAttemptSpent },
    },
    {
      name: "records a score on a free exam's entry (no copy)",
      as: 'A',
      prepare: { 'teachers money/t1/b/eFree': { name: 'امتحان تجريبي', type: '4', students: { pushF: A } } },
      op: { set: 'teachers money/t1/b/eFree/students/pushF', value: `${A} 0.00` },
      allowed: true,
      after: { 'teachers money/t1/b/eFree/students/pushF': `${A} 0.00` },
    },
    // a second sitting in the same storefront visit appends its score to the same entry
    {
      name: 'appends the score of a second attempt to its entry',
      as: 'A',
      prepare: { ...bothAttemptsSpent, [entryA]: `${A} 0.00` },
      op: { set: entryA, value: `${A} 0.00 0.00` },
      allowed: true,
      after: { [entryA]: `${A} 0.00 0.00` },
    },
    {
      name: 'appends a second score having spent one attempt',
      as: 'A',
      prepare: { ...oneAttemptSpent, [entryA]: `${A} 50.00` },
      op: { set: entryA, value: `${A} 50.00 100.00` },
      allowed: false,
      twin: { prepare: { ...bothAttemptsSpent, [entryA]: `${A} 50.00` } },
    },
    {
      name: 'appends two scores in one write',
      as: 'A',
      prepare: bothAttemptsSpent,
      op: { set: entryA, value: `${A} 50.00 100.00` },
      allowed: false,
      twin: { op: { set: entryA, value: `${A} 50.00` } },
    },
    {
      name: 'replaces its score with another',
      as: 'A',
      prepare: { ...bothAttemptsSpent, [entryA]: `${A} 50.00` },
      op: { set: entryA, value: `${A} 100.00` },
      allowed: false,
      twin: { op: { set: entryA, value: `${A} 50.00 100.00` } },
    },
    {
      name: 'changes its first score while appending a second',
      as: 'A',
      prepare: { ...bothAttemptsSpent, [entryA]: `${A} 50.00` },
      op: { set: entryA, value: `${A} 90.00 100.00` },
      allowed: false,
      twin: { op: { set: entryA, value: `${A} 50.00 100.00` } },
    },
    {
      name: 'removes a ledger entry',
      as: 'A',
      op: { remove: entryA },
      allowed: false,
      twin: { prepare: oneAttemptSpent, op: { set: entryA, value: `${A} 66.67` } },
    },
    // a deletion runs no .validate: the kind and the name must not vanish from a teacher's ledger
    {
      name: "removes a ledger item's name",
      as: 'A',
      op: { remove: 'teachers money/t1/b/lPaid/name' },
      allowed: false,
      twin: { op: { set: 'teachers money/t1/b/lPaid/name', value: 'الحركة' } },
    },
    {
      name: "removes a ledger item's type",
      as: 'B',
      op: { remove: 'teachers money/t1/b/ePaid/type' },
      allowed: false,
      twin: { op: { set: 'teachers money/t1/b/ePaid/type', value: '4' } },
    },
    {
      name: "clears a ledger item's name and type in one update over REST",
      as: 'A',
      op: { rest: { method: 'PATCH', path: 'teachers money/t1/b/lPaid', body: { name: null, type: null } } },
      allowed: false,
      twin: { op: { rest: { method: 'PATCH', path: 'teachers money/t1/b/lPaid', body: { name: 'الحركة', type: '0' } } } },
    },

    // ---------------------------------------------------------- lecture exam results
    {
      name: 'records a lecture exam result',
      as: 'A',
      op: { set: `statistics/lectures exams/${A}/lPaid`, value: { result: '66.67', name: 'الحركة' } },
      allowed: true,
    },
    {
      name: 'records a lecture exam result for another student',
      as: 'A',
      op: { set: `statistics/lectures exams/${B}/lPaid`, value: { result: '66.67', name: 'الحركة' } },
      allowed: false,
      twin: { op: { set: `statistics/lectures exams/${A}/lPaid`, value: { result: '66.67', name: 'الحركة' } } },
    },
    {
      name: 'records a result that is no score',
      as: 'A',
      op: { set: `statistics/lectures exams/${A}/lPaid`, value: { result: 'ممتاز', name: 'الحركة' } },
      allowed: false,
      twin: { op: { set: `statistics/lectures exams/${A}/lPaid`, value: { result: '66.67', name: 'الحركة' } } },
    },
    ...['100.01', '100.99'].map((score): RulesCase => ({
      name: `records a lecture exam result of ${score}`,
      as: 'A',
      op: { set: `statistics/lectures exams/${A}/lPaid`, value: { result: score, name: 'الحركة' } },
      allowed: false,
      twin: { op: { set: `statistics/lectures exams/${A}/lPaid`, value: { result: '100.00', name: 'الحركة' } } },
    })),
    {
      name: 'records a lecture exam result under a key of 700 characters',
      as: 'A',
      op: { set: `statistics/lectures exams/${A}/${'k'.repeat(700)}`, value: { result: '66.67', name: 'الحركة' } },
      allowed: false,
      twin: { op: { set: `statistics/lectures exams/${A}/${'k'.repeat(128)}`, value: { result: '66.67', name: 'الحركة' } } },
    },

    // ---------------------------------------------------------- discussion
    { name: 'sends a message', as: 'A', prepare: holdsLPaid, op: send(chat()), allowed: true, after: { [`${chatAt}/phone`]: PHONE_A } },
    {
      name: 'sends a message with isTeacher true',
      as: 'A',
      prepare: holdsLPaid,
      op: send(chat({ isTeacher: true })),
      allowed: false,
      twin: { op: send(chat()) },
    },
    {
      name: "sends a message with someone else's phone",
      as: 'A',
      prepare: holdsLPaid,
      op: send(chat({ phone: PHONE_B })),
      allowed: false,
      twin: { op: send(chat()) },
    },
    {
      name: 'sends a one-character message',
      as: 'A',
      prepare: holdsLPaid,
      op: send(chat({ message: 'ا' })),
      allowed: false,
      twin: { op: send(chat({ message: 'اب' })) },
    },
    {
      name: 'sends a message of 2,001 characters',
      as: 'A',
      prepare: holdsLPaid,
      op: send(chat({ message: 'ن'.repeat(2001) })),
      allowed: false,
      twin: { op: send(chat({ message: 'ن'.repeat(2000) })) },
    },
    {
      name: 'sends a message under a key that is no time',
      as: 'A',
      prepare: holdsLPaid,
      op: send(chat(), 'soon'),
      allowed: false,
      twin: { op: send(chat()) },
    },
    { name: 'sends a message without signing in', as: 'nobody', op: send(chat()), allowed: false, twin: { as: 'A', prepare: holdsLPaid } },
    {
      name: "overwrites someone's message",
      as: 'A',
      prepare: { ...holdsLPaid, [chatAt]: chat({ phone: PHONE_B, message: 'سؤال آخر' }) },
      op: send(chat()),
      allowed: false,
      twin: { prepare: holdsLPaid },
    },
    { name: 'sends a message to a lecture it does not hold', as: 'A', op: send(chat()), allowed: false, twin: { prepare: holdsLPaid } },
    {
      name: 'removes a message',
      as: 'B',
      op: { remove: 'chatMessage/lPaid/1700000000000' },
      allowed: false,
      twin: { op: { update: message(chat({ phone: PHONE_B }), chatKey, B) } },
    },

    // one update, one message; keys near the server's clock; one message a second per student
    {
      name: 'sends two messages in one update',
      as: 'A',
      prepare: holdsLPaid,
      op: { update: { ...message(chat()), [`chatMessage/lPaid/${keyIn(1)}`]: chat({ time: keyIn(1) }) } },
      allowed: false,
      twin: { op: send(chat()) },
    },
    {
      name: 'pre-writes 500 message keys of the coming seconds in one update over REST',
      as: 'A',
      prepare: holdsLPaid,
      op: {
        rest: {
          method: 'PATCH',
          path: '',
          body: {
            ...message(chat()),
            ...Object.fromEntries(Array.from({ length: 499 }, (_, i) => [`chatMessage/lPaid/${keyIn(i + 1)}`, chat({ time: keyIn(i + 1) })])),
          },
        },
      },
      allowed: false,
      twin: { op: { rest: { method: 'PATCH', path: '', body: message(chat()) } } },
    },
    {
      name: "sends a message keyed 10 minutes ahead of the server's clock",
      as: 'A',
      prepare: holdsLPaid,
      op: send(chat({ time: keyIn(600_000) }), keyIn(600_000)),
      allowed: false,
      twin: { op: send(chat({ time: keyIn(60_000) }), keyIn(60_000)) },
    },
    {
      name: "sends a message keyed 10 minutes behind the server's clock",
      as: 'A',
      prepare: holdsLPaid,
      op: send(chat({ time: keyIn(-600_000) }), keyIn(-600_000)),
      allowed: false,
      twin: { op: send(chat({ time: keyIn(-60_000) }), keyIn(-60_000)) },
    },
    {
      name: 'sends a message without its marker',
      as: 'A',
      prepare: holdsLPaid,
      op: { set: chatAt, value: chat() },
      allowed: false,
      twin: { op: send(chat()) },
    },
    {
      name: 'sends a message whose marker names another message',
      as: 'A',
      prepare: holdsLPaid,
      op: { update: { [chatAt]: chat(), [`chatSenders/${A}`]: { at: SERVER_NOW, message: `lPaid/${keyIn(1)}` } } },
      allowed: false,
      twin: { op: send(chat()) },
    },
    {
      name: 'sends a message with a marker time of its own',
      as: 'A',
      prepare: holdsLPaid,
      op: { update: { [chatAt]: chat(), [`chatSenders/${A}`]: { at: Number(chatKey) - 1, message: `lPaid/${chatKey}` } } },
      allowed: false,
      twin: { op: send(chat()) },
    },
    {
      name: 'sends a second message within a second of the first',
      as: 'A',
      prepare: { ...holdsLPaid, ...sentAgo(100) },
      op: send(chat()),
      allowed: false,
      twin: { prepare: { ...holdsLPaid, ...sentAgo(5_000) } },
    },
    {
      name: 'moves its marker without sending a message',
      as: 'A',
      prepare: holdsLPaid,
      op: { set: `chatSenders/${A}`, value: { at: SERVER_NOW, message: `lPaid/${chatKey}` } },
      allowed: false,
      twin: { op: send(chat()) },
    },
    {
      name: "moves another student's marker with its message",
      as: 'A',
      prepare: holdsLPaid,
      op: { update: { [chatAt]: chat(), [`chatSenders/${B}`]: { at: SERVER_NOW, message: `lPaid/${chatKey}` } } },
      allowed: false,
      twin: { op: send(chat()) },
    },

    // ---------------------------------------------------------- the discussion after the last view
    {
      name: 'reads the discussion after the last view with the flag its purchase left',
      as: 'A',
      prepare: { [`chatReaders/lPaid/${A}`]: true },
      op: { get: 'chatMessage/lPaid' },
      allowed: true,
    },
    {
      name: 'sends a message after the last view with the flag its purchase left',
      as: 'A',
      prepare: { [`chatReaders/lPaid/${A}`]: true },
      op: send(chat()),
      allowed: true,
      after: { [`${chatAt}/message`]: 'شكرا للشرح' },
    },
    {
      name: "reads a discussion with another lecture's flag",
      as: 'A',
      prepare: { [`chatReaders/lPaid2/${A}`]: true },
      op: { get: 'chatMessage/lPaid' },
      allowed: false,
      twin: { prepare: { [`chatReaders/lPaid/${A}`]: true } },
    },
    {
      name: 'reads a discussion with a flag but without a student record',
      as: 'A',
      prepare: { [`chatReaders/lPaid/${A}`]: true, [`users/${A}`]: null },
      op: { get: 'chatMessage/lPaid' },
      allowed: false,
      twin: { prepare: { [`chatReaders/lPaid/${A}`]: true } },
    },
    {
      name: 'sets its reader flag without holding a copy',
      as: 'A',
      op: { set: `chatReaders/lPaid/${A}`, value: true },
      allowed: false,
      twin: { prepare: holdsLPaid },
    },
    {
      name: 'sets its reader flag in an update that removes its copy',
      as: 'A',
      prepare: holdsLPaid,
      op: { update: { [`chatReaders/lPaid/${A}`]: true, [`purchasedLectures/${A}/lPaid`]: null } },
      allowed: false,
      twin: { op: { update: { [`chatReaders/lPaid/${A}`]: true } } },
    },
    {
      name: "sets another student's reader flag",
      as: 'A',
      prepare: holdsLPaid,
      op: { set: `chatReaders/lPaid/${B}`, value: true },
      allowed: false,
      twin: { op: { set: `chatReaders/lPaid/${A}`, value: true } },
    },
    {
      name: 'sets its reader flag to a text',
      as: 'A',
      prepare: holdsLPaid,
      op: { set: `chatReaders/lPaid/${A}`, value: 'x'.repeat(1000) },
      allowed: false,
      twin: { op: { set: `chatReaders/lPaid/${A}`, value: true } },
    },
    {
      name: "reads another student's reader flag",
      as: 'A',
      op: { get: `chatReaders/lPaid/${B}` },
      allowed: false,
      twin: { op: { get: `chatReaders/lPaid/${A}` } },
    },
    {
      name: 'reads every reader flag of a lecture',
      as: 'A',
      op: { get: 'chatReaders/lPaid' },
      allowed: false,
      twin: { op: { get: `chatReaders/lPaid/${A}` } },
    },
    {
      name: 'buys a lecture: the purchase update leaves its reader flag',
      as: 'A',
      op: { update: lectureBuy(A, 'lPaid', walletA) },
      allowed: true,
      after: { [`chatReaders/lPaid/${A}`]: true },
    },
    {
      name: 'buys a course: its update leaves the reader flag of each lecture it copies',
      as: 'A',
      op: { update: courseBuy(A, 'cPaid', walletA) },
      allowed: true,
      after: { [`chatReaders/lC1/${A}`]: true, [`chatReaders/lC2/${A}`]: true },
    },

    // ---------------------------------------------------------- raw REST, as a modified client sends it
    {
      name: 'orders a book over REST with its own token',
      as: 'A',
      op: { rest: { method: 'PATCH', path: '', body: bookA() } },
      allowed: true,
      after: { 'purchasedBooks/orderNew/userID': A },
    },
    {
      name: 'puts a free lecture copy with an unknown key over REST',
      as: 'A',
      op: { rest: { method: 'PUT', path: `purchasedLectures/${A}/lFree`, body: lectureCopy('lFree', { extra: 'x' }) } },
      allowed: false,
      twin: { op: { rest: { method: 'PUT', path: `purchasedLectures/${A}/lFree`, body: lectureCopy('lFree') } } },
    },
    {
      name: 'reads a discussion over REST without a copy',
      as: 'A',
      op: { rest: { method: 'GET', path: 'chatMessage/lPaid' } },
      allowed: false,
      twin: { prepare: holdsLPaid },
    },
    {
      name: 'reads a discussion over REST without a token',
      as: 'nobody',
      op: { rest: { method: 'GET', path: 'chatMessage/lPaid' } },
      allowed: false,
      twin: { as: 'B' },
    },
    // the rules only ever see the deletion at the copy: the server must refuse paths at or below another
    {
      name: 'deletes a paid copy it lacks and writes its keys below the deletion in one update (keys sorting between)',
      as: 'A',
      op: {
        rest: {
          method: 'PATCH',
          path: '',
          body: {
            [`purchasedLectures/${A}/lPaid`]: null,
            [`purchasedLectures/${A}/lPaid-`]: null,
            [`purchasedLectures/${A}/lPaid !`]: null,
            ...Object.fromEntries(Object.entries(lectureCopy('lPaid', { watchingNumber: 1000 })).map(([k, v]) => [`purchasedLectures/${A}/lPaid/${k}`, v])),
          },
        },
      },
      allowed: false,
      twin: {
        op: {
          rest: {
            method: 'PATCH',
            path: '',
            body: { [`purchasedLectures/${A}/lPaid`]: null, [`purchasedLectures/${A}/lPaid-`]: null, [`purchasedLectures/${A}/lPaid !`]: null },
          },
        },
      },
      refusedWith: /paths overlap/,
    },
    {
      name: 'deletes its own copy and raises its views under the same path spelled with extra slashes',
      as: 'A',
      op: { rest: { method: 'PATCH', path: '', body: { [`purchasedLectures/${A}/lOwned`]: null, [`/purchasedLectures//${A}/lOwned/watchingNumber/`]: 1000 } } },
      allowed: false,
      twin: { op: { rest: { method: 'PATCH', path: '', body: { [`purchasedLectures/${A}/lOwned`]: null } } } },
      refusedWith: /paths overlap/,
    },
    // JavaScript's prototype names are keys like any other: the closed shapes refuse them
    ...['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'].flatMap((key): RulesCase[] => [
      {
        name: `writes a deep tree under its record's key "${key}"`,
        as: 'A',
        op: { rest: { method: 'PUT', path: `users/${A}/${key}`, body: { [key]: { [key]: 'x'.repeat(1000) }, more: [1, 2, 3] } } },
        allowed: false,
        twin: { op: { rest: { method: 'PUT', path: `users/${A}/userName`, body: key } } },
      },
      {
        name: `sends a message carrying a "${key}" child`,
        as: 'A',
        prepare: holdsLPaid,
        op: { rest: { method: 'PATCH', path: '', body: message({ ...chat(), [key]: { blob: 'x'.repeat(100_000) } }) } },
        allowed: false,
        twin: { op: { rest: { method: 'PATCH', path: '', body: message(chat()) } } },
      },
    ]),

    // ---------------------------------------------------------- priorities: a node's priority is data the readers receive
    {
      name: "raises a lecture's sales counter carrying a 100 KB priority",
      as: 'A',
      op: { rest: { method: 'PUT', path: 'lectures/t1/b/lPaid/purchasedNumber', body: { '.value': 8, '.priority': bigText } } },
      allowed: false,
      twin: { op: { rest: { method: 'PUT', path: 'lectures/t1/b/lPaid/purchasedNumber', body: { '.value': 8 } } } },
    },
    {
      name: "puts a 100 KB priority on a ledger item's name",
      as: 'A',
      op: { rest: { method: 'PUT', path: 'teachers money/t1/b/lPaid/name/.priority', body: bigText } },
      allowed: false,
      twin: { op: { rest: { method: 'PUT', path: 'teachers money/t1/b/lPaid/name', body: LECTURES.lPaid!.name } } },
    },
    {
      name: 'sends a message carrying a 100 KB priority',
      as: 'A',
      prepare: holdsLPaid,
      op: { rest: { method: 'PATCH', path: '', body: message({ ...chat(), '.priority': bigText }) } },
      allowed: false,
      twin: { op: { rest: { method: 'PATCH', path: '', body: message(chat()) } } },
    },
    {
      name: 'sends a message whose text carries a priority',
      as: 'A',
      prepare: holdsLPaid,
      op: { rest: { method: 'PATCH', path: '', body: message(chat({ message: { '.value': 'شكرا للشرح', '.priority': bigText } })) } },
      allowed: false,
      twin: { op: { rest: { method: 'PATCH', path: '', body: message(chat({ message: { '.value': 'شكرا للشرح' } })) } } },
    },
    {
      name: 'puts a 100 KB priority on its balance',
      as: 'A',
      op: { rest: { method: 'PUT', path: `users/${A}/balance/.priority`, body: bigText } },
      allowed: false,
      twin: { op: { rest: { method: 'PUT', path: `users/${A}/balance`, body: 100 } } },
    },
    {
      name: 'puts a priority on its record',
      as: 'A',
      op: { rest: { method: 'PUT', path: `users/${A}/.priority`, body: 1 } },
      allowed: false,
      twin: { op: { rest: { method: 'PUT', path: `users/${A}/userName`, body: 'x' } } },
    },
    {
      name: 'raises its balance as a .value and .priority pair',
      as: 'A',
      op: { rest: { method: 'PUT', path: `users/${A}/balance`, body: { '.value': 1000, '.priority': 1 } } },
      allowed: false,
      twin: { op: { rest: { method: 'PUT', path: `users/${A}/balance`, body: { '.value': 90 } } } },
    },
    {
      name: 'buys a lecture with its copy carrying a priority',
      as: 'A',
      op: {
        rest: {
          method: 'PATCH',
          path: '',
          body: { ...lectureBuy(A, 'lPaid', walletA), [`purchasedLectures/${A}/lPaid`]: { ...lectureCopy('lPaid'), '.priority': 1 } },
        },
      },
      allowed: false,
      twin: { op: { rest: { method: 'PATCH', path: '', body: lectureBuy(A, 'lPaid', walletA) } } },
    },
    {
      name: 'sets its reader flag with a priority',
      as: 'A',
      prepare: holdsLPaid,
      op: { rest: { method: 'PUT', path: `chatReaders/lPaid/${A}`, body: { '.value': true, '.priority': bigText } } },
      allowed: false,
      twin: { op: { rest: { method: 'PUT', path: `chatReaders/lPaid/${A}`, body: { '.value': true } } } },
    },
    {
      name: 'appends a score with a priority',
      as: 'A',
      prepare: oneAttemptSpent,
      op: { rest: { method: 'PUT', path: entryA, body: { '.value': `${A} 50.00`, '.priority': bigText } } },
      allowed: false,
      twin: { op: { rest: { method: 'PUT', path: entryA, body: `${A} 50.00` } } },
    },

    // ---------------------------------------------------------- a piaster short
    {
      name: 'buys a 25 lecture with 24.99, leaving 0',
      as: 'A',
      prepare: { [`users/${A}/balance`]: 24.99 },
      op: { update: lectureBuy(A, 'lPaid', { balance: 25, points: 3 }) },
      allowed: false,
      twin: { prepare: { [`users/${A}/balance`]: 25 } },
    },
    {
      name: 'buys a 0.01 lecture with nothing, leaving 0',
      as: 'A',
      prepare: { [`users/${A}/balance`]: 0, 'lectures/t1/b/lPaid/price': 0.01 },
      op: {
        update: {
          ...lectureBuy(A, 'lPaid', { balance: 0.01, points: 3 }),
          [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid', { price: 0.01 }),
          [`users/${A}/balance`]: 0,
        },
      },
      allowed: false,
      twin: { prepare: { [`users/${A}/balance`]: 0.01, 'lectures/t1/b/lPaid/price': 0.01 } },
    },
    {
      name: 'orders a 40 book with 39.99, leaving 0',
      as: 'A',
      prepare: { [`users/${A}/balance`]: 39.99 },
      op: { update: bookOrder(A, 1, { balance: 40, points: 3 }) },
      allowed: false,
      twin: { prepare: { [`users/${A}/balance`]: 40 } },
    },
    {
      name: 'buys a 40 course with 39.99, leaving 0',
      as: 'A',
      prepare: { [`users/${A}/balance`]: 39.99 },
      op: { update: courseBuy(A, 'cPaid', { balance: 40, points: 3 }) },
      allowed: false,
      twin: { prepare: { [`users/${A}/balance`]: 40 } },
    },
    {
      name: 'buys a 15 exam with 14.99, leaving 0',
      as: 'A',
      prepare: { ...bothAttemptsSpent, [`users/${A}/balance`]: 14.99 },
      op: { update: examBuy(A, 'ePaid', { balance: 15, points: 3 }) },
      allowed: false,
      twin: { prepare: { ...bothAttemptsSpent, [`users/${A}/balance`]: 15 } },
    },
    {
      name: 'pays 99.99 for a 0.015 lecture out of 100 (the app charges 0.02)',
      as: 'A',
      prepare: { 'lectures/t1/b/lPaid/price': 0.015 },
      op: {
        update: { ...lectureBuy(A, 'lPaid', walletA), [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid', { price: 0.015 }), [`users/${A}/balance`]: 99.99 },
      },
      allowed: false,
      twin: {
        op: {
          update: {
            ...lectureBuy(A, 'lPaid', walletA),
            [`purchasedLectures/${A}/lPaid`]: lectureCopy('lPaid', { price: 0.015 }),
            [`users/${A}/balance`]: 99.98,
          },
        },
      },
    },

    // ---------------------------------------------------------- everything else
    {
      name: 'writes a node of its own at the root',
      as: 'A',
      op: { set: 'scratch', value: { a: 1 } },
      allowed: false,
      twin: { op: { set: `users/${A}/userName`, value: 'x' } },
    },
    {
      name: 'writes under an unknown node',
      as: 'A',
      op: { set: `purchasedThings/${A}/x`, value: 1 },
      allowed: false,
      twin: { op: { set: `purchasedLectures/${A}/lFree`, value: lectureCopy('lFree') } },
    },

    // ---------------------------------------------------------- the screens' own writes
    ...appWriteCases(ids),
  ];
}

const TEACHERS_PATH = 'teachers/المرحلة الثانوية/الصف الثالث';

/** What the SDK's `serverTimestamp()` sends: the server writes its own clock. */
const SERVER_NOW = { '.sv': 'timestamp' } as const;

// One worker process of the exam-night bench: it plays many students at once,
// each with an SDK client of its own (its own Firebase app, so its own
// websocket), signed in by phone through the Auth emulator. The writes are
// built by the features' own functions, so they are exactly what the screens
// send and what the rules accept. Every step's time goes back to the parent.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import net from 'node:net';
import { setLogLevel } from 'firebase/app';
import { equalTo, get, off, onValue, orderByChild, push, query, ref, set, update, type DataSnapshot, type Database, type Query } from 'firebase/database';
import { signedInStudent, type Client, type Endpoint } from '../tests/support/students';
import { paths } from '../src/data/paths';
import { Exam, Lecture, type JsonMap } from '../src/data/records';
import { newStudentRecord } from '../src/features/account/OTPScreen.logic';
import { award, examUpdate, lectureUpdate, pointsRuleFrom, type Shelf } from '../src/features/store/purchase.logic';
import { copyAfterView, decodeCopy } from '../src/features/lecture/SingleLectureScreen.logic';
import { messageUpdate, sendDecision } from '../src/features/lecture/ChatApp.logic';
import { spendAttempt, storeResult, type ExamStore } from '../src/features/exam/exam.data';
import { scoreExam } from '../src/features/exam/result.logic';
import { chooseOption, nextQuestion, startQuiz } from '../src/features/exam/quiz.logic';

export type Step =
  | 'sign in'
  | 'connect'
  | '  to TCP'
  | '  accept+upgrade'
  | '  handshake'
  | 'register'
  | 'home'
  | 'grade page'
  | 'storefront'
  | 'buy lecture'
  | 'spend a view'
  | 'open discussion'
  | 'post message'
  | 'buy exam'
  | 'open exam'
  | 'store score';

export interface StudentPlan {
  phone: string;
  role: 'sitter' | 'browser';
  /** Milliseconds after the level's start at which this student opens the app. */
  arrival: number;
}

export interface NightSetup {
  auth: Endpoint;
  database: Endpoint;
  /** The database's address for the admin's credit (REST, owner token). */
  databaseUrl: string;
  adminToken: string;
  shelf: Shelf;
  lectureId: string;
  examId: string;
  /** The subject the browsing students tap on the grade page. */
  subject: string;
  /** Teachers whose storefronts the browsing students open. */
  browseShelves: Shelf[];
  /** How long a sitter spends on the exam's questions. */
  examMs: number;
  /** How long a browsing student stays after browsing (its connection is part of the load). */
  stayMs: number;
}

export type FromParent = { kind: 'run'; setup: NightSetup; students: StudentPlan[] };
export type ToParent =
  | { kind: 'samples'; samples: Array<[Step, number]> }
  | { kind: 'failure'; step: Step; message: string }
  /** A write the rules refused once and the student sent again. */
  | { kind: 'resent'; step: Step }
  /** Bytes of the database's websockets, as the students' sockets saw them. */
  | { kind: 'traffic'; down: number; up: number }
  | { kind: 'done' };

// A refusal is counted and reported by the step; the SDK's own warning would only repeat it.
setLogLevel('error');

// What goes over the database's sockets, counted where the SDK's websockets read and write.
const traffic = { down: 0, up: 0, port: 0 };
const socketEmit = net.Socket.prototype.emit;
net.Socket.prototype.emit = function (this: net.Socket, event: string | symbol, ...args: unknown[]) {
  if (event === 'data' && this.remotePort === traffic.port) traffic.down += (args[0] as Buffer).length;
  return (socketEmit as (...a: unknown[]) => boolean).call(this, event, ...args);
} as typeof socketEmit;
const socketWrite = net.Socket.prototype.write;
net.Socket.prototype.write = function (this: net.Socket, chunk: unknown, ...rest: unknown[]) {
  if (this.remotePort === traffic.port) traffic.up += typeof chunk === 'string' ? Buffer.byteLength(chunk) : (chunk as Uint8Array).length;
  return (socketWrite as (...a: unknown[]) => boolean).call(this, chunk, ...rest);
} as typeof socketWrite;

// Where a connect's time goes: the SDK's timers and token until its socket
// connects (TCP), the server's accept and the upgrade until the websocket is
// open, then the server's handshake until `.info/connected`. The student whose
// connect it is travels with the socket's callbacks.
interface ConnectTimes {
  tcp?: number;
  open?: number;
}
const connecting = new AsyncLocalStorage<ConnectTimes>();
const socketConnect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
  const times = connecting.getStore();
  if (times) this.once('connect', () => (times.tcp ??= performance.now()));
  return (socketConnect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof socketConnect;
// the websocket library of the SDK's Node build
const websocketClient = (createRequire(import.meta.url)('faye-websocket') as { Client: { prototype: { dispatchEvent(e: { type: string }): void } } }).Client;
const dispatchEvent = websocketClient.prototype.dispatchEvent;
websocketClient.prototype.dispatchEvent = function (e) {
  const times = connecting.getStore();
  if (times && e.type === 'open') times.open ??= performance.now();
  dispatchEvent.call(this, e);
};

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let pending: Array<[Step, number]> = [];
const flush = setInterval(() => {
  if (pending.length) send({ kind: 'samples', samples: pending });
  pending = [];
}, 250);

function send(m: ToParent) {
  process.send?.(m);
}

/**
 * Runs `op` as one timed step; a failure is reported and ends that student's
 * evening, unless the student will try again (`retried`).
 */
async function step<T>(name: Step, op: () => Promise<T>, retried = false): Promise<T> {
  const t0 = performance.now();
  try {
    const v = await op();
    pending.push([name, performance.now() - t0]);
    return v;
  } catch (e) {
    if (!retried) send({ kind: 'failure', step: name, message: e instanceof Error ? e.message : String(e) });
    throw e;
  }
}

/** Follows `q` until its first value; the listener stays (a screen keeps its lists open). */
function follow(q: Query, held: Array<() => void>): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    let first = true;
    const unsubscribe = onValue(
      q,
      (s) => {
        if (first) resolve(s);
        first = false;
      },
      reject,
    );
    held.push(unsubscribe);
  });
}

const followAll = (db: Database, list: string[], held: Array<() => void>) => Promise.all(list.map((p) => follow(ref(db, p), held)));

function storefrontPaths(shelf: Shelf, uid: string): string[] {
  const { teacherKey: t, yearCode: y } = shelf;
  return [
    paths.lectures(t, y),
    paths.courses(t, y),
    paths.books(t, y),
    paths.exams(t, y),
    paths.purchasedLectures(uid),
    paths.purchasedCourses(uid),
    paths.purchasedExams(uid),
    paths.user(uid),
  ];
}

async function openStorefront(db: Database, shelf: Shelf, uid: string, held: Array<() => void>) {
  const once = Promise.all([get(ref(db, paths.pointsCalculation())), get(ref(db, paths.reChargeOptions()))]);
  const [lists, [points]] = await Promise.all([followAll(db, storefrontPaths(shelf, uid), held), once]);
  return { lists, points };
}

/** The sign-in screen's two steps: the code, then the student's record (created once). */
async function arrive(setup: NightSetup, plan: StudentPlan): Promise<Client> {
  const client = await step('sign in', () => signedInStudent(setup.auth, setup.database, plan.phone));
  const uid = client.uid!;
  // The first answer of the database: the websocket, its handshake and the token behind it.
  const times: ConnectTimes = {};
  const t0 = performance.now();
  await step('connect', () =>
    connecting.run(
      times,
      () =>
        new Promise<void>((resolve) => {
          const unsubscribe = onValue(ref(client.db, '.info/connected'), (s) => {
            if (s.val() === true) {
              unsubscribe();
              resolve();
            }
          });
        }),
    ),
  );
  if (times.tcp !== undefined && times.open !== undefined) {
    pending.push(['  to TCP', times.tcp - t0], ['  accept+upgrade', times.open - times.tcp], ['  handshake', performance.now() - times.open]);
  }
  await step('register', async () => {
    const s = await get(ref(client.db, paths.user(uid)));
    if (!s.exists()) await set(ref(client.db, paths.user(uid)), newStudentRecord(plan.phone));
  });
  return client;
}

/** The wallet's recharge, as the admin's tool does it: an increment of the stored balance. */
async function credit(setup: NightSetup, uid: string, amount: number) {
  const url = `${setup.databaseUrl}/${paths.userField(uid, 'balance').split('/').map(encodeURIComponent).join('/')}.json?ns=demo-sarvela-default-rtdb&access_token=${encodeURIComponent(setup.adminToken)}`;
  const res = await fetch(url, { method: 'PUT', body: JSON.stringify({ '.sv': { increment: amount } }) });
  if (!res.ok) throw new Error(`the credit was refused: ${res.status} ${await res.text()}`);
}

async function sitter(setup: NightSetup, plan: StudentPlan) {
  const held: Array<() => void> = [];
  const client = await arrive(setup, plan);
  const db = client.db;
  const uid = client.uid!;
  try {
    await credit(setup, uid, 500).catch((e: unknown) => {
      send({ kind: 'failure', step: 'register', message: `credit: ${e instanceof Error ? e.message : String(e)}` });
      throw e;
    });
    const { lists, points } = await step('storefront', () => openStorefront(db, setup.shelf, uid, held));
    const rule = pointsRuleFrom(points.val());
    const lectureNode = lists[0]!.child(setup.lectureId);
    const lecture = Lecture.fromSnapshot({ key: lectureNode.key!, value: lectureNode.val() })!;
    const examNode = lists[3]!.child(setup.examId);
    const exam = Exam.fromSnapshot({ key: examNode.key!, value: examNode.val() })!;
    const wallet = async () => {
      const u = (await get(ref(db, paths.user(uid)))).val() as { balance: number; points: number };
      return { balance: u.balance, points: u.points };
    };

    await step('buy lecture', async () => {
      const pay = { wallet: await wallet(), award: award(lecture.price, rule), attempt: randomUUID().slice(0, 8) };
      await update(ref(db), lectureUpdate({ uid, shelf: setup.shelf, lecture, pay, ledgerKey: push(ref(db, 'x')).key! }));
    });
    await step('spend a view', async () => {
      const path = paths.purchasedLecture(uid, lecture.id);
      const s = await get(ref(db, path));
      const copy = decodeCopy({ key: lecture.id, value: s.val() })!;
      await set(ref(db, path), copyAfterView(copy).stored);
    });
    await step('open discussion', () => follow(ref(db, paths.chat(lecture.id)), held));
    // A message is keyed by the sender's clock in milliseconds: two students
    // sending in the same millisecond meet at one key, the rules refuse the
    // second, and its sender (text still in the box) taps send again a moment
    // later. The step times the send that was stored; resends are counted apart.
    for (let tries = 1; ; tries++) {
      const d = sendDecision(`سؤال عن المحاضرة من ${plan.phone.slice(-4)}`, plan.phone, Date.now);
      if (d.kind !== 'send') throw new Error('the message was not sent');
      const sent = await step('post message', () => update(ref(db), messageUpdate(lecture.id, uid, d)).then(() => true), tries < 3).catch(() => false);
      if (sent) break;
      if (tries >= 3) throw new Error('the message was refused three times');
      send({ kind: 'resent', step: 'post message' });
      await sleep(1000 + Math.random() * 1000);
    }
    const ledgerKey = push(ref(db, 'x')).key!;
    await step('buy exam', async () => {
      const pay = exam.price > 0 ? { wallet: await wallet(), award: award(exam.price, rule), attempt: randomUUID().slice(0, 8) } : null;
      await update(ref(db), examUpdate({ uid, shelf: setup.shelf, exam, pay, ledgerKey }));
    });
    const store: ExamStore = {
      readUserIndex: () => Promise.resolve(uid),
      readOnce: async (p) => {
        const s = await get(ref(db, p));
        return { key: s.key ?? '', value: s.val() as unknown };
      },
      setValue: (p, v) => set(ref(db, p), v).then(() => true),
      removeValue: (p) => set(ref(db, p), null).then(() => true),
    } as ExamStore;
    const attempt = await step('open exam', () => spendAttempt(exam.id, store));
    if (attempt === 'none') throw new Error('no attempt was spent');
    // The questions, answered one by one over the exam's time.
    let quiz = startQuiz(Object.values((examNode.val() as { questions?: Record<string, JsonMap> }).questions ?? {}), exam, false);
    const perQuestion = setup.examMs / Math.max(1, quiz.asked.length);
    for (;;) {
      await sleep(perQuestion * (0.5 + Math.random()));
      quiz = chooseOption(quiz, quiz.options[Math.floor(Math.random() * quiz.options.length)] ?? '');
      const next = nextQuestion(quiz);
      if (!next) break;
      quiz = next;
    }
    const score = scoreExam(quiz.asked, quiz.answers);
    const stored = await step('store score', () =>
      storeResult(
        { kind: 'bought', teacherKey: setup.shelf.teacherKey, yearCode: setup.shelf.yearCode, examId: exam.id, purchaseKey: ledgerKey },
        score.percentage,
        store,
      ),
    );
    if (!stored) throw new Error('the score was not stored');
  } finally {
    for (const u of held) u();
    await client.close();
  }
}

async function browser(setup: NightSetup, plan: StudentPlan) {
  const held: Array<() => void> = [];
  const client = await arrive(setup, plan);
  const db = client.db;
  const uid = client.uid!;
  try {
    await step('home', () =>
      followAll(db, [paths.sliderImages(), paths.newVersion(), paths.aboutDeveloper(), paths.contactUs(), paths.aboutInstructions(), paths.user(uid)], held),
    );
    // The grade page draws its subjects from the app itself; a tapped subject reads its teachers by a query.
    await step('grade page', () => get(query(ref(db, paths.teachers()), orderByChild('subject'), equalTo(setup.subject))));
    const shelf = setup.browseShelves[Math.floor(Math.random() * setup.browseShelves.length)]!;
    await step('storefront', () => openStorefront(db, shelf, uid, held));
    await sleep(setup.stayMs);
  } finally {
    for (const u of held) u();
    off(ref(db));
    await client.close();
  }
}

async function run(setup: NightSetup, students: StudentPlan[]) {
  traffic.port = setup.database.port;
  const t0 = performance.now();
  await Promise.all(
    students.map(async (plan) => {
      await sleep(Math.max(0, plan.arrival - (performance.now() - t0)));
      await (plan.role === 'sitter' ? sitter(setup, plan) : browser(setup, plan)).catch(() => undefined);
    }),
  );
  clearInterval(flush);
  if (pending.length) send({ kind: 'samples', samples: pending });
  send({ kind: 'traffic', down: traffic.down, up: traffic.up });
  send({ kind: 'done' });
}

process.on('message', (m: FromParent) => {
  if (m.kind === 'run') void run(m.setup, m.students);
});

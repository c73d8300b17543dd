// The purchase flow of the storefronts: what a tap on a lecture, a course or
// an exam does, the dialogs on the way and the payment on "تأكيد".
import { openLayerScreen, openScreen, popRoutes } from '../../nav/screens';
import { paths } from '../../data/paths';
import type { Books, Courses, Exam, Lecture, Teacher } from '../../data/records';
import { purchaseNotice, sendAndRetrieveMessage, type PurchaseKind } from '../../platform/push';
import { cssColors } from '../../ui/colors';
import { openRechargeOptions } from './recharge';
import { showToast } from '../../ui/toast';
import { showBuyDialog, showConfirmDialog, showExamNoticeDialog, showLowBalanceDialog, showNotRegisteredDialog, type ConfirmState } from './dialogs';
import { isBuying, startBuying } from './inflight';
import { exists, holds, livePurchaseDb, payFromWallet, sendFree, type PurchaseDb } from './purchase';
import {
  anyCourseLectureBought,
  award,
  bookOrderUpdate,
  bookTotal,
  confirmationText,
  courseExpansion,
  courseMarker,
  courseTap,
  courseUpdate,
  examMarker,
  examTap,
  examUpdate,
  lecConfirmationText,
  lectureMarker,
  lectureTap,
  lectureUpdate,
  TEXTS,
  type Updates,
  type Wallet,
} from './purchase.logic';
import { useStore } from '../../data/store';
import type { Storefront, StorefrontState } from './storefront';
import { logger } from '../../platform/log';

const log = logger('store');

/** Tells the teacher about a sale; never awaited by the flow. */
function notifyTeacher(c: FlowContext, kind: PurchaseKind, itemName: string | undefined): void {
  const { student } = now(c);
  const phone = student.status === 'ready' ? (student.phone ?? '') : '';
  const n = purchaseNotice(kind, phone, itemName ?? '', c.teacher.username ?? '');
  void sendAndRetrieveMessage(n.body, n.title);
}

function showFailure(): void {
  showToast(TEXTS.failed, cssColors.redLogo, cssColors.white);
}

function showSuccess(text: string): void {
  showToast(text, cssColors.primary, cssColors.white);
}

export interface FlowContext {
  sf: Storefront;
  teacher: Teacher;
  db?: PurchaseDb;
}

const dbOf = (c: FlowContext) => c.db ?? livePurchaseDb;
/** What the storefront holds now. */
const now = (c: FlowContext): StorefrontState => c.sf.store.get();

function openLecture(c: FlowContext, lecture: Lecture): void {
  void openScreen('SingleLectureScreen', { lecture, teacherKey: c.sf.shelf.teacherKey, yearHexCode: c.sf.shelf.yearCode });
}

function openCourse(c: FlowContext, course: Courses): void {
  void openScreen('CourseScreen', { course, teacherKey: c.sf.shelf.teacherKey, yearHexCode: c.sf.shelf.yearCode });
}

function openExam(c: FlowContext, exam: Exam, examPurchaseDatabaseKey: string | null): void {
  log.debug(`exam session with purchase key ${examPurchaseDatabaseKey ?? 'none'}`);
  void openScreen('QuizQuestionsScreen', {
    currentExam: exam,
    questionsList: exam.questionsList,
    fromLecture: false,
    currentTeacher: c.teacher,
    yearHexCode: c.sf.shelf.yearCode,
    ...(examPurchaseDatabaseKey ? { examPurchaseDatabaseKey } : {}),
  });
}

/** The not-registered dialog of the teacher storefront: "تسجيل" opens the registration sheet. */
function askToRegister(c: FlowContext): void {
  showNotRegisteredDialog(TEXTS.notRegistered, TEXTS.register, () => void openLayerScreen('RegistrationSheet', { draft: c.sf.registrationDraft }));
}

/**
 * The various courses storefront's and the book page's: "موافق" closes it and
 * the three pages under it, which from the usual path is the home screen.
 */
function askToRegisterFromHome(): void {
  showNotRegisteredDialog(TEXTS.notRegisteredGoHome, TEXTS.ok, () => void popRoutes(4), false);
}

function lowBalance(c: FlowContext): void {
  showLowBalanceDialog(() => openRechargeOptions({ other: now(c).chargeOptions?.other ?? '', otherAsSheet: c.sf.kind === 'courses' }));
}

function newLedgerKey(c: FlowContext, itemId: string): string | null {
  return dbOf(c).newKey(paths.ledgerStudents(c.sf.shelf.teacherKey, c.sf.shelf.yearCode, itemId));
}

/** The sentence of the confirmation, following the storefront's wallet. */
function confirmState(c: FlowContext, price: number): () => ConfirmState {
  const wording = c.sf.kind === 'courses' ? lecConfirmationText : confirmationText;
  return function useConfirmState() {
    const s = useStore(c.sf.store, (st) => st.student);
    if (s.status === 'ready') return { text: wording(s.wallet.balance, price) };
    // The record is gone or unreadable: there is no balance to pay from.
    if (s.status === 'missing' || s.status === 'none') return { text: wording(0, price) };
    return { text: null };
  };
}

interface Sale {
  /** The catalogue path of the item: no second purchase of it starts while this one is under way. */
  item: string;
  price: number;
  /** This attempt's purchase marker. */
  marker: string;
  /** The whole update for the wallet just read and the points it earns. */
  build: (wallet: Wallet, award: number) => Updates;
  /** Whether the student holds the item already (see `payFromWallet`). */
  held?: () => Promise<boolean | null>;
  /** Committed: the toast and, while the student is still on this screen, the item's page. */
  done: (wallet: Wallet) => void;
  /** The student holds it already and nothing was paid: its page, as a tap on a bought item opens it. */
  open?: () => void;
  /** Not committed and not held: whatever this phone showed of it meanwhile is taken back. */
  notBought?: () => void;
}

/** A new id for one purchase attempt; null when none could be made. */
function newAttempt(c: FlowContext, uid: string): string | null {
  return dbOf(c).newKey(paths.userField(uid, 'lastPurchase'));
}

/**
 * The confirmation dialog and, on "تأكيد", the payment. Once confirmed the
 * dialog stays until the outcome is known, and the item cannot be bought
 * again from any screen meanwhile.
 */
function confirmAndPay(c: FlowContext, sale: Sale): void {
  // The sentence shows the balance as stored now, not as it was when the screen opened.
  void c.sf.refreshWallet();
  showConfirmDialog(confirmState(c, sale.price), async (close) => {
    if (now(c).student.status !== 'ready') {
      // No record to pay from.
      close();
      lowBalance(c);
      return;
    }
    const release = startBuying(sale.item);
    if (!release) {
      // Being bought from another screen already.
      close();
      return;
    }
    try {
      // Whether the balance is enough is judged on the balance read just before the write.
      const { userKey, pointsRule } = now(c);
      const uid = userKey ?? '';
      const points = award(sale.price, pointsRule);
      const outcome = await payFromWallet(dbOf(c), {
        uid,
        price: sale.price,
        award: points,
        marker: sale.marker,
        build: (wallet) => sale.build(wallet, points),
        held: sale.held,
      });
      close();
      if (outcome.kind === 'paid') {
        c.sf.setWallet(outcome.wallet);
        sale.done(outcome.wallet);
      } else if (outcome.kind === 'short') {
        sale.notBought?.();
        c.sf.setWallet(outcome.wallet);
        lowBalance(c);
      } else if (outcome.kind === 'held') {
        void c.sf.refreshWallet();
        if (c.sf.onTop()) sale.open?.();
      } else {
        sale.notBought?.();
        showFailure();
        void c.sf.refreshWallet();
      }
    } finally {
      release();
    }
  });
}

/** The keys of one paid sale: the purchase attempt, and the sale entry where the storefront keeps a ledger. */
interface SaleKeys<Ledger extends boolean> {
  attempt: string;
  ledgerKey: Ledger extends true ? string : string | null;
}

/**
 * The paid purchase of a catalogue item, once the student goes on from the
 * first dialog: new keys for this attempt (and its sale entry, `withLedger`),
 * then the confirmation and the payment of the sale `offer` makes of them.
 * No keys, no sale: the failure toast.
 */
function sell<Ledger extends boolean>(c: FlowContext, userKey: string, itemId: string, withLedger: Ledger, offer: (keys: SaleKeys<Ledger>) => Sale): void {
  const ledgerKey = withLedger ? newLedgerKey(c, itemId) : null;
  const attempt = newAttempt(c, userKey);
  if ((withLedger && !ledgerKey) || !attempt) return showFailure();
  confirmAndPay(c, offer({ attempt, ledgerKey } as SaleKeys<Ledger>));
}

/**
 * Runs a write that moves no money once at a time per item: a second tap
 * while it is under way does nothing. `run` resolves when the write has settled.
 */
function freeOnce(item: string, run: () => Promise<void>): void {
  const release = startBuying(item);
  if (!release) return;
  void run().finally(release);
}

const lecturePath = (c: FlowContext, id: string) => paths.lecture(c.sf.shelf.teacherKey, c.sf.shelf.yearCode, id);
const coursePath = (c: FlowContext, id: string) => paths.course(c.sf.shelf.teacherKey, c.sf.shelf.yearCode, id);
const examPath = (c: FlowContext, id: string) => paths.exam(c.sf.shelf.teacherKey, c.sf.shelf.yearCode, id);

// ---------------------------------------------------------------- lectures

export async function tapLecture(c: FlowContext, lecture: Lecture): Promise<void> {
  const { sf } = c;
  const userKey = await sf.userKeyRead;
  const item = lecturePath(c, lecture.id);
  // A purchase of it is under way (on this screen or another).
  if (isBuying(item)) return;
  const route = lectureTap({ price: lecture.price, bought: now(c).boughtLectures.has(lecture.id), userKey });
  const withLedger = sf.kind === 'teacher';
  const db = dbOf(c);
  const copyPath = paths.purchasedLecture(userKey, lecture.id);
  switch (route) {
    case 'open':
      openLecture(c, lecture);
      return;
    case 'takeFree': {
      const ledgerKey = withLedger ? newLedgerKey(c, lecture.id) : null;
      if (withLedger && !ledgerKey) return showFailure();
      const update = lectureUpdate({ uid: userKey, shelf: sf.shelf, lecture, pay: null, ledgerKey });
      // The sale entry, where there is one, tells whether this very write went in; otherwise the copy.
      const landed = ledgerKey ? exists(db, paths.ledgerStudent(sf.shelf.teacherKey, sf.shelf.yearCode, lecture.id, ledgerKey)) : exists(db, copyPath);
      // The page opens at once; a write turned down (the lecture is no longer free) says so and takes the copy back.
      freeOnce(item, async () => {
        if (await sendFree(db, update, landed)) return;
        sf.forget('lectures', lecture.id);
        showFailure();
      });
      openLecture(c, lecture);
      return;
    }
    case 'register':
      if (sf.kind === 'courses') askToRegisterFromHome();
      else askToRegister(c);
      return;
    case 'buy':
      showBuyDialog(c.teacher.message, () =>
        sell(c, userKey, lecture.id, withLedger, ({ attempt, ledgerKey }) => ({
          item,
          price: lecture.price,
          marker: lectureMarker(sf.shelf, lecture.id, attempt),
          build: (wallet, points) => lectureUpdate({ uid: userKey, shelf: sf.shelf, lecture, pay: { wallet, award: points, attempt }, ledgerKey }),
          held: holds(db, copyPath, 'watchingNumber'),
          done: () => {
            if (withLedger) notifyTeacher(c, 'lecture', lecture.name);
            showSuccess(TEXTS.lectureBought);
            if (sf.onTop()) openLecture(c, lecture);
          },
          open: () => openLecture(c, lecture),
          notBought: () => sf.forget('lectures', lecture.id),
        })),
      );
      return;
  }
}

// ---------------------------------------------------------------- courses

/** Whether the student holds the course: its copy, with at least one of its lectures' copies. */
function holdsCourse(c: FlowContext, uid: string, course: Courses): () => Promise<boolean | null> {
  const db = dbOf(c);
  return async () => {
    const own = await db.read(paths.purchasedCourse(uid, course.id));
    if (!own) return null;
    if (own.value === null) return false;
    const lectures = await db.read(paths.purchasedLectures(uid));
    if (!lectures) return null;
    const held = (lectures.value ?? {}) as Record<string, unknown>;
    return (course.lectures ?? []).some((id) => held[id] !== undefined && held[id] !== null);
  };
}

export async function tapCourse(c: FlowContext, course: Courses): Promise<void> {
  const { sf } = c;
  const userKey = await sf.userKeyRead;
  const item = coursePath(c, course.id);
  if (isBuying(item)) return;
  const route = courseTap({
    price: course.price,
    bought: now(c).boughtCourses.has(course.id),
    anyLectureBought: anyCourseLectureBought(course, now(c).boughtLectures),
    userKey,
  });
  const db = dbOf(c);
  switch (route) {
    case 'register':
      askToRegister(c);
      return;
    case 'open':
      openCourse(c, course);
      return;
    case 'expandFree': {
      const update = courseExpansion(userKey, sf.shelf, course, sf.lectureMap());
      // Copies only: sent again, they change nothing.
      freeOnce(item, async () => void (await sendFree(db, update, async () => false)));
      openCourse(c, course);
      return;
    }
    case 'takeFree': {
      const ledgerKey = newLedgerKey(c, course.id);
      if (!ledgerKey) return showFailure();
      const update = courseUpdate({ uid: userKey, shelf: sf.shelf, course, listed: sf.lectureMap(), pay: null, ledgerKey });
      const landed = exists(db, paths.ledgerStudent(sf.shelf.teacherKey, sf.shelf.yearCode, course.id, ledgerKey));
      freeOnce(item, async () => {
        const ok = await sendFree(db, update, landed);
        if (!ok) return showFailure();
        if (sf.onTop()) openCourse(c, course);
      });
      return;
    }
    case 'buy':
      showBuyDialog(c.teacher.message, () =>
        sell(c, userKey, course.id, true, ({ attempt, ledgerKey }) => ({
          item,
          price: course.price,
          marker: courseMarker(sf.shelf, course.id, attempt),
          build: (wallet, points) =>
            courseUpdate({ uid: userKey, shelf: sf.shelf, course, listed: sf.lectureMap(), pay: { wallet, award: points, attempt }, ledgerKey }),
          held: holdsCourse(c, userKey, course),
          done: () => {
            notifyTeacher(c, 'course', course.name);
            showSuccess(TEXTS.courseBought);
            if (sf.onTop()) openCourse(c, course);
          },
          open: () => openCourse(c, course),
          notBought: () => {
            sf.forget('courses', course.id);
            const { boughtLectures } = now(c);
            for (const id of course.lectures ?? []) if (!boughtLectures.has(id)) sf.forget('lectures', id);
          },
        })),
      );
      return;
  }
}

// ---------------------------------------------------------------- exams

export async function tapExam(c: FlowContext, exam: Exam): Promise<void> {
  const { sf } = c;
  const userKey = await sf.userKeyRead;
  const item = examPath(c, exam.id);
  if (isBuying(item)) return;
  const route = examTap({ price: exam.price, bought: now(c).boughtExams.has(exam.id), userKey });
  const db = dbOf(c);
  switch (route) {
    case 'register':
      askToRegister(c);
      return;
    case 'open':
      openExam(c, exam, sf.examPurchaseKey);
      return;
    case 'takeFree': {
      const ledgerKey = newLedgerKey(c, exam.id);
      if (!ledgerKey) return showFailure();
      const update = examUpdate({ uid: userKey, shelf: sf.shelf, exam, pay: null, ledgerKey });
      const landed = exists(db, paths.ledgerStudent(sf.shelf.teacherKey, sf.shelf.yearCode, exam.id, ledgerKey));
      freeOnce(item, async () => {
        if (!(await sendFree(db, update, landed))) return showFailure();
        sf.examPurchaseKey = ledgerKey;
        if (sf.onTop()) openExam(c, exam, ledgerKey);
      });
      return;
    }
    case 'notice':
      showExamNoticeDialog(exam.message, () =>
        sell(c, userKey, exam.id, true, ({ attempt, ledgerKey }) => ({
          item,
          price: exam.price,
          marker: examMarker(sf.shelf, exam.id, attempt),
          build: (wallet, points) => examUpdate({ uid: userKey, shelf: sf.shelf, exam, pay: { wallet, award: points, attempt }, ledgerKey }),
          held: holds(db, paths.purchasedExam(userKey, exam.id), 'enterNumber'),
          done: () => {
            sf.examPurchaseKey = ledgerKey;
            showSuccess(TEXTS.examBought);
            if (sf.onTop()) openExam(c, exam, ledgerKey);
          },
          open: () => openExam(c, exam, sf.examPurchaseKey),
        })),
      );
      return;
  }
}

// ---------------------------------------------------------------- books

/**
 * The book order from its page: buy dialog, confirmation with the total,
 * payment. The order's key is made once per confirmation: however often the
 * update is sent, it makes that one order or none.
 */
export async function orderBook(c: FlowContext, book: Books, listedYear: string, count: number, onOrdered: () => void): Promise<void> {
  const { sf } = c;
  const userKey = await sf.userKeyRead;
  if (!userKey) return askToRegisterFromHome();
  const t = c.teacher;
  const item = paths.book(t.key, listedYear, book.key);
  if (isBuying(item)) return;
  const total = bookTotal(book.price, count);
  showBuyDialog(TEXTS.orderBook, () => {
    const ledgerKey = dbOf(c).newKey(paths.ledgerStudents(t.key, t.year ?? listedYear, book.key));
    const orderKey = dbOf(c).newKey(paths.purchasedBooks());
    if (!ledgerKey || !orderKey) return showFailure();
    confirmAndPay(c, {
      item,
      price: total,
      marker: paths.purchasedBook(orderKey),
      build: (wallet) => bookOrderUpdate({ uid: userKey, book, teacher: t, listedYear, count, wallet, orderKey, ledgerKey }),
      done: () => {
        notifyTeacher(c, 'book', book.name);
        showSuccess(TEXTS.bookOrdered);
        if (sf.onTop()) onOrdered();
      },
    });
  });
}

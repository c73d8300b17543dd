// The purchase flow of the storefronts: what a tap on a lecture, a course or
// an exam does, the dialogs on the way and the payment on "تأكيد".
import { openLayerScreen, openScreen, popRoutes } from '../../app/screens';
import { paths } from '../../data/paths';
import type { Books, Courses, Exam, Lecture, Teacher } from '../../data/records';
import { purchaseNotice, sendAndRetrieveMessage, type PurchaseKind } from '../../platform/push';
import { cssColors } from '../../ui/colors';
import { openRechargeOptions } from './recharge';
import { showToast } from '../../ui/toast';
import { showBuyDialog, showConfirmDialog, showExamNoticeDialog, showLowBalanceDialog, showNotRegisteredDialog, type ConfirmState } from './dialogs';
import { livePurchaseDb, payFromWallet, sendFree, type PurchaseDb } from './purchase';
import {
  anyCourseLectureBought,
  award,
  bookOrderUpdate,
  bookTotal,
  confirmationText,
  courseExpansion,
  courseTap,
  courseUpdate,
  examTap,
  examUpdate,
  lecConfirmationText,
  lectureTap,
  lectureUpdate,
  TEXTS,
  type Updates,
  type Wallet,
} from './purchase.logic';
import { useStorefrontVersion, type Storefront } from './storefront';

/** Tells the teacher about a sale; never awaited by the flow. */
function notifyTeacher(c: FlowContext, kind: PurchaseKind, itemName: string | undefined): void {
  const phone = c.sf.student.status === 'ready' ? (c.sf.student.phone ?? '') : '';
  const n = purchaseNotice(kind, phone, itemName ?? '', c.teacher.username ?? '');
  void sendAndRetrieveMessage(n.body, n.title);
}

export function showFailure(): void {
  showToast(TEXTS.failed, cssColors.redLogo, cssColors.white);
}

export function showSuccess(text: string): void {
  showToast(text, cssColors.primary, cssColors.white);
}

export interface FlowContext {
  sf: Storefront;
  teacher: Teacher;
  db?: PurchaseDb;
}

const dbOf = (c: FlowContext) => c.db ?? livePurchaseDb;

function openLecture(c: FlowContext, lecture: Lecture): void {
  void openScreen('SingleLectureScreen', { lecture, teacherKey: c.sf.shelf.teacherKey, yearHexCode: c.sf.shelf.yearCode });
}

function openCourse(c: FlowContext, course: Courses): void {
  void openScreen('CourseScreen', { course, teacherKey: c.sf.shelf.teacherKey, yearHexCode: c.sf.shelf.yearCode });
}

function openExam(c: FlowContext, exam: Exam, examPurchaseDatabaseKey: string | null): void {
  console.debug(`exam session with purchase key ${examPurchaseDatabaseKey ?? 'none'}`);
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
export function askToRegisterFromHome(): void {
  showNotRegisteredDialog(TEXTS.notRegisteredGoHome, TEXTS.ok, () => void popRoutes(4), false);
}

function lowBalance(c: FlowContext): void {
  showLowBalanceDialog(() => openRechargeOptions({ other: c.sf.chargeOptions?.other ?? '', otherAsSheet: c.sf.kind === 'courses' }));
}

function newLedgerKey(c: FlowContext, itemId: string): string | null {
  return dbOf(c).newKey(paths.ledgerStudents(c.sf.shelf.teacherKey, c.sf.shelf.yearCode, itemId));
}

/** The sentence of the confirmation, following the storefront's wallet. */
function confirmState(c: FlowContext, price: number): () => ConfirmState {
  const wording = c.sf.kind === 'courses' ? lecConfirmationText : confirmationText;
  return function useConfirmState() {
    useStorefrontVersion(c.sf);
    const s = c.sf.student;
    if (s.status === 'ready') return { text: wording(s.wallet.balance, price) };
    // The record is gone or unreadable: there is no balance to pay from.
    if (s.status === 'missing' || s.status === 'none') return { text: wording(0, price) };
    return { text: null };
  };
}

interface Sale {
  price: number;
  /** The whole update for the wallet just read and the points it earns. */
  build: (wallet: Wallet, award: number) => Updates;
  done: (wallet: Wallet) => void;
}

/** The confirmation dialog and, on "تأكيد", the payment. */
function confirmAndPay(c: FlowContext, sale: Sale): void {
  // The sentence shows the balance as stored now, not as it was when the screen opened.
  void c.sf.refreshWallet();
  showConfirmDialog(confirmState(c, sale.price), async (close) => {
    if (c.sf.student.status !== 'ready') {
      // No record to pay from.
      close();
      lowBalance(c);
      return;
    }
    // Whether the balance is enough is judged on the balance read just before the write.
    const uid = c.sf.userKey ?? '';
    const points = award(sale.price, c.sf.pointsRule);
    const outcome = await payFromWallet(dbOf(c), uid, sale.price, points, (wallet) => sale.build(wallet, points));
    close();
    if (outcome.kind === 'paid') {
      c.sf.setWallet(outcome.wallet);
      sale.done(outcome.wallet);
    } else if (outcome.kind === 'short') {
      c.sf.setWallet(outcome.wallet);
      lowBalance(c);
    } else {
      showFailure();
      void c.sf.refreshWallet();
    }
  });
}

// ---------------------------------------------------------------- lectures

export async function tapLecture(c: FlowContext, lecture: Lecture): Promise<void> {
  const { sf } = c;
  const userKey = await sf.userKeyRead;
  const route = lectureTap({ price: lecture.price, bought: sf.boughtLectures.has(lecture.id), userKey });
  const withLedger = sf.kind === 'teacher';
  switch (route) {
    case 'open':
      openLecture(c, lecture);
      return;
    case 'takeFree': {
      const ledgerKey = withLedger ? newLedgerKey(c, lecture.id) : null;
      if (withLedger && !ledgerKey) return showFailure();
      void sendFree(dbOf(c), lectureUpdate({ uid: userKey, shelf: sf.shelf, lecture, pay: null, ledgerKey }));
      openLecture(c, lecture);
      return;
    }
    case 'register':
      if (sf.kind === 'courses') askToRegisterFromHome();
      else askToRegister(c);
      return;
    case 'buy':
      showBuyDialog(c.teacher.message, () => {
        const ledgerKey = withLedger ? newLedgerKey(c, lecture.id) : null;
        if (withLedger && !ledgerKey) return showFailure();
        confirmAndPay(c, {
          price: lecture.price,
          build: (wallet, points) => lectureUpdate({ uid: userKey, shelf: sf.shelf, lecture, pay: { wallet, award: points }, ledgerKey }),
          done: () => {
            if (withLedger) notifyTeacher(c, 'lecture', lecture.name);
            showSuccess(TEXTS.lectureBought);
            openLecture(c, lecture);
          },
        });
      });
      return;
  }
}

// ---------------------------------------------------------------- courses

export async function tapCourse(c: FlowContext, course: Courses): Promise<void> {
  const { sf } = c;
  const userKey = await sf.userKeyRead;
  const route = courseTap({
    price: course.price,
    bought: sf.boughtCourses.has(course.id),
    anyLectureBought: anyCourseLectureBought(course, sf.boughtLectures),
    userKey,
  });
  switch (route) {
    case 'register':
      askToRegister(c);
      return;
    case 'open':
      openCourse(c, course);
      return;
    case 'expandFree':
      void sendFree(dbOf(c), courseExpansion(userKey, sf.shelf, course, sf.lectureMap()));
      openCourse(c, course);
      return;
    case 'takeFree': {
      const ledgerKey = newLedgerKey(c, course.id);
      const ok =
        ledgerKey !== null && (await sendFree(dbOf(c), courseUpdate({ uid: userKey, shelf: sf.shelf, course, listed: sf.lectureMap(), pay: null, ledgerKey })));
      if (ok) openCourse(c, course);
      else showFailure();
      return;
    }
    case 'buy':
      showBuyDialog(c.teacher.message, () => {
        const ledgerKey = newLedgerKey(c, course.id);
        if (!ledgerKey) return showFailure();
        confirmAndPay(c, {
          price: course.price,
          build: (wallet, points) =>
            courseUpdate({ uid: userKey, shelf: sf.shelf, course, listed: sf.lectureMap(), pay: { wallet, award: points }, ledgerKey }),
          done: () => {
            notifyTeacher(c, 'course', course.name);
            showSuccess(TEXTS.courseBought);
            openCourse(c, course);
          },
        });
      });
      return;
  }
}

// ---------------------------------------------------------------- exams

export async function tapExam(c: FlowContext, exam: Exam): Promise<void> {
  const { sf } = c;
  const userKey = await sf.userKeyRead;
  const route = examTap({ price: exam.price, bought: sf.boughtExams.has(exam.id), userKey });
  switch (route) {
    case 'register':
      askToRegister(c);
      return;
    case 'open':
      openExam(c, exam, sf.examPurchaseKey);
      return;
    case 'takeFree': {
      const ledgerKey = newLedgerKey(c, exam.id);
      const ok = ledgerKey !== null && (await sendFree(dbOf(c), examUpdate({ uid: userKey, shelf: sf.shelf, exam, pay: null, ledgerKey })));
      if (!ok) return showFailure();
      sf.setExamPurchaseKey(ledgerKey);
      openExam(c, exam, ledgerKey);
      return;
    }
    case 'notice':
      showExamNoticeDialog(exam.message, () => {
        const ledgerKey = newLedgerKey(c, exam.id);
        if (!ledgerKey) return showFailure();
        confirmAndPay(c, {
          price: exam.price,
          build: (wallet, points) => examUpdate({ uid: userKey, shelf: sf.shelf, exam, pay: { wallet, award: points }, ledgerKey }),
          done: () => {
            sf.setExamPurchaseKey(ledgerKey);
            showSuccess(TEXTS.examBought);
            openExam(c, exam, ledgerKey);
          },
        });
      });
      return;
  }
}

// ---------------------------------------------------------------- books

/** The book order from its page: buy dialog, confirmation with the total, payment. */
export async function orderBook(c: FlowContext, book: Books, listedYear: string, count: number, onOrdered: () => void): Promise<void> {
  const { sf } = c;
  const userKey = await sf.userKeyRead;
  if (!userKey) return askToRegisterFromHome();
  const total = bookTotal(book.price, count);
  showBuyDialog(TEXTS.orderBook, () => {
    const t = c.teacher;
    const ledgerKey = dbOf(c).newKey(paths.ledgerStudents(t.key, t.year ?? listedYear, book.key));
    const orderKey = dbOf(c).newKey(paths.purchasedBooks());
    if (!ledgerKey || !orderKey) return showFailure();
    confirmAndPay(c, {
      price: total,
      build: (wallet) => bookOrderUpdate({ uid: userKey, book, teacher: t, listedYear, count, wallet, orderKey, ledgerKey }),
      done: () => {
        notifyTeacher(c, 'book', book.name);
        showSuccess(TEXTS.bookOrdered);
        onOrdered();
      },
    });
  });
}

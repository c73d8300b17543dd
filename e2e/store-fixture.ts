// The small teacher of the storefront tests and the steps they share: a
// teacher of the third secondary grade with lectures, courses, a book and
// exams of its own, a signed-in student with a wallet, and the storefront
// opened from the home screen.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  admin,
  newPhonePage,
  openHome,
  openThirdGradeStorefront,
  seedThirdGradeTeacher,
  signedInStudent,
  stack,
  tapBack,
  topPage,
  type PhonePage,
} from './support';

export const SUBJECT = 'الجيولوجيا';
export let serial = 0;

const exam = (name: string, price: number | null, enterNumber: number) => ({
  name,
  hours: '0',
  minutes: '30',
  totalMark: 1,
  questionsNumber: 1,
  enterNumber,
  purchasedNumber: 3,
  ...(price === null ? {} : { price }),
  isVisible: true,
  year: 'b',
  message: 'مدة الامتحان نصف ساعة',
  questions: { q1: { question: 'ما الصخر الناري؟', correctAnswer: 'البازلت', wrongAnswer1: 'الحجر الجيري', isWritten: false, mark: 1 } },
});

/** A teacher of the third secondary grade with two lectures, a course, a book and two exams. */
export async function teacherFixture() {
  serial += 1;
  const t = `storeT${Date.now().toString(36)}${serial}`;
  const k = (s: string) => `${t}-${s}`;
  const ids = {
    teacher: t,
    paid: k('l1paid'),
    second: k('l2paid'),
    free: k('l0free'),
    hidden: k('l3hidden'),
    foreign: k('lforeign'),
    course: k('c1'),
    freeCourse: k('c2free'),
    book: k('bk1'),
    exam: k('e1paid'),
    freeExam: k('e2free'),
  };
  const lecture = (name: string, index: number, price: number | null, extra: Record<string, unknown> = {}) => ({
    name,
    description: `شرح ${name}`,
    videoUrl: 'aaaaaaaaaaa',
    year: 'b',
    teacherId: t,
    watchingNumber: 4,
    lectureIndex: index,
    purchasedNumber: 7,
    ...(price === null ? {} : { price }),
    ...extra,
  });
  await seedThirdGradeTeacher(t, { name: 'سامي الجيولوجي', username: `أ/ سامي ${serial}`, subject: SUBJECT, message: 'أهلا بكم في دروس الجيولوجيا' });
  const rest = admin();
  await rest.put(`lectures/${t}/b`, {
    [ids.paid]: lecture('الصخور النارية', 2, 25),
    [ids.second]: lecture('الصخور الرسوبية', 1, 30),
    [ids.free]: lecture('مقدمة', 0, 0),
    [ids.hidden]: lecture('حصة مخفية', 3, 20, { isVisible: false }),
  });
  await rest.put(`courses/${t}/b`, {
    [ids.course]: {
      name: 'كورس الصخور',
      description: 'محاضرتان',
      price: 40,
      year: 'b',
      courseIndex: 1,
      purchasedNumber: 2,
      lectures: [ids.paid, ids.foreign, ids.second],
    },
    // Free, its lectures named out of key order, no description.
    [ids.freeCourse]: { name: 'كورس مجاني', description: '', price: 0, year: 'b', courseIndex: 2, purchasedNumber: 0, lectures: [ids.second, ids.free] },
  });
  await rest.put(`books/${t}/b`, {
    [ids.book]: {
      name: 'كتاب الجيولوجيا',
      description: 'شرح',
      author: 'أ/ سامي',
      imageURL: '/demo/book-geologyAr.png',
      price: 40,
      bookIndex: 1,
      purchasedNumber: 5,
    },
  });
  await rest.put(`exams/${t}/b`, { [ids.exam]: exam('امتحان الصخور', 15, 3), [ids.freeExam]: exam('امتحان تجريبي', null, 2) });
  return ids;
}

let phoneSerial = 0;
export async function student(balance: number, points = 3) {
  phoneSerial += 1;
  const phone = `+2010${String(Date.now() % 100_000_000)
    .padStart(8, '0')
    .slice(0, 6)}${String(phoneSerial).padStart(2, '0')}`;
  const s = await signedInStudent(phone, { phone, balance, points, out: false, signed: true });
  return { ...s, phone };
}

export interface Sent {
  body: unknown;
}

/** The notices the stack's push relay has sent to the teachers' topic. */
async function relayNotices(): Promise<Array<{ title: string; body: string }>> {
  const list = (await (await fetch(`${stack.pushUrl}/messages?topic=books`)).json()) as Array<{ notification: { title: string; body: string } }>;
  return list.map((m) => m.notification);
}

export async function relayHas(n: { title: string; body: string }): Promise<boolean> {
  return (await relayNotices()).some((m) => m.title === n.title && m.body === n.body);
}

/** Opens the storefront of `teacher` from the home screen, recording the push messages the page posts. */
/** `beforeLoad` runs on the new page before the app loads (to route its database connection, say). */
export async function openStorefront(
  storage: Record<string, string>,
  teacher: string,
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<PhonePage & { sent: Sent[]; debug: string[] }> {
  const phone = await newPhonePage({ storage });
  await beforeLoad?.(phone.page);
  const sent: Sent[] = [];
  const debug: string[] = [];
  phone.page.on('console', (m) => debug.push(m.text()));
  await phone.page.route('**/*', async (route) => {
    const req = route.request();
    const body = req.method() === 'POST' ? (req.postData() ?? '') : '';
    if (body.includes('/topics/books')) {
      sent.push({ body: JSON.parse(body) as unknown });
    }
    // On to the stack's push relay.
    return route.fallback();
  });
  const { page } = phone;
  await openHome(page);
  await openThirdGradeStorefront(page, SUBJECT, teacher);
  return { ...phone, sent, debug };
}

export function pane(page: Page, id: string) {
  return topPage(page).locator(`[data-pane="${id}"]`);
}

export async function lockOf(page: Page, id: string, key: string): Promise<string | null> {
  return pane(page, id).locator(`[data-key="${key}"] .lock-mark`).getAttribute('data-lock');
}

export async function confirmPurchase(page: Page, expectedText: string) {
  await page.getByText('شراء', { exact: true }).click();
  await expect.poll(() => page.getByTestId('confirm-text').textContent()).toBe(expectedText);
  await page.getByTestId('confirm-button').click();
}

/** Waits for `screen` to be the only page showing, then goes back to the storefront. */
export async function backFrom(page: Page, screen: string) {
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  const settled = () => expect.poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count(), { timeout: 10_000 }).toBe(1);
  await settled();
  await tapBack(page);
  await page.locator('[data-screen="LecturesScreen"]').waitFor();
  await settled();
}

/** Taps a tab; it stays the selected one, frame by frame, while the pager slides to its pane. */
export async function tabTo(page: Page, id: string) {
  await topPage(page).locator(`.store-tab[data-tab="${id}"]`).click();
  const selectedOnTheWay = await topPage(page).evaluate(async (root, want) => {
    const pager = root.querySelector('.store-pager') as HTMLElement;
    const target = root.querySelector(`[data-pane="${want}"]`) as HTMLElement;
    const seen = new Set<string>();
    let settledFrames = 0;
    for (let frame = 0; frame < 600 && settledFrames < 10; frame++) {
      await new Promise((r) => requestAnimationFrame(r));
      seen.add(root.querySelector('.store-tab[aria-selected="true"]')?.getAttribute('data-tab') ?? '');
      const inView = Math.abs(target.getBoundingClientRect().left - pager.getBoundingClientRect().left) < 2;
      settledFrames = inView ? settledFrames + 1 : 0;
    }
    return [...seen];
  }, id);
  expect(selectedOnTheWay).toEqual([id]);
}

export const lectureCopy = (ids: { teacher: string }, name: string, index: number, price: number, extra: Record<string, unknown> = {}) => ({
  name,
  description: `شرح ${name}`,
  year: 'b',
  videoUrl: 'aaaaaaaaaaa',
  teacherId: ids.teacher,
  watchingNumber: 4,
  passedPrevExam: true,
  serverVideoUrl: expect.stringMatching(/\/samples\/lecture\.webm$/),
  price,
  requireExam: true,
  isVisible: true,
  lectureIndex: index,
  ...extra,
});

import { describe, expect, it } from 'vitest';
import { serverValue } from '../../data/serverValue';
import { Courses, Exam, Lecture, type Books, type Teacher } from '../../data/records';
import {
  award,
  bookOrderUpdate,
  bookTotal,
  canAfford,
  confirmationText,
  courseExpansion,
  courseTap,
  courseUpdate,
  examTap,
  examUpdate,
  filterByName,
  itemState,
  lecConfirmationText,
  lectureTap,
  lectureUpdate,
  nextQuantity,
  pointsRuleFrom,
} from './purchase.logic';

const shelf = { teacherKey: 't1', yearCode: 'b' };
const INC = serverValue.increment(1);

function lecture(id: string, extra: Record<string, unknown> = {}): Lecture {
  return Lecture.fromSnapshot({
    key: id,
    value: { name: `محاضرة ${id}`, teacherId: 'other', year: '9ab', price: 25, lectureIndex: 1, purchasedNumber: 4, ...extra },
  })!;
}

function course(id: string, lectures: string[], price = 40): Courses {
  return Courses.fromSnapshot({ key: id, value: { name: 'كورس', description: 'وصف', price, year: 'b', courseIndex: 1, purchasedNumber: 2, lectures } })!;
}

function exam(id: string, extra: Record<string, unknown> = {}): Exam {
  return Exam.fromSnapshot({ key: id, value: { name: 'امتحان', hours: '1', minutes: '0', price: 15, questions: { q: { question: '؟' } }, ...extra } })!;
}

describe('open or locked', () => {
  it.each([
    ['bought paid', 'a', 25, ['a'], 'bought'],
    ['bought free', 'a', 0, ['a'], 'bought'],
    ['free not bought', 'a', 0, [], 'free'],
    ['paid not bought', 'a', 25, ['b'], 'locked'],
    ['paid, no student', 'a', 0.5, [], 'locked'],
  ])('%s', (_n, key, price, bought, state) => {
    expect(itemState(key, price, new Set(bought))).toBe(state);
  });
});

describe('tap routing', () => {
  it.each([
    [0, true, 'u', 'open'],
    [0, false, 'u', 'takeFree'],
    // a free lecture without a student: the page opens, nothing is written
    [0, false, '', 'open'],
    [25, false, '', 'register'],
    [25, true, '', 'register'],
    [25, true, 'u', 'open'],
    [25, false, 'u', 'buy'],
  ])('lecture price %d bought %s key "%s" -> %s', (price, bought, userKey, route) => {
    expect(lectureTap({ price, bought, userKey })).toBe(route);
  });

  it.each([
    [0, false, false, '', 'register'],
    [40, true, true, '', 'register'],
    [0, false, false, 'u', 'takeFree'],
    [0, true, true, 'u', 'open'],
    [0, true, false, 'u', 'expandFree'],
    [40, true, true, 'u', 'open'],
    // bought, but every lecture has run out of views: offered again
    [40, true, false, 'u', 'buy'],
    [40, false, false, 'u', 'buy'],
    [40, false, true, 'u', 'buy'],
  ])('course price %d bought %s lecture left %s key "%s" -> %s', (price, bought, anyLectureBought, userKey, route) => {
    expect(courseTap({ price, bought, anyLectureBought, userKey })).toBe(route);
  });

  it.each([
    [15, false, '', 'register'],
    [0, false, '', 'register'],
    [15, true, 'u', 'open'],
    [15, false, 'u', 'notice'],
    [0, false, 'u', 'takeFree'],
    [0, true, 'u', 'takeFree'],
  ])('exam price %d bought %s key "%s" -> %s', (price, bought, userKey, route) => {
    expect(examTap({ price, bought, userKey })).toBe(route);
  });
});

describe('money', () => {
  it.each([
    [{ money: 10, points: 1 }, 25, 2.5],
    [{ money: 10, points: 1 }, 12.5, 1.25],
    [{ money: 3, points: 1 }, 10, 10 / 3],
    [{ money: 0, points: 1 }, 25, 0],
    [null, 25, 0],
    [undefined, 25, 0],
  ])('rule %j, price %d earns %d', (rule, price, points) => {
    expect(award(price, rule)).toBe(points);
  });

  it('points 3 + a 25-pound purchase at 10/1 gives 5.5', () => {
    expect(3 + award(25, { money: 10, points: 1 })).toBe(5.5);
  });

  it.each([
    [
      { money: 10, points: 1 },
      { money: 10, points: 1 },
    ],
    [{ money: '10', points: 1 }, null],
    [{ money: 10 }, null],
    [null, null],
    ['x', null],
  ])('points rule from %j', (value, rule) => {
    expect(pointsRuleFrom(value)).toEqual(rule);
  });

  it.each([
    [50, 50, true],
    [49.5, 50, false],
    [100, 30, true],
    [null, 10, false],
    [Number.NaN, 10, false],
    [10, Number.NaN, false],
  ])('balance %d price %d affordable: %s', (balance, price, ok) => {
    expect(canAfford(balance, price)).toBe(ok);
  });
});

describe('texts', () => {
  it('confirmation sentences print the amounts as reals', () => {
    expect(confirmationText(100, 30)).toBe('رصيدك الحالي 100.0 وعند الشراء سيتم خصم 30.0 جنيه من رصيدك ');
    expect(confirmationText(12.5, 0.5)).toBe('رصيدك الحالي 12.5 وعند الشراء سيتم خصم 0.5 جنيه من رصيدك ');
    expect(lecConfirmationText(100, 30)).toBe('رصيدك الحالي 100.0 و ستقوم بشراء المحاضرة و سيتم خصم 30.0 جنيه من رصيدك ');
  });
});

describe('updates', () => {
  it('a paid lecture: copy under the listed shelf, wallet, marker, counter and sale entry in one map', () => {
    const l = lecture('l1');
    const u = lectureUpdate({ uid: 'u1', shelf, lecture: l, pay: { wallet: { balance: 100, points: 3 }, award: 2.5, attempt: 'a1' }, ledgerKey: 'k1' });
    expect(u).toEqual({
      'purchasedLectures/u1/l1': { ...Lecture.toMap(l), teacherId: 't1', year: 'b' },
      'chatReaders/l1/u1': true,
      'users/u1/balance': 75,
      'users/u1/points': 5.5,
      'users/u1/lastPurchase': 'lectures/t1/b/l1/a1',
      'lectures/t1/b/l1/purchasedNumber': INC,
      'teachers money/t1/b/l1/name': 'محاضرة l1',
      'teachers money/t1/b/l1/type': '0',
      'teachers money/t1/b/l1/students/k1': 'u1',
    });
    // the copy never carries the sales count or the id
    const copy = u['purchasedLectures/u1/l1'] as Record<string, unknown>;
    expect(copy).not.toHaveProperty('purchasedNumber');
    expect(copy).not.toHaveProperty('id');
  });

  it('the various courses storefront: no sale entry; a free lecture: no money', () => {
    const l = lecture('l1', { price: 0 });
    expect(Object.keys(lectureUpdate({ uid: 'u1', shelf, lecture: l, pay: null, ledgerKey: null })).sort()).toEqual([
      'chatReaders/l1/u1',
      'lectures/t1/b/l1/purchasedNumber',
      'purchasedLectures/u1/l1',
    ]);
  });

  it('course expansion records only the listed lectures, with the course and position', () => {
    const listed = new Map([
      ['a', lecture('a')],
      ['c', lecture('c')],
    ]);
    const c = course('c1', ['a', 'b', 'c']);
    expect(courseExpansion('u1', shelf, c, listed)).toEqual({
      'purchasedLectures/u1/a': { ...Lecture.toMap(listed.get('a')!), teacherId: 't1', year: 'b', courseId: 'c1', courseLecture: '0' },
      'chatReaders/a/u1': true,
      'purchasedLectures/u1/c': { ...Lecture.toMap(listed.get('c')!), teacherId: 't1', year: 'b', courseId: 'c1', courseLecture: '2' },
      'chatReaders/c/u1': true,
    });
    const bought = courseUpdate({ uid: 'u1', shelf, course: c, listed, pay: { wallet: { balance: 40, points: 0 }, award: 4, attempt: 'a2' }, ledgerKey: 'k' });
    expect(bought['purchasedCourses/u1/c1']).toEqual({ ...Courses.toMap(c), year: 'b', teacherId: 't1' });
    expect(bought['users/u1/balance']).toBe(0);
    expect(bought['users/u1/lastPurchase']).toBe('courses/t1/b/c1/a2');
    expect(bought['teachers money/t1/b/c1/type']).toBe('3');
    expect(Object.keys(bought).filter((k) => k.startsWith('purchasedLectures/'))).toEqual(['purchasedLectures/u1/a', 'purchasedLectures/u1/c']);
  });

  it('a free course already bought whose lectures are gone: the expansion alone writes no sale and no counter', () => {
    const c = course('c2', ['a'], 0);
    const u = courseExpansion('u1', shelf, c, new Map([['a', lecture('a', { price: 0 })]]));
    expect(Object.keys(u)).toEqual(['purchasedLectures/u1/a', 'chatReaders/a/u1']);
  });

  it('exams: a paid one copies the attempts under the shelf; a free one writes the sale entry and counter only', () => {
    const e = exam('e1', { enterNumber: 3 });
    const paid = examUpdate({ uid: 'u1', shelf, exam: e, pay: { wallet: { balance: 20, points: 0 }, award: 1.5, attempt: 'a3' }, ledgerKey: 'k1' });
    expect(paid['purchasedExams/u1/e1']).toEqual({ ...Exam.toMap(e), year: 'b', teacherId: 't1' });
    expect((paid['purchasedExams/u1/e1'] as Record<string, unknown>).enterNumber).toBe(3);
    expect(paid['users/u1/balance']).toBe(5);
    expect(paid['teachers money/t1/b/e1/students/k1']).toBe('u1');
    const free = examUpdate({ uid: 'u1', shelf, exam: exam('e2', { price: 0 }), pay: null, ledgerKey: 'k2' });
    expect(free).toEqual({
      'teachers money/t1/b/e2/name': 'امتحان',
      'teachers money/t1/b/e2/type': '4',
      'teachers money/t1/b/e2/students/k2': 'u1',
      'exams/t1/b/e2/purchasedNumber': INC,
    });
  });
});

describe('book order', () => {
  it.each([
    [1, -1, 1],
    [2, -1, 1],
    [1, 1, 2],
    [2, 1, 3],
  ] as const)('quantity %d step %d -> %d', (q, step, next) => {
    expect(nextQuantity(q, step)).toBe(next);
  });

  it.each([
    [50, 1, 50],
    [40, 3, 120],
    [12.5, 3, 37.5],
  ])('price %d x %d = %d', (price, q, total) => {
    expect(bookTotal(price, q)).toBe(total);
  });

  it('the order record holds exactly its keys; ledger and counter go under the teacher record year', () => {
    const book: Books = { key: 'bk1', name: 'كتاب الفيزياء', price: 40, purchasedNumber: 5, author: 'أ', description: 'د', imageURL: 'x' };
    const teacher: Teacher = { key: 't1', username: 'أ/ أحمد', subject: 'الفيزياء', year: '9ab', teacherIndex: 0 };
    const u = bookOrderUpdate({ uid: 'u1', book, teacher, listedYear: 'b', count: 3, wallet: { balance: 120, points: 0 }, orderKey: 'o1', ledgerKey: 'k1' });
    expect(u).toEqual({
      'purchasedBooks/o1': {
        bookName: 'كتاب الفيزياء',
        teacherName: 'أ/ أحمد',
        teacherSubject: 'الفيزياء',
        userID: 'u1',
        count: 3,
        price: 120,
        teacherId: 't1',
        year: 'b',
        bookId: 'bk1',
      },
      'users/u1/balance': 0,
      'users/u1/lastPurchase': 'purchasedBooks/o1',
      'books/t1/9ab/bk1/purchasedNumber': INC,
      'teachers money/t1/9ab/bk1/name': 'كتاب الفيزياء',
      'teachers money/t1/9ab/bk1/type': '1',
      'teachers money/t1/9ab/bk1/students/k1': 'u1',
    });
  });
});

describe('lists', () => {
  it('my-lectures search: exact substring; the empty text gives the full list itself', () => {
    const all = [{ name: 'الكهربية ١' }, { name: 'الحركة' }, { name: 'Electric' }, {}];
    expect(filterByName(all, '')).toBe(all);
    expect(filterByName(all, 'كهرب').map((l) => l.name)).toEqual(['الكهربية ١']);
    expect(filterByName(all, 'electric')).toEqual([]);
    expect(filterByName(all, 'زز')).toEqual([]);
  });
});

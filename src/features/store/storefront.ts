// What a storefront holds while it is open: the teacher's items for one year
// code, the student's bought keys, key, wallet and phone, the points rule and
// the recharge options. Its screens read parts of it with `useStore` and
// re-render only for those; the purchase flow reads it and tells it what a
// purchase left. Its reads and subscriptions end when its screen closes.
import { useState } from 'react';
import type { RegistrationDraft } from '../../nav/props';
import { followChildList } from '../../data/childList';
import { readOnce } from '../../data/db';
import { untilAborted } from '../../data/lifetime';
import { paths } from '../../data/paths';
import { Books, ChargeOptions, Courses, Exam, Lecture, type NodeSnapshot } from '../../data/records';
import { readStudent } from '../../data/student';
import { readUserIndex } from '../../data/session';
import { createStore, useLifetime, type Store } from '../../data/store';
import { currentPageDepth } from '../../ui/nav';
import { pointsRuleFrom, type PointsRule, type Shelf, type Wallet } from './purchase.logic';

/** The student as the storefront knows it. */
type Student =
  /** The key or the record is still being read. */
  | { status: 'reading' }
  /** No student on this phone. */
  | { status: 'none' }
  /** The key is known but the record could not be read or decoded. */
  | { status: 'missing' }
  | { status: 'ready'; wallet: Wallet; phone: string | undefined };

/** A teacher's storefront, the various courses storefront, or the book order page (wallet and recharge options only). */
export type StorefrontKind = 'teacher' | 'courses' | 'book';

export type CatalogueList = 'lectures' | 'courses' | 'books' | 'exams';

export interface StorefrontState {
  readonly lectures: readonly Lecture[];
  readonly courses: readonly Courses[];
  readonly books: readonly Books[];
  readonly exams: readonly Exam[];
  readonly boughtLectures: ReadonlySet<string>;
  readonly boughtCourses: ReadonlySet<string>;
  readonly boughtExams: ReadonlySet<string>;
  /** "" when nobody is signed in on this phone; null until read. */
  readonly userKey: string | null;
  readonly student: Student;
  /** undefined until read, null when absent or unusable. */
  readonly pointsRule: PointsRule | null | undefined;
  readonly chargeOptions: ChargeOptions | null;
  /** The catalogue lists whose items have all come (an empty one then really is empty). */
  readonly loaded: ReadonlySet<CatalogueList>;
}

export interface Storefront {
  readonly shelf: Shelf;
  readonly kind: StorefrontKind;
  readonly store: Store<StorefrontState>;
  /** The number typed in the registration sheet opened from here: kept while the storefront is open. */
  readonly registrationDraft: RegistrationDraft;
  /** Set once the student's key has been read. */
  readonly userKeyRead: Promise<string>;
  /** The `students` key of the last exam sale this visit made. */
  examPurchaseKey: string | null;
  /** True while its page is open and on top: the student is still looking at it. */
  onTop(): boolean;
  /** Reads the student's record again and holds its wallet and phone. */
  refreshWallet(): Promise<void>;
  /** Holds the wallet a committed purchase left. */
  setWallet(wallet: Wallet): void;
  /** A purchase of `id` was not committed and the student does not hold it: it is not bought, whatever this phone showed meanwhile. */
  forget(kind: 'lectures' | 'courses', id: string): void;
  /** The listed lectures by key (for the course expansion). */
  lectureMap(): ReadonlyMap<string, Lecture>;
}

const byIndex =
  <T>(index: (t: T) => number | undefined) =>
  (a: T, b: T): number => {
    const x = index(a);
    const y = index(b);
    if (x === y) return 0;
    if (x === undefined) return 1;
    if (y === undefined) return -1;
    return x - y;
  };

const keyOf = (s: NodeSnapshot) => s.key;

const initialState = (): StorefrontState => ({
  lectures: [],
  courses: [],
  books: [],
  exams: [],
  boughtLectures: new Set(),
  boughtCourses: new Set(),
  boughtExams: new Set(),
  userKey: null,
  student: { status: 'reading' },
  pointsRule: undefined,
  chargeOptions: null,
  loaded: new Set(),
});

/** A storefront that reads nothing yet: `start` makes its reads for the lifetime it is given. */
export function createStorefront(shelf: Shelf, kind: StorefrontKind): Storefront & { start(life: AbortSignal): void } {
  const store = createStore(initialState());
  let resolveKey!: (k: string) => void;
  const userKeyRead = new Promise<string>((r) => (resolveKey = r));
  /** The lifetime of the current opening, and the stack depth of its page. */
  let life: AbortSignal | null = null;
  let depth = 0;
  /**
   * Keys whose copy showed up only on this phone, for a purchase the database
   * then turned down: the phone takes the copy back, but the bought lists do
   * not follow removals. Left out until the copy arrives again.
   */
  const forgotten = { lectures: new Set<string>(), courses: new Set<string>() };
  const boughtKeys = { lectures: [] as readonly string[], courses: [] as readonly string[] };
  const boughtSet = (kind: 'lectures' | 'courses') => {
    const keys = boughtKeys[kind];
    const gone = forgotten[kind];
    return new Set(gone.size ? keys.filter((k) => !gone.has(k)) : keys);
  };
  /** The key of each arriving child; an arrival brings back a forgotten key. */
  const arrived =
    (gone: Set<string>) =>
    (s: NodeSnapshot): string | null => {
      if (s.key !== null) gone.delete(s.key);
      return s.key;
    };
  let listed: { from: readonly Lecture[]; map: ReadonlyMap<string, Lecture> } | null = null;

  const follow = <T>(
    signal: AbortSignal,
    path: string,
    decode: (s: NodeSnapshot) => T | null,
    order: 'arrival' | ((a: T, b: T) => number),
    apply: (items: T[]) => Partial<StorefrontState>,
    removals = false,
    /** A catalogue list: marked loaded once its items have all come. */
    list?: CatalogueList,
  ) =>
    followChildList(
      path,
      decode,
      { order, removals, signal },
      (items) => store.patch(apply(items as T[])),
      list ? () => store.patch({ loaded: new Set(store.get().loaded).add(list) }) : undefined,
    );

  const refreshWallet = async (): Promise<void> => {
    const userKey = store.get().userKey;
    if (!userKey || !life) return;
    const s = await readStudent(userKey, life);
    // A failed read (offline) keeps what is held.
    if (s.status === 'failed') return;
    store.patch({
      student:
        s.status === 'ready' ? { status: 'ready', wallet: { balance: s.user.balance, points: s.user.points }, phone: s.user.phone } : { status: 'missing' },
    });
  };

  /** The start-up reads, in the order the storefront makes them. */
  const start = (signal: AbortSignal): void => {
    life = signal;
    depth = currentPageDepth();
    const { teacherKey: t, yearCode: y } = shelf;
    const keyRead = untilAborted(signal, readUserIndex);
    const lists = kind !== 'book';
    if (lists) {
      void readOnce(paths.pointsCalculation(), signal).then((s) => store.patch({ pointsRule: s ? pointsRuleFrom(s.value) : null }));
    }
    if (kind === 'teacher') {
      follow(
        signal,
        paths.books(t, y),
        Books.fromSnapshot,
        byIndex<Books>((b) => b.bookIndex),
        (books) => ({ books }),
        false,
        'books',
      );
      follow(signal, paths.exams(t, y), Exam.fromSnapshot, 'arrival', (exams) => ({ exams }), false, 'exams');
    }
    if (lists) {
      follow(
        signal,
        paths.lectures(t, y),
        Lecture.fromSnapshot,
        byIndex<Lecture>((l) => l.lectureIndex),
        (lectures) => ({ lectures }),
        false,
        'lectures',
      );
    }
    void readOnce(paths.reChargeOptions(), signal).then((s) => {
      if (s && s.value !== null) store.patch({ chargeOptions: ChargeOptions.fromSnapshot(s) });
    });
    void keyRead.then((userKey) => {
      store.patch({ userKey, ...(userKey ? {} : { student: { status: 'none' } as const }) });
      resolveKey(userKey);
      if (userKey) {
        void refreshWallet();
        if (lists) {
          follow(signal, paths.purchasedLectures(userKey), arrived(forgotten.lectures), 'arrival', (keys) => {
            boughtKeys.lectures = keys;
            return { boughtLectures: boughtSet('lectures') };
          });
        }
        if (kind === 'teacher') {
          follow(signal, paths.purchasedCourses(userKey), arrived(forgotten.courses), 'arrival', (keys) => {
            boughtKeys.courses = keys;
            return { boughtCourses: boughtSet('courses') };
          });
          follow(signal, paths.purchasedExams(userKey), keyOf, 'arrival', (keys) => ({ boughtExams: new Set(keys) }), true);
        }
      }
      if (kind === 'teacher') {
        follow(
          signal,
          paths.courses(t, y),
          Courses.fromSnapshot,
          byIndex<Courses>((c) => c.courseIndex),
          (courses) => ({ courses }),
          false,
          'courses',
        );
      }
    });
  };

  return {
    shelf,
    kind,
    store,
    registrationDraft: { typedNumber: '', numberValid: false },
    userKeyRead,
    examPurchaseKey: null,
    start,
    onTop: () => life !== null && !life.aborted && currentPageDepth() === depth,
    refreshWallet,
    setWallet(wallet) {
      const s = store.get().student;
      store.patch({ student: { status: 'ready', wallet, phone: s.status === 'ready' ? s.phone : undefined } });
    },
    forget(kind, id) {
      forgotten[kind].add(id);
      store.patch(kind === 'lectures' ? { boughtLectures: boughtSet('lectures') } : { boughtCourses: boughtSet('courses') });
    },
    lectureMap() {
      const lectures = store.get().lectures;
      if (listed?.from !== lectures) listed = { from: lectures, map: new Map(lectures.map((l) => [l.id, l])) };
      return listed.map;
    },
  };
}

/** One storefront per open screen, reading while the screen is open. */
export function useStorefront(shelf: Shelf, kind: StorefrontKind): Storefront {
  const [sf] = useState(() => createStorefront(shelf, kind));
  useLifetime((signal) => sf.start(signal), [sf]);
  return sf;
}

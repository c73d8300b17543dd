// What a storefront holds while it is open: the teacher's items for one year
// code, the student's bought keys, key, wallet and phone, the points rule and
// the recharge options. Screens and the dialogs of the purchase flow read it
// through `useStorefront`, and it tells them when something changed.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { RegistrationDraft } from '../../app/screens';
import { followChildList } from '../../data/childList';
import { readOnce, type Unsubscribe } from '../../data/db';
import { paths } from '../../data/paths';
import { Books, ChargeOptions, Courses, Exam, Lecture, User, type NodeSnapshot } from '../../data/records';
import { readUserIndex } from '../../data/session';
import { currentPageDepth } from '../../ui/nav';
import { pointsRuleFrom, type PointsRule, type Shelf, type Wallet } from './purchase.logic';

/** The student as the storefront knows it. */
export type Student =
  /** The key or the record is still being read. */
  | { status: 'reading' }
  /** No student on this phone. */
  | { status: 'none' }
  /** The key is known but the record could not be read or decoded. */
  | { status: 'missing' }
  | { status: 'ready'; wallet: Wallet; phone: string | undefined };

/** A teacher's storefront, the various courses storefront, or the book order page (wallet and recharge options only). */
export type StorefrontKind = 'teacher' | 'courses' | 'book';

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

export class Storefront {
  lectures: readonly Lecture[] = [];
  courses: readonly Courses[] = [];
  books: readonly Books[] = [];
  exams: readonly Exam[] = [];
  boughtLectures: ReadonlySet<string> = new Set();
  boughtCourses: ReadonlySet<string> = new Set();
  boughtExams: ReadonlySet<string> = new Set();
  /** "" when nobody is signed in on this phone; null until read. */
  userKey: string | null = null;
  student: Student = { status: 'reading' };
  /** undefined until read, null when absent or unusable. */
  pointsRule: PointsRule | null | undefined = undefined;
  chargeOptions: ChargeOptions | null = null;
  /** The `students` key of the last exam sale this visit made. */
  examPurchaseKey: string | null = null;
  /** The number typed in the registration sheet opened from here: kept while the storefront is open. */
  readonly registrationDraft: RegistrationDraft = { typedNumber: '', numberValid: false };
  /** Set once the student's key has been read. */
  readonly userKeyRead: Promise<string>;

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly stops: Unsubscribe[] = [];
  private stopped = true;
  /** The stack depth of the page this storefront belongs to. */
  private depth = 0;
  private resolveKey!: (k: string) => void;
  private listedLectures: Map<string, Lecture> | null = null;
  /**
   * Keys whose copy showed up only on this phone, for a purchase the database
   * then turned down: the phone takes the copy back, but the bought lists do
   * not follow removals. Left out until the copy arrives again.
   */
  private readonly forgotten = { lectures: new Set<string>(), courses: new Set<string>() };
  /** The catalogue lists whose items have all come (an empty one then really is empty). */
  readonly loaded = new Set<'lectures' | 'courses' | 'books' | 'exams'>();
  private boughtLectureKeys: readonly string[] = [];
  private boughtCourseKeys: readonly string[] = [];

  constructor(
    readonly shelf: Shelf,
    readonly kind: StorefrontKind,
  ) {
    this.userKeyRead = new Promise((r) => (this.resolveKey = r));
  }

  /** The start-up reads, in the order the storefront makes them. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.depth = currentPageDepth();
    const { teacherKey: t, yearCode: y } = this.shelf;
    const keyRead = readUserIndex();
    const lists = this.kind !== 'book';
    if (lists) {
      void readOnce(paths.pointsCalculation()).then((s) => {
        this.pointsRule = s ? pointsRuleFrom(s.value) : null;
        this.changed();
      });
    }
    if (this.kind === 'teacher') {
      this.follow(
        paths.books(t, y),
        Books.fromSnapshot,
        byIndex<Books>((b) => b.bookIndex),
        (v) => (this.books = v),
        false,
        'books',
      );
      this.follow(paths.exams(t, y), Exam.fromSnapshot, 'arrival', (v) => (this.exams = v), false, 'exams');
    }
    if (lists) {
      this.follow(
        paths.lectures(t, y),
        Lecture.fromSnapshot,
        byIndex<Lecture>((l) => l.lectureIndex),
        (v) => {
          this.lectures = v;
          this.listedLectures = null;
        },
        false,
        'lectures',
      );
    }
    void readOnce(paths.reChargeOptions()).then((s) => {
      if (s && s.value !== null) this.chargeOptions = ChargeOptions.fromSnapshot(s);
      this.changed();
    });
    void keyRead.then((userKey) => {
      if (this.stopped) return;
      this.userKey = userKey;
      this.resolveKey(userKey);
      if (userKey) {
        void this.refreshWallet();
        if (lists) {
          this.follow(paths.purchasedLectures(userKey), this.arrived(this.forgotten.lectures), 'arrival', (v) => {
            this.boughtLectureKeys = v;
            this.boughtLectures = this.boughtSet(v, this.forgotten.lectures);
          });
        }
        if (this.kind === 'teacher') {
          this.follow(paths.purchasedCourses(userKey), this.arrived(this.forgotten.courses), 'arrival', (v) => {
            this.boughtCourseKeys = v;
            this.boughtCourses = this.boughtSet(v, this.forgotten.courses);
          });
          this.follow(paths.purchasedExams(userKey), keyOf, 'arrival', (v) => (this.boughtExams = new Set(v)), true);
        }
      } else {
        this.student = { status: 'none' };
      }
      if (this.kind === 'teacher') {
        this.follow(
          paths.courses(t, y),
          Courses.fromSnapshot,
          byIndex<Courses>((c) => c.courseIndex),
          (v) => (this.courses = v),
          false,
          'courses',
        );
      }
      this.changed();
    });
  }

  /** True while its page is open and on top: the student is still looking at it. */
  onTop(): boolean {
    return !this.stopped && currentPageDepth() === this.depth;
  }

  stop(): void {
    this.stopped = true;
    for (const s of this.stops.splice(0)) s();
  }

  /** Reads the student's record again and holds its wallet and phone. */
  async refreshWallet(): Promise<void> {
    const userKey = this.userKey;
    if (!userKey) return;
    const s = await readOnce(paths.user(userKey));
    // A failed read (offline) keeps what is held.
    if (this.stopped || !s) return;
    const u = s.value !== null ? User.fromSnapshot(s) : null;
    this.student = u ? { status: 'ready', wallet: { balance: u.balance, points: u.points }, phone: u.phone } : { status: 'missing' };
    this.changed();
  }

  /** Holds the wallet a committed purchase left. */
  setWallet(wallet: Wallet): void {
    const phone = this.student.status === 'ready' ? this.student.phone : undefined;
    this.student = { status: 'ready', wallet, phone };
    this.changed();
  }

  /** A purchase of `id` was not committed and the student does not hold it: it is not bought, whatever this phone showed meanwhile. */
  forget(kind: 'lectures' | 'courses', id: string): void {
    this.forgotten[kind].add(id);
    if (kind === 'lectures') this.boughtLectures = this.boughtSet(this.boughtLectureKeys, this.forgotten.lectures);
    else this.boughtCourses = this.boughtSet(this.boughtCourseKeys, this.forgotten.courses);
    this.changed();
  }

  private boughtSet(keys: readonly string[], forgotten: ReadonlySet<string>): ReadonlySet<string> {
    return new Set(forgotten.size ? keys.filter((k) => !forgotten.has(k)) : keys);
  }

  /** The key of each arriving child; an arrival brings back a forgotten key. */
  private arrived(forgotten: Set<string>): (s: NodeSnapshot) => string | null {
    return (s) => {
      if (s.key !== null) forgotten.delete(s.key);
      return s.key;
    };
  }

  setExamPurchaseKey(key: string): void {
    this.examPurchaseKey = key;
  }

  /** The listed lectures by key (for the course expansion). */
  lectureMap(): ReadonlyMap<string, Lecture> {
    this.listedLectures ??= new Map(this.lectures.map((l) => [l.id, l]));
    return this.listedLectures;
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const l of this.listeners) l();
  }

  private follow<T>(
    path: string,
    decode: (s: NodeSnapshot) => T | null,
    order: 'arrival' | ((a: T, b: T) => number),
    apply: (items: T[]) => void,
    removals = false,
    /** A catalogue list: marked loaded once its items have all come. */
    list?: 'lectures' | 'courses' | 'books' | 'exams',
  ): void {
    if (this.stopped) return;
    this.stops.push(
      followChildList(
        path,
        decode,
        { order, removals },
        (items) => {
          apply(items as T[]);
          this.changed();
        },
        list
          ? () => {
              this.loaded.add(list);
              this.changed();
            }
          : undefined,
      ),
    );
  }
}

/** One storefront per open screen, started when shown and stopped when closed. */
export function useStorefront(shelf: Shelf, kind: StorefrontKind): Storefront {
  const ref = useRef<Storefront | null>(null);
  ref.current ??= new Storefront(shelf, kind);
  const sf = ref.current;
  useEffect(() => {
    sf.start();
    return () => sf.stop();
  }, [sf]);
  useStorefrontVersion(sf);
  return sf;
}

/** Re-renders the caller whenever the storefront changes. */
export function useStorefrontVersion(sf: Storefront): number {
  return useSyncExternalStore(sf.subscribe, sf.getVersion);
}

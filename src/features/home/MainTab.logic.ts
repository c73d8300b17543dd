// The home screen's rules and state, kept apart from the page so they can be
// driven with fake database and session functions.
//
// The home screen reads only the signed-in student's own record: it never
// subscribes to the whole `users` node, which would hand every phone every
// student's number and balance and grow with the number of students.
import { ACCEPTED_VERSIONS, content } from '../../config';
import type { NodeSnapshot } from '../../data/records';
import type { StudentRead, User } from '../../data/student';
import { formatMoney, formatReal } from '../../data/format';
import { paths } from '../../data/paths';
import { untilAborted } from '../../data/lifetime';
import { createStore, type Store } from '../../data/store';
import { logger } from '../../platform/log';

const log = logger('home');

// ---------------------------------------------------------------- version gate

/**
 * Whether the value of `new version` blocks this build. Missing: no. Exactly
 * one of the accepted texts: no. Anything else, older, newer or not a text at
 * all: yes. There is no ordering of versions.
 */
export function needsUpdate(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return !(typeof value === 'string' && (ACCEPTED_VERSIONS as readonly string[]).includes(value));
}

export const UPDATE_DIALOG = {
  title: 'تنبيه!',
  description: 'هناك تحديث جديد للتطبيق، لمواصلة استخدام التطبيق الرجاء تحديثه من المتجر',
  buttonText: 'تحديث',
} as const;

/** This app's page in the store of the platform it runs on. */
export function storeUrl(platform: string): string {
  return platform === 'ios' ? content.storeUrlIos : content.storeUrlAndroid;
}

// ---------------------------------------------------------------- slider

/**
 * The slider's pictures after the read of `slider images`: the map's values in
 * the order the map delivers them. A missing node, a node that is not a map or
 * list, or one without a single usable address keeps the current pictures.
 */
export function sliderPictures(value: unknown, current: readonly string[]): string[] {
  let values: unknown[];
  if (Array.isArray(value)) values = value;
  else if (typeof value === 'object' && value !== null) values = Object.values(value);
  else return [...current];
  const pictures = values.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  return pictures.length ? pictures : [...current];
}

// ---------------------------------------------------------------- grade picker

const GRADE_PICTURES = [
  'assets/images/first_grade_icon.png',
  'assets/images/second_grade_icon.png',
  'assets/images/third_grade_icon.png',
  'assets/images/fourth_grade_icon.png',
  'assets/images/fifth_grade_icon.png',
  'assets/images/six_grade_icon.png',
] as const;

const STAGES = [
  { title: 'المرحلة الابتدائية', grades: 6 },
  { title: 'المرحلة الاعدادية', grades: 3 },
  { title: 'المرحلة الثانوية', grades: 3 },
] as const;

/** The grades' names, for the picture buttons that show no text. */
export const GRADE_NAMES = ['الصف الاول', 'الصف الثانى', 'الصف الثالث', 'الصف الرابع', 'الصف الخامس', 'الصف السادس'] as const;

/** The grade picker of a school stage: its title and one picture per grade, grade index = position. */
export function gradePicker(stageIndex: number): { title: string; pictures: string[] } | null {
  const stage = STAGES[stageIndex];
  if (!stage) return null;
  return { title: stage.title, pictures: GRADE_PICTURES.slice(0, stage.grades) };
}

// ---------------------------------------------------------------- drawer

export type DrawerEntry = 'account' | 'messages' | 'lectures';

/** The drawer's entries under the panel: account and lectures only for a signed-in phone. */
export function drawerEntries(userKey: string): DrawerEntry[] {
  return userKey !== '' ? ['account', 'messages', 'lectures'] : ['messages'];
}

type DrawerPanel = { kind: 'signed-in'; id: string; points: string; balance: string } | { kind: 'guest' };

/** What the drawer's top panel shows; numbers as reals (0 -> "0.0"), empty without a record. */
export function drawerPanel(userKey: string, student: User | null): DrawerPanel {
  if (userKey === '') return { kind: 'guest' };
  return {
    kind: 'signed-in',
    id: 'ID: ' + (student?.phone ?? ''),
    points: student ? formatReal(student.points) : '',
    balance: student ? formatMoney(student.balance) : '',
  };
}

// ---------------------------------------------------------------- state

interface HomeState {
  /** The stored key of the signed-in student; "" when nobody is signed in. */
  userKey: string;
  student: User | null;
  developerText: string;
  contactText: string;
  guideText: string;
  sliderPictures: string[];
  /** The read of `slider images` has come back (with or without pictures). */
  sliderRead: boolean;
}

export function initialHomeState(placeholder: string = content.sliderPlaceholderUrl): HomeState {
  return { userKey: '', student: null, developerText: '', contactText: '', guideText: '', sliderPictures: [placeholder], sliderRead: false };
}

/** What the home screen needs from the outside world. */
export interface HomeDeps {
  readUserIndex(): Promise<string>;
  saveUserIndex(key: string): Promise<void>;
  /** Resolves the node (value null when missing) or null when the read failed; never once `signal` has aborted. */
  readOnce(path: string, signal?: AbortSignal): Promise<NodeSnapshot | null>;
  /** One read of the student's record; never resolves once `signal` has aborted. */
  readStudent(userKey: string, signal?: AbortSignal): Promise<StudentRead>;
}

/** What the home screen does to the page. */
interface HomeEffects {
  /** The student was signed out elsewhere. */
  closeDrawer(): void;
  showUpdateDialog(): void;
  setUpPushMessages(): void;
}

export interface HomeModel {
  /** What the screen shows. */
  readonly store: Store<HomeState>;
  getState(): HomeState;
  /**
   * The opening sequence: user data, version gate, push set-up. `life` is the
   * screen's lifetime: once it aborts, no read the model made answers and the
   * state no longer changes.
   */
  open(life: AbortSignal): void;
  /** The slider's read, when the screen is first drawn. */
  loadSlider(): void;
  /** Reads the stored key, the student's record and the information texts. */
  readUserData(): Promise<void>;
  /** A push message arrived in the foreground: true for the first one only. */
  takeMessageSlot(): boolean;
}

function textOf(snap: NodeSnapshot | null): string | null {
  return snap && typeof snap.value === 'string' ? snap.value : null;
}

export function createHomeModel(deps: HomeDeps, effects: HomeEffects, initial: HomeState = initialHomeState()): HomeModel {
  const store = createStore(initial);
  const set = store.patch;
  /** The screen's lifetime, from `open`. */
  let life: AbortSignal | undefined;
  let messageShown = false;
  let updateShown = false;
  // Each reading of the user data is numbered; a student record that arrives
  // after a newer reading has started is dropped.
  let reading = 0;
  const read = (path: string) => untilAborted(life, () => deps.readOnce(path, life));

  const readText = (path: string, field: 'developerText' | 'contactText' | 'guideText') => {
    void read(path).then((snap) => {
      const text = textOf(snap);
      if (text !== null) set({ [field]: text });
    });
  };

  const readStudent = async (key: string, mine: number) => {
    const found = await untilAborted(life, () => deps.readStudent(key, life));
    if (mine !== reading || found.status !== 'ready') return;
    const student = found.user;
    set({ student });
    if (student.out === true) {
      // The key is forgotten however the screen fares; the drawer is closed only while it is open.
      const saved = deps.saveUserIndex('');
      await untilAborted(life, () => saved);
      effects.closeDrawer();
    }
  };

  const model: HomeModel = {
    store,
    getState: store.get,
    open(signal) {
      life = signal;
      void model.readUserData();
      void read(paths.newVersion()).then((snap) => {
        if (!snap || updateShown || !needsUpdate(snap.value)) return;
        updateShown = true;
        effects.showUpdateDialog();
      });
      try {
        effects.setUpPushMessages();
      } catch (e) {
        log.debug(`push set-up failed: ${String(e)}`);
      }
    },
    loadSlider() {
      void read(paths.sliderImages()).then((snap) => {
        if (!snap) return;
        const now = store.get().sliderPictures;
        const next = sliderPictures(snap.value, now);
        set(next.join('\n') !== now.join('\n') ? { sliderPictures: next, sliderRead: true } : { sliderRead: true });
      });
    },
    async readUserData() {
      const mine = ++reading;
      let key = '';
      try {
        key = await untilAborted(life, deps.readUserIndex);
      } catch {
        key = '';
      }
      if (mine !== reading) return;
      if (typeof key !== 'string') key = '';
      if (key !== store.get().userKey) set({ userKey: key, student: null });
      const pending: Promise<unknown>[] = [];
      if (key !== '') pending.push(readStudent(key, mine));
      readText(paths.aboutDeveloper(), 'developerText');
      readText(paths.contactUs(), 'contactText');
      readText(paths.aboutInstructions(), 'guideText');
      await Promise.all(pending);
    },
    takeMessageSlot() {
      if (messageShown) return false;
      messageShown = true;
      return true;
    },
  };
  return model;
}

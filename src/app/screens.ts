// The table of screens. Every screen opens another by name through here, with
// the props that screen takes, so features never import one another and each
// screen's code is fetched the first time it opens (one chunk per line below).
import { createElement, type ComponentType } from 'react';
import type { Books, College, Courses, Lecture, Teacher, Uni, User } from '../data/records';
import type { CheckAnswersPageProps, QuizFinishedPageProps, QuizQuestionsScreenProps } from '../features/exam/props';
import { localStack } from '../config';
import { openLayer, pushPage, replaceStack, replaceTopPage, type LayerHandle, type LayerOptions } from '../ui/nav';
import { logger } from '../platform/log';

const log = logger('screens');

export { popPage, popRoutes } from '../ui/nav';

type NoProps = Record<string, never>;

/** What each page is given when it opens. */
export interface ScreenProps {
  MainTab: NoProps;
  SecondaryTab: { stageIndex: number; gradeIndex: number };
  CollegeTab: { first: boolean; coursesFlag: boolean };
  UnisTab: { college: College; coursesFlag: boolean };
  UnisContentScreen: { uni: Uni };
  NewsTab: NoProps;
  LibraryTab: NoProps;
  ServicesTab: NoProps;
  NotificationScreen: NoProps;
  LecturesScreen: { teacher: Teacher; yearHexCode: string };
  LecturesScreenLec: { teacher: Teacher };
  /** `yearHexCode`: the year code the storefront listed the book under (the order records it). */
  BookItemScreen: { book: Books; teacher: Teacher; yearHexCode?: string };
  CourseScreen: { course: Courses; teacherKey: string; yearHexCode: string };
  PurchasedLecturesScreen: NoProps;
  SingleLectureScreen: { lecture: Lecture; teacherKey: string; yearHexCode: string };
  VideoScreen: { videoId: string; title: string; lectureId: string; teacherKey: string; serverVideoUrl: string; plain: boolean };
  ChewieDemo: { title: string; serverVideoUrl: string; lectureId: string; teacherKey: string };
  PDFScreen: { url: string; downloadUrl?: string; news: boolean };
  ChatApp: { lectureId: string; title: string; student: User | null };
  QuizQuestionsScreen: QuizQuestionsScreenProps;
  QuizFinishedPage: QuizFinishedPageProps;
  CheckAnswersPage: CheckAnswersPageProps;
  /** The typed local number, 11 characters without "+2". */
  OTPScreen: { phone: string };
  UserProfileScreen: { student: User | null; userKey: string };
  EditUserProfileScreen: { userKey: string; name: string; government: string; city: string; year: string; school: string };
}

export type ScreenName = keyof ScreenProps;

type Loader<P> = () => Promise<ComponentType<P>>;

const screens: { [N in ScreenName]: Loader<ScreenProps[N]> } = {
  MainTab: () => import('../features/home/MainTab').then((m) => m.MainTab),
  SecondaryTab: () => import('../features/catalogue/SecondaryTab').then((m) => m.SecondaryTab),
  CollegeTab: () => import('../features/catalogue/CollegeTab').then((m) => m.CollegeTab),
  UnisTab: () => import('../features/catalogue/UnisTab').then((m) => m.UnisTab),
  UnisContentScreen: () => import('../features/catalogue/UnisContentScreen').then((m) => m.UnisContentScreen),
  NewsTab: () => import('../features/info/NewsTab').then((m) => m.NewsTab),
  LibraryTab: () => import('../features/info/LibraryTab').then((m) => m.LibraryTab),
  ServicesTab: () => import('../features/info/ServicesTab').then((m) => m.ServicesTab),
  NotificationScreen: () => import('../features/info/NotificationScreen').then((m) => m.NotificationScreen),
  LecturesScreen: () => import('../features/store/LecturesScreen').then((m) => m.LecturesScreen),
  LecturesScreenLec: () => import('../features/store/LecturesScreenLec').then((m) => m.LecturesScreenLec),
  BookItemScreen: () => import('../features/store/BookItemScreen').then((m) => m.BookItemScreen),
  CourseScreen: () => import('../features/store/CourseScreen').then((m) => m.CourseScreen),
  PurchasedLecturesScreen: () => import('../features/store/PurchasedLecturesScreen').then((m) => m.PurchasedLecturesScreen),
  SingleLectureScreen: () => import('../features/lecture/SingleLectureScreen').then((m) => m.SingleLectureScreen),
  VideoScreen: () => import('../features/lecture/VideoScreen').then((m) => m.VideoScreen),
  ChewieDemo: () => import('../features/lecture/ChewieDemo').then((m) => m.ChewieDemo),
  PDFScreen: () => import('../features/lecture/PDFScreen').then((m) => m.PDFScreen),
  ChatApp: () => import('../features/lecture/ChatApp').then((m) => m.ChatApp),
  QuizQuestionsScreen: () => import('../features/exam/QuizQuestionsScreen').then((m) => m.QuizQuestionsScreen),
  QuizFinishedPage: () => import('../features/exam/QuizFinishedPage').then((m) => m.QuizFinishedPage),
  CheckAnswersPage: () => import('../features/exam/CheckAnswersPage').then((m) => m.CheckAnswersPage),
  OTPScreen: () => import('../features/account/OTPScreen').then((m) => m.OTPScreen),
  UserProfileScreen: () => import('../features/account/UserProfileScreen').then((m) => m.UserProfileScreen),
  EditUserProfileScreen: () => import('../features/account/EditUserProfileScreen').then((m) => m.EditUserProfileScreen),
};

async function load<N extends ScreenName>(name: N): Promise<ComponentType<ScreenProps[N]> | null> {
  try {
    return await (screens[name] as Loader<ScreenProps[N]>)();
  } catch (e) {
    // Offline before the screen's code was fetched: the tap does nothing.
    log.debug(`${name} did not load: ${String(e)}`);
    return null;
  }
}

/** Pushes the screen `name` with `props` on top of the stack. */
export async function openScreen<N extends ScreenName>(name: N, props: ScreenProps[N]): Promise<void> {
  const Page = await load(name);
  if (Page) await pushPage(Page, props);
}

/** Replaces the top page with the screen `name` (the exam page with its result, for one). */
export async function replaceScreen<N extends ScreenName>(name: N, props: ScreenProps[N]): Promise<void> {
  const Page = await load(name);
  if (Page) await replaceTopPage(Page, props);
}

/** Makes the screen `name` the only page of the stack; back from it leaves the app. */
export async function replaceStackWith<N extends ScreenName>(name: N, props: ScreenProps[N]): Promise<void> {
  const Page = await load(name);
  if (Page) await replaceStack(Page, props);
}

/** Starts fetching a screen's code ahead of its first opening. */
export function preloadScreen(name: ScreenName): void {
  void load(name);
}

/** Starts what the home screen shows (its reads, pictures and fonts) while the splash plays. */
export function prepareHome(): void {
  void import('../features/home/prepare').then((m) => m.prepareHome());
}

// ---------------------------------------------------------------- layers

/** What the registration sheet keeps between openings; the screen that opens it holds it. */
export interface RegistrationDraft {
  typedNumber: string;
  numberValid: boolean;
}

/** Sheets and dialogs that more than one feature opens, by name. */
export interface LayerProps {
  /** `draft`: the typed number and its validity, kept by the opener between openings. */
  RegistrationSheet: { draft?: RegistrationDraft };
}

export type LayerName = keyof LayerProps;

type LayerComponent<P> = ComponentType<P & { close: () => void }>;

const layers: { [N in LayerName]: { load: () => Promise<LayerComponent<LayerProps[N]>>; options: LayerOptions } } = {
  RegistrationSheet: {
    load: () => import('../features/account/RegistrationSheet').then((m) => m.RegistrationSheet),
    options: { kind: 'sheet', dismissible: true, label: 'التسجيل فى تطبيق سارفيلا' },
  },
};

/** Opens the layer `name` over the current page; null when its code could not be fetched. */
export async function openLayerScreen<N extends LayerName>(name: N, props: LayerProps[N]): Promise<LayerHandle | null> {
  const entry = layers[name];
  let Layer: LayerComponent<LayerProps[N]>;
  try {
    Layer = (await entry.load()) as LayerComponent<LayerProps[N]>;
  } catch (e) {
    log.debug(`${name} did not load: ${String(e)}`);
    return null;
  }
  return openLayer((close) => createElement(Layer, { ...props, close }), entry.options);
}

// The local stack's browser tests open a screen by name with props they set
// up (window.sarvelaScreens.openScreen). Builds for a real project lack it.
if (localStack.enabled && typeof window !== 'undefined') {
  (window as unknown as { sarvelaScreens?: { openScreen: typeof openScreen } }).sarvelaScreens = { openScreen };
}

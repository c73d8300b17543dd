// Opening screens by name. Every screen opens another through here, with the
// props that screen takes, so features never import one another. The code of
// each screen is not known here: src/app registers a loader per screen at
// start (registerScreens), and a screen's code is fetched the first time it opens.
import { createElement, type ComponentType } from 'react';
import type { Books, College, Courses, Lecture, Teacher, Uni } from '../data/records';
import type { User } from '../data/student';
import { logger } from '../platform/log';
import { openLayer, pushPage, replaceStack, replaceTopPage, type LayerHandle, type LayerOptions } from '../ui/nav';
import type { CheckAnswersPageProps, QuizFinishedPageProps, QuizQuestionsScreenProps, RegistrationDraft } from './props';

export { popPage, popRoutes } from '../ui/nav';
export type { RegistrationDraft } from './props';

const log = logger('screens');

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

/** Sheets and dialogs that more than one feature opens, by name. */
export interface LayerProps {
  /** `draft`: the typed number and its validity, kept by the opener between openings. */
  RegistrationSheet: { draft?: RegistrationDraft };
}

export type LayerName = keyof LayerProps;

type Loader<P> = () => Promise<ComponentType<P>>;

type LayerComponent<P> = ComponentType<P & { close: () => void }>;

/** A loader for every screen: fetches the screen's code and yields its component. */
export type ScreenLoaders = { [N in ScreenName]: Loader<ScreenProps[N]> };

/** For every layer: its loader and how it shows. */
export type LayerLoaders = { [N in LayerName]: { load: () => Promise<LayerComponent<LayerProps[N]>>; options: LayerOptions } };

let registry: { screens: ScreenLoaders; layers: LayerLoaders } | null = null;

/** Tells this module where each screen's and layer's code is; the app does it once at start. */
export function registerScreens(screens: ScreenLoaders, layers: LayerLoaders): void {
  registry = { screens, layers };
}

function registered() {
  if (!registry) throw new Error('No screens registered: the app registers them at start (registerScreens).');
  return registry;
}

async function load<N extends ScreenName>(name: N): Promise<ComponentType<ScreenProps[N]> | null> {
  const loader = registered().screens[name] as Loader<ScreenProps[N]>;
  try {
    return await loader();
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

/** Opens the layer `name` over the current page; null when its code could not be fetched. */
export async function openLayerScreen<N extends LayerName>(name: N, props: LayerProps[N]): Promise<LayerHandle | null> {
  const entry = registered().layers[name];
  let Layer: LayerComponent<LayerProps[N]>;
  try {
    Layer = (await entry.load()) as LayerComponent<LayerProps[N]>;
  } catch (e) {
    log.debug(`${name} did not load: ${String(e)}`);
    return null;
  }
  return openLayer((close) => createElement(Layer, { ...props, close }), entry.options);
}

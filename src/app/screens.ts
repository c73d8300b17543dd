// Where each screen's code is: one loader per screen (one chunk per line
// below), registered with src/nav at start. Screens open one another by name
// through src/nav/screens and never import this table.
import { localStack } from '../config';
import { openScreen, registerScreens, type LayerLoaders, type ScreenLoaders } from '../nav/screens';

const screens: ScreenLoaders = {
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

const layers: LayerLoaders = {
  RegistrationSheet: {
    load: () => import('../features/account/RegistrationSheet').then((m) => m.RegistrationSheet),
    options: { kind: 'sheet', dismissible: true, label: 'التسجيل فى تطبيق سارفيلا' },
  },
};

/** Registers every screen's loader; the root calls it once, before the first screen opens. */
export function installScreens(): void {
  registerScreens(screens, layers);
  // The local stack's browser tests open a screen by name with props they set
  // up (window.sarvelaScreens.openScreen). Builds for a real project lack it.
  if (localStack.enabled && typeof window !== 'undefined') {
    (window as unknown as { sarvelaScreens?: { openScreen: typeof openScreen } }).sarvelaScreens = { openScreen };
  }
}

/** Starts what the home screen shows (its reads, pictures and fonts) while the splash plays. */
export function prepareHome(): void {
  void import('../features/home/prepare').then((m) => m.prepareHome());
}

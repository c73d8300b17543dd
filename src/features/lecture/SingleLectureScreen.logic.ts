// The lecture page's rules: which button may open what, the watch-count
// dialog, and spending one view of the student's copy.
import { Lecture, type JsonMap, type NodeSnapshot } from '../../data/records';

export const NO_VIDEO_TEXT = 'لا يوجد فيديو  للمحاضرة حتى الآن';
export const NO_BOOKLET_TEXT = 'لا يوجد ملزمة  للمحاضرة حتى الآن';
export const NO_EXAM_TEXT = 'لا يوجد إمتحان للمحاضرة حتى الآن';
const EMPTY_DESCRIPTION_TEXT = 'لم يتم كتابة نص محتوى المحاضرة بعد';

/** A hosted video identifier is 11 characters; anything shorter means no video yet. */
export function hasVideo(lecture: Pick<Lecture, 'videoUrl'>): boolean {
  return typeof lecture.videoUrl === 'string' && lecture.videoUrl.length >= 11;
}

/** The booklet needs both its viewing and its download address. */
export function hasBooklet(lecture: Pick<Lecture, 'pdfUrl' | 'downloadPdfUrl'>): boolean {
  return !!lecture.pdfUrl && !!lecture.downloadPdfUrl;
}

/** The lecture's exam has at least one question (`lectureExam.questions`, a map or a list). */
export function hasExam(lecture: Pick<Lecture, 'lectureExam'>): boolean {
  const questions = lecture.lectureExam?.questions;
  if (Array.isArray(questions)) return questions.some((q) => q !== null && q !== undefined);
  if (typeof questions === 'object' && questions !== null) return Object.keys(questions).length > 0;
  return false;
}

/** The text in the description box. */
export function descriptionText(lecture: Pick<Lecture, 'description'>): string {
  return lecture.description === '' ? EMPTY_DESCRIPTION_TEXT : lecture.description;
}

export type WatchDialog =
  { kind: 'confirm'; title: string; text: string; cancel: string; open: string } | { kind: 'usedUp'; title: string; text: string; ok: string };

/** The watch-count dialog for the student's copy (null: not bought, not arrived, or used up). */
export function watchDialog(copy: Pick<Lecture, 'watchingNumber'> | null): WatchDialog {
  const title = 'تنبيه';
  if (copy && copy.watchingNumber > 0) {
    return {
      kind: 'confirm',
      title,
      text: `هل انت متأكد من رغبتك فى مشاهدة فيديو المحاضرة؟ تبقى لديك عدد ${copy.watchingNumber} مرة لمشاهدتها.`,
      cancel: 'الغاء',
      open: 'فتح الفيديو',
    };
  }
  return { kind: 'usedUp', title, text: 'للأسف نفذت عدد مرات مشاهدتك لفيديو هذه المحاضرة', ok: 'حسنا' };
}

/** The student's copy as read: the decoded record and the stored map it came from. */
export interface StoredCopy {
  lecture: Lecture;
  stored: JsonMap;
}

export function decodeCopy(snap: NodeSnapshot): StoredCopy | null {
  if (snap.value === null || snap.value === undefined) return null;
  const lecture = Lecture.fromSnapshot(snap);
  if (!lecture) return null;
  return { lecture, stored: snap.value as JsonMap };
}

/**
 * The copy with one view less: the stored copy written back whole with only
 * `watchingNumber` changed. Defaults filled in when decoding (such as a
 * missing `serverVideoUrl`) are not added, and keys the record does not keep
 * (a course lecture's `courseId`) stay as they were.
 */
export function copyAfterView(copy: StoredCopy): StoredCopy {
  const lecture = { ...copy.lecture, watchingNumber: copy.lecture.watchingNumber - 1 };
  return { lecture, stored: { ...copy.stored, watchingNumber: lecture.watchingNumber } };
}

export interface SpendViewDeps {
  /** Sets the node (resolves whether it succeeded or not). */
  write(path: string, value: unknown): Promise<unknown>;
  remove(path: string): Promise<unknown>;
  /** Closes the watch-count dialog. */
  closeDialog(): void;
  /** Closes the lecture page and the page beneath it. */
  closeTwoPages(): Promise<void>;
  /** Opens the video player chosen by the teacher's flag. */
  openPlayer(): void;
}

/**
 * Spends one view: writes the whole copy with one view less, then closes the
 * dialog; after the last view removes the copy and closes this page and the one
 * beneath it; then opens the player. Resolves the copy the page keeps.
 */
export async function spendView(path: string, copy: StoredCopy, deps: SpendViewDeps): Promise<StoredCopy> {
  const next = copyAfterView(copy);
  await deps.write(path, next.stored);
  deps.closeDialog();
  if (next.lecture.watchingNumber <= 0) {
    void deps.remove(path);
    await deps.closeTwoPages();
  }
  deps.openPlayer();
  return next;
}

/** Which player the video button opens: absent `fromServer` means the server player. */
export function serverPlayerFlag(stored: unknown): boolean {
  if (stored === null || stored === undefined) return true;
  return stored === true;
}

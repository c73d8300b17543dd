// The lecture page and the discussion against a scripted database: which
// player the teacher's flag opens, the exam button waiting for its record,
// and the discussion's send button.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const db = vi.hoisted(() => {
  const reads = new Map<string, { resolve: (v: unknown) => void; promise: Promise<unknown> }>();
  const writes: Array<[string, string, unknown]> = [];
  const pending = (path: string) => {
    let r = reads.get(path);
    if (!r) {
      let resolve!: (v: unknown) => void;
      const promise = new Promise<unknown>((res) => (resolve = res));
      r = { resolve, promise };
      reads.set(path, r);
    }
    return r;
  };
  return {
    reads,
    writes,
    /** Answers the one-time read of `path` with `value` (null: absent). */
    answer: (path: string, value: unknown) => pending(path).resolve({ key: path.split('/').pop(), value }),
    readOnce: (path: string) => pending(path).promise,
    setValue: async (path: string, value: unknown) => {
      writes.push(['set', path, value]);
      return true;
    },
    removeValue: async (path: string) => {
      writes.push(['remove', path, null]);
      return true;
    },
    /** Updates wait for `settle` (true: stored, false: refused). */
    settle: (_stored: boolean) => undefined as void,
    updateValues: (updates: Record<string, unknown>) => {
      writes.push(['update', '', updates]);
      return new Promise<boolean>((res) => (db.settle = res));
    },
  };
});

vi.mock('../../data/db', async () => ({
  ...(await import('../../test/scripted')).scriptedDb,
  readOnce: db.readOnce,
  readFresh: db.readOnce,
  setValue: db.setValue,
  removeValue: db.removeValue,
  updateValues: db.updateValues,
}));
const prefetch = vi.hoisted(() => ({ preloaded: [] as string[], started: [] as string[], released: [] as string[] }));
vi.mock('../../nav/screens', async (importOriginal) => ({
  ...(await import('../../test/scripted')).recordingScreens(await importOriginal<object>()),
  popPage: async () => undefined,
  preloadScreen: (name: string) => prefetch.preloaded.push(name),
}));
vi.mock('../../platform/pdf', () => ({
  prefetchPdf: (url: string) => {
    prefetch.started.push(url);
    return () => prefetch.released.push(url);
  },
}));
vi.mock('../../data/session', () => ({ readUserIndex: async () => 'u1', saveUserIndex: async () => undefined }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui/toast', () => ({ showToast: (message: string) => toasts.push(message) }));

import { paths } from '../../data/paths';
import { Lecture } from '../../data/records';
import { pushed, resetScripted } from '../../test/scripted';
import { LayerHost } from '../../ui/LayerHost';
import { ChatApp } from './ChatApp';
import { SingleLectureScreen } from './SingleLectureScreen';

const questions = { q1: { question: 'ما وحدة قياس المقاومة؟', correctAnswer: 'أوم', wrongAnswer1: 'فولت', mark: 1 } };
const stored = {
  name: 'قانون أوم',
  description: 'شرح',
  videoUrl: 'abcdefghijk',
  serverVideoUrl: 'http://127.0.0.1/v.webm',
  pdfUrl: 'http://127.0.0.1/b.pdf',
  downloadPdfUrl: 'http://127.0.0.1/b.pdf',
  teacherId: 't1',
  year: 'b',
  watchingNumber: 3,
  price: 20,
  lectureExam: { name: 'اختبار', questions },
};
const lecture = Lecture.fromSnapshot({ key: 'l1', value: stored })!;

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

function openPage() {
  render(
    <>
      <SingleLectureScreen lecture={lecture} teacherKey="t1" yearHexCode="b" />
      <LayerHost />
    </>,
  );
}

beforeEach(() => {
  resetScripted();
  db.reads.clear();
  db.writes.length = 0;
  toasts.length = 0;
  prefetch.preloaded.length = 0;
  prefetch.started.length = 0;
  prefetch.released.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('lecture page', () => {
  it.each([
    ['with a booklet', stored, ['http://127.0.0.1/b.pdf']],
    ['without a download address', { ...stored, downloadPdfUrl: '' }, []],
    ['without a booklet', { ...stored, pdfUrl: '' }, []],
  ])('%s: the viewer, pdf.js and the document start arriving while the page shows, and are given up when it closes', async (_what, value, urls) => {
    const view = render(<SingleLectureScreen lecture={Lecture.fromSnapshot({ key: 'l1', value })!} teacherKey="t1" yearHexCode="b" />);
    await flush();
    expect(prefetch.preloaded).toEqual(urls.length ? ['PDFScreen'] : []);
    expect(prefetch.started).toEqual(urls);
    expect(prefetch.released).toEqual([]);
    view.unmount();
    expect(prefetch.released).toEqual(urls);
  });

  it.each([
    ['absent', null, 'ChewieDemo'],
    ['true', true, 'ChewieDemo'],
    ['false', false, 'VideoScreen'],
    ['not arrived yet', undefined, 'VideoScreen'],
  ])('fromServer %s opens %s, after writing the copy with one view less', async (_what, flag, player) => {
    openPage();
    await flush();
    await act(async () => {
      db.answer(paths.purchasedLecture('u1', 'l1'), stored);
      if (flag !== undefined) db.answer(paths.teacherField('t1', 'fromServer'), flag);
    });
    fireEvent.click(screen.getByTestId('lecture-video'));
    expect(screen.getByTestId('watch-dialog').textContent).toContain('عدد 3 مرة');
    await act(async () => fireEvent.click(screen.getByText('فتح الفيديو')));
    await flush();
    expect(db.writes).toEqual([['set', 'purchasedLectures/u1/l1', { ...stored, watchingNumber: 2 }]]);
    expect(screen.queryByTestId('watch-dialog')).toBeNull();
    expect(pushed.map((p) => p.page)).toEqual([player]);
  });

  it('a copy that has not arrived gives the used-up dialog and spends nothing', async () => {
    openPage();
    await flush();
    fireEvent.click(screen.getByTestId('lecture-video'));
    expect(screen.getByTestId('watch-dialog').textContent).toContain('للأسف نفذت عدد مرات مشاهدتك');
    expect(screen.queryByText('فتح الفيديو')).toBeNull();
    fireEvent.click(screen.getByText('حسنا'));
    expect(screen.queryByTestId('watch-dialog')).toBeNull();
    expect(db.writes).toEqual([]);
  });

  it('the exam button waits behind a spinner for the exam record, then opens the lecture exam', async () => {
    openPage();
    await flush();
    fireEvent.click(screen.getByTestId('lecture-exam'));
    expect(screen.getByTestId('exam-wait')).toBeTruthy();
    expect(pushed).toEqual([]);
    await act(async () => db.answer(paths.lectureExam('t1', 'b', 'l1'), stored.lectureExam));
    await flush();
    expect(screen.queryByTestId('exam-wait')).toBeNull();
    expect(pushed).toHaveLength(1);
    const { page, props } = pushed[0]!;
    expect(page).toBe('QuizQuestionsScreen');
    expect(props).toMatchObject({ fromLecture: true, currentLecture: lecture, currentExam: { id: 'lectureExam', name: 'اختبار' } });
    expect(props.questionsList).toEqual([questions.q1]);
  });

  it('gives up after five seconds without the exam record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openPage();
    await act(async () => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByTestId('lecture-exam'));
    await act(async () => vi.advanceTimersByTimeAsync(4900));
    expect(screen.getByTestId('exam-wait')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('exam-wait')).toBeNull();
    expect(toasts).toEqual(['لا يوجد إمتحان للمحاضرة حتى الآن']);
    expect(pushed).toEqual([]);
  });
});

describe('discussion send button', () => {
  const student = { phone: '+201012345678', balance: 0, points: 0 };
  const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;

  async function typeAndSend(text: string) {
    fireEvent.change(input(), { target: { value: text } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('chat-send'));
    });
  }

  it('is disabled until the student record is there, and sends the text as typed with its marker', async () => {
    const { rerender } = render(<ChatApp lectureId="l1" title="مناقشة المحاضرة" student={null} />);
    const send = screen.getByTestId('chat-send') as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    await act(async () => rerender(<ChatApp lectureId="l1" title="مناقشة المحاضرة" student={student} />));
    expect(send.disabled).toBe(false);
    await typeAndSend(' سؤال ');
    expect(db.writes).toHaveLength(1);
    const [kind, , updates] = db.writes[0]! as [string, string, Record<string, unknown>];
    expect(kind).toBe('update');
    const [messagePath, markerPath] = Object.keys(updates);
    expect(messagePath).toMatch(/^chatMessage\/l1\/\d{13}$/);
    expect(updates[messagePath!]).toMatchObject({ message: ' سؤال ', isTeacher: false, phone: '+201012345678' });
    expect(markerPath).toBe('chatSenders/u1');
    expect(updates[markerPath!]).toEqual({ at: { '.sv': 'timestamp' }, message: `l1/${messagePath!.split('/')[2]}` });
    // not cleared before the database has taken it; no second send meanwhile
    expect(input().value).toBe(' سؤال ');
    expect(send.disabled).toBe(true);
    await act(async () => db.settle(true));
    expect(input().value).toBe('');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['not there', false],
    ['there all the same (its answer was lost, the resend refused)', true],
  ])('a refused message that the database holds %s: kept with the toast, or cleared', async (_, held) => {
    render(<ChatApp lectureId="l1" title="مناقشة المحاضرة" student={student} />);
    await act(async () => undefined);
    await typeAndSend('رسالة لم تحفظ');
    const [messagePath, message] = Object.entries(db.writes[0]![2] as Record<string, unknown>)[0]!;
    await act(async () => db.settle(false));
    await act(async () => db.answer(messagePath, held ? message : null));
    expect(input().value).toBe(held ? '' : 'رسالة لم تحفظ');
    expect(toasts).toEqual(held ? [] : ['لم يتم إرسال الرسالة، حاول مرة أخرى']);
    expect((screen.getByTestId('chat-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps what was typed after sending when the message is stored', async () => {
    render(<ChatApp lectureId="l1" title="مناقشة المحاضرة" student={student} />);
    await act(async () => undefined);
    await typeAndSend('الأولى');
    fireEvent.change(input(), { target: { value: 'الأولى والثانية' } });
    await act(async () => db.settle(true));
    expect(input().value).toBe('الأولى والثانية');
  });

  it('shows the empty text once the discussion has loaded without messages', async () => {
    render(<ChatApp lectureId="l1" title="مناقشة المحاضرة" student={student} />);
    await act(async () => undefined);
    expect(screen.getByTestId('chat-empty').textContent).toBe('لا توجد تعليقات بعد');
  });
});

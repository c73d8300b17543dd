import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/records';
import { clampScroll, scrollOffset, sendDecision } from './ChatApp.logic';
import {
  copyAfterView,
  decodeCopy,
  descriptionText,
  hasBooklet,
  hasExam,
  hasVideo,
  serverPlayerFlag,
  spendView,
  watchDialog,
  type StoredCopy,
} from './SingleLectureScreen.logic';
import { overlayTap, overlayText, repeatCount, viewerDigits, wholeSeconds } from './video.logic';

describe('lecture page gates', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['abcdefghij', false], // 10 characters
    ['abcdefghijk', true], // 11
    ['https://youtu.be/abcdefghijk', true],
  ])('video id %j opens the dialog: %s', (videoUrl, open) => {
    expect(hasVideo({ videoUrl })).toBe(open);
  });

  it.each([
    [{ pdfUrl: 'p', downloadPdfUrl: 'd' }, true],
    [{ pdfUrl: 'p', downloadPdfUrl: '' }, false],
    [{ pdfUrl: '', downloadPdfUrl: 'd' }, false],
    [{ pdfUrl: 'p' }, false],
    [{}, false],
  ])('booklet %j opens the viewer: %s', (l, open) => {
    expect(hasBooklet(l)).toBe(open);
  });

  it.each([
    ['no exam map', undefined, false],
    ['no questions entry', { name: 'x' }, false],
    ['empty questions', { questions: {} }, false],
    ['empty list of questions', { questions: [] }, false],
    ['questions not a collection', { questions: 'x' }, false],
    ['one question', { questions: { q1: { question: 'a' } } }, true],
    ['questions stored as a list', { questions: [{ question: 'a' }] }, true],
  ])('%s: exam opens %s', (_name, lectureExam, open) => {
    expect(hasExam({ lectureExam: lectureExam as JsonMap | undefined })).toBe(open);
  });

  it('shows the empty-description text only for an empty description', () => {
    expect(descriptionText({ description: '' })).toBe('لم يتم كتابة نص محتوى المحاضرة بعد');
    expect(descriptionText({ description: 'وصف المحاضرة' })).toBe('وصف المحاضرة');
  });

  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    ['true', false],
  ])('fromServer %j opens the server player: %s', (stored, server) => {
    expect(serverPlayerFlag(stored)).toBe(server);
  });
});

describe('watch-count dialog', () => {
  it.each([
    [3, 'confirm'],
    [1, 'confirm'],
    [0, 'usedUp'],
    [-1, 'usedUp'],
  ])('%d views left: %s', (n, kind) => {
    const d = watchDialog({ watchingNumber: n });
    expect(d.kind).toBe(kind);
    expect(d.title).toBe('تنبيه');
    if (d.kind === 'confirm') {
      expect(d.text).toBe(`هل انت متأكد من رغبتك فى مشاهدة فيديو المحاضرة؟ تبقى لديك عدد ${n} مرة لمشاهدتها.`);
      expect([d.cancel, d.open]).toEqual(['الغاء', 'فتح الفيديو']);
    } else {
      expect(d.text).toBe('للأسف نفذت عدد مرات مشاهدتك لفيديو هذه المحاضرة');
      expect(d.ok).toBe('حسنا');
    }
  });

  it('no copy: used up', () => {
    expect(watchDialog(null).kind).toBe('usedUp');
  });
});

const stored: JsonMap = {
  name: 'قانون أوم',
  description: 'شرح',
  examUrl: '',
  downloadPdfUrl: 'http://x/b.pdf',
  year: 'b',
  videoUrl: 'abcdefghijk',
  pdfUrl: 'http://x/b.pdf',
  teacherId: 't1',
  watchingNumber: 3,
  passedPrevExam: true,
  serverVideoUrl: 'http://x/v.webm',
  price: 50,
  requireExam: false,
  isVisible: true,
  lectureIndex: 2,
  lectureExam: { name: 'e', questions: { q: { question: 'a', mark: 1 } } },
};

const copyOf = (value: JsonMap): StoredCopy => decodeCopy({ key: 'l1', value })!;

describe('spending a view', () => {
  it('rewrites the stored copy with one view less and nothing else changed', () => {
    const next = copyAfterView(copyOf(stored));
    expect(next.stored).toEqual({ ...stored, watchingNumber: 2 });
    expect(next.lecture.watchingNumber).toBe(2);
  });

  it('does not add keys that decoding filled in, and keeps keys the record does not keep', () => {
    const { serverVideoUrl: _s, price: _p, description: _d, ...sparse } = stored;
    const course = { ...sparse, courseId: 'c1', courseLecture: '0' };
    const next = copyAfterView(copyOf(course));
    expect(next.stored).toEqual({ ...course, watchingNumber: 2 });
    // The page still uses the defaults in memory.
    expect(next.lecture.price).toBe(10);
  });

  it('a copy without watchingNumber starts from 3 views and writes 2', () => {
    const { watchingNumber: _w, ...noCount } = stored;
    expect(copyAfterView(copyOf(noCount)).stored.watchingNumber).toBe(2);
  });

  it('an absent or undecodable copy is no copy', () => {
    expect(decodeCopy({ key: 'l1', value: null })).toBeNull();
    expect(decodeCopy({ key: 'l1', value: { ...stored, watchingNumber: 'x' } })).toBeNull();
  });

  function deps() {
    const calls: string[] = [];
    const written: unknown[] = [];
    return {
      calls,
      written,
      write: vi.fn(async (p: string, v: unknown) => {
        calls.push(`write ${p}`);
        written.push(v);
      }),
      remove: vi.fn(async (p: string) => void calls.push(`remove ${p}`)),
      closeDialog: () => void calls.push('close dialog'),
      closeTwoPages: async () => void calls.push('close two pages'),
      openPlayer: () => void calls.push('open player'),
    };
  }

  it('three views: two openings in one visit show 3, then 2, and write 2, then 1', async () => {
    const d = deps();
    let copy = copyOf(stored);
    const shown: string[] = [];
    for (let k = 0; k < 2; k++) {
      const dialog = watchDialog(copy.lecture);
      shown.push(dialog.text);
      copy = await spendView('purchasedLectures/u/l1', copy, d);
    }
    expect(shown[0]).toContain('عدد 3 مرة');
    expect(shown[1]).toContain('عدد 2 مرة');
    expect(d.written.map((v) => (v as JsonMap).watchingNumber)).toEqual([2, 1]);
    expect(d.calls).toEqual(['write purchasedLectures/u/l1', 'close dialog', 'open player', 'write purchasedLectures/u/l1', 'close dialog', 'open player']);
  });

  it('last view: writes the copy with 0, then removes it, closes two pages, then opens the player', async () => {
    const d = deps();
    const after = await spendView('purchasedLectures/u/l1', copyOf({ ...stored, watchingNumber: 1 }), d);
    expect((d.written[0] as JsonMap).watchingNumber).toBe(0);
    expect(d.calls).toEqual(['write purchasedLectures/u/l1', 'close dialog', 'remove purchasedLectures/u/l1', 'close two pages', 'open player']);
    expect(watchDialog(after.lecture).kind).toBe('usedUp');
  });

  it('goes on when the write fails (the flow does not stop on a failed write)', async () => {
    const d = deps();
    d.write.mockImplementation(async () => false as never);
    await spendView('p', copyOf(stored), d);
    expect(d.calls).toEqual(['close dialog', 'open player']);
  });
});

describe('video overlay', () => {
  it.each([
    [{ phone: '+201012345678' }, 'portrait', '01012345678'],
    [{ phone: '+201012345678' }, 'landscape', '01012345678'],
    [null, 'portrait', '0123456789'],
    [null, 'landscape', 'Phone Number'],
    [{}, 'portrait', '0123456789'],
    [{ phone: '+2' }, 'landscape', 'Phone Number'],
  ] as const)('student %j in %s shows %s', (student, orientation, text) => {
    expect(overlayText(student, orientation)).toBe(text);
  });

  it('speaks nothing without a phone', () => {
    expect(viewerDigits(null)).toBeNull();
    expect(viewerDigits({ phone: '+201012345678' })).toBe('01012345678');
  });

  it('taps alternate pause and play by the counter, starting with pause', () => {
    let counter = 0;
    const actions: string[] = [];
    for (let k = 0; k < 4; k++) {
      const t = overlayTap(counter);
      actions.push(t.action);
      counter = t.counter;
    }
    expect(actions).toEqual(['pause', 'play', 'pause', 'play']);
    expect(counter).toBe(4);
  });

  it.each([
    [20.04, 20],
    [599.9, 599],
    [0, null],
    [Number.NaN, null],
    [Infinity, null],
  ])('duration %d gives %j whole seconds', (d, s) => {
    expect(wholeSeconds(d)).toBe(s);
  });

  it.each([
    [3, 3],
    [0, 0],
    [undefined, null],
    ['3', null],
    [2.5, null],
  ])('repeatingTimes %j gives %j', (stored, n) => {
    expect(repeatCount(stored)).toBe(n);
  });
});

describe('discussion send rule', () => {
  let t = 1_764_000_000_000;
  const clock = () => t++;

  it.each([
    ['', 'ignore'],
    ['a', 'ignore'],
    ['   a   ', 'ignore'],
    ['\n\n', 'ignore'],
    ['ab', 'send'],
    ['x'.repeat(2000), 'send'],
    ['x'.repeat(2001), 'tooLong'],
  ])('%j: %s', (text, kind) => {
    expect(sendDecision(text, '+201012345678', clock).kind).toBe(kind);
  });

  it('sends the text as typed, with the clock read again for the key', () => {
    t = 1_764_000_000_000;
    const d = sendDecision('  سؤال  ', '+201012345678', clock);
    expect(d).toEqual({
      kind: 'send',
      key: '1764000000001',
      value: { message: '  سؤال  ', isTeacher: false, phone: '+201012345678', time: '1764000000000' },
    });
  });

  it('scrolls toward (n - 1) x 500 plus the keyboard, stopping at the end of the list', () => {
    expect(scrollOffset(10, 0)).toBe(4500);
    expect(scrollOffset(1, 0)).toBe(0);
    expect(scrollOffset(3, 300)).toBe(1300);
    expect(clampScroll(4500, 2000, 600)).toBe(1400);
    expect(clampScroll(500, 2000, 600)).toBe(500);
    expect(clampScroll(500, 300, 600)).toBe(0);
  });
});

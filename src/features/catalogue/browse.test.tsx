// The browsing pages against a scripted database: what they subscribe to,
// what they list, what a tap opens, and that closing a page ends its subscription.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../data/db', async () => (await import('../../test/scripted')).scriptedDb);
vi.mock('../../nav/screens', async (importOriginal) => (await import('../../test/scripted')).recordingScreens(await importOriginal<object>()));

import { closeLayer, currentLayers } from '../../ui/nav';
import { paths } from '../../data/paths';
import { Uni } from '../../data/records';
import { feeds, pushed, resetScripted } from '../../test/scripted';
import { LayerHost } from '../../ui/LayerHost';
import { CollegeTab } from './CollegeTab';
import { SecondaryTab } from './SecondaryTab';
import { UnisContentScreen } from './UnisContentScreen';
import { UnisTab } from './UnisTab';

const TEACHERS = paths.teachers();

beforeEach(() => {
  resetScripted();
});

afterEach(() => {
  cleanup();
  for (const l of [...currentLayers()]) closeLayer(l.id);
});

const teacher = (over: Record<string, unknown>) => ({ name: 'n', username: 'u', imageUrl: '', message: 'm', ...over });

describe('SecondaryTab', () => {
  it('third secondary grade: 26 pictures; a tap reads the subject teachers, lists those of the grade by index; a teacher opens the storefront', async () => {
    const page = render(
      <>
        <SecondaryTab stageIndex={2} gradeIndex={2} />
        <LayerHost />
      </>,
    );
    expect(screen.getByTestId('page-title').textContent).toBe('المرحلة الثانوية - الصف الثالث');
    expect(page.container.querySelectorAll('.subject-picture')).toHaveLength(26);
    expect(page.container.querySelectorAll('.subject-header')).toHaveLength(4);
    // The page reads no teachers until a subject is tapped.
    expect(feeds.open(TEACHERS)).toBe(0);

    await act(async () => {
      feeds.emit(TEACHERS, 't2', teacher({ username: 'الثاني', subject: 'الفيزياء', year: '9ab', teacherIndex: 2 }));
      feeds.emit(TEACHERS, 't1', teacher({ username: 'الأول', subject: 'الفيزياء', year: 'b', teacherIndex: 1 }));
      feeds.emit(TEACHERS, 't0', teacher({ username: 'بلا ترتيب', subject: 'الفيزياء', year: 'ab' }));
      feeds.emit(TEACHERS, 'en', teacher({ username: 'English', subject: 'Physics', year: 'b' }));
      feeds.emit(TEACHERS, 'five', teacher({ username: 'خمسة', subject: 'الفيزياء', year: '789ab' }));
      feeds.emit(TEACHERS, 'other', teacher({ username: 'إعدادي', subject: 'الفيزياء', year: '678' }));
      feeds.emit(TEACHERS, 'bad', teacher({ username: 'تالف', subject: 'الفيزياء', year: 11 }));
      feeds.emit(TEACHERS, 'empty', null);
      feeds.emit(TEACHERS, 'text', 'not a teacher');
    });

    expect(feeds.reads).toEqual([]);
    await act(async () => fireEvent.click(page.container.querySelector('[data-subject="الفيزياء"]')!));
    expect(feeds.reads).toEqual([{ path: TEACHERS, where: { child: 'subject', equals: 'الفيزياء' } }]);
    const dialog = screen.getByTestId('subject-dialog');
    expect(within(dialog).getByText('الفيزياء')).toBeTruthy();
    expect([...dialog.querySelectorAll('.teacher-button')].map((b) => b.getAttribute('data-teacher'))).toEqual(['t0', 't1', 't2']);

    fireEvent.click(dialog.querySelector('[data-teacher="t1"]')!);
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.page).toBe('LecturesScreen');
    expect(pushed[0]!.props).toMatchObject({ yearHexCode: 'b', teacher: { key: 't1', username: 'الأول' } });
    // The dialog stays under the storefront.
    expect(screen.getByTestId('subject-dialog')).toBeTruthy();

    page.unmount();
    expect(feeds.open(TEACHERS)).toBe(0);
  });

  it('a subject without teachers opens a dialog with only its title; it does not update afterwards', async () => {
    const page = render(
      <>
        <SecondaryTab stageIndex={2} gradeIndex={2} />
        <LayerHost />
      </>,
    );
    // The dialog waits with its spinner until the read is back (a failed one is asked again), then lists what it brought.
    feeds.holdReads = true;
    vi.useFakeTimers();
    try {
      fireEvent.click(page.container.querySelector('[data-subject="Physics"]')!);
      expect(screen.getByTestId('subject-dialog').querySelector('[data-testid=list-loading]')).not.toBeNull();
      await act(async () => feeds.failReads());
      expect(screen.getByTestId('subject-dialog').querySelector('[data-testid=list-loading]')).not.toBeNull();
      expect(feeds.reads).toHaveLength(1);
      await act(async () => vi.advanceTimersByTime(3000));
      expect(feeds.reads).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
    await act(async () => feeds.answerReads());
    expect(screen.getByTestId('subject-dialog').querySelector('[data-testid=list-loading]')).toBeNull();
    await act(async () => feeds.emit(TEACHERS, 'en', teacher({ subject: 'Physics', year: 'b' })));
    const dialog = screen.getByTestId('subject-dialog');
    expect(dialog.querySelectorAll('.teacher-button')).toHaveLength(0);
    expect(dialog.textContent).toBe('Physics');
  });

  it.each([
    [0, 0, 10, 0],
    [1, 2, 10, 0],
    [2, 0, 24, 4],
    [2, 1, 25, 4],
  ])('stage %i grade %i shows %i pictures and %i headers', async (stage, grade, pictures, headers) => {
    const page = render(<SecondaryTab stageIndex={stage} gradeIndex={grade} />);
    expect(page.container.querySelectorAll('.subject-picture')).toHaveLength(pictures);
    expect(page.container.querySelectorAll('.subject-header')).toHaveLength(headers);
  });
});

describe('CollegeTab and UnisTab', () => {
  const colleges = () => {
    feeds.emit(paths.colleges(), 'c1', { name: 'كلية الهندسة' });
    feeds.emit(paths.colleges(), 'c2', { name: 'كورسات', isCourse: true });
    feeds.emit(paths.colleges(), 'c3', { name: 'دراسات عليا', isMaster: true });
    feeds.emit(paths.colleges(), 'c4', null);
    feeds.emit(paths.colleges(), 'c5', { name: 5 });
  };

  it.each([
    [false, 'المرحلة الجامعية', ['c1']],
    [true, 'كورسات متنوعة', ['c2']],
  ])('courses flag %s: title %s, colleges %o', async (flag, title, keys) => {
    const page = render(<CollegeTab first={false} coursesFlag={flag} />);
    expect(screen.getByTestId('page-title').textContent).toBe(title);
    await act(async () => colleges());
    const entries = [...page.container.querySelectorAll('.picture-entry')];
    expect(entries.map((e) => e.getAttribute('data-key'))).toEqual(keys);
    fireEvent.click(entries[0]!);
    expect(pushed[0]).toMatchObject({ page: 'UnisTab', props: { coursesFlag: flag, college: { key: keys[0] } } });
    page.unmount();
    expect(feeds.open(paths.colleges())).toBe(0);
  });

  const uniList = ['s0', 's1', 's2'];
  it.each([
    [false, 'UnisContentScreen', { uni: { key: 'u1', name: 'جامعة القاهرة', semestersIDsList: uniList } }],
    [
      true,
      'LecturesScreenLec',
      {
        teacher: {
          key: 'u1',
          username: 'جامعة القاهرة',
          year: 'courses',
          message: 'هذا المحتوى غير مجانى\nأضغط شراء لمعرفة سعر المحتوى\nثم أضغط تأكيد لخصم قيمته من محفظتك',
        },
      },
    ],
  ])('courses flag %s: a tapped university opens %s', async (flag, pageName, props) => {
    const page = render(<UnisTab college={{ key: 'c1', name: 'كلية الهندسة', isCourse: flag, isMaster: false }} coursesFlag={flag} />);
    expect(screen.getByTestId('page-title').textContent).toBe('كلية الهندسة');
    const path = paths.unis('c1');
    await act(async () => {
      feeds.emit(path, 'u1', { name: 'جامعة القاهرة', semestersIDsList: uniList });
      feeds.emit(path, 'bad', { name: 'x', semestersIDsList: 'nope' });
      feeds.emit(path, 'gone', null);
    });
    const entries = [...page.container.querySelectorAll('.picture-entry')];
    expect(entries.map((e) => e.getAttribute('data-key'))).toEqual(['u1']);
    fireEvent.click(entries[0]!);
    expect(pushed[0]).toMatchObject({ page: pageName, props });
    page.unmount();
    expect(feeds.open(path)).toBe(0);
  });
});

describe('UnisContentScreen', () => {
  const keys = Array.from({ length: 12 }, (_, i) => `semester-key-${i}`);

  const names = (c: HTMLElement) => [...c.querySelectorAll('.uni-teacher')].map((e) => e.getAttribute('data-teacher'));
  const tab = (c: HTMLElement, term: string) => fireEvent.click(c.querySelector(`.term-tab[data-term="${term}"]`)!);
  const year = (c: HTMLElement, p: number) => fireEvent.click(c.querySelector(`.year-item[data-position="${p}"]`)!);

  it('starts on the first year, first term; year and term choose the semester; exact year match', async () => {
    const page = render(<UnisContentScreen uni={{ key: 'u1', name: 'جامعة القاهرة', semestersIDsList: keys }} />);
    const c = page.container;
    expect(screen.getByTestId('page-title').textContent).toBe('محاضرات جامعة القاهرة');
    expect(c.querySelector('.year-item--selected')!.textContent).toContain('الفرقة الأولى');
    expect(c.querySelector('.term-tab--selected')!.textContent).toContain('الترم الاول');
    // The spinner until the teachers have come, then the empty text.
    expect(c.querySelector('[data-testid=list-loading]')).not.toBeNull();
    expect(c.textContent).not.toContain('لا يوجد محاضرات بعد');
    await act(async () => undefined);
    expect(c.querySelector('[data-testid=list-loading]')).toBeNull();
    expect(c.textContent).toContain('لا يوجد محاضرات بعد');

    await act(async () => {
      feeds.emit(TEACHERS, 'first', teacher({ year: 'semester-key-0' }));
      feeds.emit(TEACHERS, 'fourth', teacher({ year: 'semester-key-3' }));
      feeds.emit(TEACHERS, 'longer', teacher({ year: 'semester-key-0-old' }));
      feeds.emit(TEACHERS, 'school', teacher({ year: '9ab' }));
      feeds.emit(TEACHERS, 'bad', teacher({ year: 'semester-key-0', teacherIndex: 'x' }));
      feeds.emit(TEACHERS, 'null', null);
    });
    expect(names(c)).toEqual(['first']);

    year(c, 4);
    expect(c.querySelector('.year-item--selected')!.textContent).toContain('الفرقة الثانية');
    expect(names(c)).toEqual([]);
    tab(c, 'second');
    expect(names(c)).toEqual(['fourth']);

    fireEvent.click(c.querySelector('[data-teacher="fourth"]')!);
    expect(pushed[0]).toMatchObject({ page: 'LecturesScreen', props: { yearHexCode: 'semester-key-3', teacher: { key: 'fourth' } } });

    page.unmount();
    expect(feeds.open(TEACHERS)).toBe(0);
  });

  it('a list of fewer than twelve keys shows what it has and "no lectures yet" for the rest', async () => {
    const page = render(<UnisContentScreen uni={{ key: 'u2', name: 'جامعة المنصورة', semestersIDsList: keys.slice(0, 3) }} />);
    const c = page.container;
    await act(async () => {
      feeds.emit(TEACHERS, 'a', teacher({ year: 'semester-key-2' }));
      feeds.emit(TEACHERS, 'b', teacher({ year: 'semester-key-7' }));
    });
    year(c, 4);
    expect(names(c)).toEqual(['a']);
    for (const p of [0, 1, 2, 3]) {
      year(c, p);
      for (const term of ['first', 'second']) {
        tab(c, term);
        expect(names(c)).toEqual([]);
        expect(c.textContent).toContain('لا يوجد محاضرات بعد');
      }
    }
  });

  it('a gap in the semester list leaves that semester empty and every later one in its place', async () => {
    const page = render(<UnisContentScreen uni={Uni.fromSnapshot({ key: 'u4', value: { semestersIDsList: ['s0', 's1', null, 's3', 's4'] } })!} />);
    const c = page.container;
    await act(async () => feeds.emit(TEACHERS, 'third', teacher({ year: 's3' })));
    year(c, 4);
    tab(c, 'first');
    expect(names(c)).toEqual([]);
    tab(c, 'second');
    expect(names(c)).toEqual(['third']);
  });

  it('a university without a list shows "no lectures yet" everywhere', async () => {
    const page = render(<UnisContentScreen uni={{ key: 'u3', semestersIDsList: [] }} />);
    await act(async () => feeds.emit(TEACHERS, 'a', teacher({ year: '' })));
    expect(page.container.textContent).toContain('لا يوجد محاضرات بعد');
  });
});

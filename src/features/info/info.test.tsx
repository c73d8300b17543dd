// The information lists against a scripted database: order, empty states,
// what a tap opens, and that closing a page ends its subscription.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../data/db', async () => (await import('../../test/scripted')).scriptedDb);
vi.mock('../../nav/screens', async (importOriginal) => (await import('../../test/scripted')).recordingScreens(await importOriginal<object>()));

const toasts = vi.hoisted(() => [] as Array<[string, string, string | undefined]>);
vi.mock('../../ui/toast', () => ({
  showToast: (message: string, background: string, color?: string) => toasts.push([message, background, color]),
}));

import { cssColors } from '../../ui/colors';
import { paths } from '../../data/paths';
import { feeds, pushed, resetScripted } from '../../test/scripted';
import { LibraryTab } from './LibraryTab';
import { NewsTab } from './NewsTab';
import { NotificationScreen } from './NotificationScreen';
import { ServicesTab } from './ServicesTab';

beforeEach(() => {
  resetScripted();
  toasts.length = 0;
});
afterEach(cleanup);

const keysOf = (c: HTMLElement, sel: string) => [...c.querySelectorAll(sel)].map((e) => e.getAttribute('data-key'));

describe.each([
  ['NewsTab', NewsTab, paths.news(), 'أهم الاحداث', true],
  ['LibraryTab', LibraryTab, paths.library(), 'مكتبة سارفيلا', false],
])('%s', async (_name, Page, path, title, plain) => {
  it('lists newest first, late arrivals by key, undecodable items skipped', async () => {
    const page = render(<Page />);
    expect(screen.getByTestId('page-title').textContent).toBe(title);
    expect(page.container.querySelectorAll('.news-entry')).toHaveLength(0);
    await act(async () => {
      feeds.emit(path, 'k1', { title: 'أول', link: 'https://example.org/1.pdf' });
      feeds.emit(path, 'k2', { title: 'ثاني', link: 'https://youtu.be/abcdefghijk', isVideo: true });
      feeds.emit(path, 'k3', { title: 'ثالث', link: 'https://example.org/3.pdf', isVideo: false });
      feeds.emit(path, 'bad', { title: 'تالف', isVideo: 'yes' });
    });
    expect(keysOf(page.container, '.news-entry')).toEqual(['k3', 'k2', 'k1']);
    await act(async () => feeds.emit(path, 'k4', { title: 'رابع', link: 'x' }));
    expect(keysOf(page.container, '.news-entry')).toEqual(['k4', 'k3', 'k2', 'k1']);
    const kinds = [...page.container.querySelectorAll('.news-entry__icon')].map((i) => [i.getAttribute('data-kind'), i.getAttribute('src')]);
    expect(kinds).toEqual([
      ['document', '/assets/images/red_book.png'],
      ['document', '/assets/images/red_book.png'],
      ['video', '/assets/images/red_video.png'],
      ['document', '/assets/images/red_book.png'],
    ]);
    page.unmount();
    expect(feeds.open(path)).toBe(0);
  });

  it.each([
    [
      'video',
      { title: 'فيديو', link: 'https://www.youtube.com/watch?v=abcdefghijk', isVideo: true },
      { page: 'VideoScreen', props: { videoId: 'abcdefghijk', title: 'فيديو', plain, lectureId: '', teacherKey: '', serverVideoUrl: '' } },
      null,
    ],
    ['document', { title: 'ملف', link: 'https://example.org/a.pdf' }, { page: 'PDFScreen', props: { url: 'https://example.org/a.pdf', news: true } }, null],
    ['short video link', { title: 'x', link: 'abcdefghij', isVideo: true }, null, 'لا يوجد فيديو حتى الآن'],
    ['document link that is not http(s)', { title: 'x', link: 'قريبا' }, null, 'لا يوجد ملف حتى الآن'],
  ])('a tap on a %s item', async (_what, value, opened, toast) => {
    const page = render(<Page />);
    await act(async () => feeds.emit(path, 'k1', value));
    fireEvent.click(page.container.querySelector('.news-entry')!);
    if (opened) {
      expect(pushed).toEqual([opened]);
      expect(toasts).toEqual([]);
    } else {
      expect(pushed).toEqual([]);
      expect(toasts).toEqual([[toast, cssColors.primary, cssColors.white]]);
    }
  });
});

describe('ServicesTab', () => {
  it('shows the empty text until the first service, then the cards in arrival order', async () => {
    const page = render(<ServicesTab />);
    const path = paths.services();
    expect(screen.getByTestId('page-title').textContent).toBe('خدمات سارفيلا');
    // The spinner until the services have come, then the empty text.
    expect(page.container.querySelector('[data-testid=list-loading]')).not.toBeNull();
    expect(page.container.textContent).not.toContain('لا يوجد خدمات بعد');
    await act(async () => undefined);
    expect(page.container.querySelector('[data-testid=list-loading]')).toBeNull();
    expect(page.container.textContent).toContain('لا يوجد خدمات بعد');
    await act(async () => feeds.emit(path, 'bad', { name: ['x'] }));
    expect(page.container.textContent).toContain('لا يوجد خدمات بعد');
    await act(async () => {
      feeds.emit(path, 's2', { name: 'ب', description: 'وصف ب', imageURL: 'http://127.0.0.1/b.png' });
      feeds.emit(path, 's1', { name: 'أ', description: 'وصف أ' });
    });
    expect(page.container.textContent).not.toContain('لا يوجد خدمات بعد');
    expect(keysOf(page.container, '.service-card')).toEqual(['s2', 's1']);
    expect(page.container.querySelector('.service-card')!.textContent).toBe('بوصف ب');
    fireEvent.click(page.container.querySelector('.service-card')!);
    expect(pushed).toEqual([]);
    page.unmount();
    expect(feeds.open(path)).toBe(0);
  });
});

describe('NotificationScreen', () => {
  it('lists newest first with title, time and body; empty node shows an empty list', async () => {
    const page = render(<NotificationScreen />);
    const path = paths.notifications();
    expect(screen.getByTestId('page-title').textContent).toBe('التنبيهات');
    expect(page.container.querySelectorAll('.notification-entry')).toHaveLength(0);
    await act(async () => {
      feeds.emit(path, 'n1', { title: 'مرحبا', body: 'نص', createdAt: '2026-11-20' });
      feeds.emit(path, 'n2', { title: 'جديد', body: 'نص 2', createdAt: '2026-11-27' });
      feeds.emit(path, 'n3', { title: 3 });
    });
    expect(keysOf(page.container, '.notification-entry')).toEqual(['n2', 'n1']);
    const first = page.container.querySelector('.notification-entry')!;
    expect(first.querySelector('.notification-entry__title')!.textContent).toBe('جديد');
    expect(first.querySelector('.notification-entry__time')!.textContent).toBe('2026-11-27');
    expect(first.querySelector('.notification-entry__body')!.textContent).toBe('نص 2');
    page.unmount();
    expect(feeds.open(path)).toBe(0);
  });
});

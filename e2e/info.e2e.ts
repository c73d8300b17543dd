// The information lists opened from the home screen, on the demo catalogue
// and with their nodes emptied through the admin interface.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { admin, closeBrowser, lastToast, newPhonePage, openHome, settledScreenshot as screenshot, topPage, tapBack, picturesLoaded } from './support';

afterAll(closeBrowser);

type Opener = (page: Page) => Promise<void>;

const fromCategory =
  (label: string): Opener =>
  async (page) => {
    await page.getByText(label, { exact: true }).click();
  };

const fromDrawer: Opener = async (page) => {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-messages').click();
};

interface ListCase {
  name: string;
  node: string;
  open: Opener;
  testId: string;
  title: string;
  entry: string;
  newestFirst: boolean;
  emptyText: string | null;
}

const LISTS: ListCase[] = [
  {
    name: 'news',
    node: 'news',
    open: fromCategory('أهم الاحداث'),
    testId: 'news-tab',
    title: 'أهم الاحداث',
    entry: '.news-entry',
    newestFirst: true,
    emptyText: null,
  },
  {
    name: 'library',
    node: 'library',
    open: fromCategory('مكتبة سارفيلا'),
    testId: 'library-tab',
    title: 'مكتبة سارفيلا',
    entry: '.news-entry',
    newestFirst: true,
    emptyText: null,
  },
  {
    name: 'services',
    node: 'services',
    open: fromCategory('خدمات سارفيلا'),
    testId: 'services-tab',
    title: 'خدمات سارفيلا',
    entry: '.service-card',
    newestFirst: false,
    emptyText: 'لا يوجد خدمات بعد',
  },
  {
    name: 'notifications',
    node: 'notifications',
    open: fromDrawer,
    testId: 'notification-screen',
    title: 'التنبيهات',
    entry: '.notification-entry',
    newestFirst: true,
    emptyText: null,
  },
];

const keysShown = (scope: Locator, entry: string) => scope.locator(entry).evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''));

/** Runs `body` with the node replaced by `value`, and puts the seeded node back afterwards. */
async function withNode(node: string, value: unknown, body: () => Promise<void>): Promise<void> {
  const saved = await admin().get(node);
  try {
    if (value === null) await admin().remove(node);
    else await admin().put(node, value);
    await body();
  } finally {
    await admin().put(node, saved);
  }
}

const listCase = (c: ListCase) => {
  it('shows the seeded items in order, and its empty state when the node is empty', async () => {
    const seeded = (await admin().get(c.node)) as Record<string, unknown>;
    const keys = Object.keys(seeded).sort();
    expect(keys.length).toBeGreaterThan(2);
    const { page, errors, outside } = await newPhonePage();
    await openHome(page);

    await c.open(page);
    const list = page.getByTestId(c.testId);
    await list.waitFor();
    expect(await topPage(page).getByTestId('page-title').textContent()).toBe(c.title);
    await expect.poll(() => keysShown(list, c.entry)).toEqual(c.newestFirst ? [...keys].reverse() : keys);
    await picturesLoaded(list);
    await screenshot(page, `${c.name}-list`);
    await tapBack(page);
    await expect.poll(() => page.getByTestId(c.testId).count()).toBe(0);

    await withNode(c.node, null, async () => {
      await c.open(page);
      await list.waitFor();
      if (c.emptyText) await expect.poll(() => list.textContent()).toContain(c.emptyText);
      // Nothing arrives: the list stays empty.
      await page.waitForTimeout(500);
      expect(await list.locator(c.entry).count()).toBe(0);
      await screenshot(page, `${c.name}-empty`);
      if (c.name === 'services') {
        // The first service that arrives replaces the text with the list.
        await admin().put(`${c.node}/first`, { name: 'خدمة جديدة', description: 'وصف الخدمة الجديدة' });
        await expect.poll(() => keysShown(list, c.entry)).toEqual(['first']);
        expect(await list.textContent()).not.toContain(c.emptyText!);
      }
      await tapBack(page);
    });
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await page.context().close();
  });
};

describe('news and library lists', () => describe.each(LISTS.slice(0, 2))('$name list', listCase));
describe('services and notifications lists', () => describe.each(LISTS.slice(2))('$name list', listCase));

describe('taps on news and library items', () => {
  it('a news video opens the plain player with the last 11 characters; a library video the lecture form; documents the viewer', async () => {
    const news = (await admin().get('news')) as Record<string, { link: string; isVideo?: boolean; title: string }>;
    const [videoKey, video] = Object.entries(news).find(([, v]) => v.isVideo === true)!;
    const [docKey, doc] = Object.entries(news).find(([, v]) => v.isVideo !== true)!;
    const { page, errors } = await newPhonePage();
    await openHome(page);

    await page.getByText('أهم الاحداث', { exact: true }).click();
    await page.getByTestId('news-tab').locator(`[data-key="${videoKey}"]`).click();
    const player = page.locator('[data-screen="VideoScreen"]');
    await player.waitFor();
    expect(await player.getAttribute('data-video-id')).toBe(video.link.slice(-11));
    expect(await player.getAttribute('data-plain')).toBe('true');
    expect(await topPage(page).getByTestId('page-title').textContent()).toBe(video.title);
    await screenshot(page, 'news-video-placeholder');
    await tapBack(page);

    await page.getByTestId('news-tab').locator(`[data-key="${docKey}"]`).click();
    const viewer = page.locator('[data-screen="PDFScreen"]');
    await viewer.waitFor();
    expect(await viewer.getAttribute('data-url')).toBe(doc.link);
    expect(await topPage(page).getByTestId('page-title').textContent()).toBe('التفاصيل');
    await screenshot(page, 'news-document-placeholder');
    await tapBack(page);
    await tapBack(page);

    const library = (await admin().get('library')) as Record<string, { link: string; isVideo?: boolean }>;
    const [libVideoKey, libVideo] = Object.entries(library).find(([, v]) => v.isVideo === true)!;
    await page.getByText('مكتبة سارفيلا', { exact: true }).click();
    await page.getByTestId('library-tab').locator(`[data-key="${libVideoKey}"]`).click();
    await player.waitFor();
    expect(await player.getAttribute('data-plain')).toBe('false');
    expect(await player.getAttribute('data-video-id')).toBe(libVideo.link.slice(-11));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['a video link shorter than 11 characters', { title: 'فيديو قريبا', link: 'abc', isVideo: true }, 'لا يوجد فيديو حتى الآن'],
    ['a document link that is not http(s)', { title: 'ملف قريبا', link: 'قريبا', isVideo: false }, 'لا يوجد ملف حتى الآن'],
  ])('%s opens nothing and shows a toast', async (_what, item, message) => {
    const { page, errors } = await newPhonePage();
    await openHome(page);
    await withNode('news', { zz: item }, async () => {
      await page.getByText('أهم الاحداث', { exact: true }).click();
      const list = page.getByTestId('news-tab');
      await list.locator('[data-key="zz"]').click();
      expect(await lastToast(page)).toEqual({ message, background: 'rgb(14, 75, 142)', color: 'rgb(255, 255, 255)' });
      await screenshot(page, `news-toast-${item.isVideo ? 'video' : 'document'}`);
      expect(await page.locator('[data-screen="VideoScreen"]').count()).toBe(0);
      expect(await page.locator('[data-screen="PDFScreen"]').count()).toBe(0);
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

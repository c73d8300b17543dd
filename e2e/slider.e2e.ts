// The home slider in Chromium: it moves on by itself every 7 seconds with a
// 2-second slide and runs round from the last picture to the first, follows
// a swipe and a tap on its dots, and rests while another page covers home or
// the app is out of sight. The page clock (installed by openHome) stands in
// for the 7 seconds; the slides themselves run in real time.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, newPhonePage, openHome, tapBack } from './support';

afterAll(closeBrowser);

const slider = (page: Page) => page.getByTestId('home-slider');
/** Whether a slide is under way. */
const sliding = (page: Page) => page.getByTestId('slider-track').evaluate((el) => el.classList.contains('home-slider__track--moving'));
const shown = async (page: Page) => Number(await slider(page).getAttribute('data-picture'));
/** The picture the track is at rest on, read from where it has scrolled to. */
const atRest = (page: Page) =>
  page.getByTestId('slider-track').evaluate((el) => {
    const slot = el.scrollLeft / el.clientWidth;
    const active = el.querySelector('[data-testid=slide][data-active=true]');
    return Number.isInteger(slot) && active !== null && active.parentElement === el.children[slot] ? active.getAttribute('data-src') : null;
  });

/** A finger across the middle of the slider, 200 px to the right (+1) or the left (-1). */
async function swipe(page: Page, direction: 1 | -1): Promise<void> {
  const box = (await slider(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const x0 = Math.round(box.x + box.width / 2 - direction * 100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + direction * i * 20, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function homeWithPictures(): Promise<{ page: Page; errors: string[]; pictures: string[] }> {
  const { page, errors } = await newPhonePage();
  await openHome(page);
  await page.locator('[data-testid=home-slider][data-read=true]').waitFor();
  await expect.poll(() => slider(page).locator('[data-testid=slide]').count()).toBe(4);
  const pictures = await slider(page)
    .locator('[data-testid=slide]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-src') ?? ''));
  expect(await shown(page)).toBe(0);
  await expect.poll(() => atRest(page)).toBe(pictures[0]);
  return { page, errors, pictures };
}

describe('home slider', () => {
  it('moves on every 7 seconds, from the last picture round to the first; the dots follow', async () => {
    const { page, errors, pictures } = await homeWithPictures();
    expect(await slider(page).getByTestId('slider-dot').count()).toBe(4);
    for (const next of [1, 2, 3, 0, 1]) {
      await page.clock.fastForward(7_000);
      await expect.poll(() => shown(page)).toBe(next);
      await expect.poll(() => atRest(page)).toBe(pictures[next]);
      expect(await slider(page).locator('[data-testid=slider-dot][aria-current=true]').getAttribute('aria-label')).toBe(String(next + 1));
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('follows a swipe and a tap on a dot, and a tap on a picture opens nothing', async () => {
    const { page, errors, pictures } = await homeWithPictures();
    // Swiped back (the finger from left to right): the slider only ever moves
    // forward by itself, so reaching the last picture and then the one before
    // it is the finger's doing.
    await swipe(page, +1);
    await expect.poll(() => shown(page)).toBe(3);
    await expect.poll(() => atRest(page)).toBe(pictures[3]);
    await swipe(page, +1);
    await expect.poll(() => shown(page)).toBe(2);
    await expect.poll(() => atRest(page)).toBe(pictures[2]);
    // And forward again.
    await swipe(page, -1);
    await expect.poll(() => shown(page)).toBe(3);

    await slider(page).locator('[data-testid=slider-dot][aria-label="2"]').click();
    await expect.poll(() => shown(page)).toBe(1);
    await expect.poll(() => atRest(page)).toBe(pictures[1]);

    const pages = await page.locator('ion-nav > .ion-page').count();
    await slider(page).locator('[data-testid=slide][data-active=true]').click();
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(pages);
    expect(await page.getByTestId('layer-backdrop').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('rests while another page covers home and while the app is out of sight, and moves on again after', async () => {
    const { page, errors } = await homeWithPictures();
    expect(await slider(page).getAttribute('data-running')).toBe('true');

    await page.getByText('أهم الاحداث', { exact: true }).click();
    await page.getByTestId('news-tab').waitFor();
    await expect.poll(() => slider(page).getAttribute('data-running')).toBe('false');
    await page.clock.fastForward(30_000);
    expect(await sliding(page)).toBe(false);
    expect(await shown(page)).toBe(0);
    await tapBack(page);
    await expect.poll(() => page.getByTestId('news-tab').count()).toBe(0);
    await expect.poll(() => slider(page).getAttribute('data-running')).toBe('true');
    await page.clock.fastForward(7_000);
    await expect.poll(() => shown(page)).toBe(1);

    // The app sent to the background (the page hidden), then back.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await expect.poll(() => slider(page).getAttribute('data-running')).toBe('false');
    await page.clock.fastForward(30_000);
    expect(await sliding(page)).toBe(false);
    expect(await shown(page)).toBe(1);
    await visibility('visible');
    await expect.poll(() => slider(page).getAttribute('data-running')).toBe('true');
    await page.clock.fastForward(7_000);
    await expect.poll(() => shown(page)).toBe(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

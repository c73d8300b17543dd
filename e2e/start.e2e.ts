// The splash comes from the page itself: it paints before any script has
// arrived, and the app takes its very picture over without a visible change.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, newPhonePage, stack } from './support';

afterAll(closeBrowser);

const pictureBox = `(() => {
  const img = document.querySelector('[data-testid=splash] img');
  if (!img) return null;
  const r = img.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height, loaded: img.complete && img.naturalWidth > 0, shown: new URL(img.currentSrc).pathname };
})()`;

describe('splash from the page', () => {
  it('paints with no script at all: the white page and the animated logo, centred', async () => {
    const { page } = await newPhonePage();
    await page.route('**/*.js', (route) => route.abort('blockedbyclient'));
    await page.goto(stack.appUrl);
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    // Chromium takes the animated WebP; the GIF stays for the browsers that do not.
    await expect.poll(() => page.evaluate(pictureBox)).toMatchObject({ loaded: true, shown: '/assets/gifs/splash.webp' });
    const box = (await page.evaluate(pictureBox)) as { x: number; y: number; width: number; height: number };
    // 80% of the 390-pixel width, centred, with the 50-unit gap below pushing it up by 25.
    expect(box.width).toBeCloseTo(312, 0);
    expect(box.x + box.width / 2).toBeCloseTo(195, 0);
    expect(box.y + box.height / 2).toBeCloseTo(844 / 2 - 25, 0);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 255, 255)');
  });

  it('the app takes the same picture element over, in the same place, and home follows after 7 s', async () => {
    const { page, errors } = await newPhonePage();
    // Hold the app back until the page's own splash has been looked at.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/MyApp-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    await page.goto(stack.appUrl);
    await page.getByTestId('splash').waitFor();
    await expect.poll(() => page.evaluate(pictureBox)).toMatchObject({ loaded: true });
    const before = await page.evaluate(pictureBox);
    await page.evaluate(() => {
      (window as unknown as { __picture: Element | null }).__picture = document.querySelector('#boot-splash img');
    });
    release();
    await expect.poll(() => page.evaluate(() => document.getElementById('boot-splash') === null)).toBe(true);
    expect(await page.getByTestId('splash').count()).toBe(1);
    expect(await page.evaluate(() => document.querySelector('[data-testid=splash] img') === (window as unknown as { __picture: Element }).__picture)).toBe(
      true,
    );
    expect(await page.evaluate(pictureBox)).toEqual(before);
    expect(await page.locator('ion-app').count()).toBe(1);
    await page.clock.fastForward(7_100);
    await page.getByTestId('main-tab').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
  });

  it('home shows the slider picture in its first frame, with no spinner (the splash fetched it)', async () => {
    const { page } = await newPhonePage();
    await page.addInitScript(() => {
      new MutationObserver((_, obs) => {
        const home = document.querySelector('[data-testid=main-tab]');
        if (!home) return;
        obs.disconnect();
        const img = home.querySelector<HTMLImageElement>('[data-testid=slide-image]');
        (window as unknown as { __first: unknown }).__first = {
          picture: !!img && img.complete && img.naturalWidth > 0 && img.style.opacity !== '0',
          spinner: !!home.querySelector('.home-slide__spinner'),
        };
      }).observe(document, { childList: true, subtree: true });
    });
    // In real time: the splash's seven seconds are what the early work runs in.
    await page.goto(stack.appUrl);
    await page.getByTestId('main-tab').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { __first: unknown }).__first)).toEqual({ picture: true, spinner: false });
  });
});

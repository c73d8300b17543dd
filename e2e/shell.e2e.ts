import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, newPhonePage, screenshot, stack } from './support';

afterAll(closeBrowser);

describe('application start', () => {
  it('shows the animated splash for 7 s, then home replaces it and back leaves the app', async () => {
    const { page, outside, errors } = await newPhonePage();
    await page.goto('about:blank');
    const started = Date.now();
    await page.goto(stack.appUrl);
    await page.getByTestId('splash').waitFor();
    expect(await page.title()).toBe('Sarvela');
    const gif = page.locator('[data-testid=splash] img');
    await expect.poll(() => gif.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await gif.getAttribute('src')).toBe('/assets/gifs/splash.gif');
    await screenshot(page, 'splash');

    // Still the splash well before 7 s.
    await page.waitForTimeout(Math.max(0, 5_000 - (Date.now() - started)));
    expect(await page.getByTestId('main-tab').count()).toBe(0);

    await page.getByTestId('main-tab').waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(7_000);
    await expect.poll(() => page.getByTestId('splash').count()).toBe(0);

    // Home is the only page: back leaves the app instead of showing the splash.
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

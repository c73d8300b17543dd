import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sinceBoot } from './boot';
import { SplashPicture } from './SplashPicture';

afterEach(() => {
  cleanup();
  document.getElementById('boot-splash')?.remove();
  delete (window as unknown as { sarvelaSplashPainted?: number }).sarvelaSplashPainted;
  vi.restoreAllMocks();
});

describe('the splash taking over the page-painted one', () => {
  it('moves the very picture element in and removes the page copy', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="boot-splash" class="splash" data-testid="splash"><picture><source srcset="/assets/gifs/splash.webp" type="image/webp"><img src="/assets/gifs/splash.gif" alt="Sarvela"></picture></div>',
    );
    const painted = document.querySelector('#boot-splash picture');
    const { getAllByTestId } = render(<SplashPicture />);
    expect(document.getElementById('boot-splash')).toBeNull();
    const splashes = getAllByTestId('splash');
    expect(splashes).toHaveLength(1);
    expect(splashes[0]!.querySelector('picture')).toBe(painted);
  });

  it('draws its own picture when the page painted none', () => {
    const { getByTestId } = render(<SplashPicture />);
    const img = getByTestId('splash').querySelector<HTMLImageElement>('picture > img')!;
    expect(getByTestId('splash').querySelector('picture > source[type="image/webp"]')?.getAttribute('srcset')).toBe('/assets/gifs/splash.webp');
    expect(img.getAttribute('src')).toBe('/assets/gifs/splash.gif');
    expect(img.alt).toBe('Sarvela');
  });
});

describe('time since the splash was painted', () => {
  it.each([
    ['painted 1,500 ms ago', 1000, 1500],
    ['not noted by the page', undefined, 0],
    ['noted later than now (clock oddity)', 5000, 0],
  ])('%s', (_, painted, expected) => {
    vi.spyOn(performance, 'now').mockReturnValue(2500);
    (window as unknown as { sarvelaSplashPainted?: number }).sarvelaSplashPainted = painted;
    expect(sinceBoot()).toBe(expected);
  });
});

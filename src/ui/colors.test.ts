import { describe, expect, it } from 'vitest';
import { css, primarySwatch, shadeAlpha, SHADES } from './colors';
import { wavePath } from '../ui/WaveClipperTwo';

describe('primary swatch', () => {
  it('truncates alphas: 50 is 25, 900 is opaque', () => {
    expect(SHADES.map(shadeAlpha)).toEqual([25, 51, 76, 102, 127, 153, 178, 204, 229, 255]);
  });
  it('keeps the primary red, green and blue in every shade', () => {
    for (const s of SHADES) expect(primarySwatch.shades[s] & 0xffffff).toBe(0x0e4b8e);
    expect(primarySwatch.shades[50] >>> 24).toBe(25);
    expect(primarySwatch.primary).toBe(0xff0e4b8e);
    expect(css(0xff0e4b8e)).toBe('rgb(14, 75, 142)');
  });
});

describe('wave clip', () => {
  it('follows the wave for a 390x200 box', () => {
    expect(wavePath(390, 200)).toBe('M 0 0 L 0 180 Q 97.5 200 173.333 170 Q 270 135 390 160 L 390 0 Z');
  });
});

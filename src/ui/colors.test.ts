import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyColorVariables, colorVariables, css, primarySwatch, shadeAlpha, SHADES } from './colors';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
import { wavePath } from './WaveClipperTwo';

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

describe('one source for the colours', () => {
  it('sets the theme variables from the ARGB values, Ionic shade and tint included', () => {
    applyColorVariables(document);
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--app-primary')).toBe('rgb(14, 75, 142)');
    expect(root.getPropertyValue('--ion-color-primary-rgb')).toBe('14, 75, 142');
    expect(colorVariables()['--ion-color-primary-shade']).toBe('#0c427d');
    expect(colorVariables()['--ion-color-primary-tint']).toBe('#265d99');
    expect(root.getPropertyValue('--app-home-bg')).toBe('#1d1e3a');
  });

  it('no style sheet or screen writes the primary colour out again', () => {
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.(css|tsx?)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && e.name !== 'colors.ts') {
          if (/#0e4b8e|\b14, ?75, ?142\b/i.test(readFileSync(p, 'utf8'))) offenders.push(path.relative(SRC, p));
        }
      }
    };
    walk(SRC);
    expect(offenders).toEqual([]);
  });
});

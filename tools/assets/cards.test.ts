// The card pictures (the wallet's credit card, the profile's ID banner) keep
// their decoration inside the card: outside its rounded edge there is only
// the card's own shadow, never a circle spilling over the page.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const IMAGES = join(fileURLToPath(new URL('.', import.meta.url)), '../../public/assets/images');
const DEMO = join(fileURLToPath(new URL('.', import.meta.url)), '../../public/demo');

interface Card {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
}

/** Whether (px, py) lies inside the rounded rectangle, grown by `grow` pixels. */
function inside(c: Card, px: number, py: number, grow: number): boolean {
  const x0 = c.x - grow;
  const y0 = c.y - grow;
  const x1 = c.x + c.w + grow;
  const y1 = c.y + c.h + grow;
  if (px < x0 || px > x1 || py < y0 || py > y1) return false;
  const r = c.r + grow;
  const cx = Math.min(Math.max(px, x0 + r), x1 - r);
  const cy = Math.min(Math.max(py, y0 + r), y1 - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

describe('card pictures', () => {
  it.each([
    ['credit.png', { x: 20, y: 14, w: 800, h: 440, r: 40 }],
    ['ID_Info.png', { x: 10, y: 8, w: 580, h: 176, r: 36 }],
  ])('%s: nothing light outside the card', async (file, card) => {
    const { data, info } = await sharp(join(IMAGES, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Beside and above the card, a few pixels off its edge, the drop shadow
    // (cast downwards) has faded out; whatever still shows there spilled over.
    // Below the card the shadow itself lies, so that side is not looked at.
    let spilt = 0;
    for (let y = 0; y < card.y + card.h - card.r; y++) {
      for (let x = 0; x < info.width; x++) {
        if (inside(card, x + 0.5, y + 0.5, 10)) continue;
        if (data[(y * info.width + x) * 4 + 3]! > 12) spilt++;
      }
    }
    expect(spilt).toBe(0);
  });
});

describe('demo book covers', () => {
  const covers = readdirSync(DEMO).filter((f) => /^book-.*\.png$/.test(f));

  // A storefront card crops a cover to fill it: at 390x844 about 34 of its 420
  // rows go at the top and as many at the bottom. Nothing may stand there
  // (no badge in a corner, no title), only the cover's plain background.
  it.each(covers)('%s: nothing in the rows a card crops away', async (file) => {
    const { data, info } = await sharp(join(DEMO, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([300, 420]);
    const busy: number[] = [];
    for (let y = 0; y < info.height; y++) {
      if (y >= 34 && y < info.height - 34) continue;
      const at = (x: number, c: number) => data[(y * info.width + x) * 4 + c]!;
      // Right of the spine the background is one colour across each row.
      for (let x = 24; x < info.width; x++) {
        if ([0, 1, 2].some((c) => Math.abs(at(x, c) - at(24, c)) > 12)) {
          busy.push(y);
          break;
        }
      }
    }
    expect(busy).toEqual([]);
  });
});

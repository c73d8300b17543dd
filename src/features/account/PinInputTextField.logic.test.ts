import { describe, expect, it } from 'vitest';
import { CODE_DECORATION, layoutPin, type Measure } from './PinInputTextField.logic';

// Every character 10 wide and 20 high: centred means x = left + position/2 - 5.
const measure: Measure = () => ({ width: 10, height: 20 });
const W = 356; // (356 - 80) / 6 = 46 per position
const H = 60;

function draw(text: string) {
  return layoutPin(W, H, text, 6, CODE_DECORATION, measure);
}

describe('the code field painter', () => {
  it('divides the width into six positions and five gaps of 16', () => {
    const { underlines } = draw('');
    expect(underlines.map((u) => u.x)).toEqual([0, 62, 124, 186, 248, 310]);
    expect(underlines.every((u) => u.width === 46 && u.y === H - 2)).toBe(true);
    expect(underlines[5]!.x + underlines[5]!.width).toBe(W);
  });

  it.each([
    [0, '', '000000'],
    [3, '123', '000'],
    [6, '987654', ''],
  ])('with %i digits: black underlines and digits first, then cyan ones with the rest of the hint', (n, digits, hint) => {
    const { underlines, glyphs } = draw(digits);
    expect(underlines.map((u) => u.color)).toEqual([...Array(n).fill('#000000'), ...Array(6 - n).fill('#00bcd4')]);
    expect(
      glyphs
        .filter((g) => g.kind === 'digit')
        .map((g) => g.char)
        .join(''),
    ).toBe(digits);
    expect(
      glyphs
        .filter((g) => g.kind === 'hint')
        .map((g) => g.char)
        .join(''),
    ).toBe(hint);
    // Position i's character sits at 46*i + 23 - 5 + 16*i, at 60/2 - 20/2 = 20.
    expect(glyphs.map((g) => g.x)).toEqual([18, 80, 142, 204, 266, 328]);
    expect(glyphs.every((g) => g.y === 20)).toBe(true);
  });

  it('never draws more than six characters', () => {
    const { glyphs } = draw('1234567');
    expect(glyphs.map((g) => g.char).join('')).toBe('123456');
  });
});

import { describe, expect, it } from 'vitest';
import { easeInOut, nextSlot, pictureOf, restingSlot, sliderLayout, slotOf } from './slider.logic';

const pics = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);

describe('slider slots', () => {
  it('three pictures or more run round: a copy at each end, the first picture shown first', () => {
    const l = sliderLayout(pics(4));
    expect(l.slots.map((s) => `${s.src}${s.copy ? '*' : ''}`)).toEqual(['p3*', 'p0', 'p1', 'p2', 'p3', 'p0*']);
    expect(l.first).toBe(1);
    expect(pictureOf(l, l.first)).toBe(0);
    // From the last picture on to the copy of the first, which gives way to the first itself.
    expect(nextSlot(l, 4)).toBe(5);
    expect(restingSlot(l, 5)).toBe(1);
    // Swiped back from the first onto the copy of the last: the last itself.
    expect(restingSlot(l, 0)).toBe(4);
    expect([0, 1, 2, 3].map((p) => pictureOf(l, slotOf(l, p)))).toEqual([0, 1, 2, 3]);
  });

  it.each([
    [2, 0, 1],
    [2, 1, 0],
    [1, 0, null],
    [0, 0, null],
  ])('%i pictures: from slot %i on to %s (two go back to the first, one stands)', (n, from, to) => {
    const l = sliderLayout(pics(n));
    expect(l.looped).toBe(false);
    expect(nextSlot(l, from)).toBe(to);
  });

  it('rests within the track', () => {
    const l = sliderLayout(pics(2));
    expect([-1, 0, 1, 5].map((s) => restingSlot(l, s))).toEqual([0, 0, 1, 1]);
  });

  it('eases from 0 to 1, slow at both ends', () => {
    expect([0, 0.5, 1].map(easeInOut)).toEqual([0, 0.5, 1]);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});

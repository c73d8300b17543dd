// The server player's time texts: the clock on its bar and the time a screen
// reader says for the seek bar.
import { describe, expect, it } from 'vitest';
import { clockText, spokenTime } from './serverPlayer';

describe('server player times', () => {
  it.each([
    [0, '0:00', '0 ثانية'],
    [5.9, '0:05', '5 ثانية'],
    [65, '1:05', '1 دقيقة 5 ثانية'],
    [120, '2:00', '2 دقيقة'],
    [3725, '1:02:05', '1 ساعة 2 دقيقة 5 ثانية'],
    [NaN, '0:00', '0 ثانية'],
    [-3, '0:00', '0 ثانية'],
    [Infinity, '0:00', '0 ثانية'],
  ])('%d s: %s, "%s"', (seconds, clock, spoken) => {
    expect([clockText(seconds), spokenTime(seconds)]).toEqual([clock, spoken]);
  });
});

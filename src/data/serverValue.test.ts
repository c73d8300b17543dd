import { increment, serverTimestamp } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { serverValue } from './serverValue';

describe('server values', () => {
  it('are the placeholders the SDK itself writes', () => {
    expect(serverValue.increment(1)).toEqual(increment(1));
    expect(serverValue.increment(-2.5)).toEqual(increment(-2.5));
    expect(serverValue.timestamp()).toEqual(serverTimestamp());
  });
});

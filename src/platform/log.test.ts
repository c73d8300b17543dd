import { afterEach, describe, expect, it, vi } from 'vitest';

const stack = vi.hoisted(() => ({ enabled: true }));
vi.mock('../config', () => ({ localStack: stack }));

import { logger } from './log';

describe('debug log', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    stack.enabled = true;
  });

  it.each([
    ['the dev server', true, false, ['[store] exam session with purchase key k1', '[database] read users/u1: refused']],
    ['a local-stack build', false, true, ['[store] exam session with purchase key k1', '[database] read users/u1: refused']],
    ['a build for the students', false, false, []],
  ])('%s', (_name, dev, local, expected) => {
    vi.stubEnv('DEV', dev);
    stack.enabled = local;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const spy = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    logger('store').debug('exam session with purchase key k1');
    logger('database').debug('read users/u1: refused');
    expect(debug.mock.calls.map((c) => c.join(' '))).toEqual(expected);
    for (const s of spy) expect(s).not.toHaveBeenCalled();
  });
});

import { describe, expect, it } from 'vitest';
import { authHostFrom, codesUrl, parseCodes } from './codes';

describe('sign-in codes', () => {
  it('keeps well-formed entries in the emulator order', () => {
    const body = {
      verificationCodes: [
        { phoneNumber: '+201012345678', code: '123456', sessionInfo: 's1' },
        { phoneNumber: '+201155555555' },
        null,
        { phoneNumber: '+201155555555', code: '654321', sessionInfo: 's2' },
      ],
    };
    expect(parseCodes(body)).toEqual([
      { phoneNumber: '+201012345678', code: '123456' },
      { phoneNumber: '+201155555555', code: '654321' },
    ]);
    expect(parseCodes({})).toEqual([]);
    expect(parseCodes(null)).toEqual([]);
  });

  it.each([
    ['127.0.0.1:9099', 'http://127.0.0.1:9099/emulator/v1/projects/demo-sarvela/verificationCodes'],
    ['http://localhost:9199/', 'http://localhost:9199/emulator/v1/projects/demo-sarvela/verificationCodes'],
  ])('reads codes from %s', (host, url) => {
    expect(codesUrl(host)).toBe(url);
  });

  it.each([
    [[], {}, '127.0.0.1:9099'],
    [[], { SARVELA_AUTH_PORT: '9199' }, '127.0.0.1:9199'],
    [[], { SARVELA_AUTH_PORT: '9199', AUTH_EMULATOR_HOST: 'localhost:9299' }, 'localhost:9299'],
    [['--auth', '127.0.0.1:9399'], { SARVELA_AUTH_PORT: '9199' }, '127.0.0.1:9399'],
    [['--auth=127.0.0.1:9399'], {}, '127.0.0.1:9399'],
  ])('%j with %j asks %s', (argv, env, host) => {
    expect(authHostFrom(argv, env)).toBe(host);
  });

  it.each([[['--auth']], [['--port', '9099']]])('refuses %j', (argv) => {
    expect(() => authHostFrom(argv, {})).toThrow();
  });
});

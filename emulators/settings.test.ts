import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORTS, localSettings, PROJECT_ROOT } from './settings';

describe('local stack settings', () => {
  it.each([
    [{}, { database: 9000, auth: 9099, push: 5001, app: 5173 }, path.join(PROJECT_ROOT, '.data')],
    [
      { SARVELA_DATABASE_PORT: '20100', SARVELA_AUTH_PORT: ' 20101 ', SARVELA_PUSH_PORT: '', SARVELA_APP_PORT: '20103', SARVELA_DATA_DIR: '/tmp/x' },
      { database: 20100, auth: 20101, push: 5001, app: 20103 },
      '/tmp/x',
    ],
  ])('%j', (env, ports, dataDir) => {
    expect(localSettings(env)).toEqual({ host: '127.0.0.1', ports, dataDir });
  });

  it.each([['0'], ['65536'], ['90a'], ['-1'], ['9000.5']])('refuses the port %j', (v) => {
    expect(() => localSettings({ SARVELA_AUTH_PORT: v })).toThrow(/SARVELA_AUTH_PORT is not a port/);
  });

  it("firebase.json's emulators block names the local stack's ports", () => {
    const config = JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'firebase.json'), 'utf8')) as { emulators: Record<string, { port?: number }> };
    expect({ database: config.emulators.database?.port, auth: config.emulators.auth?.port, push: config.emulators.functions?.port }).toEqual({
      database: DEFAULT_PORTS.database,
      auth: DEFAULT_PORTS.auth,
      push: DEFAULT_PORTS.push,
    });
  });
});

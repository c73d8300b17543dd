import { afterEach, describe, expect, it, vi } from 'vitest';

async function loadConfig(env: Record<string, string>, given?: unknown) {
  vi.resetModules();
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  (window as unknown as { sarvelaLocalStack?: unknown }).sarvelaLocalStack = given;
  return import('./config');
}

afterEach(() => {
  vi.unstubAllEnvs();
  delete (window as unknown as { sarvelaLocalStack?: unknown }).sarvelaLocalStack;
});

describe('local stack addresses given to the page', () => {
  const built = { VITE_USE_LOCAL_STACK: 'true', VITE_DATABASE_EMULATOR_HOST: '9000', VITE_AUTH_EMULATOR_HOST: '9099', VITE_PUSH_RELAY_URL: '5001' };

  it('replace the built-in ones in a local-stack build', async () => {
    const c = await loadConfig(built, { database: '127.0.0.1:41001', auth: '127.0.0.1:41002', push: 'http://127.0.0.1:41003' });
    expect(c.localStack.database).toEqual({ host: '127.0.0.1', port: 41001 });
    expect(c.localStack.auth).toEqual({ host: '127.0.0.1', port: 41002 });
    expect(c.messaging.relayUrl).toBe('http://127.0.0.1:41003');
  });

  it.each([
    ['nothing given', undefined],
    ['not an object', 'database=1'],
    ['fields that are not text', { database: 41001, auth: null, push: ['x'] }],
  ])('are ignored when %s', async (_, given) => {
    const c = await loadConfig(built, given);
    expect(c.localStack.database.port).toBe(9000);
    expect(c.localStack.auth.port).toBe(9099);
    expect(c.messaging.relayUrl).toMatch(/:5001$/);
  });

  it('are never read by a build for a real project', async () => {
    const c = await loadConfig(
      { VITE_USE_LOCAL_STACK: 'false', VITE_FIREBASE_PROJECT_ID: 'real-project', VITE_PUSH_RELAY_URL: 'https://relay.example' },
      {
        database: '127.0.0.1:41001',
        push: 'http://127.0.0.1:41003',
      },
    );
    expect(c.localStack.enabled).toBe(false);
    expect(c.localStack.database.port).toBe(9000);
    expect(c.messaging.relayUrl).toBe('https://relay.example');
  });
});

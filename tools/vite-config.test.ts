import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { markIonicWrappersPure, secretSettings } from '../vite.config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('no credential reaches the bundle', () => {
  it('names that look like credentials are refused, ordinary settings pass', () => {
    expect(
      secretSettings({
        VITE_FCM_SERVER_KEY: 'AAAA:APA91b-canary',
        VITE_GOOGLE_CLIENT_SECRET: 'x',
        VITE_SERVICE_ACCOUNT_JSON: '{}',
        VITE_FCM_VAPID_KEY: 'BPublicKey',
        VITE_FIREBASE_API_KEY: 'web-api-key',
        VITE_PUSH_RELAY_URL: 'https://relay',
        VITE_EMPTY_SECRET: '',
        FCM_SERVER_KEY: 'not exposed to the app',
      }),
    ).toEqual(['VITE_FCM_SERVER_KEY', 'VITE_GOOGLE_CLIENT_SECRET', 'VITE_SERVICE_ACCOUNT_JSON']);
  });

  const out = mkdtempSync(path.join(tmpdir(), 'sarvela-guard-'));
  afterEach(() => {
    delete process.env.VITE_FCM_SERVER_KEY;
    rmSync(out, { recursive: true, force: true });
  });

  it('a build handed VITE_FCM_SERVER_KEY stops before writing anything', async () => {
    process.env.VITE_FCM_SERVER_KEY = 'AAAA-canary-server-key';
    await expect(build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })).rejects.toThrow(
      /VITE_FCM_SERVER_KEY would be built into the app/,
    );
  });
});

describe("the toolkit's unused components stay out", () => {
  it("marks @ionic/react's module-level wrapper calls pure, and nothing else", () => {
    const code = [
      "const IonTabBar = createForwardRef(IonTabBarContainer, 'IonTabBar');",
      'const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => null);',
      'const IonTabsContext = React.createContext({});',
      "const IonPage = /*@__PURE__*/ createReactComponent('ion-page');",
      "    const inner = createForwardRef(X, 'X');",
      "if (window.customElements) window.customElements.define('ion-tabs', IonTabsElement);",
    ].join('\n');
    expect(markIonicWrappersPure(code).split('\n')).toEqual([
      "const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, 'IonTabBar');",
      'const IonTabBarContainer = /*@__PURE__*/ React.memo(({ forwardedRef, ...props }) => null);',
      'const IonTabsContext = /*@__PURE__*/ React.createContext({});',
      "const IonPage = /*@__PURE__*/ createReactComponent('ion-page');",
      "    const inner = createForwardRef(X, 'X');",
      "if (window.customElements) window.customElements.define('ion-tabs', IonTabsElement);",
    ]);
  });
});

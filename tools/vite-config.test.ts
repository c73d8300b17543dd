import path from 'node:path';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { dropPdfjsGlobals, leftOutImports, markIonicWrappersPure, secretSettings } from '../vite.config';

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

  it('finds the left-out components an app file imports, type imports and renames included', () => {
    expect(leftOutImports("import { IonApp, IonNav } from '@ionic/react';")).toEqual([]);
    expect(leftOutImports('import {\n  IonContent,\n  IonBackButton as Back,\n  type IonTabs,\n} from "@ionic/react";')).toEqual(['IonBackButton', 'IonTabs']);
    expect(leftOutImports("import { IonTabBar } from './elsewhere';")).toEqual([]);
  });

  it('a build whose app imports a left-out component stops and says which', async () => {
    mkdirSync(path.join(root, '.data'), { recursive: true });
    const dir = mkdtempSync(path.join(root, '.data', 'left-out-'));
    try {
      writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="./main.ts"></script>');
      writeFileSync(path.join(dir, 'main.ts'), "import { IonBackButton } from '@ionic/react';\nconsole.log(IonBackButton);\n");
      await expect(
        build({ root: dir, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: path.join(dir, 'out'), write: false } }),
      ).rejects.toThrow(/IonBackButton from @ionic\/react is left out of the build/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pdf.js trimming', () => {
  it("drops the installed pdf.js build's two globals and nothing else", () => {
    const code = readFileSync(path.join(root, 'node_modules/pdfjs-dist/build/pdf.mjs'), 'utf8');
    const out = dropPdfjsGlobals(code)!;
    expect(out).not.toBeNull();
    expect(out).not.toMatch(/globalThis\.(pdfjsLib|_pdfjsTestingUtils)\b/);
    // What goes is only the two assignments: the exports stay as they were.
    expect(code.length - out.length).toBeLessThan(4000);
    expect(out.slice(out.lastIndexOf('export {'))).toBe(code.slice(code.lastIndexOf('export {')));
  });

  it('a build of pdf.js whose globals look different is reported, not passed through', () => {
    expect(dropPdfjsGlobals('globalThis.pdfjsLib = Object.freeze({ getDocument });\nexport { getDocument };')).toBeNull();
    expect(dropPdfjsGlobals('export { getDocument };')).toBe('export { getDocument };');
  });
});

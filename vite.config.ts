import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { rangedFiles } from './emulators/ranges.ts';

const ionicComponents = fileURLToPath(new URL('./node_modules/@ionic/core/components/', import.meta.url));

// Every VITE_* setting is built into the app, where anyone can read it. A
// build that is handed something that looks like a credential stops instead:
// such values belong to the push relay (functions/), never to the app.

/** Names that must never reach the bundle, whatever their value. */
const SECRET_NAME = /SERVER_KEY|SECRET|PRIVATE|PASSWORD|CREDENTIAL|SERVICE_ACCOUNT|ADMIN_TOKEN/i;

/** The VITE_* settings in `env` that look like credentials and hold a value. */
export function secretSettings(env: Record<string, unknown>): string[] {
  return Object.keys(env)
    .filter((k) => k.startsWith('VITE_') && SECRET_NAME.test(k) && env[k] !== undefined && env[k] !== '')
    .sort();
}

function refuseSecrets(): Plugin {
  return {
    name: 'sarvela:refuse-secrets',
    configResolved(config) {
      const found = secretSettings(config.env);
      if (found.length) {
        throw new Error(
          `${found.join(', ')} would be built into the app, where anyone can read it. ` +
            'Messaging credentials stay with the push relay (functions/); remove the setting from the environment and the .env files.',
        );
      }
    },
  };
}

/**
 * @ionic/react wraps its components at module level with calls it does not
 * mark as pure (createForwardRef, React.memo, React.createContext), so the
 * bundler keeps every such component, with its element's code and styles,
 * whether the app uses it or not. Marking those calls pure lets the unused
 * wrappers go.
 */
export function markIonicWrappersPure(code: string): string {
  return code.replace(/^(const \w+ = )(createForwardRef\(|React\.memo\(|React\.createContext\()/gm, '$1/*@__PURE__*/ $2');
}

/**
 * Toolkit elements the app never uses whose code the bundler keeps anyway
 * (@ionic/react imports them for its tabs, back button and router outlet):
 * their modules are replaced by empty ones when @ionic/react asks for them,
 * and the app importing one of their components stops the build.
 */
export const LEFT_OUT_ELEMENTS = ['ion-tab', 'ion-tab-bar', 'ion-tab-button', 'ion-tabs', 'ion-back-button', 'ion-router-outlet'] as const;
export const LEFT_OUT_COMPONENTS = ['IonTab', 'IonTabBar', 'IonTabButton', 'IonTabs', 'IonBackButton', 'IonRouterOutlet'] as const;

/** The left-out components that a source file imports from @ionic/react. */
export function leftOutImports(code: string): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g)) {
    for (const part of m[1]!.split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0]!
        .trim();
      if ((LEFT_OUT_COMPONENTS as readonly string[]).includes(name)) found.add(name);
    }
  }
  return [...found].sort();
}

const isIonicReact = (id: string | undefined) => !!id && id.replace(/\\/g, '/').endsWith('/@ionic/react/dist/index.js');

function ionicTrim(): Plugin {
  return {
    name: 'sarvela:ionic-trim',
    enforce: 'pre',
    resolveId(source, importer) {
      const m = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source);
      if (m && (LEFT_OUT_ELEMENTS as readonly string[]).includes(m[1]!) && isIonicReact(importer)) return `\0left-out:${m[1]}`;
      return null;
    },
    load(id) {
      if (!id.startsWith('\0left-out:')) return null;
      return 'export const defineCustomElement = () => {};\nexport const IonTab = undefined;\n';
    },
    transform(code, id) {
      if (isIonicReact(id)) return { code: markIonicWrappersPure(code), map: null };
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return null;
      const used = leftOutImports(code);
      if (used.length)
        this.error(
          `${used.join(', ')} from @ionic/react ${used.length > 1 ? 'are' : 'is'} left out of the build: take ${used.length > 1 ? 'them' : 'it'} off the lists in vite.config.ts to use ${used.length > 1 ? 'them' : 'it'}.`,
        );
      return null;
    },
  };
}

/**
 * pdf.js's build hands every one of its exports to `globalThis.pdfjsLib` (and
 * a testing helper to `globalThis._pdfjsTestingUtils`), which keeps its
 * annotation layer, text layer and editors in the bundle although the app
 * only opens and draws documents. Nothing reads those globals; without them
 * the bundler leaves out what the app does not use.
 */
export function dropPdfjsGlobals(code: string): string | null {
  const out = code.replace(/^globalThis\.pdfjsLib = \{[^}]*\};$/m, '').replace(/^\{\n\s*globalThis\._pdfjsTestingUtils = \{[^}]*\};\n\}$/m, '');
  return /globalThis\.(pdfjsLib|_pdfjsTestingUtils)\b/.test(out) ? null : out;
}

function pdfjsTrim(): Plugin {
  return {
    name: 'sarvela:pdfjs-trim',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/pdfjs-dist/build/pdf.mjs')) return null;
      const out = dropPdfjsGlobals(code);
      if (out === null) this.error('pdfjs-dist/build/pdf.mjs no longer matches the trimming in vite.config.ts (dropPdfjsGlobals): update it.');
      return { code: out, map: null };
    },
  };
}

/**
 * The booklets and sample videos answer range requests on the dev and the
 * preview server, as the storage that holds them does (emulators/ranges.ts).
 */
function rangedSamples(): Plugin {
  return {
    name: 'sarvela:ranged-samples',
    configureServer(server) {
      server.middlewares.use(rangedFiles(() => server.config.publicDir));
    },
    configurePreviewServer(server) {
      server.middlewares.use(rangedFiles(() => path.resolve(server.config.root, server.config.build.outDir)));
    },
  };
}

export default defineConfig({
  plugins: [react(), refuseSecrets(), ionicTrim(), pdfjsTrim(), rangedSamples()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  // pdf.js runs its worker as a module (src/platform/pdf.worker.ts).
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define elements when asked to; let
        // the bundler drop the ones the app never uses.
        moduleSideEffects: (id: string) => !id.replace(/\\/g, '/').startsWith(ionicComponents.replace(/\\/g, '/')),
      },
    },
  },
});

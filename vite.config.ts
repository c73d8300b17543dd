import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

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
 * whether the app uses it or not (the tab bar and buttons, the back button,
 * the router outlet). Marking those calls pure lets the unused ones go.
 */
export function markIonicWrappersPure(code: string): string {
  return code.replace(/^(const \w+ = )(createForwardRef\(|React\.memo\(|React\.createContext\()/gm, '$1/*@__PURE__*/ $2');
}

function ionicPureWrappers(): Plugin {
  return {
    name: 'sarvela:ionic-pure-wrappers',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/@ionic/react/dist/index.js')) return null;
      return { code: markIonicWrappersPure(code), map: null };
    },
  };
}

export default defineConfig({
  plugins: [react(), refuseSecrets(), ionicPureWrappers()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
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

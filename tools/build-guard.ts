// Every VITE_* setting is built into the app, where anyone can read it. A
// build that is handed something that looks like a credential stops instead:
// such values belong to the push relay (functions/), never to the app.
import type { Plugin } from 'vite';

/** Names that must never reach the bundle, whatever their value. */
const SECRET_NAME = /SERVER_KEY|SECRET|PRIVATE|PASSWORD|CREDENTIAL|SERVICE_ACCOUNT|ADMIN_TOKEN/i;

/** The VITE_* settings in `env` that look like credentials and hold a value. */
export function secretSettings(env: Record<string, unknown>): string[] {
  return Object.keys(env)
    .filter((k) => k.startsWith('VITE_') && SECRET_NAME.test(k) && env[k] !== undefined && env[k] !== '')
    .sort();
}

export function refuseSecrets(): Plugin {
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

// The local stack's settings, the same for `npm start` and every command that
// talks to it: ports and the data folder, moved with SARVELA_DATABASE_PORT,
// SARVELA_AUTH_PORT, SARVELA_PUSH_PORT, SARVELA_APP_PORT and SARVELA_DATA_DIR.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-sarvela';
export const NAMESPACE = `${PROJECT_ID}-default-rtdb`;
const HOST = '127.0.0.1';

export const DEFAULT_PORTS = { database: 9000, auth: 9099, push: 5001, app: 5173 } as const;

const PORT_VARIABLES = {
  database: 'SARVELA_DATABASE_PORT',
  auth: 'SARVELA_AUTH_PORT',
  push: 'SARVELA_PUSH_PORT',
  app: 'SARVELA_APP_PORT',
} as const;

export type Service = keyof typeof DEFAULT_PORTS;

export interface LocalSettings {
  host: string;
  ports: Record<Service, number>;
  dataDir: string;
}

class SettingsError extends Error {}

function port(env: NodeJS.ProcessEnv, service: Service): number {
  const name = PORT_VARIABLES[service];
  const v = env[name];
  if (v === undefined || v.trim() === '') return DEFAULT_PORTS[service];
  const n = Number(v);
  if (!/^\s*\d+\s*$/.test(v) || n < 1 || n > 65535) throw new SettingsError(`${name} is not a port: ${v}`);
  return n;
}

/** The settings the environment names; a port variable that is no port is an error. */
export function localSettings(env: NodeJS.ProcessEnv = process.env): LocalSettings {
  const dir = env.SARVELA_DATA_DIR?.trim();
  return {
    host: HOST,
    ports: { database: port(env, 'database'), auth: port(env, 'auth'), push: port(env, 'push'), app: port(env, 'app') },
    dataDir: dir ? path.resolve(dir) : path.join(PROJECT_ROOT, '.data'),
  };
}

export const databaseUrl = (s: LocalSettings) => `http://${s.host}:${s.ports.database}`;
export const authAddress = (s: LocalSettings) => `${s.host}:${s.ports.auth}`;
export const pushUrl = (s: LocalSettings) => `http://${s.host}:${s.ports.push}`;
export const appUrl = (s: LocalSettings) => `http://${s.host}:${s.ports.app}`;

/** Where a stack on this data folder keeps its database. */
export const databaseDir = (dataDir: string) => path.join(dataDir, 'database');
/** Where it keeps the Auth emulator's accounts (an emulator export). */
export const accountsDir = (dataDir: string) => path.join(dataDir, 'auth');
/** Where it records the pid of its Auth emulator. */
export const authPidFile = (dataDir: string) => path.join(dataDir, 'auth-emulator.pid.json');

/** Which variables differ from their defaults, as a shell prefix ("" when none): `SARVELA_DATABASE_PORT=9100 `. */
export function movedVariables(s: LocalSettings, services: readonly Service[]): string {
  return services
    .filter((k) => s.ports[k] !== DEFAULT_PORTS[k])
    .map((k) => `${PORT_VARIABLES[k]}=${s.ports[k]} `)
    .join('');
}

export const SETTINGS_HELP = `Settings (the same as npm start's): SARVELA_DATABASE_PORT (default 9000), SARVELA_AUTH_PORT (9099),
SARVELA_PUSH_PORT (5001), SARVELA_APP_PORT (5173), SARVELA_DATA_DIR (default .data/ in the project).`;

// Deployment settings. Everything comes from Vite's environment (VITE_*),
// see .env.example. With nothing set the app runs against the local stack
// (database server, Auth emulator) started by `npm start`.

// (undefined outside Vite: the benches import the features' pure functions under plain Node)
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback = ''): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function flag(name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  return v === '1' || v.toLowerCase() === 'true' || v.toLowerCase() === 'yes';
}

/** The page's own origin, used to turn the local sample paths into addresses. */
function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:5173';
}

function absolute(url: string): string {
  try {
    return new URL(url, origin() + '/').toString();
  } catch {
    return url;
  }
}

const LOCAL_PROJECT_ID = 'demo-sarvela';

export const firebaseConfig = {
  apiKey: setting('VITE_FIREBASE_API_KEY', 'fake-api-key'),
  authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', `${LOCAL_PROJECT_ID}.firebaseapp.com`),
  projectId: setting('VITE_FIREBASE_PROJECT_ID', LOCAL_PROJECT_ID),
  databaseURL: setting('VITE_FIREBASE_DATABASE_URL', `https://${LOCAL_PROJECT_ID}-default-rtdb.firebaseio.com`),
  storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
  messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
};

/** A host:port pair; a bare port takes the page's host name. */
function hostPort(value: string, defaultPort: number): { host: string; port: number } {
  const pageHost = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1';
  if (!value) return { host: pageHost, port: defaultPort };
  const m = /^(?:(.*):)?(\d+)$/.exec(value);
  if (!m) return { host: value, port: defaultPort };
  return { host: m[1] || pageHost, port: Number(m[2]) };
}

/** True unless a real Firebase project is configured and the local stack switched off. */
const localStackEnabled = flag('VITE_USE_LOCAL_STACK', !env.VITE_FIREBASE_PROJECT_ID);

/**
 * Addresses of a local stack that the page was given before the app started
 * (`window.sarvelaLocalStack`, set by the browser tests, each file of which
 * runs its own stack against the one build). Only a local-stack build looks.
 */
interface LocalStackAddresses {
  database?: string;
  auth?: string;
  push?: string;
}

function givenAddresses(): LocalStackAddresses {
  if (!localStackEnabled || typeof window === 'undefined') return {};
  const given = (window as unknown as { sarvelaLocalStack?: unknown }).sarvelaLocalStack;
  if (!given || typeof given !== 'object') return {};
  const out: LocalStackAddresses = {};
  for (const k of ['database', 'auth', 'push'] as const) {
    const v = (given as Record<string, unknown>)[k];
    if (typeof v === 'string' && v) out[k] = v;
  }
  return out;
}

const given = givenAddresses();

export const localStack = {
  enabled: localStackEnabled,
  database: hostPort(given.database ?? setting('VITE_DATABASE_EMULATOR_HOST'), 9000),
  auth: hostPort(given.auth ?? setting('VITE_AUTH_EMULATOR_HOST'), 9099),
};

/**
 * The push relay (functions/, or the local stack's copy of it): the app posts
 * purchase notices to `{relayUrl}/push` with the student's ID token, and a web
 * browser's registration token to `{relayUrl}/subscribe`. No messaging
 * credential ever ships with the app: the relay holds it.
 */
function relayUrl(): string {
  const v = given.push ?? setting('VITE_PUSH_RELAY_URL');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(v)) return v.replace(/\/+$/, '');
  if (!v && !localStack.enabled) return '';
  const { host, port } = hostPort(v, 5001);
  return `http://${host}:${port}`;
}

export const messaging = {
  /** Base address of the push relay; "" when none is configured (nothing is sent then). */
  get relayUrl(): string {
    return relayUrl();
  },
  clickAction: setting('VITE_FCM_CLICK_ACTION', 'FLUTTER_NOTIFICATION_CLICK'),
  /** The web push certificate's public key (Firebase console > Cloud Messaging > Web configuration). */
  vapidKey: setting('VITE_FCM_VAPID_KEY'),
};

export const content = {
  /** Shown by the home slider until the slider pictures arrive. */
  get sliderPlaceholderUrl(): string {
    return absolute(setting('VITE_SLIDER_PLACEHOLDER_URL', '/assets/images/logo_image.png'));
  },
  /** Server video of a lecture that names none. */
  get sampleVideoUrl(): string {
    return absolute(setting('VITE_SAMPLE_VIDEO_URL', '/samples/lecture.webm'));
  },
  /** This app's page in the platform's store (forced update). */
  storeUrlAndroid: setting('VITE_STORE_URL_ANDROID', 'https://play.google.com/store/apps/details?id=com.sarvela.app'),
  storeUrlIos: setting('VITE_STORE_URL_IOS', 'https://apps.apple.com/app/sarvela/id0000000000'),
};

/**
 * Which hosted-video player the lecture pages use: YouTube's, or the local
 * stand-in that plays the sample video (the default on the local stack).
 */
export function hostedPlayerKind(): 'youtube' | 'local' {
  const v = setting('VITE_HOSTED_PLAYER').toLowerCase();
  if (v === 'youtube' || v === 'local') return v;
  return localStack.enabled ? 'local' : 'youtube';
}

/** Version texts this build accepts in the database's `new version` node. */
export const ACCEPTED_VERSIONS = ['1.0.16', '1.0.15'] as const;

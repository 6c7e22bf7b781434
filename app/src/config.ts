// Deployment settings, fixed at build time from VITE_ variables. The defaults are for local runs against
// the auth emulator and the local backend; a deployment sets every value (see the README's settings table).
import type { IdentityOptions } from './platform';

export interface AppConfig {
  backendUrl: string;
  identity: IdentityOptions;
  tileUrlTemplate: string;
  weatherHost: string;
}

type Env = Record<string, string | boolean | undefined>;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Tokens travel to the backend, so it must be HTTPS unless it runs on this machine. */
export function checkBackendUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`VITE_BACKEND_URL is not a URL: "${raw}"`);
  }
  const local = LOCAL_HOSTS.has(url.hostname) || url.hostname.endsWith('.localhost');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new ConfigError(
      `VITE_BACKEND_URL must be an https:// address (plain http:// is allowed only for localhost): "${raw}"`,
    );
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export const PUBLIC_WEATHER_HOST = 'https://api.open-meteo.com';

export function readConfig(env: Env): AppConfig {
  const emulatorUrl = setting(env, 'VITE_AUTH_EMULATOR_URL', env.PROD ? '' : 'http://127.0.0.1:9099');
  const configuredBackend = setting(env, 'VITE_BACKEND_URL', '');
  const backendUrl = checkBackendUrl(configuredBackend || 'http://127.0.0.1:8787');
  // A deployment's backend answers the forecast query from its shared cache, so that all phones behind
  // one carrier address do not each spend the free service's per-address allowance.
  const weatherHost = setting(env, 'VITE_WEATHER_HOST', configuredBackend ? backendUrl : PUBLIC_WEATHER_HOST);
  return {
    backendUrl,
    identity: {
      firebase: {
        apiKey: setting(env, 'VITE_FIREBASE_API_KEY', 'demo-api-key'),
        appId: setting(env, 'VITE_FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
        messagingSenderId: setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
        projectId: setting(env, 'VITE_FIREBASE_PROJECT_ID', 'demo-zaverin'),
        storageBucket: setting(env, 'VITE_FIREBASE_STORAGE_BUCKET', 'demo-zaverin.appspot.com'),
        authDomain: setting(env, 'VITE_FIREBASE_AUTH_DOMAIN', 'demo-zaverin.firebaseapp.com'),
      },
      emulatorUrl: emulatorUrl === '' ? null : emulatorUrl,
    },
    tileUrlTemplate: setting(env, 'VITE_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    weatherHost: weatherHost.replace(/\/+$/, ''),
  };
}

let cached: AppConfig | null = null;

/** The checked settings of this build; throws a ConfigError with a clear message when one is unusable. */
export function config(): AppConfig {
  cached ??= readConfig(import.meta.env as unknown as Env);
  return cached;
}

/** Lets tests point the app at their own local servers. */
export function setConfig(next: AppConfig): void {
  cached = next;
}

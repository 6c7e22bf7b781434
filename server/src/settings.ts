// The server's settings, read once from the environment through one checked schema.
import { existsSync } from 'node:fs';
import { z } from 'zod';
import { connectionCap, openFileLimit } from './connection_cap';

const LOCAL_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  // Capacitor's WebView origins (Android serves https://localhost, older builds http://, iOS capacitor://)
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

const blankToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);
const optionalText = z.preprocess(blankToUndefined, z.string().trim().optional());

const schema = z
  .object({
    PORT: z.preprocess(blankToUndefined, z.coerce.number().int().min(0).max(65535).default(8787)),
    HOST: z.preprocess(blankToUndefined, z.string().default('127.0.0.1')),
    DATABASE_URL: z.preprocess(
      blankToUndefined,
      z
        .string()
        .default('sqlite:.data/zaverin.sqlite')
        .refine((v) => /^(sqlite:|postgres:\/\/|postgresql:\/\/)/.test(v), {
          message: 'must start with sqlite: or postgres://',
        }),
    ),
    DATABASE_POOL_MAX: z.preprocess(blankToUndefined, z.coerce.number().int().min(1).max(500).default(10)),
    DATABASE_QUERY_TIMEOUT_SECONDS: z.preprocess(
      blankToUndefined,
      z.coerce.number().positive().max(600).default(5),
    ),
    SHUTDOWN_DRAIN_SECONDS: z.preprocess(blankToUndefined, z.coerce.number().min(0).max(300).default(5)),
    DATABASE_NAMED_STATEMENTS: z.preprocess(blankToUndefined, z.enum(['true', 'false']).default('true')),
    MAX_CONNECTIONS: z.preprocess(blankToUndefined, z.coerce.number().int().min(1).max(1_000_000).optional()),
    FIREBASE_PROJECT_ID: z.preprocess(blankToUndefined, z.string().min(1).default('demo-zaverin')),
    FIREBASE_AUTH_EMULATOR_HOST: optionalText,
    GOOGLE_APPLICATION_CREDENTIALS: optionalText,
    MAIL_OUTBOX_DIR: optionalText,
    SMTP_URL: optionalText,
    MAIL_FROM: optionalText,
    CORS_ORIGINS: z.preprocess(
      blankToUndefined,
      z
        .string()
        .default(LOCAL_ORIGINS.join(','))
        .transform((v) =>
          v
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== ''),
        ),
    ),
    TRUST_PROXY: z.preprocess(
      blankToUndefined,
      z
        .string()
        .default('false')
        .transform((v): boolean | number | string => {
          if (v === 'true') return true;
          if (v === 'false') return false;
          return /^\d+$/.test(v) ? Number(v) : v;
        }),
    ),
    OPEN_METEO_URL: z.preprocess(
      blankToUndefined,
      z
        .string()
        .default('https://api.open-meteo.com')
        .refine((v) => /^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(v), { message: 'must be an http(s):// URL' })
        .transform((v) => v.replace(/\/+$/, '')),
    ),
    ACCOUNT_CACHE_SECONDS: z.preprocess(
      blankToUndefined,
      z.coerce.number().int().min(1).max(3600).default(30),
    ),
    MAP_ARCHIVE: optionalText.refine((v) => v === undefined || existsSync(v), {
      message: 'names no file that exists',
    }),
    LOG_LEVEL: z.preprocess(
      blankToUndefined,
      z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
    ),
  })
  .superRefine((s, ctx) => {
    const demo = s.FIREBASE_PROJECT_ID.startsWith('demo-');
    // The emulator accepts unsigned tokens: never let a real project trust it.
    if (s.FIREBASE_AUTH_EMULATOR_HOST && !demo) {
      ctx.addIssue({
        code: 'custom',
        path: ['FIREBASE_AUTH_EMULATOR_HOST'],
        message: 'is allowed only with a demo- FIREBASE_PROJECT_ID',
      });
    }
    // Every request checks, through the provider's admin API, that its session was not revoked and its
    // account still exists; without credentials each of them would fail.
    if (!demo) {
      if (!s.GOOGLE_APPLICATION_CREDENTIALS) {
        ctx.addIssue({
          code: 'custom',
          path: ['GOOGLE_APPLICATION_CREDENTIALS'],
          message:
            'is required with a real FIREBASE_PROJECT_ID: without a service account revoked sessions and deleted accounts cannot be refused',
        });
      } else if (!existsSync(s.GOOGLE_APPLICATION_CREDENTIALS)) {
        ctx.addIssue({
          code: 'custom',
          path: ['GOOGLE_APPLICATION_CREDENTIALS'],
          message: 'names no file that exists',
        });
      }
    }
    // The outbox folder is for local use: a real project that falls back to it answers every reset request
    // while no mail leaves, and keeps the codes in files.
    if (!demo && !s.SMTP_URL && !s.MAIL_OUTBOX_DIR) {
      ctx.addIssue({
        code: 'custom',
        path: ['SMTP_URL'],
        message: 'is required with a real FIREBASE_PROJECT_ID (or set MAIL_OUTBOX_DIR explicitly)',
      });
    }
    if (s.SMTP_URL && !s.MAIL_FROM) {
      ctx.addIssue({ code: 'custom', path: ['MAIL_FROM'], message: 'is required with SMTP_URL' });
    }
    if (s.SMTP_URL && s.MAIL_OUTBOX_DIR) {
      ctx.addIssue({
        code: 'custom',
        path: ['MAIL_OUTBOX_DIR'],
        message: 'cannot be combined with SMTP_URL',
      });
    }
  });

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  databasePoolMax: number;
  /** PostgreSQL: a statement not answered within this fails (503) and its connection is closed */
  databaseQueryTimeoutMs: number;
  /** on SIGTERM, how long readiness fails while requests are still served, before the server closes */
  shutdownDrainMs: number;
  /** statements kept prepared per connection; off behind a pooler that does not keep them */
  databaseNamedStatements: boolean;
  /** open client connections per node; by default below the process's file limit */
  maxConnections: number;
  firebaseProjectId: string;
  /** host:port of the auth emulator; set only for demo- projects */
  authEmulatorHost: string | null;
  mail: { kind: 'outbox'; dir: string; from: string } | { kind: 'smtp'; url: string; from: string };
  corsOrigins: string[];
  trustProxy: boolean | number | string;
  /** base URL of the forecast service behind GET /v1/forecast */
  openMeteoUrl: string;
  logLevel: string;
  /** how long a user's account state (revocation, deletion) is trusted before the provider is asked again */
  accountCacheMs: number;
  /** the corridor map's tile archive, with its style.json and glyphs/ beside it; none serves no map */
  mapArchive: string | null;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    // Name the setting and the rule only: values may be secrets (SMTP_URL, DATABASE_URL).
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.') || '(settings)'}: ${i.message}`);
    throw new SettingsError(`invalid server settings:\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  const demo = s.FIREBASE_PROJECT_ID.startsWith('demo-');
  const from = s.MAIL_FROM ?? 'Zaverin <no-reply@zaverin.invalid>';
  return {
    port: s.PORT,
    host: s.HOST,
    databaseUrl: s.DATABASE_URL,
    databasePoolMax: s.DATABASE_POOL_MAX,
    databaseNamedStatements: s.DATABASE_NAMED_STATEMENTS === 'true',
    maxConnections: s.MAX_CONNECTIONS ?? connectionCap(openFileLimit(), s.DATABASE_POOL_MAX),
    databaseQueryTimeoutMs: s.DATABASE_QUERY_TIMEOUT_SECONDS * 1000,
    shutdownDrainMs: s.SHUTDOWN_DRAIN_SECONDS * 1000,
    firebaseProjectId: s.FIREBASE_PROJECT_ID,
    // Demo projects exist only in the emulator, so they default to its usual address.
    authEmulatorHost: s.FIREBASE_AUTH_EMULATOR_HOST ?? (demo ? '127.0.0.1:9099' : null),
    mail: s.SMTP_URL
      ? { kind: 'smtp', url: s.SMTP_URL, from }
      : { kind: 'outbox', dir: s.MAIL_OUTBOX_DIR ?? '.data/outbox', from },
    corsOrigins: s.CORS_ORIGINS,
    trustProxy: s.TRUST_PROXY,
    openMeteoUrl: s.OPEN_METEO_URL,
    logLevel: s.LOG_LEVEL,
    accountCacheMs: s.ACCOUNT_CACHE_SECONDS * 1000,
    mapArchive: s.MAP_ARCHIVE ?? null,
  };
}

// An app over a test database with the fake identity provider, the fake mailer and a clock tests move.
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app';
import { createBackground, type BackgroundLimits } from '../src/background';
import type { Database } from '../src/db/schema';
import { createStore } from '../src/db/store';
import type { UpstreamOptions } from '../src/forecast/upstream';
import { createFakeIdentity, type FakeIdentity } from '../src/identity/fake_identity';
import { createFakeMailer, type FakeMailer } from '../src/mail/mailer';
import type { MapFiles } from '../src/map/map_files';

export const ORIGINS = [
  'http://127.0.0.1:5173',
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
];

/** A walk under way, as the phone sends it. */
export const SAMPLE_JOURNEY = {
  current_pole: 10,
  total_poles: 1432,
  distance_done_m: 500,
  total_distance_m: 71550,
  active: true,
  completed: false,
  started_at: '2026-08-20T06:15:00.000',
};

/** A log stream for `logger.stream` that keeps every line it is given. */
export function capturedLog(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, lines };
}

export interface Harness {
  app: FastifyInstance;
  identity: FakeIdentity;
  mailer: FakeMailer;
  clock: { now: number; advance(ms: number): void };
  /** Answers once the work the request left behind (a reset mail) is done too. */
  post(
    url: string,
    body: unknown,
    token?: string,
    extra?: Partial<InjectOptions>,
  ): Promise<LightMyRequestResponse>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  /** Waits for the work that requests left behind. */
  settle(): Promise<void>;
}

export interface HarnessOptions {
  /** another node's provider, for a second app over the same database */
  identity?: FakeIdentity;
  logger?: unknown;
  background?: BackgroundLimits;
  openMeteoUrl?: string;
  upstream?: UpstreamOptions;
  map?: MapFiles | null;
  maxConnections?: number;
  timeouts?: { headersMs: number; requestMs: number };
}

export function makeHarness(db: Kysely<Database>, options: HarnessOptions = {}): Harness {
  const identity = options.identity ?? createFakeIdentity();
  const mailer = createFakeMailer();
  const clock = {
    now: Date.parse('2026-08-20T06:00:00.000Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const background = createBackground(options.background);
  const app = buildApp({
    store: createStore(db, { now: () => clock.now }),
    background,
    identity,
    mailer,
    corsOrigins: ORIGINS,
    now: () => clock.now,
    ...(options.logger ? { logger: options.logger as never } : {}),
    openMeteoUrl: options.openMeteoUrl ?? 'http://127.0.0.1:1',
    upstream: options.upstream,
    map: options.map ?? null,
    maxConnections: options.maxConnections,
    timeouts: options.timeouts,
  });
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  return {
    app,
    identity,
    mailer,
    clock,
    async post(url, body, token, extra = {}) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', accept: 'application/json', ...auth(token) },
        payload: body === undefined ? '' : JSON.stringify(body),
        ...extra,
      });
      await background.idle();
      return res;
    },
    get: (url, token) =>
      app.inject({ method: 'GET', url, headers: { accept: 'application/json', ...auth(token) } }),
    settle: () => background.idle(),
  };
}

// Forecasts for the app, one call to the forecast service per query and half hour for all phones and
// nodes. Phones behind a carrier's NAT share a few addresses, and the free service limits calls per
// address, so a million phones must not mean a million calls.
import type { ForecastRow } from '../db/forecast_cache_repo';
import type { Store } from '../db/store';
import { fetchForecastJson, UPSTREAM_TIMEOUT_MS, type UpstreamOptions } from './upstream';

const MINUTE = 60_000;
export const FRESH_MS = 30 * MINUTE;
/** How old a copy may be and still be served while the service is failing. */
export const STALE_LIMIT_MS = 12 * 60 * MINUTE;
/** After a failed call with a copy at hand, copies are served without calling again for this long. */
const RETRY_AFTER_MS = MINUTE;
/** A hold outlives its caller's call, so a node that died mid-call does not block the query for long. */
const HOLD_MS = UPSTREAM_TIMEOUT_MS + 5_000;
const POLL_MS = 100;
const MEMORY_MAX = 10_000;
/** The most copies the table keeps; past it the oldest go. The route needs about a hundred. */
export const ROWS_MAX = 5_000;
/** The table is trimmed after this many calls of a node, and at every sweep. */
const TRIM_EVERY = 100;

/**
 * `body` is the service's JSON, encoded once per copy rather than once per answer; `limited`: a call was
 * needed and the caller may not make one now.
 */
export type Forecast = { ok: true; body: Buffer; ageMs: number } | { ok: false; limited?: boolean };

/** Asked before a call to the service; false refuses it. */
export type MayCall = () => Promise<boolean>;

export interface ForecastCacheDeps {
  store: Store;
  now: () => number;
  /** the forecast service's base URL, without a path */
  upstreamUrl: string;
  upstream?: UpstreamOptions;
  onUpstreamError?: (error: Error) => void;
}

interface Copy {
  body: Buffer;
  fetchedAt: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createForecastCache(deps: ForecastCacheDeps) {
  const { now } = deps;
  const rows = deps.store.forecasts;
  // Fresh copies this node has seen: a hit then needs no database round trip. Freshness is still
  // measured from the copy's own fetch time, so this never serves what the database would not.
  const memory = new Map<string, Copy>();
  const inFlight = new Map<string, Promise<Forecast>>();
  let callsSinceTrim = 0;

  const isFresh = (c: Copy) => now() - c.fetchedAt < FRESH_MS;
  const copyOf = (row: ForecastRow | undefined): Copy | null =>
    row?.body != null && row.fetched_at != null
      ? { body: Buffer.from(row.body), fetchedAt: row.fetched_at }
      : null;
  const serve = (c: Copy): Forecast => ({ ok: true, body: c.body, ageMs: Math.max(0, now() - c.fetchedAt) });
  const serveIfYoung = (c: Copy | null): Forecast =>
    c && now() - c.fetchedAt < STALE_LIMIT_MS ? serve(c) : { ok: false };

  function remember(key: string, c: Copy) {
    if (memory.size >= MEMORY_MAX) memory.clear();
    memory.set(key, c);
  }

  async function callUpstream(key: string, old: Copy | null): Promise<Forecast> {
    try {
      const text = await fetchForecastJson(`${deps.upstreamUrl}/v1/forecast?${key}`, deps.upstream);
      const copy = { body: Buffer.from(text), fetchedAt: now() };
      await rows.store(key, text, copy.fetchedAt);
      remember(key, copy);
      if (++callsSinceTrim >= TRIM_EVERY) {
        callsSinceTrim = 0;
        await rows.trim(ROWS_MAX, now());
      }
      return serve(copy);
    } catch (error) {
      deps.onUpstreamError?.(error as Error);
      await rows.release(key, old ? now() + RETRY_AFTER_MS : 0);
      return serveIfYoung(old);
    }
  }

  /** Another node holds the query: serve the copy at hand, or wait for that node's answer. */
  async function waitForHolder(key: string, old: Copy | null): Promise<Forecast> {
    if (old) return serveIfYoung(old);
    for (let polls = 0; polls < HOLD_MS / POLL_MS; polls++) {
      await sleep(POLL_MS);
      const row = await rows.find(key);
      const copy = copyOf(row);
      if (copy && isFresh(copy)) {
        remember(key, copy);
        return serve(copy);
      }
      if (!row || row.hold_until <= now()) return serveIfYoung(copy);
    }
    return { ok: false };
  }

  async function refresh(key: string, mayCall: MayCall | undefined): Promise<Forecast> {
    const row = await rows.find(key);
    const old = copyOf(row);
    if (old && isFresh(old)) {
      remember(key, old);
      return serve(old);
    }
    if (mayCall && !(await mayCall())) {
      const young = serveIfYoung(old);
      return young.ok ? young : { ok: false, limited: true };
    }
    const at = now();
    if (await rows.claim(key, at, at + HOLD_MS)) return callUpstream(key, old);
    return waitForHolder(key, old);
  }

  function shared(key: string, mayCall: MayCall | undefined): Promise<Forecast> {
    let pending = inFlight.get(key);
    if (!pending) {
      pending = refresh(key, mayCall).finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    return pending;
  }

  return {
    /**
     * The answer for a normalised query; requests for one key on this node share one refresh. `mayCall`
     * is asked only when the service must be called; a request that joined a refresh its starter was not
     * allowed to make asks for its own.
     */
    get(key: string, mayCall?: MayCall): Promise<Forecast> {
      const known = memory.get(key);
      if (known && isFresh(known)) return Promise.resolve(serve(known));
      const joined = inFlight.get(key);
      if (!joined) return shared(key, mayCall);
      return joined.then((f) => (!f.ok && f.limited ? shared(key, mayCall) : f));
    },
    async sweep(at: number) {
      await rows.sweep(at, STALE_LIMIT_MS);
      await rows.trim(ROWS_MAX, at);
    },
  };
}

export type ForecastCache = ReturnType<typeof createForecastCache>;

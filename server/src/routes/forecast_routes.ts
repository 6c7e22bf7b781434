// GET /v1/forecast: the forecast service's own endpoint and query, answered from the shared cache, so
// the app needs only a different host. Only the query the app sends is accepted: this is not a general
// proxy for the service.
import type { FastifyInstance } from 'fastify';
import type { ForecastCache } from '../forecast/forecast_cache';
import { fail } from './common';
import { MSG } from './messages';

const VARIABLES = /^[a-z0-9_]{1,40}(,[a-z0-9_]{1,40}){0,20}$/;
const TIMEZONE = /^[A-Za-z_]{1,30}(%2F|\/)[A-Za-z_-]{1,30}$/;
/** Parameter order of the key, as the app writes its query. */
const ORDER = ['latitude', 'longitude', 'current', 'hourly', 'forecast_days', 'timezone'] as const;

function coordinate(text: string | undefined, limit: number): string | null {
  if (text === undefined || !/^-?\d{1,3}(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  if (Math.abs(value) > limit) return null;
  // 0.01° is about a kilometre: every phone in one neighbourhood shares one entry.
  return (Math.round(value * 100) / 100 + 0).toFixed(2);
}

/** The cache key and upstream query for a raw query string, or null when it is not one the app sends. */
export function forecastKey(rawQuery: string): string | null {
  const values = new Map<string, string>();
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    if (!(ORDER as readonly string[]).includes(name) || values.has(name)) return null;
    values.set(name, eq < 0 ? '' : part.slice(eq + 1));
  }
  const latitude = coordinate(values.get('latitude'), 90);
  const longitude = coordinate(values.get('longitude'), 180);
  if (latitude === null || longitude === null) return null;
  const current = values.get('current');
  const hourly = values.get('hourly');
  const days = values.get('forecast_days');
  const timezone = values.get('timezone');
  if (current !== undefined && !VARIABLES.test(current)) return null;
  if (hourly !== undefined && !VARIABLES.test(hourly)) return null;
  if (days !== undefined && !(/^\d{1,2}$/.test(days) && Number(days) >= 1 && Number(days) <= 16)) return null;
  if (timezone !== undefined && timezone !== 'auto' && !TIMEZONE.test(timezone)) return null;
  const normal: Record<string, string | undefined> = {
    latitude,
    longitude,
    current,
    hourly,
    forecast_days: days,
    timezone: timezone?.replace('/', '%2F'),
  };
  return ORDER.filter((name) => normal[name] !== undefined)
    .map((name) => `${name}=${normal[name]}`)
    .join('&');
}

const KEYS_MAX = 10_000;

export function forecastRoutes(app: FastifyInstance, cache: ForecastCache) {
  // Phones send the same few queries over and over; their keys are worked out once.
  const keys = new Map<string, string | null>();
  const keyOf = (query: string) => {
    let key = keys.get(query);
    if (key === undefined) {
      if (keys.size >= KEYS_MAX) keys.clear();
      key = forecastKey(query);
      keys.set(query, key);
    }
    return key;
  };

  app.get('/v1/forecast', async (request, reply) => {
    const url = request.raw.url ?? '';
    const q = url.indexOf('?');
    const key = keyOf(q < 0 ? '' : url.slice(q + 1));
    if (key === null) return fail(reply, 400, MSG.forecastQuery);
    const forecast = await cache.get(key);
    if (!forecast.ok) return fail(reply, 502, MSG.forecastUnavailable);
    return reply
      .headers({
        'content-type': 'application/json; charset=utf-8',
        age: String(Math.floor(forecast.ageMs / 1000)),
      })
      .send(forecast.body);
  });
}

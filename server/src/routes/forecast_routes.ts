// GET /v1/forecast: the forecast service's own endpoint and query, answered from the shared cache, so
// the app needs only a different host. Only the query the app sends is accepted: this is not a general
// proxy for the service. A hit costs the service nothing and is never limited; a miss is a call, so
// misses are limited per client address.
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../client_address';
import type { Store } from '../db/store';
import type { ForecastCache } from '../forecast/forecast_cache';
import { forecastQuery, type ForecastQuery } from '../forecast/forecast_query';
import { LIMITS } from '../policies';
import { fail } from './common';
import { MSG } from './messages';

const KEYS_MAX = 10_000;

export function forecastRoutes(app: FastifyInstance, cache: ForecastCache, store: Store, now: () => number) {
  // Phones send the same few queries over and over; their keys are worked out once.
  const keys = new Map<string, ForecastQuery>();
  const keyOf = (query: string) => {
    let key = keys.get(query);
    if (key === undefined) {
      if (keys.size >= KEYS_MAX) keys.clear();
      key = forecastQuery(query);
      keys.set(query, key);
    }
    return key;
  };

  app.get('/v1/forecast', async (request, reply) => {
    const url = request.raw.url ?? '';
    const q = url.indexOf('?');
    const query = keyOf(q < 0 ? '' : url.slice(q + 1));
    if (!query.ok)
      return fail(reply, 400, query.reason === 'region' ? MSG.forecastRegion : MSG.forecastQuery);
    const mayCall = () => store.rateLimits.take(LIMITS.forecastMissPerIp, clientKey(request.ip), now());
    const forecast = await cache.get(query.key, mayCall);
    if (!forecast.ok) {
      return forecast.limited ? fail(reply, 429, MSG.tooMany) : fail(reply, 502, MSG.forecastUnavailable);
    }
    return reply
      .headers({
        'content-type': 'application/json; charset=utf-8',
        age: String(Math.floor(forecast.ageMs / 1000)),
      })
      .send(forecast.body);
  });
}

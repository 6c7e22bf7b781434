// The one forecast query this service answers: the app's own, for a place in the region the app serves.
// Every phone asking for the same place must meet the same cache entry, so the query is normalised to
// one text per place (variables in a fixed order, coordinates rounded), and anything the app does not
// send is refused: a free choice of variables, days or zones would let one place be asked many ways,
// each a call to the service.

/** What the app asks for, in the order the key and the upstream call write it. */
const APP_VARIABLES = {
  current: ['temperature_2m', 'apparent_temperature', 'relative_humidity_2m'],
  hourly: ['temperature_2m', 'apparent_temperature'],
} as const;
const APP_DAYS = '3';
const APP_TIMEZONE = 'Asia%2FBaghdad';
const PARAMETERS = new Set(['latitude', 'longitude', 'current', 'hourly', 'forecast_days', 'timezone']);

/** Iraq with about a degree of margin; the route itself lies near 32.0–32.6° N, 44.0–44.4° E. */
export const REGION = { south: 28, north: 38.5, west: 37.5, east: 49.5 } as const;

export type ForecastQuery = { ok: true; key: string } | { ok: false; reason: 'query' | 'region' };

const NUMBER = /^-?\d{1,3}(\.\d{1,15})?$/;

/** 0.01° is about a kilometre: every phone in one neighbourhood shares one entry. */
const rounded = (value: number) => (Math.round(value * 100) / 100 + 0).toFixed(2);

function sameSet(text: string, wanted: readonly string[]): boolean {
  const given = text.split(',');
  return (
    given.length === wanted.length &&
    new Set(given).size === wanted.length &&
    given.every((v) => wanted.includes(v))
  );
}

/** The cache key, which is also the query sent to the service, for a raw query string. */
export function forecastQuery(rawQuery: string): ForecastQuery {
  const values = new Map<string, string>();
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    if (!PARAMETERS.has(name) || values.has(name)) return { ok: false, reason: 'query' };
    values.set(name, eq < 0 ? '' : part.slice(eq + 1));
  }
  const lat = values.get('latitude') ?? '';
  const lon = values.get('longitude') ?? '';
  const timezone = values.get('timezone');
  if (
    values.size !== PARAMETERS.size ||
    !NUMBER.test(lat) ||
    !NUMBER.test(lon) ||
    !sameSet(values.get('current')!, APP_VARIABLES.current) ||
    !sameSet(values.get('hourly')!, APP_VARIABLES.hourly) ||
    values.get('forecast_days') !== APP_DAYS ||
    (timezone !== APP_TIMEZONE && timezone !== 'Asia/Baghdad')
  ) {
    return { ok: false, reason: 'query' };
  }
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (
    latitude < REGION.south ||
    latitude > REGION.north ||
    longitude < REGION.west ||
    longitude > REGION.east
  ) {
    return { ok: false, reason: 'region' };
  }
  return {
    ok: true,
    key:
      `latitude=${rounded(latitude)}&longitude=${rounded(longitude)}` +
      `&current=${APP_VARIABLES.current.join(',')}&hourly=${APP_VARIABLES.hourly.join(',')}` +
      `&forecast_days=${APP_DAYS}&timezone=${APP_TIMEZONE}`,
  };
}

const COORDINATE = /([?&](?:latitude|longitude)=)([^&]*)/g;

/**
 * A URL as it may be logged beside the client's address: coordinates at the key's 0.01°, so the log
 * places no one more closely than the cache does, whatever the path.
 */
export function loggableUrl(url: string): string {
  if (!url.includes('itude=')) return url;
  return url.replace(
    COORDINATE,
    (_, name: string, value: string) => name + (NUMBER.test(value) ? rounded(Number(value)) : '-'),
  );
}

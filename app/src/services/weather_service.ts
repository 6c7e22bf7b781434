// The forecast for a point on the route, kept on the phone so that it still serves offline for the rest
// of the walk. Every failure ends in the older forecast or none; nothing is reported from here.
import { JsonShapeError, JsonValue } from '@zaverin/shared/json';
import { hasText, t, type TextKey } from '../i18n';
import { config } from '../config';
import { platform, type KeyValueStore } from '../platform';
import { IRAQ_UTC_OFFSET_MIN } from './iraq_time';
import { PhoneKeys } from './storage_keys';
import { parseIsoDateTime } from './local_date_time';

export const WEATHER_TIMEOUT_MS = 15_000;
const STALE_AFTER_HOURS = 6;
const UPCOMING_HOURS = 24;
const HOUR_MS = 3_600_000;

export class WeatherLevel {
  static readonly extremeHeat = new WeatherLevel('extremeHeat', 'Extreme heat');
  static readonly hot = new WeatherLevel('hot', 'Hot');
  static readonly mild = new WeatherLevel('mild', 'Comfortable');
  static readonly cold = new WeatherLevel('cold', 'Cold');
  static readonly extremeCold = new WeatherLevel('extremeCold', 'Very cold');
  static readonly values: readonly WeatherLevel[] = [
    WeatherLevel.extremeHeat,
    WeatherLevel.hot,
    WeatherLevel.mild,
    WeatherLevel.cold,
    WeatherLevel.extremeCold,
  ];

  private constructor(
    readonly name: string,
    private readonly english: string,
  ) {}

  /** The level's name in the user's language ("Extreme heat"). */
  get label(): string {
    const key = `weather.level.${this.name}`;
    return hasText(key) ? t(key) : this.english;
  }

  get isHeat(): boolean {
    return this === WeatherLevel.extremeHeat || this === WeatherLevel.hot;
  }

  get isCold(): boolean {
    return this === WeatherLevel.cold || this === WeatherLevel.extremeCold;
  }
}

function dateOf(value: JsonValue, offsetMinutes?: number): Date {
  const date = parseIsoDateTime(value.text(), offsetMinutes);
  if (!date) throw new JsonShapeError(`${value.path} must be an ISO 8601 date-time: "${value.text()}"`);
  return date;
}

function hourOf(value: JsonValue): HourForecast {
  const json = value.object();
  return new HourForecast(
    dateOf(json.get('time')),
    json.get('tempC').number(),
    json.get('feelsLikeC').number(),
  );
}

export class HourForecast {
  constructor(
    readonly time: Date,
    readonly tempC: number,
    readonly feelsLikeC: number,
  ) {
    Object.freeze(this);
  }

  toJson(): { time: string; tempC: number; feelsLikeC: number } {
    return { time: this.time.toISOString(), tempC: this.tempC, feelsLikeC: this.feelsLikeC };
  }

  static fromJson(value: unknown): HourForecast {
    return hourOf(JsonValue.of(value));
  }
}

export class Weather {
  readonly forecast: readonly HourForecast[];

  constructor(
    readonly tempC: number,
    readonly feelsLikeC: number,
    readonly humidity: number,
    readonly fetchedAt: Date,
    forecast: readonly HourForecast[],
  ) {
    this.forecast = Object.freeze([...forecast]);
    Object.freeze(this);
  }

  get level(): WeatherLevel {
    return levelFor(this.feelsLikeC);
  }

  /** Six whole hours or more since it was fetched; a fetch time in the future never is. */
  isStale(): boolean {
    const elapsed = platform().now() - this.fetchedAt.getTime();
    return Math.trunc(elapsed / HOUR_MS) >= STALE_AFTER_HOURS;
  }

  /** The next 24 hours that have not begun yet, in list order. */
  upcoming(): HourForecast[] {
    const now = platform().now();
    return this.forecast.filter((h) => h.time.getTime() > now).slice(0, UPCOMING_HOURS);
  }

  /** The hottest upcoming hour by feels-like temperature; among equals the latest. */
  peakHeat(): HourForecast | null {
    let peak: HourForecast | null = null;
    for (const hour of this.upcoming()) if (!peak || hour.feelsLikeC >= peak.feelsLikeC) peak = hour;
    return peak;
  }

  toJson() {
    return {
      tempC: this.tempC,
      feelsLikeC: this.feelsLikeC,
      humidity: this.humidity,
      fetchedAt: this.fetchedAt.toISOString(),
      forecast: this.forecast.map((h) => h.toJson()),
    };
  }

  static fromJson(value: unknown): Weather {
    const json = JsonValue.of(value).object();
    const forecast = json.get('forecast').optional((v) => v.items(), []);
    return new Weather(
      json.get('tempC').number(),
      json.get('feelsLikeC').number(),
      json.get('humidity').looseInteger(),
      dateOf(json.get('fetchedAt')),
      forecast.map(hourOf),
    );
  }
}

/** A heat warning is due from this feels-like temperature, the lower edge of `hot`. */
export const HEAT_WARNING_FROM_C = 32;

function levelFor(feelsLikeC: number): WeatherLevel {
  if (feelsLikeC >= 40) return WeatherLevel.extremeHeat;
  if (feelsLikeC >= HEAT_WARNING_FROM_C) return WeatherLevel.hot;
  if (feelsLikeC <= 5) return WeatherLevel.extremeCold;
  if (feelsLikeC <= 12) return WeatherLevel.cold;
  return WeatherLevel.mild;
}

// The advice lines of each level, by catalogue key: weather.advice.<level>.<line>.
const ADVICE_LINES: Readonly<Record<string, number>> = {
  extremeHeat: 4,
  hot: 3,
  mild: 1,
  cold: 3,
  extremeCold: 4,
};

/** What to do at the level, in the user's language. */
function advice(level: WeatherLevel): string[] {
  const lines = ADVICE_LINES[level.name] ?? 0;
  return Array.from({ length: lines }, (_, i) => t(`weather.advice.${level.name}.${i + 1}` as TextKey));
}

/** Shortest round-trip decimal, whole numbers with ".0": 32.616, 44.0249, 32.0. */
export function coordinateText(x: number): string {
  const text = String(x);
  return Number.isInteger(x) && !/e/i.test(text) ? `${text}.0` : text;
}

export function forecastUrl(latitude: number, longitude: number): string {
  return (
    `${config().weatherHost}/v1/forecast?latitude=${coordinateText(latitude)}&longitude=${coordinateText(longitude)}` +
    '&current=temperature_2m,apparent_temperature,relative_humidity_2m' +
    '&hourly=temperature_2m,apparent_temperature&forecast_days=3&timezone=Asia%2FBaghdad'
  );
}

/**
 * Reads the service's answer; throws on anything that is not a complete forecast. Its hours are Iraq
 * wall-clock readings without a zone: read as the phone's own clock they would be off by the difference
 * on a phone set to another zone.
 */
export function parseForecast(body: string, fetchedAt: Date): Weather {
  const json = JsonValue.parse(body).object();
  const hourly = json.get('hourly').object();
  const temps = hourly.get('temperature_2m').items();
  const feels = hourly.get('apparent_temperature').items();
  const forecast = hourly
    .get('time')
    .items()
    .map((time, i) => {
      const tempC = temps[i]?.number();
      const feelsLikeC = feels[i]?.number();
      if (tempC === undefined || feelsLikeC === undefined)
        throw new JsonShapeError(`hour ${i} has no values`);
      return new HourForecast(dateOf(time, IRAQ_UTC_OFFSET_MIN), tempC, feelsLikeC);
    });
  const current = json.get('current').object();
  return new Weather(
    current.get('temperature_2m').number(),
    current.get('apparent_temperature').number(),
    current.get('relative_humidity_2m').looseInteger(),
    fetchedAt,
    forecast,
  );
}

/**
 * How long a cache on the way (our backend's) had held the answer, from its `Age` header. A copy that
 * the backend serves while the forecast service is down can be hours old; counted as just fetched, it
 * would show without its stale line and not be refreshed for six more hours.
 */
function ageMs(age: string | undefined): number {
  const seconds = age !== undefined && /^\d{1,9}$/.test(age.trim()) ? Number(age) : 0;
  return seconds * 1000;
}

async function fetchForecast(latitude: number, longitude: number): Promise<Weather | null> {
  try {
    const response = await platform().http.send({
      method: 'GET',
      url: forecastUrl(latitude, longitude),
      headers: {},
      timeoutMs: WEATHER_TIMEOUT_MS,
    });
    if (response.status !== 200) return null;
    return parseForecast(response.body, new Date(platform().now() - ageMs(response.headers?.age)));
  } catch {
    return null;
  }
}

async function readCache(): Promise<Weather | null> {
  try {
    const text = await platform().kv.getString(PhoneKeys.weatherCache);
    return text === null ? null : Weather.fromJson(JsonValue.parse(text).value);
  } catch {
    return null;
  }
}

async function writeCache(weather: Weather): Promise<void> {
  await platform().kv.setString(PhoneKeys.weatherCache, JSON.stringify(weather.toJson()));
}

// The in-memory copy of the last loaded forecast, one per store: one in production, and a test that
// installs a fresh store starts with none.
const memory = new WeakMap<KeyValueStore, Weather>();

async function load(latitude: number, longitude: number): Promise<Weather | null> {
  const kv = platform().kv;
  const known = memory.get(kv) ?? (await readCache());
  if (!known || known.isStale()) {
    const fresh = await fetchForecast(latitude, longitude);
    if (fresh) {
      memory.set(kv, fresh);
      try {
        await writeCache(fresh);
      } catch (error) {
        // The fresh forecast still serves this run; only the offline copy is missing.
        console.debug(`WEATHER: cache write failed: ${String(error)}`);
      }
      return fresh;
    }
  }
  if (known) memory.set(kv, known);
  return known;
}

export const WeatherService = { load, advice, levelFor };

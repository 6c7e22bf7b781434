// Prayer and weather figures: one PrayerService.today(), and one WeatherService.load served without a
// request, from the in-memory copy and from the stored record as after a restart.
import { performance } from 'node:perf_hooks';
import { FakeKeyValueStore, installFakePlatform } from '../src/platform/testing/fakes';
import { PrayerService } from '../src/services/prayer_service';
import { HourForecast, Weather, WeatherService } from '../src/services/weather_service';
import { PhoneKeys } from '../src/services/storage_keys';
import { median, medianMicros, report } from './measure';

const HOUR = 3_600_000;
const now = Date.UTC(2025, 7, 14, 7, 0);
const fakes = installFakePlatform({ now: () => now });

report(
  'PrayerService.today()',
  medianMicros(() => PrayerService.today(), 2000),
  '2000 runs',
);
report(
  'PrayerService.next()',
  medianMicros(() => PrayerService.next(), 2000),
  '2000 runs',
);

async function medianMicrosAsync(fn: () => Promise<unknown>, runs: number, warmup = 50): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push((performance.now() - t0) * 1000);
  }
  return median(times);
}

// A three-day forecast as the service keeps it, fetched an hour ago so it is fresh.
const hours = Array.from(
  { length: 72 },
  (_, i) => new HourForecast(new Date(now - 10 * HOUR + i * HOUR), 30 + (i % 12), 31 + (i % 12)),
);
const record = JSON.stringify(new Weather(41.3, 43.9, 17, new Date(now - HOUR), hours).toJson());
await fakes.kv.setString(PhoneKeys.weatherCache, record);

const load = () => WeatherService.load(32.616, 44.0249);
if ((await load()) === null) throw new Error('the stored record did not load');
report(
  'WeatherService.load from the in-memory copy',
  await medianMicrosAsync(load, 2000),
  '2000 runs, 72 hours',
);

// Each run gets a new store holding the record, so there is no in-memory copy and the record is parsed.
report(
  'WeatherService.load from the stored record',
  await medianMicrosAsync(async () => {
    const kv = new FakeKeyValueStore();
    kv.data.set(PhoneKeys.weatherCache, record);
    fakes.kv = kv;
    await load();
  }, 2000),
  `2000 runs, ${(record.length / 1024).toFixed(1)} KiB record`,
);

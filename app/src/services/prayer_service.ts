// Today's five prayers for the reference place near Karbala, as Iraq wall-clock readings. Every call
// recomputes; the calculator is cheap and the watch asks only once or twice a minute.
import { LOCALE_TAGS, currentLanguage, hasText, t } from '../i18n';
import { platform } from '../platform';
import { iraqWallClock, twelveHour } from './iraq_time';
import { PrayerTimes, type TimeName } from './prayer_times';

export interface PrayerInfo {
  readonly name: string;
  readonly arabic: string;
  /** Iraq's wall-clock reading as a local date-time, seconds zero. */
  readonly time: Date;
}

export const REFERENCE_PLACE = { lat: 32.616, lng: 44.0249 } as const;

const PRAYERS: readonly { key: TimeName; arabic: string }[] = [
  { key: 'fajr', arabic: 'الفجر' },
  { key: 'dhuhr', arabic: 'الظهر' },
  { key: 'asr', arabic: 'العصر' },
  { key: 'maghrib', arabic: 'المغرب' },
  { key: 'isha', arabic: 'العشاء' },
];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A stable id for the prayer's alert: yyyymmdd of its Iraqi date, then its place in the day (202608144
 * is Isha on 14 August 2026).
 */
export function prayerAlarmId(prayer: PrayerInfo): number {
  const t = prayer.time;
  const place = PRAYERS.findIndex((p) => p.key === prayer.name.toLowerCase());
  return Number(`${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}${place}`);
}

/**
 * Now, in the same frame as `PrayerInfo.time`. Comparing prayer times with the device's own wall clock
 * would be hours off on a phone set to another zone, so countdowns and windows measure from this.
 */
function nowInIraq(): Date {
  return iraqWallClock(platform().now());
}

/** The five prayers of the date's day (Iraq's current day by default), earliest first. */
function today(date: Date = nowInIraq()): PrayerInfo[] {
  const instants = new PrayerTimes('Jafari')
    .setLocation([REFERENCE_PLACE.lat, REFERENCE_PLACE.lng])
    .setFormat('24h')
    .getPrayerTimesAsDateTime(date);
  const list: PrayerInfo[] = [];
  for (const { key, arabic } of PRAYERS) {
    const instant = instants.get(key);
    if (!instant) continue;
    list.push(
      Object.freeze({
        name: key.charAt(0).toUpperCase() + key.slice(1),
        arabic,
        time: iraqWallClock(instant.getTime(), false),
      }),
    );
  }
  return list.sort((a, b) => a.time.getTime() - b.time.getTime());
}

/** The first prayer strictly later than now; after Isha, tomorrow's Fajr. */
function next(): PrayerInfo {
  const now = nowInIraq();
  const upcoming = today(now).find((p) => p.time.getTime() > now.getTime());
  // The calendar's next day rather than 24 hours on: the device's own zone may change its clocks tonight.
  const first = upcoming ?? today(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))[0];
  if (!first) throw new Error('No prayer time could be computed for tomorrow');
  return first;
}

/** The prayer whose time began less than two minutes ago, or is less than a minute away. */
function justEntered(): PrayerInfo | null {
  const now = nowInIraq();
  for (const prayer of today(now)) {
    const minutes = Math.trunc((now.getTime() - prayer.time.getTime()) / 60_000);
    if (minutes === 0 || minutes === 1) return prayer;
  }
  return null;
}

/** 12-hour clock text without hour padding: 4:05 AM, 12:30 PM, 12:00 AM. */
function fmt(t: Date): string {
  const { hour, pm } = twelveHour(t.getHours());
  return `${hour}:${pad(t.getMinutes())} ${pm ? 'PM' : 'AM'}`;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** `fmt` in the user's language: "4:05 AM", "٤:٠٥ ص", "۴:۰۵ ق.ظ."; the reading stays Iraq's. */
function clock(t: Date): string {
  const lang = currentLanguage();
  if (lang === 'en') return fmt(t);
  let format = clocks.get(lang);
  if (!format) {
    // The Date carries Iraq's reading in its local fields, so it is written in the phone's own zone.
    format = new Intl.DateTimeFormat(LOCALE_TAGS[lang], {
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h12',
    });
    clocks.set(lang, format);
  }
  return format.format(t);
}

/** The prayer's name as the user's language says it ("Fajr", "الفجر", "صبح"). */
function displayName(prayer: PrayerInfo): string {
  const key = `prayer.${prayer.name.toLowerCase()}`;
  return hasText(key) ? t(key) : prayer.name;
}

export const PrayerService = { today, next, justEntered, fmt, clock, displayName, nowInIraq };

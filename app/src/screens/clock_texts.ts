// Dates and spans of time as the home tab and the screens it opens write them: in English as below, in
// the other languages by Intl (Persian in its own calendar, as Iranian readers expect).
import { LOCALE_TAGS, currentLanguage, t } from '../i18n';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function intlDate(d: Date, withYear: boolean): string {
  return new Intl.DateTimeFormat(LOCALE_TAGS[currentLanguage()], {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(withYear ? { year: 'numeric' } : {}),
  }).format(d);
}

/** "Wednesday, 16 December". */
export function dayAndMonth(d: Date): string {
  if (currentLanguage() !== 'en') return intlDate(d, false);
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** "Thursday, 14 August 2025". */
export function fullDate(d: Date): string {
  if (currentLanguage() !== 'en') return intlDate(d, true);
  return `${dayAndMonth(d)} ${d.getFullYear()}`;
}

/** Time left until t: "now" once passed, "in 45m" under an hour, else "in 2h 5m". Both in one frame. */
export function countdown(at: Date, now: Date): string {
  const ms = at.getTime() - now.getTime();
  if (ms < 0) return t('clock.now');
  const h = Math.trunc(ms / 3_600_000);
  const m = Math.trunc(ms / 60_000) % 60;
  return h < 1 ? t('clock.inMinutes', { m }) : t('clock.inHoursMinutes', { h, m });
}

/** Age of an entry at `at`: "just now", "5m ago", "3h ago", past 23 whole hours "yesterday". */
export function ago(at: Date, now: Date): string {
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return t('clock.justNow');
  if (minutes < 60) return t('clock.minutesAgo', { m: minutes });
  const h = Math.trunc(minutes / 60);
  return h > 23 ? t('clock.yesterday') : t('clock.hoursAgo', { h });
}

// ISO 8601 date-times as the phone writes them: a real calendar day from 1970 on, optional fractional
// seconds (up to nanoseconds) and an optional zone that is a real offset: -12:00 to +14:00, minutes
// below 60.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * Epoch milliseconds of the text, or null when it is not such a date-time. A time without a zone is read
 * as UTC: only times from one phone are compared with each other, so the phone's zone cancels out.
 */
export function isoDateTimeMs(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < 1970 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zone = m[8] ?? 'Z';
  const zoneMinutes = Number(zone.slice(4));
  const offsetMin =
    zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + zoneMinutes);
  if (zoneMinutes > 59 || offsetMin < -12 * 60 || offsetMin > 14 * 60) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMin * 60_000;
}

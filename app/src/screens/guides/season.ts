// The coming season's dates for the walking guide, from the Umm al-Qura calendar that Intl carries:
// the walk is planned from 13 Safar (set out on the eve of the 14th) to 17 Safar, before Arbaeen on the
// 20th. The season shown is the first whose 17 Safar is today or later, so the dates are never past.
const SAFAR = 2;
const START_DAY = 13;
const END_DAY = 17;
const DAY_MS = 86_400_000;

const hijri = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'numeric',
});
const gregorian = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

function safarDay(noonUtc: number): number | null {
  const parts = hijri.formatToParts(noonUtc);
  const month = Number(parts.find((p) => p.type === 'month')?.value);
  return month === SAFAR ? Number(parts.find((p) => p.type === 'day')?.value) : null;
}

export interface Season {
  /** "28 July 2026": the day of 13 Safar. */
  start: string;
  /** The day of 17 Safar. */
  end: string;
}

/** The season whose end is today or later, by the calendar date of `todayMs` in Iraq (UTC+3). */
export function comingSeason(todayMs: number): Season | null {
  const iraq = new Date(todayMs + 3 * 3_600_000);
  const today = Date.UTC(iraq.getUTCFullYear(), iraq.getUTCMonth(), iraq.getUTCDate(), 12);
  // A lunar year is 354 or 355 days: 17 Safar comes within 356 days of any day.
  for (let d = 0; d <= 356; d++) {
    const day = today + d * DAY_MS;
    if (safarDay(day) !== END_DAY) continue;
    return {
      start: gregorian.format(day - (END_DAY - START_DAY) * DAY_MS),
      end: gregorian.format(day),
    };
  }
  return null;
}

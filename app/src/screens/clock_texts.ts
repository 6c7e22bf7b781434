// Dates and spans of time as the home tab and the screens it opens write them, in English.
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

/** "Wednesday, 16 December". */
export function dayAndMonth(d: Date): string {
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** "Thursday, 14 August 2025". */
export function fullDate(d: Date): string {
  return `${dayAndMonth(d)} ${d.getFullYear()}`;
}

/** Time left until t: "now" once passed, "in 45m" under an hour, else "in 2h 5m". Both in one frame. */
export function countdown(t: Date, now: Date): string {
  const ms = t.getTime() - now.getTime();
  if (ms < 0) return 'now';
  const hours = Math.trunc(ms / 3_600_000);
  const minutes = Math.trunc(ms / 60_000) % 60;
  return hours < 1 ? `in ${minutes}m` : `in ${hours}h ${minutes}m`;
}

/** Age of an entry at `at`: "just now", "5m ago", "3h ago", past 23 whole hours "yesterday". */
export function ago(at: Date, now: Date): string {
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  return hours > 23 ? 'yesterday' : `${hours}h ago`;
}

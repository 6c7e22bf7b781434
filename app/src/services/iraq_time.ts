// Iraq's clock, UTC+3 all year without daylight saving. The walk, its prayer times and the forecast are
// read on it whatever zone the phone is set to, so a reading on it is kept as a local date-time that
// shows that reading (an "Iraq wall clock" date).

export const IRAQ_UTC_OFFSET_MIN = 180;
const IRAQ_OFFSET_MS = IRAQ_UTC_OFFSET_MIN * 60_000;

/** The instant read on an Iraqi wall clock, as a local date-time with that reading. */
export function iraqWallClock(instantMs: number, withSeconds = true): Date {
  const u = new Date(instantMs + IRAQ_OFFSET_MS);
  return new Date(
    u.getUTCFullYear(),
    u.getUTCMonth(),
    u.getUTCDate(),
    u.getUTCHours(),
    u.getUTCMinutes(),
    withSeconds ? u.getUTCSeconds() : 0,
    withSeconds ? u.getUTCMilliseconds() : 0,
  );
}

/** The instant at which an Iraqi wall clock shows `wallClock`'s reading. */
export function iraqInstant(wallClock: Date): number {
  const t = wallClock;
  return (
    Date.UTC(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()) -
    IRAQ_OFFSET_MS
  );
}

/** An hour of the day (0–23) on a 12-hour clock: midnight and noon are 12. */
export function twelveHour(hour: number): { hour: number; pm: boolean } {
  return { hour: hour % 12 === 0 ? 12 : hour % 12, pm: hour >= 12 };
}

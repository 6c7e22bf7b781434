import { useEffect, useState } from 'react';

/** How often the prayer views recompute, so the countdown and the next prayer stay current. */
export const PRAYER_REFRESH_MS = 60_000;

/** `compute`'s value, taken at once and again every minute while the view is shown. */
export function usePrayerRefresh<T>(compute: () => T): T {
  const [value, setValue] = useState(compute);
  useEffect(() => {
    const timer = setInterval(() => setValue(compute()), PRAYER_REFRESH_MS);
    return () => clearInterval(timer);
  }, [compute]);
  return value;
}

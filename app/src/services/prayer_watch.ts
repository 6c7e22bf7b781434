// The prayer watch the home shell runs while it is open: once a minute it looks for a prayer that has
// just begun and, once per prayer, posts an alert and asks the shell to show its dialog.
import { formatLocalDateTime } from './local_date_time';
import { PrayerAlarms } from './prayer_alarms';
import { PrayerService, type PrayerInfo } from './prayer_service';

export { PRAYER_CALL, prayerAlertBody, prayerAlertTitle } from './prayer_alarms';
export const PRAYER_WATCH_PERIOD_MS = 60_000;

export interface PrayerWatchOptions {
  /** Shows the prayer dialog; called only while the watch runs, so only while the shell is shown. */
  onPrayer: (prayer: PrayerInfo) => void;
  /**
   * Posts the alert; unless a test gives its own, through the OS alarm planner, so that the app and the
   * OS alarm of the same prayer never both alert.
   */
  alert?: (prayer: PrayerInfo) => Promise<void>;
}

/** Starts the watch; the first tick comes one period later. Returns the function that stops it. */
export function startPrayerWatch({ onPrayer, alert = PrayerAlarms.alert }: PrayerWatchOptions): () => void {
  // The window spans up to three ticks; the key keeps it to one alert per prayer. Memory only, so a
  // new shell starts afresh.
  let lastKey: string | null = null;

  const tick = () => {
    const prayer = PrayerService.justEntered();
    if (!prayer) return;
    for (const p of PrayerService.today())
      console.debug(`PRAYER: ${p.name} at ${formatLocalDateTime(p.time)}`);
    const key = `${prayer.name}_${prayer.time.getDate()}`;
    if (key === lastKey) return;
    lastKey = key;
    // Not awaited: the dialog must not wait on the notification, and a refused post changes nothing here.
    alert(prayer).catch((error: unknown) => console.debug(`PRAYER: alert failed: ${String(error)}`));
    onPrayer(prayer);
  };

  const timer = setInterval(tick, PRAYER_WATCH_PERIOD_MS);
  return () => clearInterval(timer);
}

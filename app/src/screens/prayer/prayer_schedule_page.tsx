// Today's five prayers with the next one marked, refreshed every minute while shown. The times are those
// of the reference place near Karbala on Iraq's clock, whatever zone the phone is set to.
import { useT } from '../../i18n';
import { PrayerService, type PrayerInfo } from '../../services/prayer_service';
import { Icon, TitleBar } from '../../ui';
import { fullDate } from '../clock_texts';
import { usePrayerRefresh } from './prayer_refresh';
import styles from './prayer_schedule_page.module.css';

interface Schedule {
  times: PrayerInfo[];
  next: PrayerInfo | null;
  now: Date;
}

/**
 * Kept at module level so that its identity never changes: usePrayerRefresh restarts its interval
 * whenever it is given a different function. The three values are computed together, so the date,
 * the rows and the marked prayer are replaced in one update.
 */
function schedule(): Schedule {
  const times = PrayerService.today();
  // Stays null when next() throws; the day's times are still listed, without a heading for the
  // next prayer.
  let next: PrayerInfo | null = null;
  try {
    next = PrayerService.next();
  } catch {
    // No time for tomorrow could be computed: nothing is marked.
  }
  return { times, next, now: PrayerService.nowInIraq() };
}

/**
 * The name alone is not enough: after Isha the next prayer is tomorrow's Fajr, which must not mark
 * today's Fajr row. The times are compared through getTime because two Date objects are equal only
 * if they are the same object.
 */
const isNext = (p: PrayerInfo, next: PrayerInfo | null) =>
  next !== null && p.name === next.name && p.time.getTime() === next.time.getTime();

export function PrayerSchedulePage() {
  const t = useT();
  const { times, next, now } = usePrayerRefresh(schedule);

  return (
    <div className={styles.page}>
      <TitleBar title={t('prayer.scheduleTitle')} />
      <div className={styles.list}>
        <header className={styles.header}>
          <span className={styles.date}>{fullDate(now)}</span>
          {next && (
            <strong className={styles.nextLine}>
              {t('prayer.nextAt', {
                name: PrayerService.displayName(next),
                time: PrayerService.clock(next.time),
              })}
            </strong>
          )}
        </header>
        <ul className={styles.prayers} aria-label={t('prayer.times')}>
          {times.map((p) => {
            const marked = isNext(p, next);
            // An undefined data-next leaves the attribute out, whereas false would be written as
            // the text "false" and still match a selector that tests only for its presence.
            return (
              <li key={p.name} className={styles.prayer} data-next={marked || undefined}>
                <Icon name="schedule" size={22} className={styles.clock} />
                <span className={styles.names}>
                  <span className={styles.nameLine}>
                    <strong>{PrayerService.displayName(p)}</strong>
                    {marked && <span className={styles.pill}>{t('prayer.nextPill')}</span>}
                  </span>
                  <span className={styles.arabic} lang="ar">
                    {p.arabic}
                  </span>
                </span>
                <strong className={styles.time}>{PrayerService.clock(p.time)}</strong>
              </li>
            );
          })}
        </ul>
        <aside className={styles.info}>
          <Icon name="info" size={20} />
          <p>{t('prayer.method')}</p>
        </aside>
      </div>
    </div>
  );
}

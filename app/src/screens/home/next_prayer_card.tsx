// The next of today's prayers with a countdown, refreshed every minute while shown. The prayer is chosen
// on Iraq's wall clock; the countdown runs between instants, since on the night the phone's own zone
// changes its clocks two wall-clock readings are an hour more or less apart than the real time between.
import { useT } from '../../i18n';
import { platform } from '../../platform';
import { iraqInstant } from '../../services/iraq_time';
import { PrayerService, type PrayerInfo } from '../../services/prayer_service';
import { Icon } from '../../ui';
import { countdown } from '../clock_texts';
import { PRAYER_REFRESH_MS, usePrayerRefresh } from '../prayer/prayer_refresh';
import styles from './next_prayer_card.module.css';

/**
 * The prayer to show: one that began since the last refresh reads "now" until the next, the countdown
 * being fixed at each refresh; otherwise the next one.
 */
function nextPrayer(): { prayer: PrayerInfo | null; now: number } {
  const now = platform().now();
  let prayer: PrayerInfo | null = null;
  try {
    prayer =
      PrayerService.today().find((p) => iraqInstant(p.time) > now - PRAYER_REFRESH_MS) ??
      PrayerService.next();
  } catch {
    // No time could be computed: the card shows dashes.
  }
  return { prayer, now };
}

export function NextPrayerCard({ onTap }: { onTap: () => void }) {
  const t = useT();
  const { prayer, now } = usePrayerRefresh(nextPrayer);

  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.badge}>
        <Icon name="mosque" size={24} />
      </span>
      <span className={styles.middle}>
        <span className={styles.caption}>{t('prayer.nextCaption')}</span>
        <span className={styles.names}>
          <strong>{prayer ? PrayerService.displayName(prayer) : '—'}</strong>
          {prayer && (
            <span className={styles.arabic} lang="ar">
              {prayer.arabic}
            </span>
          )}
        </span>
      </span>
      <span className={styles.right}>
        <span className={styles.time}>{prayer ? PrayerService.clock(prayer.time) : '—'}</span>
        <span className={styles.countdown}>
          {prayer ? countdown(new Date(iraqInstant(prayer.time)), new Date(now)) : ''}
        </span>
      </span>
    </button>
  );
}

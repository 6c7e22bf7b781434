// The next of today's prayers with a countdown, refreshed every minute while shown. Times and "now" are
// both Iraq wall-clock readings, so the countdown is right whatever zone the phone is set to.
import { PrayerService, type PrayerInfo } from '../../services/prayer_service';
import { Icon } from '../../ui';
import { countdown } from '../clock_texts';
import { usePrayerRefresh } from '../prayer_refresh';
import styles from './next_prayer_card.module.css';

function nextPrayer(): { prayer: PrayerInfo | null; now: Date } {
  let prayer: PrayerInfo | null = null;
  try {
    prayer = PrayerService.next();
  } catch {
    // No time could be computed: the card shows dashes.
  }
  return { prayer, now: PrayerService.nowInIraq() };
}

export function NextPrayerCard({ onTap }: { onTap: () => void }) {
  const { prayer, now } = usePrayerRefresh(nextPrayer);

  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.badge}>
        <Icon name="mosque" size={24} />
      </span>
      <span className={styles.middle}>
        <span className={styles.caption}>Next Prayer</span>
        <span className={styles.names}>
          <strong>{prayer?.name ?? '—'}</strong>
          {prayer && (
            <span className={styles.arabic} lang="ar">
              {prayer.arabic}
            </span>
          )}
        </span>
      </span>
      <span className={styles.right}>
        <span className={styles.time}>{prayer ? PrayerService.fmt(prayer.time) : '—'}</span>
        <span className={styles.countdown}>{prayer ? countdown(prayer.time, now) : ''}</span>
      </span>
    </button>
  );
}

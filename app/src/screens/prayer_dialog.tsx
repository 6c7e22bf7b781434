// The dialog the home shell shows when a prayer time begins: over whatever screen is shown, on a dark
// barrier, closed by its button, a tap on the barrier or the back action.
import { PrayerService, type PrayerInfo } from '../services/prayer_service';
import { PRAYER_CALL } from '../services/prayer_watch';
import { ModalFrame, useRoute, type Navigator } from '../ui';
import styles from './prayer_dialog.module.css';

function MosqueGlyph() {
  return (
    <svg
      width={44}
      height={44}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M2.5 21h19M4 21V9.5M20 21V9.5M3.2 9.5 4 6.5l.8 3M19.2 9.5l.8-3 .8 3M7 21v-8h10v8" />
      <path d="M7 13a5 5 0 0 1 10 0M12 5v3M10.2 21v-3.3a1.8 1.8 0 0 1 3.6 0V21" />
    </svg>
  );
}

function PrayerDialog({ prayer }: { prayer: PrayerInfo }) {
  const route = useRoute();
  const title = `It is time for ${prayer.name}`;
  return (
    <ModalFrame label={title} className={styles.card} barrierOpacity={0.7} barrierTestId="prayer-barrier">
      <div className={styles.glow}>
        <MosqueGlyph />
      </div>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.time}>{PrayerService.fmt(prayer.time)}</p>
      <p className={styles.arabic} lang="ar" dir="rtl">
        {prayer.arabic}
      </p>
      <p className={styles.call} lang="ar" dir="rtl">
        {PRAYER_CALL}
      </p>
      <button type="button" className={styles.button} onClick={() => route.close()}>
        JazakaAllah
      </button>
    </ModalFrame>
  );
}

/** Shows the prayer dialog over the current screen; resolves when it closes. */
export function showPrayerDialog(nav: Navigator, prayer: PrayerInfo): Promise<unknown> {
  return nav.push(<PrayerDialog prayer={prayer} />, { kind: 'dialog' });
}

// The dialog the home shell shows when a prayer time begins: over whatever screen is shown, on a dark
// barrier, closed by its button, a tap on the barrier or the back action.
import { useT } from '../../i18n';
import { PrayerService, type PrayerInfo } from '../../services/prayer_service';
import { PRAYER_CALL, prayerAlertTitle } from '../../services/prayer_watch';
import { Icon, ModalFrame, useRoute, type Navigator } from '../../ui';
import styles from './prayer_dialog.module.css';

function PrayerDialog({ prayer }: { prayer: PrayerInfo }) {
  const t = useT();
  const route = useRoute();
  const title = prayerAlertTitle(prayer);
  return (
    <ModalFrame label={title} className={styles.card} barrierOpacity={0.7} barrierTestId="prayer-barrier">
      <div className={styles.glow}>
        <Icon name="mosque" size={44} />
      </div>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.time}>{PrayerService.clock(prayer.time)}</p>
      <p className={styles.arabic} lang="ar" dir="rtl">
        {prayer.arabic}
      </p>
      <p className={styles.call} lang="ar" dir="rtl">
        {PRAYER_CALL}
      </p>
      <button type="button" className={styles.button} onClick={() => route.close()}>
        {t('prayer.jazakallah')}
      </button>
    </ModalFrame>
  );
}

/** Shows the prayer dialog over the current screen; resolves when it closes. */
export function showPrayerDialog(nav: Navigator, prayer: PrayerInfo): Promise<unknown> {
  return nav.push(<PrayerDialog prayer={prayer} />, { kind: 'dialog' });
}

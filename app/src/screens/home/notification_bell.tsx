// The inbox's unread count over a bell, refreshed every 20 seconds and as soon as the inbox closes.
import { useT } from '../../i18n';
import { useEffect } from 'react';
import { NotificationStore } from '../../services/notification_store';
import { Icon, useLoaded } from '../../ui';
import { useScreens } from '../navigation';
import styles from './notification_bell.module.css';

export const BELL_REFRESH_MS = 20_000;

export function NotificationBell() {
  const t = useT();
  const screens = useScreens();
  // Until a count has been loaded it reads as 0, so the bell starts with its plain label and no
  // badge.
  const { value: count = 0, reload: refresh } = useLoaded(NotificationStore.unreadCount);

  useEffect(() => {
    // The cleanup below stops this timer on unmount, and a changed `refresh` replaces it, so two
    // never run side by side.
    const timer = setInterval(refresh, BELL_REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  const open = async () => {
    // The count is read again only once the push settles, so what was read in the inbox is taken
    // into account.
    await screens.push('notifications');
    refresh();
  };

  // The label carries the exact number where the badge stops at 9+: with 12 unread, the label gets
  // 12.
  const label = count > 0 ? t('bell.unread', { count }) : t('bell.notifications');
  return (
    <button type="button" className={styles.bell} aria-label={label} onClick={() => void open()}>
      <Icon name="bell" size={24} />
      {count > 0 && (
        <span className={styles.badge} data-testid="bell-badge">
          {count >= 10 ? '9+' : count}
        </span>
      )}
    </button>
  );
}

// The inbox of the last 24 hours, newest first. Opening it marks every entry read; "Clear" empties it.
import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { NotificationStore, type AppNotification, type NotifKind } from '../../services/notification_store';
import { CircularProgress, Icon, TitleBar, cssVar, tint, type AppColorName, type IconName } from '../../ui';
import { ago } from '../clock_texts';
import styles from './notifications_page.module.css';

const KIND_LOOK: Record<NotifKind, { icon: IconName; color: AppColorName }> = {
  milestone: { icon: 'flag', color: 'darkGolden' },
  prayer: { icon: 'mosque', color: 'teal' },
  weather: { icon: 'sun', color: 'orange' },
  progress: { icon: 'walk', color: 'blue' },
};

export function NotificationsPage() {
  const [list, setList] = useState<AppNotification[] | null>(null);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const entries = await NotificationStore.all();
      await NotificationStore.markAllRead();
      if (shown) setList(entries);
    })();
    return () => {
      shown = false;
    };
  }, []);

  const clear = async () => {
    await NotificationStore.clearAll();
    setList([]);
  };

  const now = new Date(platform().now());
  return (
    <div className={styles.page}>
      <TitleBar
        title="Notifications"
        actions={
          list && list.length > 0 ? (
            <button type="button" className={styles.clear} onClick={() => void clear()}>
              Clear
            </button>
          ) : undefined
        }
      />
      {list === null ? (
        <div className={styles.centre}>
          <CircularProgress />
        </div>
      ) : list.length === 0 ? (
        <div className={styles.centre}>
          <span className={styles.emptyBadge}>
            <Icon name="bell" size={36} />
          </span>
          <strong className={styles.emptyTitle}>No notifications</strong>
          <p className={styles.emptyText}>
            Milestones, prayer times and weather alerts from the last 24 hours will appear here.
          </p>
        </div>
      ) : (
        <div className={styles.scroll}>
          <ul className={styles.list} aria-label="Notifications">
            {list.map((n, i) => {
              const look = KIND_LOOK[n.kind];
              return (
                <li key={i} className={styles.entry}>
                  <span
                    className={styles.kind}
                    style={{ color: cssVar(look.color), background: tint(cssVar(look.color), 12) }}
                  >
                    <Icon name={look.icon} size={20} />
                  </span>
                  <div className={styles.words}>
                    <div className={styles.titleLine}>
                      <strong className={styles.title}>{n.title}</strong>
                      <span className={styles.ago}>{ago(n.at, now)}</span>
                    </div>
                    <p className={styles.body}>{n.body}</p>
                  </div>
                </li>
              );
            })}
          </ul>
          <p className={styles.footer}>Notifications are kept for 24 hours</p>
        </div>
      )}
    </div>
  );
}

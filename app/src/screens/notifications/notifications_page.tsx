// The inbox of the last 24 hours, newest first. Opening it marks every entry read; "Clear" empties it.
import { useT } from '../../i18n';
import { platform } from '../../platform';
import { NotificationStore, type AppNotification, type NotifKind } from '../../services/notification_store';
import {
  CircularProgress,
  Icon,
  TitleBar,
  cssVar,
  tint,
  useLoaded,
  type AppColorName,
  type IconName,
} from '../../ui';
import { ago } from '../clock_texts';
import styles from './notifications_page.module.css';

/**
 * The Record type makes the compiler demand an entry for every NotifKind, so a new kind cannot be
 * added without choosing its icon and colour here. The rows below rely on that and read the look
 * without a fallback.
 */
const KIND_LOOK: Record<NotifKind, { icon: IconName; color: AppColorName }> = {
  milestone: { icon: 'flag', color: 'darkGolden' },
  prayer: { icon: 'mosque', color: 'teal' },
  weather: { icon: 'sun', color: 'orange' },
  progress: { icon: 'walk', color: 'blue' },
};

/** The entries as they were on opening; opening marks them read. */
async function openInbox(): Promise<AppNotification[]> {
  // The read comes first and is awaited: if it fails, markAllRead is not reached, so entries that
  // could not be listed are not marked read by this call. A failure of the marking also rejects
  // the whole load, even though the entries were read.
  const entries = await NotificationStore.all();
  await NotificationStore.markAllRead();
  return entries;
}

export function NotificationsPage() {
  const t = useT();
  // A storage read that fails is said so, with a retry, rather than a spinner that never ends.
  const { value: list, error, reload } = useLoaded(openInbox);

  // The reload waits for clearAll to finish; started earlier, it could read the store while the
  // old entries are still in it.
  const clear = async () => {
    await NotificationStore.clearAll();
    reload();
  };

  // One instant is taken per render, so all rows measure their age against the same moment. No
  // timer runs here, so the ages move on only when the page renders again.
  const now = new Date(platform().now());
  // The order of the branches matters. An error is shown only while there is no list, so a list
  // already held stays on screen. An undefined list without an error means still loading, while an
  // empty array is a finished load with nothing in it.
  return (
    <div className={styles.page}>
      <TitleBar
        title={t('bell.notifications')}
        actions={
          list && list.length > 0 ? (
            <button type="button" className={styles.clear} onClick={() => void clear()}>
              {t('inbox.clear')}
            </button>
          ) : undefined
        }
      />
      {error !== undefined && list === undefined ? (
        <div className={styles.centre} role="alert">
          <span className={styles.emptyBadge}>
            <Icon name="bell" size={36} />
          </span>
          <strong className={styles.emptyTitle}>{t('inbox.readFailed')}</strong>
          <p className={styles.emptyText}>{t('inbox.readFailedHint')}</p>
          <button type="button" className={styles.clear} onClick={reload}>
            {t('inbox.tryAgain')}
          </button>
        </div>
      ) : list === undefined ? (
        <div className={styles.centre}>
          <CircularProgress />
        </div>
      ) : list.length === 0 ? (
        <div className={styles.centre}>
          <span className={styles.emptyBadge}>
            <Icon name="bell" size={36} />
          </span>
          <strong className={styles.emptyTitle}>{t('inbox.empty')}</strong>
          <p className={styles.emptyText}>{t('inbox.emptyText')}</p>
        </div>
      ) : (
        <div className={styles.scroll}>
          <ul className={styles.list} aria-label={t('bell.notifications')}>
            {list.map((n, i) => {
              const look = KIND_LOOK[n.kind];
              // The index can serve as the key because a row keeps no state of its own here.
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
          <p className={styles.footer}>{t('inbox.kept')}</p>
        </div>
      )}
    </div>
  );
}

// "Save the map for offline": the size, a question first on mobile data, a progress bar in bytes and
// percent with Cancel, Resume after a stop, and a quiet offer of a newer map. The Journey tab shows it
// before the walk starts; Settings always.
import { formatNumber, t, useT } from '../../i18n';
import { OfflineMapService, type OfflineMapState } from '../../services/offline_map_service';
import { AlertDialog, Icon, cssVar, showDialog, useNavigator } from '../../ui';
import { useOfflineMap } from './use_offline_map';
import styles from './offline_map_card.module.css';

/**
 * A megabyte here is 1,000,000 bytes, not 1,048,576. Below 10 MB one decimal is forced, from 10 MB
 * on none: 4,300,000 bytes give 4.3, 5,000,000 give 5.0 and 52,400,000 give 52.
 */
export function megabytes(bytes: number): string {
  const mb = bytes / 1e6;
  return t('offlineMap.megabytes', {
    n: formatNumber(mb, { maximumFractionDigits: mb < 10 ? 1 : 0, minimumFractionDigits: mb < 10 ? 1 : 0 }),
  });
}

/**
 * Rounds down to a whole percent, so 999 of 1000 reads 99% and 100% appears only once the part
 * reaches the whole. A whole of zero gives 0% instead of dividing by it.
 */
const percent = (part: number, whole: number) =>
  formatNumber(whole > 0 ? Math.floor((part / whole) * 100) / 100 : 0, { style: 'percent' });

/** Bytes a save of this state still has to fetch, and the whole. */
function sizes(state: OfflineMapState): { total: number; stored: number } | null {
  // Only a save on offer or an update to a saved map has a manifest to measure; for other states
  // the result is null.
  const m = state.kind === 'available' ? state.manifest : state.kind === 'saved' ? state.update : null;
  if (!m) return null;
  // The manifest's own size counts as well as its files: a size of 2,000,000 with files of
  // 30,000,000 and 8,000,000 totals 40,000,000. The stored figure is what is already here, not
  // what remains, and it is 0 for an update.
  const total = m.size + m.files.reduce((sum, f) => sum + f.size, 0);
  return { total, stored: state.kind === 'available' ? state.storedBytes : 0 };
}

export function OfflineMapCard({ place }: { place: 'journey' | 'settings' }) {
  const t = useT();
  const nav = useNavigator();
  const { state, problem } = useOfflineMap();

  // The connection is asked about at each press, so the question depends on the network in use at
  // that moment.
  const save = async (total: number) => {
    if (await OfflineMapService.metered()) {
      const go = await showDialog<boolean>(nav, (close) => (
        <AlertDialog
          title={t('offlineMap.meteredTitle')}
          actions={[
            { label: t('common.cancel'), muted: true, onPress: () => close(false) },
            { label: t('offlineMap.download'), bold: true, onPress: () => close(true) },
          ]}
        >
          {t('offlineMap.meteredBody', { size: megabytes(total) })}
        </AlertDialog>
      ));
      // Only the download button yields true; any other outcome of the dialog counts as a refusal.
      if (go !== true) return;
    }
    // Nothing is taken from the result here: progress and problems reach the card through
    // useOfflineMap, which redraws it as the service's state changes.
    await OfflineMapService.save();
  };

  // On the Journey tab the card offers only what is to be done; Settings also tells what is there.
  if (place === 'journey' && (state.kind === 'unknown' || state.kind === 'none')) return null;
  if (place === 'journey' && state.kind === 'unreachable') return null;
  // A finished save with no update has nothing to offer on the Journey tab, but a problem keeps
  // the card up so that it can be read. These early returns stand after the hooks, which must run
  // in the same order on every render.
  if (place === 'journey' && state.kind === 'saved' && !state.update && !problem) return null;

  const problemLine = problem && (
    <p className={styles.problem} role="alert">
      {t(problem.key, problem.params)}
    </p>
  );

  // The order of the tests matters: a saved map with an update has to be caught before the plain
  // saved case, or its update button would never show.
  let body;
  if (state.kind === 'saving') {
    // The bar is not rounded as the figures are: at 999 of 1000 bytes it is 99.9% wide while the
    // text reads 99%.
    body = (
      <>
        <div
          className={styles.bar}
          role="progressbar"
          aria-label={t('offlineMap.title')}
          aria-valuemin={0}
          aria-valuemax={state.totalBytes}
          aria-valuenow={state.doneBytes}
        >
          <div
            className={styles.fill}
            style={{ inlineSize: `${(state.doneBytes / state.totalBytes) * 100}%` }}
          />
        </div>
        <div className={styles.row}>
          <span className={styles.figures} data-testid="offline-map-progress">
            {t('offlineMap.progress', {
              done: megabytes(state.doneBytes),
              total: megabytes(state.totalBytes),
              percent: percent(state.doneBytes, state.totalBytes),
            })}
          </span>
          <button type="button" className={styles.quiet} onClick={() => void OfflineMapService.cancel()}>
            {t('common.cancel')}
          </button>
        </div>
      </>
    );
  } else if (state.kind === 'available' || (state.kind === 'saved' && state.update)) {
    // The assertion holds because this branch admits just the two cases for which sizes finds a
    // manifest. Widening the condition without changing sizes would make the destructuring throw
    // on null.
    const { total, stored } = sizes(state)!;
    // With 10,000,000 of 40,000,000 bytes stored the button offers to resume at 25%; with nothing
    // stored it names the full size instead.
    const label =
      state.kind === 'saved'
        ? t('offlineMap.updateButton')
        : stored > 0
          ? t('offlineMap.resume', { percent: percent(stored, total) })
          : t('offlineMap.save', { size: megabytes(total) });
    body = (
      <>
        {state.kind === 'saved' && (
          <p className={styles.status}>{t('offlineMap.update', { size: megabytes(total) })}</p>
        )}
        <button type="button" className={styles.action} onClick={() => void save(total)}>
          <Icon name="cloudDownload" size={20} />
          {label}
        </button>
      </>
    );
  } else if (state.kind === 'saved') {
    body = (
      <p className={styles.status}>
        <Icon name="checkCircle" size={18} color={cssVar('success')} />
        {t('offlineMap.saved', { size: megabytes(state.storedBytes) })}
      </p>
    );
  } else {
    // On the Journey tab the kinds none, unknown and unreachable have already returned null, so
    // for them this text appears in Settings alone.
    body = (
      <p className={styles.status}>
        {t(state.kind === 'none' ? 'offlineMap.none' : 'offlineMap.unreachable')}
      </p>
    );
  }

  return (
    <section
      className={place === 'journey' ? `${styles.card} ${styles.onMap}` : styles.card}
      aria-label={t('offlineMap.title')}
      data-testid={`offline-map-${place}`}
    >
      {place === 'journey' && (
        <div className={styles.heading}>
          <Icon name="cloudDownload" size={20} color={cssVar('darkGolden')} />
          <strong>{t('offlineMap.title')}</strong>
        </div>
      )}
      {place === 'settings' && <p className={styles.why}>{t('offlineMap.why')}</p>}
      {body}
      {problemLine}
    </section>
  );
}

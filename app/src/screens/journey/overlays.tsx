// The cards drawn over the journey map: the header, the offline banner, the notice of missing tiles,
// the map buttons and the attribution.
// The cards change seldom while fixes arrive several times a minute, so each redraws only when its own
// inputs change.
import { memo } from 'react';
import type { JourneyData } from '../../data/journey_data';
import { useT } from '../../i18n';
import { cssVar, Icon, type IconName } from '../../ui';
import { distanceText } from '../units';
import styles from './overlays.module.css';

export const HeaderCard = memo(function HeaderCard({ route }: { route: JourneyData }) {
  const t = useT();
  return (
    <div className={styles.header}>
      <Icon name="route" size={22} color={cssVar('darkGoldenDeep')} />
      <strong className={styles.headerTitle}>{t('journey.route')}</strong>
      <span className={styles.headerFigures}>
        {t('journey.routeFigures', {
          distance: distanceText(route.totalDistanceM),
          poles: t('journey.poles', { count: route.poles.length }),
        })}
      </span>
    </div>
  );
});

export const OfflineBanner = memo(function OfflineBanner() {
  const t = useT();
  return (
    <div className={styles.offline} role="status" data-testid="offline-banner">
      <Icon name="cloudOff" size={22} color={cssVar('white')} />
      <div>
        <strong>{t('journey.offline')}</strong>
        <span>{t('journey.offlineDetail')}</span>
      </div>
    </div>
  );
});

/** A quiet line while the map's tiles fail to load: the walk does not depend on them. */
export const TilesNotice = memo(function TilesNotice() {
  const t = useT();
  return (
    <div className={styles.tilesNotice} role="status">
      <Icon name="cloudOff" size={16} color={cssVar('greyDeep')} />
      <span>{t('journey.tilesMissing')}</span>
    </div>
  );
});

export function ZoomButton({
  icon,
  enabled,
  onTap,
  label,
}: {
  icon: IconName;
  enabled: boolean;
  onTap: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      className={styles.zoomButton}
      aria-label={label}
      aria-disabled={!enabled || undefined}
      data-enabled={enabled}
      onClick={enabled ? onTap : undefined}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

export const MapControls = memo(function MapControls({
  canZoomIn,
  canZoomOut,
  onZoom,
  onFitRoute,
  onGoToMe,
  onListPoles,
}: {
  canZoomIn: boolean;
  canZoomOut: boolean;
  onZoom: (delta: number) => void;
  onFitRoute: () => void;
  onGoToMe: () => void;
  onListPoles: () => void;
}) {
  const t = useT();
  return (
    <div className={styles.controls}>
      <div className={styles.zoomCard}>
        <ZoomButton icon="plus" label={t('journey.zoomIn')} enabled={canZoomIn} onTap={() => onZoom(1)} />
        <div className={styles.divider} />
        <ZoomButton icon="minus" label={t('journey.zoomOut')} enabled={canZoomOut} onTap={() => onZoom(-1)} />
      </div>
      <button
        type="button"
        className={styles.roundButton}
        aria-label={t('journey.fitRoute')}
        onClick={onFitRoute}
      >
        <Icon name="route" size={22} color={cssVar('darkGoldenDeep')} />
      </button>
      <button
        type="button"
        className={styles.roundButton}
        aria-label={t('journey.goToMe')}
        onClick={onGoToMe}
      >
        <Icon name="navigation" size={22} color={cssVar('walker')} />
      </button>
      <button
        type="button"
        className={styles.roundButton}
        aria-label={t('journey.poleList')}
        onClick={onListPoles}
      >
        <Icon name="numberedList" size={22} color={cssVar('darkGoldenDeep')} />
      </button>
    </div>
  );
});

/** The map data's required credit, alike in every language. */
const ATTRIBUTION = '© OpenStreetMap contributors';

export const Attribution = memo(function Attribution() {
  // Left to right in every language, so the © stays before the name.
  return (
    <div className={styles.attribution} dir="ltr">
      {ATTRIBUTION}
    </div>
  );
});

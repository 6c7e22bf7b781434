// The map in words, for screen readers: where the walker is, how far Karbala is and the next water. It
// changes with the pole only, so a reader hears it once per pole and not at every fix.
import type { JourneyData } from '../../data/journey_data';
import { localDigits, t } from '../../i18n';
import type { TrackingState } from '../../journey/tracking';
import { distanceText } from '../units';
import { useJourneyView, type JourneyViewSource } from './journey_view';
import styles from './map_reader_line.module.css';

export function readerLine(state: TrackingState, route: JourneyData): string {
  const pole = state.nearestPole;
  if (!pole) return '';
  const last = route.poles.at(-1)!;
  const distance = distanceText(Math.max(0, last.distanceM - pole.distanceM));
  const water = route.poles.find((p) => p.n >= pole.n && p.hasFoodWater);
  const at = { pole: localDigits(String(pole.n)), distance };
  return water
    ? t('journey.readerLine', { ...at, water: localDigits(String(water.n)) })
    : t('journey.readerLineNoWater', at);
}

export function MapReaderLine({ source, route }: { source: JourneyViewSource; route: JourneyData }) {
  const line = useJourneyView(source, ({ tracking }) => readerLine(tracking, route));
  return (
    <p className={styles.line} aria-live="polite" data-testid="map-reader-line">
      {line}
    </p>
  );
}

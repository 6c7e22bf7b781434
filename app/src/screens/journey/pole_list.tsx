// The poles with facilities on the map as a list of buttons, each opening the pole's sheet: the markers
// for a keyboard or a screen reader.
import type { JourneyData, Pole } from '../../data/journey_data';
import { localDigits, useT } from '../../i18n';
import type { LatLngBounds } from '../../platform';
import { Icon, showBottomSheet, type Navigator } from '../../ui';
import { categoryIcon, categoryTextColor } from '../category_look';
import { serviceSummary } from '../units';
import { showPole } from './pole_sheet';
import styles from './pole_list.module.css';

/** Enough to choose from without a long scroll. */
const MOST = 30;

/** The facility poles inside `bounds`, or the nearest to pole `around` when there are none to go by. */
export function polesInView(route: JourneyData, bounds: LatLngBounds | null, around: number): Pole[] {
  const facilities = route.poles.filter((p) => p.isPoi);
  const inside = bounds
    ? facilities.filter(
        ({ point: { lat, lng } }) =>
          lat >= bounds.south && lat <= bounds.north && lng >= bounds.west && lng <= bounds.east,
      )
    : [];
  const chosen = inside.length > 0 ? inside : facilities;
  return [...chosen]
    .sort((a, b) => Math.abs(a.n - around) - Math.abs(b.n - around))
    .slice(0, MOST)
    .sort((a, b) => a.n - b.n);
}

function PoleList({ poles, choose }: { poles: Pole[]; choose: (pole: Pole) => void }) {
  const t = useT();
  return (
    <section aria-label={t('journey.poleList')}>
      <h2 className={styles.title}>{t('journey.poleList')}</h2>
      <ul className={styles.list}>
        {poles.map((pole) => (
          <li key={pole.n}>
            <button type="button" className={styles.row} onClick={() => choose(pole)}>
              <Icon name={categoryIcon(pole.category!)} size={22} color={categoryTextColor(pole.category!)} />
              <span>
                <strong>{t('pole.label', { n: localDigits(String(pole.n)) })}</strong>
                <span className={styles.summary}>{serviceSummary(pole)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function showPoleList(nav: Navigator, route: JourneyData, poles: Pole[]): void {
  void showBottomSheet<Pole>(nav, (close) => <PoleList poles={poles} choose={close} />).then((pole) => {
    if (pole) showPole(nav, route, pole);
  });
}

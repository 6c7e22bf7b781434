// The sheet of one pole: where it stands on the route and what is found at it. It shows the pole as it
// was when opened and does not follow later fixes.
import type { JourneyData, Pole } from '../../data/journey_data';
import { useT } from '../../i18n';
import { progressAt } from '../../journey/tracking';
import { cssVar, Icon, showBottomSheet, tint, type Navigator } from '../../ui';
import { categoryColor, categoryIcon, categoryTextColor } from '../category_look';
import { categoryName, distanceText, percentText } from '../units';
import { ProgressBar, Stat } from './panels';
import styles from './pole_sheet.module.css';

/**
 * Takes no pole and checks nothing itself: the caller must test `hasFoodWater` before drawing it,
 * or the sheet would promise food and water at a pole that has none recorded.
 */
export function FoodWaterChip() {
  const t = useT();
  return (
    <div className={styles.foodWater}>
      <Icon name="food" size={16} color={cssVar('orangeDeep')} />
      <Icon name="waterDrop" size={16} color={cssVar('water')} />
      <span>{t('pole.foodWaterAvailable')}</span>
    </div>
  );
}

/**
 * Works out its figures while drawing, from the route and the pole alone, so the percentage and
 * the distances are those of the pole and not of the walker.
 */
export function PoleSheet({ route, pole }: { route: JourneyData; pole: Pole }) {
  const t = useT();
  // The distance still to go is `total` less the pole's own, held between 0 and `total`. With a
  // total of 1000 m, a pole recorded at 1010 m gives -10 and shows as 0, and one at -5 m shows
  // 1000 rather than 1005.
  const total = route.totalDistanceM;
  // One `fraction` feeds both the percentage in the head and the bar under it, so the two cannot
  // disagree.
  const figures = progressAt(route, pole);
  // Zero selects the plain marker line instead of the list. The food and water chip sits inside
  // the list's branch, so a pole without facilities does not show it.
  const count = pole.facilities.length;
  return (
    <div className={styles.sheet} data-testid="pole-sheet">
      <div className={styles.head}>
        <div className={styles.badge}>
          <Icon name="place" size={22} color={cssVar('darkGoldenDeep')} />
        </div>
        <div className={styles.title}>
          <strong>{t('pole.label', { n: pole.n })}</strong>
          <span>{t('pole.of', { total: route.poles.length })}</span>
        </div>
        <strong className={styles.percent}>{percentText(figures.fraction)}</strong>
      </div>
      <ProgressBar fraction={figures.fraction} heightPx={6} />
      <div className={styles.stats}>
        <Stat label={t('pole.fromNajaf')} value={distanceText(pole.distanceM)} />
        <Stat
          label={t('journey.toKarbala')}
          value={distanceText(Math.min(total, Math.max(0, total - pole.distanceM)))}
        />
      </div>
      {count > 0 ? (
        <>
          {pole.hasFoodWater && <FoodWaterChip />}
          <div className={styles.count}>{t('pole.facilitiesHere', { count })}</div>
          <ul className={styles.list}>
            {pole.facilities.map((f, i) => {
              // Coloured by the facility's own category, since one pole can hold several kinds.
              // The index serves as key because names may repeat and the list keeps its order
              // while the sheet is open.
              const color = categoryColor(f.category);
              return (
                <li key={i} className={styles.item}>
                  <span className={styles.itemIcon} style={{ background: tint(color, 14, cssVar('white')) }}>
                    <Icon name={categoryIcon(f.category)} size={20} color={color} />
                  </span>
                  <span className={styles.itemText}>
                    <strong>{f.name}</strong>
                    <span style={{ color: categoryTextColor(f.category) }}>{categoryName(f.category)}</span>
                    {f.info && <span className={styles.info}>{f.info}</span>}
                  </span>
                </li>
              );
            })}
          </ul>
        </>
      ) : (
        <div className={styles.marker}>
          <Icon name="walk" size={22} color={cssVar('darkGoldenDeep')} />
          <span>{t('pole.marker')}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Returns at once without waiting for the sheet to close, and the sheet hands back no result.
 */
export function showPole(nav: Navigator, route: JourneyData, pole: Pole): void {
  void showBottomSheet(nav, () => <PoleSheet route={route} pole={pole} />);
}

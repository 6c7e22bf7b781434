// The sheet of one pole: where it stands on the route and what is found at it. It shows the pole as it
// was when opened and does not follow later fixes.
import { categoryLabel, type JourneyData, type Pole } from '../../data/journey_data';
import { dist, progressAt } from '../../journey/tracking';
import { cssVar, Icon, showBottomSheet, type Navigator } from '../../ui';
import { categoryColor, categoryIcon, categoryTextColor } from '../category_look';
import { ProgressBar, Stat } from './panels';
import styles from './pole_sheet.module.css';

export function FoodWaterChip() {
  return (
    <div className={styles.foodWater}>
      <Icon name="food" size={16} color={cssVar('orangeDeep')} />
      <Icon name="waterDrop" size={16} color={cssVar('water')} />
      <span>Food &amp; water available</span>
    </div>
  );
}

export function PoleSheet({ route, pole }: { route: JourneyData; pole: Pole }) {
  const total = route.totalDistanceM;
  const figures = progressAt(route, pole);
  const count = pole.facilities.length;
  return (
    <div className={styles.sheet} data-testid="pole-sheet">
      <div className={styles.head}>
        <div className={styles.badge}>
          <Icon name="place" size={22} color={cssVar('darkGoldenDeep')} />
        </div>
        <div className={styles.title}>
          <strong>Pole {pole.n}</strong>
          <span>of {route.poles.length}</span>
        </div>
        <strong className={styles.percent}>{figures.percentText}</strong>
      </div>
      <ProgressBar fraction={figures.fraction} heightPx={6} />
      <div className={styles.stats}>
        <Stat label="From Najaf" value={dist(pole.distanceM)} />
        <Stat label="To Karbala" value={dist(Math.min(total, Math.max(0, total - pole.distanceM)))} />
      </div>
      {count > 0 ? (
        <>
          {pole.hasFoodWater && <FoodWaterChip />}
          <div className={styles.count}>
            {count} facilit{count === 1 ? 'y' : 'ies'} here
          </div>
          <ul className={styles.list}>
            {pole.facilities.map((f, i) => {
              const color = categoryColor(f.category);
              return (
                <li key={i} className={styles.item}>
                  <span
                    className={styles.itemIcon}
                    style={{ background: `color-mix(in srgb, ${color} 14%, white)` }}
                  >
                    <Icon name={categoryIcon(f.category)} size={20} color={color} />
                  </span>
                  <span className={styles.itemText}>
                    <strong>{f.name}</strong>
                    <span style={{ color: categoryTextColor(f.category) }}>{categoryLabel(f.category)}</span>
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
          <span>A distance marker on the route. Keep going — recite Salawat with every step.</span>
        </div>
      )}
    </div>
  );
}

export function showPole(nav: Navigator, route: JourneyData, pole: Pole): void {
  void showBottomSheet(nav, () => <PoleSheet route={route} pole={pole} />);
}

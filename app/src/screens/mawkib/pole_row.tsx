// One pole of the directory: where it stands, how far the walker is from it, and what is found there.
import { memo } from 'react';
import { distance, type LatLng } from '@zaverin/shared/geo';
import type { Pole } from '../../data/journey_data';
import { useT } from '../../i18n';
import { cssVar, Icon, tint } from '../../ui';
import { categoryColor, categoryIcon, categoryTextColor } from '../category_look';
import { FoodWaterChip } from '../journey/pole_sheet';
import { categoryName, distanceText } from '../units';
import styles from './pole_row.module.css';

function Badge({ pole }: { pole: Pole }) {
  const category = pole.category;
  if (category === null) {
    return (
      <span className={styles.badge} style={{ background: tint(cssVar('grey'), 10) }}>
        <Icon name="place" size={22} color={cssVar('greyDeep')} />
      </span>
    );
  }
  const color = categoryColor(category);
  return (
    <span className={styles.badge} style={{ background: tint(color, 12) }}>
      <Icon name={categoryIcon(category)} size={22} color={color} />
    </span>
  );
}

function DistancePill({ metres, behind }: { metres: number; behind: boolean }) {
  const t = useT();
  const color = behind ? cssVar('greyDeep') : cssVar('darkGoldenDeep');
  return (
    <span className={styles.away} aria-label={t('mawkib.fromYou')}>
      <span className={styles.pill} style={{ color, background: tint(color, 12) }}>
        {distanceText(metres)}
      </span>
      {behind && <span className={styles.behind}>{t('mawkib.behindYou')}</span>}
    </span>
  );
}

/**
 * The height of a row in its list slot at phone size with one-line texts, in pixels. The list measures
 * every row it builds; a close guess only spares it building rows that turn out not to fit.
 */
export function poleRowHeightGuess(pole: Pole): number {
  if (!pole.isPoi) return 136;
  let px = pole.hasFoodWater ? 124 : 84;
  for (const f of pole.facilities) px += f.info ? 66 : 48;
  return px;
}

export const PoleRow = memo(function PoleRow({
  pole,
  behind,
  position,
  meeting = false,
}: {
  pole: Pole;
  /** The walking group meets here. */
  meeting?: boolean;
  /** The walker has passed this pole (only while the list runs from the walker's pole). */
  behind: boolean;
  position: LatLng | null;
}) {
  const t = useT();
  return (
    <article className={styles.row} aria-label={t('pole.label', { n: pole.n })}>
      <header className={styles.head}>
        <Badge pole={pole} />
        <span className={styles.where}>
          <strong>{t('pole.label', { n: pole.n })}</strong>
          <span>{t('mawkib.fromNajaf', { distance: distanceText(pole.distanceM) })}</span>
          {meeting && <span className={styles.meeting}>{t('group.meetingHeading')}</span>}
        </span>
        {position && <DistancePill metres={distance(position, pole.point)} behind={behind} />}
      </header>
      {pole.isPoi ? (
        <>
          <ul className={styles.facilities}>
            {pole.facilities.map((f, i) => {
              const color = categoryTextColor(f.category);
              return (
                <li key={i} className={styles.facility}>
                  <Icon name={categoryIcon(f.category)} size={20} color={color} />
                  <span className={styles.facilityText}>
                    <strong>{f.name}</strong>
                    <span style={{ color }}>{categoryName(f.category)}</span>
                    {f.info && <span className={styles.info}>{f.info}</span>}
                  </span>
                </li>
              );
            })}
          </ul>
          {pole.hasFoodWater && <FoodWaterChip />}
        </>
      ) : (
        <p className={styles.noData}>{t('mawkib.noData')}</p>
      )}
    </article>
  );
});

// Figures as the screens write them in the user's language: distances, times to arrival, percentages,
// pole numbers and facility kinds. The engine decides the figures; these only put them into words.
import type { Pole, PoiCategory } from '../data/journey_data';
import { localDigits, t } from '../i18n';
import { distFigure, etaFigure } from '../journey/tracking';

/** "812 m", "1.2 km"; "١٫٢ كم" in Arabic. */
export function distanceText(metres: number): string {
  const { figure, unit } = distFigure(metres);
  return t(unit === 'km' ? 'units.km' : 'units.m', { n: localDigits(figure) });
}

/** "Arrived", "<1m", "15m", "18h 0m". */
export function etaText(remainingM: number, smoothedSpeed: number): string {
  const figure = etaFigure(remainingM, smoothedSpeed);
  if (figure === 'arrived') return t('eta.arrived');
  const { h, m } = figure;
  if (h === 0 && m === 0) return t('eta.underMinute');
  return h === 0 ? t('eta.minutes', { m }) : t('eta.hoursMinutes', { h, m });
}

/** "37%" of a fraction 0…1. */
export function percentText(fraction: number): string {
  return t('units.percent', { n: Math.round(fraction * 100) });
}

export function poleLabel(n: number): string {
  return t('pole.label', { n });
}

export function categoryName(category: PoiCategory): string {
  return t(`category.${category}`);
}

/** One line naming the services at a pole with facilities: "Mawkib", "Mawkib (3)", "Medical + 1 more service". */
export function serviceSummary(pole: Pole): string {
  if (!pole.category) return '';
  const label = categoryName(pole.category);
  const kinds = new Set(pole.facilities.map((f) => f.category)).size;
  const count = pole.facilities.length;
  if (kinds === 1) return count === 1 ? label : t('category.withCount', { label, count });
  return t('category.moreServices', { label, count: kinds - 1 });
}

// The distance and arrival figures shown throughout the app, and their English texts.
import { roundHalfAway } from '@zaverin/shared/numbers';

export interface DistanceFigure {
  /** In ASCII digits, rounded as the text shows it. */
  figure: string;
  unit: 'm' | 'km';
}

/** 812 m below 1000 m (tested before rounding, so 999.6 gives 1000 m), else 1.2 km. */
export function distFigure(metres: number): DistanceFigure {
  if (metres >= 1000) return { figure: (metres / 1000).toFixed(1), unit: 'km' };
  return { figure: String(roundHalfAway(metres)), unit: 'm' };
}

/** "812 m" or "1.2 km". */
export function dist(metres: number): string {
  const { figure, unit } = distFigure(metres);
  return `${figure} ${unit}`;
}

/** Below this a smoothed speed is not trusted, and 4 km/h is assumed instead. */
const MIN_TRUSTED_SPEED_MPS = 0.4;
const DEFAULT_SPEED_MPS = 10 / 9;

/** Arrived within 50 m, else the whole hours and minutes left (both 0 under a minute). */
export type EtaFigure = 'arrived' | { h: number; m: number };

export function etaFigure(remainingM: number, smoothedSpeed: number): EtaFigure {
  if (remainingM <= 50) return 'arrived';
  const speed = smoothedSpeed >= MIN_TRUSTED_SPEED_MPS ? smoothedSpeed : DEFAULT_SPEED_MPS;
  const seconds = roundHalfAway(remainingM / speed);
  return { h: Math.floor(seconds / 3600), m: Math.floor((seconds % 3600) / 60) };
}

/** Time to arrival for the remaining metres: "Arrived", "<1m", "15m" or "18h 0m". */
export function eta(remainingM: number, smoothedSpeed: number): string {
  const figure = etaFigure(remainingM, smoothedSpeed);
  if (figure === 'arrived') return 'Arrived';
  const { h, m } = figure;
  if (h === 0 && m === 0) return '<1m';
  if (h === 0) return `${m}m`;
  return `${h}h ${m}m`;
}

// The distance and arrival texts shown throughout the app.
import { roundHalfAway } from '@zaverin/shared/numbers';

/** "812 m" below 1000 m (tested before rounding, so 999.6 gives "1000 m"), else "1.2 km". */
export function dist(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} km`;
  return `${roundHalfAway(metres)} m`;
}

/** Below this a smoothed speed is not trusted, and 4 km/h is assumed instead. */
const MIN_TRUSTED_SPEED_MPS = 0.4;
const DEFAULT_SPEED_MPS = 10 / 9;

/** Time to arrival for the remaining metres: "Arrived", "<1m", "15m" or "18h 0m". */
export function eta(remainingM: number, smoothedSpeed: number): string {
  if (remainingM <= 50) return 'Arrived';
  const speed = smoothedSpeed >= MIN_TRUSTED_SPEED_MPS ? smoothedSpeed : DEFAULT_SPEED_MPS;
  const seconds = roundHalfAway(remainingM / speed);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  if (h === 0 && m === 0) return '<1m';
  if (h === 0) return `${m}m`;
  return `${h}h ${m}m`;
}

/*
 * Draws a loading indicator as one SVG circle, stroked along only part of its length.
 */
import { cssVar } from './theme';
import './progress.css';

/** A circular progress indicator that spins without end. */
export function CircularProgress({
  size = 28,
  strokeWidth = 2.5,
  color = cssVar('darkGolden'),
  label = 'Loading',
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string;
}) {
  // Half the stroke falls outside the radius, so this keeps it inside the box: with the defaults,
  // r is 12.75 and 12.75 + 1.25 = 14, half of 28.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="zv-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

// A QR code drawn as one SVG path, so it stays sharp at any size and needs no canvas or network.
import { useMemo } from 'react';
import { encode } from 'uqr';
import { cssVar } from './theme';

interface QrCodeProps {
  text: string;
  /** Side in CSS pixels. */
  size: number;
  /** Read out instead of the pattern. */
  label: string;
}

/** The dark modules as path commands, one unit square each, offset by the quiet zone. */
function modulesPath(data: boolean[][], quiet: number): string {
  let d = '';
  data.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) d += `M${x + quiet} ${y + quiet}h1v1h-1z`;
    }),
  );
  return d;
}

export function QrCode({ text, size, label }: QrCodeProps) {
  // Medium correction survives a creased or sun-faded printout and keeps the code small enough to scan.
  const { data, size: modules } = useMemo(() => encode(text, { ecc: 'M', border: 0 }), [text]);
  const quiet = 4;
  const side = modules + 2 * quiet;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
    >
      <rect width={side} height={side} fill={cssVar('white')} />
      <path d={modulesPath(data, quiet)} fill={cssVar('text')} />
    </svg>
  );
}

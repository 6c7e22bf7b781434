// The journey screen's icons on a 24-unit grid, kept as path data so the same artwork draws as SVG in
// the panels and onto canvas bitmaps for the map markers.
import { memo } from 'react';
import type { PoiCategory } from '../../data/journey_data';

/** One path: stroked 2 units wide in the icon colour, or filled. */
export interface IconPart {
  /**
   * SVG path data in 24-unit grid coordinates; `Icon` passes it to a path element and `drawIcon`
   * to `Path2D`, so it must stay valid for both.
   */
  d: string;
  /**
   * Left out means stroked. The two are exclusive: a filled part gets no outline, so its shape
   * must already have its full size.
   */
  fill?: boolean;
}
export type IconArt = readonly IconPart[];

/**
 * Builds a closed circle as path data from two half-turn arcs, beginning at its leftmost point.
 * One arc cannot do it, because SVG drops an arc whose start and end coincide. `circle(12, 12, 9)`
 * starts at (3, 12), moves 18 units right along one half and 18 back along the other.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

/**
 * Parts are painted in array order, so a later one lies over an earlier one. `satisfies` checks
 * each entry against `IconArt` yet keeps the literal keys, which `IconName` is derived from;
 * annotating the constant as a `Record<string, IconArt>` would widen that type to any string.
 */
export const Art = {
  route: [
    { d: 'M6 18h8.5a3.5 3.5 0 0 0 0-7h-5a3.5 3.5 0 0 1 0-7H18' },
    { d: circle(5, 18, 2.2), fill: true },
    { d: circle(19, 4, 2.2), fill: true },
  ],
  play: [{ d: 'M8 5v14l11-7z', fill: true }],
  pause: [{ d: 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z', fill: true }],
  pauseCircle: [{ d: circle(12, 12, 9) }, { d: 'M10 9v6M14 9v6' }],
  cloudOff: [
    { d: 'M9 7.3A6 6 0 0 1 18.3 11a3.5 3.5 0 0 1 1.6 6.2M16 18H7a4.75 4.75 0 0 1-1.3-9.3' },
    { d: 'M3 3l18 18' },
  ],
  uTurn: [{ d: 'M8 21V9.5a4.5 4.5 0 0 1 9 0V16' }, { d: 'M13.5 12.5 17 16l3.5-3.5' }],
  food: [{ d: 'M7 3v18M4.5 3v5a2.5 2.5 0 0 0 5 0V3M17 21V3c-2.2 1.4-3.5 4-3.5 7.5V14H17' }],
  waterDrop: [{ d: 'M12 3.5c3 3.9 6 7.2 6 10.5a6 6 0 0 1-12 0c0-3.3 3-6.6 6-10.5z' }],
  place: [{ d: 'M12 21.5s-7-6-7-11.7a7 7 0 0 1 14 0c0 5.7-7 11.7-7 11.7z' }, { d: circle(12, 9.8, 2.6) }],
  walk: [
    { d: circle(13.5, 4, 1.8), fill: true },
    { d: 'M9.5 21l2.2-6.5 3 3V21M11.7 14.5l1.3-6-3.5 1.7-1.7 3.3M13 8.5l2 3.3 3 1.2' },
  ],
  check: [{ d: 'M5 12.5l4.5 4.5L19 7.5' }],
  close: [{ d: 'M6 6l12 12M18 6 6 18' }],
  verified: [
    {
      d: 'M12 2.5l2.5 1.9 3.1-.2 1 3 2.5 1.8-.9 3 .9 3-2.5 1.8-1 3-3.1-.2L12 21.5l-2.5-1.9-3.1.2-1-3L2.9 15l.9-3-.9-3 2.5-1.8 1-3 3.1.2z',
    },
    { d: 'M8.5 12.2l2.4 2.4 4.6-4.8' },
  ],
  city: [
    { d: 'M3 21h18M5 21V10h5M10 21V4h7v17M17 12h2.5v9' },
    { d: 'M13 8h1M13 12h1M13 16h1M7 14h1M7 17h1' },
  ],
  mosque: [
    { d: 'M2.5 21h19M4 21V9.5M20 21V9.5M3.2 9.5 4 6.5l.8 3M19.2 9.5l.8-3 .8 3M7 21v-8h10v8' },
    { d: 'M7 13a5 5 0 0 1 10 0M12 5v3M10.2 21v-3.3a1.8 1.8 0 0 1 3.6 0V21' },
  ],
  hands: [
    { d: 'M14.5 11.5l-3-2.9a2.1 2.1 0 0 1 3-3 2.1 2.1 0 0 1 3 3z', fill: true },
    { d: 'M3 13.5h2.5l4.3 1.5h3.7a1.5 1.5 0 0 1 0 3H9.5M13.5 18l5.3-2.6a1.5 1.5 0 0 1 1.6 2.5L14 21.5H3' },
  ],
  navigation: [{ d: 'M12 2.5 19.5 20.5 12 16.6 4.5 20.5z', fill: true }],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  minus: [{ d: 'M5 12h14' }],
  shieldCheck: [
    { d: 'M12 3l7 3v5.2c0 4.4-3 8.2-7 9.8-4-1.6-7-5.4-7-9.8V6z' },
    { d: 'M9 12l2.2 2.2L15.2 10' },
  ],
  medical: [{ d: 'M3.5 8h17v12h-17zM9 8V5h6v3' }, { d: 'M12 11v6M9 14h6' }],
  wc: [
    { d: circle(7, 4.5, 1.6), fill: true },
    { d: circle(17, 4.5, 1.6), fill: true },
    { d: 'M5.5 21v-6H4.5V9h5v6h-1v6M12 3v18M15 21v-5h-2l2.5-7h3l2.5 7h-2v5' },
  ],
  flag: [{ d: 'M5 21.5V4M5 4.5h11l-2.2 4 2.2 4H5' }],
  locationOff: [
    {
      d: 'M8.5 4.1A7 7 0 0 1 19 9.8c0 2-.9 4-2.1 5.8M14.6 18.9C13.3 20.4 12 21.5 12 21.5s-7-6-7-11.7c0-1 .2-1.9.6-2.8',
    },
    { d: 'M3 3l18 18' },
  ],
  gpsOff: [{ d: circle(12, 12, 7) }, { d: 'M12 2v3M12 19v3M2 12h3M19 12h3' }, { d: 'M3 3l18 18' }],
  myLocation: [
    { d: circle(12, 12, 7) },
    { d: 'M12 2v3M12 19v3M2 12h3M19 12h3' },
    { d: circle(12, 12, 3), fill: true },
  ],
  // A toothed wheel: rays round a circle read as a sun.
  settings: [
    { d: circle(12, 12, 3) },
    {
      d: 'M9.2 5L10.1 2.2H13.9L14.8 5H15L17.6 3.7L20.3 6.4L19 9V9.2L21.8 10.1V13.9L19 14.8V15L20.3 17.6L17.6 20.3L15 19H14.8L13.9 21.8H10.1L9.2 19H9L6.4 20.3L3.7 17.6L5 15V14.8L2.2 13.9V10.1L5 9.2V9L3.7 6.4L6.4 3.7L9 5z',
    },
  ],
} satisfies Record<string, IconArt>;

/**
 * Follows the keys of `Art`, so removing or renaming an icon becomes a type error wherever its
 * name is still written.
 */
export type IconName = keyof typeof Art;

/**
 * The `Record` type demands an entry for each `PoiCategory`, so a new category does not compile
 * until it has an icon, and the lookup below needs no fallback.
 */
const CATEGORY_ART: Record<PoiCategory, IconName> = {
  landmark: 'place',
  checkpost: 'shieldCheck',
  medical: 'medical',
  toilet: 'wc',
  moukkib: 'hands',
  milestone: 'flag',
};

export function categoryArt(category: PoiCategory): IconName {
  return CATEGORY_ART[category];
}

// Beside text that wraps, a flex row would otherwise squeeze the icon.
const NO_SHRINK = { flexShrink: 0 } as const;

/** Memoised: a screen that redraws at every fix keeps its icons as they are. */
export const Icon = memo(function Icon({
  name,
  size = 24,
  color = 'currentColor',
  className,
  title,
}: {
  name: IconName;
  /**
   * Side length in pixels. Strokes scale with it: at 44 the 2-unit line comes out about 3.7 pixels
   * wide.
   */
  size?: number;
  /**
   * Used for strokes and fills alike; the default takes the text colour of the surrounding
   * element.
   */
  color?: string;
  className?: string;
  /**
   * Becomes the accessible label and gives the icon the `img` role. Without it the icon is hidden
   * from assistive technology, so a button holding nothing else needs a label of its own.
   */
  title?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className={className}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
      data-icon={name}
      style={NO_SHRINK}
    >
      {(Art[name] as IconArt).map((part, i) =>
        part.fill ? (
          <path key={i} d={part.d} fill={color} />
        ) : (
          <path
            key={i}
            d={part.d}
            fill="none"
            stroke={color}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      )}
    </svg>
  );
});

/** Draws an icon onto a canvas with its top-left corner at (x, y). */
export function drawIcon(
  ctx: CanvasRenderingContext2D,
  name: IconName,
  x: number,
  y: number,
  size: number,
  color: string,
) {
  // The transform and styles set below would otherwise leak into whatever the caller draws next on
  // the same context.
  ctx.save();
  // Moving before scaling keeps x and y in the caller's units. With x = 13.5 and size 19, the
  // reverse order would shrink the offset to about 10.7.
  ctx.translate(x, y);
  ctx.scale(size / 24, size / 24);
  // In grid units, since the scale applies to it too. Width, cap and join repeat the stroke
  // attributes in `Icon`; change both together or the map markers stop matching the panels.
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // A canvas does not resolve `var()` references, so the caller has to pass a concrete colour.
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  for (const part of Art[name] as IconArt) {
    const path = new Path2D(part.d);
    if (part.fill) ctx.fill(path);
    else ctx.stroke(path);
  }
  ctx.restore();
}

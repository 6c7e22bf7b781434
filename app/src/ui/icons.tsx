// Line icons on a 24-unit grid, drawn for this app: outlines are 2-unit strokes in the current colour,
// filled variants are solid shapes. Each takes a size in pixels and an optional accessible title.
import type { ReactNode, SVGProps } from 'react';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  size?: number;
  title?: string;
}

export interface TwoStyleIconProps extends IconProps {
  filled?: boolean;
}

function Svg({ size = 24, title, children, ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

const solid = { fill: 'currentColor', stroke: 'none' } as const;

export function HouseIcon({ filled, ...p }: TwoStyleIconProps) {
  return (
    <Svg {...p}>
      {filled ? (
        <path {...solid} d="M12 3 3 10.4V21h6.5v-6.5h5V21H21V10.4z" />
      ) : (
        <path d="M4 10.8 12 4.3l8 6.5V20h-5v-5.5H9V20H4z" />
      )}
    </Svg>
  );
}

export function MapIcon({ filled, ...p }: TwoStyleIconProps) {
  return (
    <Svg {...p}>
      {filled ? (
        <g {...solid}>
          <path d="M2.5 6.2 8.2 4.3v14.4l-5.7 1.9z" />
          <path d="m9.8 4.3 4.4 1.5v14.4l-4.4-1.5z" />
          <path d="m15.8 5.8 5.7-1.9v14.4l-5.7 1.9z" />
        </g>
      ) : (
        <>
          <path d="m3 6.5 6-2 6 2 6-2v13l-6 2-6-2-6 2z" />
          <path d="M9 4.5v13M15 6.5v13" />
        </>
      )}
    </Svg>
  );
}

export function OpenBookIcon({ filled, ...p }: TwoStyleIconProps) {
  return (
    <Svg {...p}>
      {filled ? (
        <g {...solid}>
          <path d="M11.2 6.2C9.2 4.9 6.3 4.4 2.5 4.7v14c3.8-.3 6.7.2 8.7 1.5z" />
          <path d="M12.8 6.2c2-1.3 4.9-1.8 8.7-1.5v14c-3.8-.3-6.7.2-8.7 1.5z" />
        </g>
      ) : (
        <>
          <path d="M12 6.8C10 5.4 7.2 4.8 3 5.2v13c4.2-.4 7 .2 9 1.6 2-1.4 4.8-2 9-1.6v-13c-4.2-.4-7 .2-9 1.6z" />
          <path d="M12 6.8v13" />
        </>
      )}
    </Svg>
  );
}

export function BookIcon({ filled, ...p }: TwoStyleIconProps) {
  return (
    <Svg {...p}>
      {filled ? (
        <g {...solid}>
          <path
            d="M6.8 2.5H19.5v13.8H6.8A2.8 2.8 0 0 0 4 17.6V5.3a2.8 2.8 0 0 1 2.8-2.8zM9 6.5v1.8h7V6.5z"
            fillRule="evenodd"
          />
          <path d="M6.8 17.8h12.7v3.7H6.8a1.85 1.85 0 0 1 0-3.7z" />
        </g>
      ) : (
        <>
          <path d="M6.5 3H19v18H6.5A2.5 2.5 0 0 1 4 18.5v-13A2.5 2.5 0 0 1 6.5 3z" />
          <path d="M4 18.5A2.5 2.5 0 0 1 6.5 16H19M9 7.5h6" />
        </>
      )}
    </Svg>
  );
}

export function PersonIcon({ filled, ...p }: TwoStyleIconProps) {
  return (
    <Svg {...p}>
      {filled ? (
        <g {...solid}>
          <circle cx="12" cy="7.5" r="4.5" />
          <path d="M3.5 21c0-4.2 3.8-7 8.5-7s8.5 2.8 8.5 7z" />
        </g>
      ) : (
        <>
          <circle cx="12" cy="7.5" r="3.8" />
          <path d="M4.5 20.5c0-3.6 3.4-6 7.5-6s7.5 2.4 7.5 6z" />
        </>
      )}
    </Svg>
  );
}

export function MailIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="m3.8 6.8 8.2 6.2 8.2-6.2" />
    </Svg>
  );
}

export function LockIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="5" y="10.5" width="14" height="10.5" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <circle {...solid} cx="12" cy="15.8" r="1.4" />
    </Svg>
  );
}

const EYE = 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z';

export function EyeIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d={EYE} />
      <circle cx="12" cy="12" r="3" />
    </Svg>
  );
}

export function EyeOffIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d={EYE} />
      <circle cx="12" cy="12" r="3" />
      <path d="m3.5 3.5 17 17" />
    </Svg>
  );
}

export function BackArrowIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M20 12H4.5M11 5.5 4.5 12l6.5 6.5" />
    </Svg>
  );
}

export function CloseIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="m6 6 12 12M18 6 6 18" />
    </Svg>
  );
}

export function CheckIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="m4.5 12.5 5 5 10-11" />
    </Svg>
  );
}

export function ChevronRightIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="m9 5 7 7-7 7" />
    </Svg>
  );
}

/** A gear of eight teeth around a hub, built from polar points. */
function gearPath(): string {
  const points: string[] = [];
  const teeth = 8;
  for (let i = 0; i < teeth * 4; i++) {
    const angle = ((i - 0.5) * Math.PI * 2) / (teeth * 4);
    const r = i % 4 < 2 ? 9.5 : 7.2;
    points.push(`${(12 + r * Math.cos(angle)).toFixed(2)} ${(12 + r * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}z`;
}
const GEAR = gearPath();

export function SettingsIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d={GEAR} />
      <circle cx="12" cy="12" r="3" />
    </Svg>
  );
}

export function LocationIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 21.5s-7-6-7-11.7a7 7 0 0 1 14 0c0 5.7-7 11.7-7 11.7z" />
      <circle cx="12" cy="9.8" r="2.6" />
    </Svg>
  );
}

const TICKS = 'M12 2v3M12 19v3M2 12h3M19 12h3';

export function MyLocationIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="7" />
      <path d={TICKS} />
      <circle {...solid} cx="12" cy="12" r="3" />
    </Svg>
  );
}

export function GpsOffIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="7" />
      <path d={TICKS} />
      <path d="m3 3 18 18" />
    </Svg>
  );
}

export function BellIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.8 2H4.2z" />
      <path d="M10 21h4" />
    </Svg>
  );
}

// The modal bottom sheet: a route over the current screen with a barrier, closed by a tap on the barrier,
// the back action, or a downward swipe past a quarter of its height (or a quick flick).
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useRoute, type Navigator } from './navigator';
import styles from './bottom_sheet.module.css';

const FLICK_PX_PER_MS = 0.8;
const CLOSE_FRACTION = 0.25;

export interface BottomSheetOptions {
  /** Whether a tap on the barrier or a swipe closes the sheet (default true). */
  dismissible?: boolean;
}

export function showBottomSheet<T = unknown>(
  nav: Navigator,
  build: (close: (result?: T) => void) => ReactNode,
  { dismissible = true }: BottomSheetOptions = {},
): Promise<T | undefined> {
  return nav.push<T>(<SheetFrame build={build as (close: (r?: unknown) => void) => ReactNode} dismissible={dismissible} />, {
    kind: 'sheet',
  });
}

interface Drag {
  pointerId: number;
  startY: number;
  startTime: number;
  dy: number;
}

function SheetFrame({ build, dismissible }: { build: (close: (r?: unknown) => void) => ReactNode; dismissible: boolean }) {
  const route = useRoute();
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!dismissible || !e.isPrimary) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startTime: e.timeStamp, dy: 0 };
    try {
      // Keeps the drag when the finger leaves the handle; a pointer the browser no longer tracks cannot be captured.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // the drag still works while the pointer stays over the handle
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.dy = Math.max(0, e.clientY - d.startY);
    setOffset(d.dy);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const height = sheet.current?.offsetHeight ?? 1;
    const speed = d.dy / Math.max(1, e.timeStamp - d.startTime);
    if (d.dy > height * CLOSE_FRACTION || (d.dy > 16 && speed > FLICK_PX_PER_MS)) route.close();
    else setOffset(0);
  };

  return (
    <div className={styles.frame}>
      <div
        className={styles.barrier}
        data-testid="sheet-barrier"
        onClick={dismissible ? () => route.close() : undefined}
      />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        className={styles.sheet}
        style={{ transform: offset ? `translateY(${offset}px)` : undefined, transition: offset ? 'none' : undefined }}
      >
        <div
          className={styles.handleArea}
          data-testid="sheet-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <div className={styles.handle} />
        </div>
        <div className={styles.body}>{build(route.close)}</div>
      </div>
    </div>
  );
}

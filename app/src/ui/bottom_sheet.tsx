// The modal bottom sheet: a route over the current screen with a barrier, closed by a tap on the barrier,
// the back action, or a downward swipe past a quarter of its height (or a quick flick): from the handle,
// or from anywhere on a sheet whose content does not scroll.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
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
  return nav.push<T>(
    <SheetFrame build={build as (close: (r?: unknown) => void) => ReactNode} dismissible={dismissible} />,
    {
      kind: 'sheet',
    },
  );
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dy: number;
  /** False until the pointer has moved far enough downwards to be a swipe rather than a tap. */
  active: boolean;
}

/** Movement that still counts as a tap. */
const SLOP_PX = 8;

function SheetFrame({
  build,
  dismissible,
}: {
  build: (close: (r?: unknown) => void) => ReactNode;
  dismissible: boolean;
}) {
  const route = useRoute();
  const sheet = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  // A body that does not scroll can be swiped anywhere; one that scrolls only from the handle.
  const [bodyScrolls, setBodyScrolls] = useState(false);

  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setBodyScrolls(el.scrollHeight > el.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, []);

  const capture = (el: HTMLElement, pointerId: number) => {
    try {
      // Keeps the drag when the finger leaves the sheet; a pointer the browser no longer tracks cannot be captured.
      el.setPointerCapture(pointerId);
    } catch {
      // the drag still works while the pointer stays over the sheet
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!dismissible || !e.isPrimary) return;
    const onHandle = handle.current?.contains(e.target as Node) ?? false;
    if (!onHandle && bodyScrolls) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startTime: e.timeStamp,
      dy: 0,
      active: onHandle,
    };
    if (onHandle) capture(e.currentTarget, e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      const dx = Math.abs(e.clientX - d.startX);
      if (dy > SLOP_PX && dy > dx) {
        d.active = true;
        capture(e.currentTarget, e.pointerId);
      } else if (dx > SLOP_PX || dy < -SLOP_PX) {
        drag.current = null;
      }
      return;
    }
    d.dy = Math.max(0, dy);
    setOffset(d.dy);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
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
        style={{
          transform: offset ? `translateY(${offset}px)` : undefined,
          transition: offset ? 'none' : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div ref={handle} className={styles.handleArea} data-testid="sheet-handle">
          <div className={styles.handle} />
        </div>
        <div ref={body} className={styles.body} data-scrolls={bodyScrolls || undefined}>
          {build(route.close)}
        </div>
      </div>
    </div>
  );
}

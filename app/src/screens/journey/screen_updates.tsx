// How the parts of the journey screen learn that the state changed. Each part reads what it shows as
// one comparable value and redraws only when that value changes, so most fixes redraw little; the one
// figure that changes at almost every fix is written into its element directly.
import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { TrackingState } from '../../journey/tracking';

export class ScreenUpdates {
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly notify = () => {
    for (const l of this.listeners) l();
  };
}

/**
 * What a part of the screen shows, as one comparable value. The reader is kept from the first draw:
 * a new one at every draw would cost React an effect each time.
 */
export function useShown(updates: ScreenUpdates, shown: () => string): string {
  const [read] = useState(() => shown);
  return useSyncExternalStore(updates.subscribe, read);
}

/** The screen's updates and its current tracking state, for the live texts of its panels. */
export interface LiveSource {
  updates: ScreenUpdates;
  state: () => TrackingState;
}
export const LiveState = createContext<LiveSource | null>(null);

/**
 * A text kept up to date outside React's redraws: at every update it is read from the state and, when
 * it differs, written into its element. For a figure that changes at nearly every fix, where a redraw
 * of its panel would cost more than the fix's own work.
 */
export function LiveText({ text }: { text: (state: TrackingState) => string }) {
  const live = useContext(LiveState);
  if (!live) throw new Error('LiveText outside the journey screen');
  const element = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const write = () => {
      const value = text(live.state());
      if (element.current && element.current.textContent !== value) element.current.textContent = value;
    };
    write();
    return live.updates.subscribe(write);
  }, [live, text]);
  return <span ref={element} />;
}

// The journey screen as its parts see it: one immutable JourneyView, replaced as a whole at every change.
// Each part selects what it draws and redraws only when its selection changes, so most fixes redraw
// little; the one figure that changes at almost every fix is written into its element directly.
import { useLanguage, type Language, type TextKey } from '../../i18n';
import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { SavedWalk } from '../../journey/saved_walk';
import type { TrackingState } from '../../journey/tracking';
import type { LocationFlags } from './location_access';

export interface JourneyView {
  readonly tracking: TrackingState;
  readonly location: Readonly<LocationFlags>;
  /** What went wrong, as the key of its text. */
  readonly loadError: TextKey | null;
  /** The zoom buttons; the zoom itself is the map's, which the screen's parts do not draw. */
  readonly canZoomIn: boolean;
  readonly canZoomOut: boolean;
  /** The toast for the pole just reached is up. */
  readonly showToast: boolean;
  readonly offline: boolean;
  /** The map's tiles fail to load (no network, or one that reaches nothing). */
  readonly tilesFailing: boolean;
  /**
   * A saved walk of this season not yet taken up: one under way goes on by itself as soon as the walker
   * is located near the route; a finished one is shown until a new walk is begun.
   */
  readonly awaiting: SavedWalk;
  /** The pole a walk went on from by itself after the app was restarted, until the next pole is reached. */
  readonly resumedFrom: number | null;
}

/** Where the latest view is read and its changes are heard. */
export interface JourneyViewSource {
  readonly view: () => JourneyView;
  readonly subscribe: (listener: () => void) => () => void;
}

/** Same fields, compared one by one: for selections built afresh from each view. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  let count = 0;
  for (const k in a) {
    if (!Object.is(a[k], b[k])) return false;
    count++;
  }
  for (const _ in b) count--;
  return count === 0;
}

/**
 * What one part draws, selected from the latest view. The selection is kept while `isEqual` finds the
 * new one the same, so the part does not redraw; it is never read from anywhere but the view.
 */
export function useJourneyView<T>(
  source: JourneyViewSource,
  select: (view: JourneyView) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  // Selections may hold texts, so a change of language selects again (and redraws the part).
  const language = useLanguage();
  const kept = useRef<{ view: JourneyView; language: Language; selected: T } | null>(null);
  const selection = () => {
    const view = source.view();
    const last = kept.current;
    if (last?.view === view && last.language === language) return last.selected;
    const next = select(view);
    const selected = last && isEqual(last.selected, next) ? last.selected : next;
    kept.current = { view, language, selected };
    return selected;
  };
  return useSyncExternalStore(source.subscribe, selection);
}

export const JourneyViewContext = createContext<JourneyViewSource | null>(null);

/**
 * A text kept up to date outside React's redraws: at every change it is read from the view and, when
 * it differs, written into its element. For a figure that changes at nearly every fix, where a redraw
 * of its panel would cost more than the fix's own work.
 */
export function LiveText({ text }: { text: (state: TrackingState) => string }) {
  const source = useContext(JourneyViewContext);
  if (!source) throw new Error('LiveText outside the journey screen');
  const element = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const write = () => {
      const value = text(source.view().tracking);
      if (element.current && element.current.textContent !== value) element.current.textContent = value;
    };
    write();
    return source.subscribe(write);
  }, [source, text]);
  return <span ref={element} />;
}

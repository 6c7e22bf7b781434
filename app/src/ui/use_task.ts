// The two shapes of a screen's asynchronous state: a task the user starts (a form's submit, a resend),
// and data the screen loads when it is shown. Both drop what arrives after the screen has closed.
import { flushSync } from 'react-dom';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillShown } from './still_shown';

export interface Task {
  busy: boolean;
  /**
   * Runs `task` unless one is already running; `busy` is set for its duration and cleared afterwards if
   * the screen is still shown. A second start within the same frame, before `busy` has rendered, is
   * ignored too.
   */
  run(task: () => Promise<void>): Promise<void>;
}

export function useTask(): Task {
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [stillShown],
  );
  return { busy, run };
}

export interface Loaded<T> {
  /** The latest value loaded (kept while a reload runs), or `initial` until the first arrives. */
  value: T | undefined;
  /** Why the latest load failed; cleared by the next success. */
  error: unknown;
  loading: boolean;
  /** Loads again; what the earlier load answers later is dropped. */
  reload(): void;
}

export interface LoadOptions<T> {
  /** Shown before the first load answers, as a route already in memory. */
  initial?: T;
  /** Draws the answer before the browser's next frame, so no frame shows the state before it. */
  beforeNextFrame?: boolean;
}

/**
 * Runs `load` when the component is shown, again when `load` changes (keep it in a useCallback) and on
 * `reload()`. Only the latest load's answer is kept, and none once the component has gone.
 */
export function useLoaded<T>(load: () => Promise<T>, options: LoadOptions<T> = {}): Loaded<T> {
  const { initial, beforeNextFrame = false } = options;
  const [state, setState] = useState<Omit<Loaded<T>, 'reload'>>({
    value: initial,
    error: undefined,
    loading: true,
  });
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((r) => r + 1), []);

  useEffect(() => {
    let latest = true;
    const settle = (next: Omit<Loaded<T>, 'reload'>) => {
      if (!latest) return;
      if (beforeNextFrame) flushSync(() => setState(next));
      else setState(next);
    };
    if (round > 0) setState((s) => (s.loading ? s : { ...s, loading: true }));
    load().then(
      (value) => settle({ value, error: undefined, loading: false }),
      (error: unknown) => setState((s) => (latest ? { ...s, error, loading: false } : s)),
    );
    return () => {
      latest = false;
    };
  }, [load, round, beforeNextFrame]);

  return { ...state, reload };
}

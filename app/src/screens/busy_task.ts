import { useCallback, useRef, useState } from 'react';
import { useStillShown } from '../ui';

export interface BusyTask {
  busy: boolean;
  /**
   * Runs `task` unless one is already running; `busy` is set for its duration and cleared afterwards if
   * the screen is still shown. A second start within the same frame, before `busy` has rendered, is
   * ignored too.
   */
  run(task: () => Promise<void>): Promise<void>;
}

export function useBusyTask(): BusyTask {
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

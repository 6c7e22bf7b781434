// Work that outlives the request that started it (a reset mail, say). The server waits for it before the
// database closes, and tests wait for it before they look at its effects.

export interface Background {
  /** Starts the work now; its failure is reported to `onError` and never reaches the caller. */
  run(work: () => Promise<void>, onError: (error: unknown) => void): void;
  /** Resolves once every piece of work started so far has finished. */
  idle(): Promise<void>;
}

export function createBackground(): Background {
  const pending = new Set<Promise<void>>();
  return {
    run(work, onError) {
      const task = (async () => {
        try {
          await work();
        } catch (error) {
          try {
            onError(error);
          } catch {
            // A failing report must not turn into an unhandled rejection.
          }
        }
      })();
      pending.add(task);
      void task.finally(() => pending.delete(task));
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}

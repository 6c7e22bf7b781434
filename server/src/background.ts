// Work that outlives the request that started it (a reset mail, say). It is bounded: a fixed number of
// workers and a small queue, so a flood of requests cannot pile up slow work (each reset code is a
// deliberately slow hash) and starve the requests that answer users. Beyond the bound, work is refused
// and the caller answers as it would have. The server waits for accepted work before the database closes,
// and tests wait for it before they look at its effects.

export interface Background {
  /**
   * Queues the work, or refuses it (false) when the workers are busy and the queue is full. Its failure
   * is reported to `onError` and never reaches the caller.
   */
  run(work: () => Promise<void>, onError: (error: unknown) => void): boolean;
  /** Resolves once every piece of work accepted so far has finished. */
  idle(): Promise<void>;
}

export interface BackgroundLimits {
  workers?: number;
  /** pieces of work waiting for a worker */
  queueMax?: number;
}

export function createBackground({ workers = 2, queueMax = 50 }: BackgroundLimits = {}): Background {
  const queue: (() => Promise<void>)[] = [];
  let running = 0;
  let idleWaiters: (() => void)[] = [];

  const pump = () => {
    while (running < workers && queue.length > 0) {
      const task = queue.shift()!;
      running += 1;
      void task().finally(() => {
        running -= 1;
        pump();
        if (running === 0 && queue.length === 0) {
          const waiters = idleWaiters;
          idleWaiters = [];
          for (const wake of waiters) wake();
        }
      });
    }
  };

  return {
    run(work, onError) {
      if (running >= workers && queue.length >= queueMax) return false;
      queue.push(async () => {
        try {
          await work();
        } catch (error) {
          try {
            onError(error);
          } catch {
            // A failing report must not turn into an unhandled rejection.
          }
        }
      });
      pump();
      return true;
    },
    idle() {
      if (running === 0 && queue.length === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}

// Many small statements from one process cost PostgreSQL a round trip, a wake-up of its backend and, for a
// write, a commit each. Calls that arrive while earlier ones are in flight are therefore sent together:
// one statement for many users. At low load a call goes out on the next turn of the event loop, alone;
// under load the batches grow by themselves while the few in flight are answered.

export interface CoalesceOptions<A> {
  /** Calls with the same key go in arrival order: never two in one batch, nor one beside another in flight. */
  key?: (arg: A) => string;
  /** at most this many calls in one batch */
  maxBatch?: number;
  /** at most this many batches in flight at once */
  maxInFlight?: number;
  /** When a batch fails with such an error, each of its calls is tried alone, so one bad call fails alone. */
  retryAlone?: (error: unknown) => boolean;
  /**
   * When a batch fails with such an error (the database is away), the calls waiting behind it fail with it
   * at once, rather than each waiting its turn to fail the same way.
   */
  failWaiting?: (error: unknown) => boolean;
}

interface Pending<A, R> {
  arg: A;
  resolve: (r: R) => void;
  reject: (e: unknown) => void;
}

/**
 * Wraps `run`, which answers a batch of calls in the same order, as a function of one call. A batch that
 * fails fails each of its calls with the same error, unless `retryAlone` says to try them one by one.
 */
export function coalesce<A, R>(
  run: (args: A[]) => Promise<R[]>,
  options: CoalesceOptions<A> = {},
): (arg: A) => Promise<R> {
  const {
    key,
    maxBatch = 500,
    maxInFlight = 4,
    retryAlone = () => false,
    failWaiting = () => false,
  } = options;
  let queue: Pending<A, R>[] = [];
  let inFlight = 0;
  let scheduled = false;
  const busyKeys = new Set<string>();

  function take(): Pending<A, R>[] {
    if (!key) return queue.splice(0, maxBatch);
    const batch: Pending<A, R>[] = [];
    const rest: Pending<A, R>[] = [];
    const seen = new Set<string>();
    for (const p of queue) {
      const k = key(p.arg);
      // A key already taken or in flight holds back every later call of that key, so the order holds.
      if (batch.length < maxBatch && !seen.has(k) && !busyKeys.has(k)) batch.push(p);
      else rest.push(p);
      seen.add(k);
    }
    queue = rest;
    return batch;
  }

  async function send(batch: Pending<A, R>[]): Promise<void> {
    try {
      const results = await run(batch.map((p) => p.arg));
      batch.forEach((p, i) => p.resolve(results[i]!));
    } catch (error) {
      if (batch.length > 1 && retryAlone(error)) await Promise.all(batch.map((p) => send([p])));
      else for (const p of batch) p.reject(error);
      if (failWaiting(error)) for (const p of queue.splice(0)) p.reject(error);
    }
  }

  function flush() {
    scheduled = false;
    while (inFlight < maxInFlight && queue.length > 0) {
      const batch = take();
      if (batch.length === 0) return;
      const keys = key ? batch.map((p) => key(p.arg)) : [];
      for (const k of keys) busyKeys.add(k);
      inFlight += 1;
      send(batch).finally(() => {
        inFlight -= 1;
        for (const k of keys) busyKeys.delete(k);
        schedule();
      });
    }
  }

  function schedule() {
    if (scheduled || queue.length === 0) return;
    scheduled = true;
    setImmediate(flush);
  }

  return (arg) =>
    new Promise<R>((resolve, reject) => {
      queue.push({ arg, resolve, reject });
      schedule();
    });
}

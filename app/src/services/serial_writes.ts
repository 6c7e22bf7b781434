// Callers of the stores often do not wait (a save per pole, several notifications from one fix), so
// read-modify-write work on one key-value key runs strictly one after another, in call order.
const tails = new Map<string, Promise<void>>();

/** Runs `work` after every earlier job queued for `key` has settled; resolves or rejects as `work` does. */
export function serialised<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(work);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

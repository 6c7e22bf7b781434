// Callers of the stores often do not wait (a save per pole, several notifications from one fix, a save
// per tap), so work on one key runs strictly one after another, in call order: the one way writes are
// ordered in the app.
const tails = new Map<string, Promise<void>>();
/** Per key, the newest job queued with `latest`, and what its caller was given. */
const newest = new Map<string, { token: object; result: Promise<unknown> }>();

export interface SerialOptions {
  /**
   * The job writes a whole value, so a newer one makes it pointless: skipped if a newer `latest` job is
   * queued before its turn comes, it then settles when that newer job does.
   */
  latest?: boolean;
}

type Outcome<T> = { value: T } | { supersededBy: Promise<unknown> };

/** Runs `work` after every earlier job queued for `key` has settled; resolves or rejects as `work` does. */
export function serialised<T>(
  key: string,
  work: () => Promise<T>,
  { latest = false }: SerialOptions = {},
): Promise<T> {
  const token = {};
  const step = (tails.get(key) ?? Promise.resolve()).then(async (): Promise<Outcome<T>> => {
    const newer = latest ? newest.get(key) : undefined;
    if (newer && newer.token !== token) return { supersededBy: newer.result };
    return { value: await work() };
  });
  const tail = step.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
    if (newest.get(key)?.token === token) newest.delete(key);
  });
  const result = step.then((o) => ('value' in o ? o.value : (o.supersededBy as Promise<T>)));
  if (latest) newest.set(key, { token, result });
  return result;
}

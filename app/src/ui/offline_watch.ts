// Whether the phone has a network connection, for any screen that shows it.
import { platform } from '../platform';

/**
 * Calls `onChange` with whether the phone is offline: once with the current state, then after every
 * change, until the returned unsubscribe is called (nothing is called after it).
 */
export function watchOffline(onChange: (offline: boolean) => void): () => void {
  const connectivity = platform().connectivity;
  let stopped = false;
  // Subscribed before asking, so a change during the query is not missed and a failed query still
  // leaves the watch working; an answer older than a change is dropped.
  let changed = false;
  const unsubscribe = connectivity.onChange((kinds) => {
    changed = true;
    if (!stopped) onChange(kinds.includes('none'));
  });
  connectivity.current().then(
    (kinds) => {
      if (!stopped && !changed) onChange(kinds.includes('none'));
    },
    (error: unknown) => console.debug('CONNECTIVITY: ', error),
  );
  return () => {
    stopped = true;
    unsubscribe();
  };
}

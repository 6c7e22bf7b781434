// The salawat tally, one integer per signed-in user under "salawat_count_<uid>". A burst of taps asks for
// a save per tap; writes to one key never overlap, and only the latest value asked for is written next,
// so the stored count ends equal to the last count asked for however fast the taps come.
import { platform } from '../platform';

const KEY_PREFIX = 'salawat_count_';

function key(): string | null {
  const user = platform().identity.currentUser();
  return user ? KEY_PREFIX + user.uid : null;
}

/** The stored count (0 when none is stored), or null when nobody is signed in. */
async function load(): Promise<number | null> {
  const k = key();
  if (!k) return null;
  return (await platform().kv.getInt(k)) ?? 0;
}

const wanted = new Map<string, number>();
const writing = new Map<string, Promise<void>>();

async function drain(k: string): Promise<void> {
  try {
    for (let value = wanted.get(k); value !== undefined; value = wanted.get(k)) {
      wanted.delete(k);
      await platform().kv.setInt(k, value);
    }
  } finally {
    writing.delete(k);
  }
}

/** Stores `value` for the signed-in user; resolves once the latest value asked for is stored. */
function save(value: number): Promise<void> {
  const k = key();
  if (!k) return Promise.resolve();
  wanted.set(k, value);
  let run = writing.get(k);
  if (!run) {
    run = drain(k);
    writing.set(k, run);
  }
  return run;
}

export const SalawatCounter = { load, save };

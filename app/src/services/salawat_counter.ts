// The salawat tally, one integer per signed-in user under "salawat_count_<uid>". A burst of taps asks for
// a save per tap; writes to one key never overlap, and only the latest value asked for is written next,
// so the stored count ends equal to the last count asked for however fast the taps come.
import { platform } from '../platform';
import { serialised } from './serial_writes';
import { signedInKeys } from './storage_keys';

function key(): string | null {
  return signedInKeys()?.salawatCount ?? null;
}

/** The stored count (0 when none is stored), or null when nobody is signed in. */
async function load(): Promise<number | null> {
  const k = key();
  if (!k) return null;
  return (await platform().kv.getInt(k)) ?? 0;
}

/** Stores `value` for the signed-in user; resolves once the latest value asked for is stored. */
function save(value: number): Promise<void> {
  const k = key();
  if (!k) return Promise.resolve();
  return serialised(k, () => platform().kv.setInt(k, value), { latest: true });
}

export const SalawatCounter = { load, save };

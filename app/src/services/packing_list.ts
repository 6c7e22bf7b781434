// The packing checklist's ticks, per signed-in user under "packing_list_<uid>": a JSON list of the
// ticked items' texts. Each tick saves the whole list; only the latest list asked for is written next.
import { platform } from '../platform';
import { serialised } from './serial_writes';
import { signedInKeys } from './storage_keys';

function key(): string | null {
  return signedInKeys()?.packingList ?? null;
}

/** The ticked items; none when nobody is signed in or what is stored cannot be read. */
async function load(): Promise<ReadonlySet<string>> {
  const k = key();
  if (!k) return new Set();
  const text = await platform().kv.getString(k);
  try {
    const items: unknown = text === null ? [] : JSON.parse(text);
    return new Set(Array.isArray(items) ? items.filter((i): i is string => typeof i === 'string') : []);
  } catch {
    return new Set();
  }
}

function save(ticked: ReadonlySet<string>): Promise<void> {
  const k = key();
  if (!k) return Promise.resolve();
  return serialised(k, () => platform().kv.setString(k, JSON.stringify([...ticked])), { latest: true });
}

export const PackingList = { load, save };

import { platform, type Platform } from '../platform';
import { PhoneKeys } from './storage_keys';

const KEY = PhoneKeys.deviceId;

// One identifier per process. Keyed by the platform instance (there is one in production) so that a test
// that installs fresh fakes starts as a new process would. The pending lookup is held, not only its
// result, so calls that overlap on first use cannot mint two different identifiers.
const held = new WeakMap<Platform, Promise<string>>();

async function lookUp(p: Platform): Promise<string> {
  const stored = await p.kv.getString(KEY);
  if (stored !== null) return stored;
  let id = await p.device.getId();
  if (id === '') id = String(Math.trunc(p.now() * 1000));
  await p.kv.setString(KEY, id);
  return id;
}

/** The identifier the one-device-per-account rule is keyed on; survives restarts and sign-outs. */
async function id(): Promise<string> {
  const p = platform();
  let pending = held.get(p);
  if (!pending) {
    pending = lookUp(p);
    held.set(p, pending);
    // A failed lookup is not kept: the next call tries again.
    pending.catch(() => {
      if (held.get(p) === pending) held.delete(p);
    });
  }
  return pending;
}

export const DeviceService = { id };

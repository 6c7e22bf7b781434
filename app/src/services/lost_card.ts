// The "If I am lost" card: what a stranger or a volunteer needs to bring a separated walker back. Kept on
// the phone only, one record per signed-in user under "lost_card_<uid>"; it is never sent anywhere.
import { JsonValue } from '@zaverin/shared/json';
import { asciiDigits } from '../i18n';
import { platform } from '../platform';
import { signedInKeys } from './storage_keys';

export interface LostCard {
  name: string;
  /** The group leader's or a relative's phone number. */
  phone: string;
  /** Where the walker is staying: a hotel, a mawkib, a house. */
  staying: string;
}

/** Long enough for a full name or an address line, short enough to stay readable in large type. */
export const LOST_CARD_LIMITS: { readonly [K in keyof LostCard]: number } = {
  name: 60,
  phone: 24,
  staying: 120,
};

const key = (): string | null => signedInKeys()?.lostCard ?? null;

// Read leniently: a member that is not text is left empty for the walker to fill in again.
function field(card: JsonValue, name: keyof LostCard): string {
  const v = card.get(name).value;
  return typeof v === 'string' ? v.slice(0, LOST_CARD_LIMITS[name]) : '';
}

/** The saved card, or null when none is saved (or it cannot be read: the walker fills it in again). */
async function load(): Promise<LostCard | null> {
  const k = key();
  if (!k) return null;
  const text = await platform().kv.getString(k);
  if (text === null) return null;
  try {
    const card = JsonValue.parse(text);
    if (typeof card.value !== 'object' || card.value === null) return null;
    return { name: field(card, 'name'), phone: field(card, 'phone'), staying: field(card, 'staying') };
  } catch {
    return null;
  }
}

async function save(card: LostCard): Promise<void> {
  const k = key();
  if (!k) return;
  const trimmed: LostCard = {
    name: card.name.trim(),
    phone: card.phone.trim(),
    staying: card.staying.trim(),
  };
  await platform().kv.setString(k, JSON.stringify(trimmed));
}

/** Removes the card; with the account deleted, nothing of it stays on the phone. */
async function clear(): Promise<void> {
  const k = key();
  if (k) await platform().kv.remove(k);
}

/** A phone number as typed, reduced to what a dialler takes: digits (any script) and a leading +. */
export function dialable(phone: string): string {
  const digits = asciiDigits(phone).replace(/[^\d+]/g, '');
  return digits.startsWith('+') ? '+' + digits.slice(1).replaceAll('+', '') : digits.replaceAll('+', '');
}

export const LostCardStore = { load, save, clear };

// The in-app inbox: one user's notifications of the last 24 hours, newest first, kept under
// "notifications_<uid>" as one JSON array and read afresh by every operation. Pole completions are one
// entry ("Poles 1–50 completed") kept apart under "notifications_progress_<uid>", so that a walk's 1,432
// poles neither bury the milestones, prayers and weather nor rewrite the whole list at every pole.
// Times are stored as instants ("…Z"), so a phone whose zone changes keeps every entry's age; an older
// time without a zone is read on the phone's clock, as it was written.
import { JsonShapeError, JsonValue } from '@zaverin/shared/json';
import { t } from '../i18n';
import { platform } from '../platform';
import { parseIsoDateTime } from './local_date_time';
import { serialised } from './serial_writes';
import { signedInKeys } from './storage_keys';

/**
 * The values are what gets stored as "kind". Renaming one would make entries already saved under
 * the old text read back as milestones.
 */
export const NotifKind = {
  milestone: 'milestone',
  prayer: 'prayer',
  weather: 'weather',
  progress: 'progress',
} as const;
export type NotifKind = (typeof NotifKind)[keyof typeof NotifKind];

const KINDS: readonly NotifKind[] = Object.values(NotifKind);
const WINDOW_MS = 86_400_000;

export class AppNotification {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly kind: NotifKind,
    readonly at: Date,
    readonly read: boolean,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but the Date in `at` could still be
    // changed, and copies share it.
    Object.freeze(this);
  }

  copyWith({ read }: { read: boolean }): AppNotification {
    return new AppNotification(this.title, this.body, this.kind, this.at, read);
  }

  toJson() {
    return {
      title: this.title,
      body: this.body,
      kind: this.kind,
      at: this.at.toISOString(),
      read: this.read,
    };
  }

  static fromJson(json: unknown): AppNotification {
    const o = JsonValue.of(json).object();
    const kind = KINDS.find((k) => k === o.get('kind').value) ?? NotifKind.milestone;
    const at = parseIsoDateTime(o.get('at').text());
    if (!at) throw new JsonShapeError(`"at" must be a date-time`);
    return new AppNotification(
      o.get('title').text(),
      o.get('body').text(),
      kind,
      at,
      o.get('read').optional((v) => v.boolean(), false),
    );
  }
}

/** The poles one inbox entry stands for: the walk's completions from `first` to `last`. */
interface PoleRange {
  first: number;
  last: number;
}

function poleTitle({ first, last }: PoleRange, single: string): string {
  return first === last ? single : t('inbox.polesCompleted', { first, last });
}

interface Keys {
  list: string;
  progress: string;
}

function keys(): Keys | null {
  const user = signedInKeys();
  return user ? { list: user.notifications, progress: user.notificationProgress } : null;
}

/**
 * An entry exactly 24 hours old equals the cutoff and is dropped; one a millisecond younger stays.
 * Order is kept.
 */
function prune(list: AppNotification[]): AppNotification[] {
  const cutoff = platform().now() - WINDOW_MS;
  return list.filter((n) => n.at.getTime() > cutoff);
}

/** The stored, pruned list; a text that cannot be read counts as none. */
async function read(k: string): Promise<AppNotification[]> {
  const text = await platform().kv.getString(k);
  if (text === null) return [];
  try {
    const json = JsonValue.parse(text);
    if (!Array.isArray(json.value)) return [];
    return prune(json.items().map((entry) => AppNotification.fromJson(entry.value)));
  } catch {
    return [];
  }
}

function write(k: string, list: AppNotification[]): Promise<void> {
  return platform().kv.setString(k, JSON.stringify(prune(list).map((n) => n.toJson())));
}

interface ProgressEntry {
  entry: AppNotification;
  poles: PoleRange;
}

/** The walk's one pole-completion entry, if it is still within the 24 hours. */
async function readProgress(k: string): Promise<ProgressEntry | null> {
  const text = await platform().kv.getString(k);
  if (text === null) return null;
  try {
    const json = JsonValue.parse(text).object();
    const poles = { first: json.get('first').integer(), last: json.get('last').integer() };
    const entry = AppNotification.fromJson(json.value);
    return prune([entry]).length ? { entry, poles } : null;
  } catch {
    return null;
  }
}

function writeProgress(k: string, { entry, poles }: ProgressEntry): Promise<void> {
  return platform().kv.setString(k, JSON.stringify({ ...entry.toJson(), ...poles }));
}

/** Newest first; the progress entry, updated last, before any of the same time. */
function merged(list: AppNotification[], progress: ProgressEntry | null): AppNotification[] {
  if (!progress) return list;
  const at = progress.entry.at.getTime();
  const i = list.findIndex((n) => n.at.getTime() <= at);
  return i < 0 ? [...list, progress.entry] : [...list.slice(0, i), progress.entry, ...list.slice(i)];
}

// Every operation on a user's inbox goes through one queue: several notifications are often posted at
// once, and an add that read the list before another add wrote it would drop that entry.
function queued<T>(run: (k: Keys) => Promise<T>, none: T): Promise<T> {
  const k = keys();
  return k ? serialised(k.list, () => run(k)) : Promise.resolve(none);
}

async function all(): Promise<AppNotification[]> {
  return queued(async (k) => merged(await read(k.list), await readProgress(k.progress)), []);
}

/** Adds an unread entry stamped now, or at `at` for one the phone posted while the app was closed. */
async function add(title: string, body: string, kind: NotifKind, at?: Date): Promise<void> {
  await queued(async (k) => {
    const list = await read(k.list);
    const entry = new AppNotification(title, body, kind, at ?? new Date(platform().now()), false);
    const i = list.findIndex((n) => n.at.getTime() <= entry.at.getTime());
    list.splice(i < 0 ? list.length : i, 0, entry);
    await write(k.list, list);
  }, undefined);
}

/**
 * Files the completion of `pole` into the walk's one progress entry, which comes to the top, unread,
 * titled `title` while it holds one pole. A pole not beyond the entry's last (a new walk) starts a new
 * entry; the old one joins the list.
 */
async function addPoleCompleted(pole: number, title: string, body: string): Promise<void> {
  await queued(async (k) => {
    const now = new Date(platform().now());
    const current = await readProgress(k.progress);
    const poles =
      current && pole > current.poles.last
        ? { first: current.poles.first, last: pole }
        : { first: pole, last: pole };
    if (current && poles.first === pole) await write(k.list, merged(await read(k.list), current));
    await writeProgress(k.progress, {
      entry: new AppNotification(poleTitle(poles, title), body, NotifKind.progress, now, false),
      poles,
    });
  }, undefined);
}

async function unreadCount(): Promise<number> {
  return (await all()).filter((n) => !n.read).length;
}

async function markAllRead(): Promise<void> {
  await queued(async (k) => {
    const list = await read(k.list);
    await write(
      k.list,
      list.map((n) => n.copyWith({ read: true })),
    );
    const progress = await readProgress(k.progress);
    if (progress)
      await writeProgress(k.progress, { ...progress, entry: progress.entry.copyWith({ read: true }) });
  }, undefined);
}

async function clearAll(): Promise<void> {
  await queued(async (k) => {
    await platform().kv.remove(k.list);
    await platform().kv.remove(k.progress);
  }, undefined);
}

export const NotificationStore = { all, add, addPoleCompleted, unreadCount, markAllRead, clearAll };

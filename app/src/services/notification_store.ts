// The in-app inbox: one user's notifications of the last 24 hours, newest first, kept under
// "notifications_<uid>" as one JSON array and read afresh by every operation.
import { JsonShapeError, JsonValue } from '@zaverin/shared/json';
import { platform } from '../platform';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';
import { serialised } from './serial_writes';
import { signedInKeys } from './storage_keys';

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
      at: formatLocalDateTime(this.at),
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

function key(): string | null {
  return signedInKeys()?.notifications ?? null;
}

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

// Every operation on a key goes through one queue: several notifications are often posted at once,
// and an add that read the list before another add wrote it would drop that entry.

async function all(): Promise<AppNotification[]> {
  const k = key();
  if (!k) return [];
  return serialised(k, () => read(k));
}

async function add(title: string, body: string, kind: NotifKind): Promise<void> {
  const k = key();
  if (!k) return;
  await serialised(k, async () => {
    const list = await read(k);
    list.unshift(new AppNotification(title, body, kind, new Date(platform().now()), false));
    await write(k, list);
  });
}

async function unreadCount(): Promise<number> {
  return (await all()).filter((n) => !n.read).length;
}

async function markAllRead(): Promise<void> {
  const k = key();
  if (!k) return;
  await serialised(k, async () => {
    const list = await read(k);
    await write(
      k,
      list.map((n) => n.copyWith({ read: true })),
    );
  });
}

async function clearAll(): Promise<void> {
  const k = key();
  if (!k) return;
  await serialised(k, () => platform().kv.remove(k));
}

export const NotificationStore = { all, add, unreadCount, markAllRead, clearAll };

// The walking group: what the phone knows of it, the writes it sends and the pole it shares. One-off
// writes (create, join, leave, remove, meeting point) go through an outbox kept on the phone, each with
// its own Idempotency-Key, and are retried with backoff until the backend answers; a retry after a lost
// answer therefore does nothing twice. The pole is newest-wins and never queued.
import { t } from '../i18n';
import { platform } from '../platform';
import { BackendService, type GroupAnswer } from './backend_service';
import { NotificationService } from './notification_service';
import { signedInKeys } from './storage_keys';
import { normaliseGroupCode } from '@zaverin/shared/group_code';

export interface GroupMember {
  uid: string;
  name: string;
  pole: number | null;
  poleAt: Date | null;
  sharing: boolean;
}

export interface GroupView {
  code: string;
  creatorUid: string;
  /** the signed-in walker's uid */
  you: string;
  meeting: { pole: number; setAt: Date; setBy: string } | null;
  members: GroupMember[];
  endsAt: Date;
}

type Json = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const date = (v: unknown) => {
  const ms = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isNaN(ms) ? null : new Date(ms);
};

/** The backend's group, read leniently: an odd member is dropped, not the whole group. */
export function groupFromJson(value: unknown): GroupView | null {
  if (typeof value !== 'object' || value === null) return null;
  const g = value as Json;
  const code = str(g.code);
  if (!code) return null;
  const m = (typeof g.meeting === 'object' && g.meeting !== null ? g.meeting : null) as Json | null;
  const meetingPole = m && int(m.pole);
  const members = (Array.isArray(g.members) ? g.members : []).flatMap((raw: unknown) => {
    if (typeof raw !== 'object' || raw === null) return [];
    const r = raw as Json;
    if (!str(r.uid)) return [];
    return [
      {
        uid: str(r.uid),
        name: str(r.name),
        pole: int(r.pole),
        poleAt: date(r.pole_at),
        sharing: r.sharing === true,
      },
    ];
  });
  return {
    code,
    creatorUid: str(g.creator_uid),
    you: str(g.you),
    meeting:
      m && meetingPole !== null
        ? { pole: meetingPole, setAt: date(m.set_at) ?? new Date(0), setBy: str(m.set_by) }
        : null,
    members,
    endsAt: date(g.ends_at) ?? new Date(0),
  };
}

/** "ABCD-2345": easier to read out and to type back. */
export const shownCode = (code: string) => `${code.slice(0, 4)}-${code.slice(4)}`;

/** A scanned text read by the same rule as a typed code: the code as shown, or null when it is none. */
export function scannedCode(text: string): string | null {
  const code = normaliseGroupCode(text);
  return code && shownCode(code);
}

// ---- The outbox ----------------------------------------------------------------------------------

type OneOff = 'groupCreate' | 'groupJoin' | 'groupLeave' | 'groupRemove' | 'groupMeeting';

interface Pending {
  key: string;
  endpoint: OneOff;
  body: object;
  tries: number;
  /** epoch milliseconds of the next try */
  next: number;
}

/** What a write came to: done (with the group after it), refused with the backend's message, or queued. */
export type WriteOutcome =
  { kind: 'done'; group: GroupView | null } | { kind: 'refused'; message: string } | { kind: 'queued' };

const BASE_DELAY_MS = 2_000;
const MAX_DELAY_MS = 5 * 60_000;

/** Exponential backoff with full jitter, so a crowd coming back online does not retry in step. */
export function retryDelay(tries: number, random: () => number = Math.random): number {
  const ceiling = Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.min(tries, 20));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

const newKey = () => `${Date.now().toString(36)}-${crypto.randomUUID()}`;

async function readOutbox(key: string): Promise<Pending[]> {
  try {
    const parsed: unknown = JSON.parse((await platform().kv.getString(key)) ?? '[]');
    return Array.isArray(parsed) ? (parsed as Pending[]) : [];
  } catch {
    return [];
  }
}

const writeOutbox = (key: string, list: Pending[]) =>
  list.length === 0 ? platform().kv.remove(key) : platform().kv.setString(key, JSON.stringify(list));

/** Retry: no answer, a server fault, a limit, or the same key still running elsewhere. */
const retryable = (answer: GroupAnswer) =>
  answer === 'offline' ||
  answer.status >= 500 ||
  answer.status === 408 ||
  answer.status === 429 ||
  (answer.status === 409 && answer.data.code === 'idempotency_running');

let flushing: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<(group: GroupView | null) => void>();

/** Whether the walker is known to be in a group: poles are sent only then. */
let inGroup = false;
/** The group as last heard from the backend, for screens that only mark it (the directory). */
let lastKnown: GroupView | null = null;

function knowMembership(group: GroupView | null) {
  inGroup = group !== null;
  lastKnown = group;
  const key = signedInKeys()?.groupMember;
  if (key)
    void platform()
      .kv.setBool(key, inGroup)
      .catch(() => undefined);
}

function announce(group: GroupView | null) {
  knowMembership(group);
  for (const l of [...listeners]) l(group);
}

/**
 * Sends what is due, in order; a write that cannot go yet holds back those after it. At a start every
 * write is due: the network may well be back, and the walker is looking.
 */
function flush(allDue = false): Promise<void> {
  flushing ??= (async () => {
    try {
      const outboxKey = signedInKeys()?.groupOutbox;
      if (!outboxKey) return;
      let list = await readOutbox(outboxKey);
      while (list.length > 0) {
        const first = list[0]!;
        if (!allDue && first.next > platform().now()) break;
        const answer = await BackendService.groupRequest(first.endpoint, first.body, first.key);
        if (retryable(answer)) {
          list = [
            { ...first, tries: first.tries + 1, next: platform().now() + retryDelay(first.tries) },
            ...list.slice(1),
          ];
          await writeOutbox(outboxKey, list);
          break;
        }
        list = list.slice(1);
        await writeOutbox(outboxKey, list);
        if (answer !== 'offline' && answer.status === 200) announce(groupFromJson(answer.data.group));
      }
      schedule(list);
    } finally {
      flushing = null;
    }
  })();
  return flushing;
}

function schedule(list: Pending[]) {
  if (timer) clearTimeout(timer);
  timer = null;
  const first = list[0];
  if (first) timer = setTimeout(() => void flush(), Math.max(0, first.next - platform().now()));
}

/** Puts the write in the outbox and tries it at once; a queued write goes out later by itself. */
async function oneOff(endpoint: OneOff, body: object): Promise<WriteOutcome> {
  const outboxKey = signedInKeys()?.groupOutbox;
  if (!outboxKey) return { kind: 'refused', message: t('common.somethingWrong') };
  const pending: Pending = { key: newKey(), endpoint, body, tries: 0, next: 0 };
  const before = await readOutbox(outboxKey);
  await writeOutbox(outboxKey, [...before, pending]);
  if (before.length > 0) {
    void flush();
    return { kind: 'queued' };
  }
  await flushing;
  const answer = await BackendService.groupRequest(endpoint, body, pending.key);
  if (retryable(answer)) {
    const list = await readOutbox(outboxKey);
    const stillThere = list.map((p) =>
      p.key === pending.key ? { ...p, tries: 1, next: platform().now() + retryDelay(0) } : p,
    );
    await writeOutbox(outboxKey, stillThere);
    schedule(stillThere);
    return { kind: 'queued' };
  }
  await writeOutbox(
    outboxKey,
    (await readOutbox(outboxKey)).filter((p) => p.key !== pending.key),
  );
  if (answer === 'offline') return { kind: 'queued' };
  if (answer.status !== 200) return { kind: 'refused', message: answer.message };
  const group = groupFromJson(answer.data.group);
  announce(group);
  return { kind: 'done', group };
}

// ---- Reading ------------------------------------------------------------------------------------

/** The group now, null when in none, or 'offline' when the backend could not be asked. */
async function state(): Promise<GroupView | null | 'offline'> {
  const answer = await BackendService.groupRequest('groupGet');
  if (answer === 'offline' || answer.status !== 200) return 'offline';
  const group = groupFromJson(answer.data.group);
  knowMembership(group);
  await tellMeeting(group);
  return group;
}

/** A meeting point set (or moved) by anyone is told once: a notification with its inbox entry. */
async function tellMeeting(group: GroupView | null): Promise<void> {
  const key = signedInKeys()?.groupMeetingSeen;
  const meeting = group?.meeting;
  if (!key || !meeting) return;
  const seen = (await platform().kv.getInt(key)) ?? 0;
  if (meeting.setAt.getTime() <= seen) return;
  await platform().kv.setInt(key, meeting.setAt.getTime());
  await NotificationService.milestone(
    t('group.meetTitle', { pole: meeting.pole }),
    t('group.meetBody', { name: meeting.setBy, pole: meeting.pole }),
  ).catch((error: unknown) => console.debug('GROUP: ', error));
}

// ---- The shared pole ----------------------------------------------------------------------------

export const POLE_INTERVAL_MS = 60_000;

let wantedPole: { pole: number; at: number } | null = null;
let lastSentAt = -Infinity;
let lastSentPole: number | null = null;
let poleTimer: ReturnType<typeof setTimeout> | null = null;

async function sendPole(): Promise<void> {
  poleTimer = null;
  const wanted = wantedPole;
  if (!wanted) return;
  lastSentAt = platform().now();
  lastSentPole = wanted.pole;
  const answer = await BackendService.groupRequest('groupPole', {
    pole: wanted.pole,
    reached_at: new Date(wanted.at).toISOString(),
  });
  // Kept for the next chance (reconnection, the next pole) unless it went through or was refused.
  if (answer !== 'offline' && answer.status < 500 && wantedPole === wanted) wantedPole = null;
}

/** The walker is at `pole`: it goes out within a minute, the newest one only, to a group only. */
function sharePole(pole: number): void {
  if (!inGroup || (wantedPole === null && pole === lastSentPole)) return;
  wantedPole = { pole, at: platform().now() };
  if (poleTimer) return;
  const wait = Math.max(0, lastSentAt + POLE_INTERVAL_MS - platform().now());
  poleTimer = setTimeout(() => void sendPole(), wait);
}

/** Back online: the pole that could not go, and the writes waiting, go now. */
function resendNow(): void {
  if (wantedPole) {
    if (poleTimer) clearTimeout(poleTimer);
    poleTimer = setTimeout(() => void sendPole(), 0);
  }
  void flush();
}

// ---- Writes ------------------------------------------------------------------------------------

const memberName = () =>
  (platform().identity.currentUser()?.displayName ?? '').trim().slice(0, 60) || t('group.anonymous');

export const GroupService = {
  state,
  create: (sharing: boolean) => oneOff('groupCreate', { name: memberName(), sharing }),
  join: (code: string, sharing: boolean) => oneOff('groupJoin', { code, name: memberName(), sharing }),
  leave: () => oneOff('groupLeave', {}),
  remove: (uid: string) => oneOff('groupRemove', { uid }),
  meetAt: (pole: number | null) => oneOff('groupMeeting', { pole }),
  async setSharing(sharing: boolean): Promise<WriteOutcome> {
    const answer = await BackendService.groupRequest('groupSharing', { sharing });
    if (answer === 'offline') return { kind: 'refused', message: t('group.offline') };
    if (answer.status !== 200) return { kind: 'refused', message: answer.message };
    return { kind: 'done', group: groupFromJson(answer.data.group) };
  },
  sharePole,
  resendNow,
  lastKnown: () => lastKnown,
  /** Sends the writes left from before a restart; the pole is shared if the walker was in a group. */
  async resume(): Promise<void> {
    const key = signedInKeys()?.groupMember;
    inGroup = key ? (await platform().kv.getBool(key)) === true : false;
    await flush(true);
  },
  /** Called with the group after every write the backend answers. */
  onChange(listener: (group: GroupView | null) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

// Prayer alerts with the app closed: the next seven days of prayers are planned with the OS, each under
// a stable id made of its Iraqi date and its place in the day, so planning again replaces rather than
// adds, and the in-app watch can post under the same id without a second alert.
//
// What was planned and what was alerted is kept per user under "prayer_alarms_<uid>": a prayer alerted
// once (by the app up to a minute early, or by the OS) is not planned again on the next resume nor posted
// again by the watch, even after its alert was dismissed or the app restarted; and the alerts the OS
// posted while the app was closed are filed in the inbox, at their own time, when it next opens.
import { t } from '../i18n';
import { platform } from '../platform';
import { NotificationService } from './notification_service';
import { NotificationStore } from './notification_store';
import { iraqInstant, iraqWallClock } from './iraq_time';
import { prayerAlarmId, PrayerService, type PrayerInfo } from './prayer_service';
import { serialised } from './serial_writes';
import { PhoneKeys, signedInKeys, takeOnce } from './storage_keys';

export const PLANNED_DAYS = 7;
export const PRAYER_CALL = 'حَيَّ عَلَى الصَّلَاة';
/** Alerted prayers are remembered this long: past the window in which the watch or a plan could see them. */
const FILED_KEPT_MS = 2 * 86_400_000;

export function prayerAlertTitle(prayer: PrayerInfo): string {
  return t('prayer.timeFor', { name: PrayerService.displayName(prayer) });
}

export function prayerAlertBody(prayer: PrayerInfo): string {
  return `${prayer.arabic} · ${PrayerService.clock(prayer.time)}\n${PRAYER_CALL}`;
}

interface PlannedAlert {
  id: number;
  /** Epoch milliseconds. */
  at: number;
  title: string;
  body: string;
}

interface AlarmRecord {
  planned: PlannedAlert[];
  /** Prayers alerted and in the inbox, by id, with their time. */
  filed: { id: number; at: number }[];
}

function recordKey(): string | null {
  return signedInKeys()?.prayerAlarms ?? null;
}

async function readRecord(key: string): Promise<AlarmRecord> {
  try {
    const json = JSON.parse((await platform().kv.getString(key)) ?? 'null') as Partial<AlarmRecord> | null;
    return { planned: json?.planned ?? [], filed: json?.filed ?? [] };
  } catch {
    return { planned: [], filed: [] };
  }
}

function writeRecord(key: string, record: AlarmRecord): Promise<void> {
  const since = platform().now() - FILED_KEPT_MS;
  const filed = record.filed.filter((f) => f.at > since);
  return platform().kv.setString(key, JSON.stringify({ planned: record.planned, filed }));
}

/**
 * Files in the inbox, at their own time, the planned alerts the OS has posted by now: those whose time
 * has come and that it no longer holds. One it still holds is late (an inexact alarm) and stays planned.
 */
async function fileDelivered(record: AlarmRecord, now: number, pending: ReadonlySet<number>): Promise<void> {
  const filed = new Set(record.filed.map((f) => f.id));
  const kept: PlannedAlert[] = [];
  for (const alert of record.planned) {
    if (alert.at > now || pending.has(alert.id)) kept.push(alert);
    else if (!filed.has(alert.id)) {
      await NotificationStore.add(alert.title, alert.body, 'milestone', new Date(alert.at));
      record.filed.push({ id: alert.id, at: alert.at });
    }
  }
  record.planned = kept;
}

// Nine digits starting with 2: no other notification id of the app (seconds since 1970, 1001, the
// tracking notice) falls in this range.
const isPrayerAlarmId = (id: number) => id >= 200_000_000 && id < 300_000_000;

/** The prayers from now to the end of the seventh Iraqi day, today included. */
function upcoming(now: number): PrayerInfo[] {
  const today = iraqWallClock(now);
  const prayers: PrayerInfo[] = [];
  for (let d = 0; d < PLANNED_DAYS; d++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d);
    prayers.push(...PrayerService.today(day).filter((p) => iraqInstant(p.time) > now));
  }
  return prayers;
}

/**
 * Files what the OS posted meanwhile, then plans the coming week with the OS, leaving out prayers
 * already alerted, and drops planned prayers that are no longer in it.
 */
async function plan(): Promise<void> {
  const client = platform().notifications;
  const key = recordKey();
  if (!client.schedulesWhileClosed || !key) return;
  const now = platform().now();
  const record = await readRecord(key);
  const pending = new Set(await client.pending());
  await fileDelivered(record, now, pending);
  const late = record.planned.filter((a) => a.at <= now);
  const alerted = new Set(record.filed.map((f) => f.id));
  const prayers = upcoming(now).filter((p) => !alerted.has(prayerAlarmId(p)));
  const ids = new Set([...prayers.map(prayerAlarmId), ...late.map((a) => a.id)]);
  const stale = [...pending].filter((id) => isPrayerAlarmId(id) && !ids.has(id));
  await client.cancel(stale);
  // Without the user's leave for exact alarms the OS may post a few minutes late, but it still posts.
  const exact = await client.exactAlarmsAllowed();
  const coming = prayers.map((p) => ({
    id: prayerAlarmId(p),
    at: iraqInstant(p.time),
    title: prayerAlertTitle(p),
    body: prayerAlertBody(p),
  }));
  await NotificationService.planPrayerAlerts(
    coming.map((a) => ({ ...a, at: new Date(a.at) })),
    exact,
  );
  record.planned = [...late, ...coming];
  await writeRecord(key, record);
}

/**
 * The in-app watch's alert for a prayer that has just begun: filed and posted once, whoever comes first.
 * The OS alarm is dropped; if the OS has posted it already (seen or dismissed), only the inbox entry is
 * added.
 */
async function alertNow(prayer: PrayerInfo): Promise<void> {
  const id = prayerAlarmId(prayer);
  const title = prayerAlertTitle(prayer);
  const body = prayerAlertBody(prayer);
  const client = platform().notifications;
  const key = recordKey();
  const now = platform().now();
  const record = key ? await readRecord(key) : { planned: [], filed: [] };
  if (record.filed.some((f) => f.id === id)) return;
  await NotificationStore.add(title, body, 'milestone');
  const pending = client.schedulesWhileClosed ? await client.pending() : [];
  const postedByOs = record.planned.some((a) => a.id === id && a.at <= now) && !pending.includes(id);
  record.planned = record.planned.filter((a) => a.id !== id);
  record.filed.push({ id, at: iraqInstant(prayer.time) });
  if (key) await writeRecord(key, record);
  if (client.schedulesWhileClosed) {
    await client.cancel([id]);
    if (postedByOs || (await client.delivered()).includes(id)) return;
  }
  await NotificationService.postPrayerAlert(id, title, body);
}

async function cancelAll(): Promise<void> {
  const client = platform().notifications;
  if (!client.schedulesWhileClosed) return;
  await client.cancel((await client.pending()).filter(isPrayerAlarmId));
}

function log(error: unknown) {
  console.debug('PRAYER: ', error);
}

// Plans, alerts and cancels run one after another: a shell closed and opened again (or a resume during a
// plan) must not have an older cancel land after a newer plan, nor an alert read the record a plan writes.
function inTurn(op: () => Promise<void>): Promise<void> {
  const turn = serialised('prayer_alarms', op);
  turn.catch(log);
  return turn;
}

/** Milliseconds from `now` until just after the next Iraqi midnight. */
function untilNextDay(now: number): number {
  const today = iraqWallClock(now);
  return iraqInstant(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)) - now + 1000;
}

/**
 * Plans now, on every return to the foreground and after each change of day. The stop (when the user is
 * let go) also drops what was planned.
 */
function watch(): () => void {
  const replan = () => void inTurn(plan);
  let timer: ReturnType<typeof setTimeout>;
  const arm = () => {
    timer = setTimeout(() => {
      replan();
      arm();
    }, untilNextDay(platform().now()));
  };
  const stopResume = platform().lifecycle.onResume(replan);
  replan();
  arm();
  return () => {
    clearTimeout(timer);
    stopResume();
    void inTurn(cancelAll);
  };
}

/**
 * True once per phone, when exact alarms are not allowed: the caller then explains why and offers the
 * settings page. The flag is written first, so the question is never asked twice.
 */
async function takeExactAlarmHint(): Promise<boolean> {
  const { notifications } = platform();
  if (!notifications.schedulesWhileClosed || (await notifications.exactAlarmsAllowed())) return false;
  return takeOnce(PhoneKeys.exactAlarmHintSeen);
}

export const PrayerAlarms = {
  plan,
  watch,
  takeExactAlarmHint,
  alert: (prayer: PrayerInfo) => inTurn(() => alertNow(prayer)),
};

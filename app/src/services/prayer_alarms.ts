// Prayer alerts with the app closed: the next seven days of prayers are planned with the OS, each under
// a stable id made of its Iraqi date and its place in the day, so planning again replaces rather than
// adds, and the in-app watch can post under the same id without a second alert.
import { platform } from '../platform';
import { NotificationService } from './notification_service';
import { iraqInstant, iraqWallClock } from './iraq_time';
import { prayerAlarmId, PrayerService, type PrayerInfo } from './prayer_service';
import { prayerAlertBody, prayerAlertTitle } from './prayer_watch';
import { serialised } from './serial_writes';
import { PhoneKeys, takeOnce } from './storage_keys';

export const PLANNED_DAYS = 7;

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

/** Plans the coming week with the OS and drops planned prayers that are no longer in it. */
async function plan(): Promise<void> {
  const client = platform().notifications;
  if (!client.schedulesWhileClosed) return;
  const prayers = upcoming(platform().now());
  const ids = new Set(prayers.map(prayerAlarmId));
  const stale = (await client.pending()).filter((id) => isPrayerAlarmId(id) && !ids.has(id));
  await client.cancel(stale);
  // Without the user's leave for exact alarms the OS may post a few minutes late, but it still posts.
  const exact = await client.exactAlarmsAllowed();
  await NotificationService.planPrayerAlerts(
    prayers.map((p) => ({
      id: prayerAlarmId(p),
      title: prayerAlertTitle(p),
      body: prayerAlertBody(p),
      at: new Date(iraqInstant(p.time)),
    })),
    exact,
  );
}

async function cancelAll(): Promise<void> {
  const client = platform().notifications;
  if (!client.schedulesWhileClosed) return;
  await client.cancel((await client.pending()).filter(isPrayerAlarmId));
}

function log(error: unknown) {
  console.debug('PRAYER: ', error);
}

// Plans and cancels run one after another: a shell closed and opened again (or a resume during a plan)
// must not have an older cancel land after a newer plan.
function inTurn(op: () => Promise<void>): void {
  serialised('prayer_alarms', op).catch(log);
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
  const replan = () => inTurn(plan);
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
    inTurn(cancelAll);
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

export const PrayerAlarms = { plan, watch, takeExactAlarmHint };

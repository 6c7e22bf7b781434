// The saved progress of a walk, per signed-in user: on the phone under "journey_progress_<uid>" and on
// the backend. The phone's record wins; the backend is asked only when the phone has none it can read.
// An upload that fails for want of a network or a working server is sent again later: the phone's record
// is always the latest, so a flag saying it is unsent is all that is kept, never a queue of old ones.
import { JsonValue } from '@zaverin/shared/json';
import { platform } from '../platform';
import { BackendService, type JourneyObject, type JourneyRecord } from './backend_service';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';
import { serialised } from './serial_writes';
import { signedInKeys, type UserKeys } from './storage_keys';

const ROUTE_POLES = 1432;

export interface JourneyProgressFields {
  active: boolean;
  currentPole: number;
  totalPoles: number;
  distanceDoneM: number;
  totalDistanceM: number;
  startedAt: Date;
  updatedAt: Date;
  completed: boolean;
}

/** The phone's own JSON form of a record. */
export interface JourneyProgressJson {
  active: boolean;
  currentPole: number;
  totalPoles: number;
  distanceDoneM: number;
  totalDistanceM: number;
  startedAt: string;
  updatedAt: string;
  completed: boolean;
}

// A date-time member: absent or unreadable text is now, any other type is refused.
function dateTime(member: JsonValue): Date {
  const now = () => new Date(platform().now());
  return member.optional((v) => parseIsoDateTime(v.text()) ?? now(), now());
}

export class JourneyProgress implements JourneyProgressFields {
  readonly active: boolean;
  readonly currentPole: number;
  readonly totalPoles: number;
  readonly distanceDoneM: number;
  readonly totalDistanceM: number;
  readonly startedAt: Date;
  readonly updatedAt: Date;
  readonly completed: boolean;

  constructor(fields: JourneyProgressFields) {
    this.active = fields.active;
    this.currentPole = fields.currentPole;
    this.totalPoles = fields.totalPoles;
    this.distanceDoneM = fields.distanceDoneM;
    this.totalDistanceM = fields.totalDistanceM;
    this.startedAt = new Date(fields.startedAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
    this.completed = fields.completed;
    Object.freeze(this);
  }

  /** Share of the route done, 0…1. */
  get percent(): number {
    if (this.totalDistanceM === 0) return 0;
    return Math.min(1, Math.max(0, this.distanceDoneM / this.totalDistanceM));
  }

  toJson(): JourneyProgressJson {
    return {
      active: this.active,
      currentPole: this.currentPole,
      totalPoles: this.totalPoles,
      distanceDoneM: this.distanceDoneM,
      totalDistanceM: this.totalDistanceM,
      startedAt: formatLocalDateTime(this.startedAt),
      updatedAt: formatLocalDateTime(this.updatedAt),
      completed: this.completed,
    };
  }

  /** The seven members the backend stores; it keeps its own update time. */
  toBackendJson(): JourneyObject {
    return {
      current_pole: this.currentPole,
      total_poles: this.totalPoles,
      distance_done_m: this.distanceDoneM,
      total_distance_m: this.totalDistanceM,
      active: this.active,
      completed: this.completed,
      started_at: formatLocalDateTime(this.startedAt),
    };
  }

  /** Reads the phone's form strictly: absent takes the default, any other type throws. */
  static fromJson(json: unknown): JourneyProgress {
    const o = JsonValue.of(json).object();
    const int = (key: string, fallback: number) => o.get(key).optional((v) => v.integer(), fallback);
    const bool = (key: string) => o.get(key).optional((v) => v.boolean(), false);
    return new JourneyProgress({
      active: bool('active'),
      currentPole: int('currentPole', 0),
      totalPoles: int('totalPoles', ROUTE_POLES),
      distanceDoneM: int('distanceDoneM', 0),
      totalDistanceM: int('totalDistanceM', 0),
      startedAt: dateTime(o.get('startedAt')),
      updatedAt: dateTime(o.get('updatedAt')),
      completed: bool('completed'),
    });
  }

  /**
   * Reads the backend's record leniently, as its storage may hand back numbers as fractions or booleans
   * as 0/1 or text; throws only on a member that cannot be read at all.
   */
  static fromBackendJson(json: JourneyRecord): JourneyProgress {
    const o = JsonValue.of(json).object();
    const int = (key: string, fallback: number) => o.get(key).optional((v) => v.looseInteger(), fallback);
    return new JourneyProgress({
      active: o.get('active').looseBoolean(),
      currentPole: int('current_pole', 0),
      totalPoles: int('total_poles', ROUTE_POLES),
      distanceDoneM: int('distance_done_m', 0),
      totalDistanceM: int('total_distance_m', 0),
      startedAt: dateTime(o.get('started_at')),
      updatedAt: dateTime(o.get('updated_at')),
      completed: o.get('completed').looseBoolean(),
    });
  }
}

// Counts the clears per key, so that a load still asking the backend when the user was let go does
// not bring the cleared record back onto the phone.
const clears = new Map<string, number>();

/** The readable local record, or null; failures of the store itself propagate. */
async function readLocal(k: string): Promise<JourneyProgress | null> {
  const text = await platform().kv.getString(k);
  if (text === null) return null;
  try {
    return JourneyProgress.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

function writeLocal(k: string, progress: JourneyProgress): Promise<void> {
  return platform().kv.setString(k, JSON.stringify(progress.toJson()));
}

async function load(): Promise<JourneyProgress | null> {
  const local = await loadLocal();
  if (local) return local;
  const remote = await loadRemote();
  // A save that landed while the backend was asked is newer than the backend's copy.
  return remote && ((await loadLocal()) ?? remote);
}

/** The phone's own record, without asking the backend. */
async function loadLocal(): Promise<JourneyProgress | null> {
  const k = signedInKeys()?.journeyProgress;
  return k ? serialised(k, () => readLocal(k)) : null;
}

/**
 * The backend's record, copied to the phone unless one landed there meanwhile. It is answered even then,
 * so that a walk begun while the backend was asked can take up the one the backend holds.
 */
async function loadRemote(): Promise<JourneyProgress | null> {
  const k = signedInKeys()?.journeyProgress;
  if (!k) return null;
  const clearsBefore = clears.get(k) ?? 0;
  const remote = await BackendService.fetchJourney();
  if (!remote) return null;
  let progress: JourneyProgress;
  try {
    progress = JourneyProgress.fromBackendJson(remote);
  } catch {
    return null;
  }
  // A save may have landed while the backend was asked; the phone's newer record must not be overwritten.
  return serialised(k, async () => {
    if ((clears.get(k) ?? 0) !== clearsBefore) return progress;
    const landed = await readLocal(k);
    if (!landed) await writeLocal(k, progress);
    return progress;
  });
}

// The latest upload started per key: only its outcome sets or clears the unsent flag, so an older
// upload answering late cannot clear the flag of a newer one that failed.
const latestUpload = new Map<string, number>();
let uploads = 0;

async function upload(keys: UserKeys, progress: JourneyProgress): Promise<void> {
  const k = keys.journeyProgress;
  const mine = ++uploads;
  latestUpload.set(k, mine);
  const outcome = await BackendService.sendJourney(progress.toBackendJson());
  if (latestUpload.get(k) !== mine) return;
  const unsentKey = keys.journeyUnsent;
  // A refusal (another device, a bad record) will not pass later either: nothing to send again.
  if (outcome === 'retry') await platform().kv.setBool(unsentKey, true);
  else await platform().kv.remove(unsentKey);
}

function logUploadFailure(error: unknown) {
  console.debug('SYNC JOURNEY: ', error);
}

/** Callers need not wait: local writes land in call order; the backend copy is sent without waiting. */
async function save(progress: JourneyProgress): Promise<void> {
  const keys = signedInKeys();
  if (!keys) return;
  const k = keys.journeyProgress;
  await serialised(k, () => writeLocal(k, progress));
  void upload(keys, progress).catch(logUploadFailure);
}

// Keys with a resend under way: a resume and a returning connection often come together.
const resending = new Set<string>();

/** Sends the phone's record again if its last upload failed; on start, on resume and when the network returns. */
async function resendUnsent(): Promise<void> {
  const keys = signedInKeys();
  if (!keys) return;
  const { journeyProgress: k, journeyUnsent: unsentKey } = keys;
  if (resending.has(k)) return;
  resending.add(k);
  try {
    if (!(await platform().kv.getBool(unsentKey))) return;
    const local = await serialised(k, () => readLocal(k));
    if (local) await upload(keys, local);
    else await platform().kv.remove(unsentKey);
  } finally {
    resending.delete(k);
  }
}

/** Runs `resendUnsent` now and whenever the app resumes or a connection comes back; returns the stop. */
function watchUnsent(): () => void {
  const { lifecycle, connectivity } = platform();
  const resend = () => void resendUnsent().catch(logUploadFailure);
  const stopResume = lifecycle.onResume(resend);
  const stopConnectivity = connectivity.onChange((kinds) => {
    if (!kinds.includes('none')) resend();
  });
  resend();
  return () => {
    stopResume();
    stopConnectivity();
  };
}

async function clear(): Promise<void> {
  const keys = signedInKeys();
  if (!keys) return;
  const k = keys.journeyProgress;
  clears.set(k, (clears.get(k) ?? 0) + 1);
  latestUpload.delete(k);
  await platform().kv.remove(keys.journeyUnsent);
  await serialised(k, () => platform().kv.remove(k));
}

export const JourneyStateService = { load, loadLocal, loadRemote, save, clear, resendUnsent, watchUnsent };

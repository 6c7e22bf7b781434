// Every record the app keeps in the phone's key-value store, in one table, and the one way of keeping a
// "shown once" flag. Other modules name keys from here; none writes a key of its own.
import { platform } from '../platform';

/** Records of the phone itself: they outlive sign-outs. */
export const PhoneKeys = {
  deviceId: 'device_id',
  appLanguage: 'app_language',
  weatherCache: 'weather_cache',
  startBlessingSeen: 'start_blessing_seen',
  batteryHintSeen: 'battery_hint_seen',
  exactAlarmHintSeen: 'exact_alarm_hint_seen',
} as const;

export type PhoneKey = (typeof PhoneKeys)[keyof typeof PhoneKeys];

/** Records of one user, each a fixed prefix followed by the identity provider's user id. */
export interface UserKeys {
  readonly journeyProgress: string;
  /** Set while the latest progress has not reached the backend. */
  readonly journeyUnsent: string;
  readonly notifications: string;
  /** The walk's one pole-completion entry of the inbox, kept apart so a pole rewrites only it. */
  readonly notificationProgress: string;
  /** What was planned with the OS as prayer alerts, and which prayers were alerted. */
  readonly prayerAlarms: string;
  readonly salawatCount: string;
  /** The packing checklist's ticked items. */
  readonly packingList: string;
  /** The "If I am lost" card: on this phone only. */
  readonly lostCard: string;
  /** Group writes not yet answered by the backend, in order. */
  readonly groupOutbox: string;
  /** When the last meeting point told of was set, so each is told once. */
  readonly groupMeetingSeen: string;
  /** Whether the walker was in a group when last asked: poles are shared only then. */
  readonly groupMember: string;
}

let built: { uid: string; keys: UserKeys } | null = null;

/** The keys of user `uid`, built once per user rather than on every read. */
export function userKeys(uid: string): UserKeys {
  if (built?.uid !== uid) {
    built = {
      uid,
      keys: Object.freeze({
        journeyProgress: `journey_progress_${uid}`,
        journeyUnsent: `journey_unsent_${uid}`,
        notifications: `notifications_${uid}`,
        notificationProgress: `notifications_progress_${uid}`,
        prayerAlarms: `prayer_alarms_${uid}`,
        salawatCount: `salawat_count_${uid}`,
        packingList: `packing_list_${uid}`,
        lostCard: `lost_card_${uid}`,
        groupOutbox: `group_outbox_${uid}`,
        groupMeetingSeen: `group_meeting_seen_${uid}`,
        groupMember: `group_member_${uid}`,
      }),
    };
  }
  return built.keys;
}

/** The signed-in user's keys, or null when nobody is signed in. */
export function signedInKeys(): UserKeys | null {
  const user = platform().identity.currentUser();
  return user ? userKeys(user.uid) : null;
}

/**
 * True the first time it is asked for `key` on this phone, false ever after. The flag is written before
 * the answer, so what it guards never happens twice, even if the app is closed right after.
 */
export async function takeOnce(key: PhoneKey): Promise<boolean> {
  const { kv } = platform();
  if ((await kv.getBool(key)) === true) return false;
  await kv.setBool(key, true);
  return true;
}

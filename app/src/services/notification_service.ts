// Local system notifications on two Android channels. Every post is first copied into the inbox, so an
// entry exists even when the user has refused notifications.
import { AppColors, cssColor } from '../app_colors';
import { t, type TextKey } from '../i18n';
import { platform, type LocalNotifications } from '../platform';
import { NotificationStore } from './notification_store';

interface Channel {
  id: string;
  /** Named in the language of the moment: Android shows the name in the app's notification settings. */
  name: TextKey;
  /** Android channel importance: 4 high, 2 low. */
  importance: number;
  /** Android priority: 1 high, -1 low. */
  priority: number;
}

const MILESTONES: Channel = {
  id: 'arbaeen_milestones',
  name: 'notify.milestonesChannel',
  importance: 4,
  priority: 1,
};
const PROGRESS: Channel = {
  id: 'arbaeen_progress',
  name: 'notify.progressChannel',
  importance: 2,
  priority: -1,
};

// One fixed id, so a new walk-progress notification replaces the one still shown.
const PROGRESS_ID = 1001;
const ACCENT = cssColor(AppColors.darkGolden);
const SMALL_ICON = '@mipmap/ic_launcher';

const SALAWAT = 'اللّٰهُمَّ صَلِّ عَلَىٰ مُحَمَّدٍ وَآلِ مُحَمَّد';

/** The salawat, then the advice in the user's language. */
export function poleProgressBody(): string {
  return `${SALAWAT}\n${t('celebrate.toastAdvice')}`;
}

// The initialised flag, per client: there is one client in production; tests that install a fresh
// fake start uninitialised.
const initialised = new WeakSet<LocalNotifications>();

async function init(): Promise<void> {
  const client = platform().notifications;
  if (initialised.has(client)) return;
  await client.initialize({ smallIcon: SMALL_ICON });
  // A refusal is not reported: later posts simply do not appear.
  await client.requestPermission();
  initialised.add(client);
}

async function show(title: string, body: string, channel: Channel, id: number): Promise<void> {
  if (!initialised.has(platform().notifications)) await init();
  await platform().notifications.show({
    id,
    title,
    body,
    channelId: channel.id,
    channelName: t(channel.name),
    importance: channel.importance,
    priority: channel.priority,
    color: ACCENT,
  });
}

/** Important events: journey start, milestones, prayer alerts. Posts in one second share an id. */
async function milestone(title: string, body: string): Promise<void> {
  await NotificationStore.add(title, body, 'milestone');
  await show(title, body, MILESTONES, Math.floor(platform().now() / 1000));
}

/** The quiet walk-progress reminder, one at a time in the shade. */
async function poleProgress(pole: number, title: string): Promise<void> {
  const body = poleProgressBody();
  await NotificationStore.addPoleCompleted(pole, title, body);
  await show(title, body, PROGRESS, PROGRESS_ID);
}

/**
 * A prayer alert posted by the app itself under the id its OS alarm has. Its inbox entry is the prayer
 * planner's, which files it once whether the app or the OS posts.
 */
async function postPrayerAlert(id: number, title: string, body: string): Promise<void> {
  await show(title, body, MILESTONES, id);
}

/** Plans prayer alerts with the OS on the milestones channel, so they come with the app closed. */
async function planPrayerAlerts(
  alerts: { id: number; title: string; body: string; at: Date }[],
  exact: boolean,
): Promise<void> {
  await platform().notifications.schedule(
    alerts.map((a) => ({
      ...a,
      channelId: MILESTONES.id,
      channelName: t(MILESTONES.name),
      importance: MILESTONES.importance,
      priority: MILESTONES.priority,
      color: ACCENT,
    })),
    { exact },
  );
}

export const NotificationService = { init, milestone, poleProgress, postPrayerAlert, planPrayerAlerts };

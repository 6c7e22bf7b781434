// The Android foreground service that keeps positions coming with the screen off. Its ongoing
// notification is the service's own at first; the notice text is then replaced by posting a local
// notification with the service's notification id on the service's channel, which Android treats as an
// update of the service's notification (it stays attached to the service and goes with it).
import { Capacitor } from '@capacitor/core';
import { BackgroundGeolocation, type Location } from '@capgo/background-geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { displayGranted } from './capacitor_notifications';
import type { NoticeTarget, PositionFix, TrackingNotice, WatchOptions } from './positioning';

/** The plugin's fixed id and channel for the service's notification. */
export const NOTICE_ID = 28351;
export const NOTICE_CHANNEL = 'com.capgo.capacitor_background_geolocation';
/** The notice's one action, which opens the "If I am lost" card without unlocking the walk's screen. */
const NOTICE_ACTIONS = 'tracking_notice';
const LOST_CARD_ACTION = 'lost_card';

export interface ServiceFeed {
  onFix(fix: PositionFix): void;
  onError(error: Error): void;
  /** Called after the service started or stopped, so the page's own watches can step aside or return. */
  onRunningChange(): void;
}

function fixOf(location: Location): PositionFix {
  return {
    lat: location.latitude,
    lng: location.longitude,
    accuracyM: location.accuracy,
    heading: location.bearing ?? -1,
    speedMps: location.speed ?? -1,
    timestamp: location.time ?? Date.now(),
  };
}

const available = Capacitor.getPlatform() === 'android';
let feed: ServiceFeed | null = null;
let running = false;
let tapListeners: Set<(target: NoticeTarget) => void> | null = null;
let actionTitle: string | null = null;
// Starts, notice updates and stops run one after another, so no update is posted after a stop.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => undefined);
  return next;
}

function setRunning(next: boolean) {
  if (running === next) return;
  running = next;
  feed?.onRunningChange();
}

async function postNotice(notice: TrackingNotice): Promise<void> {
  // Posting while refused would make the plugin ask for the permission; the service runs without it.
  if (!(await displayGranted())) return;
  const action = notice.lostCardAction;
  // Registered again only when its label changes (another language).
  if (action && action !== actionTitle) {
    try {
      await LocalNotifications.registerActionTypes({
        types: [{ id: NOTICE_ACTIONS, actions: [{ id: LOST_CARD_ACTION, title: action }] }],
      });
      actionTitle = action;
    } catch {
      // The notice still goes out; a tap on it still opens the app.
    }
  }
  await LocalNotifications.schedule({
    notifications: [
      {
        id: NOTICE_ID,
        title: notice.title,
        body: notice.body,
        channelId: NOTICE_CHANNEL,
        smallIcon: 'ic_launcher',
        iconColor: notice.color,
        ongoing: true,
        autoCancel: false,
        actionTypeId: action && action === actionTitle ? NOTICE_ACTIONS : undefined,
        isExactNotification: false,
      },
    ],
  });
}

async function start(notice: TrackingNotice, options: WatchOptions): Promise<boolean> {
  return serial(async () => {
    if (!available) return false;
    if (running) {
      await postNotice(notice);
      return true;
    }
    // Android 14 refuses a location service started from the background.
    if (document.visibilityState !== 'visible') return false;
    if ((await BackgroundGeolocation.checkPermissions()).location !== 'granted') return false;
    await BackgroundGeolocation.start(
      {
        backgroundTitle: notice.title,
        backgroundMessage: notice.body,
        requestPermissions: false,
        stale: false,
        distanceFilter: options.distanceFilterM,
        minIntervalMs: options.backgroundMinIntervalMs,
      },
      (location, error) => {
        if (error) {
          // A refused start (permission taken back, location switched off) leaves the page's watch in charge.
          if (error.code === 'NOT_AUTHORIZED') setRunning(false);
          feed?.onError(error);
          return;
        }
        if (location && running) feed?.onFix(fixOf(location));
      },
    );
    setRunning(true);
    // Ours from now on: the same text, with a tap that reaches the app.
    await postNotice(notice);
    return true;
  });
}

function update(notice: TrackingNotice): Promise<void> {
  return serial(async () => {
    if (running) await postNotice(notice);
  });
}

function stop(): Promise<void> {
  return serial(async () => {
    if (!running) return;
    setRunning(false);
    await BackgroundGeolocation.stop();
  });
}

function onNoticeTapped(listener: (target: NoticeTarget) => void): () => void {
  if (!tapListeners) {
    const listeners = new Set<(target: NoticeTarget) => void>();
    tapListeners = listeners;
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      if (action.notification.id !== NOTICE_ID) return;
      const target: NoticeTarget = action.actionId === LOST_CARD_ACTION ? 'lostCard' : 'open';
      listeners.forEach((l) => l(target));
    }).catch(() => undefined);
  }
  tapListeners.add(listener);
  return () => tapListeners?.delete(listener);
}

export const backgroundService = {
  available,
  get running() {
    return running;
  },
  feed(next: ServiceFeed) {
    feed = next;
  },
  start,
  update,
  stop,
  onNoticeTapped,
};

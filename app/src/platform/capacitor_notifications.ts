import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications } from './notifications';

let smallIcon = 'ic_launcher';
const createdChannels = new Set<string>();

async function ensureChannel(id: string, name: string, importance: number): Promise<void> {
  if (createdChannels.has(id)) return;
  try {
    // The plugin creates channels without vibration unless told; sound stays the system default.
    await Plugin.createChannel({
      id,
      name,
      importance: importance as 1 | 2 | 3 | 4 | 5,
      vibration: true,
      lights: false,
    });
  } catch {
    // Channels exist on Android only; other platforms post without one.
  }
  createdChannels.add(id);
}

/** Whether posts can appear; asking the plugin to post while refused makes it ask again, then fail. */
export async function displayGranted(): Promise<boolean> {
  try {
    return (await Plugin.checkPermissions()).display === 'granted';
  } catch {
    return false;
  }
}

export const capacitorNotifications: LocalNotifications = {
  async initialize(options) {
    smallIcon = options.smallIcon.replace(/^@mipmap\//, '');
  },
  async requestPermission() {
    try {
      return (await Plugin.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  },
  async show(n) {
    // A refused post simply does not appear.
    if (!(await displayGranted())) return;
    await ensureChannel(n.channelId, n.channelName, n.importance);
    // Posted now, not at a time: by default the plugin wants an exact alarm and, on Android 12 and
    // later without that permission, opens the system's alarm settings before every post.
    await Plugin.schedule({ notifications: [schemaOf(n, false)] });
  },
  schedulesWhileClosed: Capacitor.getPlatform() === 'android',
  async schedule(list, { exact }) {
    // Planning while refused would make the plugin ask for the permission again.
    if (list.length === 0 || !(await displayGranted())) return;
    for (const n of list) await ensureChannel(n.channelId, n.channelName, n.importance);
    await Plugin.schedule({
      notifications: list.map((n) => ({
        ...schemaOf(n, exact),
        // Without allowWhileIdle the alarm waits for the phone to leave Doze.
        schedule: { at: n.at, allowWhileIdle: true },
      })),
    });
  },
  async pending() {
    return (await Plugin.getPending()).notifications.map((n) => n.id);
  },
  async cancel(ids) {
    if (ids.length > 0) await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async delivered() {
    return (await Plugin.getDeliveredNotifications()).notifications.map((n) => n.id);
  },
  async exactAlarmsAllowed() {
    try {
      return (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return true;
    }
  },
  async openExactAlarmSettings() {
    try {
      await Plugin.changeExactNotificationSetting();
    } catch {
      // Only Android has the page.
    }
  },
};

function schemaOf(n: LocalNotification, exact: boolean): LocalNotificationSchema {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    largeBody: n.body,
    channelId: n.channelId,
    smallIcon,
    iconColor: n.color,
    autoCancel: true,
    ongoing: false,
    // Never the plugin's default of true: that opens the alarm settings page by itself when not allowed.
    isExactNotification: exact,
    // The plugin's only priority above the default; channels decide it from Android 8 on.
    foreground: n.priority > 0,
  };
}

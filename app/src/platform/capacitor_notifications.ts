import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from './notifications';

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
    await Plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          channelId: n.channelId,
          smallIcon,
          iconColor: n.color,
          autoCancel: true,
          ongoing: false,
          // Posted now, not at a time: by default the plugin wants an exact alarm and, on Android 12 and
          // later without that permission, opens the system's alarm settings before every post.
          isExactNotification: false,
          // The plugin's only priority above the default; channels decide it from Android 8 on.
          foreground: n.priority > 0,
        },
      ],
    });
  },
};

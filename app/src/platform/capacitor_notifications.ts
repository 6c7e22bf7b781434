import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from './notifications';

let smallIcon = 'ic_launcher';
const createdChannels = new Set<string>();

async function ensureChannel(id: string, name: string, importance: number): Promise<void> {
  if (createdChannels.has(id)) return;
  try {
    await Plugin.createChannel({ id, name, importance: importance as 1 | 2 | 3 | 4 | 5, lights: false });
  } catch {
    // Channels exist on Android only; other platforms post without one.
  }
  createdChannels.add(id);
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
        },
      ],
    });
  },
};

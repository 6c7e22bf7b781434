/*
 * Runs the notifications adapter against a fake plugin that records the calls made to it and
 * reports a chosen permission state. Each test loads a new copy of the adapter, drives it, then
 * compares the recorded calls. The record and the permission are shared by the whole file, so they
 * are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './notifications';

// The plugin as the Android side answers it: what it was asked, and a permission state to report.
const plugin = vi.hoisted(() => ({
  display: 'granted' as string,
  calls: [] as [string, unknown][],
}));

// vi.mock is moved above the imports, which is why the state it uses comes from vi.hoisted.
// Permission checks are not recorded, so an empty call list means nothing was posted, created or
// asked for.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    createChannel: async (channel: unknown) => void plugin.calls.push(['createChannel', channel]),
    schedule: async (options: unknown) => void plugin.calls.push(['schedule', options]),
    checkPermissions: async () => ({ display: plugin.display }),
    requestPermissions: async () => (
      plugin.calls.push(['requestPermissions', null]),
      { display: plugin.display }
    ),
  },
}));

// Fresh module per case: the adapter remembers which channels it created in this process.
async function adapter() {
  // Without the reset, import would return the cached module, and channels created in an earlier
  // test would not be created again.
  vi.resetModules();
  return (await import('./capacitor_notifications')).capacitorNotifications;
}

const milestone: LocalNotification = {
  id: 1_787_212_500,
  title: 'Halfway there',
  body: 'Pole 716\nلبيك يا حسين',
  channelId: 'arbaeen_milestones',
  channelName: 'Journey Milestones',
  importance: 4,
  priority: 1,
  color: '#B8860B',
};
/**
 * Differs from the milestone in channel and in priority: -1 is not above 0, so it must be posted
 * with foreground false.
 */
const progress: LocalNotification = {
  ...milestone,
  id: 1001,
  title: 'Pole 1285 completed',
  channelId: 'arbaeen_progress',
  channelName: 'Walk Progress',
  importance: 2,
  priority: -1,
};

beforeEach(() => {
  plugin.display = 'granted';
  plugin.calls = [];
});

describe('the local notifications adapter', () => {
  it('creates each channel once, with sound and vibration and without lights, before its first post', async () => {
    const client = await adapter();
    await client.initialize({ smallIcon: '@mipmap/ic_launcher' });
    await client.show(milestone);
    // A new id on the same channel: the channel is already remembered, so this adds a schedule
    // call but no createChannel.
    await client.show({ ...milestone, id: milestone.id + 1 });
    await client.show(progress);

    const channels = plugin.calls.filter(([name]) => name === 'createChannel').map(([, c]) => c);
    expect(channels).toEqual([
      { id: 'arbaeen_milestones', name: 'Journey Milestones', importance: 4, vibration: true, lights: false },
      { id: 'arbaeen_progress', name: 'Walk Progress', importance: 2, vibration: true, lights: false },
    ]);
    // The order matters as well as the count: each createChannel comes just before the first post
    // on that channel.
    expect(plugin.calls.map(([name]) => name)).toEqual([
      'createChannel',
      'schedule',
      'schedule',
      'createChannel',
      'schedule',
    ]);
  });

  it.each<[string, LocalNotification, boolean]>([
    ['a milestone', milestone, true],
    ['walk progress', progress, false],
  ])('posts %s at once, as a plain notification that needs no exact alarm', async (_name, n, raised) => {
    const client = await adapter();
    await client.initialize({ smallIcon: '@mipmap/ic_launcher' });
    await client.show(n);

    const [, options] = plugin.calls.find(([name]) => name === 'schedule')!;
    expect(options).toEqual({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          channelId: n.channelId,
          smallIcon: 'ic_launcher',
          iconColor: '#B8860B',
          autoCancel: true,
          ongoing: false,
          // Left at the plugin's default, an immediate post sends the user to the system's alarm settings.
          isExactNotification: false,
          // High priority is how the plugin raises a notification on Android versions without channels.
          foreground: raised,
        },
      ],
    });
  });

  // Only 'granted' lets a post through, so 'prompt' counts as a refusal too. The adapter returns
  // before creating the channel and show resolves instead of failing.
  it.each(['denied', 'prompt'])(
    'posts nothing and asks nothing while the permission is %s',
    async (display) => {
      plugin.display = display;
      const client = await adapter();
      await expect(client.show(milestone)).resolves.toBeUndefined();
      expect(plugin.calls).toEqual([]);
    },
  );

  it.each([true, false])(
    'plans alerts that wake a dozing phone, as exact alarms only when asked (%s)',
    async (exact) => {
      const client = await adapter();
      // Date.UTC counts months from zero, so 7 is August.
      const at = new Date(Date.UTC(2026, 7, 14, 16, 6));
      await client.schedule([{ ...milestone, id: 202608143, at }], { exact });
      const [, options] = plugin.calls.find(([name]) => name === 'schedule')!;
      // Only the planning fields are compared here; the exact flag must reach isExactNotification
      // unchanged, while allowWhileIdle is true in both cases.
      expect(options).toMatchObject({
        notifications: [
          { id: 202608143, isExactNotification: exact, schedule: { at, allowWhileIdle: true } },
        ],
      });
    },
  );

  it('plans nothing while notifications are refused', async () => {
    plugin.display = 'denied';
    const client = await adapter();
    // The list is not empty, so it is the refused permission that stops the call, even with exact
    // alarms requested.
    await client.schedule([{ ...milestone, at: new Date() }], { exact: true });
    expect(plugin.calls).toEqual([]);
  });
});

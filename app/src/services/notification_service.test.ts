/*
 * Checks what reaches the notification client and what lands in the inbox, and in which order. The
 * fake's three client methods are wrapped so that they log to one event list before doing their
 * usual work. Time comes from a variable the tests move by hand, and milestone ids derive from it
 * in whole seconds. A fresh fake per test matters because the service remembers per client object
 * whether it has been initialised.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LocalNotification } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { NotificationService, poleProgressBody } from './notification_service';
import { NotificationStore } from './notification_store';

/**
 * Starts 400 ms into a second: adding 500 ms gives 900, still the same id, and a further 1000 ms
 * crosses into the next.
 */
const T0 = Date.UTC(2026, 7, 20, 3, 15, 0, 400);

let fake: FakePlatform;
let now: number;
/** What happened, in order: platform calls and the inbox size at each post. */
let events: string[];

beforeEach(() => {
  now = T0;
  events = [];
  fake = installFakePlatform({ now: () => now });
  fake.identity.signInAs({ uid: 'uid-7', displayName: 'Zahra Hussain', email: 'zahra@example.iq' });
  // Taken before the wrappers replace them, otherwise a wrapper would call itself; `.call` gives
  // them back the fake as `this`.
  const { initialize, requestPermission, show } = fake.notifications;
  fake.notifications.initialize = (o) => (
    events.push(`initialize ${o.smallIcon}`),
    initialize.call(fake.notifications, o)
  );
  fake.notifications.requestPermission = () => (
    events.push('permission'),
    requestPermission.call(fake.notifications)
  );
  fake.notifications.show = async (n) => {
    // Reads the inbox before passing the post on, so a count of 1 proves that the copy was written
    // first.
    events.push(`show ${n.id} with ${(await NotificationStore.all()).length} in the inbox`);
    return show.call(fake.notifications, n);
  };
});

const inbox = async () =>
  (await NotificationStore.all()).map(({ title, body, kind }) => ({ title, body, kind }));

describe('NotificationService', () => {
  it('initialises once: the launcher icon, then the permission request', async () => {
    await NotificationService.init();
    await NotificationService.init();
    expect(events).toEqual(['initialize @mipmap/ic_launcher', 'permission']);
  });

  it('initialises before the first post when start-up did not', async () => {
    // No init here: show finds the client uninitialised and runs it, after the inbox copy is made.
    await NotificationService.milestone('Najaf', 'The walk begins');
    expect(events).toEqual([
      'initialize @mipmap/ic_launcher',
      'permission',
      `show ${Math.floor(T0 / 1000)} with 1 in the inbox`,
    ]);
  });

  it.each<[string, () => Promise<void>, Partial<LocalNotification>, string]>([
    [
      'milestone',
      () => NotificationService.milestone('Halfway there', 'Pole 716\nلبيك يا حسين'),
      {
        id: Math.floor(T0 / 1000),
        title: 'Halfway there',
        body: 'Pole 716\nلبيك يا حسين',
        channelId: 'arbaeen_milestones',
        channelName: 'Journey Milestones',
        importance: 4,
        priority: 1,
      },
      'milestone',
    ],
    [
      'poleProgress',
      () => NotificationService.poleProgress(1285, 'Pole 1285 completed'),
      {
        id: 1001,
        title: 'Pole 1285 completed',
        body: poleProgressBody(),
        channelId: 'arbaeen_progress',
        channelName: 'Walk Progress',
        importance: 2,
        priority: -1,
      },
      'progress',
    ],
  ])('%s copies into the inbox, then posts on its channel', async (_name, post, expected, kind) => {
    await NotificationService.init();
    await post();
    expect(fake.notifications.posted).toEqual([{ ...expected, color: '#b8860b' }]);
    expect(await inbox()).toEqual([{ title: expected.title, body: expected.body, kind }]);
    expect(events.at(-1)).toBe(`show ${expected.id} with 1 in the inbox`);
  });

  it('gives the walk-progress reminder two lines, the blessing first', () => {
    expect(poleProgressBody().split('\n')).toEqual([
      'اللّٰهُمَّ صَلِّ عَلَىٰ مُحَمَّدٍ وَآلِ مُحَمَّد',
      'You may be hungry — have some food, stay hydrated, and take a short rest.',
    ]);
  });

  it('replaces in the shade what shares an id, and keeps every copy in the inbox', async () => {
    await NotificationService.milestone('First sight of the shrine', 'a');
    now += 500; // the same second
    await NotificationService.milestone('You have arrived in Karbala', 'b');
    now += 1000;
    await NotificationService.milestone('Ziyarat Mubarak', 'c');
    await NotificationService.poleProgress(1431, 'Pole 1431 completed');
    await NotificationService.poleProgress(1432, 'Pole 1432 completed');

    // Five posts, three ids: the first two milestones share a second, and both poles use 1001, so
    // the later of each pair stays. Both sides are sorted because the order in the shade is not at
    // issue.
    expect([...fake.notifications.shade.values()].map((n) => n.title).sort()).toEqual(
      ['Pole 1432 completed', 'You have arrived in Karbala', 'Ziyarat Mubarak'].sort(),
    );
    // The walk's poles are one entry, kept up to date.
    expect((await inbox()).map((n) => n.title)).toEqual([
      'Poles 1431–1432 completed',
      'Ziyarat Mubarak',
      'You have arrived in Karbala',
      'First sight of the shrine',
    ]);
  });

  it('still keeps the inbox copy when notifications are refused', async () => {
    // Refusal empties the shade alone: milestone files its copy before the post and does not look
    // at the permission.
    fake.notifications.permissionGranted = false;
    await NotificationService.init();
    await NotificationService.milestone('Halfway there', 'x');
    expect(fake.notifications.shade.size).toBe(0);
    expect(await inbox()).toHaveLength(1);
  });

  it('posts without an inbox copy when nobody is signed in', async () => {
    fake.identity.user = null;
    await NotificationService.milestone('Prayer time', 'Dhuhr');
    expect(fake.notifications.posted).toHaveLength(1);
    // With nobody signed in the inbox reads empty whatever it holds, so the account must return
    // before the empty list means that nothing was filed.
    fake.identity.signInAs({ uid: 'uid-7', displayName: null, email: null });
    expect(await inbox()).toEqual([]);
  });
});

/*
 * Exercises the inbox through its public calls while also looking at the raw text in the fake
 * key-value store, because several rules concern what is written and not just what is read back.
 * The tests share a clock they advance themselves, so age limits are hit to the millisecond, and a
 * signed-in user whose uid ends the storage key. Some tests write through the store and read the
 * raw value; others plant raw JSON and read it through the store. Pole completions are checked
 * separately, since the current one is held outside the main list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { formatLocalDateTime } from './local_date_time';
import { NotificationStore } from './notification_store';
import { inOtherZone } from '../testing/phone_zone';

const KEY = 'notifications_uid-7';
const T0 = new Date(2026, 7, 20, 6, 15, 0, 120).getTime();
const DAY_MS = 86_400_000;

let fake: FakePlatform;
let now: number;

beforeEach(() => {
  now = T0;
  fake = installFakePlatform({ now: () => now });
  fake.identity.signInAs({ uid: 'uid-7', displayName: 'Zahra Hussain', email: 'zahra@example.iq' });
});

const stored = () => fake.kv.data.get(KEY);
/**
 * An entry as it lies in storage, not as the store returns it. `fields` is spread last, so
 * `undefined` overrides a default and JSON.stringify then leaves the member out, which is how the
 * "missing" cases are made.
 */
const entry = (fields: Record<string, unknown>) => ({
  title: 'Pole 1300',
  body: 'Keep going',
  kind: 'progress',
  at: new Date(T0).toISOString(),
  read: false,
  ...fields,
});

describe('NotificationStore', () => {
  it('puts new entries first and stores them as compact JSON with their members in order', async () => {
    await NotificationStore.add('Journey started', 'May your steps be accepted', 'milestone');
    now += 1500;
    await NotificationStore.add('Pole 1271', 'line one\nلبيك يا حسين', 'progress');

    const at = (ms: number) => new Date(ms).toISOString();
    expect(stored()).toBe(
      `[{"title":"Pole 1271","body":"line one\\nلبيك يا حسين","kind":"progress","at":"${at(T0 + 1500)}","read":false},` +
        `{"title":"Journey started","body":"May your steps be accepted","kind":"milestone","at":"${at(T0)}","read":false}]`,
    );
    expect((await NotificationStore.all()).map((n) => n.title)).toEqual(['Pole 1271', 'Journey started']);
    expect(await NotificationStore.unreadCount()).toBe(2);
  });

  // The limit is exclusive: at DAY_MS - 1 the entry is still listed, at exactly DAY_MS it is gone.
  it.each([
    [DAY_MS - 1000, true],
    [DAY_MS - 1, true],
    [DAY_MS, false],
    [DAY_MS + 60_000, false],
  ])('an entry added %i ms ago is kept: %s', async (ageMs, kept) => {
    await NotificationStore.add('Old', 'entry', 'milestone');
    now += ageMs;
    expect((await NotificationStore.all()).length).toBe(kept ? 1 : 0);

    // The next write drops what has expired from storage too.
    await NotificationStore.add('New', 'entry', 'milestone');
    expect(JSON.parse(String(stored())).map((e: { title: string }) => e.title)).toEqual(
      kept ? ['New', 'Old'] : ['New'],
    );
  });

  it.each([
    ['an unknown kind as milestone', { kind: 'alert' }, { kind: 'milestone', read: false }],
    ['a missing kind as milestone', { kind: undefined }, { kind: 'milestone', read: false }],
    ['a kind that is not text as milestone', { kind: 3 }, { kind: 'milestone', read: false }],
    ['a stored prayer entry as prayer', { kind: 'prayer', read: true }, { kind: 'prayer', read: true }],
    ['a missing read flag as unread', { kind: 'weather', read: undefined }, { kind: 'weather', read: false }],
    ['a null read flag as unread', { read: null }, { kind: 'progress', read: false }],
  ])('reads %s', async (_name, fields, expected) => {
    fake.kv.data.set(KEY, JSON.stringify([entry(fields)]));
    const [read] = await NotificationStore.all();
    expect(read).toMatchObject({ title: 'Pole 1300', body: 'Keep going', at: new Date(T0), ...expected });
  });

  // One bad entry empties the whole list, even beside a good one as in the third row. Compare the
  // table above, where an unknown kind or an absent read flag is given a default.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an object', '{"title":"x"}'],
    ['an entry that is not an object', JSON.stringify([entry({}), 'x'])],
    ['a title that is not text', JSON.stringify([entry({ title: 7 })])],
    ['a missing body', JSON.stringify([entry({ body: undefined })])],
    ['a bad date', JSON.stringify([entry({ at: '20/08/2026' })])],
    ['a read flag as text', JSON.stringify([entry({ read: 'yes' })])],
  ])('shows an empty inbox for %s, leaves it, and replaces it on the next add', async (_name, text) => {
    fake.kv.data.set(KEY, text);
    expect(await NotificationStore.all()).toEqual([]);
    expect(await NotificationStore.unreadCount()).toBe(0);
    expect(stored()).toBe(text);

    await NotificationStore.add('Fresh', 'start', 'milestone');
    // The clock has not moved, so the `at` of T0 that entry() fills in matches the new entry
    // exactly.
    expect(JSON.parse(String(stored()))).toEqual([
      entry({ title: 'Fresh', body: 'start', kind: 'milestone' }),
    ]);
  });

  it('marks everything read without changing anything else', async () => {
    await NotificationStore.add('First', 'a', 'milestone');
    now += 10;
    await NotificationStore.add('Second', 'b', 'progress');
    const before = await NotificationStore.all();

    await NotificationStore.markAllRead();
    expect(await NotificationStore.unreadCount()).toBe(0);
    expect(await NotificationStore.all()).toEqual(before.map((n) => n.copyWith({ read: true })));
  });

  it('keeps each account its own inbox', async () => {
    await NotificationStore.add('For Zahra', 'x', 'milestone');
    fake.identity.signInAs({ uid: 'uid-8', displayName: null, email: 'ali@example.iq' });
    expect(await NotificationStore.all()).toEqual([]);
    await NotificationStore.add('For Ali', 'y', 'milestone');
    await NotificationStore.clearAll();
    expect(fake.kv.data.has('notifications_uid-8')).toBe(false);
    expect(JSON.parse(String(stored()))).toHaveLength(1);
  });

  it('with nobody signed in reads nothing and changes nothing', async () => {
    await NotificationStore.add('Before', 'x', 'milestone');
    // A copy, because `data` is the live map and would otherwise be compared with itself.
    const snapshot = new Map(fake.kv.data);
    fake.identity.user = null;

    expect(await NotificationStore.all()).toEqual([]);
    expect(await NotificationStore.unreadCount()).toBe(0);
    await NotificationStore.add('Nobody', 'x', 'milestone');
    await NotificationStore.markAllRead();
    await NotificationStore.clearAll();
    expect(fake.kv.data).toEqual(snapshot);
  });

  it('loses no entry when several are added at once', async () => {
    // A store that takes a varying time per call makes every interleaving of reads and writes possible.
    const delays = [7, 1, 5, 0, 3, 9, 2, 4, 6, 8];
    let calls = 0;
    // Takes the next delay from the list at each call and wraps round, so the timing is uneven but
    // follows a fixed pattern.
    const wait = () => new Promise((resolve) => setTimeout(resolve, delays[calls++ % delays.length]));
    const { getString, setString } = fake.kv;
    fake.kv.getString = async (k) => (await wait(), getString.call(fake.kv, k));
    fake.kv.setString = async (k, v) => (await wait(), setString.call(fake.kv, k, v));

    const titles = ['Milestone 1', 'Pole 1285', 'Milestone 2', 'Prayer', 'Pole 1286'];
    // All six calls start without waiting for one another. An unguarded read-change-write would
    // let two adds read the same list, and the later write would drop the other's entry. The calls
    // must instead take effect in call order, with markAllRead last and so covering all five.
    await Promise.all([
      ...titles.map((t) => NotificationStore.add(t, 'x', 'milestone')),
      NotificationStore.markAllRead(),
    ]);

    expect((await NotificationStore.all()).map((n) => n.title)).toEqual([...titles].reverse());
    expect(await NotificationStore.unreadCount()).toBe(0);
  });

  describe('pole completions', () => {
    const titles = async () => (await NotificationStore.all()).map((n) => n.title);

    it('are one entry at the top, updated in place, without rewriting the rest of the inbox', async () => {
      await NotificationStore.add('Halfway point', 'Half the way is behind you.', 'milestone');
      for (let pole = 1; pole <= 50; pole++) {
        now += 1000;
        await NotificationStore.addPoleCompleted(pole, `Pole ${pole} completed`, 'Keep going');
      }
      now += 1000;
      await NotificationStore.add('It is time for Maghrib', 'المغرب', 'milestone');
      const list = stored();
      now += 1000;
      await NotificationStore.addPoleCompleted(51, 'Pole 51 completed', 'Keep going');

      // Pole 51 extends the range from 1–50 to 1–51 and brings the entry above Maghrib, which was
      // added after pole 50.
      expect(await titles()).toEqual(['Poles 1–51 completed', 'It is time for Maghrib', 'Halfway point']);
      expect(stored()).toBe(list);
      // Three entries, not 53: the fifty-one poles count as one.
      expect(await NotificationStore.unreadCount()).toBe(3);
      await NotificationStore.markAllRead();
      expect(await NotificationStore.unreadCount()).toBe(0);
      // A new pole makes the entry unread again, though it was marked read just before.
      await NotificationStore.addPoleCompleted(52, 'Pole 52 completed', 'Keep going');
      expect(await NotificationStore.unreadCount()).toBe(1);
    });

    it('start a new entry for a new walk, the last one staying in the list until it expires', async () => {
      await NotificationStore.addPoleCompleted(7, 'Pole 7 completed', 'Keep going');
      expect(await titles()).toEqual(['Pole 7 completed']);
      now += 1000;
      await NotificationStore.addPoleCompleted(8, 'Pole 8 completed', 'Keep going');
      now += 1000;
      // Pole 3 comes after 8, and a lower number is taken as another walk: the 7–8 entry is kept
      // and a new one begun.
      await NotificationStore.addPoleCompleted(3, 'Pole 3 completed', 'Keep going');
      expect(await titles()).toEqual(['Pole 3 completed', 'Poles 7–8 completed']);
      now += DAY_MS;
      expect(await titles()).toEqual([]);
      // 4 would follow 3, but that entry is exactly a day old and has expired, so the title starts
      // at 4 and is not 'Poles 3–4 completed'.
      await NotificationStore.addPoleCompleted(4, 'Pole 4 completed', 'Keep going');
      expect(await titles()).toEqual(['Pole 4 completed']);
    });

    it('go with the rest on clearing', async () => {
      await NotificationStore.add('Halfway point', 'x', 'milestone');
      await NotificationStore.addPoleCompleted(9, 'Pole 9 completed', 'Keep going');
      await NotificationStore.clearAll();
      expect(await titles()).toEqual([]);
      // The pole entry is held apart from the list under KEY, so the absence of that record alone
      // would not prove it gone.
      expect([...fake.kv.data.keys()]).toEqual([]);
    });
  });

  it('files an entry the phone posted while the app was closed at its own time, in order', async () => {
    await NotificationStore.add('Newer', 'a', 'milestone');
    now += 60_000;
    await NotificationStore.add('Newest', 'b', 'milestone');
    // The fourth argument gives the entry its own time. T0 + 30 s lies between the other two, so
    // it is filed in the middle although it is added last.
    await NotificationStore.add('It is time for Fajr', 'c', 'milestone', new Date(T0 + 30_000));
    expect((await NotificationStore.all()).map((n) => [n.title, n.at.getTime()])).toEqual([
      ['Newest', T0 + 60_000],
      ['It is time for Fajr', T0 + 30_000],
      ['Newer', T0],
    ]);
  });

  it('keeps every age when the phone changes zone, and reads an older entry on the phone clock', async () => {
    await NotificationStore.add('Now', 'a', 'milestone');
    // Stored times end in Z, so another zone must not move the instant.
    await inOtherZone(async () => expect((await NotificationStore.all())[0]!.at.getTime()).toBe(T0));
    // Planted without a zone designator, as formatLocalDateTime writes it; read as local time it
    // gives T0 again.
    fake.kv.data.set(KEY, JSON.stringify([entry({ title: 'Older', at: formatLocalDateTime(new Date(T0)) })]));
    expect((await NotificationStore.all())[0]!.at.getTime()).toBe(T0);
  });
});

/*
 * Checks that the tally is kept per user, that writes never overlap, and that nothing is read or
 * stored without a user. A key-value store that holds a write open until it is let go stands in
 * for the phone's, so the burst test can act while the first write is under way. The hook before
 * the tests gives a fresh store with u-1 signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore, installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { SalawatCounter } from './salawat_counter';

/** A store whose writes finish only when let go, and which records how many overlap. */
class SlowStore extends FakeKeyValueStore {
  writes: number[] = [];
  inFlight = 0;
  maxInFlight = 0;
  private waiting: (() => void)[] = [];
  override async setInt(key: string, value: number) {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise<void>((r) => this.waiting.push(r));
    this.writes.push(value);
    await super.setInt(key, value);
    this.inFlight -= 1;
  }
  async letGo() {
    // Finishing one write lets the next queued one start and add its own entry to `waiting`; the
    // zero timeout gives it time to do so before the length is read again.
    while (this.waiting.length > 0) {
      this.waiting.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

let fakes: FakePlatform;
let kv: SlowStore;

beforeEach(() => {
  kv = new SlowStore();
  fakes = installFakePlatform({ kv });
  fakes.identity.signInAs({ uid: 'u-1', displayName: null, email: null });
});

describe('the salawat counter record', () => {
  it('reads 0 without a record and the stored count with one, per user', async () => {
    expect(await SalawatCounter.load()).toBe(0);
    kv.data.set('salawat_count_u-1', 37);
    kv.data.set('salawat_count_u-2', 5);
    expect(await SalawatCounter.load()).toBe(37);
  });

  it('a burst of saves never overlaps and ends with the last value stored', async () => {
    const saves = [SalawatCounter.save(1)];
    // A queued save starts on a later promise step. Without this pause, save 2 would replace save
    // 1 before it reached the store.
    await new Promise((r) => setTimeout(r, 0));
    expect(kv.inFlight).toBe(1);
    for (let i = 2; i <= 50; i++) saves.push(SalawatCounter.save(i));
    await kv.letGo();
    await Promise.all(saves);
    expect(kv.data.get('salawat_count_u-1')).toBe(50);
    expect(kv.maxInFlight).toBe(1);
    // The first write was already under way; the rest collapse into the latest.
    expect(kv.writes).toEqual([1, 50]);
  });

  it('with nobody signed in reads none and stores nothing', async () => {
    fakes.identity.user = null;
    expect(await SalawatCounter.load()).toBeNull();
    await SalawatCounter.save(3);
    expect(kv.data.size).toBe(0);
  });
});

/*
 * Checks how coalesce turns single calls into batches, using runners whose answers the tests
 * control. The recorder's runner returns promises that settle when answerAll runs, so a test can
 * inspect the batches sent while they are still in flight. A tick passes one turn of the event
 * loop, which is enough for waiting calls to go out if a slot is free. The failure test uses
 * runners that throw or reject instead.
 */
import { describe, expect, it } from 'vitest';
import { coalesce } from '../src/db/postgres/coalesce';

/** A batch runner that records its batches and answers each when told to. */
function recorder() {
  const batches: string[][] = [];
  const pending: (() => void)[] = [];
  const run = (args: string[]) => {
    batches.push(args);
    return new Promise<string[]>((resolve) => pending.push(() => resolve(args.map((a) => `done ${a}`))));
  };
  // Answers the batches in flight, and those their answers let go, for a few turns of the event loop.
  const answerAll = async () => {
    for (let turn = 0; turn < 10; turn++) {
      // splice(0) empties the list before answering, so no batch is answered twice, and a batch
      // started by these answers is picked up on a later turn.
      pending.splice(0).forEach((answer) => answer());
      await new Promise((r) => setImmediate(r));
    }
  };
  return { batches, run, answerAll };
}

const tick = () => new Promise((r) => setImmediate(r));

describe('coalesce', () => {
  it('sends calls that arrive together as one batch, and later ones once a batch slot is free', async () => {
    const r = recorder();
    const call = coalesce(r.run, { maxInFlight: 1 });
    const first = ['a', 'b', 'c'].map(call);
    await tick();
    const second = ['d', 'e'].map(call);
    await tick();
    // One batch may be in flight and it is still unanswered, so d and e wait although a turn has
    // passed.
    expect(r.batches).toEqual([['a', 'b', 'c']]);
    await r.answerAll();
    expect(await Promise.all([...first, ...second])).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((a) => `done ${a}`),
    );
    expect(r.batches).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });

  it('keeps the calls of one key in arrival order: one per batch, never beside one in flight', async () => {
    const r = recorder();
    const call = coalesce(r.run, { key: (a) => a[0]!, maxInFlight: 4 });
    const answers = ['u1', 'v1', 'u2', 'w1', 'u3', 'v2'].map(call);
    await tick();
    // The key is the first letter. Three of the four slots are free, yet u2, u3 and v2 stay back
    // because a call of their key is in flight.
    expect(r.batches).toEqual([['u1', 'v1', 'w1']]);
    await r.answerAll();
    await Promise.all(answers);
    expect(r.batches).toEqual([['u1', 'v1', 'w1'], ['u2', 'v2'], ['u3']]);
  });

  it('limits the batch size', async () => {
    const r = recorder();
    const call = coalesce(r.run, { maxBatch: 2, maxInFlight: 8 });
    const answers = ['a', 'b', 'c', 'd', 'e'].map(call);
    await tick();
    expect(r.batches).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    await r.answerAll();
    await Promise.all(answers);
  });

  it('fails every call of a failed batch, tries each alone when the error allows it, or fails those waiting too', async () => {
    const failing = (bad: string) => async (args: string[]) => {
      if (args.includes(bad)) throw new Error(`bad ${bad}`);
      return args.map((a) => `done ${a}`);
    };
    const settle = (p: Promise<string>) => p.catch((e: Error) => e.message);

    const strict = coalesce(failing('b'));
    expect(await Promise.all(['a', 'b', 'c'].map((a) => settle(strict(a))))).toEqual([
      'bad b',
      'bad b',
      'bad b',
    ]);

    // The batch of three fails, then a, b and c each run alone, and b alone fails again.
    const lenient = coalesce(failing('b'), { retryAlone: () => true });
    expect(await Promise.all(['a', 'b', 'c'].map((a) => settle(lenient(a))))).toEqual([
      'done a',
      'bad b',
      'done c',
    ]);

    // The database away: those queued behind the batch in flight fail with it instead of waiting their turn.
    let fail = (_error: Error) => {};
    // The first run hangs until fail is called, while a later run would succeed. The message
    // 'away' for c and d therefore shows that they were rejected from the queue and not sent.
    let calls = 0;
    const away = coalesce(
      (args: string[]) =>
        calls++ === 0
          ? new Promise<string[]>((_resolve, reject) => (fail = reject))
          : Promise.resolve(args.map((a) => `done ${a}`)),
      { maxInFlight: 1, failWaiting: () => true },
    );
    const first = settle(away('a'));
    await tick();
    const waiting = ['c', 'd'].map((a) => settle(away(a)));
    await tick();
    fail(new Error('away'));
    expect(await Promise.all([first, ...waiting])).toEqual(['away', 'away', 'away']);
  });
});

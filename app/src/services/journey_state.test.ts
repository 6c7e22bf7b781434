/*
 * Checks the journey record in its two written forms, local and backend, and the service that
 * keeps it on the phone and uploads it. The first group covers conversion: what is defaulted,
 * truncated or refused. The second runs JourneyStateService over a fake platform whose HTTP side
 * records each request and answers through a function the case can replace. Saving resolves
 * without waiting for the upload, so those cases wait for requests separately, and several
 * deliberately overlap save, clear and load to fix their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { JourneyProgress, JourneyStateService } from './journey_state';

/**
 * Local time on 21 August 2026, since Date counts months from zero. As the fixed platform clock it
 * makes a defaulted date recognisable.
 */
const NOW = new Date(2026, 7, 21, 9, 30, 0, 250);
/**
 * The user identifier is part of the key and must match the user signed in below.
 */
const KEY = 'journey_progress_uid-7';

/**
 * A full, valid record; a case names only the members it cares about.
 */
function progress(
  overrides: Partial<ConstructorParameters<typeof JourneyProgress>[0]> = {},
): JourneyProgress {
  return new JourneyProgress({
    active: true,
    currentPole: 812,
    totalPoles: 1432,
    distanceDoneM: 40_600,
    totalDistanceM: 71_600,
    startedAt: new Date(2026, 7, 20, 6, 15),
    updatedAt: new Date(2026, 7, 20, 14, 2, 7, 45),
    completed: false,
    ...overrides,
  });
}

describe('JourneyProgress', () => {
  // The date-times carry no zone, so they hold in whichever zone the tests run. Milliseconds are
  // padded to three digits: 45 is written as 045.
  it('writes the local form in camel case with local date-times and milliseconds', () => {
    expect(JSON.stringify(progress().toJson())).toBe(
      '{"active":true,"currentPole":812,"totalPoles":1432,"distanceDoneM":40600,"totalDistanceM":71600,' +
        '"startedAt":"2026-08-20T06:15:00.000","updatedAt":"2026-08-20T14:02:07.045","completed":false}',
    );
    expect(JourneyProgress.fromJson(JSON.parse(JSON.stringify(progress().toJson())))).toEqual(progress());
  });

  // Comparing text fixes the order and shows that the update time is not sent. Opposite values for
  // active and completed would expose a swap.
  it('writes the backend form with exactly its seven members, in order', () => {
    expect(JSON.stringify(progress({ completed: true, active: false }).toBackendJson())).toBe(
      '{"current_pole":812,"total_poles":1432,"distance_done_m":40600,"total_distance_m":71600,' +
        '"active":false,"completed":true,"started_at":"2026-08-20T06:15:00.000"}',
    );
  });

  describe('reading the local form', () => {
    beforeEach(() => {
      installFakePlatform({ now: () => NOW.getTime() });
    });

    // An unreadable date text counts as missing and takes the current time. The total number of
    // poles defaults to 1432, while the other numbers default to 0.
    it('fills what is missing or null with the defaults', () => {
      expect(JourneyProgress.fromJson({ currentPole: 5, active: null, startedAt: 'not a date' })).toEqual(
        new JourneyProgress({
          active: false,
          currentPole: 5,
          totalPoles: 1432,
          distanceDoneM: 0,
          totalDistanceM: 0,
          startedAt: NOW,
          updatedAt: NOW,
          completed: false,
        }),
      );
    });

    // Missing or null members are filled in, but a value of the wrong type throws. Loading depends
    // on that to recognise a damaged phone record and turn to the backend.
    it.each([
      ['a pole number as text', { currentPole: '12' }],
      ['a fractional distance', { distanceDoneM: 12.5 }],
      ['a boolean as text', { active: 'true' }],
      ['a date-time as a number', { startedAt: 1_787_212_500_000 }],
      ['an array', [1, 2]],
      ['null', null],
    ])('refuses %s', (_name, json) => {
      expect(() => JourneyProgress.fromJson(json)).toThrow();
    });
  });

  describe('reading the backend record', () => {
    beforeEach(() => {
      installFakePlatform({ now: () => NOW.getTime() });
    });

    // Numbers count as true unless zero, so -1 is true. Of the texts, "TRUE" and "1" are true and
    // "yes" is not; arrays, objects and null are false.
    it.each<[string, unknown, boolean]>([
      ['"TRUE"', 'TRUE', true],
      ['"1"', '1', true],
      ['"yes"', 'yes', false],
      ['0', 0, false],
      ['-1', -1, true],
      ['[]', [], false],
      ['{}', {}, false],
      ['null', null, false],
    ])('reads active and completed %s as %s', (_name, value, expected) => {
      const read = JourneyProgress.fromBackendJson({ active: value, completed: value });
      expect([read.active, read.completed]).toEqual([expected, expected]);
    });

    // Unlike the local form, fractions are accepted and cut: 812.9 becomes 812 and 40645.7 becomes
    // 40645. A time ending in Z is read as UTC and not as local time.
    it('truncates numbers, defaults what is missing and takes zoned times as instants', () => {
      const read = JourneyProgress.fromBackendJson({
        current_pole: 812.9,
        distance_done_m: 40_645.7,
        total_distance_m: null,
        updated_at: '2026-08-20T11:02:07.045Z',
      });
      expect(read).toEqual(
        new JourneyProgress({
          active: false,
          currentPole: 812,
          totalPoles: 1432,
          distanceDoneM: 40_645,
          totalDistanceM: 0,
          startedAt: NOW,
          updatedAt: new Date(Date.UTC(2026, 7, 20, 11, 2, 7, 45)),
          completed: false,
        }),
      );
    });

    // The tolerance stops at the type: a number written as text is still refused.
    it.each([
      ['a pole number as text', { current_pole: '812' }],
      ['a start time as a number', { started_at: 5 }],
    ])('refuses %s', (_name, json) => {
      expect(() => JourneyProgress.fromBackendJson(json)).toThrow();
    });
  });

  // The value is a fraction between 0 and 1: 35,800 of 71,600 gives 0.5. Overshoot and negative
  // distances are clamped, and a total of 0 gives 0 instead of a division by zero.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [35_800, 71_600, 0.5],
    [80_000, 71_600, 1],
    [-10, 71_600, 0],
  ])('percent of %i m done of %i m is %d', (distanceDoneM, totalDistanceM, expected) => {
    expect(progress({ distanceDoneM, totalDistanceM }).percent).toBe(expected);
  });
});

describe('JourneyStateService', () => {
  let fake: FakePlatform;
  let sent: HttpRequest[];
  // Looked up when a request is made, so a case can change the answer halfway through.
  let answer: (request: HttpRequest) => Promise<HttpResponse>;

  const journeyAnswer = (journey: unknown) => async () => ({
    status: 200,
    body: JSON.stringify({ journey }),
  });
  // Works only while a record exists: for a missing key it would try to parse the text "undefined"
  // and throw. Absence is therefore checked on the store directly.
  const stored = () => JSON.parse(String(fake.kv.data.get(KEY)));

  beforeEach(() => {
    sent = [];
    answer = async () => ({ status: 200, body: '{}' });
    fake = installFakePlatform({
      now: () => NOW.getTime(),
      http: {
        send: (request) => {
          // Recorded before answering, so failed and still-open requests are counted as well.
          sent.push(request);
          return answer(request);
        },
      },
    });
    fake.identity.signInAs({ uid: 'uid-7', displayName: 'Zahra Hussain', email: 'zahra@example.iq' });
  });

  describe('with nobody signed in', () => {
    beforeEach(() => {
      fake.identity.user = null;
      // A record is already there, so an unwanted save would show as pole 900 and an unwanted
      // clear as a missing record.
      fake.kv.data.set(KEY, JSON.stringify(progress().toJson()));
    });

    it('saves, loads and clears nothing', async () => {
      await JourneyStateService.save(progress({ currentPole: 900 }));
      expect(await JourneyStateService.load()).toBeNull();
      await JourneyStateService.clear();
      expect(stored().currentPole).toBe(812);
      expect(sent).toHaveLength(0);
    });
  });

  describe('an upload that fails', () => {
    // A per-user flag beside the record. It holds only true; the data to resend comes from the
    // stored record.
    const UNSENT = 'journey_unsent_uid-7';
    const poleOf = (request: HttpRequest) => JSON.parse(request.body!).current_pole as number;
    const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Requests start after a few awaited steps and their outcome is written after: wait past both.
    const settled = async () => {
      await macrotask();
      await vi.waitFor(() => expect(pending).toBe(0));
      await macrotask();
    };
    // Counts requests that have started but not ended, kept by the wrapper installed below.
    let pending = 0;

    beforeEach(() => {
      pending = 0;
      // The earlier sender is kept and called, so wrapping adds the count without losing the
      // recording.
      const http = fake.http;
      fake.http = {
        send: async (request) => {
          pending += 1;
          try {
            return await http.send(request);
          } finally {
            // Counted down on failure too; otherwise a rejected upload would leave the wait above
            // unfinished.
            pending -= 1;
          }
        },
      };
    });

    // The last column says whether the upload stays marked for later. No network and 503 may pass
    // another time; 400 and 409 are final refusals, so repeating them is pointless.
    const failures: [string, () => Promise<HttpResponse>, boolean][] = [
      ['no network', () => Promise.reject(new TypeError('Failed to fetch')), true],
      ['a server error', async () => ({ status: 503, body: '' }), true],
      ['a refusal', async () => ({ status: 400, body: '' }), false],
      ['a device conflict', async () => ({ status: 409, body: '' }), false],
    ];

    it.each(failures)('with %s is sent again later: %s', async (_case, failure, kept) => {
      answer = failure;
      await JourneyStateService.save(progress({ currentPole: 900 }));
      await settled();
      expect(fake.kv.data.get(UNSENT)).toBe(kept ? true : undefined);

      answer = async () => ({ status: 200, body: '{}' });
      await JourneyStateService.resendUnsent();
      // The first resend clears the flag on success, so the second must send nothing: pole 900
      // goes out twice in all, or once after a refusal.
      await JourneyStateService.resendUnsent();
      expect(sent.map(poleOf)).toEqual(kept ? [900, 900] : [900]);
      expect(fake.kv.data.has(UNSENT)).toBe(false);
    });

    // Three failed uploads leave one flag and not a queue. The resend reads the stored record,
    // which by then is pole 902.
    it('sends only the latest record again, once', async () => {
      let up = false;
      answer = async () => {
        if (!up) throw new TypeError('Failed to fetch');
        return { status: 200, body: '{}' };
      };
      for (const currentPole of [900, 901, 902]) await JourneyStateService.save(progress({ currentPole }));
      await settled();
      up = true;
      await JourneyStateService.resendUnsent();
      expect(sent.map(poleOf)).toEqual([900, 901, 902, 902]);
    });

    // Pole 901 fails at once while pole 900 succeeds 20 ms later. That late success must not clear
    // the flag, because the newest record has still not arrived.
    it('stays unsent when an older upload succeeds after a newer one failed', async () => {
      answer = async (request) => {
        if (poleOf(request) === 901) return { status: 500, body: '' };
        await new Promise((resolve) => setTimeout(resolve, 20));
        return { status: 200, body: '{}' };
      };
      await JourneyStateService.save(progress({ currentPole: 900 }));
      await JourneyStateService.save(progress({ currentPole: 901 }));
      await settled();
      expect(fake.kv.data.get(UNSENT)).toBe(true);
    });

    it('is sent again when the app resumes or a connection comes back, until the watch stops', async () => {
      fake.kv.data.set(KEY, JSON.stringify(progress({ currentPole: 950 }).toJson()));
      const flag = () => fake.kv.data.set(UNSENT, true);
      flag();
      // Starting the watch already resends what is flagged, before any resume or connection event.
      const stop = JourneyStateService.watchUnsent();
      await settled();
      expect(sent.map(poleOf)).toEqual([950]);

      flag();
      fake.connectivity.set(['none']);
      // Resume and the returning connection follow each other directly, yet together they may
      // cause only one more request.
      fake.lifecycle.fireResume();
      fake.connectivity.set(['cellular']);
      await vi.waitFor(() => expect(sent.map(poleOf)).toEqual([950, 950]));
      // Waits until the successful upload has removed the flag; set any earlier, the next flag
      // could be wiped and the check after stopping would show nothing.
      await settled();
      flag();
      stop();
      fake.lifecycle.fireResume();
      fake.connectivity.set(['wifi']);
      await settled();
      expect(sent).toHaveLength(2);
    });

    it('is forgotten with the user', async () => {
      fake.kv.data.set(UNSENT, true);
      await JourneyStateService.clear();
      expect(fake.kv.data.has(UNSENT)).toBe(false);
    });
  });

  it('saves the local form under the user key and sends the backend form', async () => {
    await JourneyStateService.save(progress());
    expect(stored()).toEqual(progress().toJson());
    // The save has resolved by now, but its upload runs on unawaited, so the request has to be
    // waited for.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/api\/journey\/sync$/) });
    expect(JSON.parse(sent[0]!.body!)).toEqual(progress().toBackendJson());
  });

  it('lands saves that nobody waits for in call order', async () => {
    // The first write is the slowest: unordered writes would leave pole 1270 stored.
    const delays = [30, 10, 0];
    const write = fake.kv.setString.bind(fake.kv);
    fake.kv.setString = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
      await write(key, value);
    };
    // All three saves start before any is awaited, so only the service's own ordering can keep
    // pole 1272 last.
    const saves = [1270, 1271, 1272].map((currentPole) =>
      JourneyStateService.save(progress({ currentPole })),
    );
    await Promise.all(saves);
    expect(stored().currentPole).toBe(1272);
  });

  // The save is deliberately not awaited. If the clear overtook it, the save would write the
  // record back afterwards.
  it('clears after the saves called before it', async () => {
    void JourneyStateService.save(progress());
    await JourneyStateService.clear();
    expect(fake.kv.data.has(KEY)).toBe(false);
  });

  it('keeps each account its own record and clears only the signed-in one', async () => {
    await JourneyStateService.save(progress({ currentPole: 10 }));
    fake.identity.signInAs({ uid: 'uid-8', displayName: null, email: 'ali@example.iq' });
    await JourneyStateService.save(progress({ currentPole: 20 }));
    // Removes the record of uid-8 alone; the record read below belongs to uid-7 and must still
    // hold pole 10.
    await JourneyStateService.clear();
    expect(fake.kv.data.has('journey_progress_uid-8')).toBe(false);
    expect(stored().currentPole).toBe(10);
  });

  it('loads the phone record without asking the backend', async () => {
    // JSON.stringify drops the undefined member, so the stored record really lacks its total. It
    // is filled with 1432, and a gap like this is no reason to ask the backend.
    fake.kv.data.set(KEY, JSON.stringify({ ...progress().toJson(), totalPoles: undefined }));
    expect(await JourneyStateService.load()).toEqual(progress());
    expect(sent).toHaveLength(0);
  });

  it.each([
    ['text that is not JSON', '{"currentPole":'],
    ['a pole number as text', JSON.stringify({ ...progress().toJson(), currentPole: '12' })],
    ['a JSON array', '[]'],
  ])('takes the backend record when the phone holds %s, and keeps it on the phone', async (_name, text) => {
    fake.kv.data.set(KEY, text);
    // Pole 640 marks the record as the backend's. The update time is added because the upload form
    // has none, and without it the loaded record would not equal the expected one.
    answer = journeyAnswer({
      ...progress().toBackendJson(),
      current_pole: 640,
      updated_at: '2026-08-20T14:02:07.045',
    });

    const loaded = await JourneyStateService.load();
    expect(loaded).toEqual(progress({ currentPole: 640 }));
    expect(sent).toMatchObject([{ method: 'GET', url: expect.stringMatching(/\/api\/journey$/) }]);
    expect(stored()).toEqual(loaded!.toJson());

    // The second load finds the rewritten phone record, so the request count stays at one.
    expect(await JourneyStateService.load()).toEqual(loaded);
    expect(sent).toHaveLength(1);
  });

  // In the first three cases no record reaches the service. In the last one the record arrives but
  // its conversion throws, and that too must end in null with nothing stored.
  it.each<[string, () => Promise<HttpResponse>]>([
    ['has no record', journeyAnswer(null)],
    ['answers an error status', async () => ({ status: 500, body: '' })],
    ['cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
    ['sends a record it cannot read', journeyAnswer({ current_pole: '812' })],
  ])('loads nothing and writes nothing when the backend %s', async (_name, reply) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    answer = reply;
    expect(await JourneyStateService.load()).toBeNull();
    expect(fake.kv.data.has(KEY)).toBe(false);
  });

  // The backend's answer is held open until the clear has finished. Writing it afterwards would
  // restore a journey the user no longer has.
  it('does not bring back a record cleared while the backend is asked', async () => {
    let release!: () => void;
    answer = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { status: 200, body: JSON.stringify({ journey: progress().toBackendJson() }) };
    };
    const loading = JourneyStateService.load();
    // Once the request is recorded, release has been assigned too, as both happen in the same
    // synchronous step.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await JourneyStateService.clear();
    release();
    await loading;

    expect(fake.kv.data.has(KEY)).toBe(false);
  });

  it('does not overwrite a save that lands while the backend is asked', async () => {
    let release!: () => void;
    answer = async (request) => {
      // Only the GET is held. Holding the save's upload as well would replace release, and the
      // load would then stay blocked.
      if (request.method === 'GET') await new Promise<void>((resolve) => (release = resolve));
      return { status: 200, body: JSON.stringify({ journey: progress({ currentPole: 3 }).toBackendJson() }) };
    };
    const loading = JourneyStateService.load();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await JourneyStateService.save(progress({ currentPole: 1300 }));
    release();

    // The load must return the newer save with pole 1300, not the backend's pole 3, so caller and
    // store agree.
    expect((await loading)?.currentPole).toBe(1300);
    expect(stored().currentPole).toBe(1300);
  });
});

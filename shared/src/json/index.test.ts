/*
 * Checks the strict reads of `JsonValue` by the error they throw and the lenient ones by what they
 * return. Both tests read one shared document, and wrap loose values with `JsonValue.of` where it
 * has no fitting member.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, JsonValue } from './index';

describe('JsonValue', () => {
  const doc = JsonValue.of({
    hourly: { time: ['2026-08-20T06:00', 7] },
    pole: 3.7,
    flag: 'true',
    none: null,
  });

  // A label replaces the whole path: index 1 becomes `hour 2:`, without quotes or `hourly.time`.
  it.each([
    [
      'an element of the wrong type',
      () => doc.get('hourly').get('time').items()[1]!.text(),
      '"hourly.time[1]" must be text, not a number',
    ],
    [
      'a fraction read strictly as an integer',
      () => doc.get('pole').integer(),
      '"pole" must be an integer, not a number',
    ],
    ['a missing member', () => doc.get('nothing').number(), '"nothing" must be a number, not missing'],
    ['an array that is not one', () => doc.get('hourly').items(), '"hourly" must be an array, not an object'],
    [
      'the top that is not an object',
      () => JsonValue.of([]).object(),
      'the value must be an object, not an array',
    ],
    [
      'a labelled element',
      () =>
        doc
          .get('hourly')
          .get('time')
          .items((i) => `hour ${i + 1}:`)[1]!
          .text(),
      'hour 2: must be text, not a number',
    ],
  ])('names where it found %s', (_case, read, message) => {
    expect(read).toThrow(JsonShapeError);
    // A string matches any message that contains it; `read` runs a second time here, so it must be
    // repeatable.
    expect(read).toThrow(message);
  });

  it('reads leniently what a tolerant reader takes, and gives the fallback for an absent member', () => {
    // 3.7 is cut to 3, where rounding would give 4.
    expect(doc.get('pole').looseInteger()).toBe(3);
    expect(['true', '1', 1, 0, 'yes', null].map((v) => JsonValue.of(v).looseBoolean())).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // `none` is null and so absent: the callback never runs, though `integer()` on null would
    // throw.
    expect(doc.get('none').optional((v) => v.integer(), 42)).toBe(42);
    expect(doc.get('flag').looseBoolean()).toBe(true);
  });
});

/*
 * Checks the round trip between dates and stored text, then the parser alone on accepted, offset
 * and refused input. Expected values for text without a zone come from the local Date constructor,
 * so they follow the machine's own zone, while text with a zone is compared with a Date.UTC
 * instant. The last suite pins the process to one zone, so its local times can be compared with
 * fixed UTC instants too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';

describe('local date-times', () => {
  it('writes local time without a zone, with milliseconds, and reads it back', () => {
    const at = new Date(2026, 7, 20, 6, 5, 9, 7);
    expect(formatLocalDateTime(at)).toBe('2026-08-20T06:05:09.007');
    expect(parseIsoDateTime(formatLocalDateTime(at))).toEqual(at);
  });

  // The fraction is padded or cut to three digits: ".5" becomes 500 ms and ".000123" becomes 0. An
  // offset is subtracted to reach UTC, so 01:45 at -0430 is 06:15.
  it.each<[string, Date]>([
    ['2024-08-20T06:15:00.000123', new Date(2024, 7, 20, 6, 15)],
    ['2024-08-20 06:15:30', new Date(2024, 7, 20, 6, 15, 30)],
    ['2024-08-20T06:15', new Date(2024, 7, 20, 6, 15)],
    ['2024-08-20', new Date(2024, 7, 20)],
    ['20240820T061500', new Date(2024, 7, 20, 6, 15)],
    ['2024-02-29T00:00:00.5', new Date(2024, 1, 29, 0, 0, 0, 500)],
    ['2024-08-20T06:15:00.000Z', new Date(Date.UTC(2024, 7, 20, 6, 15))],
    ['2024-08-20T09:15:00+03:00', new Date(Date.UTC(2024, 7, 20, 6, 15))],
    ['2024-08-20T01:45:00-0430', new Date(Date.UTC(2024, 7, 20, 6, 15))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // 01:30 less 180 minutes falls on the previous day, at 22:30. In the last row the text's own "Z"
  // wins over the offset passed in.
  it.each<[string, Date]>([
    ['2024-08-20T09:15', new Date(Date.UTC(2024, 7, 20, 6, 15))],
    ['2024-08-20T01:30:00.250', new Date(Date.UTC(2024, 7, 19, 22, 30, 0, 250))],
    ['2024-08-20T09:15:00Z', new Date(Date.UTC(2024, 7, 20, 9, 15))],
  ])('reads %s without a zone on the clock of UTC+3 when asked to', (text, expected) => {
    expect(parseIsoDateTime(text, 180)).toEqual(expected);
  });

  it.each([
    '',
    'yesterday',
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-08-20T24:00',
    '2024-08-20T06:60',
    '20.08.2024',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

// Node re-reads TZ when it is assigned. London's clocks went forward on 26 March 2000 but on 29 March
// 2026, so a reader that builds the date in another year first lands an hour off on 26 March 2026.
describe('local date-times on a device with summer time', () => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/London';
    // Proves the switch took effect; the offset is UTC minus local time, hence negative in summer.
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(-60);
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined", so an unset variable has to be
    // deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it.each<[string, Date]>([
    ['2026-03-26T01:30:00.000', new Date(Date.UTC(2026, 2, 26, 1, 30))],
    ['2026-03-28T23:59:59.999', new Date(Date.UTC(2026, 2, 28, 23, 59, 59, 999))],
    ['2026-03-29T02:30:00.000', new Date(Date.UTC(2026, 2, 29, 1, 30))],
    ['2026-10-29T01:30:00.000', new Date(Date.UTC(2026, 9, 29, 1, 30))],
    ['2026-08-20T06:15:00.000', new Date(Date.UTC(2026, 7, 20, 5, 15))],
  ])('reads %s at that wall-clock time', (text, instant) => {
    expect(parseIsoDateTime(text)).toEqual(instant);
  });

  it('reads back what it wrote on the days around the change', () => {
    for (let day = 20; day <= 31; day++) {
      for (const hour of [0, 1, 2, 3]) {
        // 01:30 on 29 March does not exist; the constructor moves it to 02:30, which is what gets
        // written and read back.
        const at = new Date(2026, 2, day, hour, 30, 0, 5);
        expect(parseIsoDateTime(formatLocalDateTime(at))).toEqual(at);
      }
    }
  });
});

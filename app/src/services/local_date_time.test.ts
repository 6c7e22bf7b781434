import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';

describe('local date-times', () => {
  it('writes local time without a zone, with milliseconds, and reads it back', () => {
    const at = new Date(2026, 7, 20, 6, 5, 9, 7);
    expect(formatLocalDateTime(at)).toBe('2026-08-20T06:05:09.007');
    expect(parseIsoDateTime(formatLocalDateTime(at))).toEqual(at);
  });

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

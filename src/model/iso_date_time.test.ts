/*
 * Checks that local date-times survive being formatted and parsed again, and that the parser tells
 * local text from text naming an instant. Local expectations use the `Date` constructor and zoned
 * ones `Date.UTC`, so the cases hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalIsoDateTime, parseIsoDateTime } from './iso_date_time';

describe('formatLocalIsoDateTime', () => {
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
    [new Date(1999, 11, 31, 23, 59, 59, 999), '1999-12-31T23:59:59.999'],
    [
      (() => {
        const d = new Date(2024, 0, 1);
        // The `Date` constructor reads years 0 to 99 as 1900 to 1999, so year 5 has to be set
        // afterwards.
        d.setFullYear(5);
        return d;
      })(),
      '0005-01-01T00:00:00.000',
    ],
    [new Date(12345, 0, 1), '+012345-01-01T00:00:00.000'],
  ])('formats %s as %s', (date, text) => {
    expect(formatLocalIsoDateTime(date)).toBe(text);
    expect(parseIsoDateTime(text)).toEqual(date);
  });
});

describe('parseIsoDateTime', () => {
  // Fractions are padded or cut to three digits: "5" gives 500 ms and "123456789" gives 123.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 07:08', new Date(2024, 2, 5, 7, 8)],
    ['20240305T070809', new Date(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T07:08:09,5', new Date(2024, 2, 5, 7, 8, 9, 500)],
    ['2024-03-05T07:08:09.123456789', new Date(2024, 2, 5, 7, 8, 9, 123)],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29)],
  ])('reads local %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // The offset is subtracted from the minutes: 07:08 at +02:30 becomes 8 − 150 = −142 minutes past
  // 7, which rolls back to 04:38 UTC.
  it.each([
    ['2024-03-05T07:08:09Z', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T07:08:09.250z', Date.UTC(2024, 2, 5, 7, 8, 9, 250)],
    ['2024-03-05T07:08:09+02:30', Date.UTC(2024, 2, 5, 4, 38, 9)],
    ['2024-03-05T01:00:00-0500', Date.UTC(2024, 2, 5, 6, 0, 0)],
  ])('reads the instant %s', (text, millis) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(millis);
  });

  // Some texts fail the pattern, such as a bare "T" or a leading space; others match it but fail
  // the range checks, such as hour 24 or 29 February in a common year.
  it.each([
    '',
    'now',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00',
    '2024-03-05T07:60',
    '2024-03-05T',
    '2024-03-05T07:08:09+25:00',
    ' 2024-03-05',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

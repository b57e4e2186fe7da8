/*
 * Checks the writing and reading of local time stamps. Expected values are mostly built with the
 * Date constructor that takes separate parts, which reads them as local time, so both sides follow
 * the machine's zone; texts that name a zone are compared with Date.UTC instead. One test swaps
 * the shared clock for a fixed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../platform/clock';
import { localDate, localIsoString, parseLocalDateTime } from './time';

// The clock is shared state, so it is put back even after a failed test.
afterEach(() => setClock(systemClock));

describe('localIsoString and localDate', () => {
  it('write local wall-clock time with milliseconds and no zone', () => {
    // Months count from 0, so 0 is January; 45 ms must be padded to "045".
    const t = new Date(2026, 0, 5, 9, 3, 7, 45);
    expect(localIsoString(t)).toBe('2026-01-05T09:03:07.045');
    expect(localDate(t)).toBe('2026-01-05');
  });

  it('take the clock when no time is given', () => {
    setClock(new FakeClock(new Date(2026, 8, 3, 23, 59, 59, 999)));
    expect(localIsoString()).toBe('2026-09-03T23:59:59.999');
    expect(localDate()).toBe('2026-09-03');
  });

  it('write midnight as 00 hours, not 24', () => {
    expect(localIsoString(new Date(2026, 11, 31, 0, 0, 0, 0))).toBe('2026-12-31T00:00:00.000');
  });
});

describe('parseLocalDateTime', () => {
  // Missing time parts read as 0, and a longer fraction is cut to whole milliseconds: .123456
  // gives 123.
  it.each([
    ['2026-09-01T10:00:00.000', new Date(2026, 8, 1, 10, 0, 0, 0)],
    ['2026-09-01 10:00:00', new Date(2026, 8, 1, 10, 0, 0, 0)],
    ['2026-09-01T10:05', new Date(2026, 8, 1, 10, 5, 0, 0)],
    ['2026-09-01T10:00:00.123456', new Date(2026, 8, 1, 10, 0, 0, 123)],
    ['2026-09-01', new Date(2026, 8, 1, 0, 0, 0, 0)],
    ['  2026-02-28 23:59:59  ', new Date(2026, 1, 28, 23, 59, 59)],
  ])('reads %j as local time', (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it('reads a text with a zone as that instant', () => {
    expect(parseLocalDateTime('2026-09-01T10:00:00Z')?.getTime()).toBe(Date.UTC(2026, 8, 1, 10));
    // 10:00 at +06:30 is 390 minutes ahead of UTC, hence 03:30.
    expect(parseLocalDateTime('2026-09-01T10:00:00+06:30')?.getTime()).toBe(Date.UTC(2026, 8, 1, 3, 30));
  });

  it('round-trips what localIsoString writes', () => {
    const t = new Date(2026, 4, 17, 13, 45, 12, 301);
    expect(parseLocalDateTime(localIsoString(t))?.getTime()).toBe(t.getTime());
  });

  // "2026-02-30" fits the pattern and the limit of 31 days; it is refused because Date rolls it
  // over to March.
  it.each([
    '',
    'yesterday',
    '2026-13-01',
    '2026-02-30',
    '2026-09-01T25:00:00',
    '01/09/2026',
    '2026-9-1',
    null,
    undefined,
  ])('answers null for %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});

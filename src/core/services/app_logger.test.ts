/*
 * Drives the error log through its public call and reads the result back from the preferences
 * store, so what is checked is the stored JSON text. A fixed clock makes the time predictable
 * where it is compared. The counts and the use of the first entry rely on each test starting with
 * an empty log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../platform/clock';
import { getPreferences } from '../platform/preferences';
import { AppLogger } from './app_logger';

afterEach(() => setClock(systemClock));

function entries(): Record<string, unknown>[] {
  return (getPreferences().getStringList('app_error_logs') ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
}

describe('AppLogger.error', () => {
  it('stores time, area, error and stack in that order', async () => {
    // Month 0 is January, and the 7 milliseconds must come out padded as .007.
    setClock(new FakeClock(new Date(2026, 0, 15, 10, 30, 0, 7)));
    const err = new Error('push failed');
    await AppLogger.error('framework', err, 'at main (app.ts:1)');
    const raw = getPreferences().getStringList('app_error_logs')!;
    expect(raw).toHaveLength(1);
    expect(Object.keys(JSON.parse(raw[0]!) as object)).toEqual(['time', 'area', 'error', 'stack']);
    expect(entries()[0]).toEqual({
      time: '2026-01-15T10:30:00.007',
      area: 'framework',
      error: 'Error: push failed',
      stack: 'at main (app.ts:1)',
    });
  });

  it.each([
    ['a text', 'Sync is down', 'Sync is down'],
    ['a number', 42, '42'],
    ['a plain object', { code: 7 }, '{"code":7}'],
    ['null', null, 'null'],
  ])('writes the text of %s as the error, and null without a stack', async (_label, error, text) => {
    await AppLogger.error('sync', error);
    expect(entries()[0]).toMatchObject({ area: 'sync', error: text, stack: null });
  });

  it('keeps the newest 100 entries, dropping the oldest', async () => {
    // One more than the limit of 100, so exactly "error 1" falls out and the list runs from 2 to
    // 101.
    for (let i = 1; i <= 101; i++) await AppLogger.error('sync', `error ${i}`);
    const list = entries();
    expect(list).toHaveLength(100);
    expect(list[0]!['error']).toBe('error 2');
    expect(list[99]!['error']).toBe('error 101');
  });

  it('keeps both of two errors logged at the same moment', async () => {
    // Both calls start before either is awaited. If the logger waited between reading and writing
    // the list, both would extend the same old list and one entry would be lost.
    await Promise.all([AppLogger.error('a', 'first'), AppLogger.error('b', 'second')]);
    expect(entries().map((e) => e['error'])).toEqual(['first', 'second']);
  });

  it('starts afresh when the stored value is not a list of texts', async () => {
    await getPreferences().setString('app_error_logs', 'garbage');
    await AppLogger.error('sync', 'after garbage');
    expect(entries().map((e) => e['error'])).toEqual(['after garbage']);
  });
});

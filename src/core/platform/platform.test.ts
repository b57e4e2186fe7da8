/*
 * Checks four small platform modules against known answers: the digest against Node's own SHA-256,
 * ids against their pattern, preferences over a memory backend and a failing one, and timers
 * against a clock moved by hand. The cases are independent, except that the clock is set for the
 * whole module, so the case that swaps it must put the system clock back.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { sha256Hex } from './sha256';
import { uuidV4 } from './uuid';
import { MemoryPreferencesBackend, Preferences } from './preferences';
import { FakeClock, delay, setClock, systemClock } from './clock';

describe('sha256Hex', () => {
  // 55 bytes is the longest text whose padding (one marker byte plus an 8-byte length) still fits
  // one 64-byte block; 64 bytes fill a block, so the padding needs another.
  it.each(['', 'abc', '1234', 'password123', 'မင်္ဂလာပါ', 'x'.repeat(55), 'y'.repeat(64), 'z'.repeat(1000)])(
    'matches the reference digest of %j',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});

describe('uuidV4', () => {
  it('answers distinct version-4 ids', () => {
    const ids = new Set(Array.from({ length: 200 }, () => uuidV4()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('Preferences', () => {
  it('reads synchronously what was just written and persists it', async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = new Preferences(backend);
    const write = prefs.setString('user_name', 'Ko Aung');
    expect(prefs.getString('user_name')).toBe('Ko Aung');
    expect(await write).toBe(true);
    await prefs.setBool('is_authenticated', true);
    await prefs.setStringList('logs', ['a', 'b']);
    const reopened = new Preferences(backend);
    expect([
      reopened.getString('user_name'),
      reopened.getBool('is_authenticated'),
      reopened.getStringList('logs'),
    ]).toEqual(['Ko Aung', true, ['a', 'b']]);
  });

  it('answers null for a key of another type and false when persisting fails', async () => {
    const prefs = new Preferences({ load: () => ({ n: 'text' }), save: () => Promise.reject(new Error('quota')) });
    expect(prefs.getBool('n')).toBeNull();
    expect(await prefs.setString('k', 'v')).toBe(false);
    // The write reached the in-memory copy before saving failed, so the value is still readable.
    expect(prefs.getString('k')).toBe('v');
  });
});

describe('FakeClock', () => {
  it('fires timers in order as time advances', async () => {
    const clock = new FakeClock(0);
    setClock(clock);
    try {
      const fired: number[] = [];
      void delay(600).then(() => fired.push(600));
      void delay(100).then(() => fired.push(100));
      // One millisecond short of the first timer; the next step lands on 699, past both.
      await clock.advance(99);
      expect(fired).toEqual([]);
      await clock.advance(600);
      expect(fired).toEqual([100, 600]);
      expect(clock.now().getTime()).toBe(699);
    } finally {
      setClock(systemClock);
    }
  });
});

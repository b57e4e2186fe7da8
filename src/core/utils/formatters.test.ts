/*
 * Compares the formatters' output with exact strings, or with a pattern where ids are random. The
 * clock and the id generator are shared module state, so tests that need a known day or id swap in
 * their own, and the hook resets both. Dates are built from local parts because the formatters
 * read local parts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../platform/clock';
import { setUuidGenerator } from '../platform/uuid';
import { Formatters } from './formatters';

// Runs after a failed test too, so a frozen clock or constant id cannot leak into the next one.
afterEach(() => {
  setClock(systemClock);
  setUuidGenerator(null);
});

describe('Formatters.currency', () => {
  it.each([
    [0, undefined, '0 MMK'],
    [999.5, undefined, '1,000 MMK'],
    [1234.5, undefined, '1,235 MMK'],
    [-1234.5, undefined, '-1,235 MMK'],
    [1234567.49, 'Ks', '1,234,567 Ks'],
    [-2500, undefined, '-2,500 MMK'],
    [1250000, undefined, '1,250,000 MMK'],
    [999, undefined, '999 MMK'],
    [1000, '', '1,000 '],
    [-0.4, undefined, '0 MMK'],
    [-0, undefined, '0 MMK'],
    [-0.5, undefined, '-1 MMK'],
    [0.1 + 0.2 - 0.3, 'Ks', '0 Ks'],
    // A sum of cents that lands just below the half still counts as the half.
    [1234.4999999999998, undefined, '1,235 MMK'],
    [12345678901234, 'USD', '12,345,678,901,234 USD'],
  ])('formats %d with symbol %j as %j', (amount, symbol, expected) => {
    // Only undefined selects the default symbol: '' is passed on and leaves the trailing blank.
    // The sign follows rounding, so -0.4 gives "0" but -0.5 gives "-1".
    const text = symbol === undefined ? Formatters.currency(amount) : Formatters.currency(amount, { symbol });
    expect(text).toBe(expected);
  });

  it('shows 0 for an amount that is not a number', () => {
    // Without the finite check BigInt would throw on these values.
    expect(Formatters.currency(Number.NaN)).toBe('0 MMK');
    expect(Formatters.currency(Number.POSITIVE_INFINITY, { symbol: 'Ks' })).toBe('0 Ks');
  });
});

describe('Formatters.date and dateTime', () => {
  it.each([
    [new Date(2026, 2, 5, 14, 7), '05 Mar 2026', '05 Mar 2026, 02:07 PM'],
    [new Date(2026, 2, 5, 0, 30), '05 Mar 2026', '05 Mar 2026, 12:30 AM'],
    [new Date(2026, 11, 31, 12, 0), '31 Dec 2026', '31 Dec 2026, 12:00 PM'],
    [new Date(2026, 0, 1, 11, 59), '01 Jan 2026', '01 Jan 2026, 11:59 AM'],
  ])('formats %s', (time, date, dateTime) => {
    expect(Formatters.date(time)).toBe(date);
    expect(Formatters.dateTime(time)).toBe(dateTime);
  });
});

describe('Formatters.invoiceNumber', () => {
  it.each([
    [7, 'INV-20260903-0007'],
    [42, 'INV-20260903-0042'],
    [0, 'INV-20260903-0000'],
    [9999, 'INV-20260903-9999'],
    [12345, 'INV-20260903-12345'],
  ])('numbers %d as %s on the local day', (n, expected) => {
    // Late evening: a UTC-based date would already be the next day east of UTC or the previous one west of it.
    setClock(new FakeClock(new Date(2026, 8, 3, 23, 50)));
    // Padding only widens: 7 becomes 0007, while 12345 keeps its five digits.
    expect(Formatters.invoiceNumber(n)).toBe(expected);
  });
});

describe('Formatters.newUuid', () => {
  it('gives distinct canonical version-4 UUIDs', () => {
    const a = Formatters.newUuid();
    const b = Formatters.newUuid();
    expect(a).not.toBe(b);
    for (const id of [a, b]) {
      // The fixed 4 is the version digit; [89ab] holds the variant bits.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('comes from the shared generator', () => {
    setUuidGenerator(() => 'fixed-id');
    expect(Formatters.newUuid()).toBe('fixed-id');
  });
});

/*
 * Fixes the rules for typed numbers, stock quantities and money: which texts are read, how values
 * round, and which count as zero or storable. Most cases are tables pairing an input with its
 * exact result, with values on both sides of a limit. Results that round to nothing must be plain
 * 0, not -0.
 */
import { describe, expect, it } from 'vitest';
import { coversQuantity, isStorableAmount, isZeroMoney, parseStrictNumber, roundMoney, roundQuantity } from './numbers';

describe('parseStrictNumber', () => {
  // One table: what the user types, and what is read (null: refused).
  it.each<[string, number | null]>([
    ['2500', 2500],
    ['  2500  ', 2500],
    ['-35.5', -35.5],
    ['+12', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
    ['-0', 0],
    // Myanmar digits, alone and mixed with grouping and a fraction
    ['၁၂၃', 123],
    ['၁,၂၅၀,၀၀၀', 1250000],
    ['၂၅၀၀.၅', 2500.5],
    ['-၅', -5],
    // grouping commas: only between groups of three of the whole part
    ['1,250,000', 1250000],
    ['1,250.75', 1250.75],
    ['12,345', 12345],
    ['-1,000', -1000],
    [',5', null],
    ['5,', null],
    ['1,2.3,4', null],
    ['1,2', null],
    ['1,23', null],
    ['1,2345', null],
    ['1234,567', null],
    ['1,,234', null],
    ['1,234.567,8', null],
    ['0,500', null],
    [',', null],
    // blanks
    ['', null],
    ['   ', null],
    ['1 000', null],
    ['- 5', null],
    // signs
    ['-', null],
    ['+', null],
    ['--5', null],
    ['+-5', null],
    ['5-', null],
    // exponents, hex, Infinity, NaN, letters
    ['1e3', null],
    ['1E-2', null],
    ['2e308', null],
    ['0x1F', null],
    ['0b101', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['12abc', null],
    ['abc', null],
    ['5 Ks', null],
    ['.', null],
    ['1.2.3', null],
    // size: 10^12 is the largest number read
    ['1000000000000', 1e12],
    ['1,000,000,000,000', 1e12],
    ['-1000000000000', -1e12],
    ['1000000000000.01', null],
    ['1000000000001', null],
    ['99999999999999', null],
    ['9'.repeat(400), null],
  ])('reads %j as %s', (text, expected) => {
    // Commas must split the whole part into threes after a leading group of one to three digits:
    // "12,345" reads as 12345, but "1234,567" and "0,500" are refused. The size limit counts the
    // fraction, so 1000000000000.01 is already too large.
    const value = parseStrictNumber(text);
    expect(value).toBe(expected);
    expect(Object.is(value, -0)).toBe(false);
  });

  it('refuses a missing text', () => {
    // Null means refused and differs from a typed 0, so callers must not test the result for
    // truthiness.
    expect(parseStrictNumber(null)).toBeNull();
    expect(parseStrictNumber(undefined)).toBeNull();
  });
});

describe('roundQuantity and the stock slack', () => {
  it('takes the binary noise out of fractional stock', () => {
    const drifted = 2 + 0.3 - 0.1 - 0.2;
    // Proves that the sum really drifts; otherwise the rounding check below would show nothing.
    expect(drifted).not.toBe(2);
    expect(roundQuantity(drifted)).toBe(2);
    expect(roundQuantity(0.1 + 0.2)).toBe(0.3);
    expect(roundQuantity(1.0000005)).toBe(1.000001);
    // Halves go away from zero at the sixth decimal. Math.round alone would take a negative half
    // up, towards zero.
    expect(roundQuantity(-1.0000005)).toBe(-1.000001);
    expect(roundQuantity(1e12)).toBe(1e12);
    expect(Object.is(roundQuantity(-0.0000001), -0)).toBe(false);
  });

  it('lets a stock short by less than the slack cover the need', () => {
    expect(coversQuantity(2 + 0.3 - 0.1 - 0.2, 2)).toBe(true);
    // The limit lies between these two: a stock short by 0.000001 still covers 2, one short by
    // 0.000002 does not.
    expect(coversQuantity(1.999999, 2)).toBe(true);
    expect(coversQuantity(1.999998, 2)).toBe(false);
  });
});

describe('isStorableAmount', () => {
  it.each<[number, boolean]>([
    [0, true],
    [1e12, true],
    [-1e12, true],
    [1e12 + 0.01, false],
    [Number('1.8e308'), false],
    [1e200 * 1e200, false],
    [Number.NaN, false],
    [Number.NEGATIVE_INFINITY, false],
  ])('%d may be stored: %s', (x, expected) => {
    // The bound of 10^12 is inclusive for both signs, as in parsing. The two huge values overflow
    // to Infinity before the call.
    expect(isStorableAmount(x)).toBe(expected);
  });
});

describe('roundMoney', () => {
  it.each([
    [1.005, 1.01],
    [-2.675, -2.68],
    [2.675, 2.68],
    [1.004, 1],
    [0.125, 0.13],
    [-0.125, -0.13],
    [10.235, 10.24],
    [12345678.005, 12345678.01],
    [0.1 + 0.2, 0.3],
    [1234.5, 1234.5],
    [2500, 2500],
    [-0.004, 0],
    [0.004999, 0],
  ])('rounds %d to %d', (x, expected) => {
    // 1.005 * 100 gives 100.49999999999999 in binary, so plain scaling and rounding would return 1
    // instead of 1.01. Yet 0.004999 is truly below the half and must stay 0.
    const r = roundMoney(x);
    expect(r).toBe(expected);
    expect(Object.is(r, -0)).toBe(false);
  });

  it('leaves a value that is not a number alone', () => {
    // The bad value passes through unchanged, so isStorableAmount can still refuse it afterwards.
    expect(roundMoney(Number.NaN)).toBeNaN();
    expect(roundMoney(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('isZeroMoney', () => {
  it.each([
    [0, true],
    [-0, true],
    [0.004, true],
    [-0.0049, true],
    [0.005, false],
    [-0.005, false],
    [0.1 + 0.2 - 0.3, true],
    [1, false],
    [Number.NaN, false],
  ])('%d counts as zero: %s', (x, expected) => {
    // Half a cent is the first amount that counts, whatever its sign: 0.0049 is zero, 0.005 is
    // not. NaN is not zero either.
    expect(isZeroMoney(x)).toBe(expected);
  });
});

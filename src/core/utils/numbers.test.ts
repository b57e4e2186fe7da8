import { describe, expect, it } from 'vitest';
import { isZeroMoney, parseStrictNumber, roundMoney } from './numbers';

describe('parseStrictNumber', () => {
  it.each([
    ['2500', 2500],
    ['  2500  ', 2500],
    ['1,250,000', 1250000],
    ['1,250.75', 1250.75],
    ['-35.5', -35.5],
    ['+12', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
    ['-0', 0],
  ])('reads %j as %d', (text, expected) => {
    const value = parseStrictNumber(text);
    expect(value).toBe(expected);
    expect(Object.is(value, -0)).toBe(false);
  });

  it.each([
    '',
    '   ',
    ',',
    '-',
    '.',
    '12abc',
    'abc',
    '1e3',
    '1E-2',
    '0x1F',
    'Infinity',
    '-Infinity',
    'NaN',
    '1 000',
    '1.2.3',
    '--5',
    '၁၂၃',
    '5 Ks',
    '9'.repeat(400),
  ])('refuses %j', (text) => {
    expect(parseStrictNumber(text)).toBeNull();
  });

  it('refuses a missing text', () => {
    expect(parseStrictNumber(null)).toBeNull();
    expect(parseStrictNumber(undefined)).toBeNull();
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
    const r = roundMoney(x);
    expect(r).toBe(expected);
    expect(Object.is(r, -0)).toBe(false);
  });

  it('leaves a value that is not a number alone', () => {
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
    expect(isZeroMoney(x)).toBe(expected);
  });
});

// Numbers typed by the user, and the arithmetic of money and quantities.
//
// Every typed number goes through `parseStrictNumber`; every computed money
// amount through `roundMoney`, every quantity in base units through
// `roundQuantity`, and every figure about to be stored through
// `isStorableAmount`, so that the books never hold binary noise (a stock of
// 1.9999999999999998), an infinite value or a figure beyond what a shop can
// mean.

/** The largest magnitude of any stored amount or quantity. */
export const MAX_STORED_AMOUNT = 1_000_000_000_000;

/** Stock checks and quantity comparisons allow this much slack. */
export const QUANTITY_SLACK = 0.000001;

/** The refusal of an operation whose total, balance or stock would leave the storable range. */
export const AMOUNT_TOO_LARGE_MESSAGE = 'The amount is too large to record (ပမာဏ အလွန်ကြီးနေ၍ မှတ်တမ်းတင်၍ မရပါ)';

const MYANMAR_ZERO = 0x1040; // ၀; ၁ to ၉ follow it

/** The text with every Myanmar digit (၀ to ၉) replaced by its Latin digit. */
function latinDigits(text: string): string {
  return text.replace(/[\u1040-\u1049]/g, (d) => String(d.charCodeAt(0) - MYANMAR_ZERO));
}

// Optional sign; a whole part either plain ("1234567") or grouped in threes
// ("1,234,567", never starting with 0, so "0,500" is not read as 500); an
// optional fraction. Or a bare fraction (".5").
const STRICT_DECIMAL = /^[+-]?(?:(?:\d+|[1-9]\d{0,2}(?:,\d{3})+)(?:\.\d*)?|\.\d+)$/;

/**
 * Reads a number typed by the user. Myanmar digits count as their Latin
 * digits; grouping commas are accepted only between groups of three digits
 * of the whole part; the whole trimmed text must then be a plain decimal
 * number whose size is at most 1,000,000,000,000. Exponents, hex, Infinity,
 * NaN, blanks inside, trailing letters, misplaced commas and larger numbers
 * are refused. Answers null for anything it refuses, and never -0.
 */
export function parseStrictNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = latinDigits(text).trim();
  if (!STRICT_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed.replace(/,/g, ''));
  if (!isStorableAmount(value)) return null;
  return value === 0 ? 0 : value;
}

/** True when the figure may be stored: a finite number no larger in size than 1,000,000,000,000. */
export function isStorableAmount(x: number): boolean {
  return typeof x === 'number' && Number.isFinite(x) && Math.abs(x) <= MAX_STORED_AMOUNT;
}

/**
 * Rounds to `digits` decimals, halves away from zero, reading the value at
 * 15 significant digits first so that binary noise does not decide the half.
 * Never answers -0; leaves a value that is not finite as it is.
 */
function roundTo(x: number, scale: number): number {
  if (!Number.isFinite(x)) return x;
  const scaled = Number((Math.abs(x) * scale).toPrecision(15));
  const rounded = Math.round(scaled) / scale;
  if (rounded === 0) return 0;
  return x < 0 ? -rounded : rounded;
}

/**
 * Rounds a money amount to 2 decimals, halves away from zero (1.005 gives
 * 1.01, -2.675 gives -2.68). Never answers -0.
 */
export function roundMoney(x: number): number {
  return roundTo(x, 100);
}

/** True when the amount counts as zero: it rounds to 0.00 (|x| below 0.005). */
export function isZeroMoney(x: number): boolean {
  return roundMoney(x) === 0;
}

/**
 * Rounds a quantity in base units (a stock, a movement, a returned quantity,
 * quantity × conversion rate) to 6 decimals, halves away from zero:
 * 2 + 0.3 - 0.1 - 0.2 gives 2. Never answers -0.
 */
export function roundQuantity(x: number): number {
  return roundTo(x, 1_000_000);
}

/**
 * The stock left once `quantity` is taken from `stock`, at 6 decimals. A
 * shortfall that the slack covers (1.999999 less 2) leaves 0, never -0.000001.
 */
export function stockAfterTaking(stock: number, quantity: number): number {
  const left = roundQuantity(stock - quantity);
  return left < 0 && left >= -QUANTITY_SLACK ? 0 : left;
}

/** True when `available` covers `needed`, allowing the quantity slack. */
export function coversQuantity(available: number, needed: number): boolean {
  return available + QUANTITY_SLACK >= needed;
}

// Numbers typed by the user, and money arithmetic.

const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Reads a number typed by the user. Grouping commas are dropped, then the
 * whole trimmed text must be a plain decimal number (optional sign, digits,
 * optional fraction). Exponents, hex, Infinity, NaN, blanks inside and
 * trailing letters are refused. Answers null for anything it refuses.
 */
export function parseStrictNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const cleaned = text.replace(/,/g, '').trim();
  if (!PLAIN_DECIMAL.test(cleaned)) return null;
  const value = Number(cleaned);
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value;
}

/**
 * Rounds a money amount to 2 decimals, halves away from zero, reading the
 * amount at 15 significant digits first so that binary noise does not
 * decide the half (1.005 gives 1.01, -2.675 gives -2.68). Never answers -0.
 */
export function roundMoney(x: number): number {
  if (!Number.isFinite(x)) return x;
  const cents = Number((Math.abs(x) * 100).toPrecision(15));
  const rounded = Math.round(cents) / 100;
  if (rounded === 0) return 0;
  return x < 0 ? -rounded : rounded;
}

/** True when the amount counts as zero: it rounds to 0.00 (|x| below 0.005). */
export function isZeroMoney(x: number): boolean {
  return roundMoney(x) === 0;
}

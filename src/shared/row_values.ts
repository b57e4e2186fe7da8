// Reading figures and texts back from stored rows, where a column may be
// null, missing, a bigint or a numeric text, and rounding money the way the
// books store it.
import { isZeroMoney, roundMoney } from '../core/utils/numbers';

/** A number read from a row or a map; null, missing or unreadable counts as 0. */
export function rowNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A number read from a row, or null when the key is missing or null. */
export function rowNumberOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return rowNumber(value);
}

/** A text read from a row; null or missing is "". */
export function rowText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Money rounded to cents; anything that counts as zero is 0. */
export function money(value: number): number {
  const rounded = roundMoney(value);
  return isZeroMoney(rounded) ? 0 : rounded;
}

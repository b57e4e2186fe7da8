// Reading loosely typed row values (as a database row or a JSON body gives
// them) into record fields.

export type RowMap = Readonly<Record<string, unknown>>;

const PLAIN_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Text field: the value itself; absent or null gives the default. */
export function textOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** Optional text field: absent or null stays null. */
export function optText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** Real field: an integer or a real; absent, null or unreadable gives the default. */
export function realOr(value: unknown, fallback: number): number {
  return numberOf(value) ?? fallback;
}

/** Optional real field: absent, null or unreadable stays null. */
export function optReal(value: unknown): number | null {
  return numberOf(value);
}

/** Integer field: absent, null or unreadable gives the default. */
export function intOr(value: unknown, fallback: number): number {
  const n = numberOf(value);
  return n === null ? fallback : Math.trunc(n);
}

/** Optional integer field (row ids). */
export function optInt(value: unknown): number | null {
  const n = numberOf(value);
  return n === null ? null : Math.trunc(n);
}

/** Flag field: true exactly for the integer 1 or the boolean true. */
export function flag(value: unknown): boolean {
  return value === 1 || value === true || value === BigInt(1);
}

/** A flag as a column value. */
export function flagValue(on: boolean): 0 | 1 {
  return on ? 1 : 0;
}

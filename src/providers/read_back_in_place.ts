// Reading rows back into a held list in their places: what the finance and
// catalogue holders do after a booking, instead of reloading a whole list.
import type { Row } from '../core/platform/sqlite';

/** The most rows read back by uuid in one go; more are reloaded whole. */
export const READ_BACK_LIMIT = 500;

/** Where each of `uuids` stands in `list`, in one pass; an absent one has no entry. */
function positionsOf(list: readonly { uuid: string }[], uuids: readonly string[]): Map<string, number> {
  const wanted = new Set(uuids);
  const at = new Map<string, number>();
  for (let i = 0; i < list.length && at.size < wanted.size; i++) {
    const uuid = list[i]!.uuid;
    if (wanted.has(uuid) && !at.has(uuid)) at.set(uuid, i);
  }
  return at;
}

/**
 * `held` with the rows read again each in its place, a row no longer active
 * left out; null when only a whole reload can tell (a row not held, one
 * whose place in the order would change, or no active row left: a load
 * keeps what it holds then, so let it decide).
 */
export function placeReadBack<T extends { uuid: string }>(
  held: readonly T[],
  uuids: readonly string[],
  rows: readonly Row[],
  build: (row: Row) => T,
  samePlace: (was: T, now: T) => boolean,
): T[] | null {
  const stored = new Map<string, Row>();
  for (const r of rows) stored.set(String(r['uuid']), r);
  const next = [...held];
  const at = positionsOf(next, uuids);
  const gone = new Set<string>();
  for (const uuid of uuids) {
    const row = stored.get(uuid);
    const i = at.get(uuid) ?? -1;
    if (row === undefined || row['status'] !== 'active') {
      if (i >= 0) gone.add(uuid);
      continue;
    }
    if (i < 0) return null;
    const item = build(row);
    if (!samePlace(next[i]!, item)) return null;
    next[i] = item;
  }
  if (gone.size === 0) return next;
  const kept = next.filter((item) => !gone.has(item.uuid));
  return kept.length > 0 ? kept : null;
}

/** The placeholders of an IN list of `count` values ("?, ?, ?"). */
export function inList(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

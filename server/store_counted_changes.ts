// Counted figures (stock, dues) in the back end's store: a counted row pushed
// with its change (see `COUNTED_KEYS`) is merged as a change, the part not
// yet added for that device being added to the stored figure.
import type BetterSqlite3 from 'better-sqlite3';
import { COUNTED_COLUMNS, COUNTED_KEYS } from '../src/core/sync/sync_tables';

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The counted figure after a push from one device. `sent` is the figure the
 * row carries; `amount` is the change since the device's agreed figure (for
 * version 0, when the device knows none, the sent figure itself); `last` is
 * what was applied for this device and row before, under which version.
 * - version 0: the sent figure replaces the stored one, as an older app's
 *   push does; repeated (its answer was lost), only the growth since is added.
 * - a version above the last: the whole change is added.
 * - the same version (a push repeated after a lost answer): only the part
 *   of the change not yet added.
 * - an older version: a push overtaken by a later one; nothing is added.
 * A row the back end does not hold takes the sent figure.
 */
export function countedFigure(
  stored: number | null,
  sent: number,
  version: number,
  amount: number,
  last: { version: number; applied: number } | undefined,
): { figure: number; remember: boolean } {
  if (last !== undefined && version < last.version) return { figure: stored ?? sent, remember: false };
  const repeated = last !== undefined && version === last.version;
  if (stored === null) return { figure: sent, remember: true };
  if (version === 0) return { figure: repeated ? round6(stored + (amount - last.applied)) : sent, remember: true };
  return { figure: round6(stored + (repeated ? amount - last.applied : amount)), remember: true };
}

/** Stock has at most 6 decimals and money 2: sums are rounded so that no binary fraction builds up. */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The merge of pushed counted rows, with its statements prepared at the first counted row. */
export class CountedChanges {
  private statements: Record<'stored' | 'last' | 'remember', BetterSqlite3.Statement> | null = null;

  constructor(private readonly db: BetterSqlite3.Database) {}

  /** The JSON to store for a pushed row: as sent, or with its counted figure merged and the change keys taken out. */
  payload(item: { entityType: string; uuid: string; payloadJson: string }): string {
    const column = COUNTED_COLUMNS[item.entityType];
    if (column === undefined || !item.payloadJson.includes(COUNTED_KEYS.device)) return item.payloadJson;
    const row = JSON.parse(item.payloadJson) as Record<string, unknown>;
    const device = row[COUNTED_KEYS.device];
    const version = row[COUNTED_KEYS.version];
    const change = row[COUNTED_KEYS.change];
    delete row[COUNTED_KEYS.device];
    delete row[COUNTED_KEYS.version];
    delete row[COUNTED_KEYS.change];
    const sent = finiteOr(row[column], 0);
    const validVersion = typeof version === 'number' && Number.isSafeInteger(version) && version >= 0;
    const validChange = version === 0 ? change === undefined : typeof change === 'number' && Number.isFinite(change);
    // Without a usable device, version and change the row is merged as any older app's.
    if (typeof device !== 'string' || device === '' || !validVersion || !validChange) return JSON.stringify(row);

    const st = (this.statements ??= {
      stored: this.db.prepare('SELECT payload FROM sync_rows WHERE entity_type = ? AND uuid = ?'),
      last: this.db.prepare(
        'SELECT version, applied FROM counted_changes WHERE device = ? AND entity_type = ? AND uuid = ?',
      ),
      remember: this.db.prepare(
        'INSERT INTO counted_changes (device, entity_type, uuid, version, applied) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (device, entity_type, uuid) DO UPDATE SET version = excluded.version, applied = excluded.applied',
      ),
    });
    const storedRow = st.stored.get(item.entityType, item.uuid) as { payload: string } | undefined;
    const storedFigure = storedRow
      ? finiteOr((JSON.parse(storedRow.payload) as Record<string, unknown>)[column], 0)
      : null;
    const last = st.last.get(device, item.entityType, item.uuid) as { version: number; applied: number } | undefined;
    const merged = countedFigure(storedFigure, sent, version, version === 0 ? sent : (change as number), last);
    row[column] = merged.figure;
    if (merged.remember) st.remember.run(device, item.entityType, item.uuid, version, version === 0 ? sent : change);
    return JSON.stringify(row);
  }
}

// Storing a push in the back end's store: each row by type and uuid, unless
// its document number is held by another row of its table.
import type BetterSqlite3 from 'better-sqlite3';
import { CountedChanges } from './store_counted_changes';
import { DOCUMENT_NUMBERS } from './store_opening';

/** The tables a device pushes, with the key under which a row carries its lines. */
export const SYNCED_ENTITY_TYPES: readonly string[] = [
  'categories',
  'products',
  'customers',
  'suppliers',
  'sales',
  'income_expenses',
  'purchases',
  'sale_returns',
  'purchase_returns',
  'payments',
];

export interface PushItem {
  entityType: string;
  uuid: string;
  /** JSON text of the row as pushed, lines included. */
  payloadJson: string;
}

export class PushStore {
  private readonly numberQueries = new Map<string, BetterSqlite3.Statement>();
  private readonly counted: CountedChanges;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.counted = new CountedChanges(db);
  }

  /**
   * The uuid of another row of the item's table that holds the item's
   * document number (purchase, return or payment number), or null.
   */
  numberHolder(item: PushItem): string | null {
    const column = DOCUMENT_NUMBERS[item.entityType];
    if (column === undefined) return null;
    let find = this.numberQueries.get(item.entityType);
    if (!find) {
      // The table's name and column are written out, so the query takes the table's number index.
      find = this.db.prepare(
        `SELECT uuid FROM sync_rows WHERE entity_type = '${item.entityType}' ` +
          `AND json_valid(payload) AND json_extract(payload, '$.${column}') = json_extract(?, '$.${column}') ` +
          'AND uuid <> ? LIMIT 1',
      );
      this.numberQueries.set(item.entityType, find);
    }
    const r = find.get(item.payloadJson, item.uuid) as { uuid: string } | undefined;
    return r ? r.uuid : null;
  }

  /**
   * Stores every item in one transaction, stamped from `stamp(count)` (the
   * first of `count` consecutive stamps); answers the stored uuids.
   */
  push(
    items: readonly PushItem[],
    stamp: (count: number) => number,
    leftOut?: (item: PushItem, holder: string) => void,
  ): string[] {
    const upsert = this.db.prepare(
      'INSERT INTO sync_rows (entity_type, uuid, payload, received_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (entity_type, uuid) DO UPDATE SET payload = excluded.payload, received_at = excluded.received_at',
    );
    const run = this.db.transaction((list: readonly PushItem[]) => {
      const first = stamp(Math.max(1, list.length));
      const stored: string[] = [];
      const seen = new Set<string>();
      list.forEach((item, i) => {
        const holder = this.numberHolder(item);
        if (holder !== null) return leftOut?.(item, holder);
        upsert.run(item.entityType, item.uuid, this.counted.payload(item), first + i);
        if (!seen.has(item.uuid)) {
          seen.add(item.uuid);
          stored.push(item.uuid);
        }
      });
      return stored;
    });
    return run(items);
  }
}

// What a push sends: every pending row of the pushed tables with its lines,
// gathered in one consistent pass, cut into batches that fit the back end's
// body limit.
import { checkIdentifier, type Database, type Row } from '../platform/sqlite';
import { countedPush, countedState, deviceId, type SentCount } from './counted_changes';
import { COUNTED_COLUMNS, PUSHED_TABLES } from './sync_tables';

export interface BatchItem {
  entity_type: string;
  entity_uuid: string;
  action: 'create';
  payload: Record<string, unknown>;
}

/** A row as it was gathered for the push: what it must still hold to be marked synced. */
export interface SentRow {
  table: string;
  row: Row;
  /** How many lines went out under "items" (0 for tables without lines). */
  childCount: number;
  /** For a counted row: what its push said of the figure. */
  counted?: SentCount;
}

/** The pushed items of one request with the rows they came from. */
export interface PushBatch {
  items: BatchItem[];
  sent: SentRow[];
}

/**
 * A push request stays well under the back end's default body limit (10 MB),
 * and holds at most this many rows, so a backlog of any size goes out in one
 * run, batch after batch.
 */
export const PUSH_BATCH_BYTES = 2 * 1024 * 1024;
export const PUSH_BATCH_ROWS = 1000;

/** The UTF-8 size of a text, without encoding it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** The envelope of a push request around its items: `{"batch_items":[` ... `]}`. */
const BATCH_FRAME_BYTES = '{"batch_items":[]}'.length;

/**
 * Cuts the gathered items into push batches, in their order, each at most
 * `maxBytes` of JSON and `maxRows` items; an item larger than the limit on
 * its own goes alone.
 */
export function splitBatches(
  items: readonly BatchItem[],
  sent: readonly SentRow[],
  maxBytes = PUSH_BATCH_BYTES,
  maxRows = PUSH_BATCH_ROWS,
): PushBatch[] {
  const batches: PushBatch[] = [];
  let current: PushBatch = { items: [], sent: [] };
  let bytes = BATCH_FRAME_BYTES;
  items.forEach((item, i) => {
    const size = utf8Length(JSON.stringify(item)) + 1;
    if (current.items.length > 0 && (current.items.length >= maxRows || bytes + size > maxBytes)) {
      batches.push(current);
      current = { items: [], sent: [] };
      bytes = BATCH_FRAME_BYTES;
    }
    current.items.push(item);
    current.sent.push(sent[i]!);
    bytes += size;
  });
  if (current.items.length > 0) batches.push(current);
  return batches;
}

/** Every pending row of the pushed tables with its child rows, read in one consistent pass. */
export function gatherBatch(db: Database): Promise<{ batch: BatchItem[]; sent: SentRow[] }> {
  return db.transaction(async (txn) => {
    const batch: BatchItem[] = [];
    const sent: SentRow[] = [];
    for (const spec of PUSHED_TABLES) {
      const table = checkIdentifier(spec.table);
      const rows = await txn.rawQuery(`SELECT * FROM ${table} WHERE sync_status = 'pending'`);
      if (rows.length === 0) continue;
      let children: Map<string, Row[]> | null = null;
      if (spec.child) {
        const childTable = checkIdentifier(spec.child.table);
        const parentColumn = checkIdentifier(spec.child.parentColumn);
        // One read for all parents instead of one per parent.
        const childRows = await txn.rawQuery(
          `SELECT * FROM ${childTable} WHERE ${parentColumn} IN ` +
            `(SELECT uuid FROM ${table} WHERE sync_status = 'pending')`,
        );
        children = new Map();
        for (const child of childRows) {
          const parent = String(child[spec.child.parentColumn]);
          let list = children.get(parent);
          if (!list) children.set(parent, (list = []));
          list.push(child);
        }
      }
      const countedColumn = COUNTED_COLUMNS[spec.table];
      const counted = countedColumn ? await countedState(txn, spec.table) : null;
      const device = counted ? await deviceId(txn) : null;
      for (const row of rows) {
        const uuid = String(row['uuid']);
        const items = children ? (children.get(uuid) ?? []) : null;
        const payload: Record<string, unknown> = items ? { ...row, items } : { ...row };
        const entry: SentRow = { table: spec.table, row, childCount: items ? items.length : 0 };
        if (counted && countedColumn && device)
          entry.counted = countedPush(row, countedColumn, counted, device, payload);
        batch.push({ entity_type: spec.table, entity_uuid: uuid, action: 'create', payload });
        sent.push(entry);
      }
    }
    return { batch, sent };
  });
}

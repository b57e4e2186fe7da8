// A note of the catalogue rows written on this connection, for a held
// catalogue to tell whether it still shows what is stored. Temporary
// triggers on products, their units and categories add a line for every row
// any statement writes (a sale's stock, a save, a sync pull, a restore), in
// order. The note lives in the connection's temporary schema: nothing of it
// is stored in the file, synced or dumped, and it ends with the connection.
import type { DatabaseExecutor } from '../platform/sqlite';

const TABLE = 'catalogue_changes';

const line = (kind: string, uuid: string) => `INSERT INTO temp.${TABLE} (kind, uuid) VALUES ('${kind}', ${uuid})`;
/** An update that moves a row to another product notes both. */
const moved = (column: string) =>
  `INSERT INTO temp.${TABLE} (kind, uuid) SELECT 'product', old.${column} WHERE old.${column} IS NOT new.${column}`;

/** A line per written row: a product's uuid (for its units too), or a category. */
const TRIGGERS: readonly (readonly [name: string, event: string, table: string, body: string])[] = [
  ['catalogue_product_insert', 'INSERT', 'products', line('product', 'new.uuid')],
  ['catalogue_product_update', 'UPDATE', 'products', `${line('product', 'new.uuid')}; ${moved('uuid')}`],
  ['catalogue_product_delete', 'DELETE', 'products', line('product', 'old.uuid')],
  ['catalogue_unit_insert', 'INSERT', 'product_units', line('product', 'new.product_uuid')],
  [
    'catalogue_unit_update',
    'UPDATE',
    'product_units',
    `${line('product', 'new.product_uuid')}; ${moved('product_uuid')}`,
  ],
  ['catalogue_unit_delete', 'DELETE', 'product_units', line('product', 'old.product_uuid')],
  ['catalogue_category_insert', 'INSERT', 'categories', line('category', 'NULL')],
  ['catalogue_category_update', 'UPDATE', 'categories', line('category', 'NULL')],
  ['catalogue_category_delete', 'DELETE', 'categories', line('category', 'NULL')],
];

const NAMES = TRIGGERS.map(([name]) => `'${name}'`).join(', ');

/** Where the note stands now, and whether every trigger is in place (a dropped table takes its own away). */
const MARK = `SELECT (SELECT COALESCE(MAX(seq), 0) FROM temp.${TABLE}) AS seq,
  (SELECT COUNT(*) FROM sqlite_temp_master WHERE type = 'trigger' AND name IN (${NAMES})) AS triggers`;

/**
 * Sets up the note and its triggers. Writes made while a trigger was gone
 * went unnoted: the line 'watch' tells every holder of an older mark to read
 * whole.
 */
async function install(db: DatabaseExecutor): Promise<void> {
  await db.execute(
    [
      `CREATE TEMP TABLE IF NOT EXISTS ${TABLE} (seq INTEGER PRIMARY KEY, kind TEXT NOT NULL, uuid TEXT)`,
      ...TRIGGERS.map(
        ([name, event, table, body]) =>
          `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON main.${table} BEGIN ${body}; END`,
      ),
      line('watch', 'NULL'),
    ].join(';\n'),
  );
}

/**
 * The note's last line, taken before a whole read of the catalogue: every
 * write after it comes later in the note. Sets the note up when it is
 * missing or a trigger is gone. Null when the note cannot be kept.
 */
export async function catalogueMark(db: DatabaseExecutor): Promise<number | null> {
  try {
    let rows = await db.rawQuery(MARK).catch(() => null);
    if (rows === null || Number(rows[0]?.['triggers']) !== TRIGGERS.length) {
      await install(db);
      rows = await db.rawQuery(MARK);
      if (Number(rows[0]?.['triggers']) !== TRIGGERS.length) return null;
    }
    return Number(rows[0]?.['seq'] ?? 0);
  } catch {
    return null;
  }
}

export interface CatalogueChanges {
  /** The note's last line read: the mark to ask from next time. */
  seq: number;
  /** The products written since the mark, each once. */
  products: string[];
}

/**
 * The products written since `mark`, or null when only a whole read can
 * tell: a category written, more than `limit` products, or a note that is
 * not whole (a trigger gone, the note missing).
 */
export async function catalogueChangesSince(
  db: DatabaseExecutor,
  mark: number,
  limit: number,
): Promise<CatalogueChanges | null> {
  const state = await db.rawQuery(MARK).catch(() => null);
  if (state === null || Number(state[0]?.['triggers']) !== TRIGGERS.length) return null;
  // A product's stock and its units may each be written several times by one booking.
  const read = limit * 4;
  const lines = await db.rawQuery(`SELECT seq, kind, uuid FROM temp.${TABLE} WHERE seq > ? ORDER BY seq LIMIT ?`, [
    mark,
    read + 1,
  ]);
  if (lines.length > read) return null;
  const products = new Set<string>();
  let seq = mark;
  for (const line of lines) {
    if (line['kind'] !== 'product') return null;
    if (line['uuid'] !== null && line['uuid'] !== undefined) products.add(String(line['uuid']));
    seq = Number(line['seq']);
  }
  if (products.size > limit) return null;
  return { seq, products: [...products] };
}

// Stock and dues (the counted figures of products, customers and suppliers)
// are moved by several phones at once, so they travel as changes: each
// counted row keeps, in "sync_counted", the figure last agreed with the back
// end, and a push carries beside the row the change since then, which the
// back end adds once (see `COUNTED_KEYS`). A pulled counted row that is
// pending here takes the pulled figure plus this phone's change not yet
// pushed; one whose last push went unanswered waits for its push.
import { checkIdentifier, type DatabaseExecutor, type Row } from '../platform/sqlite';
import { systemUuidV4 } from '../platform/uuid';
import { cachedSql, columnValue, valueRows } from './merge_statements';
import { COUNTED_KEYS, type MergeColumn, type MergeTable } from './sync_tables';

/** A counted row's figure as gathered, and the change pushed under which version (null change: version 0). */
export interface SentCount {
  figure: number;
  version: number;
  change: number | null;
}

/** The agreed figure and version of a counted row. */
export type CountedState = Map<string, { base: number | null; version: number }>;

/** This device's id towards the back end, made once. */
export async function deviceId(txn: DatabaseExecutor): Promise<string> {
  await txn.rawInsert('INSERT OR IGNORE INTO sync_device (id, device_uuid) VALUES (1, ?)', [systemUuidV4()]);
  const rows = await txn.rawQuery('SELECT device_uuid FROM sync_device WHERE id = 1');
  return String(rows[0]!['device_uuid']);
}

/** The agreed figure and version of every pending row of a counted table. */
export async function countedState(txn: DatabaseExecutor, table: string): Promise<CountedState> {
  const rows = await txn.rawQuery(
    `SELECT uuid, base, version FROM sync_counted WHERE entity_type = ? AND uuid IN ` +
      `(SELECT uuid FROM ${checkIdentifier(table)} WHERE sync_status = 'pending')`,
    [table],
  );
  return new Map(
    rows.map((r) => [
      String(r['uuid']),
      { base: typeof r['base'] === 'number' ? r['base'] : null, version: Number(r['version']) },
    ]),
  );
}

/**
 * What a push says of a pending counted row: its figure, and its change
 * since the agreed figure under the version the back end acknowledged, added
 * to the pushed `payload` under the counted keys.
 */
export function countedPush(
  row: Row,
  column: string,
  counted: CountedState,
  device: string,
  payload: Record<string, unknown>,
): SentCount {
  const figure = Number(row[column] ?? 0);
  const state = counted.get(String(row['uuid']));
  const known = state !== undefined && state.base !== null && state.version > 0;
  const count: SentCount = known
    ? { figure, version: state.version, change: Math.round((figure - state.base!) * 1e6) / 1e6 }
    : { figure, version: 0, change: null };
  payload[COUNTED_KEYS.device] = device;
  payload[COUNTED_KEYS.version] = count.version;
  if (count.change !== null) payload[COUNTED_KEYS.change] = count.change;
  return count;
}

/** A pulled counted row: the back end's figure is the agreed one from now on. */
export const PULLED_BASE_SQL =
  'INSERT INTO sync_counted (entity_type, uuid, base, version, in_doubt) VALUES (?, ?, ?, 1, 0) ' +
  'ON CONFLICT (entity_type, uuid) DO UPDATE SET base = excluded.base, version = MAX(version, 1), in_doubt = 0';

/**
 * Moves the counted figure of pending rows to the pulled figure plus this
 * phone's change since the agreed one (values: uuid, pulled figure), for the
 * rows with an agreed figure and no push in doubt; answers the uuids moved.
 */
function batchRebaseSql(table: string, column: string, rows: number): string {
  return cachedSql(`rebase|${table}|${rows}`, () => {
    const t = checkIdentifier(table);
    const c = checkIdentifier(column);
    return (
      `UPDATE ${t} SET ${c} = ROUND(pulled.column2 + (${t}.${c} - counted.base), 6) ` +
      `FROM (VALUES ${valueRows(rows, 2)}) AS pulled ` +
      `JOIN sync_counted AS counted ON counted.entity_type = ? AND counted.uuid = pulled.column1 ` +
      `WHERE ${t}.uuid = pulled.column1 AND ${t}.sync_status = 'pending' ` +
      `AND typeof(counted.base) IN ('integer', 'real') AND counted.version >= 1 AND counted.in_doubt = 0 ` +
      `RETURNING ${t}.uuid`
    );
  });
}

/** The back end's figures of `rows` merged counted rows become the agreed ones (values: entity type, uuid, figure). */
function batchBaseSql(rows: number): string {
  return cachedSql(`base|${rows}`, () => {
    const one = '(?, ?, ?, 1, 0)';
    return (
      `INSERT INTO sync_counted (entity_type, uuid, base, version, in_doubt) VALUES ${new Array<string>(rows).fill(one).join(', ')} ` +
      'ON CONFLICT (entity_type, uuid) DO UPDATE SET base = excluded.base, version = MAX(version, 1), in_doubt = 0'
    );
  });
}

/** The merge's column of a table's counted figure. */
export function countedFigureColumn(spec: MergeTable, column: string): MergeColumn {
  const found = spec.columns.find((c) => c.name === column);
  if (!found) throw new Error(`No merge column ${column} in ${spec.table}.`);
  return found;
}

/**
 * The counted figures of a merged batch of pulled rows: a row written takes
 * the back end's figure as the agreed one; a row not written is pending here,
 * and its figure moves by the back end's, unless a push is in doubt.
 */
export async function mergeCountedBatch(
  txn: DatabaseExecutor,
  spec: MergeTable,
  countedColumn: string,
  batch: readonly Record<string, unknown>[],
  written: ReadonlySet<string>,
  stamp: string,
): Promise<void> {
  const figureColumn = countedFigureColumn(spec, countedColumn);
  const figures = batch.map((element) => columnValue(figureColumn, element, element['uuid'] as string, stamp));
  const rebase: unknown[] = [];
  const pulledFigure = new Map<string, number>();
  batch.forEach((element, i) => {
    const uuid = element['uuid'] as string;
    if (written.has(uuid)) return;
    const figure = Number(figures[i]);
    if (!Number.isFinite(figure)) return;
    rebase.push(uuid, figure);
    pulledFigure.set(uuid, figure);
  });
  let moved = new Set<string>();
  if (rebase.length > 0) {
    const rows = await txn.rawQuery(batchRebaseSql(spec.table, countedColumn, rebase.length / 2), [
      ...rebase,
      spec.table,
    ]);
    moved = new Set(rows.map((r) => String(r['uuid'])));
  }
  const agreed: unknown[] = [];
  batch.forEach((element, i) => {
    const uuid = element['uuid'] as string;
    if (written.has(uuid)) agreed.push(spec.table, uuid, figures[i]);
    else if (moved.has(uuid)) agreed.push(spec.table, uuid, pulledFigure.get(uuid));
  });
  if (agreed.length > 0) await txn.rawInsert(batchBaseSql(agreed.length / 3), agreed);
}

/**
 * A pulled counted row whose local copy is pending: its other columns wait
 * for their push, but its figure takes the back end's, plus this phone's
 * change not yet pushed, and the back end's figure becomes the agreed one.
 * A row whose last push went unanswered is left as it is (the back end may
 * or may not hold its change), and so is one with no agreed figure.
 * Answers whether the local row was pending (the merge of the row is done).
 */
export async function rebasePending(
  txn: DatabaseExecutor,
  spec: MergeTable,
  column: string,
  element: Record<string, unknown>,
  uuid: string,
  stamp: string,
): Promise<boolean> {
  const table = checkIdentifier(spec.table);
  const rows = await txn.rawQuery(
    `SELECT c.base, c.version, c.in_doubt FROM ${table} t LEFT JOIN sync_counted c ` +
      `ON c.entity_type = ? AND c.uuid = t.uuid WHERE t.uuid = ? AND t.sync_status = 'pending'`,
    [spec.table, uuid],
  );
  const local = rows[0];
  if (local === undefined) return false;
  const base = local['base'];
  if (typeof base !== 'number' || Number(local['version']) < 1 || Number(local['in_doubt']) !== 0) return true;
  const figure = Number(columnValue(countedFigureColumn(spec, column), element, uuid, stamp));
  if (!Number.isFinite(figure)) return true;
  await txn.rawUpdate(
    `UPDATE ${table} SET ${checkIdentifier(column)} = ROUND(? + (${checkIdentifier(column)} - ?), 6) ` +
      `WHERE uuid = ? AND sync_status = 'pending'`,
    [figure, base, uuid],
  );
  await txn.rawInsert(PULLED_BASE_SQL, [spec.table, uuid, figure]);
  return true;
}

// The merge of one pulled list into its local table. A pulled row never
// replaces a local row that is pending at the moment of the write (the test
// is part of the upsert). A page's rows of one table are merged in batches
// of a few statements (a new phone takes a year's shop in well under a
// minute), by the rules one row would be merged by. A pulled row the local
// tables refuse (a document number another row holds, a required column left
// empty) is left out and logged, so no row stalls every later pull: its
// batch goes again row by row.
import { now } from '../platform/clock';
import { errorText } from '../platform/debug';
import type { DatabaseExecutor, Row } from '../platform/sqlite';
import { localIsoString } from '../utils/time';
import { countedFigureColumn, mergeCountedBatch, PULLED_BASE_SQL, rebasePending } from './counted_changes';
import { batchLineSql, batchUpsertSql, chunkRows, columnValue, lineSql, upsertSql } from './merge_statements';
import { isPlainObject, pulledObject, UnmergeableRow } from './sync_answers';
import { COUNTED_COLUMNS, type MergeTable } from './sync_tables';

/** The rows this run pushed, by `pushedKey`: the pull brings them back as sent. */
export type PushedRows = ReadonlyMap<string, Row>;

export const pushedKey = (table: string, uuid: string) => `${table}\u0000${uuid}`;

/** A row the local table refuses (a unique number another row holds, a required column left empty). */
const refusedByTable = (error: unknown) =>
  error instanceof UnmergeableRow || /constraint failed/i.test(errorText(error));

/** Whether a pulled row holds, in every column the merge writes from it, what was sent for that row. */
function isCopyOf(element: Record<string, unknown>, sentRow: Row, spec: MergeTable): boolean {
  for (const column of spec.columns) {
    if ('always' in column) continue;
    const pulled = element[column.name] ?? null;
    const sentValue = sentRow[column.name] ?? null;
    if (pulled !== sentValue) return false;
  }
  return true;
}

/**
 * Merges one pulled list of a page in batches of rows: one statement
 * writes a batch's rows, and a few more move the counted figures of its
 * pending rows and insert its new lines, by the rules `mergeRow` applies
 * to one row. A batch the table refuses (one row of it clashes or lacks a
 * required value) leaves nothing and goes again row by row, so only the
 * refused row is left out. A list that names a uuid twice goes row by row
 * too: its second copy merges over the first. `rowByRow` (tests) merges
 * every row on its own.
 */
export async function mergeList(
  txn: DatabaseExecutor,
  spec: MergeTable,
  elements: readonly unknown[],
  pushed: PushedRows,
  leftOut: string[],
  rowByRow: boolean,
): Promise<void> {
  if (elements.length === 0) return;
  if (rowByRow || namesAUuidTwice(elements)) {
    for (const element of elements) await mergeOne(txn, spec, element, pushed, leftOut);
    return;
  }
  const size = chunkRows(spec.columns.length + 1);
  let batch: Record<string, unknown>[] = [];
  for (const element of elements) {
    if (!isPlainObject(element) || !linesAreObjects(spec, element)) {
      // Left out and logged, as row by row.
      await mergeOne(txn, spec, element, pushed, leftOut);
      continue;
    }
    const uuid = element['uuid'];
    if (typeof uuid !== 'string' || uuid === '') continue;
    const sentCopy = pushed.get(pushedKey(spec.table, uuid));
    if (sentCopy && isCopyOf(element, sentCopy, spec)) continue;
    batch.push(element);
    if (batch.length >= size) {
      await mergeBatch(txn, spec, batch, pushed, leftOut);
      batch = [];
    }
  }
  if (batch.length > 0) await mergeBatch(txn, spec, batch, pushed, leftOut);
}

function namesAUuidTwice(elements: readonly unknown[]): boolean {
  const seen = new Set<string>();
  for (const element of elements) {
    if (!isPlainObject(element)) continue;
    const uuid = element['uuid'];
    if (typeof uuid !== 'string') continue;
    if (seen.has(uuid)) return true;
    seen.add(uuid);
  }
  return false;
}

/** Whether a pulled row's "items", when it has any, are a list of objects. */
function linesAreObjects(spec: MergeTable, element: Record<string, unknown>): boolean {
  const items = element['items'];
  if (!spec.lines || items === undefined || items === null) return true;
  return Array.isArray(items) && items.every(isPlainObject);
}

/** Rows of one table, each with a text uuid, none twice, none a copy of what this run pushed. */
async function mergeBatch(
  txn: DatabaseExecutor,
  spec: MergeTable,
  batch: readonly Record<string, unknown>[],
  pushed: PushedRows,
  leftOut: string[],
): Promise<void> {
  const stamp = localIsoString(now());
  const args: unknown[] = [];
  for (const element of batch) {
    const uuid = element['uuid'] as string;
    args.push(uuid);
    for (const column of spec.columns) args.push(columnValue(column, element, uuid, stamp));
  }
  let written: Set<string>;
  try {
    const rows = await txn.rawQuery(batchUpsertSql(spec, batch.length), args);
    written = new Set(rows.map((r) => String(r['uuid'])));
  } catch {
    // The failed statement wrote nothing: row by row, only the row at fault is left out.
    for (const element of batch) await mergeOne(txn, spec, element, pushed, leftOut);
    return;
  }

  const countedColumn = COUNTED_COLUMNS[spec.table];
  if (countedColumn) await mergeCountedBatch(txn, spec, countedColumn, batch, written, stamp);

  // The lines of the rows written; a pending row's lines wait with it.
  if (!spec.lines) return;
  const lines: { parent: string; line: Record<string, unknown> }[] = [];
  for (const element of batch) {
    const uuid = element['uuid'] as string;
    const items = element['items'];
    if (!written.has(uuid) || !Array.isArray(items)) continue;
    for (const line of items as Record<string, unknown>[]) {
      const lineUuid = line['uuid'];
      if (typeof lineUuid === 'string' && lineUuid !== '') lines.push({ parent: uuid, line });
    }
  }
  const lineSize = chunkRows(spec.lines.columns.length + 1);
  for (let from = 0; from < lines.length; from += lineSize) {
    await insertLines(txn, spec, lines.slice(from, from + lineSize), leftOut);
  }
}

/** New lines in one statement; a line the table refuses sends them in one by one, and only it is left out. */
async function insertLines(
  txn: DatabaseExecutor,
  spec: MergeTable,
  lines: readonly { parent: string; line: Record<string, unknown> }[],
  leftOut: string[],
): Promise<void> {
  const linesSpec = spec.lines!;
  const stamp = localIsoString(now());
  const args: unknown[] = [];
  // The first line of a uuid is the one inserted; a later one finds it stored.
  const seen = new Set<string>();
  for (const { parent, line } of lines) {
    const lineUuid = line['uuid'] as string;
    if (seen.has(lineUuid)) continue;
    seen.add(lineUuid);
    args.push(lineUuid);
    for (const column of linesSpec.columns) {
      args.push(column.fromParent ? parent : columnValue(column, line, lineUuid, stamp));
    }
  }
  try {
    await txn.rawInsert(batchLineSql(linesSpec.table, linesSpec.columns, seen.size), args);
  } catch {
    for (const { parent, line } of lines) await insertLine(txn, spec, parent, line, leftOut);
  }
}

/** One element of a pulled list by the row-by-row rules; a row the merge cannot take is left out (and logged), the others merge. */
async function mergeOne(
  txn: DatabaseExecutor,
  spec: MergeTable,
  element: unknown,
  pushed: PushedRows,
  leftOut: string[],
): Promise<void> {
  try {
    await mergeRow(txn, spec, pulledObject(element, spec.table), pushed, leftOut);
  } catch (e) {
    if (!refusedByTable(e)) throw e;
    leftOut.push(`${spec.table} ${String(isPlainObject(element) ? element['uuid'] : element)}: ${errorText(e)}`);
  }
}

async function mergeRow(
  txn: DatabaseExecutor,
  spec: MergeTable,
  element: Record<string, unknown>,
  pushed: PushedRows,
  leftOut: string[],
): Promise<void> {
  const uuid = element['uuid'];
  if (typeof uuid !== 'string' || uuid === '') return;
  const items = element['items'];
  if (spec.lines && items !== undefined && items !== null) {
    if (!Array.isArray(items) || !items.every(isPlainObject)) {
      throw new UnmergeableRow(`Sync pull answer: the lines of ${spec.table} ${uuid} are not a list of objects.`);
    }
  }
  const sentCopy = pushed.get(pushedKey(spec.table, uuid));
  // The back end holds exactly what this run sent: the local row is that
  // content plus any stock or balance move made since, which writing the
  // copy back would undo; its lines are the ones sent from here.
  if (sentCopy && isCopyOf(element, sentCopy, spec)) return;
  const stamp = localIsoString(now());
  const countedColumn = COUNTED_COLUMNS[spec.table];
  if (countedColumn && (await rebasePending(txn, spec, countedColumn, element, uuid, stamp))) return;
  const args: unknown[] = [uuid];
  for (const column of spec.columns) args.push(columnValue(column, element, uuid, stamp));
  args.push(uuid);
  const written = await txn.rawUpdate(upsertSql(spec), args);
  if (written > 0 && countedColumn) {
    const figure = columnValue(countedFigureColumn(spec, countedColumn), element, uuid, stamp);
    await txn.rawInsert(PULLED_BASE_SQL, [spec.table, uuid, figure]);
  }
  // Nothing written: the local row waits for its push, and so do its lines.
  if (written === 0 || !spec.lines || !Array.isArray(items)) return;

  for (const line of items as Record<string, unknown>[]) {
    await insertLine(txn, spec, uuid, line, leftOut);
  }
}

/** A pulled line unless its uuid is stored already; a line the table refuses (no product) is left out, the row and its other lines stay. */
async function insertLine(
  txn: DatabaseExecutor,
  spec: MergeTable,
  parent: string,
  line: Record<string, unknown>,
  leftOut: string[],
): Promise<void> {
  const linesSpec = spec.lines!;
  const lineUuid = line['uuid'];
  if (typeof lineUuid !== 'string' || lineUuid === '') return;
  const lineStamp = localIsoString(now());
  const lineArgs: unknown[] = [lineUuid];
  for (const column of linesSpec.columns) {
    lineArgs.push(column.fromParent ? parent : columnValue(column, line, lineUuid, lineStamp));
  }
  lineArgs.push(lineUuid);
  try {
    await txn.rawInsert(lineSql(linesSpec.table, linesSpec.columns), lineArgs);
  } catch (e) {
    if (!refusedByTable(e)) throw e;
    leftOut.push(`${linesSpec.table} ${lineUuid} of ${spec.table} ${parent}: ${errorText(e)}`);
  }
}

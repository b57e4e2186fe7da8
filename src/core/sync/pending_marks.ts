// The marks a push leaves on the rows it sent. A row is marked synced only
// while it still holds exactly what was sent (every column, and as many
// lines), so an edit made while the push waited on the network stays
// pending and goes out again. A counted row is noted as in doubt before its
// batch leaves, and its change is agreed once the back end acknowledges it.
import type { Envelope } from '../network/api_client';
import { checkIdentifier, type Database, type DatabaseExecutor } from '../platform/sqlite';
import type { SentCount } from './counted_changes';
import type { SentRow } from './push_batches';
import { isPlainObject } from './sync_answers';
import { PUSHED_TABLES } from './sync_tables';
import { keepingWhatWasWritten } from './sync_transactions';

const markSqlCache = new Map<string, string>();

/** Marks one sent row synced only while every column still equals the gathered copy. */
function markSql(table: string, columns: string[]): string {
  const key = `${table}|${columns.join(',')}`;
  let sql = markSqlCache.get(key);
  if (sql === undefined) {
    const conditions = ['uuid = ?', "sync_status = 'pending'"];
    for (const c of columns) conditions.push(`${checkIdentifier(c)} IS ?`);
    sql = `UPDATE ${checkIdentifier(table)} SET sync_status = 'synced' WHERE ${conditions.join(' AND ')}`;
    markSqlCache.set(key, sql);
  }
  return sql;
}

/** Marks the counted rows of a batch (one table's uuids, a JSON list) as sent without an answer yet. */
const IN_DOUBT_SQL =
  'INSERT INTO sync_counted (entity_type, uuid, base, version, in_doubt) ' +
  'SELECT ?, value, NULL, 0, 1 FROM json_each(?) WHERE true ' +
  'ON CONFLICT (entity_type, uuid) DO UPDATE SET in_doubt = 1';

/**
 * An acknowledged change is agreed: the agreed figure moves by it (to the
 * sent figure when none was agreed) and the next push counts from there,
 * under the next version.
 */
const AGREED_SQL =
  'UPDATE sync_counted SET base = CASE WHEN ? = 0 THEN ? ELSE ROUND(base + ?, 6) END, version = ? + 1, in_doubt = 0 ' +
  'WHERE entity_type = ? AND uuid = ? AND version = ?';

/** Notes, before a batch leaves, that its counted rows are on their way: until an answer, the back end may hold their change or not. */
export async function markInDoubt(db: Database, sent: readonly SentRow[]): Promise<void> {
  const byTable = new Map<string, unknown[]>();
  for (const s of sent) {
    if (s.counted === undefined) continue;
    let list = byTable.get(s.table);
    if (!list) byTable.set(s.table, (list = []));
    list.push(s.row['uuid']);
  }
  if (byTable.size === 0) return;
  await db.transaction(async (txn) => {
    for (const [table, uuids] of byTable) await txn.rawInsert(IN_DOUBT_SQL, [table, JSON.stringify(uuids)]);
  });
}

/** Marks the acknowledged rows synced, each only while it is unchanged since it was gathered. */
export async function markAcknowledged(db: Database, answer: Envelope, sent: SentRow[]): Promise<void> {
  if (answer['success'] !== true) return;
  const data = answer['data'];
  if (data === undefined || data === null) return;
  const uuids = isPlainObject(data) ? data['synced_uuids'] : undefined;
  if (!Array.isArray(uuids)) throw new Error('Sync push answer holds no list of synced uuids.');
  if (uuids.length === 0) return;

  const byUuid = new Map<string, SentRow[]>();
  for (const s of sent) {
    const uuid = String(s.row['uuid']);
    let list = byUuid.get(uuid);
    if (!list) byUuid.set(uuid, (list = []));
    list.push(s);
  }
  await keepingWhatWasWritten(db, async (txn) => {
    // The lines a pending parent holds now, counted once per table: a parent
    // that gained or lost a line since it was gathered is not marked. Read in
    // the same transaction as the marks, so nothing changes in between.
    const lineCounts = new Map<string, Map<string, number>>();
    for (const spec of PUSHED_TABLES) {
      if (!spec.child) continue;
      // Only the parents of this batch: a backlog goes in many batches.
      const parents = sent.filter((s) => s.table === spec.table).map((s) => s.row['uuid']);
      if (parents.length === 0) continue;
      const rows = await txn.rawQuery(
        `SELECT ${checkIdentifier(spec.child.parentColumn)} AS parent, COUNT(*) AS n FROM ${checkIdentifier(spec.child.table)} ` +
          `WHERE ${spec.child.parentColumn} IN (SELECT value FROM json_each(?)) ` +
          `GROUP BY ${spec.child.parentColumn}`,
        [JSON.stringify(parents)],
      );
      lineCounts.set(spec.table, new Map(rows.map((r) => [String(r['parent']), Number(r['n'])])));
    }
    const done = new Set<string>();
    for (const uuid of uuids) {
      if (typeof uuid !== 'string' || done.has(uuid)) continue;
      done.add(uuid);
      for (const s of byUuid.get(uuid) ?? []) {
        // The back end took the change whether or not the row moved on since.
        if (s.counted) await agree(txn, s, s.counted);
        const counts = lineCounts.get(s.table);
        if (counts && (counts.get(uuid) ?? 0) !== s.childCount) continue;
        await markOne(txn, s);
      }
    }
  });
}

async function agree(txn: DatabaseExecutor, s: SentRow, c: SentCount): Promise<void> {
  await txn.rawUpdate(AGREED_SQL, [c.version, c.figure, c.change ?? 0, c.version, s.table, s.row['uuid'], c.version]);
}

async function markOne(txn: DatabaseExecutor, s: SentRow): Promise<void> {
  const columns = Object.keys(s.row).filter((c) => c !== 'uuid' && c !== 'sync_status');
  const args: unknown[] = [s.row['uuid']];
  for (const c of columns) args.push(s.row[c]);
  await txn.rawUpdate(markSql(s.table, columns), args);
}

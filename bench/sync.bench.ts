// Sync at a busy shop's scale, through the real back end on 127.0.0.1:
// a phone pushes 10,000 pending rows (and pulls them back in the same run),
// a second phone pulls and merges those 10,000 rows, and a phone that booked
// 20,000 sales offline pushes them all in one run, batch after batch. Beside
// each, raw better-sqlite3 doing the same local reads and writes.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measure, report } from './util';
import { startServer, type RunningServer } from '../server/index';
import { DatabaseHelper, openLocalDatabase } from '../src/core/database/database_helper';
import { ApiClient } from '../src/core/network/api_client';
import { SyncService } from '../src/core/sync/sync_service';
import { FakeConnectivity, setConnectivity } from '../src/core/platform/connectivity';
import { fetchTransport, setHttpTransport } from '../src/core/platform/http';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../src/core/platform/preferences';
import type { Database, DatabaseExecutor } from '../src/core/platform/sqlite';
import { PUSHED_TABLES } from '../src/core/sync/sync_tables';
import {
  addCategory,
  addCustomer,
  addProduct,
  addPurchase,
  addSale,
  addSupplier,
} from '../src/core/sync/sync_fixtures';

const RUNS = 3;
const WAIT_MS = 15_000;

/** 10,000 pending rows of the tables a pull brings back, with 7,000 lines under them. */
const MIX = { categories: 500, products: 3000, customers: 1500, suppliers: 500, sales: 2500, purchases: 2000 };
const ROWS = Object.values(MIX).reduce((a, b) => a + b, 0);

/** The same uuids every run, so the back end always holds the same 10,000 rows. */
async function fillPending(db: DatabaseExecutor): Promise<void> {
  const id = (kind: string, i: number) => `${kind}-${i}`;
  for (let i = 0; i < MIX.categories; i++) await addCategory(db, id('cat', i), { name: `Category ${i}` });
  for (let i = 0; i < MIX.products; i++) {
    await addProduct(db, id('prod', i), { name: `Product ${i}`, sku: `SKU-${i}`, category_uuid: id('cat', i % 500) });
  }
  for (let i = 0; i < MIX.customers; i++) await addCustomer(db, id('cust', i), { name: `Customer ${i}` });
  for (let i = 0; i < MIX.suppliers; i++) await addSupplier(db, id('sup', i), { name: `Supplier ${i}` });
  for (let i = 0; i < MIX.sales; i++)
    await addSale(db, id('sale', i), 2, { invoice_no: `INV-20260115-${String(i).padStart(4, '0')}` });
  for (let i = 0; i < MIX.purchases; i++) await addPurchase(db, id('pur', i), 1, { purchase_no: `PUR-${i}` });
}

/** Sales booked offline for the backlog figure: more than one request to the back end may carry. */
const BACKLOG = 20_000;

async function fillBacklog(db: DatabaseExecutor): Promise<void> {
  for (let i = 0; i < BACKLOG; i++) {
    await addSale(db, `backlog-${i}`, 2, { invoice_no: `INV-20260201-${String(i).padStart(5, '0')}` });
  }
}

/** Everything the back end holds from `since` on, following the pages, as one answer's lists. */
async function pullEverything(
  server: RunningServer,
  since: string,
): Promise<Record<string, Record<string, unknown>[]>> {
  const all: Record<string, Record<string, unknown>[]> = {};
  for (;;) {
    const page = (await (
      await fetch(`${server.apiBaseUrl}/sync/pull.php?last_sync=${encodeURIComponent(since)}`)
    ).json()) as { data: Record<string, unknown> };
    for (const [key, value] of Object.entries(page.data)) {
      if (Array.isArray(value)) (all[key] ??= []).push(...(value as Record<string, unknown>[]));
    }
    if (page.data['has_more'] !== true) return all;
    since = String(page.data['sync_time']);
  }
}

interface Phone {
  db: Database;
  file: string;
}

async function newPhone(dir: string, name: string, run: number, pending: boolean): Promise<Phone> {
  const file = join(dir, `${name}-${run}.db`);
  const db = await openLocalDatabase(file, { demo: false });
  if (pending) await db.transaction((txn) => fillPending(txn));
  return { db, file };
}

function usePhone(phone: Phone): void {
  DatabaseHelper.instance.useDatabaseForTests(phone.db);
  setPreferencesBackend(new MemoryPreferencesBackend());
  SyncService.resetForTests();
}

/** Times each HTTP request of a run by its endpoint. */
const httpMs = { push: 0, pull: 0 };
const httpCount = { push: 0 };
function timeRequests(): void {
  setHttpTransport(async (req) => {
    const start = performance.now();
    try {
      return await fetchTransport(req);
    } finally {
      const key = req.url.includes('/sync/push.php') ? 'push' : 'pull';
      httpMs[key] += performance.now() - start;
      if (key === 'push') httpCount.push += 1;
    }
  });
}

/** Raw better-sqlite3: the push's local work (read every pending row and its lines, then mark them by uuid). */
function rawPushWork(file: string): number {
  const raw = new BetterSqlite3(file);
  const start = performance.now();
  const uuids: [string, string][] = [];
  raw.transaction(() => {
    for (const t of PUSHED_TABLES) {
      const rows = raw.prepare(`SELECT * FROM ${t.table} WHERE sync_status = 'pending'`).all() as Record<
        string,
        unknown
      >[];
      if (t.child) {
        raw
          .prepare(
            `SELECT * FROM ${t.child.table} WHERE ${t.child.parentColumn} IN (SELECT uuid FROM ${t.table} WHERE sync_status = 'pending')`,
          )
          .all();
      }
      for (const r of rows) uuids.push([t.table, String(r['uuid'])]);
    }
  })();
  raw.transaction(() => {
    const mark = new Map<string, BetterSqlite3.Statement>();
    for (const [table, uuid] of uuids) {
      let st = mark.get(table);
      if (!st) mark.set(table, (st = raw.prepare(`UPDATE ${table} SET sync_status = 'synced' WHERE uuid = ?`)));
      st.run(uuid);
    }
  })();
  const ms = performance.now() - start;
  raw.close();
  return ms;
}

/** Raw better-sqlite3: the merge's local work (upsert every pulled row, insert every new line). */
function rawMergeWork(file: string, data: Record<string, Record<string, unknown>[]>): number {
  const raw = new BetterSqlite3(file);
  const start = performance.now();
  raw.transaction(() => {
    for (const [table, rows] of Object.entries(data)) {
      if (!Array.isArray(rows) || rows.length === 0 || !(table in MIX)) continue;
      const columns = (raw.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[])
        .map((c) => c.name)
        .filter((c) => c !== 'id' && c in rows[0]!);
      const st = raw.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
          `ON CONFLICT(uuid) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
      );
      const lineTable = table === 'sales' ? 'sale_items' : table === 'purchases' ? 'purchase_items' : null;
      const lineColumns = lineTable
        ? (raw.prepare(`SELECT name FROM pragma_table_info(?)`).all(lineTable) as { name: string }[])
            .map((c) => c.name)
            .filter((c) => c !== 'id')
        : [];
      const line = lineTable
        ? raw.prepare(
            `INSERT OR IGNORE INTO ${lineTable} (${lineColumns.join(', ')}) VALUES (${lineColumns.map(() => '?').join(', ')})`,
          )
        : null;
      for (const r of rows) {
        st.run(...columns.map((c) => (r[c] ?? null) as string | number | null));
        if (line) {
          for (const l of (r['items'] as Record<string, unknown>[]) ?? []) {
            line.run(...lineColumns.map((c) => (l[c] ?? null) as string | number | null));
          }
        }
      }
    }
  })();
  const ms = performance.now() - start;
  raw.close();
  return ms;
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-sync-'));
  let server: RunningServer | null = null;
  try {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dir, 'server.db'),
      env: {},
      log: () => undefined,
    });
    ApiClient.setBaseUrlForTests(server.apiBaseUrl);
    setConnectivity(new FakeConnectivity(['wifi']));
    timeRequests();

    // Phone A: push 10,000 pending rows; the same run pulls them back and merges them.
    let pushHttp = 0;
    let pullHttp = 0;
    let runNo = 0;
    const pushMs = await measure(
      RUNS,
      async () => {
        runNo += 1;
        const phone = await newPhone(dir, 'push', runNo, true);
        usePhone(phone);
        httpMs.push = 0;
        httpMs.pull = 0;
        return phone;
      },
      async () => {
        const r = await SyncService.syncNow();
        if (!r.success || r.synced_count !== ROWS) throw new Error(`push run failed: ${JSON.stringify(r)}`);
      },
      async (phone) => {
        pushHttp += httpMs.push / RUNS;
        pullHttp += httpMs.pull / RUNS;
        await phone.db.close();
      },
    );
    const rawPush = await measure(
      RUNS,
      async () => {
        runNo += 1;
        const phone = await newPhone(dir, 'raw-push', runNo, true);
        await phone.db.close();
        return phone.file;
      },
      (file) => rawPushWork(file),
    );

    // The answer phone B will pull: everything the server holds.
    const pulled = (await (
      await fetch(server.apiBaseUrl + '/sync/pull.php?last_sync=1970-01-01+00%3A00%3A00')
    ).json()) as {
      data: Record<string, Record<string, unknown>[]>;
    };
    const pulledRows = Object.entries(pulled.data)
      .filter(([k]) => k in MIX)
      .reduce((n, [, v]) => n + v.length, 0);

    // Phone B: a first pull of everything the back end holds.
    let pullOnlyHttp = 0;
    const pullMs = await measure(
      RUNS,
      async () => {
        runNo += 1;
        const phone = await newPhone(dir, 'pull', runNo, false);
        usePhone(phone);
        httpMs.pull = 0;
        return phone;
      },
      async (phone) => {
        const r = await SyncService.syncNow();
        if (!r.success) throw new Error(`pull run failed: ${JSON.stringify(r)}`);
        const n = Number((await phone.db.rawQuery('SELECT COUNT(*) AS n FROM sales'))[0]!['n']);
        if (n < MIX.sales) throw new Error('pull merged too little');
      },
      async (phone) => {
        pullOnlyHttp += httpMs.pull / RUNS;
        await phone.db.close();
      },
    );
    const rawPull = await measure(
      RUNS,
      async () => {
        runNo += 1;
        const phone = await newPhone(dir, 'raw-pull', runNo, false);
        await phone.db.close();
        return phone.file;
      },
      (file) => rawMergeWork(file, pulled.data),
    );

    // A phone that booked 20,000 sales offline: one run pushes them all in
    // batches and pulls them back. The raw baseline reads and marks the same
    // rows and merges the same pulled rows.
    const before = new Date(Date.now() - 1000).toISOString();
    let backlogPushHttp = 0;
    let backlogPullHttp = 0;
    let batches = 0;
    const backlogMs = await measure(
      RUNS,
      async () => {
        runNo += 1;
        const file = join(dir, `backlog-${runNo}.db`);
        const db = await openLocalDatabase(file, { demo: false });
        await db.transaction((txn) => fillBacklog(txn));
        const phone = { db, file };
        usePhone(phone);
        httpMs.push = 0;
        httpMs.pull = 0;
        httpCount.push = 0;
        return phone;
      },
      async () => {
        const r = await SyncService.syncNow();
        if (!r.success || r.synced_count !== BACKLOG) throw new Error(`backlog run failed: ${JSON.stringify(r)}`);
      },
      async (phone) => {
        backlogPushHttp += httpMs.push / RUNS;
        backlogPullHttp += httpMs.pull / RUNS;
        batches = httpCount.push;
        await phone.db.close();
      },
    );
    const backlogPulled = await pullEverything(server, before);
    const rawBacklog = await measure(
      RUNS,
      async () => {
        runNo += 1;
        const file = join(dir, `raw-backlog-${runNo}.db`);
        const db = await openLocalDatabase(file, { demo: false });
        await db.transaction((txn) => fillBacklog(txn));
        await db.close();
        return file;
      },
      (file) => rawPushWork(file) + rawMergeWork(file, backlogPulled),
    );

    const pushLocal = pushMs - pushHttp - pullHttp;
    report(`sync run: push ${ROWS} rows + pull them back (whole run)`, pushMs);
    report('  push request (HTTP, JSON, server store)', pushHttp);
    report('  pull request (HTTP, JSON, server read)', pullHttp);
    report('  local work: gather, mark, merge', pushLocal, rawPush + rawPull);
    report(`first pull on a second phone: ${pulledRows} rows (whole run)`, pullMs);
    report('  pull request (HTTP, JSON, server read)', pullOnlyHttp);
    report('  local work: merge', pullMs - pullOnlyHttp, rawPull);
    report(`backlog: ${BACKLOG} offline sales pushed in one run (${batches} batches)`, backlogMs);
    report('  push requests (HTTP, JSON, server store)', backlogPushHttp);
    report('  pull requests (HTTP, JSON, server read)', backlogPullHttp);
    report('  local work: gather, mark, merge', backlogMs - backlogPushHttp - backlogPullHttp, rawBacklog);
    const slowest = Math.max(pushHttp, pullHttp, pullOnlyHttp);
    console.log(
      `slowest single request ${slowest.toFixed(0)} ms of the ${WAIT_MS / 1000} s wait` +
        (slowest < WAIT_MS / 3 ? ' (well inside)' : ' (TOO CLOSE)'),
    );
  } finally {
    setHttpTransport(null);
    ApiClient.setBaseUrlForTests(null);
    DatabaseHelper.instance.useDatabaseForTests(null);
    if (server) await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

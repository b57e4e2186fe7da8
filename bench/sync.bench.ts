// Sync at a busy shop's scale, through the real back end on 127.0.0.1:
// a phone pushes 10,000 pending rows (and pulls them back in the same run),
// a second phone pulls and merges those 10,000 rows, and a phone that booked
// 20,000 sales offline pushes them all in one run, batch after batch. Beside
// each, raw better-sqlite3 doing the same local reads and writes.
//
// Then a year of a busy shop (the generated one) pulled by a new phone: the
// whole run beside raw better-sqlite3 merging the same pages, with the goals
// (merge at most twice raw, the phone ready within a minute).
//
// Then a load run: 50 phones pull from a store of 500,000 rows at once while
// a health request goes out every 20 ms; the wait for its answer is the
// figure (goal: 200 ms at p99). The back end runs in a process of its own,
// the 50 phones in another, both on the loopback address; every phone stops
// after 20 pages and the run after 60 s.
import BetterSqlite3 from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measure, report } from './util';
import { startServer, type RunningServer } from '../server/index';
import { formatSyncTime } from '../server/server';
import { ServerStore, type PushItem } from '../server/store';
import { DatabaseHelper, openLocalDatabase } from '../src/core/database/database_helper';
import { ApiClient } from '../src/core/network/api_client';
import { SyncService } from '../src/core/sync/sync_service';
import { FakeConnectivity, setConnectivity } from '../src/core/platform/connectivity';
import { fetchTransport, setHttpTransport } from '../src/core/platform/http';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../src/core/platform/preferences';
import { setDriverFactory, type Database, type DatabaseExecutor, type SqliteDriver } from '../src/core/platform/sqlite';
import { nodeDriverFactory } from '../src/core/platform/sqlite_node';
import { PUSHED_TABLES } from '../src/core/sync/sync_tables';
import { writeShopFile } from '../test/support/busy_shop_node';
import { YEAR_OF_A_BUSY_SHOP } from '../test/support/busy_shop';
import { addCategory, addCustomer, addProduct, addPurchase, addSale, addSupplier } from '../test/support/sync_fixtures';

/**
 * The runs behind each figure taken with measure(), which sorts the times and answers the one at
 * index floor(3 / 2) = 1, the middle one. The HTTP shares are means instead: each run adds its
 * total divided by RUNS.
 */
const RUNS = 3;
/**
 * The wait the slowest-request figure is held against at the end of run(). It sets no timeout
 * here.
 */
const WAIT_MS = 15_000;

/** 10,000 pending rows of the tables a pull brings back, with 7,000 lines under them. */
const MIX = { categories: 500, products: 3000, customers: 1500, suppliers: 500, sales: 2500, purchases: 2000 };
/**
 * 500 + 3000 + 1500 + 500 + 2500 + 2000 = 10,000. Only parent rows are counted, and a push run
 * must report exactly this number as synced, so lines under sales and purchases must stay out of
 * it.
 */
const ROWS = Object.values(MIX).reduce((a, b) => a + b, 0);

/** The same uuids every run, so the back end always holds the same 10,000 rows. */
async function fillPending(db: DatabaseExecutor): Promise<void> {
  // The index alone makes the uuid, so prod-7 is the same product in each run and on each phone
  // filled here.
  const id = (kind: string, i: number) => `${kind}-${i}`;
  for (let i = 0; i < MIX.categories; i++) await addCategory(db, id('cat', i), { name: `Category ${i}` });
  for (let i = 0; i < MIX.products; i++) {
    // The 500 matches MIX.categories, so each product points at a category inserted just above:
    // products 0, 500 and 1000 all fall in cat-0. If MIX.categories shrinks, this number has to
    // shrink with it.
    await addProduct(db, id('prod', i), { name: `Product ${i}`, sku: `SKU-${i}`, category_uuid: id('cat', i % 500) });
  }
  for (let i = 0; i < MIX.customers; i++) await addCustomer(db, id('cust', i), { name: `Customer ${i}` });
  for (let i = 0; i < MIX.suppliers; i++) await addSupplier(db, id('sup', i), { name: `Supplier ${i}` });
  // Two lines to a sale and one to a purchase: 2500 × 2 + 2000 × 1 gives the 7,000 lines.
  for (let i = 0; i < MIX.sales; i++)
    await addSale(db, id('sale', i), 2, { invoice_no: `INV-20260115-${String(i).padStart(4, '0')}` });
  for (let i = 0; i < MIX.purchases; i++) await addPurchase(db, id('pur', i), 1, { purchase_no: `PUR-${i}` });
}

/** Sales booked offline for the backlog figure: more than one request to the back end may carry. */
const BACKLOG = 20_000;

/**
 * The backlog- prefix keeps these sales apart from the sale- rows already on the back end, so the
 * first backlog run adds new rows there. Five digits are enough for the invoice numbers, as the
 * last one is 19999.
 */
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
  // The sync_time of one answer is the last_sync of the next request, so pages must be fetched one
  // after another. An answer whose has_more is anything but true ends the loop, after its rows
  // have been added.
  for (;;) {
    const page = (await (
      await fetch(`${server.apiBaseUrl}/sync/pull.php?last_sync=${encodeURIComponent(since)}`)
    ).json()) as { data: Record<string, unknown> };
    for (const [key, value] of Object.entries(page.data)) {
      // Only the lists are gathered. Single values beside them, such as sync_time and has_more,
      // are not arrays and are passed over.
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

/**
 * The run number goes into the file name, so a run starts on a database file of its own and not on
 * one whose rows an earlier run has already marked or merged.
 */
async function newPhone(dir: string, name: string, run: number, pending: boolean): Promise<Phone> {
  const file = join(dir, `${name}-${run}.db`);
  const db = await openLocalDatabase(file, { demo: false });
  // One transaction around the whole fill spares a commit for each of the thousands of inserts. It
  // happens in the untimed setup.
  if (pending) await db.transaction((txn) => fillPending(txn));
  return { db, file };
}

/**
 * Points the state shared by the whole process at this phone: the open database, the preferences
 * and the sync service. Call it after opening the phone and before syncNow(), or the sync would
 * work with what the previous phone left behind.
 */
function usePhone(phone: Phone): void {
  DatabaseHelper.instance.useDatabaseForTests(phone.db);
  setPreferencesBackend(new MemoryPreferencesBackend());
  SyncService.resetForTests();
}

/** Times each HTTP request of a run by its endpoint. */
const httpMs = { push: 0, pull: 0 };
/**
 * Counts push requests only; the backlog figure shows it as the number of batches.
 */
const httpCount = { push: 0 };
/**
 * Wraps the normal transport for the rest of the benchmark, until run() sets it back to null.
 * Requests sent with plain fetch, as in pullEverything and rawMergeAllPages, do not pass through
 * here and leave the totals alone.
 */
function timeRequests(): void {
  setHttpTransport(async (req) => {
    const start = performance.now();
    try {
      return await fetchTransport(req);
    } finally {
      // Any address without /sync/push.php counts as a pull. Being in the finally block, the time
      // of a request that throws is counted too.
      const key = req.url.includes('/sync/push.php') ? 'push' : 'pull';
      httpMs[key] += performance.now() - start;
      if (key === 'push') httpCount.push += 1;
    }
  });
}

/** Raw better-sqlite3: the push's local work (read every pending row and its lines, then mark them by uuid). */
function rawPushWork(file: string): number {
  const raw = new BetterSqlite3(file);
  // The clock starts after the file is open and stops before it is closed, so the baseline holds
  // statements and commits only.
  const start = performance.now();
  const uuids: [string, string][] = [];
  // All reads share one transaction, so the pending parents and their lines come from the same
  // state of the database.
  raw.transaction(() => {
    for (const t of PUSHED_TABLES) {
      const rows = raw.prepare(`SELECT * FROM ${t.table} WHERE sync_status = 'pending'`).all() as Record<
        string,
        unknown
      >[];
      // The lines are found through their parents' status, not their own. The result is thrown
      // away: .all() is called for the cost of building the row objects.
      if (t.child) {
        raw
          .prepare(
            `SELECT * FROM ${t.child.table} WHERE ${t.child.parentColumn} IN (SELECT uuid FROM ${t.table} WHERE sync_status = 'pending')`,
          )
          .all();
      }
      // Remembers exactly which rows were read, so that the second transaction marks those and no
      // others.
      for (const r of rows) uuids.push([t.table, String(r['uuid'])]);
    }
  })();
  raw.transaction(() => {
    // One prepared UPDATE for each table, made at its first row and used again for the rest.
    // Preparing it for every row would add parsing time to the baseline.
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
  // As in rawPushWork, opening and closing the file stay outside the measured time.
  const raw = new BetterSqlite3(file);
  const start = performance.now();
  // One transaction covers all tables passed in. When called with a single page, that makes one
  // commit a page.
  raw.transaction(() => {
    for (const [table, rows] of Object.entries(data)) {
      // MIX serves here as the list of tables to merge. Its keys let the six parent tables
      // through, while single values such as sync_time, empty lists and other keys are skipped.
      if (!Array.isArray(rows) || rows.length === 0 || !(table in MIX)) continue;
      // Takes the columns that both the local table and the first pulled row have, so that row's
      // keys decide for the whole list. The id is left out because it is a number local to each
      // database; rows are matched by uuid.
      const columns = (raw.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[])
        .map((c) => c.name)
        .filter((c) => c !== 'id' && c in rows[0]!);
      // A new uuid is inserted and a known one has its listed columns overwritten. This needs a
      // unique index on uuid in each merged table. After rawPushWork on the same file the backlog
      // sales are already there, so they take the update path.
      const st = raw.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
          `ON CONFLICT(uuid) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
      );
      // Of the six tables only sales and purchases carry lines. For the others lineTable is null,
      // no line statement is prepared and the inner loop is skipped.
      const lineTable = table === 'sales' ? 'sale_items' : table === 'purchases' ? 'purchase_items' : null;
      const lineColumns = lineTable
        ? (raw.prepare(`SELECT name FROM pragma_table_info(?)`).all(lineTable) as { name: string }[])
            .map((c) => c.name)
            .filter((c) => c !== 'id')
        : [];
      // A line that clashes with a stored one on a unique key is left as it is, unlike its parent
      // row, which is updated.
      const line = lineTable
        ? raw.prepare(
            `INSERT OR IGNORE INTO ${lineTable} (${lineColumns.join(', ')}) VALUES (${lineColumns.map(() => '?').join(', ')})`,
          )
        : null;
      for (const r of rows) {
        // better-sqlite3 refuses to bind undefined, so a field missing from a row is bound as
        // null. Values go in the order of columns, the same order the statement was built with.
        st.run(...columns.map((c) => (r[c] ?? null) as string | number | null));
        if (line) {
          // A parent without an items list is treated as having no lines.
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
  // Every database of the benchmark lives in this directory, so the single rmSync at the end
  // removes them all.
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-sync-'));
  let server: RunningServer | null = null;
  try {
    // Port 0 lets the system choose a free port, which is why the address is read back from
    // server.apiBaseUrl. Phones A and B and the backlog phones share this server; yearRun and
    // loadRun start their own.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dir, 'server.db'),
      env: {},
      log: () => undefined,
    });
    ApiClient.setBaseUrlForTests(server.apiBaseUrl);
    // Reports a wifi connection, so that the sync does not depend on the network state of the
    // machine.
    setConnectivity(new FakeConnectivity(['wifi']));
    timeRequests();

    // Phone A: push 10,000 pending rows; the same run pulls them back and merges them.
    let pushHttp = 0;
    let pullHttp = 0;
    let runNo = 0;
    const pushMs = await measure(
      RUNS,
      async () => {
        // One counter runs through all the measurements of this function, so file names do not
        // repeat even where two of them share a prefix.
        runNo += 1;
        const phone = await newPhone(dir, 'push', runNo, true);
        usePhone(phone);
        // Set to zero last in the setup, so the totals read in the teardown belong to this run
        // alone.
        httpMs.push = 0;
        httpMs.pull = 0;
        return phone;
      },
      async () => {
        const r = await SyncService.syncNow();
        // A run that failed or synced fewer rows would look fast, so it stops the benchmark
        // instead of giving a figure.
        if (!r.success || r.synced_count !== ROWS) throw new Error(`push run failed: ${JSON.stringify(r)}`);
      },
      async (phone) => {
        // A third of each run's total is added, so after three runs pushHttp is the mean. Runs of
        // 300, 330 and 360 ms add 100, 110 and 120 and give 330.
        pushHttp += httpMs.push / RUNS;
        pullHttp += httpMs.pull / RUNS;
        await phone.db.close();
      },
    );
    // The file is filled through the same helpers as the phone's, then closed, so both sides start
    // from the same pending rows and rawPushWork has the file to itself.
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

    // What phone B will pull: everything the server holds, over all its pages.
    const pulled = { data: await pullEverything(server, '1970-01-01 00:00:00') };
    // Counts parent rows of the six tables; the lines nested in them are not added.
    const pulledRows = Object.entries(pulled.data)
      .filter(([k]) => k in MIX)
      .reduce((n, [, v]) => n + v.length, 0);

    // Phone B: a first pull of everything the back end holds.
    let pullOnlyHttp = 0;
    // These phones have nothing pending, so the run is all pull and merge. The back end must
    // already hold phone A's rows, hence the order of the measurements.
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
        // Checks in the database itself that the sales arrived, since a success flag alone does
        // not tell how many rows were merged.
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
        // Opening through the app creates the tables; rawMergeWork then fills a file with the same
        // schema and no pulled rows yet.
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
        // Taken as it stands from the latest run, not averaged: each run pushes the same 20,000
        // sales.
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

    // What is left of the whole run once both HTTP totals are taken out. The whole is a median and
    // the totals are means, so small differences here mean little.
    const pushLocal = pushMs - pushHttp - pullHttp;
    report(`sync run: push ${ROWS} rows + pull them back (whole run)`, pushMs);
    report('  push request (HTTP, JSON, server store)', pushHttp);
    report('  pull request (HTTP, JSON, server read)', pullHttp);
    // The app's local work covers both halves, so it is set against the sum of the two raw
    // figures. The indented lines without a baseline print no ratio.
    report('  local work: gather, mark, merge', pushLocal, rawPush + rawPull);
    report(`first pull on a second phone: ${pulledRows} rows (whole run)`, pullMs);
    report('  pull request (HTTP, JSON, server read)', pullOnlyHttp);
    report('  local work: merge', pullMs - pullOnlyHttp, rawPull);
    report(`backlog: ${BACKLOG} offline sales pushed in one run (${batches} batches)`, backlogMs);
    report('  push requests (HTTP, JSON, server store)', backlogPushHttp);
    report('  pull requests (HTTP, JSON, server read)', backlogPullHttp);
    report('  local work: gather, mark, merge', backlogMs - backlogPushHttp - backlogPullHttp, rawBacklog);
    const merge = pullMs - pullOnlyHttp;
    // With a merge of 900 ms and a raw time of 500 ms this prints 1.80x and (met). GOAL is
    // declared further down, which works because run() is called only after the module has loaded.
    console.log(
      `second-phone merge ${(merge / rawPull).toFixed(2)}x raw, goal ≤ ${GOAL.ratio}x` +
        (merge / rawPull <= GOAL.ratio ? ' (met)' : ' (MISSED)'),
    );
    // The limit for (well inside) is a third of the wait: 15,000 / 3 = 5,000 ms.
    const slowest = Math.max(pushHttp, pullHttp, pullOnlyHttp);
    console.log(
      `slowest single request ${slowest.toFixed(0)} ms of the ${WAIT_MS / 1000} s wait` +
        (slowest < WAIT_MS / 3 ? ' (well inside)' : ' (TOO CLOSE)'),
    );

    // The year and load runs come last and use the same directory. The transport set by
    // timeRequests() is still in place, and yearRun relies on it for its HTTP share.
    await yearRun(dir);

    await loadRun(dir);
  } finally {
    // Runs after a failure too, so whatever uses these process-wide settings next does not meet a
    // closed database or a stopped server. The directory goes last, once the server has closed its
    // file in it; server is still null if startServer itself threw.
    setHttpTransport(null);
    ApiClient.setBaseUrlForTests(null);
    DatabaseHelper.instance.useDatabaseForTests(null);
    if (server) await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// A new phone joining a year of a busy shop.

const GOAL = { ratio: 2, yearSeconds: 60 };

/** The merged tables of a shop file as a phone pushes them: every column, a sale's or purchase's lines under "items". */
function shopItems(file: string): PushItem[] {
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    const items: PushItem[] = [];
    // Reads the whole line table once and groups it by parent, so that building a year of sales
    // needs no query for each sale.
    const linesOf = (table: string, parentColumn: string) => {
      const byParent = new Map<string, Record<string, unknown>[]>();
      for (const line of raw.prepare(`SELECT * FROM ${table}`).iterate() as Iterable<Record<string, unknown>>) {
        const parent = String(line[parentColumn]);
        let list = byParent.get(parent);
        if (!list) byParent.set(parent, (list = []));
        list.push(line);
      }
      return byParent;
    };
    // Only tables with lines have an entry. The loop below uses that to decide: for products
    // lines[table] is undefined and the row is sent as it is.
    const lines: Record<string, Map<string, Record<string, unknown>[]>> = {
      sales: linesOf('sale_items', 'sale_uuid'),
      purchases: linesOf('purchase_items', 'purchase_uuid'),
    };
    for (const table of ['categories', 'products', 'customers', 'suppliers', 'sales', 'purchases']) {
      for (const row of raw.prepare(`SELECT * FROM ${table}`).iterate() as Iterable<Record<string, unknown>>) {
        const uuid = String(row['uuid']);
        // A sale or purchase without lines still gets an items list, an empty one.
        const payload = lines[table] ? { ...row, items: lines[table].get(uuid) ?? [] } : row;
        items.push({ entityType: table, uuid, payloadJson: JSON.stringify(payload) });
      }
    }
    return items;
  } finally {
    raw.close();
  }
}

/** Raw better-sqlite3 merging every page the back end hands out from the start, page by page; answers the merge time only. */
async function rawMergeAllPages(server: RunningServer, file: string): Promise<number> {
  let since = '1970-01-01 00:00:00';
  let ms = 0;
  for (;;) {
    const page = (await (
      await fetch(`${server.apiBaseUrl}/sync/pull.php?last_sync=${encodeURIComponent(since)}`)
    ).json()) as { data: Record<string, unknown> };
    // Only the time rawMergeWork returns is added up; fetching and parsing the page stay out. The
    // page is passed whole, as rawMergeWork skips what is not a list of a merged table.
    ms += rawMergeWork(file, page.data as Record<string, Record<string, unknown>[]>);
    if (page.data['has_more'] !== true) return ms;
    since = String(page.data['sync_time']);
  }
}

async function yearRun(dir: string): Promise<void> {
  const shopFile = join(dir, 'year-shop.db');
  const seedStart = performance.now();
  await writeShopFile(shopFile, YEAR_OF_A_BUSY_SHOP);
  const items = shopItems(shopFile);
  // A server of its own, so the phone pulls the year's shop and none of the rows pushed in the
  // earlier measurements.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'year-server.db'),
    env: {},
    log: () => undefined,
  });
  try {
    // The rows go straight into the store in slices of 20,000, without HTTP. For 45,000 rows that
    // is 20,000, 20,000 and 5,000, as slice stops at the end of the array.
    for (let from = 0; from < items.length; from += 20_000) server.store.push(items.slice(from, from + 20_000));
    // Must be read before the next line empties the array. Emptying it lets go of the payloads
    // before the timed part begins.
    const rows = items.length;
    items.length = 0;
    console.log(
      `year: a shop of ${rows} rows with their lines generated and stored in ` +
        `${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    ApiClient.setBaseUrlForTests(server.apiBaseUrl);

    // The statements the phone's database runs: in the browser each one is a round trip to the database worker.
    let statements = 0;
    // Databases opened from here until the factory is set back get a driver that counts each call
    // and passes it on. A runUnit call counts as one however much it does, in line with the round
    // trips being counted.
    setDriverFactory(async (path) => {
      const driver = await nodeDriverFactory(path);
      const counting: SqliteDriver = {
        path: driver.path,
        all: (sql, args) => (statements++, driver.all(sql, args)),
        run: (sql, args) => (statements++, driver.run(sql, args)),
        exec: (sql) => (statements++, driver.exec(sql)),
        runUnit: (unit, input) => (statements++, driver.runUnit(unit, input)),
        close: () => driver.close(),
      };
      return counting;
    });
    const phone = await newPhone(dir, 'year-phone', 1, false);
    // The phone keeps its counting driver, while the raw file opened later gets a plain one and
    // does not add to the count.
    setDriverFactory(nodeDriverFactory);
    DatabaseHelper.instance.useDatabaseForTests(phone.db);
    setPreferencesBackend(new MemoryPreferencesBackend());
    SyncService.resetForTests();
    httpMs.pull = 0;
    const start = performance.now();
    // Opening the phone has already used statements for its set-up. Subtracting this number leaves
    // those of the sync run alone.
    const opened = statements;
    const r = await SyncService.syncNow();
    const runMs = performance.now() - start;
    const runStatements = statements - opened;
    if (!r.success) throw new Error(`year pull failed: ${JSON.stringify(r)}`);
    const merged = Number((await phone.db.rawQuery('SELECT COUNT(*) AS n FROM sales'))[0]!['n']);
    // Here the count must match exactly: the server holds only the generated shop and the phone
    // started without sales of its own.
    if (merged !== YEAR_OF_A_BUSY_SHOP.sales) throw new Error(`year pull merged ${merged} sales`);
    const pullHttp = httpMs.pull;
    await phone.db.close();

    const rawFile = join(dir, 'year-raw.db');
    // Opened and closed once just to create the schema, so the raw merge starts from empty tables
    // as the phone did.
    await (await openLocalDatabase(rawFile, { demo: false })).close();
    const rawMs = await rawMergeAllPages(server, rawFile);

    report(`first pull of a new phone: a year's shop, ${rows} rows (whole run)`, runMs);
    report('  pull requests (HTTP, JSON, server read)', pullHttp);
    report('  local work: merge', runMs - pullHttp, rawMs);
    console.log(`year: the run took ${runStatements} database statements`);
    const ratio = (runMs - pullHttp) / rawMs;
    console.log(
      `year: ready in ${(runMs / 1000).toFixed(1)} s, goal ≤ ${GOAL.yearSeconds} s` +
        (runMs <= GOAL.yearSeconds * 1000 ? ' (met)' : ' (MISSED)') +
        `; merge ${ratio.toFixed(2)}x raw, goal ≤ ${GOAL.ratio}x` +
        (ratio <= GOAL.ratio ? ' (met)' : ' (MISSED)'),
    );
  } finally {
    ApiClient.setBaseUrlForTests(null);
    await server.close();
  }
}

// ---------------------------------------------------------------------------
// Load run: many phones pulling at once.

const LOAD = { rows: 500_000, phones: 50, pagesPerPhone: 20, deadlineMs: 60_000, healthEveryMs: 20, goalP99Ms: 200 };

/** A row as a phone pushes it (every column of its table), about 400 bytes. */
function loadRow(i: number): PushItem {
  const stamp = '2026-01-15T10:30:00.000';
  // Of every five rows, three are products, one a customer and one a sale. 500,000 rows therefore
  // hold 300,000 products, 100,000 customers and 100,000 sales.
  const kind = i % 5;
  if (kind < 3) {
    const uuid = `load-prod-${i}`;
    return {
      entityType: 'products',
      uuid,
      payloadJson: JSON.stringify({
        id: i + 1,
        uuid,
        category_uuid: `load-cat-${i % 40}`,
        name: `Product ${i} ထုတ်ကုန်`,
        sku: `SKU-${i}`,
        barcode: `885${String(i).padStart(10, '0')}`,
        type: 'standard',
        unit: 'Unit',
        purchase_price: 350,
        sale_price: 500,
        current_stock: i % 90,
        min_stock_alert: 5,
        image_path: null,
        status: 'active',
        sync_status: 'pending',
        sync_version: 1,
        created_at: stamp,
        updated_at: stamp,
        wholesale_price: 450,
      }),
    };
  }
  if (kind === 3) {
    const uuid = `load-cust-${i}`;
    return {
      entityType: 'customers',
      uuid,
      payloadJson: JSON.stringify({
        id: i + 1,
        uuid,
        name: `Customer ${i} ဖောက်သည်`,
        phone: `09${String(i).padStart(9, '0')}`,
        email: null,
        address: 'No. 12, Bogyoke Road, Yangon',
        credit_limit: 500000,
        current_balance: i % 7000,
        status: 'active',
        sync_status: 'pending',
        created_at: stamp,
        updated_at: stamp,
      }),
    };
  }
  const uuid = `load-sale-${i}`;
  // Sales have i = 4, 9, 14 and so on. For i = 9 the lines get ids 19 and 20 and point at
  // load-prod-6 and load-prod-7, which both exist because 6 % 5 and 7 % 5 are below 3.
  const line = (n: number) => ({
    id: i * 2 + n,
    uuid: `${uuid}-l${n}`,
    sale_uuid: uuid,
    product_uuid: `load-prod-${i - 4 + n}`,
    quantity: 1,
    unit_price: 500,
    unit_cost: 350,
    discount_amount: 0,
    total_amount: 500,
    returned_quantity: 0,
    created_at: stamp,
  });
  // The totals agree with the two lines: 2 × 500 makes 1000 and 2 × 350 makes the cost of 700.
  // Changing a price in line() means changing them here.
  return {
    entityType: 'sales',
    uuid,
    payloadJson: JSON.stringify({
      id: i + 1,
      uuid,
      invoice_no: `INV-20260115-${String(i % 10000).padStart(4, '0')}`,
      sale_date: stamp,
      customer_uuid: 'walk-in',
      subtotal: 1000,
      total_amount: 1000,
      paid_amount: 1000,
      balance_amount: 0,
      cost_total: 700,
      payment_method: 'cash',
      status: 'completed',
      sync_status: 'pending',
      created_at: stamp,
      updated_at: stamp,
      items: [line(1), line(2)],
    }),
  };
}

/** The 50 phones, in a process of their own: each follows its pages from its own start time. */
const PHONES_SCRIPT = `
const base = process.env.LOAD_BASE;
const starts = JSON.parse(process.env.LOAD_STARTS);
const pages = Number(process.env.LOAD_PAGES);
const deadline = Date.now() + Number(process.env.LOAD_DEADLINE_MS);
const tail = /"sync_time":"([^"]+)","has_more":(true|false)\\}\\}$/;
let total = 0, bytes = 0, failed = 0;
process.stdout.write('go\\n');
await Promise.all(starts.map(async (since) => {
  for (let n = 0; n < pages && Date.now() < deadline; n++) {
    const res = await fetch(base + '/sync/pull.php?last_sync=' + encodeURIComponent(since));
    const text = await res.text();
    const m = tail.exec(text);
    if (res.status !== 200 || !m) { failed++; return; }
    total++; bytes += text.length;
    if (m[2] !== 'true') return;
    since = m[1];
  }
}));
process.stdout.write(JSON.stringify({ pages: total, bytes, failed }) + '\\n');
`;

/**
 * Resolves with the first line of the child's output that passes the test, and rejects if the
 * child exits first. It has no time limit of its own. An exit after the line was found has no
 * effect, as the promise is already settled.
 */
function waitForLine(child: ChildProcess, test: (line: string) => boolean, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a line. The part after the last line break is kept and
      // joined to the next chunk, so a test sees whole lines only.
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (test(line)) {
          child.stdout!.off('data', onData);
          resolve(line);
          return;
        }
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}) before it was ready`)));
  });
}

/**
 * Expects an ascending list with at least one value. For 200 waits p99 takes index floor(200 × 99
 * / 100) = 198, the second largest; the Math.min keeps the index inside the list.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

async function loadRun(dir: string): Promise<void> {
  const file = join(dir, 'load.db');
  const seedStart = performance.now();
  const store = new ServerStore(file);
  const BATCH = 25_000;
  // Twenty batches of 25,000. Each is built just before it is pushed, so the half million payloads
  // are not all in memory at once.
  for (let from = 0; from < LOAD.rows; from += BATCH) {
    store.push(Array.from({ length: Math.min(BATCH, LOAD.rows - from) }, (_, k) => loadRow(from + k)));
  }
  // The first and last receipt times in the store; the phones' starting points are spread between
  // them.
  const span = store.db.prepare('SELECT MIN(received_at) AS first, MAX(received_at) AS last FROM sync_rows').get() as {
    first: number;
    last: number;
  };
  // Closed before the server process opens the same file.
  store.close();
  console.log(`load: store of ${LOAD.rows} rows written in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

  // A separate process, so the server's work does not hold up the loop that measures the waits.
  // With port 0 its address is known only from the line it prints, hence the piped output.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      PELMO_SERVER_DB: file,
      PELMO_APP_DIR: '',
      PELMO_API_TOKEN: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let phones: ChildProcess | null = null;
  try {
    const ready = await waitForLine(server, (l) => l.includes('is running on'), 'the back end');
    // Takes the address out of the ready line, from after "(API " up to the closing bracket.
    const api = /\(API (\S+)\)/.exec(ready)![1]!;
    // Each phone starts at its own point of the store, as phones that last synced at different times.
    const starts = Array.from({ length: LOAD.phones }, (_, i) =>
      formatSyncTime(Math.floor(span.first + ((span.last - span.first) * i) / LOAD.phones)),
    );
    // The first phone starts at span.first and has the whole store ahead; the 26th, i = 25, starts
    // halfway through the span. The script awaits at its top level, which is why it is run as a
    // module.
    phones = spawn(process.execPath, ['--input-type=module', '-e', PHONES_SCRIPT], {
      env: {
        ...process.env,
        LOAD_BASE: api,
        LOAD_STARTS: JSON.stringify(starts),
        LOAD_PAGES: String(LOAD.pagesPerPhone),
        LOAD_DEADLINE_MS: String(LOAD.deadlineMs),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The script writes go just before its first requests, so the health waits are taken while the
    // pulls are under way.
    await waitForLine(phones, (l) => l === 'go', 'the phones');
    const done = waitForLine(phones, (l) => l.startsWith('{'), 'the phones');
    let finished = false;
    // Both outcomes end the loop below. Handling the rejection here also keeps it from going
    // unhandled while the loop runs; the await on done further down still throws it.
    void done.then(
      () => (finished = true),
      () => (finished = true),
    );
    const waits: number[] = [];
    const started = performance.now();
    // Stops when the phones are done or after 60 + 10 = 70 seconds. The extra ten leave room for
    // requests begun just before the phones' own deadline.
    while (!finished && performance.now() - started < LOAD.deadlineMs + 10_000) {
      const t = performance.now();
      const res = await fetch(api + '/health');
      // The answer is read to its end, so the wait covers the body as well as the headers.
      await res.text();
      waits.push(performance.now() - t);
      // The pause begins once an answer is in, so health requests do not overlap. After a wait of
      // 150 ms the next one goes out about 170 ms after the last.
      await new Promise((resolve) => setTimeout(resolve, LOAD.healthEveryMs));
    }
    const seconds = (performance.now() - started) / 1000;
    const result = JSON.parse(await done) as { pages: number; bytes: number; failed: number };
    // Needs the number comparison: a plain sort() compares as text and would put 100 before 20.
    // The percentiles and the maximum, taken from the end, rely on this order.
    waits.sort((a, b) => a - b);
    const p99 = percentile(waits, 99);
    console.log(
      `load: ${LOAD.phones} phones pulled ${result.pages} pages (${(result.bytes / 1024 / 1024).toFixed(0)} MB) ` +
        `in ${seconds.toFixed(1)} s, ${result.failed} failed; ${waits.length} health requests`,
    );
    report(`health wait while ${LOAD.phones} phones pull ${LOAD.rows} rows, p50`, percentile(waits, 50));
    report(`health wait while ${LOAD.phones} phones pull ${LOAD.rows} rows, p99`, p99);
    report(`health wait while ${LOAD.phones} phones pull ${LOAD.rows} rows, max`, waits.at(-1)!);
    console.log(
      `health wait p99 ${p99.toFixed(0)} ms, goal ≤ ${LOAD.goalP99Ms} ms` +
        (p99 <= LOAD.goalP99Ms ? ' (met)' : ' (MISSED)'),
    );
  } finally {
    // An exitCode of null means the child has not exited by itself, so it has to be stopped here.
    if (phones && phones.exitCode === null) phones.kill();
    if (server.exitCode === null) {
      // The listener is set before the signal, so the exit cannot be missed. Waiting for it
      // matters because run() deletes the directory with the server's database next.
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
  }
}

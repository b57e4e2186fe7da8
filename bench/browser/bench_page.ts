// The benchmark page, built only with the test pages: runs one phase per
// load (?phase=...) against the app's own database code in this browser,
// with the SQLite worker swapped for the benchmark worker (the app's worker
// plus a side door for raw sqlite-wasm), and shows its figures as JSON.
import benchWorkerUrl from './bench_worker.ts?worker&url';
import { DatabaseHelper, openLocalDatabase } from '../../src/core/database/database_helper';
import { setDriverFactory, type SqliteDriver } from '../../src/core/platform/sqlite';
import { browserDriverFactory } from '../../src/core/platform/sqlite_browser';
import { ProductModel } from '../../src/models/product_model';
import { FinanceProvider } from '../../src/providers/finance_provider';
import { PosProvider } from '../../src/providers/pos_provider';
import { lookupProvider } from '../../src/providers/registry';
import {
  DEFAULT_FILTERS,
  loadSaleCounts,
  loadSalePage,
  type SaleFilters,
} from '../../src/features/pos_sales/sales_history_query';
import { loadCustomerSales } from '../../src/features/customers/customer_sales_query';
import { YEAR_OF_A_BUSY_SHOP, type ShopSize } from '../../test/support/busy_shop';
import type { Recorded } from './bench_worker';

const out = document.getElementById('result')!;
const params = new URLSearchParams(location.search);

// The app's worker is built as its own chunk named after its file.
const Original = window.Worker;
window.Worker = class extends Original {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(String(url).includes('sqlite_worker') ? benchWorkerUrl : url, options);
  }
} as typeof Worker;

let driver: SqliteDriver | null = null;
let driverMs = 0;
const trace: string[] = [];
setDriverFactory(async (path) => {
  const start = performance.now();
  driver = await browserDriverFactory(path);
  driverMs = performance.now() - start;
  if (params.get('trace')) {
    const d = driver as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    for (const op of ['all', 'run', 'exec']) {
      const original = d[op]!.bind(driver);
      d[op] = async (...a: unknown[]) => {
        const t = performance.now();
        try {
          return await original(...a);
        } finally {
          trace.push(`${(performance.now() - t).toFixed(1)} ${op} ${String(a[0]).slice(0, 50).replace(/\s+/g, ' ')}`);
        }
      };
    }
  }
  return driver;
});

function bench<T>(message: Record<string, unknown>): Promise<T> {
  return (driver as unknown as { send<R>(m: Record<string, unknown>): Promise<R> }).send<T>(message);
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Figure {
  ms: number;
  rawMs: number;
  runs: number[];
  rawRuns: number[];
}

/** Times `work` `runs` times through the app's code; each run's statements are replayed raw as often. */
async function paired(runs: number, work: () => Promise<unknown>, renameUuids = false): Promise<Figure> {
  const times: number[] = [];
  const rawTimes: number[] = [];
  for (let r = 0; r < runs; r++) {
    await bench({ op: 'bench:record' });
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
    const statements = await bench<Recorded[]>({ op: 'bench:take' });
    rawTimes.push(...(await bench<number[]>({ op: 'bench:replay', statements, runs: 1, renameUuids })));
  }
  return { ms: median(times), rawMs: median(rawTimes), runs: times, rawRuns: rawTimes };
}

async function firstOpening(): Promise<unknown> {
  const name = params.get('name') ?? `bench-open-${Date.now()}.db`;
  const start = performance.now();
  const db = await openLocalDatabase(name);
  const total = performance.now() - start;
  const sql = await bench<Recorded[]>({ op: 'bench:take' });
  const raw: number[] = [];
  for (let r = 0; r < 5; r++) {
    raw.push(...(await bench<number[]>({ op: 'bench:replay', statements: sql, runs: 1, file: `/raw-${name}` })));
  }
  // The storage pool holds a few files only: this one goes again.
  await bench({ op: 'bench:drop', path: `/${name}` });
  void db;
  return {
    ms: total - driverMs,
    withWorkerStartMs: total,
    workerStartMs: driverMs,
    rawMs: median(raw),
    rawRuns: raw,
    statements: sql.length,
    sql,
    trace,
  };
}

/**
 * The raw baseline of the first opening as the app meets it: the opening's
 * statements (handed in by the runner) replayed by a worker that has run no
 * SQL yet, so that its WebAssembly is as cold as the app's was. The first
 * run is the cold figure; the later ones are warm.
 */
async function rawFirstOpening(): Promise<unknown> {
  const statements = (window as unknown as { benchStatements?: Recorded[] }).benchStatements;
  if (!statements) throw new Error('no statements handed in');
  const name = params.get('name') ?? `bench-raw-${Date.now()}.db`;
  driver = await browserDriverFactory(name);
  const raw: number[] = [];
  for (let r = 0; r < 5; r++) {
    raw.push(...(await bench<number[]>({ op: 'bench:replay', statements, runs: 1, file: `/raw-${name}` })));
  }
  await bench({ op: 'bench:drop', path: `/${name}` });
  return { coldMs: raw[0], warmMs: median(raw.slice(1)), rawRuns: raw };
}

async function loadShop(): Promise<unknown> {
  const size: ShopSize =
    params.get('size') === 'small' ? { ...YEAR_OF_A_BUSY_SHOP, sales: 2000, lines: 6000 } : YEAR_OF_A_BUSY_SHOP;
  note('opening the database');
  await DatabaseHelper.instance.database;
  note('opened');
  const existing = await (
    await DatabaseHelper.instance.database
  ).rawQuery("SELECT COUNT(*) AS n FROM products WHERE uuid LIKE 'gen-%'");
  const loaded = Number(existing[0]?.['n'] ?? 0) > 0 ? { alreadyLoaded: true } : await loadInto(size);
  // A product with stock to spare, for the counter's sales.
  const stocked = await (
    await DatabaseHelper.instance.database
  ).rawQuery(
    "SELECT sku FROM products WHERE uuid LIKE 'gen-prod-%' AND current_stock > 100 AND uuid NOT IN (SELECT product_uuid FROM product_units) ORDER BY id LIMIT 1 OFFSET 100",
  );
  return { ...loaded, stockedSku: stocked[0]?.['sku'] ?? null };
}

function loadInto(size: ShopSize): Promise<Record<string, unknown>> {
  note('writing');
  return bench({ op: 'bench:load', size });
}

/** Notes how far a phase has come, for the runner's log. */
function note(text: string): void {
  console.log(`bench: ${text}`);
}

async function measureCheckout(): Promise<unknown> {
  const db = await DatabaseHelper.instance.database;
  const figures: Record<string, Figure> = {};

  // A 10-line checkout: ten different products, one a carton.
  const rows = await db.rawQuery(
    "SELECT * FROM products WHERE uuid LIKE 'gen-prod-%' AND current_stock > 100 ORDER BY id LIMIT 10 OFFSET 500",
  );
  const products = rows.map((r) => ProductModel.fromMap(r, []));
  const pos = lookupProvider(PosProvider);
  const sale = async () => {
    for (const p of products) pos.addToCart(p);
    const result = await pos.checkout({ notes: '', paymentMethod: 'cash', paidAmount: 1e9 });
    if (!result.success) throw new Error(result.message);
  };
  note('first sale of the day');
  await sale(); // the day's first sale reads the day's invoice numbers
  note('timing the checkout');
  figures['checkout of a 10-line cart'] = await paired(7, sale, true);
  return figures;
}

async function measureHistory(): Promise<unknown> {
  const db = await DatabaseHelper.instance.database;
  const figures: Record<string, Figure> = {};
  const history = async (filters: SaleFilters) => {
    await loadSaleCounts(db, filters);
    await loadSalePage(db, filters);
  };
  const year = Number(params.get('year') ?? '2025');
  const cases: [string, SaleFilters][] = [
    ['sale history: first page and counts', DEFAULT_FILTERS],
    ['sale history: a search', { ...DEFAULT_FILTERS, search: 'customer 0042' }],
    ['sale history: one month', { ...DEFAULT_FILTERS, fromDate: new Date(year, 5, 1), toDate: new Date(year, 5, 30) }],
  ];
  for (const [name, filters] of cases) {
    note(name);
    await history(filters);
    figures[name] = await paired(7, () => history(filters));
  }
  return figures;
}

async function measureLedger(): Promise<unknown> {
  const db = await DatabaseHelper.instance.database;
  const figures: Record<string, Figure> = {};
  // The customer ledger: the active customers and every customer's sale
  // figures (one grouped read), then one customer's vouchers for the detail.
  const ledger = () => new FinanceProvider().loadCustomerLedger();
  note('customer ledger');
  await ledger();
  figures['customer ledger: open (customers + grouped figures)'] = await paired(7, ledger);
  const vouchers = () => loadCustomerSales(db, 'gen-cust-00002');
  await vouchers();
  figures["customer detail: one customer's vouchers"] = await paired(7, vouchers);
  return figures;
}

const phases: Record<string, () => Promise<unknown>> = {
  open: firstOpening,
  openraw: rawFirstOpening,
  load: loadShop,
  checkout: measureCheckout,
  history: measureHistory,
  ledger: measureLedger,
};

async function main(): Promise<void> {
  const phase = phases[params.get('phase') ?? ''];
  if (!phase) throw new Error('unknown phase');
  const result = await phase();
  if (params.get('phase') !== 'open' && params.get('phase') !== 'openraw') await bench({ op: 'bench:drop' });
  out.textContent = JSON.stringify(result);
  out.dataset['state'] = 'done';
}

main().catch((e: unknown) => {
  out.textContent = `error: ${e instanceof Error ? `${e.name}: ${e.message}\n${e.stack}` : String(e)}`;
  out.dataset['state'] = 'error';
});

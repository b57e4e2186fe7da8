// Booking a sale at a busy shop's scale: a 10-line cart checked out on a
// database file holding 20,000 products and 100,000 sales (200,000 lines),
// beside raw better-sqlite3 doing the same reads, inserts and updates in one
// transaction; the invoice-number lookups on that table; and the receipt:
// reading a stored sale back and building its one-page PDF.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper, openLocalDatabase } from '../src/core/database/database_helper';
import { FakeClock, setClock, systemClock } from '../src/core/platform/clock';
import type { Database } from '../src/core/platform/sqlite';
import { ProductModel, ProductUnitModel } from '../src/models/product_model';
import { FinanceProvider } from '../src/providers/finance_provider';
import { PosProvider } from '../src/providers/pos_provider';
import { ProductProvider } from '../src/providers/product_provider';
import { readReceiptInput } from '../src/features/pos_sales/receipt_data';
import { buildReceiptPdf } from '../src/features/pos_sales/receipt_pdf';
import { measure, report } from './util';

/**
 * rawBooking(), cartProducts() and the invoice lookups work from these sizes and from the ids bp-0
 * to bp-19999 that fill() derives from them, so changing a size changes the rows every figure is
 * taken on.
 */
const PRODUCTS = 20_000;
const SALES = 100_000;
const LINES_PER_SALE = 2;
/** Sales already booked on the day of the benchmark. */
const SALES_TODAY = 400;
const RUNS = 15;
const CART_LINES = 10;

/**
 * Months count from 0, so this is 15 January 2026, 09:00 local time. The literals INV-20260115-
 * and 2026-01-15T09:00 further down repeat this day and must move with it.
 */
const BOOKING_DAY = new Date(2026, 0, 15, 9, 0, 0, 0);
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Writes the bulk rows straight through better-sqlite3, bypassing the app. The tables must already
 * exist, so run() first opens and closes the file through openLocalDatabase().
 */
function fill(path: string): void {
  const raw = new BetterSqlite3(path);
  const stamp = '2025-06-01T10:00:00.000';
  const product = raw.prepare(
    `INSERT INTO products (uuid, category_uuid, name, sku, barcode, type, unit, purchase_price, sale_price,
       wholesale_price, current_stock, min_stock_alert, status, sync_status, sync_version, created_at, updated_at)
     VALUES (?, 'cat-grc', ?, ?, ?, 'standard', 'Pcs', ?, ?, 0, 1000000, 5, 'active', 'synced', 1, ?, ?)`,
  );
  const sale = raw.prepare(
    `INSERT INTO sales (uuid, invoice_no, sale_date, customer_uuid, subtotal, total_amount, paid_amount,
       balance_amount, cost_total, payment_method, status, sync_status, created_at, updated_at)
     VALUES (?, ?, ?, 'walk-in', ?, ?, ?, 0, ?, 'cash', 'completed', 'synced', ?, ?)`,
  );
  const item = raw.prepare(
    `INSERT INTO sale_items (uuid, sale_uuid, product_uuid, quantity, unit_price, unit_cost, total_amount, created_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  // One transaction for about 320,000 inserts: without it each insert would commit on its own, and
  // filling the file would take far longer.
  raw.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      product.run(
        `bp-${i}`,
        `Product ${i}`,
        `SKU-${i}`,
        `885${pad(i, 10)}`,
        400 + (i % 50),
        500 + (i % 50),
        stamp,
        stamp,
      );
    }
    for (let s = 0; s < SALES; s++) {
      // Spread over the 250 days before the booking day; the last ones on it.
      const today = s >= SALES - SALES_TODAY;
      // For s = 0 the sale falls 1 day back, for s = 249 it falls 250 days back, and s = 250
      // starts again at 1. The added 1 keeps these sales off the booking day, which gets only the
      // last 400. Starting from 09:00 leaves room for a one-hour clock change without slipping to
      // another date.
      const day = today ? BOOKING_DAY : new Date(BOOKING_DAY.getTime() - (1 + (s % 250)) * 86_400_000);
      const ymd = `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}`;
      // 7919 shares no factor with 10000, so the 400 consecutive sales of the booking day get 400
      // different numbers, scattered rather than rising. The first of them, s = 99,600, gives
      // 788,732,400 and so INV-20260115-2400.
      const invoice = `INV-${ymd}-${pad((s * 7919) % 10000, 4)}`;
      const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T10:00:00.000`;
      // The sums agree with the two lines written below: 2 x 500 sold is 1000, 2 x 400 cost is
      // 800, all paid.
      sale.run(`bs-${s}`, invoice, date, 1000, 1000, 1000, 800, date, date);
      for (let l = 0; l < LINES_PER_SALE; l++) {
        // Neighbouring products go on one sale and the next sale starts 13 further on: sale 0 has
        // bp-0 and bp-1, sale 1 has bp-13 and bp-14. The remainder wraps round, so product_uuid
        // always names a product inserted above.
        item.run(`bi-${s}-${l}`, `bs-${s}`, `bp-${(s * 13 + l) % PRODUCTS}`, 500, 400, 500, date);
      }
    }
    raw
      .prepare(
        `INSERT OR IGNORE INTO customers (uuid, name, current_balance, status, sync_status, created_at, updated_at)
         VALUES ('bench-cust', 'Bench Customer', 0, 'active', 'synced', ?, ?)`,
      )
      .run(stamp, stamp);
  })();
  raw.close();
}

/**
 * Exists only in memory: fill() writes no product_units row for it, and the cart's models carry it
 * themselves.
 */
const BOX = new ProductUnitModel({ uuid: 'bench-box', unitName: 'Box', conversionRate: 12 });

/**
 * Builds the models from the id formula instead of querying, so making a cart reads nothing from
 * the database. Steps of 1013 stay below 20,000 over ten lines, which keeps the ten products
 * distinct: run 1 gives bp-97, bp-1110 and so on up to bp-9214.
 */
function cartProducts(run: number): ProductModel[] {
  return Array.from({ length: CART_LINES }, (_, i) => {
    const n = (run * 97 + i * 1013) % PRODUCTS;
    return new ProductModel({
      uuid: `bp-${n}`,
      name: `Product ${n}`,
      unit: 'Pcs',
      purchasePrice: 400,
      salePrice: 500,
      currentStock: 1_000_000,
      units: [BOX],
    });
  });
}

function fillCart(pos: PosProvider, products: ProductModel[]): void {
  products.forEach((p, i) => pos.addToCart(p, { unit: i % 3 === 0 ? BOX : undefined }));
  pos.setCustomer('bench-cust');
  pos.setOverallDiscount(100);
}

const CHECKOUT = { notes: 'In-store / Pickup order', paymentMethod: 'cash', paidAmount: 5000 } as const;

/** The reads, inserts and updates of one booking, straight on the driver in one transaction. */
function rawBooking(raw: BetterSqlite3.Database, run: number, products: ProductModel[]): void {
  const stamp = '2026-01-15T09:00:00.000';
  // The R keeps these numbers apart from the all-digit ones fill() writes for the same day: run 1
  // becomes INV-20260115-R001.
  const invoice = `INV-20260115-R${pad(run, 3)}`;
  const sale = `raw-sale-${run}`;
  raw.transaction(() => {
    // The rows are not used; the read is here so that its cost counts in the baseline.
    raw
      .prepare(`SELECT uuid, current_stock FROM products WHERE uuid IN (${products.map(() => '?').join(', ')})`)
      .all(...products.map((p) => p.uuid));
    raw
      .prepare(
        `INSERT INTO sales (uuid, invoice_no, sale_date, customer_uuid, subtotal, discount_amount, tax_amount,
           service_charge, total_amount, paid_amount, balance_amount, cost_total, payment_method, status, notes,
           sync_status, sync_version, created_at, updated_at)
         VALUES (?, ?, ?, 'bench-cust', 21400, 100, 0, 0, 21300, 5000, 16300, 17200, 'cash', 'partially_paid', 'x',
           'pending', 1, ?, ?)`,
      )
      .run(sale, invoice, stamp, stamp, stamp);
    // Prepared once per booking and run for each of the ten lines, so preparing is part of every
    // raw run but is not repeated per line.
    const item = raw.prepare(
      `INSERT INTO sale_items (uuid, sale_uuid, product_uuid, quantity, unit_price, unit_cost, discount_amount,
         total_amount, returned_quantity, created_at) VALUES (?, ?, ?, 1, 500, 400, 0, 500, 0, ?)`,
    );
    const stock = raw.prepare('UPDATE products SET current_stock = COALESCE(current_stock, 0) - ? WHERE uuid = ?');
    const move = raw.prepare(
      `INSERT INTO stock_movements (uuid, product_uuid, movement_type, quantity, unit_cost, stock_before, stock_after,
         reference_type, reference_uuid, reference_no, notes, sync_status, created_at)
       VALUES (?, ?, 'sale', ?, 400, 0, 0, 'sale', ?, ?, 'POS Sale', 'pending', ?)`,
    );
    products.forEach((p, i) => {
      // A box takes 12 pieces from stock and a piece takes 1; the movement row records the same
      // amount as a negative number.
      const qty = i % 3 === 0 ? 12 : 1;
      item.run(`raw-item-${run}-${i}`, sale, p.uuid, stamp);
      stock.run(qty, p.uuid);
      move.run(`raw-move-${run}-${i}`, p.uuid, -qty, sale, invoice, stamp);
    });
    raw.prepare("SELECT * FROM accounts WHERE is_default = 1 AND status = 'active' LIMIT 1").all();
    raw.prepare('UPDATE accounts SET current_balance = current_balance + ? WHERE uuid = ?').run(5000, 'acc-cash');
    raw
      .prepare(
        `INSERT INTO payments (uuid, payment_no, reference_type, reference_uuid, account_uuid, amount, payment_date,
           payment_method, notes, sync_status, created_at) VALUES (?, ?, 'sale', ?, 'acc-cash', 5000, ?, 'cash', 'x', 'pending', ?)`,
      )
      .run(`raw-pay-${run}`, `PAY-${invoice}`, sale, stamp, stamp);
    raw
      .prepare(
        `INSERT INTO income_expenses (uuid, transaction_no, type, category_uuid, account_uuid, amount, entry_date,
           description, reference_type, reference_uuid, status, sync_status, created_at, updated_at)
         VALUES (?, ?, 'income', 'cat-sales', 'acc-cash', 5000, ?, 'x', 'sale', ?, 'completed', 'pending', ?, ?)`,
      )
      .run(`raw-inc-${run}`, `INC-${invoice}`, stamp, sale, stamp, stamp);
    // The unpaid rest goes on the customer's balance: 21,400 less 100 discount is 21,300, less
    // 5,000 paid leaves 16,300, as in the sales row above.
    raw.prepare('UPDATE customers SET current_balance = current_balance + ? WHERE uuid = ?').run(16300, 'bench-cust');
  })();
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-checkout-'));
  const path = join(dir, 'shop.db');
  const clock = new FakeClock(BOOKING_DAY);
  setClock(clock);
  let db: Database | null = null;
  try {
    // The demo shop brings the accounts; the bulk rows come on top.
    await (await openLocalDatabase(path)).close();
    const fillStart = performance.now();
    fill(path);
    console.log(
      `(filled ${PRODUCTS.toLocaleString('en')} products, ${SALES.toLocaleString('en')} sales and ` +
        `${(SALES * LINES_PER_SALE).toLocaleString('en')} lines in ${((performance.now() - fillStart) / 1000).toFixed(1)} s)`,
    );

    // The first booking of the day on a newly opened database reads the
    // day's invoice numbers from the whole sales table once.
    let run = 0;
    /** A cart of the next run's products, a little later on the clock. */
    const nextCart = async () => {
      await clock.advance(1237);
      const pos = new PosProvider();
      fillCart(pos, cartProducts(++run));
      return pos;
    };
    const book = async (pos: PosProvider) => {
      // A refused checkout comes back as a result, not an exception; throwing here stops the
      // benchmark instead of letting a failed booking count as a quick one.
      const r = await pos.checkout(CHECKOUT);
      if (!r.success) throw new Error(r.message);
    };
    const firstOfDay = await measure(
      5,
      async () => {
        // Reopening for each run makes every booking the first on its connection. The last
        // connection stays open and serves the measurements that follow.
        if (db) await db.close();
        db = await openLocalDatabase(path, { demo: false });
        DatabaseHelper.instance.useDatabaseForTests(db);
        return nextCart();
      },
      book,
    );

    // Later bookings look only at the sales added since.
    const checkout = await measure(RUNS, nextCart, book);

    // What the holders read after a sale: the whole catalogue with the
    // accounts and customers, or only the rows the sale changed.
    const catalogue = new ProductProvider();
    const finance = new FinanceProvider();
    await catalogue.loadProductsAndCategories();
    await finance.loadFinanceData();
    // Serves as the setup step: it books a real sale and hands on the ten product uuids, so the
    // measured step holds only the reading that follows a sale.
    const booked = async (): Promise<string[]> => {
      await clock.advance(1237);
      const pos = new PosProvider();
      const products = cartProducts(++run);
      fillCart(pos, products);
      const r = await pos.checkout(CHECKOUT);
      if (!r.success) throw new Error(r.message);
      return products.map((p) => p.uuid);
    };
    const wholeReloads = await measure(RUNS, booked, async () => {
      await catalogue.loadProductsAndCategories();
      await finance.loadAccountsAndCustomers();
    });
    const readBack = await measure(RUNS, booked, async (sold) => {
      await catalogue.refreshProducts(sold);
      await finance.refreshAfterBooking({
        accounts: null,
        customers: ['bench-cust'],
        saleCustomers: ['bench-cust'],
        entries: true,
      });
    });
    // The app's connection is closed before the raw one opens the same file, and db is cleared so
    // that the finally block does not close it again.
    await db!.close();
    db = null;

    const raw = new BetterSqlite3(path);
    let rawRun = 0;
    // The setup step raises rawRun and the booking then reads it, which gives every raw row a
    // fresh uuid. Adding 1000 picks other carts than the app's early runs: the first starts at
    // bp-17097.
    const rawMs = await measure(
      RUNS,
      () => cartProducts(++rawRun + 1000),
      (products) => rawBooking(raw, rawRun, products),
    );
    report(`checkout of a ${CART_LINES}-line cart (first of the day)`, firstOfDay, rawMs);
    report(`checkout of a ${CART_LINES}-line cart`, checkout, rawMs);
    report(`holders after a sale: whole catalogue, accounts and customers`, wholeReloads);
    report(`holders after a sale: read back the ${CART_LINES} products, accounts, customer`, readBack);

    // What each way of finding the day's used invoice numbers costs on this table.
    const prefix = 'INV-20260115-';
    const candidates = Array.from({ length: 16 }, (_, i) => `${prefix}${pad(1000 + i, 4)}`);
    // The substr() test has to be made on every row past the id bound, so the bound decides the
    // cost: 0 covers the whole table, a recent id only the newest rows. The length passed, 13, is
    // that of the prefix and must follow it.
    const byPrefix = raw.prepare('SELECT id, invoice_no FROM sales WHERE id > ? AND substr(invoice_no, 1, ?) = ?');
    const byList = raw.prepare(
      `SELECT invoice_no FROM sales WHERE invoice_no IN (${candidates.map(() => '?').join(', ')})`,
    );
    // SQLite's LIKE ignores ASCII case by default, so an ordinary case-sensitive index cannot
    // narrow this search.
    const byLike = raw.prepare('SELECT invoice_no FROM sales WHERE invoice_no LIKE ?');
    const top = Number((raw.prepare('SELECT MAX(id) AS top FROM sales').get() as { top: number }).top);
    report(
      'invoice numbers: whole table, by day prefix',
      await measure(
        RUNS,
        () => 0,
        () => byPrefix.all(0, 13, prefix),
      ),
    );
    report(
      'invoice numbers: whole table, 16 candidates IN (...)',
      await measure(
        RUNS,
        () => 0,
        () => byList.all(...candidates),
      ),
    );
    report(
      'invoice numbers: whole table, LIKE day prefix',
      await measure(
        RUNS,
        () => 0,
        () => byLike.all(`${prefix}%`),
      ),
    );
    // Starting at top - 5 leaves at most the five newest rows to test.
    report(
      'invoice numbers: rows added since the last booking',
      await measure(
        RUNS,
        () => 0,
        () => byPrefix.all(top - 5, 13, prefix),
      ),
    );
    raw.close();

    // The receipt of the last booking: read back, then built as a PDF.
    db = await openLocalDatabase(path, { demo: false });
    // fill() marks its sales synced, so pending leaves them out. The raw bookings are pending too
    // and were written last, so the newest of them is the one found, with its ten lines.
    const last = (
      await db.rawQuery("SELECT uuid FROM sales WHERE sync_status = 'pending' ORDER BY id DESC LIMIT 1")
    )[0];
    const saleUuid = String(last!['uuid']);
    const read = await measure(
      RUNS,
      () => db!,
      (d) => readReceiptInput(d, saleUuid),
    );
    report(`receipt read of one sale among ${(SALES * LINES_PER_SALE).toLocaleString('en')} lines`, read);
    const input = (await readReceiptInput(db, saleUuid))!;
    // This must come before the repeated measurement below, since only the first build in the
    // process pays for the one-time loading.
    const coldStart = performance.now();
    await buildReceiptPdf(input);
    report('receipt PDF, first (loads the PDF library and fonts)', performance.now() - coldStart);
    report(
      `receipt PDF of ${input.items.length} lines`,
      await measure(
        RUNS,
        () => input,
        (i) => buildReceiptPdf(i),
      ),
    );
  } finally {
    // Clock and database helper are shared by the whole process, so they are put back even after a
    // failure. The connection is closed before the directory goes, because some systems refuse to
    // delete an open file.
    setClock(systemClock);
    DatabaseHelper.instance.useDatabaseForTests(null);
    if (db) await (db as Database).close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// What must hold of the books whatever was booked, checked against the stored
// rows alone. Used by the seeded property run of random bookings, by the
// benchmark at 10,000 operations, and by anything that builds a shop (a
// generator's shop must pass the same checks).
//
// Stored figures that operations move within their rows (stock, account,
// customer and supplier balances) must equal what the rows imply:
//   stock of a product        = Σ its stock movements
//   balance of an account     = Σ income − Σ expense entries on it + Σ its refund payments (negative)
//                               (+ transfers, which write no entry)
//   balance of a customer     = Σ the open balances of its sales
//   balance of a supplier     = Σ the open balances of its purchases that are not cancelled
// Against a baseline (`takeBooksBaseline`) these hold up to the offset the
// baseline found, so a shop whose starting figures were never booked (the
// demo shop, a product stored with stock) can be checked from that point on;
// without one they must hold exactly.
//
// Further: every money and quantity figure stored is finite and no larger in
// size than 1,000,000,000,000; money is whole cents and quantities have at
// most 6 decimals; each stock movement adds up; a purchase's total is what was
// paid, what is still owed and what returns credited, and its returns never
// add up to more than it; the refunds of a sale's returns never add up to
// more than the sale's total; no product points at a removed category;
// document numbers never repeat.
//
// The checks answer a list of readable violations (empty when the books
// hold) and need no test framework.

import type { Database, Row } from '../../src/core/platform/sqlite';
import { MAX_STORED_AMOUNT, roundMoney, roundQuantity } from '../../src/core/utils/numbers';

/** The offsets the stored figures had from what the rows imply, per row uuid. */
export interface BooksBaseline {
  stock: ReadonlyMap<string, number>;
  account: ReadonlyMap<string, number>;
  customer: ReadonlyMap<string, number>;
  supplier: ReadonlyMap<string, number>;
}

export interface BooksCheckOptions {
  /** Offsets taken before the bookings; without one every offset must be 0. */
  baseline?: BooksBaseline;
  /** Net amount moved into each account by transfers since the baseline (they write no row). */
  transfers?: ReadonlyMap<string, number>;
  /** Opening balances stored on accounts without an entry (a generated shop's starting cash). */
  openingBalances?: ReadonlyMap<string, number>;
}

/** Money compares to the cent, quantities to the sixth decimal. */
const MONEY_EPSILON = 0.005;
const QUANTITY_EPSILON = 0.0000005;

function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v === null || v === undefined) return 0;
  return Number(v);
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

async function offsets(db: Database, sql: string): Promise<Map<string, number>> {
  const rows = await db.rawQuery(sql);
  return new Map(rows.map((r) => [text(r['uuid']), num(r['stored']) - num(r['implied'])]));
}

const STOCK_SQL = `SELECT p.uuid AS uuid, p.current_stock AS stored,
  (SELECT COALESCE(SUM(m.quantity), 0) FROM stock_movements m WHERE m.product_uuid = p.uuid) AS implied
  FROM products p`;

const ACCOUNT_SQL = `SELECT a.uuid AS uuid, a.current_balance AS stored,
  (SELECT COALESCE(SUM(CASE WHEN e.type = 'income' THEN e.amount WHEN e.type = 'expense' THEN -e.amount ELSE 0 END), 0)
     FROM income_expenses e WHERE e.account_uuid = a.uuid)
  + (SELECT COALESCE(SUM(p.amount), 0) FROM payments p
     WHERE p.account_uuid = a.uuid AND p.reference_type = 'sale_return') AS implied
  FROM accounts a`;

const CUSTOMER_SQL = `SELECT c.uuid AS uuid, c.current_balance AS stored,
  (SELECT COALESCE(SUM(s.balance_amount), 0) FROM sales s WHERE s.customer_uuid = c.uuid) AS implied
  FROM customers c`;

const SUPPLIER_SQL = `SELECT s.uuid AS uuid, s.current_balance AS stored,
  (SELECT COALESCE(SUM(p.balance_amount), 0) FROM purchases p
     WHERE p.supplier_uuid = s.uuid AND COALESCE(p.status, '') <> 'cancelled') AS implied
  FROM suppliers s`;

/** The offsets of the stored figures from what the rows imply, as they stand now. */
export async function takeBooksBaseline(db: Database): Promise<BooksBaseline> {
  return {
    stock: await offsets(db, STOCK_SQL),
    account: await offsets(db, ACCOUNT_SQL),
    customer: await offsets(db, CUSTOMER_SQL),
    supplier: await offsets(db, SUPPLIER_SQL),
  };
}

/** Columns holding money (whole cents) and quantities (6 decimals), per table. */
const MONEY_COLUMNS: Record<string, string[]> = {
  accounts: ['current_balance'],
  customers: ['current_balance'],
  suppliers: ['current_balance'],
  sales: [
    'subtotal',
    'discount_amount',
    'tax_amount',
    'service_charge',
    'total_amount',
    'paid_amount',
    'balance_amount',
  ],
  sale_items: ['total_amount', 'discount_amount'],
  purchases: ['subtotal', 'total_amount', 'paid_amount', 'balance_amount'],
  purchase_items: ['total_amount'],
  purchase_returns: ['total_amount'],
  purchase_return_items: ['total_amount'],
  sale_returns: ['total_amount'],
  sale_return_items: ['total_amount'],
  payments: ['amount'],
  income_expenses: ['amount'],
};
const QUANTITY_COLUMNS: Record<string, string[]> = {
  products: ['current_stock'],
  stock_movements: ['quantity', 'stock_before', 'stock_after'],
  purchase_items: ['quantity'],
  purchase_return_items: ['quantity'],
};
/** Figures typed as they are (prices, costs): only finite and in range. */
const OTHER_FIGURES: Record<string, string[]> = {
  products: ['purchase_price', 'sale_price', 'wholesale_price'],
  sale_items: ['quantity', 'unit_price', 'unit_cost'],
  purchase_items: ['unit_cost'],
  purchase_return_items: ['unit_cost'],
  stock_movements: ['unit_cost'],
  // A sale return line counts in the unit its sale line was sold in.
  sale_return_items: ['quantity', 'unit_price'],
};

/** Document numbers that must never repeat. */
const UNIQUE_NUMBERS: [table: string, column: string][] = [
  ['sales', 'invoice_no'],
  ['purchases', 'purchase_no'],
  ['purchase_returns', 'return_no'],
  ['sale_returns', 'return_no'],
  ['payments', 'payment_no'],
  ['income_expenses', 'transaction_no'],
];

async function tableColumns(db: Database, table: string): Promise<Set<string>> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return new Set(rows.map((r) => text(r['name'])));
}

function compare(
  out: string[],
  kind: string,
  now: ReadonlyMap<string, number>,
  before: ReadonlyMap<string, number> | undefined,
  epsilon: number,
  extra?: ReadonlyMap<string, number>,
): void {
  for (const [uuid, offset] of now) {
    const expected = (before?.get(uuid) ?? 0) + (extra?.get(uuid) ?? 0);
    if (!(Math.abs(offset - expected) <= epsilon)) {
      out.push(`${kind} ${uuid}: stored figure is off by ${offset - expected} from what its rows imply`);
    }
  }
}

async function checkFigures(db: Database, out: string[]): Promise<void> {
  const groups: [Record<string, string[]>, 'money' | 'quantity' | 'figure'][] = [
    [MONEY_COLUMNS, 'money'],
    [QUANTITY_COLUMNS, 'quantity'],
    [OTHER_FIGURES, 'figure'],
  ];
  for (const [byTable, kind] of groups) {
    for (const [table, wanted] of Object.entries(byTable)) {
      const have = await tableColumns(db, table);
      const columns = wanted.filter((c) => have.has(c));
      if (columns.length === 0) continue;
      const rows = await db.rawQuery(`SELECT uuid, ${columns.join(', ')} FROM ${table}`);
      for (const r of rows) {
        for (const c of columns) {
          const v = r[c];
          if (v === null || v === undefined) continue;
          const x = num(v);
          const where = `${table}.${c} of ${text(r['uuid'])}`;
          if (!Number.isFinite(x) || Math.abs(x) > MAX_STORED_AMOUNT) {
            out.push(`${where} is out of range: ${x}`);
          } else if (kind === 'money' && roundMoney(x) !== x) {
            out.push(`${where} is not whole cents: ${x}`);
          } else if (kind === 'quantity' && roundQuantity(x) !== x) {
            out.push(`${where} has more than 6 decimals: ${x}`);
          }
        }
      }
    }
  }
}

async function checkMovements(db: Database, out: string[]): Promise<void> {
  const rows = await db.rawQuery('SELECT uuid, quantity, stock_before, stock_after FROM stock_movements');
  for (const r of rows) {
    const gap = num(r['stock_before']) + num(r['quantity']) - num(r['stock_after']);
    if (!(Math.abs(gap) <= QUANTITY_EPSILON)) {
      out.push(`stock movement ${text(r['uuid'])}: before + quantity differs from after by ${gap}`);
    }
  }
}

async function checkPurchases(db: Database, out: string[]): Promise<void> {
  const rows: Row[] = await db.rawQuery(
    `SELECT p.uuid, p.purchase_no, p.status, p.total_amount, p.paid_amount, p.balance_amount,
       (SELECT COALESCE(SUM(r.total_amount), 0) FROM purchase_returns r WHERE r.purchase_uuid = p.uuid) AS returned,
       (SELECT COALESCE(SUM(e.amount), 0) FROM income_expenses e
          WHERE e.reference_type = 'purchase' AND e.reference_uuid = p.uuid AND e.type = 'expense') AS paid_entries
     FROM purchases p`,
  );
  for (const p of rows) {
    const label = `purchase ${text(p['purchase_no'])}`;
    const total = num(p['total_amount']);
    const paid = num(p['paid_amount']);
    const balance = num(p['balance_amount']);
    const returned = num(p['returned']);
    if (balance < 0) out.push(`${label}: balance due below 0 (${balance})`);
    if (returned > total + MONEY_EPSILON) out.push(`${label}: returns of ${returned} exceed its total of ${total}`);
    if (Math.abs(paid - num(p['paid_entries'])) > MONEY_EPSILON) {
      out.push(`${label}: paid ${paid} but its expense entries add up to ${num(p['paid_entries'])}`);
    }
    if (text(p['status']) !== 'cancelled' && Math.abs(total - paid - balance - returned) > MONEY_EPSILON) {
      out.push(`${label}: total ${total} is not paid ${paid} + due ${balance} + returned ${returned}`);
    }
  }
  const lines = await db.rawQuery(
    `SELECT i.purchase_uuid, i.product_uuid, SUM(i.quantity) AS bought,
       (SELECT COALESCE(SUM(ri.quantity), 0) FROM purchase_return_items ri
          JOIN purchase_returns r ON r.uuid = ri.return_uuid
         WHERE r.purchase_uuid = i.purchase_uuid AND ri.product_uuid = i.product_uuid) AS returned
     FROM purchase_items i GROUP BY i.purchase_uuid, i.product_uuid`,
  );
  for (const l of lines) {
    if (num(l['returned']) > num(l['bought']) + QUANTITY_EPSILON) {
      out.push(`purchase ${text(l['purchase_uuid'])}: more of ${text(l['product_uuid'])} returned than bought`);
    }
  }
}

async function checkSales(db: Database, out: string[]): Promise<void> {
  const rows = await db.rawQuery('SELECT invoice_no, paid_amount, balance_amount FROM sales');
  for (const s of rows) {
    if (num(s['balance_amount']) < 0) out.push(`sale ${text(s['invoice_no'])}: balance below 0`);
    if (num(s['paid_amount']) < 0) out.push(`sale ${text(s['invoice_no'])}: paid below 0`);
  }
  out.push(...(await saleRefundViolations(db)));
}

/** Every sale whose returns refunded more than its total. */
export async function saleRefundViolations(db: Database): Promise<string[]> {
  const rows = await db.rawQuery(
    `SELECT s.invoice_no, s.total_amount, r.refunded FROM sales s
       JOIN (SELECT sale_uuid, SUM(total_amount) AS refunded FROM sale_returns GROUP BY sale_uuid) r
         ON r.sale_uuid = s.uuid`,
  );
  const out: string[] = [];
  for (const s of rows) {
    const total = num(s['total_amount']);
    const refunded = num(s['refunded']);
    if (refunded > total + MONEY_EPSILON) {
      out.push(`sale ${text(s['invoice_no'])}: returns refunded ${refunded}, more than its total of ${total}`);
    }
  }
  return out;
}

async function checkCategories(db: Database, out: string[]): Promise<void> {
  const rows = await db.rawQuery(
    `SELECT p.uuid, p.category_uuid FROM products p JOIN categories c ON c.uuid = p.category_uuid
      WHERE c.status = 'inactive'`,
  );
  for (const r of rows) {
    out.push(`product ${text(r['uuid'])} still belongs to the removed category ${text(r['category_uuid'])}`);
  }
}

async function checkUniqueNumbers(db: Database, out: string[]): Promise<void> {
  for (const [table, column] of UNIQUE_NUMBERS) {
    const rows = await db.rawQuery(
      `SELECT ${column} AS number, COUNT(*) AS n FROM ${table} WHERE ${column} IS NOT NULL
        GROUP BY ${column} HAVING COUNT(*) > 1`,
    );
    for (const r of rows) out.push(`${table}.${column} ${text(r['number'])} is used ${num(r['n'])} times`);
  }
}

/** Every way the stored books break the rules above; empty when they hold. */
export async function booksViolations(db: Database, options: BooksCheckOptions = {}): Promise<string[]> {
  const out: string[] = [];
  const now = await takeBooksBaseline(db);
  const before = options.baseline;
  compare(out, 'product', now.stock, before?.stock, QUANTITY_EPSILON);
  const accountExtra = new Map(options.transfers ?? []);
  for (const [uuid, amount] of options.openingBalances ?? []) {
    accountExtra.set(uuid, (accountExtra.get(uuid) ?? 0) + amount);
  }
  compare(out, 'account', now.account, before?.account, MONEY_EPSILON, accountExtra);
  compare(out, 'customer', now.customer, before?.customer, MONEY_EPSILON);
  compare(out, 'supplier', now.supplier, before?.supplier, MONEY_EPSILON);
  await checkFigures(db, out);
  await checkMovements(db, out);
  await checkPurchases(db, out);
  await checkSales(db, out);
  await checkCategories(db, out);
  await checkUniqueNumbers(db, out);
  return out;
}

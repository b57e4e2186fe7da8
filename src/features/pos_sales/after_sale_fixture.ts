// A small shop for the after-sale tests: two accounts, two customers, a
// product sold by the piece and one with a box of 12, sales booked through
// the real checkout; a database handle that fails at a chosen statement of
// its transactions; a dump of every table; and a check that every stored
// balance and stock is what the rows imply.
import { expect } from 'vitest';
import { isSearchIndexTable } from '../../core/database/schema';
import type { Database, DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { ProductModel, ProductUnitModel } from '../../models/product_model';
import { PosProvider } from '../../providers/pos_provider';

const STAMP = '2026-01-01T00:00:00.000';

export const CASH = 'acc-cash';
export const KPAY = 'acc-kpay';
export const CUSTOMER_A = 'cust-a';
export const CUSTOMER_B = 'cust-b';
export const OPENING_CASH = 100000;
export const OPENING_KPAY = 20000;

export const BOX = new ProductUnitModel({
  uuid: 'u-box',
  productUuid: 'p-can',
  unitName: 'Box',
  conversionRate: 12,
  salePrice: 10000,
});

export const SOAP = new ProductModel({
  uuid: 'p-soap',
  name: 'Soap',
  unit: 'Pcs',
  purchasePrice: 600,
  salePrice: 1000,
  currentStock: 50,
});

export const CAN = new ProductModel({
  uuid: 'p-can',
  name: 'Soft Drink Can',
  unit: 'Can',
  purchasePrice: 500,
  salePrice: 1000,
  currentStock: 120,
  units: [BOX],
});

export const OPENING_STOCK: Readonly<Record<string, number>> = { 'p-soap': 50, 'p-can': 120 };

export async function seedShop(db: Database): Promise<void> {
  await db.transaction(async (txn) => {
    for (const [uuid, name, balance, isDefault] of [
      [CASH, 'Cash Drawer', OPENING_CASH, 1],
      [KPAY, 'KBZPay', OPENING_KPAY, 0],
    ] as const) {
      await txn.insert('accounts', {
        uuid,
        account_name: name,
        account_type: 'cash',
        current_balance: balance,
        is_default: isDefault,
        status: 'active',
        sync_status: 'synced',
        updated_at: STAMP,
      });
    }
    for (const [uuid, name, phone] of [
      [CUSTOMER_A, 'Daw Aye', '09111'],
      [CUSTOMER_B, 'U Bo', null],
    ] as const) {
      await txn.insert('customers', {
        uuid,
        name,
        phone,
        current_balance: 0,
        status: 'active',
        sync_status: 'synced',
        created_at: STAMP,
        updated_at: STAMP,
      });
    }
    for (const p of [SOAP, CAN]) await txn.insert('products', { ...p.toMap(), sync_status: 'synced' });
    await txn.insert('product_units', {
      uuid: BOX.uuid,
      product_uuid: BOX.productUuid,
      unit_name: BOX.unitName,
      conversion_rate: BOX.conversionRate,
      sale_price: BOX.salePrice,
      is_base_unit: 0,
      created_at: STAMP,
    });
  });
}

export interface SaleLine {
  product: ProductModel;
  unit?: ProductUnitModel;
  quantity: number;
}

/** Books a sale through the checkout and answers its history row. */
export async function sell(
  db: Database,
  lines: SaleLine[],
  options: { customer?: string | null; paid: number; discount?: number; fee?: number; account?: string },
): Promise<Row> {
  const pos = new PosProvider();
  for (const l of lines) {
    for (let i = 0; i < l.quantity; i++) pos.addToCart(l.product, { unit: l.unit ?? null });
  }
  pos.setCustomer(options.customer ?? null);
  pos.setOverallDiscount(options.discount ?? 0);
  pos.setServiceCharge(options.fee ?? 0);
  const result = await pos.checkout({
    accountUuid: options.account ?? null,
    notes: 'In-store / Pickup order',
    paymentMethod: 'cash',
    paidAmount: options.paid,
  });
  if (!result.success) throw new Error(result.message);
  return historyRow(db, result.sale_uuid);
}

/** The sale as the history hands it to its operations. */
export async function historyRow(db: DatabaseExecutor, saleUuid: string): Promise<Row> {
  const rows = await db.rawQuery(
    'SELECT s.*, c.name AS customer_name, ' +
      '(SELECT COUNT(*) FROM sale_edit_histories h WHERE h.sale_uuid = s.uuid) AS edit_count ' +
      'FROM sales s LEFT JOIN customers c ON c.uuid = s.customer_uuid WHERE s.uuid = ?',
    [saleUuid],
  );
  if (!rows[0]) throw new Error(`no sale ${saleUuid}`);
  return rows[0];
}

/** Every table's rows in row order, and the autoincrement counters: equal dumps are equal databases. */
export async function dumpDatabase(db: DatabaseExecutor): Promise<string> {
  const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Record<string, Row[]> = {};
  for (const t of tables) {
    const name = String(t['name']);
    // The search index follows the sales; its tables are not all in row order.
    if (isSearchIndexTable(name)) continue;
    out[name] = await db.rawQuery(`SELECT * FROM "${name}" ORDER BY rowid`);
  }
  return JSON.stringify(out);
}

export const INJECTED = 'Injected failure';

/**
 * The database, but the `failAt`-th statement run inside a transaction
 * throws (counting from 1). `statements` counts what ran.
 */
export function failingDatabase(db: Database, failAt: number): Database & { statements: number } {
  const state = { statements: 0 };
  const wrap = (txn: DatabaseExecutor): DatabaseExecutor => {
    const guard =
      <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        state.statements++;
        if (state.statements === failAt) return Promise.reject(new Error(INJECTED));
        return fn(...args);
      };
    return {
      rawQuery: guard(txn.rawQuery.bind(txn)),
      rawInsert: guard(txn.rawInsert.bind(txn)),
      rawUpdate: guard(txn.rawUpdate.bind(txn)),
      rawDelete: guard(txn.rawDelete.bind(txn)),
      execute: guard(txn.execute.bind(txn)),
      query: guard(txn.query.bind(txn)),
      insert: guard(txn.insert.bind(txn)),
      update: guard(txn.update.bind(txn)),
      delete: guard(txn.delete.bind(txn)),
    };
  };
  const proxy = Object.create(db) as Database & { statements: number };
  Object.defineProperty(proxy, 'statements', { get: () => state.statements });
  proxy.transaction = <T>(body: (txn: DatabaseExecutor) => Promise<T>) => db.transaction((txn) => body(wrap(txn)));
  return proxy;
}

function sum(rows: Row[], key: string): number {
  let total = 0;
  for (const r of rows) total += Number(r[key] ?? 0);
  return Math.round(total * 100) / 100;
}

/**
 * Every stored figure equals what the rows imply: a sale's balance is its
 * total less what was paid and what returns wrote off; a customer's due is
 * the sum of the balances of their sales; an account is its opening plus its
 * payments and the collection and edit entries; a product's stock is its
 * opening plus its movements, each movement running on from the last.
 */
export async function expectBooksConsistent(db: DatabaseExecutor): Promise<void> {
  const sales = await db.rawQuery('SELECT * FROM sales');
  for (const s of sales) {
    const uuid = String(s['uuid']);
    const returns = await db.rawQuery('SELECT uuid, total_amount FROM sale_returns WHERE sale_uuid = ?', [uuid]);
    let writtenOff = 0;
    for (const r of returns) {
      const paidOut = -sum(
        await db.rawQuery("SELECT amount FROM payments WHERE reference_type = 'sale_return' AND reference_uuid = ?", [
          r['uuid'],
        ]),
        'amount',
      );
      writtenOff += Number(r['total_amount']) - paidOut;
    }
    const implied = Math.max(0, Number(s['total_amount']) - Number(s['paid_amount']) - writtenOff);
    expect(Number(s['balance_amount']), `balance of ${String(s['invoice_no'])}`).toBeCloseTo(implied, 2);
  }
  for (const c of await db.rawQuery('SELECT uuid, current_balance FROM customers')) {
    const theirs = await db.rawQuery('SELECT balance_amount FROM sales WHERE customer_uuid = ?', [c['uuid']]);
    expect(Number(c['current_balance']), `due of ${String(c['uuid'])}`).toBeCloseTo(sum(theirs, 'balance_amount'), 2);
  }
  const openings: Record<string, number> = { [CASH]: OPENING_CASH, [KPAY]: OPENING_KPAY };
  for (const a of await db.rawQuery('SELECT uuid, current_balance FROM accounts')) {
    const uuid = String(a['uuid']);
    const payments = sum(await db.rawQuery('SELECT amount FROM payments WHERE account_uuid = ?', [uuid]), 'amount');
    const entries = await db.rawQuery(
      "SELECT CASE WHEN type = 'income' THEN amount ELSE -amount END AS signed FROM income_expenses " +
        "WHERE account_uuid = ? AND category_uuid IN ('cat-debt-collect', 'cat-sale-edit-adj')",
      [uuid],
    );
    expect(Number(a['current_balance']), `balance of ${uuid}`).toBeCloseTo(
      (openings[uuid] ?? 0) + payments + sum(entries, 'signed'),
      2,
    );
  }
  for (const p of await db.rawQuery('SELECT uuid, current_stock FROM products')) {
    const uuid = String(p['uuid']);
    const moves = await db.rawQuery(
      'SELECT quantity, stock_before, stock_after FROM stock_movements WHERE product_uuid = ? ORDER BY id',
      [uuid],
    );
    let running = OPENING_STOCK[uuid] ?? 0;
    for (const m of moves) {
      expect(Number(m['stock_before'])).toBeCloseTo(running, 6);
      running += Number(m['quantity']);
      expect(Number(m['stock_after'])).toBeCloseTo(running, 6);
    }
    expect(Number(p['current_stock']), `stock of ${uuid}`).toBeCloseTo(running, 6);
  }
}

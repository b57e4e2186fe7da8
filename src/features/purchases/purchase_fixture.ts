// A small shop for the purchase tests: two products, two suppliers, two
// accounts, and the checks that must hold after every purchase operation.

import { expect } from 'vitest';
import { FakeClock, setClock } from '../../core/platform/clock';
import type { Database, Row } from '../../core/platform/sqlite';
import { openTestDatabase } from '../../../test/support/db';
import { rowNumber } from './purchase_operations';

export const RICE = 'prod-rice';
export const OIL = 'prod-oil';
export const SUPPLIER_A = 'supp-a';
export const SUPPLIER_B = 'supp-b';
/** Stored first: the first active account in table order, not the default. */
export const BANK = 'acc-bank';
/** The default account. */
export const CASH = 'acc-cash';

export const START = {
  stock: { [RICE]: 10, [OIL]: 0 } as Record<string, number>,
  account: { [BANK]: 50000, [CASH]: 100000 } as Record<string, number>,
};

const STAMP = '2026-01-01T08:00:00.000';

export interface Shop {
  db: Database;
  clock: FakeClock;
}

export async function openShop(): Promise<Shop> {
  const clock = new FakeClock(new Date(2026, 0, 15, 10, 30, 0));
  setClock(clock);
  const db = await openTestDatabase({ demo: false });
  const product = (uuid: string, name: string, price: number) =>
    db.insert('products', {
      uuid,
      name,
      unit: 'Pcs',
      purchase_price: price,
      sale_price: price * 1.3,
      current_stock: START.stock[uuid],
      status: 'active',
      created_at: STAMP,
      updated_at: STAMP,
    });
  await product(RICE, 'Rice Bag', 1200);
  await product(OIL, 'Cooking Oil', 500);
  for (const [uuid, name] of [
    [SUPPLIER_A, 'Alpha Traders'],
    [SUPPLIER_B, 'Beta Wholesale'],
  ] as const) {
    await db.insert('suppliers', {
      uuid,
      name,
      phone: '09111',
      current_balance: 0,
      status: 'active',
      updated_at: STAMP,
    });
  }
  await db.insert('accounts', {
    uuid: BANK,
    account_name: 'Bank',
    account_type: 'bank',
    current_balance: START.account[BANK],
    is_default: 0,
    status: 'active',
    updated_at: STAMP,
  });
  await db.insert('accounts', {
    uuid: CASH,
    account_name: 'Cash Drawer',
    account_type: 'cash',
    current_balance: START.account[CASH],
    is_default: 1,
    status: 'active',
    updated_at: STAMP,
  });
  return { db, clock };
}

export async function one(db: Database, sql: string, args: unknown[] = []): Promise<Row> {
  const rows = await db.rawQuery(sql, args);
  if (!rows[0]) throw new Error(`no row for ${sql}`);
  return rows[0];
}

export async function value(db: Database, sql: string, args: unknown[] = []): Promise<number> {
  const row = await one(db, sql, args);
  return rowNumber(Object.values(row)[0]);
}

const TABLES = [
  'products',
  'suppliers',
  'accounts',
  'purchases',
  'purchase_items',
  'purchase_returns',
  'purchase_return_items',
  'stock_movements',
  'payments',
  'income_expenses',
];

/** Every row of every table a purchase operation may write. */
export async function snapshot(db: Database): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const t of TABLES) out[t] = await db.rawQuery(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

/**
 * The books agree with themselves:
 * - a supplier's balance is what its open (not cancelled) purchases still owe;
 * - a product's stock moved by exactly the sum of its stock movements;
 * - an account moved by exactly the money paid from it for purchases, and
 *   each purchase's paid amount is the money paid for it;
 * - every supplier payment has its payment row;
 * - a purchase's total is what was paid, what is still owed and what went back.
 */
export async function expectBooksBalance(db: Database): Promise<void> {
  const suppliers = await db.rawQuery(
    'SELECT s.uuid, s.current_balance AS balance, (SELECT COALESCE(SUM(balance_amount), 0) FROM purchases p ' +
      "WHERE p.supplier_uuid = s.uuid AND p.status <> 'cancelled') AS owed FROM suppliers s",
  );
  for (const s of suppliers) {
    expect(rowNumber(s['balance']), `supplier ${String(s['uuid'])}`).toBeCloseTo(rowNumber(s['owed']), 2);
  }

  const products = await db.rawQuery(
    'SELECT p.uuid, p.current_stock AS stock, (SELECT COALESCE(SUM(quantity), 0) FROM stock_movements m ' +
      'WHERE m.product_uuid = p.uuid) AS moved FROM products p',
  );
  for (const p of products) {
    const uuid = String(p['uuid']);
    expect(rowNumber(p['stock']) - (START.stock[uuid] ?? 0), `product ${uuid}`).toBeCloseTo(rowNumber(p['moved']), 6);
  }

  const accounts = await db.rawQuery(
    'SELECT a.uuid, a.current_balance AS balance, (SELECT COALESCE(SUM(amount), 0) FROM income_expenses e ' +
      "WHERE e.account_uuid = a.uuid AND e.type = 'expense' AND e.reference_type = 'purchase') AS paid FROM accounts a",
  );
  for (const a of accounts) {
    const uuid = String(a['uuid']);
    expect(rowNumber(a['balance']) - (START.account[uuid] ?? 0), `account ${uuid}`).toBeCloseTo(
      -rowNumber(a['paid']),
      2,
    );
  }

  const purchases = await db.rawQuery(
    'SELECT p.uuid, p.total_amount, p.paid_amount, p.balance_amount, p.status, ' +
      "(SELECT COALESCE(SUM(amount), 0) FROM income_expenses e WHERE e.reference_type = 'purchase' " +
      'AND e.reference_uuid = p.uuid) AS entries, ' +
      "(SELECT COALESCE(SUM(amount), 0) FROM income_expenses e WHERE e.reference_type = 'purchase' " +
      "AND e.reference_uuid = p.uuid AND e.description LIKE 'Purchase Payment: %') AS payment_entries, " +
      "(SELECT COALESCE(SUM(amount), 0) FROM payments y WHERE y.reference_type = 'purchase' " +
      'AND y.reference_uuid = p.uuid) AS payments, ' +
      '(SELECT COALESCE(SUM(total_amount), 0) FROM purchase_returns r WHERE r.purchase_uuid = p.uuid) AS returned ' +
      'FROM purchases p',
  );
  for (const p of purchases) {
    const label = `purchase ${String(p['uuid'])}`;
    expect(rowNumber(p['paid_amount']), label).toBeCloseTo(rowNumber(p['entries']), 2);
    expect(rowNumber(p['payments']), label).toBeCloseTo(rowNumber(p['payment_entries']), 2);
    expect(rowNumber(p['balance_amount']), label).toBeGreaterThanOrEqual(0);
    if (p['status'] !== 'cancelled') {
      const rest =
        rowNumber(p['total_amount']) -
        rowNumber(p['paid_amount']) -
        rowNumber(p['balance_amount']) -
        rowNumber(p['returned']);
      expect(Math.abs(rest), label).toBeLessThan(0.015);
    }
  }
}

// Tests and benchmarks only: rows of the synced tables written the way the
// app's own operations leave them, with just the columns that matter.
import type { DatabaseExecutor, Row } from '../../src/core/platform/sqlite';

/**
 * Every date column below takes this one fixed local time, so rows come out the same on each run;
 * a row that must be newer needs its own dates in `extra`.
 */
export const STAMP = '2026-01-15T10:30:00.000';

/**
 * Columns to add or replace. It is spread last into the row, so a key given here wins over the
 * default, even when its value is undefined.
 */
type Extra = Record<string, unknown>;

export async function addCategory(db: DatabaseExecutor, uuid: string, extra: Extra = {}): Promise<void> {
  await db.insert('categories', {
    uuid,
    name: 'Drinks',
    sync_status: 'pending',
    created_at: STAMP,
    updated_at: STAMP,
    ...extra,
  });
}

export async function addProduct(db: DatabaseExecutor, uuid: string, extra: Extra = {}): Promise<void> {
  await db.insert('products', {
    uuid,
    name: 'Green tea',
    unit: 'Pack',
    purchase_price: 350,
    sale_price: 500.5,
    current_stock: 12,
    sync_status: 'pending',
    created_at: STAMP,
    updated_at: STAMP,
    ...extra,
  });
}

/**
 * The phone number is the same for each call, so two customers differ only by uuid unless `extra`
 * says otherwise.
 */
export async function addCustomer(db: DatabaseExecutor, uuid: string, extra: Extra = {}): Promise<void> {
  await db.insert('customers', {
    uuid,
    name: 'Daw Mya',
    phone: '09123456789',
    sync_status: 'pending',
    created_at: STAMP,
    updated_at: STAMP,
    ...extra,
  });
}

export async function addSupplier(db: DatabaseExecutor, uuid: string, extra: Extra = {}): Promise<void> {
  // Unlike the customer row, this one sets no `created_at`; pass it in `extra` where a test reads
  // it.
  await db.insert('suppliers', { uuid, name: 'Golden Rice Co', sync_status: 'pending', updated_at: STAMP, ...extra });
}

/** A sale with `lines` lines of one product each. */
export async function addSale(db: DatabaseExecutor, uuid: string, lines: number, extra: Extra = {}): Promise<string[]> {
  // The invoice number ends in the last four characters of the uuid, padded with zeros: "s1" gives
  // INV-20260115-00s1, and uuids with the same ending share a number. Totals follow `lines` (2
  // lines make 3000), while `extra` changes this header only, never the lines.
  await db.insert('sales', {
    uuid,
    invoice_no: `INV-20260115-${uuid.slice(-4).padStart(4, '0')}`,
    sale_date: STAMP,
    customer_uuid: 'walk-in',
    subtotal: 1500 * lines,
    total_amount: 1500 * lines,
    paid_amount: 1500 * lines,
    sync_status: 'pending',
    created_at: STAMP,
    updated_at: STAMP,
    ...extra,
  });
  const uuids: string[] = [];
  // Lines count from 1, so "sale-1" with two lines returns "sale-1-line-1" and "sale-1-line-2";
  // with 0 lines the sale stands alone and the list is empty.
  for (let i = 1; i <= lines; i++) {
    const line = `${uuid}-line-${i}`;
    await addSaleLine(db, uuid, line);
    uuids.push(line);
  }
  return uuids;
}

/**
 * The total is the fixed product 3 x 500 = 1500; a different quantity or price in `extra` does not
 * recalculate it, so pass `total_amount` as well.
 */
export async function addSaleLine(db: DatabaseExecutor, saleUuid: string, uuid: string, extra: Extra = {}) {
  await db.insert('sale_items', {
    uuid,
    sale_uuid: saleUuid,
    product_uuid: 'prod-1',
    quantity: 3,
    unit_price: 500,
    unit_cost: 350,
    total_amount: 1500,
    created_at: STAMP,
    ...extra,
  });
}

/**
 * The transaction number is fixed too; give a second entry its own in `extra` if the two must
 * differ.
 */
export async function addIncome(db: DatabaseExecutor, uuid: string, extra: Extra = {}): Promise<void> {
  await db.insert('income_expenses', {
    uuid,
    transaction_no: 'INC-1',
    type: 'income',
    amount: 1500,
    entry_date: STAMP,
    sync_status: 'pending',
    created_at: STAMP,
    ...extra,
  });
}

/**
 * Each line is 20 x 350 = 7000, so two lines make a header total of 14000. `extra` reaches the
 * header only.
 */
export async function addPurchase(db: DatabaseExecutor, uuid: string, lines: number, extra: Extra = {}) {
  await db.insert('purchases', {
    uuid,
    purchase_no: `PUR-${uuid}`,
    purchase_date: STAMP,
    supplier_uuid: 'sup-1',
    total_amount: 7000 * lines,
    sync_status: 'pending',
    created_at: STAMP,
    updated_at: STAMP,
    ...extra,
  });
  for (let i = 1; i <= lines; i++) {
    await db.insert('purchase_items', {
      uuid: `${uuid}-line-${i}`,
      purchase_uuid: uuid,
      product_uuid: 'prod-1',
      quantity: 20,
      unit_cost: 350,
      total_amount: 7000,
      created_at: STAMP,
    });
  }
}

/**
 * Takes no `extra` and sets no `sync_status`, so that column is left to the table's default. The
 * return points at "sale-1", which the caller must add if the test needs it.
 */
export async function addSaleReturn(db: DatabaseExecutor, uuid: string, lines: number) {
  await db.insert('sale_returns', {
    uuid,
    return_no: `SR-${uuid}`,
    sale_uuid: 'sale-1',
    return_date: STAMP,
    total_amount: 500 * lines,
    created_at: STAMP,
  });
  for (let i = 1; i <= lines; i++) {
    await db.insert('sale_return_items', {
      uuid: `${uuid}-line-${i}`,
      return_uuid: uuid,
      product_uuid: 'prod-1',
      quantity: 1,
      unit_price: 500,
      total_amount: 500,
      created_at: STAMP,
    });
  }
}

/**
 * Mirrors the sale return, but at cost: one piece at 350 per line, so three lines total 1050.
 */
export async function addPurchaseReturn(db: DatabaseExecutor, uuid: string, lines: number) {
  await db.insert('purchase_returns', {
    uuid,
    return_no: `PR-${uuid}`,
    purchase_uuid: 'pur-1',
    supplier_uuid: 'sup-1',
    return_date: STAMP,
    total_amount: 350 * lines,
    created_at: STAMP,
  });
  for (let i = 1; i <= lines; i++) {
    await db.insert('purchase_return_items', {
      uuid: `${uuid}-line-${i}`,
      return_uuid: uuid,
      product_uuid: 'prod-1',
      quantity: 1,
      unit_cost: 350,
      total_amount: 350,
      created_at: STAMP,
    });
  }
}

/**
 * The amount equals the total of a one-line sale from `addSale`; for more lines, pass the matching
 * amount in `extra`.
 */
export async function addPayment(db: DatabaseExecutor, uuid: string, extra: Extra = {}): Promise<void> {
  await db.insert('payments', {
    uuid,
    payment_no: 'PAY-INV-20260115-0001',
    reference_type: 'sale',
    reference_uuid: 'sale-1',
    account_uuid: 'acc-cash',
    amount: 1500,
    payment_date: STAMP,
    payment_method: 'cash',
    notes: 'POS Sale Collection: INV-20260115-0001',
    created_at: STAMP,
    ...extra,
  });
}

/**
 * SQL cannot bind a table name, so `table` goes into the text as it is and must be a plain name
 * written in the test; only the uuid is bound. No match gives undefined.
 */
export async function rowOf(db: DatabaseExecutor, table: string, uuid: string): Promise<Row | undefined> {
  return (await db.rawQuery(`SELECT * FROM ${table} WHERE uuid = ?`, [uuid]))[0];
}

/**
 * A missing row and a row without this column both give undefined; use `rowOf` to tell them apart.
 */
export async function statusOf(db: DatabaseExecutor, table: string, uuid: string): Promise<unknown> {
  return (await rowOf(db, table, uuid))?.['sync_status'];
}

/**
 * The default condition "1" holds for every row, so it counts the whole table. COUNT(*) returns
 * one row even when nothing matches, which is why the first row can be read unchecked.
 */
export async function countOf(db: DatabaseExecutor, table: string, where = '1', args: unknown[] = []): Promise<number> {
  return Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, args))[0]!['n']);
}

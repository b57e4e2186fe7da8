// A small shop history for the sale-history tests: six sales that between
// them hit every badge, both time-stamp forms, a stamp that is no date, a
// balance that is only rounding noise, the midnight after a day, walk-in
// sales and sales with edits.
import type { Database, DatabaseExecutor } from '../../core/platform/sqlite';

const STAMP = '2026-03-05T10:00:00.000';

export interface FixtureSale {
  invoice: string;
  date: string;
  customer: string;
  total: number;
  paid: number;
  balance: number;
  status: string;
}

export const FIXTURE_SALES: readonly FixtureSale[] = [
  {
    invoice: 'INV-A-0001',
    date: '2026-03-01T09:00:00.000',
    customer: 'c-1',
    total: 10000,
    paid: 10000,
    balance: 0,
    status: 'completed',
  },
  {
    invoice: 'INV-A-0002',
    date: '2026-03-01 23:59:59',
    customer: 'walk-in',
    total: 5000,
    paid: 0,
    balance: 5000,
    status: 'partially_paid',
  },
  {
    invoice: 'INV-B-0003',
    date: '2026-03-02T00:00:00.000',
    customer: 'c-2',
    total: 20000,
    paid: 5000,
    balance: 15000,
    status: 'partially_paid',
  },
  {
    invoice: 'INV-B-0004',
    date: '2026-03-02T00:00:00.001',
    customer: 'c-1',
    total: 8000,
    paid: 8000,
    balance: 0,
    status: 'returned',
  },
  {
    invoice: 'INV-C-0005',
    date: 'garbled date',
    customer: 'c-2',
    total: 3000,
    paid: 3000,
    balance: 0.004,
    status: 'partially_returned',
  },
  {
    invoice: 'INV-C-0006',
    date: '2026-02-28T12:00:00.000',
    customer: 'walk-in',
    total: 12000,
    paid: 2000,
    balance: 10000,
    status: 'returned',
  },
];

export const FIXTURE_CUSTOMERS: readonly [uuid: string, name: string][] = [
  ['c-1', 'Daw Hla Hla'],
  ['c-2', 'U Ba Tun'],
];

/** Edits per sale: the first sale was edited twice, the third once. */
export const FIXTURE_EDITS: Readonly<Record<string, number>> = { 'INV-A-0001': 2, 'INV-B-0003': 1 };

export function saleUuid(invoice: string): string {
  return `s-${invoice}`;
}

export async function insertSale(db: DatabaseExecutor, s: FixtureSale): Promise<void> {
  await db.insert('sales', {
    uuid: saleUuid(s.invoice),
    invoice_no: s.invoice,
    sale_date: s.date,
    customer_uuid: s.customer,
    subtotal: s.total,
    total_amount: s.total,
    paid_amount: s.paid,
    balance_amount: s.balance,
    payment_method: 'cash',
    status: s.status,
    created_at: STAMP,
    updated_at: STAMP,
  });
}

/** Writes the fixture into a database opened without the demo shop. */
export async function seedSalesHistory(db: Database): Promise<void> {
  await db.transaction(async (txn) => {
    for (const [uuid, name] of FIXTURE_CUSTOMERS) {
      await txn.insert('customers', { uuid, name, status: 'active', created_at: STAMP, updated_at: STAMP });
    }
    for (const s of FIXTURE_SALES) await insertSale(txn, s);
    let n = 0;
    for (const [invoice, count] of Object.entries(FIXTURE_EDITS)) {
      for (let i = 0; i < count; i++) {
        n++;
        await txn.insert('sale_edit_histories', {
          uuid: `edit-${n}`,
          sale_uuid: saleUuid(invoice),
          invoice_no: invoice,
          edited_at: STAMP,
          editor_name: 'Owner',
          change_summary: 'Changed',
          old_data: '{}',
          new_data: '{}',
          created_at: STAMP,
        });
      }
    }
  });
}

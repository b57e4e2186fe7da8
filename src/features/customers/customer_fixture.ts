// A small shop for the customer screen tests: three customers (one who owes,
// one with nothing owed, one who never bought anything) and a few sales,
// among them sales of a walk-in and of another customer.
import type { Database } from '../../core/platform/sqlite';
import { openTestDatabase } from '../../../test/support/db';

export const YANGON = 'Yangon (ရန်ကုန်တိုင်းဒေသကြီး)';
export const KAMAYUT = 'Kamayut (ကမာရွတ်)';

export const AUNG = 'cust-aung';
export const MYA = 'cust-mya';
export const ZAW = 'cust-zaw';

const STAMP = '2026-08-15 10:30:00';

export async function openCustomerShop(): Promise<Database> {
  const db = await openTestDatabase({ demo: false });
  const customer = (uuid: string, name: string, values: Record<string, unknown>) =>
    db.insert('customers', {
      uuid,
      name,
      status: 'active',
      sync_status: 'synced',
      created_at: STAMP,
      updated_at: STAMP,
      ...values,
    });
  await customer(AUNG, 'Aung Aung', {
    phone: '0911',
    address: `No. 5, ${KAMAYUT}, ${YANGON}`,
    current_balance: 45000,
    credit_limit: 0,
  });
  await customer(MYA, 'Mya Mya', { phone: null, address: 'Mandalay', current_balance: 0, credit_limit: 100000 });
  await customer(ZAW, 'Zaw Zaw', { phone: '0933', current_balance: -200, credit_limit: 300000 });
  return db;
}

export async function putSale(
  db: Database,
  uuid: string,
  customerUuid: string,
  total: number,
  balance = 0,
  method = 'cash',
): Promise<void> {
  await db.insert('sales', {
    uuid,
    invoice_no: 'INV-20260901-' + uuid.slice(-4),
    sale_date: '2026-09-01T10:00:00.000',
    customer_uuid: customerUuid,
    subtotal: total,
    total_amount: total,
    paid_amount: total - balance,
    balance_amount: balance,
    payment_method: method,
    status: balance > 0 ? 'partially_paid' : 'completed',
    created_at: 'x',
    updated_at: 'x',
  });
}

// The books hold whatever is booked: a seeded run of random bookings of every
// kind, bad input and view-only users mixed in, a second phone returning what
// it pulled, leaves every stored balance and stock equal to what the rows
// imply, no sale refunded beyond its total and no document number repeated.
import { describe, expect, it } from 'vitest';
import { booksViolations, takeBooksBaseline } from './support/books_invariants';
import { runRandomBookings } from './support/books_run';
import { openTestDatabase } from './support/db';

describe('random bookings', () => {
  it.each([1, 2, 3])('seed %i: 400 operations leave the books consistent', async (seed) => {
    const report = await runRandomBookings({ seed, operations: 400, checkEvery: 50, secondPhone: true });
    expect(report.violations).toEqual([]);
    // The run must really book: every kind is stored at least once.
    for (const kind of [
      'sale',
      'purchase',
      'supplierPayment',
      'purchaseReturn',
      'transfer',
      'manualEntry',
      'saleReturn',
      'saleEdit',
      'debtCollection',
      'remoteReturn',
      'removeCategory',
    ]) {
      expect(report.succeeded[kind] ?? 0, kind).toBeGreaterThan(0);
    }
  });
});

describe('the books check itself', () => {
  it('finds a stock or balance moved without its rows, a repeated number and a figure out of range', async () => {
    const db = await openTestDatabase({ demo: true });
    const baseline = await takeBooksBaseline(db);
    expect(await booksViolations(db, { baseline })).toEqual([]);

    await db.rawUpdate("UPDATE products SET current_stock = current_stock + 1 WHERE uuid = 'prod-01'");
    await db.rawUpdate("UPDATE accounts SET current_balance = current_balance - 5 WHERE uuid = 'acc-cash'");
    await db.rawUpdate("UPDATE customers SET current_balance = current_balance + 0.5 WHERE uuid = 'cust-01'");
    await db.rawUpdate("UPDATE suppliers SET current_balance = ? WHERE uuid = 'supp-01'", [Infinity]);
    const [first] = await db.rawQuery('SELECT uuid, invoice_no, total_amount FROM sales ORDER BY id LIMIT 1');
    await db.rawUpdate('UPDATE sales SET invoice_no = ? WHERE id = (SELECT MAX(id) FROM sales)', [
      first!['invoice_no'],
    ]);
    // Two returns of the first sale that together refund a kyat more than it charged.
    const half = Number(first!['total_amount']) / 2;
    for (const [uuid, amount] of [
      ['sr-1', half],
      ['sr-2', half + 1],
    ] as const) {
      await db.insert('sale_returns', {
        uuid,
        return_no: `SR-${uuid}`,
        sale_uuid: first!['uuid'],
        return_date: 'x',
        total_amount: amount,
        created_at: 'x',
      });
    }
    // A product left in a removed category.
    await db.rawUpdate("UPDATE categories SET status = 'inactive' WHERE uuid = 'cat-tea'");

    const found = (await booksViolations(db, { baseline })).join('\n');
    expect(found).toMatch(/product prod-01: stored figure is off by 1 /);
    expect(found).toMatch(/account acc-cash: stored figure is off by -5 /);
    expect(found).toMatch(/customer cust-01: stored figure is off by 0.5 /);
    expect(found).toMatch(/suppliers.current_balance of supp-01 is out of range/);
    expect(found).toMatch(/sales.invoice_no .* is used 2 times/);
    expect(found).toMatch(/sale INV-\S+: returns refunded \S+, more than its total of /);
    expect(found).toMatch(/product prod-01 still belongs to the removed category cat-tea/);
    // A transfer writes no row: the check is told of it.
    expect(await booksViolations(db, { baseline, transfers: new Map([['acc-cash', -5]]) })).not.toContainEqual(
      expect.stringMatching(/account acc-cash/),
    );
  });
});

/*
 * Runs the three after-sale operations (returning goods, editing a sale, collecting a debt)
 * against a seeded test database and checks both their answers and the rows they leave behind. A
 * test books its sale through the checkout with `sell`, hands the resulting row to an operation,
 * then re-reads sales, dues, accounts and stock with the small helpers. Two independent book
 * checks catch figures that no single assertion names, and full database dumps prove that a
 * refused or failed operation wrote nothing. The helpers share the module-level `db`, which is
 * replaced before each test, so a sale row belongs to the test that made it and goes stale as soon
 * as an operation changes the sale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { booksViolations, takeBooksBaseline, type BooksBaseline } from '../../../test/support/books_invariants';
import { openTestDatabase } from '../../../test/support/db';
import type { Database, Row } from '../../core/platform/sqlite';
import { UserModel } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import {
  BOX,
  CAN,
  CASH,
  CUSTOMER_A,
  CUSTOMER_B,
  INJECTED,
  KPAY,
  OPENING_CASH,
  SOAP,
  dumpDatabase,
  expectBooksConsistent,
  failingDatabase,
  historyRow,
  seedShop,
  sell,
} from '../../../test/fixtures/after_sale_fixture';
import { AfterSaleTexts as T } from './after_sale_texts';
import { collectSaleDebt } from './debt_collection_operations';
import { editOldValues, saveSaleEdit, startingCustomer, type EditChoices } from './sale_edit_operations';
import { bookSaleReturn, loadReturnableLines } from './sale_return_operations';

/**
 * Assigned in `beforeEach`, so this is still undefined while the describe blocks and case tables
 * are being built. Code in those tables may touch it only inside functions that run later.
 */
let db: Database;
let baseline: BooksBaseline;

// The order matters: the shop is seeded into the newly opened database, and the baseline is taken
// last so that it includes the opening balances. `sell` creates its own provider and passes it no
// handle, so the checkout must write to this same database, or `historyRow` would find no sale.
beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
  resetProviders();
  await seedShop(db);
  // The accounts open with money that no entry brought in.
  baseline = await takeBooksBaseline(db);
});

afterEach(() => resetProviders());

/**
 * Reads the first column of the first row. A missing row and an SQL NULL, such as SUM over no
 * rows, both give NaN rather than 0, so an expected 0 can't be met by a row that isn't there.
 */
async function value(sql: string, args: unknown[] = []): Promise<number> {
  const rows = await db.rawQuery(sql, args);
  return Number(Object.values(rows[0] ?? {})[0] ?? NaN);
}

/**
 * These three read the stored running figure, not a sum over the entries behind it.
 * `expectBooksConsistent` is what compares the two.
 */
const due = (uuid: string) => value('SELECT current_balance FROM customers WHERE uuid = ?', [uuid]);
const balanceOf = (uuid: string) => value('SELECT current_balance FROM accounts WHERE uuid = ?', [uuid]);
const stockOf = (uuid: string) => value('SELECT current_stock FROM products WHERE uuid = ?', [uuid]);

/**
 * A row from `sell` is a snapshot. Tests use this to get the current row after an operation, and
 * pass the old one on purpose when they want to act like a screen that was opened earlier.
 */
async function saleNow(sale: Row): Promise<Row> {
  return historyRow(db, String(sale['uuid']));
}

/**
 * `lineIndex` counts within the lines of the given product, not within the whole sale, and
 * `quantity` is in the unit the line was sold in, so 1 on a box line means one box. Lines returned
 * in full are still listed, so an index keeps its meaning between returns.
 */
async function returnOf(sale: Row, productUuid: string, quantity: number, lineIndex = 0) {
  const lines = (await loadReturnableLines(db, String(sale['uuid']))).filter((l) => l.productUuid === productUuid);
  return bookSaleReturn(db, { saleUuid: String(sale['uuid']), lineUuid: lines[lineIndex]!.lineUuid, quantity });
}

/**
 * Starts from what the sale already holds and lets `change` win, because it is spread last; the
 * edit therefore differs from the sale only in the fields a test names. The reason is prefilled
 * since an empty one is refused, and the account is CASH whichever account took the original
 * payment.
 */
function choicesFor(sale: Row, change: Partial<EditChoices>): EditChoices {
  const old = editOldValues(sale);
  return {
    customerUuid: startingCustomer(old),
    customerName: old.customerName,
    method: old.method,
    accountUuid: CASH,
    discountText: String(old.discount),
    paidText: String(old.paid),
    reason: 'Fixing the voucher',
    ...change,
  };
}

/**
 * Works on the shared `db`. The failure tests need their own handle, so they call `saveSaleEdit`
 * directly.
 */
function edit(sale: Row, change: Partial<EditChoices>, editorName = 'Daw Hla') {
  return saveSaleEdit(db, { sale, choices: choicesFor(sale, change), editorName });
}

// Each case only performs its scenario and checks its own figures; the shared body below then
// checks the books as a whole, so a new case gets those checks without asking for them.
describe('after-sale bookings leave the books consistent', () => {
  it.each([
    {
      name: 'a return on a credit sale writes the refund off the debt and pays nothing out',
      // Three pieces at 1000 leave a due of 3000. The refund of 1000 fits inside that debt, so it
      // all goes to lowering the due to 2000 and the cash account doesn't move.
      run: async () => {
        const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 0 });
        const r = await returnOf(sale, SOAP.uuid, 1);
        expect(r).toMatchObject({ success: true, refund: 1000, paid_out: 0, written_off: 1000 });
        const after = await saleNow(sale);
        expect(after).toMatchObject({ balance_amount: 2000, status: 'partially_returned', sync_status: 'pending' });
        expect(await due(CUSTOMER_A)).toBe(2000);
        expect(await balanceOf(CASH)).toBe(OPENING_CASH);
        // Nothing paid out: no refund payment, so the cashbook shows no "Cash In" of 0.
        expect(await value("SELECT COUNT(*) FROM payments WHERE reference_type = 'sale_return'")).toBe(0);
        // 50 in stock, less 3 sold, plus 1 returned.
        expect(await stockOf(SOAP.uuid)).toBe(48);
      },
    },
    {
      name: 'a return on a partly paid sale writes off the balance and pays out the rest',
      // The total is 3000 with 2500 paid, so 500 is still owed. The refund of 2000 first clears
      // those 500, and only the remaining 1500 leaves the cash account.
      run: async () => {
        const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 2500 });
        const r = await returnOf(sale, SOAP.uuid, 2);
        expect(r).toMatchObject({ success: true, refund: 2000, paid_out: 1500, written_off: 500 });
        expect(await saleNow(sale)).toMatchObject({ balance_amount: 0, status: 'partially_returned' });
        expect(await due(CUSTOMER_A)).toBe(0);
        // The sale named no account, so its 2500 went to the default one, CASH, and the refund is
        // taken from there too: 100000 + 2500 - 1500 = 101000.
        expect(await balanceOf(CASH)).toBe(OPENING_CASH + 2500 - 1500);
        expect(await value("SELECT amount FROM payments WHERE reference_type = 'sale_return'")).toBe(-1500);
      },
    },
    {
      name: 'a return of a line sold by the box restocks its base units',
      run: async () => {
        const sale = await sell(db, [{ product: CAN, unit: BOX, quantity: 2 }], { paid: 20000 });
        // Stock is kept in base units: 120 - 2 × 12 = 96. One box back makes 108.
        expect(await stockOf(CAN.uuid)).toBe(96);
        const [line] = await loadReturnableLines(db, String(sale['uuid']));
        expect(line).toMatchObject({ quantity: 2, rate: 12, remaining: 2, remainingBase: 24 });
        const r = await returnOf(sale, CAN.uuid, 1);
        expect(r).toMatchObject({ success: true, refund: 10000, paid_out: 10000 });
        expect(await stockOf(CAN.uuid)).toBe(108);
        // The same return is stored in two units: the stock movement counts 12 cans, while the
        // return item counts 1 box, as the line was sold.
        expect(await value("SELECT quantity FROM stock_movements WHERE movement_type = 'sale_return'")).toBe(12);
        expect(await value('SELECT quantity FROM sale_return_items')).toBe(1);
        const [left] = await loadReturnableLines(db, String(sale['uuid']));
        expect(left).toMatchObject({ remaining: 1, remainingBase: 12 });
        expect(await returnOf(sale, CAN.uuid, 1)).toMatchObject({ success: true });
        // The status becomes `returned` only now that the second box is back and nothing of the
        // sale remains with the customer.
        expect(await saleNow(sale)).toMatchObject({ status: 'returned' });
      },
    },
    {
      name: 'an edit that moves the sale to another customer moves the due with it',
      // Nothing was paid, so the whole 3000 moves: the first customer's due falls to 0 and the
      // second's rises from 0 to 3000. `edit_count` comes from the history rows, so 1 shows that
      // the audit row was written too.
      run: async () => {
        const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 0 });
        const r = await edit(sale, { customerUuid: CUSTOMER_B, customerName: 'U Bo' });
        expect(r).toMatchObject({ success: true, change_summary: 'Customer: Daw Aye \u2794 U Bo' });
        expect(await due(CUSTOMER_A)).toBe(0);
        expect(await due(CUSTOMER_B)).toBe(3000);
        expect(await saleNow(sale)).toMatchObject({ customer_uuid: CUSTOMER_B, status: 'credit', edit_count: 1 });
      },
    },
    {
      name: 'an edit after a return keeps what the return wrote off',
      run: async () => {
        const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 0 });
        await returnOf(sale, SOAP.uuid, 1);
        // The edit needs the re-read row, because the return has changed the sale and an edit
        // based on an outdated row is refused.
        const r = await edit(await saleNow(sale), { discountText: '500' });
        expect(r.success).toBe(true);
        // The discount takes the total from 3000 to 2500, and the 1000 written off by the return
        // still counts: 2500 - 0 paid - 1000 = 1500. Working the balance out from total and paid
        // alone would bring the returned piece back as debt.
        expect(await saleNow(sale)).toMatchObject({ total_amount: 2500, balance_amount: 1500, status: 'credit' });
        expect(await due(CUSTOMER_A)).toBe(1500);
      },
    },
    {
      name: 'an edit of the paid amount moves the chosen account with an adjustment entry',
      run: async () => {
        const sale = await sell(db, [{ product: SOAP, quantity: 5 }], { customer: CUSTOMER_A, paid: 5000 });
        // The original 5000 went into CASH, yet the correction of 2000 is taken from KPAY: the
        // difference is booked on the account chosen in the edit, not on the one that was first
        // paid.
        const r = await edit(sale, { paidText: '3000', accountUuid: KPAY });
        expect(r.success).toBe(true);
        expect(await balanceOf(KPAY)).toBe(20000 - 2000);
        const entry = (await db.rawQuery("SELECT * FROM income_expenses WHERE category_uuid = 'cat-sale-edit-adj'"))[0];
        expect(entry).toMatchObject({ type: 'expense', amount: 2000, account_uuid: KPAY, sync_status: 'pending' });
        expect(String(entry!['transaction_no'])).toMatch(/^ADJ-\d+$/);
        expect(await due(CUSTOMER_A)).toBe(2000);
      },
    },
    {
      name: 'a collection of the exact balance settles the sale',
      run: async () => {
        const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 500 });
        // The collected 2500 is exactly 3000 less the 500 paid at the checkout, the highest amount
        // that is still accepted.
        const r = await collectSaleDebt(db, { sale, amount: 2500, accountUuid: KPAY });
        expect(r).toMatchObject({ success: true, amount: 2500, balance: 0 });
        expect(await saleNow(sale)).toMatchObject({ paid_amount: 3000, balance_amount: 0, status: 'completed' });
        expect(await due(CUSTOMER_A)).toBe(0);
        expect(await balanceOf(KPAY)).toBe(22500);
        const entry = (await db.rawQuery("SELECT * FROM income_expenses WHERE category_uuid = 'cat-debt-collect'"))[0];
        expect(entry).toMatchObject({
          type: 'income',
          amount: 2500,
          description: `Customer Debt Collection for Invoice ${String(sale['invoice_no'])} (Daw Aye)`,
        });
        // A collection is recorded as an income entry only. `expectBooksConsistent` adds payments
        // and collection entries together for an account, so a payment row on top would count the
        // money twice.
        expect(await value("SELECT COUNT(*) FROM payments WHERE reference_type != 'sale'")).toBe(0);
      },
    },
    {
      name: 'a collection of more than the balance is refused and writes nothing',
      run: async () => {
        const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 0 });
        const before = await dumpDatabase(db);
        // One cent above the balance is enough to be refused. The message has no prefix here
        // because the amount already exceeds the balance in the row passed in; an amount that only
        // exceeds the stored balance is answered with `collectFailedPrefix`.
        expect(await collectSaleDebt(db, { sale, amount: 3000.01, accountUuid: CASH })).toEqual({
          success: false,
          message: T.aboveBalance,
        });
        expect(await dumpDatabase(db)).toBe(before);
      },
    },
  ])('$name', async ({ run }) => {
    await run();
    await expectBooksConsistent(db);
    expect(await booksViolations(db, { baseline })).toEqual([]);
  });
});

describe('a failure at any statement leaves the database as it was', () => {
  // Runs the operation again and again, failing statement 1, then 2, and so on, until a run
  // finishes before reaching the chosen statement. With 6 statements, runs 1 to 6 fail, run 7
  // succeeds with a count of 6, and 6 is returned. The same sale row serves all runs because each
  // failed one must leave the database unchanged.
  async function everyStatementFails(
    prepare: () => Promise<Row>,
    operation: (handle: Database, sale: Row) => Promise<{ success: boolean; message?: string }>,
    prefix: string,
  ): Promise<number> {
    const sale = await prepare();
    const before = await dumpDatabase(db);
    for (let n = 1; ; n++) {
      // A new handle per run, since the statement count lives in the handle and has to start from
      // 0.
      const handle = failingDatabase(db, n);
      const result = await operation(handle, sale);
      // The failing statement is counted as well, so a run that hit the injected error has a count
      // of at least `n`. An operation that swallowed the error and reported success would
      // therefore not leave here but fail the check below.
      if (handle.statements < n) {
        // Every statement ran: this is the run that succeeded.
        expect(result.success).toBe(true);
        return n - 1;
      }
      // The operation must catch the error and turn it into a refusal carrying its own prefix; a
      // rejected promise would fail the test.
      expect(result).toEqual({ success: false, message: prefix + INJECTED });
      expect(await dumpDatabase(db), `failure at statement ${n}`).toBe(before);
    }
  }

  // Each operation on its sale, and how many statements it runs at the least.
  const operations: {
    name: string;
    prepare: () => Promise<Row>;
    operation: (handle: Database, sale: Row) => Promise<{ success: boolean; message?: string }>;
    prefix: string;
    statements: number;
  }[] = [
    {
      name: 'the return',
      // Partly paid on purpose, so that the return goes through both branches: of the refund of
      // 2000, 1000 is written off the due and 1000 is paid out of the account.
      prepare: () => sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 2000 }),
      operation: async (handle, sale) => {
        // The lines are read through `db`, so the count on `handle` covers the booking alone.
        const [line] = await loadReturnableLines(db, String(sale['uuid']));
        return bookSaleReturn(handle, { saleUuid: String(sale['uuid']), lineUuid: line!.lineUuid, quantity: 2 });
      },
      prefix: T.refundFailedPrefix,
      statements: 12,
    },
    {
      name: 'the edit',
      // Changes the customer and the paid amount together, so that the failures also fall between
      // the moves of two dues and an account: the first customer drops from 1000 to 0, the second
      // rises to 2000, and CASH gives back 1000.
      prepare: () => sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 2000 }),
      operation: (handle, sale) =>
        saveSaleEdit(handle, {
          sale,
          choices: choicesFor(sale, { customerUuid: CUSTOMER_B, customerName: 'U Bo', paidText: '1000' }),
          editorName: 'Daw Hla',
        }),
      prefix: T.editFailedPrefix,
      statements: 7,
    },
    {
      name: 'the collection',
      prepare: () => sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 0 }),
      operation: (handle, sale) => collectSaleDebt(handle, { sale, amount: 1000, accountUuid: CASH }),
      prefix: T.collectFailedPrefix,
      statements: 6,
    },
  ];

  for (const { name, prepare, operation, prefix, statements } of operations) {
    it(name, async () => {
      const count = await everyStatementFails(prepare, operation, prefix);
      // The handle only fails statements run inside a transaction. If an operation wrote outside
      // one, no failure would be injected and the loop would end at once with a count of 0; this
      // lower limit catches that.
      expect(count).toBeGreaterThanOrEqual(statements);
      // By now the last run has succeeded, so this checks the books after one complete booking.
      await expectBooksConsistent(db);
    });
  }
});

describe('the return', () => {
  // Sold are 5 cans and a box of 12, 17 base units in all. After the 5 cans come back, 12 remain,
  // which is the whole box; comparing 5 returned with 1 sold, without converting, would make the
  // box look returned already.
  it('counts two lines of one product in base units: a box line stays returnable after the piece line', async () => {
    const sale = await sell(
      db,
      [
        { product: CAN, quantity: 5 },
        { product: CAN, unit: BOX, quantity: 1 },
      ],
      { paid: 15000 },
    );
    expect(await returnOf(sale, CAN.uuid, 5, 0)).toMatchObject({ success: true, refund: 5000 });
    const lines = await loadReturnableLines(db, String(sale['uuid']));
    expect(lines.map((l) => [l.remaining, l.remainingBase])).toEqual([
      [0, 0],
      [1, 12],
    ]);
    // The used-up piece line can still be addressed and is refused on its own account, although
    // the product as a whole still has 12 cans to return.
    expect(await returnOf(sale, CAN.uuid, 1, 0)).toEqual({
      success: false,
      message: T.refundFailedPrefix + T.fullyReturned,
    });
    expect(await returnOf(sale, CAN.uuid, 1, 1)).toMatchObject({ success: true, refund: 10000 });
    expect(await saleNow(sale)).toMatchObject({ status: 'returned' });
    // 120 - 17 + 5 + 12: everything sold is back on the shelf.
    expect(await stockOf(CAN.uuid)).toBe(120);
    await expectBooksConsistent(db);
  });

  it('writes the rows of the return with their numbers and notes', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { paid: 3000 });
    const r = await returnOf(sale, SOAP.uuid, 1);
    // Throws with the refusal's message, which says more than a failed match would, and narrows
    // the result so that `return_no` can be read below.
    if (!r.success) throw new Error(r.message);
    const invoice = String(sale['invoice_no']);
    const ret = (await db.rawQuery('SELECT * FROM sale_returns'))[0]!;
    expect(ret).toMatchObject({
      return_no: r.return_no,
      customer_uuid: 'walk-in',
      total_amount: 1000,
      status: 'completed',
    });
    expect(r.return_no).toMatch(/^SR-\d+$/);
    const move = (await db.rawQuery("SELECT * FROM stock_movements WHERE movement_type = 'sale_return'"))[0]!;
    // The stock figures are those around the return itself: 50 - 3 sold = 47 before, 48 after.
    expect(move).toMatchObject({
      quantity: 1,
      stock_before: 47,
      stock_after: 48,
      reference_no: r.return_no,
      notes: `Returned sale ${invoice}`,
      unit_cost: 600,
    });
    const pay = (await db.rawQuery("SELECT * FROM payments WHERE reference_type = 'sale_return'"))[0]!;
    // A refund is a payment with a negative amount, so that summing an account's payments gives
    // its net movement.
    expect(pay).toMatchObject({
      amount: -1000,
      account_uuid: CASH,
      notes: `Refund for ${invoice}`,
      payment_method: 'cash',
    });
    expect(String(pay['payment_no'])).toMatch(/^REF-\d+$/);
    // The comparison is made in SQL and yields 1 or 0, which lets the numeric helper check a text
    // column.
    expect(await value("SELECT sync_status = 'pending' FROM products WHERE uuid = ?", [SOAP.uuid])).toBe(1);
    expect(await value("SELECT sync_status = 'pending' FROM accounts WHERE uuid = ?", [CASH])).toBe(1);
  });

  // The second column holds functions because `db` doesn't exist yet when this table is built. The
  // cash is set to 999, one short of the refund of 1000.
  it.each([
    [
      'no active default account',
      () => db.execute("UPDATE accounts SET status = 'inactive' WHERE uuid = 'acc-cash'", []),
      T.noDefaultAccount,
    ],
    [
      'too little cash for the refund',
      () => db.execute("UPDATE accounts SET current_balance = 999 WHERE uuid = 'acc-cash'", []),
      T.notEnoughCash,
    ],
    ['the product row gone', () => db.execute("DELETE FROM products WHERE uuid = 'p-soap'", []), T.productNotFound],
  ])('refuses with %s and writes nothing', async (_name, breakIt, message) => {
    const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { paid: 3000 });
    // The line is read while the shop is still intact, so the refusal comes from the booking and
    // not from the reading. The dump is taken after the breaking change, since that is the state
    // the refusal has to preserve.
    const [line] = await loadReturnableLines(db, String(sale['uuid']));
    await breakIt();
    const before = await dumpDatabase(db);
    const r = await bookSaleReturn(db, { saleUuid: String(sale['uuid']), lineUuid: line!.lineUuid, quantity: 1 });
    expect(r).toEqual({ success: false, message: T.refundFailedPrefix + message });
    expect(await dumpDatabase(db)).toBe(before);
  });

  it('refuses more than is left, checked again against the stored returns', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 2 }], { paid: 2000 });
    const [line] = await loadReturnableLines(db, String(sale['uuid']));
    // Two returns prepared from the same reading: the second finds less left.
    expect(
      await bookSaleReturn(db, { saleUuid: String(sale['uuid']), lineUuid: line!.lineUuid, quantity: 1.5 }),
    ).toMatchObject({ success: true });
    // Of 2 pieces, 1.5 are already back, so 1 is too many even though `line` was read when both
    // were left. The message ends with what is really left, 0.5.
    const second = await bookSaleReturn(db, { saleUuid: String(sale['uuid']), lineUuid: line!.lineUuid, quantity: 1 });
    expect(second).toEqual({ success: false, message: T.refundFailedPrefix + T.returnAboveRemaining + '0.5' });
    await expectBooksConsistent(db);
  });

  it('refuses a view-only user', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 1 }], { paid: 1000 });
    // The viewer signs in after the sale is booked, so the role meets only the after-sale
    // operations. It stays in the provider until the reset that follows the test.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'u-v', fullName: 'Viewer', role: 'viewer' });
    const [line] = await loadReturnableLines(db, String(sale['uuid']));
    const r = await bookSaleReturn(db, { saleUuid: String(sale['uuid']), lineUuid: line!.lineUuid, quantity: 1 });
    expect(r).toEqual({ success: false, message: T.viewOnly });
    expect(await collectSaleDebt(db, { sale, amount: 1, accountUuid: CASH })).toEqual({
      success: false,
      message: T.viewOnly,
    });
    expect((await edit(sale, { discountText: '1' })).success).toBe(false);
  });
});

// A refund is the line's share of what the sale cost after its discount, and it lowers the open
// balance before any cash is paid out.
describe('the refund of a return', () => {
  interface RefundCase {
    name: string;
    lines: { product: typeof SOAP; unit?: typeof BOX; quantity: number }[];
    sale: { customer?: string; paid: number; discount: number; fee?: number };
    /** Each return: product, quantity, line index; and what it refunds, pays out and writes off. */
    returns: [productUuid: string, quantity: number, lineIndex: number, refund: number, paidOut: number, off: number][];
  }
  // With 1000 off a total of 3000, each piece is worth 666.67; the third refunds 666.66 so that
  // the three add up to 2000. In the part-paid case 3000 is owed: the first refund of 2000 is
  // written off whole, and the second of 3000 finds only 1000 of debt left, so 2000 is paid out. A
  // discount of 1200 on 12000 takes 10% off each line, giving 900 and 9000.
  const cases: RefundCase[] = [
    {
      name: 'a discounted cash sale returned whole pays back what was paid, not the list price',
      lines: [{ product: SOAP, quantity: 10 }],
      sale: { paid: 5000, discount: 5000 },
      returns: [[SOAP.uuid, 10, 0, 5000, 5000, 0]],
    },
    {
      name: 'a discounted credit sale returned whole writes its debt off and pays nothing out',
      lines: [{ product: SOAP, quantity: 10 }],
      sale: { customer: CUSTOMER_A, paid: 0, discount: 5000 },
      returns: [[SOAP.uuid, 10, 0, 5000, 0, 5000]],
    },
    {
      name: 'a part-paid discounted sale writes off the balance and pays out only what was paid',
      lines: [{ product: SOAP, quantity: 10 }],
      sale: { customer: CUSTOMER_A, paid: 2000, discount: 5000 },
      returns: [
        [SOAP.uuid, 4, 0, 2000, 0, 2000],
        [SOAP.uuid, 6, 0, 3000, 2000, 1000],
      ],
    },
    {
      name: 'several returns of one sale together refund no more than its total',
      lines: [{ product: SOAP, quantity: 3 }],
      sale: { paid: 2000, discount: 1000 },
      returns: [
        [SOAP.uuid, 1, 0, 666.67, 666.67, 0],
        [SOAP.uuid, 1, 0, 666.67, 666.67, 0],
        [SOAP.uuid, 1, 0, 666.66, 666.66, 0],
      ],
    },
    {
      name: 'the discount is shared over the lines in proportion to their totals',
      lines: [
        { product: SOAP, quantity: 2 },
        { product: CAN, unit: BOX, quantity: 1 },
      ],
      sale: { paid: 10800, discount: 1200 },
      returns: [
        [SOAP.uuid, 1, 0, 900, 900, 0],
        [CAN.uuid, 1, 0, 9000, 9000, 0],
      ],
    },
    {
      name: 'a sale without a discount refunds the unit price, its delivery fee kept',
      lines: [{ product: SOAP, quantity: 3 }],
      sale: { paid: 5000, discount: 0, fee: 2000 },
      returns: [[SOAP.uuid, 3, 0, 3000, 3000, 0]],
    },
  ];

  it.each(cases)('$name', async ({ lines, sale: options, returns }) => {
    const sale = await sell(db, lines, options);
    const total = Number(sale['total_amount']);
    let paidOut = 0;
    // The returns run in order on the same sale, and each depends on the balance and refunds left
    // by those before it, so the rows of a case can't be swapped freely.
    for (const [productUuid, quantity, lineIndex, refund, out, off] of returns) {
      const r = await returnOf(sale, productUuid, quantity, lineIndex);
      expect(r).toMatchObject({ success: true, refund, paid_out: out, written_off: off });
      paidOut += out;
    }
    const refunds = await value('SELECT SUM(total_amount) FROM sale_returns WHERE sale_uuid = ?', [sale['uuid']]);
    expect(refunds).toBeLessThanOrEqual(total);
    // Compared with a tolerance because refunds such as 666.67 are added up here as floating-point
    // numbers.
    expect(await balanceOf(CASH)).toBeCloseTo(OPENING_CASH + Number(sale['paid_amount']) - paidOut, 2);
    // Never more cash back than the sale brought in.
    expect(paidOut).toBeLessThanOrEqual(Number(sale['paid_amount']) + 0.005);
    await expectBooksConsistent(db);
    expect(await booksViolations(db, { baseline })).toEqual([]);
  });
});

describe('the edit', () => {
  it('writes the audit row with the active user, the change lines and the before and after values', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 1000 });
    const r = await edit(sale, { discountText: '500', method: 'kpay' }, 'Daw Hla');
    expect(r.success).toBe(true);
    const row = (await db.rawQuery('SELECT * FROM sale_edit_histories'))[0]!;
    expect(row).toMatchObject({
      sale_uuid: sale['uuid'],
      invoice_no: sale['invoice_no'],
      editor_name: 'Daw Hla',
      notes: 'Fixing the voucher',
      change_summary:
        'Discount: 0 MMK \u2794 500 MMK | Balance Due: 2,000 MMK \u2794 1,500 MMK | Payment Method: cash \u2794 kpay',
    });
    // Compared as text, because parsing would hide the number format: whole amounts are stored
    // with a trailing `.0`, which `JSON.stringify` would not write. The new values below are
    // parsed, so only their content is checked.
    expect(row['old_data']).toBe(
      `{"customer_uuid":"${CUSTOMER_A}","customer_name":"Daw Aye","discount":0.0,"total":3000.0,"paid":1000.0,` +
        '"balance":2000.0,"payment_method":"cash"}',
    );
    expect(JSON.parse(String(row['new_data']))).toEqual({
      customer_uuid: CUSTOMER_A,
      customer_name: 'Daw Aye',
      discount: 500,
      total: 2500,
      paid: 1000,
      balance: 1500,
      payment_method: 'kpay',
    });
    await expectBooksConsistent(db);
  });

  it('keeps the delivery fee in the net total, so a reason alone changes nothing', async () => {
    // Ten pieces at 1000 plus the fee of 2000 make 12000, less 5000 paid. An edit that rebuilt the
    // total from the lines alone would arrive at 10000 and see a change where there is none.
    const sale = await sell(db, [{ product: SOAP, quantity: 10 }], { customer: CUSTOMER_A, paid: 5000, fee: 2000 });
    expect(sale).toMatchObject({ total_amount: 12000, balance_amount: 7000 });
    const before = await dumpDatabase(db);
    expect(await edit(sale, {})).toEqual({ success: false, message: T.noChanges });
    // Another account alone is no change: the paid amount stays the same, so there is no money to
    // move.
    expect(await edit(sale, { accountUuid: KPAY })).toEqual({ success: false, message: T.noChanges });
    expect(await dumpDatabase(db)).toBe(before);
    expect(await edit(sale, { discountText: '1000' })).toMatchObject({ success: true });
    expect(await saleNow(sale)).toMatchObject({ total_amount: 11000, balance_amount: 6000 });
    await expectBooksConsistent(db);
  });

  // The first three refusals come back bare, the last two with `editFailedPrefix`. The case with
  // the missing account also lowers the paid amount to 0, because without a difference to book,
  // the account choice would not count and the answer would be `noChanges`.
  it.each([
    ['an empty reason', { reason: '  ' }, T.reasonRequired],
    ['a paid amount that is no number', { paidText: '1,00' }, T.invalidEditAmount],
    ['a negative discount', { discountText: '-5' }, T.invalidEditAmount],
    [
      'an account that does not exist',
      { paidText: '0', accountUuid: 'acc-gone' },
      T.editFailedPrefix + T.unknownAccount,
    ],
    [
      'a customer that does not exist',
      { customerUuid: 'cust-gone', customerName: 'X' },
      T.editFailedPrefix + T.unknownCustomer,
    ],
  ] as const)('refuses %s and writes nothing', async (_name, change, message) => {
    const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 1000 });
    const before = await dumpDatabase(db);
    expect(await edit(sale, change)).toEqual({ success: false, message });
    expect(await dumpDatabase(db)).toBe(before);
  });

  it('refuses a discount that takes the total below what its returns refunded', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { paid: 3000 });
    expect(await returnOf(sale, SOAP.uuid, 2)).toMatchObject({ success: true, refund: 2000 });
    const before = await dumpDatabase(db);
    // A discount of 1001 gives a total of 1999, below the 2000 already refunded. With 1000 the
    // total equals the refunds, which is still allowed.
    expect(await edit(await saleNow(sale), { discountText: '1001' })).toEqual({
      success: false,
      message: T.editFailedPrefix + T.totalBelowRefunds,
    });
    expect(await dumpDatabase(db)).toBe(before);
    expect(await edit(await saleNow(sale), { discountText: '1000' })).toMatchObject({ success: true });
    expect(await saleNow(sale)).toMatchObject({ total_amount: 2000 });
    await expectBooksConsistent(db);
    expect(await booksViolations(db, { baseline })).toEqual([]);
  });

  it('refuses a sale changed since the sheet read it', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 0 });
    expect((await collectSaleDebt(db, { sale, amount: 1000, accountUuid: CASH })).success).toBe(true);
    // `sale` still says that nothing was paid. Saving from it would put the paid amount back to 0
    // and lose the 1000 just collected.
    expect(await edit(sale, { discountText: '100' })).toEqual({
      success: false,
      message: T.editFailedPrefix + T.saleChanged,
    });
    await expectBooksConsistent(db);
  });

  it('a walk-in sale: choosing the walk-in entry is a change that stores no customer; a real customer takes the debt', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 4 }], { paid: 0 });
    expect(sale['customer_uuid']).toBe('walk-in');
    expect(startingCustomer(editOldValues(sale))).toBe('walk-in');
    // The checkout stored the id `walk-in`, while this choice stores null. The two differ, so the
    // edit goes through although the summary shows the same name on both sides.
    expect(await edit(sale, { customerUuid: null, customerName: 'Walk-in Customer' })).toMatchObject({
      success: true,
      change_summary: 'Customer: Walk-in Customer \u2794 Walk-in Customer',
    });
    const stored = await saleNow(sale);
    expect(stored['customer_uuid']).toBeNull();
    expect(await edit(stored, { customerUuid: CUSTOMER_B, customerName: 'U Bo' })).toMatchObject({ success: true });
    // The unpaid 4000 belonged to no customer's due until now, so it is added here in full with
    // nothing to take off elsewhere.
    expect(await due(CUSTOMER_B)).toBe(4000);
    await expectBooksConsistent(db);
  });

  it('pays a sale in full through the edit: status completed, the account takes the difference', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 0 });
    expect(await edit(sale, { paidText: '3000', method: 'cash' })).toMatchObject({ success: true });
    expect(await saleNow(sale)).toMatchObject({ status: 'completed', balance_amount: 0, paid_amount: 3000 });
    // The paid amount rises from 0 to 3000, and that difference is booked as money coming into the
    // chosen account.
    expect(await balanceOf(CASH)).toBe(OPENING_CASH + 3000);
    await expectBooksConsistent(db);
  });
});

describe('the collection', () => {
  it('collects part of a balance of cents and a returned sale takes a payment status', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 0 });
    await returnOf(sale, SOAP.uuid, 1);
    // The return left 2000 of the 3000 owed, so 499.5 remains. The status then describes the
    // payment, and `partially_returned` is replaced.
    const r = await collectSaleDebt(db, { sale: await saleNow(sale), amount: 1500.5, accountUuid: CASH });
    expect(r).toMatchObject({ success: true, balance: 499.5 });
    expect(await saleNow(sale)).toMatchObject({ status: 'partially_paid', balance_amount: 499.5 });
    expect(await due(CUSTOMER_A)).toBe(499.5);
    await expectBooksConsistent(db);
  });

  it('refuses more than the stored balance, even when the sheet showed more', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 0 });
    expect((await collectSaleDebt(db, { sale, amount: 2000, accountUuid: CASH })).success).toBe(true);
    const before = await dumpDatabase(db);
    // The old row still shows 3000, so 2000 passes against it, but only 1000 is stored as owed.
    // Hence the prefixed message, unlike an amount that is too high for the row itself.
    expect(await collectSaleDebt(db, { sale, amount: 2000, accountUuid: CASH })).toEqual({
      success: false,
      message: T.collectFailedPrefix + T.aboveBalance,
    });
    // Uses the current row and an amount below the 1000 left, so that the unknown account is the
    // only reason to refuse.
    expect(await collectSaleDebt(db, { sale: await saleNow(sale), amount: 500, accountUuid: 'acc-gone' })).toEqual({
      success: false,
      message: T.collectFailedPrefix + T.unknownAccount,
    });
    expect(await collectSaleDebt(db, { sale, amount: 0, accountUuid: CASH })).toEqual({
      success: false,
      message: T.invalidAmount,
    });
    // One dump covers the three refusals above, as none of them may write.
    expect(await dumpDatabase(db)).toBe(before);
  });

  it('a walk-in sale touches no customer and names "Customer" in its entry', async () => {
    const sale = await sell(db, [{ product: SOAP, quantity: 1 }], { paid: 0 });
    expect(await collectSaleDebt(db, { sale, amount: 1000, accountUuid: CASH })).toMatchObject({ success: true });
    const rows = await db.rawQuery("SELECT description FROM income_expenses WHERE category_uuid = 'cat-debt-collect'");
    // Matched only at the end, because the text before it contains the invoice number of this run.
    expect(String(rows[0]!['description'])).toMatch(/\(Customer\)$/);
    await expectBooksConsistent(db);
  });
});

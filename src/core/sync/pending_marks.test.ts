// Every booking and catalogue edit leaves each row it adds or changes in a
// pushed table marked pending, so the next push carries it and no pull puts
// back the back end's older copy. Lines travel inside their parent, so a
// line added or changed marks its parent pending.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import type { Database, Row } from '../platform/sqlite';
import { PUSHED_TABLES } from './sync_tables';
import { ProductModel } from '../../models/product_model';
import { ProductUnitModel } from '../../models/product_unit_model';
import { FinanceProvider } from '../../providers/finance_provider';
import { PosProvider } from '../../providers/pos_provider';
import { ProductProvider } from '../../providers/product_provider';
import { resetProviders } from '../../providers/registry';
import { saveAsset, deleteAsset } from '../../features/assets/asset_operations';
import { closeDay } from '../../features/finance/cashbook_query';
import { collectSaleDebt } from '../../features/pos_sales/debt_collection_operations';
import { saveSaleEdit } from '../../features/pos_sales/sale_edit_operations';
import { bookSaleReturn, loadReturnableLines } from '../../features/pos_sales/sale_return_operations';
import {
  cancelPurchase,
  returnPurchase,
  savePurchase,
  saveSupplierPayment,
} from '../../features/purchases/purchase_operations';
import { addSupplier } from '../../features/suppliers/supplier_operations';

let db: Database;

beforeEach(async () => {
  resetProviders();
  // The demo shop: categories, products, accounts, customers, suppliers, sales and assets.
  db = await openTestDatabase({ demo: true });
});

afterEach(() => resetProviders());

// ---- snapshots of the pushed tables ------------------------------------------

type Snapshot = Map<string, Map<string, Row>>;

/**
 * One entry per line table: its own name and parent column from the child description, plus the
 * name of the pushed table that carries it.
 */
const CHILDREN = PUSHED_TABLES.flatMap((t) => (t.child ? [{ parent: t.table, ...t.child }] : []));

/**
 * Rows are kept whole, `sync_status` included, so a row of which only the mark changed also counts
 * as changed. Keying by uuid lets `compare` match rows across two snapshots whatever their order.
 */
async function snapshot(): Promise<Snapshot> {
  const out: Snapshot = new Map();
  for (const table of [...PUSHED_TABLES.map((t) => t.table), ...CHILDREN.map((c) => c.table)]) {
    const rows = await db.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
    out.set(table, new Map(rows.map((r) => [String(r['uuid']), r])));
  }
  return out;
}

/**
 * Line tables are left out because a line is judged by its parent's mark.
 */
async function markEverythingSynced(): Promise<void> {
  for (const t of PUSHED_TABLES) await db.rawUpdate(`UPDATE ${t.table} SET sync_status = 'synced'`);
}

/**
 * Comparing the JSON text depends on column order, which agrees because both rows come from the
 * same SELECT * on the same table.
 */
const same = (a: Row, b: Row) => JSON.stringify(a) === JSON.stringify(b);

interface Findings {
  /** Pushed tables with a row added or changed. */
  touched: string[];
  /** "table uuid: why" for every row the next push would leave out. */
  faults: string[];
}

/**
 * Judges only the state after the operation, table by table: first the rows of the pushed tables
 * by their own mark, then the lines by their parent's. A customer whose phone changes while
 * `sync_status` stays 'synced' ends up in `touched` and also gives the fault "changed, not
 * pending".
 */
async function compare(before: Snapshot): Promise<Findings> {
  const after = await snapshot();
  const touched = new Set<string>();
  const faults: string[] = [];
  for (const { table } of PUSHED_TABLES) {
    const old = before.get(table)!;
    const now = after.get(table)!;
    for (const [uuid, row] of now) {
      const was = old.get(uuid);
      // A row written again with the same values counts as untouched, so it needs no mark.
      if (was && same(was, row)) continue;
      // The expense twin of a purchase or a supplier payment is stored synced on
      // purpose: the purchase row it belongs to carries the booking to the back end.
      if (!was && table === 'income_expenses' && row['reference_type'] === 'purchase') continue;
      // Noted before the mark is looked at, so `touched` also names tables whose rows are at
      // fault.
      touched.add(table);
      if (row['sync_status'] !== 'pending') faults.push(`${table} ${uuid}: ${was ? 'changed' : 'added'}, not pending`);
    }
    // Categories turn inactive, products, customers and suppliers are never removed: no row goes.
    for (const uuid of old.keys()) if (!now.has(uuid)) faults.push(`${table} ${uuid}: removed`);
  }
  for (const { parent, table, parentColumn } of CHILDREN) {
    const old = before.get(table)!;
    for (const [uuid, line] of after.get(table)!) {
      const was = old.get(uuid);
      if (was && same(was, line)) continue;
      // The parent is looked up in the later snapshot because one booking may add the parent
      // together with its lines. A line whose parent is not found gives undefined here, which is
      // not 'pending' either, so it is reported too.
      const owner = after.get(parent)!.get(String(line[parentColumn]));
      if (owner?.['sync_status'] !== 'pending') faults.push(`${table} ${uuid}: its ${parent} row is not pending`);
    }
    // A line that disappears is a fault even if its parent is pending, so an operation that
    // replaces lines under new uuids would fail here.
    for (const uuid of old.keys()) if (!after.get(table)!.has(uuid)) faults.push(`${table} ${uuid}: removed`);
  }
  return { touched: [...touched].sort(), faults };
}

// ---- the shop's operations -----------------------------------------------------

async function product(uuid: string, units: ProductUnitModel[] = []): Promise<ProductModel> {
  // Read from the database at each call, so the model has the stock that earlier bookings left.
  // The extra units are not in this row and must be handed in.
  const rows = await db.rawQuery('SELECT * FROM products WHERE uuid = ?', [uuid]);
  return ProductModel.fromMap(rows[0]!, units);
}

/**
 * The operation's own message becomes the assertion's text, so a declined booking shows its reason
 * instead of a bare true/false mismatch.
 */
function ok(result: { success: boolean; message?: string | null }): void {
  expect(result.success, String(result.message)).toBe(true);
}

/** Sells `quantity` of a product through the checkout; answers the sale's uuid. */
async function sell(
  uuid: string,
  quantity: number,
  options: { customer?: string; paid: number; unit?: ProductUnitModel },
): Promise<string> {
  // A provider of its own for each sale, so no cart lines carry over from an earlier one.
  const pos = new PosProvider();
  const p = await product(uuid, options.unit ? [options.unit] : []);
  // The quantity is reached by repeated adds: 2 means two calls with the same product and unit.
  for (let i = 0; i < quantity; i++) pos.addToCart(p, { unit: options.unit ?? null });
  pos.setCustomer(options.customer ?? null);
  const result = await pos.checkout({ notes: '', paymentMethod: 'cash', paidAmount: options.paid });
  if (!result.success) throw new Error(result.message);
  return result.sale_uuid;
}

/** A sale as the sale history hands it to its operations. */
async function historyRow(saleUuid: string): Promise<Row> {
  // The LEFT JOIN keeps a sale without a customer, with `customer_name` null. Cases call this
  // inside `run`, so the row shows the sale as it stands after the marks were set to synced.
  const rows = await db.rawQuery(
    'SELECT s.*, c.name AS customer_name FROM sales s LEFT JOIN customers c ON c.uuid = s.customer_uuid WHERE s.uuid = ?',
    [saleUuid],
  );
  return rows[0]!;
}

/**
 * The purchase is always 10 × 12,000 = 120,000, so `buy(120000)` pays it in full and `buy(0)`
 * leaves all of it owed to the supplier. An account is named only when money is paid.
 */
async function buy(paidAmount: number): Promise<string> {
  const result = await savePurchase(db, {
    supplierUuid: 'supp-01',
    productUuid: 'prod-03',
    quantity: 10,
    unitCost: 12000,
    paidAmount,
    accountUuid: paidAmount > 0 ? 'acc-cash' : null,
  });
  if (!result.success) throw new Error(result.message);
  return result.purchase_uuid;
}

/**
 * Cases call this between the two snapshots, so anything the load itself writes is checked along
 * with the edit that follows.
 */
async function loadedCatalogue(): Promise<ProductProvider> {
  const p = new ProductProvider();
  await p.loadProductsAndCategories();
  return p;
}

const BOX = new ProductUnitModel({
  uuid: 'unit-box',
  productUuid: 'prod-05',
  unitName: 'Box (24)',
  conversionRate: 24,
  salePrice: 40000,
});

/**
 * The text `prepare` answers, usually the uuid of a sale or purchase, is what `run` receives; a
 * case without `prepare` receives an empty string.
 */
interface Case {
  name: string;
  /** Earlier bookings the operation works on; their rows are marked synced before it runs. */
  prepare?: () => Promise<string>;
  /**
   * The answer is ignored by the test, so `run` has to fail by itself when the operation declines,
   * through `ok`, an expectation or a throw.
   */
  run: (prepared: string) => Promise<unknown>;
  /** Pushed tables the operation must add to or change (so a case that writes nothing cannot pass). */
  touches: string[];
}

const CASES: Case[] = [
  {
    name: 'checkout paid in cash',
    run: () => sell('prod-01', 2, { paid: 30000 }),
    touches: ['income_expenses', 'payments', 'products', 'sales'],
  },
  {
    name: 'checkout on credit',
    // Nothing is paid, so no money tables are expected; the customer's row is, because the whole
    // amount becomes a due.
    run: () => sell('prod-01', 2, { customer: 'cust-03', paid: 0 }),
    touches: ['customers', 'products', 'sales'],
  },
  {
    name: 'checkout in an extra unit',
    prepare: async () => {
      await db.insert('product_units', {
        uuid: BOX.uuid,
        product_uuid: BOX.productUuid,
        unit_name: BOX.unitName,
        conversion_rate: BOX.conversionRate,
        sale_price: BOX.salePrice,
        is_base_unit: 0,
        created_at: '2026-01-01T00:00:00.000',
      });
      return '';
    },
    // Part paid and part owed: the expected tables are those of the cash case and the credit case
    // together.
    run: () => sell('prod-05', 1, { customer: 'cust-03', paid: 10000, unit: BOX }),
    touches: ['customers', 'income_expenses', 'payments', 'products', 'sales'],
  },
  {
    name: 'sale return that writes off a due and pays out the rest',
    // Only 10,000 is paid, so the rest of the total is a due. Returning both pieces is worth more
    // than that due, which leaves money to pay out and makes the case pass through both branches.
    prepare: () => sell('prod-01', 2, { customer: 'cust-03', paid: 10000 }),
    run: async (sale) => {
      // The sale holds a single product, so the first line is taken. Returning 2 from it relies on
      // both pieces having been booked on that one line.
      const [line] = await loadReturnableLines(db, sale);
      ok(await bookSaleReturn(db, { saleUuid: sale, lineUuid: line!.lineUuid, quantity: 2 }));
    },
    touches: ['customers', 'payments', 'products', 'sale_returns', 'sales'],
  },
  {
    name: 'sale edit that moves the sale to another customer and takes more money',
    // The edit moves the sale from cust-03 to cust-04 and raises the paid amount from 10,000 to
    // 15,000. Two customer rows are involved, and `compare` checks each changed row, so marking
    // just one of them would still be a fault.
    prepare: () => sell('prod-01', 2, { customer: 'cust-03', paid: 10000 }),
    run: async (sale) => {
      const row = await historyRow(sale);
      ok(
        await saveSaleEdit(db, {
          sale: row,
          editorName: 'Daw Hla',
          choices: {
            customerUuid: 'cust-04',
            customerName: 'ဖောက်သည် ၄ (တာမွေ)',
            method: 'cash',
            accountUuid: 'acc-cash',
            discountText: '0',
            paidText: '15000',
            reason: 'Wrong customer',
          },
        }),
      );
    },
    touches: ['customers', 'income_expenses', 'sales'],
  },
  {
    name: 'debt collection',
    prepare: () => sell('prod-01', 2, { customer: 'cust-03', paid: 0 }),
    run: async (sale) =>
      ok(await collectSaleDebt(db, { sale: await historyRow(sale), amount: 5000, accountUuid: 'acc-kpay' })),
    touches: ['customers', 'income_expenses', 'sales'],
  },
  { name: 'purchase paid', run: () => buy(120000), touches: ['products', 'purchases'] },
  { name: 'purchase on credit', run: () => buy(0), touches: ['products', 'purchases', 'suppliers'] },
  {
    name: 'supplier payment',
    // 50,000 of the 120,000 owed is paid, leaving 70,000. `income_expenses` is not listed because
    // `compare` passes over the new expense row of a purchase before noting its table.
    prepare: () => buy(0),
    run: async (p) => ok(await saveSupplierPayment(db, { purchaseUuid: p, amount: 50000, accountUuid: 'acc-aya' })),
    touches: ['payments', 'purchases', 'suppliers'],
  },
  {
    name: 'purchase return',
    // 3 of the 10 pieces go back, worth 3 × 12,000 = 36,000. As nothing was paid, the return is
    // expected to change what is owed to the supplier.
    prepare: () => buy(0),
    run: async (p) => {
      const [line] = await db.rawQuery('SELECT uuid FROM purchase_items WHERE purchase_uuid = ?', [p]);
      ok(await returnPurchase(db, { purchaseUuid: p, itemUuid: String(line!['uuid']), quantity: 3 }));
    },
    touches: ['products', 'purchase_returns', 'purchases', 'suppliers'],
  },
  {
    name: 'purchase cancellation',
    // The cancelled purchase has to stay as a row: deleting it, or its lines, would be reported as
    // removed.
    prepare: () => buy(0),
    run: async (p) => ok(await cancelPurchase(db, { purchaseUuid: p })),
    touches: ['products', 'purchases', 'suppliers'],
  },
  {
    name: 'transfer between accounts',
    // An empty `touches` claims nothing about what is written. The case still fails if the
    // operation changes a row of a pushed table and leaves it unmarked.
    run: async () => ok(await new FinanceProvider().transferFunds('acc-cash', 'acc-kpay', 10000)),
    touches: [],
  },
  {
    name: 'income entry',
    run: async () => ok(await new FinanceProvider().recordIncomeExpense('acc-cash', 'Scrap sold', 'income', 3000)),
    touches: ['income_expenses'],
  },
  {
    name: 'expense entry',
    run: async () => ok(await new FinanceProvider().recordIncomeExpense('acc-cash', 'Electricity', 'expense', 3000)),
    touches: ['income_expenses'],
  },
  {
    name: 'capital paid in',
    run: async () => ok(await new FinanceProvider().addCapitalInjection('acc-aya', 'Savings', 500000)),
    touches: ['income_expenses'],
  },
  {
    name: 'owner drawing',
    run: async () => ok(await new FinanceProvider().addOwnerDrawing('acc-cash', 'School fees', 50000)),
    touches: ['income_expenses'],
  },
  {
    name: 'account opened with an opening balance',
    // The table expected here is the one that books the opening balance of 200,000; the account
    // row itself is not claimed.
    run: async () => ok(await new FinanceProvider().addAccount('CB Bank', '0123', 'bank', false, 200000)),
    touches: ['income_expenses'],
  },
  { name: 'cash closing', run: async () => ok(await closeDay(db, { cashIn: 5000, cashOut: 1000 })), touches: [] },
  {
    name: 'fixed asset added',
    run: async () =>
      ok(await saveAsset(db, { name: 'Scale', category: 'Store Fixture', cost: '90000', life: '36', residual: '0' })),
    touches: [],
  },
  { name: 'fixed asset deleted', run: async () => ok(await deleteAsset(db, 'ast-01')), touches: [] },
  {
    name: 'customer added',
    run: async () => ok(await new FinanceProvider().addCustomer('Daw Khin', '09555', 'Yankin', 100000)),
    touches: ['customers'],
  },
  {
    name: 'supplier added',
    run: async () => ok(await addSupplier(db, { name: 'Shwe Trading', phone: '09777' })),
    touches: ['suppliers'],
  },
  {
    name: 'product added',
    run: async () => {
      const catalogue = await loadedCatalogue();
      const added = new ProductModel({ uuid: 'prod-new', categoryUuid: 'cat-tea', name: 'Green Tea', currentStock: 5 });
      expect(await catalogue.saveProduct(added)).toBe(true);
    },
    touches: ['products'],
  },
  {
    name: 'product edited from the copy the catalogue holds',
    run: async () => {
      const catalogue = await loadedCatalogue();
      // The held copy was loaded after the rows were set to synced, so any mark it carries is out
      // of date. Saving has to set the row pending whatever the copy says.
      const held = catalogue.allProducts.find((p) => p.uuid === 'prod-02')!;
      expect(await catalogue.saveProduct(new ProductModel({ ...held, salePrice: 10500 }))).toBe(true);
    },
    touches: ['products'],
  },
  {
    name: 'extra unit added to a product',
    run: async () => {
      const catalogue = await loadedCatalogue();
      const held = catalogue.allProducts.find((p) => p.uuid === 'prod-05')!;
      // `units` comes after the spread, so BOX replaces whatever units the held copy had.
      expect(await catalogue.saveProduct(new ProductModel({ ...held, units: [BOX] }))).toBe(true);
    },
    // Units stay on the phone: the product row itself is unchanged.
    touches: [],
  },
  {
    name: 'category added',
    run: async () => expect(await (await loadedCatalogue()).addCategory('Frozen Food')).not.toBeNull(),
    touches: ['categories'],
  },
  {
    name: 'category renamed',
    run: async () => expect(await (await loadedCatalogue()).updateCategory('cat-snk', 'Snacks', '#000000')).toBe(true),
    touches: ['categories'],
  },
  {
    name: 'category removed',
    // Products are expected as well: those filed under the removed category change with it and
    // have to be pushed too.
    run: async () => expect(await (await loadedCatalogue()).deleteCategory('cat-pc')).toBe(true),
    touches: ['categories', 'products'],
  },
  {
    name: 'CSV import naming a new category',
    // The last value of the data row, Cold Drinks, is the category to be added, which is why both
    // tables are expected.
    run: async () =>
      ok(
        await (
          await loadedCatalogue()
        ).importProductsFromCsv('Name,Sale,Cost,Stock\nLime Soda,1500,1000,24,Can,1400,Cold Drinks'),
      ),
    touches: ['categories', 'products'],
  },
  {
    name: 'catalogue load into empty tables',
    // The tables are emptied before the first snapshot, so these deletions are not reported as
    // removed rows. Whatever the load then puts in counts as added and has to be pending.
    prepare: async () => {
      await db.execute('DELETE FROM products; DELETE FROM categories');
      return '';
    },
    // The load gives no success flag to check, so the expected tables are what proves that it
    // wrote rows.
    run: () => new ProductProvider().loadProductsAndCategories(),
    touches: ['categories', 'products'],
  },
  {
    name: 'books load into empty customer and supplier tables',
    prepare: async () => {
      await db.execute('DELETE FROM customers; DELETE FROM suppliers');
      return '';
    },
    run: () => new FinanceProvider().loadFinanceData(),
    touches: ['customers', 'suppliers'],
  },
];

describe('every write to a pushed table marks its rows pending', () => {
  // The order matters. Marking comes after `prepare`, because a row still pending from an earlier
  // booking would hide an operation that forgets its mark; the snapshot comes after marking, or
  // each row set to synced would itself look changed.
  it.each(CASES)('$name', async ({ prepare, run, touches }) => {
    const prepared = prepare ? await prepare() : '';
    await markEverythingSynced();
    const before = await snapshot();
    await run(prepared);
    const { touched, faults } = await compare(before);
    expect(faults).toEqual([]);
    // Tables beyond those listed are allowed; only a missing one fails.
    expect(touched).toEqual(expect.arrayContaining(touches));
  });

  // Tests the comparison itself with plain SQL updates that set no mark, so an empty fault list in
  // the cases above carries weight.
  it('the comparison sees a changed row that stays synced, and a line whose sale is not pending', async () => {
    await sell('prod-01', 1, { paid: 11000 });
    await markEverythingSynced();
    const before = await snapshot();
    await db.rawUpdate("UPDATE customers SET phone = '09000' WHERE uuid = 'cust-02'");
    // This reaches every sale line, yet only lines whose quantity was not already 2 count as
    // changed. The expected total of two faults therefore allows for just the line sold above;
    // another line with a different quantity in the demo data would raise it.
    await db.rawUpdate('UPDATE sale_items SET quantity = 2');
    const { faults } = await compare(before);
    expect(faults).toHaveLength(2);
    // The order is fixed: pushed tables are compared before line tables. The line's uuid is made
    // during the sale, so the second fault is matched by pattern.
    expect(faults[0]).toBe('customers cust-02: changed, not pending');
    expect(faults[1]).toMatch(/^sale_items .+: its sales row is not pending$/);
  });
});

// After a booking the holders read back only the rows it changed. What they
// then hold must be exactly what holders loaded whole from the same
// database hold: every list in its order, with the derived figures (search
// answer, category counts, SKU proposal, sale figures, totals, day figures).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/support/db';
import { DatabaseHelper } from '../core/database/database_helper';
import { FakeClock, setClock, systemClock } from '../core/platform/clock';
import type { Database, Row } from '../core/platform/sqlite';
import { ProductModel, ProductUnitModel } from '../models/product_model';
import { collectSaleDebt } from '../features/pos_sales/debt_collection_operations';
import { saveSaleEdit } from '../features/pos_sales/sale_edit_operations';
import { bookSaleReturn, loadReturnableLines } from '../features/pos_sales/sale_return_operations';
import {
  cancelPurchase,
  returnPurchase,
  savePurchase,
  saveSupplierPayment,
} from '../features/purchases/purchase_operations';
import { FinanceProvider, type FinanceReadBack } from './finance_provider';
import { PosProvider } from './pos_provider';
import { ProductProvider } from './product_provider';
import {
  addBulkProductsAndCustomers,
  heldState,
  wholeLoadedHolders,
  wholeReloadState,
  type Holders,
} from '../../test/fixtures/read_back_fixture';
import { resetProviders } from './registry';

/**
 * Every seeded row carries this one stamp, two weeks before the fake clock's start on 15 January,
 * so seed data and a test's own bookings fall on different days.
 */
const STAMP = '2026-01-01T08:00:00.000';
/**
 * Seeded as the default account with 100000. `sell` pays into it unless told otherwise, while a
 * purchase without an account passes null and leaves the choice to the booking.
 */
const CASH = 'acc-cash';
const KPAY = 'acc-kpay';
const DAW_AYE = 'cust-aye';
const U_BO = 'cust-bo';
const ALPHA = 'supp-alpha';
const BETA = 'supp-beta';
const FOOD = 'cat-food';
const HOME = 'cat-home';

/**
 * Twelve cans for 10000, where twelve singles at 1000 would cost 12000, so pricing a box as pieces
 * would give a visibly different total.
 */
const BOX = new ProductUnitModel({
  uuid: 'u-box',
  productUuid: 'p-can',
  unitName: 'Box',
  conversionRate: 12,
  salePrice: 10000,
  createdAt: STAMP,
});
/**
 * The second unit of the same product: six cans for 5500 instead of 6000. With two units on one
 * product, a read-back must bring back both, even when the sale used one.
 */
const PACK = new ProductUnitModel({
  uuid: 'u-pack',
  productUuid: 'p-can',
  unitName: 'Pack',
  conversionRate: 6,
  salePrice: 5500,
  createdAt: STAMP,
});

// Names out of insertion order, so a list that loses its order shows it; the
// soap sits just above its alert, so one more sold turns it low.
const PRODUCTS: readonly {
  uuid: string;
  name: string;
  category: string | null;
  stock: number;
  alert: number;
  /**
   * Left out means active. Only the row written by `seedShop` carries it; the model built by
   * `productOf` does not.
   */
  status?: string;
}[] = [
  { uuid: 'p-rice', name: 'Rice Bag', category: FOOD, stock: 40, alert: 5 },
  { uuid: 'p-can', name: 'Cola Can', category: FOOD, stock: 240, alert: 24 },
  { uuid: 'p-soap', name: 'Soap', category: HOME, stock: 6, alert: 5 },
  { uuid: 'p-oil', name: 'cooking oil', category: FOOD, stock: 12, alert: 2 },
  { uuid: 'p-bucket', name: 'Bucket', category: null, stock: 3, alert: 1 },
  { uuid: 'p-old', name: 'Aardvark Tea', category: FOOD, stock: 9, alert: 1, status: 'inactive' },
];

/**
 * Builds the model from the table above, not from the database, so its stock is the seed figure
 * even after earlier bookings. The uuid must be one of `PRODUCTS`; an unknown one fails on the
 * first property read.
 */
function productOf(uuid: string): ProductModel {
  const p = PRODUCTS.find((x) => x.uuid === uuid)!;
  return new ProductModel({
    uuid: p.uuid,
    name: p.name,
    categoryUuid: p.category,
    sku: 'SKU-' + p.uuid.slice(2),
    unit: 'Pcs',
    purchasePrice: 500,
    salePrice: 1000,
    currentStock: p.stock,
    minStockAlert: p.alert,
    units: p.uuid === 'p-can' ? [BOX, PACK] : [],
  });
}

/**
 * Writes the rows straight into the tables in one transaction, without going through any holder.
 * Accounts, customers and suppliers go in out of name order too, so a list that merely kept
 * insertion order would not look sorted by accident.
 */
async function seedShop(db: Database): Promise<void> {
  await db.transaction(async (txn) => {
    for (const [uuid, name] of [
      [FOOD, 'Food'],
      [HOME, 'Home'],
    ] as const) {
      await txn.insert('categories', { uuid, name, status: 'active', created_at: STAMP, updated_at: STAMP });
    }
    for (const p of PRODUCTS) {
      // The spread comes first so that the status and stamps below win over whatever the model's
      // map holds; this is how Aardvark Tea becomes inactive.
      await txn.insert('products', {
        ...productOf(p.uuid).toMap(),
        status: p.status ?? 'active',
        created_at: STAMP,
        updated_at: STAMP,
      });
    }
    // Units live in a table of their own and are linked by product uuid, so they need their own
    // inserts beside the product rows.
    for (const u of [BOX, PACK]) {
      await txn.insert('product_units', {
        uuid: u.uuid,
        product_uuid: u.productUuid,
        unit_name: u.unitName,
        conversion_rate: u.conversionRate,
        sale_price: u.salePrice,
        is_base_unit: 0,
        created_at: STAMP,
      });
    }
    for (const [uuid, name, balance, isDefault] of [
      [KPAY, 'KBZPay', 20000, 0],
      [CASH, 'Cash Drawer', 100000, 1],
    ] as const) {
      await txn.insert('accounts', {
        uuid,
        account_name: name,
        account_type: 'cash',
        current_balance: balance,
        is_default: isDefault,
        status: 'active',
        updated_at: STAMP,
      });
    }
    for (const [uuid, name] of [
      [U_BO, 'U Bo'],
      [DAW_AYE, 'Daw Aye'],
      ['cust-zaw', 'Ko Zaw'],
    ] as const) {
      await txn.insert('customers', {
        uuid,
        name,
        current_balance: 0,
        status: 'active',
        created_at: STAMP,
        updated_at: STAMP,
      });
    }
    for (const [uuid, name] of [
      [BETA, 'Beta Wholesale'],
      [ALPHA, 'Alpha Traders'],
    ] as const) {
      await txn.insert('suppliers', { uuid, name, current_balance: 0, status: 'active', updated_at: STAMP });
    }
    // These entries name the cash account but do not move its balance, because the rows are
    // inserted directly: it still starts at 100000, which a later test relies on when it expects
    // 100300.
    for (const [n, type, category, amount] of [
      [1, 'expense', 'cat-draw', 3000],
      [2, 'income', 'cat-cap', 50000],
    ] as const) {
      await txn.insert('income_expenses', {
        uuid: `ie-seed-${n}`,
        transaction_no: `SEED-${n}`,
        type,
        category_uuid: category,
        account_uuid: CASH,
        amount,
        entry_date: STAMP,
        description: 'Seed entry',
        status: 'active',
        created_at: STAMP,
      });
    }
  });
}

/**
 * `quantity` counts the given unit, so 2 with `BOX` means 24 cans; without a unit it counts base
 * pieces.
 */
interface Line {
  product: string;
  unit?: ProductUnitModel;
  quantity: number;
}

/** Books a sale through the checkout; answers its uuid and what the checkout sheet reads back. */
async function sell(
  lines: Line[],
  options: { customer?: string; paid: number; account?: string | null },
): Promise<{ saleUuid: string; touched: Touched }> {
  // A new terminal for each sale starts with an empty cart, and the holders under test hear
  // nothing of the booking until they are asked to read back.
  const pos = new PosProvider();
  for (const l of lines) {
    // Adds one unit per call, as repeated taps would, so the cart itself has to gather them into a
    // quantity.
    for (let i = 0; i < l.quantity; i++) pos.addToCart(productOf(l.product), { unit: l.unit ?? null });
  }
  pos.setCustomer(options.customer ?? null);
  // Omitted and null differ here: omitted means the cash drawer, while null is handed on so that
  // the checkout picks the account.
  const account = options.account === undefined ? CASH : options.account;
  const result = await pos.checkout({
    accountUuid: account,
    notes: 'In-store / Pickup order',
    paymentMethod: 'cash',
    paidAmount: options.paid,
  });
  // A refused booking must stop the test here; otherwise the comparison would run on a sale that
  // never happened.
  if (!result.success) throw new Error(result.message);
  // A product sold in two units appears twice in `products`, which `refreshProducts` reduces to
  // one. `accounts` is null when the checkout chose, since the caller then cannot name the
  // account. A sale without a customer has no balance to read, but its sale figure is still asked
  // for under "walk-in".
  return {
    saleUuid: result.sale_uuid,
    touched: {
      products: lines.map((l) => l.product),
      finance: {
        accounts: account === null ? null : [account],
        customers: options.customer ? [options.customer] : [],
        saleCustomers: [options.customer ?? 'walk-in'],
        entries: true,
      },
    },
  };
}

async function saleRow(db: Database, saleUuid: string): Promise<Row> {
  // The left join keeps a walk-in sale in the answer, with a null customer name, where an inner
  // join would drop it.
  const rows = await db.rawQuery(
    'SELECT s.*, c.name AS customer_name FROM sales s LEFT JOIN customers c ON c.uuid = s.customer_uuid WHERE s.uuid = ?',
    [saleUuid],
  );
  return rows[0]!;
}

async function purchase(
  db: Database,
  p: { product?: string; supplier?: string; quantity?: number; paid?: number; account?: string | null } = {},
): Promise<{ purchaseUuid: string; touched: Touched }> {
  // By default 10 rice bags at 450 from Alpha, 4500 in all and nothing paid. A test overrides only
  // what matters to it.
  const r = await savePurchase(db, {
    supplierUuid: p.supplier ?? ALPHA,
    productUuid: p.product ?? 'p-rice',
    quantity: p.quantity ?? 10,
    unitCost: 450,
    paidAmount: p.paid ?? 0,
    accountUuid: p.account ?? null,
    note: '',
  });
  if (!r.success) throw new Error(r.message);
  return {
    purchaseUuid: r.purchase_uuid,
    touched: {
      products: [p.product ?? 'p-rice'],
      finance: { accounts: p.account ? [p.account] : null, suppliers: [p.supplier ?? ALPHA], entries: true },
    },
  };
}

/**
 * Turns a refusal into a thrown error carrying its message, and passes a success through
 * unchanged. The cast is needed because the type bound only promises `success`.
 */
function ok<T extends { success: boolean }>(r: T): T {
  if (!r.success) throw new Error((r as unknown as { message: string }).message);
  return r;
}

/**
 * What a booking says it changed. Too short a list shows up as a difference from the whole reload,
 * so each case also pins down what its screen has to name.
 */
interface Touched {
  products: readonly string[];
  finance: FinanceReadBack;
}

/** Holders loaded whole, as the screens load them when they open; a search and filter set. */
function loadedHolders(): Promise<Holders> {
  // Both filters matter: among the active food products "Cola Can" and "cooking oil" contain an o
  // but "Rice Bag" does not, while "Soap" contains one and is in another category.
  return wholeLoadedHolders({ search: 'o', category: FOOD });
}

/** The read-back the booking screens run after a booking. */
async function readBack(h: Holders, touched: Touched): Promise<void> {
  // The three run one after another. An empty product list returns at once without a read or a
  // notice, which is what bookings that move no stock rely on.
  await h.catalogue.refreshProducts(touched.products);
  await h.finance.refreshAfterBooking(touched.finance);
  await h.dashboard.loadDashboardMetrics();
}

async function expectAsWholeReload(h: Holders): Promise<void> {
  // The held state is taken first, as the argument of `expect`, before the whole reload starts.
  // Strict equality also tells a missing key from an undefined one.
  expect(heldState(h)).toStrictEqual(await wholeReloadState(h));
}

/**
 * Replaced before each test. The booking tables below are built before either exists, which works
 * because their functions read these variables only when they run.
 */
let db: Database;
let clock: FakeClock;

// The clock is set before the database is opened and seeded, so nothing in the setup runs on real
// time. Months count from 0, making this 15 January at 10:30 local time.
beforeEach(async () => {
  resetProviders();
  clock = new FakeClock(new Date(2026, 0, 15, 10, 30, 0));
  setClock(clock);
  db = await openTestDatabase({ demo: false });
  await seedShop(db);
});

// Puts the real clock back and drops the shared holders, so that neither leaks into a later test.
afterEach(() => {
  setClock(systemClock);
  resetProviders();
});

interface BookingCase {
  name: string;
  /** Bookings made before the holders load. */
  before?: () => Promise<Record<string, string>>;
  /** The booking; answers what its screen reads back. */
  book: (made: Record<string, string>) => Promise<Touched>;
}

const BOOKINGS: BookingCase[] = [
  {
    name: 'a walk-in sale paid in full, in boxes and pieces',
    // Comes to 24000 at the seeded prices: 20000 for boxes, 3000 for single cans and 1000 for
    // rice. The cans appear on two lines, 27 pieces together.
    book: async () =>
      (
        await sell(
          [
            { product: 'p-can', unit: BOX, quantity: 2 },
            { product: 'p-can', quantity: 3 },
            { product: 'p-rice', quantity: 1 },
          ],
          { paid: 30000 },
        )
      ).touched,
  },
  {
    name: 'a credit sale to a customer that turns a product low',
    // Soap goes from 6 to 4, under its alert of 5, and 1500 of the 2000 stays owed by the
    // customer.
    book: async () => (await sell([{ product: 'p-soap', quantity: 2 }], { customer: DAW_AYE, paid: 500 })).touched,
  },
  {
    name: 'a sale that lets the checkout choose the account',
    book: async () =>
      (await sell([{ product: 'p-oil', quantity: 1 }], { customer: U_BO, paid: 1000, account: null })).touched,
  },
  {
    name: 'a return of part of a credit sale',
    before: async () => ({
      sale: (await sell([{ product: 'p-can', unit: BOX, quantity: 2 }], { customer: DAW_AYE, paid: 5000 })).saleUuid,
    }),
    book: async ({ sale }) => {
      const line = (await loadReturnableLines(db, sale!))[0]!;
      ok(await bookSaleReturn(db, { saleUuid: sale!, lineUuid: line.lineUuid, quantity: 1 }));
      // No entries and no sale customers are named, so the case passes only if balances, the
      // customer and the product are all that such a return changes in the holders.
      return { products: [line.productUuid], finance: { accounts: null, customers: [DAW_AYE] } };
    },
  },
  {
    name: 'an edit that moves a sale to another customer and pays more into another account',
    before: async () => ({
      sale: (await sell([{ product: 'p-rice', quantity: 3 }], { customer: DAW_AYE, paid: 1000 })).saleUuid,
    }),
    book: async ({ sale }) => {
      const row = await saleRow(db, sale!);
      ok(
        await saveSaleEdit(db, {
          sale: row,
          choices: {
            customerUuid: U_BO,
            customerName: 'U Bo',
            method: 'cash',
            accountUuid: KPAY,
            discountText: '0',
            paidText: '2000',
            reason: 'Wrong customer',
          },
          editorName: 'Owner',
        }),
      );
      // Both customers are read back because the debt leaves one and lands on the other. The
      // earlier 1000 stays in the cash drawer, so only the account taking the additional 1000 is
      // named.
      const customers = [DAW_AYE, U_BO];
      return { products: [], finance: { accounts: [KPAY], customers, saleCustomers: customers, entries: true } };
    },
  },
  {
    name: 'a collection of part of a debt',
    before: async () => ({
      sale: (await sell([{ product: 'p-bucket', quantity: 2 }], { customer: U_BO, paid: 0 })).saleUuid,
    }),
    book: async ({ sale }) => {
      // The two buckets left 2000 owed, so 1300 remains after this collection.
      ok(await collectSaleDebt(db, { sale: await saleRow(db, sale!), amount: 700, accountUuid: KPAY }));
      return { products: [], finance: { accounts: [KPAY], customers: [U_BO], entries: true } };
    },
  },
  {
    name: 'a purchase paid from a named account',
    // Ten at 450 cost exactly the 4500 paid, so the supplier's balance ends where it began while
    // account, stock and entries move.
    book: async () => (await purchase(db, { product: 'p-oil', paid: 4500, account: KPAY })).touched,
  },
  {
    name: 'a purchase partly paid from the default account',
    book: async () => (await purchase(db, { supplier: BETA, paid: 1000 })).touched,
  },
  {
    name: 'a payment to a supplier',
    before: async () => ({ purchase: (await purchase(db, { quantity: 4 })).purchaseUuid }),
    // Renamed to `uuid` because `purchase` is also the helper function's name. The purchase was 4
    // × 450 = 1800, so 1000 stays owed after this payment.
    book: async ({ purchase: uuid }) => {
      ok(await saveSupplierPayment(db, { purchaseUuid: uuid!, amount: 800, accountUuid: CASH }));
      return { products: [], finance: { accounts: [CASH], suppliers: [ALPHA], entries: true } };
    },
  },
  {
    name: 'a return of part of a purchase',
    before: async () => ({ purchase: (await purchase(db, { product: 'p-soap', quantity: 8 })).purchaseUuid }),
    book: async ({ purchase: uuid }) => {
      // `savePurchase` is only asked for the purchase's uuid, so the line's own uuid is read from
      // the table; each of these purchases has a single line. Soap stands at 14 by now and drops
      // to 9.
      const item = (await db.rawQuery('SELECT uuid FROM purchase_items WHERE purchase_uuid = ?', [uuid]))[0]!;
      ok(await returnPurchase(db, { purchaseUuid: uuid!, itemUuid: String(item['uuid']), quantity: 5 }));
      return { products: ['p-soap'], finance: { suppliers: [ALPHA] } };
    },
  },
  {
    name: 'a cancellation of a purchase',
    before: async () => ({ purchase: (await purchase(db, { supplier: BETA, quantity: 6 })).purchaseUuid }),
    // The holders loaded with 46 rice bags, 40 seeded and 6 bought, so the cancellation has to
    // show as a drop back to 40.
    book: async ({ purchase: uuid }) => {
      ok(await cancelPurchase(db, { purchaseUuid: uuid! }));
      return { products: ['p-rice'], finance: { suppliers: [BETA] } };
    },
  },
];

describe('after a booking the holders hold what a whole reload gives', () => {
  it.each(BOOKINGS)('$name', async ({ before, book }) => {
    // Earlier bookings are made before the load, so the holders already include them and only
    // `book` is left for the read-back to catch.
    const made = before ? await before() : {};
    const held = await loadedHolders();
    const was = heldState(held);
    // One minute passes so that the booking gets a later stamp than anything made before the load.
    await clock.advance(60_000);
    const touched = await book(made);
    await readBack(held, touched);
    // The booking changed what the holders show, and the read-back caught all of it.
    expect(heldState(held)).not.toStrictEqual(was);
    await expectAsWholeReload(held);
  });
});

describe('a read-back that cannot keep a place reads the list whole', () => {
  // Each upsets what the holders hold after their load; a sale then follows.
  const upsets: { name: string; upset: (h: Holders) => Promise<void> }[] = [
    {
      name: 'a product saved here for the first time, held at the front',
      upset: async (h) => {
        const saved = await h.catalogue.saveProduct(
          new ProductModel({ uuid: 'p-new', name: 'Matches', categoryUuid: FOOD, salePrice: 100 }),
        );
        expect(saved).toBe(true);
      },
    },
    {
      name: 'a sold product renamed by another phone',
      upset: async () => {
        // Written straight to the table, so the held list still says "Cola Can". The read-back
        // finds another name, and keeping the old place would leave a Z among the Cs.
        await db.rawUpdate("UPDATE products SET name = 'Zebra Cola' WHERE uuid = 'p-can'");
      },
    },
    {
      name: 'a sold product removed by another phone',
      upset: async () => {
        await db.rawUpdate("UPDATE products SET status = 'inactive' WHERE uuid = 'p-rice'");
      },
    },
    {
      name: 'a customer registered here, held at the front',
      upset: async (h) => {
        expect((await h.finance.addCustomer('Ma Su', null, null, 0)).success).toBe(true);
      },
    },
    {
      name: 'an account opened here, held at the end',
      upset: async (h) => {
        expect((await h.finance.addAccount('AYA Bank', '001', 'bank', false, 5000)).success).toBe(true);
      },
    },
    {
      name: 'an entry recorded here, held as written',
      upset: async (h) => {
        expect(await h.finance.addIncomeExpense(KPAY, 'Shop rent', 'expense', 4000)).toBe(true);
      },
    },
  ];

  it.each(upsets)('$name', async ({ upset }) => {
    const held = await loadedHolders();
    await upset(held);
    // One sale serves every upset: it touches the renamed can, the removed rice bag, the customer
    // list and the account used by the recorded expense.
    const sale = await sell(
      [
        { product: 'p-can', unit: PACK, quantity: 1 },
        { product: 'p-rice', quantity: 2 },
      ],
      { customer: DAW_AYE, paid: 2000, account: KPAY },
    );
    await readBack(held, sale.touched);
    await expectAsWholeReload(held);
  });

  it('a save or a transfer while the rows are read keeps its change', async () => {
    const held = await loadedHolders();
    const sale = await sell([{ product: 'p-can', quantity: 2 }], { customer: DAW_AYE, paid: 2000, account: KPAY });
    // Taken before the read, so this copy may carry a stale stock of 240. Saving it without
    // `stockEdited` keeps the stored stock and changes only the price.
    const can = held.catalogue.allProducts.find((p) => p.uuid === 'p-can')!;
    // Deliberately not awaited: the read-back runs up to its first wait, and the save and the
    // transfer then interleave with it. If the held list changes while rows are being read, the
    // catalogue discards them and reloads whole.
    const reading = readBack(held, sale.touched);
    const [saved, moved] = await Promise.all([
      held.catalogue.saveProduct(new ProductModel({ ...can, salePrice: 1100 })),
      held.finance.transferFunds(KPAY, CASH, 500),
    ]);
    await reading;
    expect([saved, moved.success]).toEqual([true, true]);
    expect(held.catalogue.allProducts.find((p) => p.uuid === 'p-can')!.salePrice).toBe(1100);
    await expectAsWholeReload(held);
  });

  it('leaves entries and sale figures never loaded to the screens that load them', async () => {
    const catalogue = new ProductProvider();
    const finance = new FinanceProvider();
    await catalogue.loadProductsAndCategories();
    await finance.loadAccountsAndCustomers();
    // The references are kept because the checks below use identity: an equal but rebuilt list
    // would fail, showing that the read-back had touched data no screen had loaded. The sale does
    // ask for entries and its customer's sale figure.
    const entries = finance.incomeExpenses;
    const spend = finance.customerTotalSpend;
    const sale = await sell([{ product: 'p-rice', quantity: 1 }], { customer: DAW_AYE, paid: 300 });
    await finance.refreshAfterBooking(sale.touched.finance);
    expect(finance.incomeExpenses).toBe(entries);
    expect(finance.customerTotalSpend).toBe(spend);
    // What it did read is as stored.
    expect(finance.customers.find((c) => c.uuid === DAW_AYE)!.currentBalance).toBe(700);
    expect(finance.accounts.find((a) => a.uuid === CASH)!.currentBalance).toBe(100300);
  });
});

describe('the read-back reads only the rows a booking changed', () => {
  /** Rows answered by each read outside transactions, from the real database. */
  function recordReads(): { rows: number; statements: string[] } {
    const log = { rows: 0, statements: [] as string[] };
    // Inherits everything from the real database and overrides only the two read methods, so other
    // calls behave as before.
    const recording = Object.create(db) as Database;
    recording.rawQuery = async (sql, args) => {
      const rows = await db.rawQuery(sql, args);
      log.rows += rows.length;
      log.statements.push(sql);
      return rows;
    };
    recording.query = async (table, options) => {
      const rows = await db.query(table, options);
      log.rows += rows.length;
      log.statements.push(table);
      return rows;
    };
    // Holders ask the helper for the database on each operation, so ones already loaded switch to
    // the recording one from here on. The caller must put the real one back.
    DatabaseHelper.instance.useDatabaseForTests(recording);
    return log;
  }

  it('after a sale, the products sold, their units, the account and the customer, and notifies each holder once', async () => {
    // A catalogue and a customer list long enough that a whole read shows.
    await addBulkProductsAndCustomers(db);
    const held = await loadedHolders();
    const sale = await sell(
      [
        { product: 'p-can', unit: BOX, quantity: 1 },
        { product: 'p-soap', quantity: 1 },
      ],
      { customer: DAW_AYE, paid: 5000 },
    );
    let catalogueNotices = 0;
    let financeNotices = 0;
    // Listeners are attached after the load and the sale, so only notices from the read-back are
    // counted.
    held.catalogue.addListener(() => catalogueNotices++);
    held.finance.addListener(() => financeNotices++);
    const log = recordReads();
    await held.catalogue.refreshProducts(sale.touched.products);
    await held.finance.refreshAfterBooking(sale.touched.finance);
    // 2 products, 2 units, 1 account, 1 customer, 1 sale figure, 1 entry.
    expect(log.rows).toBe(8);
    // A whole catalogue reload notifies twice, at its start and at its end, so a count of one also
    // shows that the short route was taken.
    expect([catalogueNotices, financeNotices]).toEqual([1, 1]);
    // Restored before the dashboard loads and the whole reload runs, as neither belongs in the
    // recorded reads.
    DatabaseHelper.instance.useDatabaseForTests(db);
    await held.dashboard.loadDashboardMetrics();
    await expectAsWholeReload(held);
  });
});

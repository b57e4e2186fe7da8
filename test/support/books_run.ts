// A seeded run of random bookings through the application's own operations,
// with bad input mixed in: sales paid in cash, on credit and in part,
// purchases, supplier payments, purchase returns and cancellations,
// transfers, manual income and expenses, capital and drawings, some tried by
// a view-only user; sale returns, sale edits and debt collections on the
// sales booked, many of them discounted; category removals through the
// catalogue holder. With `secondPhone`, a second phone of the shop syncs
// with this one through the real back end and returns lines sold in extra
// units from the sales it pulled: each such return must restock the line's
// base units there. Each operation's answer is checked where the input alone
// decides it (bad input and view-only users are refused; a plainly valid
// purchase is stored), and the books are checked with `booksViolations`
// every `checkEvery` operations, before every sync and at the end. A sync
// brings in figures this phone did not book, so the books are measured
// afresh from the state each sync leaves.
//
// Used by the property test (a few hundred operations) and by the benchmark
// (`npm run bench -- books`, 10,000 operations). New booking kinds join by
// adding an entry to `OPERATIONS`.

import { openLocalDatabase } from '../../src/core/database/database_helper';
import { FakeClock, setClock, systemClock } from '../../src/core/platform/clock';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../src/core/platform/preferences';
import type { Database, Row } from '../../src/core/platform/sqlite';
import { SyncService } from '../../src/core/sync/sync_service';
import { setUpSync, type Device, type SyncHarness } from './sync_test_harness';
import {
  MAX_STORED_AMOUNT,
  QUANTITY_SLACK,
  parseStrictNumber,
  roundMoney,
  roundQuantity,
} from '../../src/core/utils/numbers';
import {
  cancelPurchase,
  returnPurchase,
  savePurchase,
  saveSupplierPayment,
} from '../../src/features/purchases/purchase_operations';
import { collectSaleDebt } from '../../src/features/pos_sales/debt_collection_operations';
import { saveSaleEdit } from '../../src/features/pos_sales/sale_edit_operations';
import { bookSaleReturn, loadReturnableLines } from '../../src/features/pos_sales/sale_return_operations';
import { ProductModel } from '../../src/models/product_model';
import { ProductUnitModel } from '../../src/models/product_unit_model';
import { UserModel } from '../../src/models/user_model';
import { AuthProvider } from '../../src/providers/auth_provider';
import { FinanceProvider } from '../../src/providers/finance_provider';
import { PosProvider } from '../../src/providers/pos_provider';
import { ProductProvider } from '../../src/providers/product_provider';
import { lookupProvider, resetProviders } from '../../src/providers/registry';
import { openTestDatabase } from './db';
import { booksViolations, takeBooksBaseline, type BooksBaseline } from './books_invariants';

export interface BooksRunOptions {
  seed: number;
  operations: number;
  /** Check the books every this many operations (and always at the end); 0 checks only at the end. */
  checkEvery?: number;
  /** A second phone that syncs through a real back end and returns what it pulled. */
  secondPhone?: boolean;
}

export interface BooksRunReport {
  /** Every broken rule, each with the operation after which it was found. */
  violations: string[];
  /** Operations answered with success, per kind. */
  succeeded: Record<string, number>;
  /** Operations refused, per kind. */
  refused: Record<string, number>;
}

/** Deterministic pseudo-random numbers (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Amounts no operation may take: not finite, negative, or beyond the storable range. */
const BAD_AMOUNTS = [
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  -5,
  Number('1.8e308'),
  1e200,
  1e13,
  99999999999 * 99999999,
];

/** What a user types, read the way the screens read it (Myanmar digits, grouping). */
const TYPED_AMOUNTS = ['၁၀၀၀', '2,500', '1,250.50', '၅,၀၀၀', '0.3', '.75', '12,345.6'];

const FRACTIONS = [0.1, 0.2, 0.3, 0.25, 0.5, 1.5, 2, 2.3, 3, 0.125, 0.7];

interface Context {
  db: Database;
  rnd: () => number;
  clock: FakeClock;
  transfers: Map<string, number>;
  accounts: string[];
  customers: string[];
  suppliers: string[];
  products: ProductModel[];
  /** Set when the operation must be refused whatever the stored state. */
  mustFail: boolean;
  /** Set when the operation must be stored whatever the random state. */
  mustSucceed: boolean;
  /** The shop's second phone, when the run has one. */
  remote: { harness: SyncHarness; here: Device; there: Device } | null;
  /** Records a broken rule found by an operation itself. */
  violation: (text: string) => void;
  /** Checks this phone's books now, before a sync changes them. */
  checkBooks: () => Promise<void>;
  /** Measures the books afresh, after a sync brought in figures booked elsewhere. */
  rebaseline: () => Promise<void>;
}

function pick<T>(ctx: Context, list: readonly T[]): T {
  return list[Math.floor(ctx.rnd() * list.length)]!;
}

function chance(ctx: Context, p: number): boolean {
  return ctx.rnd() < p;
}

/** A plain amount, sometimes typed, sometimes bad (then the operation must fail). */
function amount(ctx: Context, typical: number): number {
  const r = ctx.rnd();
  if (r < 0.08) {
    ctx.mustFail = true;
    return pick(ctx, BAD_AMOUNTS);
  }
  if (r < 0.16) return parseStrictNumber(pick(ctx, TYPED_AMOUNTS))!;
  if (r < 0.3) return roundMoney(ctx.rnd() * typical + 0.01);
  return Math.round(ctx.rnd() * typical) + 1;
}

function account(ctx: Context, allowUnknown = true): string {
  if (allowUnknown && chance(ctx, 0.04)) return 'acc-missing';
  return pick(ctx, ctx.accounts);
}

async function rows(ctx: Context, sql: string, args: unknown[] = []): Promise<Row[]> {
  return ctx.db.rawQuery(sql, args);
}

async function openPurchase(ctx: Context): Promise<Row | null> {
  const list = await rows(ctx, "SELECT * FROM purchases WHERE status <> 'cancelled' ORDER BY id DESC LIMIT 12");
  return list.length === 0 ? null : pick(ctx, list);
}

/** A recent sale as the sale history hands it to its operations, or null. */
async function recentSale(ctx: Context, where = '1 = 1'): Promise<Row | null> {
  const list = await rows(
    ctx,
    'SELECT s.*, c.name AS customer_name, ' +
      '(SELECT COUNT(*) FROM sale_edit_histories h WHERE h.sale_uuid = s.uuid) AS edit_count ' +
      `FROM sales s LEFT JOIN customers c ON c.uuid = s.customer_uuid WHERE ${where} ORDER BY s.id DESC LIMIT 12`,
  );
  return list.length === 0 ? null : pick(ctx, list);
}

const EDIT_METHODS = ['cash', 'kpay', 'cbpay', 'wave', 'bank', 'credit'];

type Operation = (ctx: Context) => Promise<{ success: boolean }>;

const OPERATIONS: Record<string, Operation> = {
  async sale(ctx) {
    const pos = lookupProvider(PosProvider);
    pos.clearCart();
    pos.setWholesaleMode(chance(ctx, 0.2));
    const lines = 1 + Math.floor(ctx.rnd() * 3);
    for (let i = 0; i < lines; i++) {
      const product = pick(ctx, ctx.products);
      const unit = product.units.length > 0 && chance(ctx, 0.4) ? pick(ctx, product.units) : null;
      const times = 1 + Math.floor(ctx.rnd() * 3);
      for (let t = 0; t < times; t++) pos.addToCart(product, { unit });
    }
    // Discounts of every size, so that returns of discounted sales arise often.
    if (chance(ctx, 0.4)) pos.setOverallDiscount(Math.round(ctx.rnd() * pos.subtotal * pick(ctx, [0.05, 0.2, 0.5])));
    if (chance(ctx, 0.15)) pos.setServiceCharge(pick(ctx, [1000, 2500, 3000.5]));
    if (chance(ctx, 0.5)) pos.setCustomer(pick(ctx, ctx.customers));
    const total = pos.totalAmount;
    const kind = ctx.rnd();
    let paid: number;
    if (kind < 0.35)
      paid = total; // cash, exact
    else if (kind < 0.5)
      paid = total + pick(ctx, [500, 1000, 0.5]); // change handed back
    else if (kind < 0.7)
      paid = 0; // credit
    else if (kind < 0.92)
      paid = roundMoney(total * ctx.rnd()); // partial
    else {
      paid = pick(ctx, [Number.NaN, -100, Number.POSITIVE_INFINITY, Number('1.8e308')]);
      ctx.mustFail = true;
    }
    const accountUuid = chance(ctx, 0.3) ? null : account(ctx);
    const result = await pos.checkout({
      paymentMethod: 'cash',
      notes: 'In-store / Pickup order',
      paidAmount: paid,
      accountUuid,
    });
    if (!result.success) pos.clearCart();
    return result;
  },

  async purchase(ctx) {
    const product = pick(ctx, ctx.products);
    const r = ctx.rnd();
    let quantity: number;
    let unitCost: number;
    if (r < 0.06) {
      // The oversized purchases a new user typed.
      [quantity, unitCost] = pick(ctx, [
        [1e200, 1e200],
        [99999999999, 99999999],
        [1e12, 2],
      ] as const);
      ctx.mustFail = true;
    } else {
      quantity = chance(ctx, 0.5) ? pick(ctx, FRACTIONS) : 1 + Math.floor(ctx.rnd() * 20);
      unitCost = amount(ctx, 5000);
    }
    const subtotal = roundMoney(quantity * unitCost);
    const paidKind = ctx.rnd();
    let paidAmount = 0;
    if (paidKind < 0.3) paidAmount = subtotal;
    else if (paidKind < 0.5) paidAmount = roundMoney(subtotal * ctx.rnd());
    else if (paidKind < 0.55) {
      paidAmount = subtotal + 100;
      ctx.mustFail = true;
    }
    const accountUuid = paidAmount > 0 ? account(ctx, false) : null;
    const supplierUuid = pick(ctx, ctx.suppliers);
    if (!ctx.mustFail && unitCost >= 0 && Number.isFinite(unitCost)) {
      const stock = await rows(ctx, 'SELECT current_stock FROM products WHERE uuid = ?', [product.uuid]);
      const owed = await rows(ctx, 'SELECT current_balance FROM suppliers WHERE uuid = ?', [supplierUuid]);
      const withinRange =
        subtotal <= MAX_STORED_AMOUNT &&
        Number(stock[0]?.['current_stock'] ?? 0) + quantity <= MAX_STORED_AMOUNT &&
        Number(owed[0]?.['current_balance'] ?? 0) + subtotal <= MAX_STORED_AMOUNT;
      // Two purchases within one millisecond are two purchases.
      if (withinRange) ctx.mustSucceed = true;
    }
    return savePurchase(ctx.db, {
      supplierUuid,
      productUuid: product.uuid,
      quantity,
      unitCost,
      paidAmount,
      accountUuid,
    });
  },

  async supplierPayment(ctx) {
    const p = await openPurchase(ctx);
    if (!p) return { success: false };
    const balance = Number(p['balance_amount']);
    const r = ctx.rnd();
    let value: number;
    if (r < 0.4) value = balance;
    else if (r < 0.8) value = roundMoney(balance * ctx.rnd());
    else value = amount(ctx, 3000);
    return saveSupplierPayment(ctx.db, { purchaseUuid: String(p['uuid']), amount: value, accountUuid: account(ctx) });
  },

  async purchaseReturn(ctx) {
    const p = await openPurchase(ctx);
    if (!p) return { success: false };
    const items = await rows(ctx, 'SELECT * FROM purchase_items WHERE purchase_uuid = ?', [p['uuid']]);
    const item = items[0];
    if (!item) return { success: false };
    const bought = Number(item['quantity']);
    const r = ctx.rnd();
    let quantity: number;
    if (r < 0.4) quantity = pick(ctx, [0.1, 0.2, 0.3, 0.5, 1]);
    else if (r < 0.7)
      quantity = bought; // all of it, often more than is left
    else if (r < 0.9) quantity = bought / 3;
    else {
      quantity = pick(ctx, [Number.NaN, -1, 0, Number.POSITIVE_INFINITY]);
      ctx.mustFail = true;
    }
    return returnPurchase(ctx.db, { purchaseUuid: String(p['uuid']), itemUuid: String(item['uuid']), quantity });
  },

  async cancelPurchase(ctx) {
    const p = await openPurchase(ctx);
    if (!p) return { success: false };
    return cancelPurchase(ctx.db, { purchaseUuid: String(p['uuid']) });
  },

  async saleReturn(ctx) {
    const sale = await recentSale(ctx, "s.status <> 'returned'");
    if (!sale) return { success: false };
    const lines = (await loadReturnableLines(ctx.db, String(sale['uuid']))).filter((l) => l.remaining > 0);
    if (lines.length === 0) return { success: false };
    const line = pick(ctx, lines);
    const r = ctx.rnd();
    let quantity: number;
    if (r < 0.35) quantity = line.remaining;
    else if (r < 0.75) quantity = Math.max(0.001, Math.round(line.remaining * ctx.rnd() * 1000) / 1000);
    else if (r < 0.85) quantity = pick(ctx, FRACTIONS);
    else if (r < 0.92) {
      quantity = line.remaining + pick(ctx, [0.01, 1, 5]);
      ctx.mustFail = true;
    } else {
      quantity = pick(ctx, [Number.NaN, -1, 0, Number.POSITIVE_INFINITY]);
      ctx.mustFail = true;
    }
    return bookSaleReturn(ctx.db, { saleUuid: String(sale['uuid']), lineUuid: line.lineUuid, quantity });
  },

  /** The second phone pulls the sales and returns part of a line sold in an extra unit. */
  async remoteReturn(ctx) {
    const remote = ctx.remote;
    if (!remote) return { success: false };
    const { harness, here, there } = remote;
    try {
      await ctx.checkBooks();
      if (!(await syncOn(ctx, harness, here, 'this phone'))) return { success: false };
      await ctx.rebaseline();
      if (!(await syncOn(ctx, harness, there, 'the second phone'))) return { success: false };

      const sales = await there.db.rawQuery(
        'SELECT DISTINCT s.uuid FROM sales s JOIN sale_items i ON i.sale_uuid = s.uuid ' +
          "WHERE i.conversion_rate IS NOT NULL AND i.conversion_rate <> 1 AND s.status <> 'returned' " +
          'ORDER BY s.id DESC LIMIT 12',
      );
      if (sales.length === 0) return { success: false };
      const saleUuid = String(pick(ctx, sales)['uuid']);
      const lines = (await loadReturnableLines(there.db, saleUuid)).filter((l) => l.rate !== 1 && l.remaining > 0);
      if (lines.length === 0) return { success: false };
      const line = pick(ctx, lines);
      const [stored] = await there.db.rawQuery('SELECT conversion_rate FROM sale_items WHERE uuid = ?', [
        line.lineUuid,
      ]);
      if (Math.abs(line.rate - Number(stored?.['conversion_rate'])) > QUANTITY_SLACK) {
        ctx.violation(
          `the second phone reads a rate of ${line.rate} for a line sold at ${String(stored?.['conversion_rate'])}`,
        );
      }
      const quantity = chance(ctx, 0.5)
        ? line.remaining
        : Math.max(0.001, Math.round(line.remaining * ctx.rnd() * 1000) / 1000);
      const stockOf = async () =>
        Number(
          (await there.db.rawQuery('SELECT current_stock FROM products WHERE uuid = ?', [line.productUuid]))[0]?.[
            'current_stock'
          ],
        );
      const before = await stockOf();
      const result = await bookSaleReturn(there.db, { saleUuid, lineUuid: line.lineUuid, quantity });
      if (result.success) {
        const base = roundQuantity(quantity * line.rate);
        const restocked = roundQuantity((await stockOf()) - before);
        if (Math.abs(restocked - base) > QUANTITY_SLACK) {
          ctx.violation(
            `a return of ${quantity} at ${line.rate} on the second phone restocked ${restocked}, not ${base}`,
          );
        }
      }
      // Returns travel to the back end but no phone pulls them, so an edit made
      // elsewhere may later lower the total below them: the sale is checked as
      // this phone holds it when its return is booked.
      if (result.success) {
        const [sale] = await there.db.rawQuery(
          'SELECT s.total_amount, (SELECT SUM(r.total_amount) FROM sale_returns r WHERE r.sale_uuid = s.uuid) AS refunded ' +
            'FROM sales s WHERE s.uuid = ?',
          [saleUuid],
        );
        if (Number(sale?.['refunded']) > Number(sale?.['total_amount']) + 0.005) {
          ctx.violation(
            `the second phone refunded ${String(sale?.['refunded'])} for a sale of ${String(sale?.['total_amount'])}`,
          );
        }
      }
      return result;
    } finally {
      harness.use(here);
    }
  },

  async removeCategory(ctx) {
    const active = await rows(ctx, "SELECT uuid FROM categories WHERE status = 'active' ORDER BY id");
    if (active.length === 0) return { success: false };
    const uuid = String(pick(ctx, active)['uuid']);
    const removed = await lookupProvider(ProductProvider).deleteCategory(uuid);
    return { success: removed };
  },

  async saleEdit(ctx) {
    const sale = await recentSale(ctx);
    if (!sale) return { success: false };
    const total = Number(sale['total_amount']);
    const typed = (n: number) => (chance(ctx, 0.2) ? n.toLocaleString('en-US') : String(n));
    let discountText = String(sale['discount_amount'] ?? 0);
    let paidText = String(sale['paid_amount'] ?? 0);
    if (chance(ctx, 0.4)) discountText = typed(Math.round(ctx.rnd() * total * 0.3));
    if (chance(ctx, 0.5)) paidText = typed(pick(ctx, [0, total, roundMoney(total * ctx.rnd()), total + 500]));
    let reason = 'Corrected';
    const bad = ctx.rnd();
    if (bad < 0.05) {
      reason = '  ';
      ctx.mustFail = true;
    } else if (bad < 0.1) {
      paidText = pick(ctx, ['1,00', '12abc', '-5', '1e5']);
      ctx.mustFail = true;
    }
    const customerUuid = chance(ctx, 0.3) ? (chance(ctx, 0.3) ? null : pick(ctx, ctx.customers)) : null;
    const keepCustomer = customerUuid === null && chance(ctx, 0.6);
    const stored = sale['customer_uuid'];
    return saveSaleEdit(ctx.db, {
      sale,
      choices: {
        customerUuid: keepCustomer ? (stored === null || stored === '' ? null : String(stored)) : customerUuid,
        customerName: 'Customer',
        method: chance(ctx, 0.3) ? pick(ctx, EDIT_METHODS) : String(sale['payment_method'] ?? 'cash'),
        accountUuid: account(ctx),
        discountText,
        paidText,
        reason,
      },
      editorName: 'Owner',
    });
  },

  async debtCollection(ctx) {
    const sale = await recentSale(ctx, 's.balance_amount >= 0.005');
    if (!sale) return { success: false };
    const balance = Number(sale['balance_amount']);
    const r = ctx.rnd();
    let value: number;
    if (r < 0.4) value = balance;
    else if (r < 0.8) value = Math.max(0.01, roundMoney(balance * ctx.rnd()));
    else if (r < 0.9) {
      value = roundMoney(balance + pick(ctx, [0.01, 100, 5000]));
      ctx.mustFail = true;
    } else value = amount(ctx, balance);
    return collectSaleDebt(ctx.db, { sale, amount: value, accountUuid: account(ctx) });
  },

  async transfer(ctx) {
    const from = account(ctx);
    const to = chance(ctx, 0.05) ? from : account(ctx);
    const value = amount(ctx, 20000);
    const result = await lookupProvider(FinanceProvider).transferFunds(from, to, value);
    if (result.success) {
      const moved = roundMoney(value);
      ctx.transfers.set(from, roundMoney((ctx.transfers.get(from) ?? 0) - moved));
      ctx.transfers.set(to, roundMoney((ctx.transfers.get(to) ?? 0) + moved));
    }
    return result;
  },

  async manualEntry(ctx) {
    const type = chance(ctx, 0.5) ? 'income' : 'expense';
    return lookupProvider(FinanceProvider).recordIncomeExpense(account(ctx), 'Shop costs', type, amount(ctx, 15000));
  },

  async capital(ctx) {
    return lookupProvider(FinanceProvider).addCapitalInjection(account(ctx), '', amount(ctx, 500000));
  },

  async drawing(ctx) {
    return lookupProvider(FinanceProvider).addOwnerDrawing(account(ctx), '', amount(ctx, 30000));
  },
};

/** How often each kind is drawn. */
const WEIGHTS: [keyof typeof OPERATIONS, number][] = [
  ['sale', 30],
  ['purchase', 18],
  ['supplierPayment', 10],
  ['purchaseReturn', 12],
  ['cancelPurchase', 4],
  ['transfer', 8],
  ['manualEntry', 8],
  ['capital', 4],
  ['drawing', 6],
  ['saleReturn', 8],
  ['saleEdit', 8],
  ['debtCollection', 8],
  ['remoteReturn', 6],
  ['removeCategory', 2],
];

/** One sync run on `device`; a failed run is a broken rule. */
async function syncOn(ctx: Context, harness: SyncHarness, device: Device, which: string): Promise<boolean> {
  harness.use(device);
  const result = await SyncService.syncNow();
  if (!result.success) ctx.violation(`a sync of ${which} failed: ${result.message ?? ''}`);
  return result.success;
}

function drawKind(ctx: Context): keyof typeof OPERATIONS {
  const sum = WEIGHTS.reduce((s, [, w]) => s + w, 0);
  let x = ctx.rnd() * sum;
  for (const [kind, w] of WEIGHTS) {
    x -= w;
    if (x < 0) return kind;
  }
  return WEIGHTS[0]![0];
}

async function loadProducts(db: Database): Promise<ProductModel[]> {
  const units = new Map<string, ProductUnitModel[]>();
  for (const r of await db.rawQuery('SELECT * FROM product_units ORDER BY id')) {
    const u = ProductUnitModel.fromMap(r);
    units.set(u.productUuid, [...(units.get(u.productUuid) ?? []), u]);
  }
  const list = await db.rawQuery("SELECT * FROM products WHERE status = 'active' ORDER BY id");
  return list.map((r) => ProductModel.fromMap(r, units.get(String(r['uuid'])) ?? []));
}

/** Products sold by weight and in packs, so that fractional stock arises. */
async function addLooseGoods(db: Database): Promise<void> {
  const stamp = '2026-01-01T08:00:00.000';
  const goods: [string, string, number, [string, number][]][] = [
    [
      'prod-sugar',
      'Sugar (kg)',
      2,
      [
        ['Bag', 12.5],
        ['Cup', 0.25],
      ],
    ],
    ['prod-oil-l', 'Oil (litre)', 0.3, [['Bottle', 0.7]]],
    ['prod-egg', 'Egg', 30, [['Tray', 30]]],
    ['prod-soda', 'Soda (can)', 480, [['Crate', 24]]],
  ];
  for (const [uuid, name, stock, units] of goods) {
    await db.insert('products', {
      uuid,
      name,
      unit: 'Unit',
      type: 'standard',
      purchase_price: 1200,
      sale_price: 1500,
      wholesale_price: 1400,
      current_stock: stock,
      status: 'active',
      sync_status: 'synced',
      created_at: stamp,
      updated_at: stamp,
    });
    for (const [unitName, rate] of units) {
      await db.insert('product_units', {
        uuid: `${uuid}-${unitName}`,
        product_uuid: uuid,
        unit_name: unitName,
        conversion_rate: rate,
        created_at: stamp,
      });
    }
  }
}

/**
 * Opens a fresh demo shop (with a few loose goods added), books `operations`
 * random operations and answers every broken rule found.
 */
export async function runRandomBookings(options: BooksRunOptions): Promise<BooksRunReport> {
  const clock = new FakeClock(new Date(2026, 0, 15, 8, 0, 0));
  setClock(clock);
  let harness: SyncHarness | null = null;
  let otherPhone: Database | null = null;
  try {
    const db = await openTestDatabase({ demo: true });
    resetProviders();
    await addLooseGoods(db);
    let remote: Context['remote'] = null;
    if (options.secondPhone) {
      // The same shop on a second phone: the demo shop and loose goods, its own cash drawer.
      otherPhone = await openLocalDatabase(':memory:', { demo: true });
      await addLooseGoods(otherPhone);
      harness = await setUpSync();
      setClock(clock);
      const here: Device = { db, prefs: new MemoryPreferencesBackend() };
      const there: Device = { db: otherPhone, prefs: new MemoryPreferencesBackend() };
      setPreferencesBackend(here.prefs);
      harness.use(here);
      remote = { harness, here, there };
    }
    const finance = lookupProvider(FinanceProvider);
    await finance.loadFinanceData();
    const auth = lookupProvider(AuthProvider);
    auth.currentUser = null;

    const report: BooksRunReport = { violations: [], succeeded: {}, refused: {} };
    const viewer = new UserModel({ uuid: 'usr-viewer', role: 'viewer', fullName: 'Viewer' });
    const checkEvery = options.checkEvery ?? 0;
    const seen = new Set<string>();
    let baseline: BooksBaseline = await takeBooksBaseline(db);
    let current = 0;

    const ids = async (sql: string) => (await db.rawQuery(sql)).map((r) => String(r['uuid']));
    const ctx: Context = {
      db,
      rnd: seededRandom(options.seed),
      clock,
      transfers: new Map(),
      accounts: await ids("SELECT uuid FROM accounts WHERE status = 'active'"),
      customers: await ids('SELECT uuid FROM customers'),
      suppliers: await ids('SELECT uuid FROM suppliers'),
      products: await loadProducts(db),
      mustFail: false,
      mustSucceed: false,
      remote,
      violation: (text) => report.violations.push(`#${current} ${text}`),
      checkBooks: async () => {
        // A broken rule stays broken: each is reported once, at the check that first found it.
        for (const v of await booksViolations(db, { baseline, transfers: ctx.transfers })) {
          if (seen.has(v)) continue;
          seen.add(v);
          report.violations.push(`after #${current}: ${v}`);
        }
      },
      rebaseline: async () => {
        baseline = await takeBooksBaseline(db);
        ctx.transfers = new Map();
      },
    };

    for (let i = 1; i <= options.operations; i++) {
      current = i;
      // Bookings often come within the same millisecond; now and then a day passes.
      await clock.advance(chance(ctx, 0.01) ? 6 * 3600_000 : Math.floor(ctx.rnd() * 3));
      const kind = drawKind(ctx);
      ctx.mustFail = false;
      ctx.mustSucceed = false;
      const asViewer = chance(ctx, 0.04);
      auth.currentUser = asViewer ? viewer : null;
      let result: { success: boolean; message?: string };
      try {
        result = await OPERATIONS[kind]!(ctx);
      } catch (e) {
        report.violations.push(`#${i} ${kind} threw: ${e instanceof Error ? e.message : String(e)}`);
        continue;
      } finally {
        auth.currentUser = null;
      }
      const tally = result.success ? report.succeeded : report.refused;
      tally[kind] = (tally[kind] ?? 0) + 1;
      if (result.success && (asViewer || ctx.mustFail)) {
        report.violations.push(
          `#${i} ${kind} was stored although it ${asViewer ? 'came from a viewer' : 'was bad input'}`,
        );
      }
      if (!result.success && ctx.mustSucceed && !asViewer) {
        report.violations.push(`#${i} ${kind} was refused: ${result.message ?? ''}`);
      }
      if ((checkEvery > 0 && i % checkEvery === 0) || i === options.operations) await ctx.checkBooks();
      if (report.violations.length > 50) break;
    }
    return report;
  } finally {
    if (harness) await harness.close();
    if (otherPhone?.isOpen) await otherPhone.close();
    setClock(systemClock);
  }
}

/** The state one random booking works on; made by `bookingContext` for a shop opened elsewhere. */
export type BookingContext = Context;

/** Adds the loose goods the run sells (by weight and in packs) to an open shop. */
export function addLooseGoodsTo(db: Database): Promise<void> {
  return addLooseGoods(db);
}

/** A booking context over an open shop, for runs that book on several databases. */
export async function bookingContext(db: Database, rnd: () => number, clock: FakeClock): Promise<BookingContext> {
  const ids = async (sql: string) => (await db.rawQuery(sql)).map((r) => String(r['uuid']));
  return {
    db,
    rnd,
    clock,
    transfers: new Map(),
    accounts: await ids("SELECT uuid FROM accounts WHERE status = 'active'"),
    customers: await ids('SELECT uuid FROM customers'),
    suppliers: await ids('SELECT uuid FROM suppliers'),
    products: await loadProducts(db),
    mustFail: false,
    mustSucceed: false,
    // Runs over several databases sync them themselves; a broken rule an operation finds fails the run.
    remote: null,
    violation: (text) => {
      throw new Error(text);
    },
    checkBooks: async () => {},
    rebaseline: async () => {},
  };
}

/** Books one random operation of any kind on the context's shop; answers its kind and whether it was stored. */
export async function bookRandomOperation(ctx: BookingContext): Promise<{ kind: string; success: boolean }> {
  const kind = drawKind(ctx);
  ctx.mustFail = false;
  ctx.mustSucceed = false;
  const result = await OPERATIONS[kind]!(ctx);
  return { kind, success: result.success };
}

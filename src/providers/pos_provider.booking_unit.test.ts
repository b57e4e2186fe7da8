// The checkout's booking goes to the database as one unit of work: one
// request, whatever the cart holds, carrying plain data that the trip to the
// browser's worker keeps whole, and answered or refused as one transaction.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper, openLocalDatabase } from '../core/database/database_helper';
import { FakeClock, setClock, systemClock } from '../core/platform/clock';
import { clearDebugNotices, debugNotices } from '../core/platform/debug';
import { setDriverFactory, type Database, type Row, type SqliteDriver, type UnitError } from '../core/platform/sqlite';
import { nodeDriverFactory } from '../core/platform/sqlite_node';
import { setUuidGenerator } from '../core/platform/uuid';
import { ProductModel, ProductUnitModel } from '../models/product_model';
import { CHECKOUT_TOO_LARGE_MESSAGE, PosProvider, type CheckoutResult } from './pos_provider';
import { resetProviders } from './registry';

const BOX = new ProductUnitModel({ uuid: 'u-box', productUuid: 'p-rice', unitName: 'Box', conversionRate: 12 });
const rice = () =>
  new ProductModel({
    uuid: 'p-rice',
    name: 'Rice',
    unit: 'Pcs',
    purchasePrice: 400,
    salePrice: 500,
    currentStock: 30,
    units: [BOX],
  });
const oil = () =>
  new ProductModel({ uuid: 'p-oil', name: 'Oil', unit: 'Btl', purchasePrice: 3000, salePrice: 5000, currentStock: 10 });
/** In the cart, but with no row in the database yet. */
const soap = () => new ProductModel({ uuid: 'p-soap', name: 'Soap', salePrice: 800, currentStock: 5 });

interface Request {
  op: string;
  detail: string;
  input?: unknown;
}

/**
 * The Node driver, noting every request the access layer makes of it. With
 * `acrossWorker` the unit's input, answer and error go through what the trip
 * to the browser's worker does to them: the structured clone of postMessage,
 * and an error rebuilt from its name, message and notices.
 */
function notingDriver(requests: Request[], acrossWorker: boolean) {
  return async (path: string): Promise<SqliteDriver> => {
    const d = await nodeDriverFactory(path);
    return {
      path: d.path,
      all: (sql, args) => (requests.push({ op: 'all', detail: sql }), d.all(sql, args)),
      run: (sql, args) => (requests.push({ op: 'run', detail: sql }), d.run(sql, args)),
      exec: (sql) => (requests.push({ op: 'exec', detail: sql }), d.exec(sql)),
      async runUnit(unit, input) {
        requests.push({ op: 'unit', detail: unit.name, input });
        if (!acrossWorker) return d.runUnit(unit, input);
        try {
          return structuredClone(await d.runUnit(unit, structuredClone(input)));
        } catch (e) {
          const sent = e as UnitError;
          const rebuilt: UnitError = new Error(sent.message);
          rebuilt.name = sent.name;
          rebuilt.notices = sent.notices;
          throw rebuilt;
        }
      },
      close: () => d.close(),
    };
  };
}

async function openShop(requests: Request[], acrossWorker = false): Promise<Database> {
  setDriverFactory(notingDriver(requests, acrossWorker));
  const db = await openLocalDatabase(':memory:', { demo: false });
  DatabaseHelper.instance.useDatabaseForTests(db);
  await db.insert('products', { ...rice().toMap(), sync_status: 'synced' });
  await db.insert('products', { ...oil().toMap(), sync_status: 'synced' });
  await db.insert('accounts', {
    uuid: 'acc-main',
    account_name: 'Main',
    account_type: 'cash',
    current_balance: 1000,
    is_default: 1,
    status: 'active',
    updated_at: 'x',
  });
  await db.insert('customers', {
    uuid: 'cust-1',
    name: 'Ko Aung',
    current_balance: 200,
    created_at: 'x',
    updated_at: 'x',
  });
  requests.length = 0;
  return db;
}

const TABLES = [
  'sales',
  'sale_items',
  'products',
  'stock_movements',
  'accounts',
  'payments',
  'income_expenses',
  'customers',
];

async function snapshot(db: Database): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const t of TABLES) out[t] = await db.rawQuery(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

/** A cart of every kind of line: base units, a box, a product stored from the cart, a customer owing the rest. */
function fillCart(pos: PosProvider): void {
  pos.addToCart(rice());
  pos.addToCart(rice(), { unit: BOX });
  pos.addToCart(oil());
  pos.addToCart(soap());
  pos.setCustomer('cust-1');
  pos.setOverallDiscount(100);
}

let db: Database | null = null;

beforeEach(() => {
  setClock(new FakeClock(new Date(2026, 0, 15, 10, 30, 1, 234)));
  let n = 0;
  setUuidGenerator(() => `uuid-${++n}`);
  clearDebugNotices();
});

afterEach(async () => {
  if (db?.isOpen) await db.close();
  db = null;
  DatabaseHelper.instance.useDatabaseForTests(null);
  setDriverFactory(nodeDriverFactory);
  setUuidGenerator(null);
  setClock(systemClock);
  resetProviders();
});

describe('the booking as one request', () => {
  it('a sale of four kinds of line reaches the database as one unit of work and nothing else', async () => {
    const requests: Request[] = [];
    db = await openShop(requests);
    const pos = new PosProvider();
    fillCart(pos);
    const r = await pos.checkout({ notes: '', paymentMethod: 'cash', paidAmount: 5000 });
    expect(r.success).toBe(true);
    expect(requests.map((q) => `${q.op} ${q.detail}`)).toEqual(['unit checkout']);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM sale_items')).toEqual([{ n: 4 }]);
  });

  it('what the page sends is plain data: a structured clone of it is the same', async () => {
    const requests: Request[] = [];
    db = await openShop(requests);
    const pos = new PosProvider();
    fillCart(pos);
    await pos.checkout({ notes: 'Delivery order', paymentMethod: 'kpay', paidAmount: 5000 });
    const input = requests[0]!.input;
    // Class instances, dates or functions would come back different, or not at all.
    expect(structuredClone(input)).toStrictEqual(input);
  });

  it('a refusal after every other write leaves nothing stored, in one request', async () => {
    const requests: Request[] = [];
    db = await openShop(requests);
    // The customer's due is the booking's last write: it would pass the bound.
    await db.rawUpdate("UPDATE customers SET current_balance = 999999999999 WHERE uuid = 'cust-1'");
    const before = await snapshot(db);
    requests.length = 0;
    const pos = new PosProvider();
    fillCart(pos);
    const r = await pos.checkout({ notes: '', paymentMethod: 'cash', paidAmount: 5000 });
    expect(r).toEqual({ success: false, message: CHECKOUT_TOO_LARGE_MESSAGE });
    expect(requests.map((q) => `${q.op} ${q.detail}`)).toEqual(['unit checkout']);
    expect(await snapshot(db)).toEqual(before);
    expect(pos.cartItems).toHaveLength(4);
  });
});

describe('across the trip to the worker', () => {
  // Each case books on two databases, in-process and across the trip, from the same cart, clock and uuids.
  const cases: [label: string, prepare: (db: Database) => Promise<unknown>, paid: number, answer: RegExp][] = [
    ['a sale paid in part', async () => undefined, 5000, /^INV-20260115-/],
    ['a sale on credit', async () => undefined, 0, /^INV-20260115-/],
    ['no account: the cash drawer is made', (d) => d.rawUpdate('DELETE FROM accounts'), 5000, /^INV-20260115-/],
    [
      'a stock shortage',
      (d) => d.rawUpdate("UPDATE products SET current_stock = 12 WHERE uuid = 'p-rice'"),
      5000,
      /^လက်ကျန် Stock မလုံလောက်ပါ: "Rice"/,
    ],
    [
      'a due past the bound',
      (d) => d.rawUpdate('UPDATE customers SET current_balance = 999999999999'),
      0,
      /^Checkout failed: The amount is too large/,
    ],
    [
      'a failing statement',
      (d) =>
        d.execute("CREATE TRIGGER fail BEFORE INSERT ON payments BEGIN SELECT RAISE(ABORT, 'forced failure'); END"),
      5000,
      /^Checkout failed: forced failure$/,
    ],
  ];

  it.each(cases)('%s: the same answer, notices and stored rows', async (_label, prepare, paid, answer) => {
    const outcomes: { result: CheckoutResult; notices: string[]; rows: Record<string, Row[]> }[] = [];
    for (const acrossWorker of [false, true]) {
      let n = 0;
      setUuidGenerator(() => `uuid-${++n}`);
      clearDebugNotices();
      db = await openShop([], acrossWorker);
      await prepare(db);
      clearDebugNotices();
      const pos = new PosProvider();
      fillCart(pos);
      const result = await pos.checkout({ notes: '', paymentMethod: 'cash', paidAmount: paid });
      outcomes.push({ result, notices: [...debugNotices()], rows: await snapshot(db) });
      await db.close();
      resetProviders();
    }
    const { result } = outcomes[0]!;
    expect(result.success ? result.invoice_no : result.message).toMatch(answer);
    expect(outcomes[1]).toEqual(outcomes[0]);
  });
});

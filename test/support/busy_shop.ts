// A year of a busy shop, for benchmarks and end-to-end runs: products (some
// with extra units), customers, suppliers, a year of sales with their lines,
// stock movements, payments and income entries, purchases with theirs, and
// the shop's expenses. Seeded, so the same size and seed give the same rows.
//
// It writes plain SQL through a small synchronous sink (better-sqlite3 in
// Node, the WebAssembly build inside a worker), in one transaction, into a
// database whose tables already exist. The books add up by construction:
// every sale's lines make its subtotal, paid and open parts make its total,
// every stock movement runs from the stock before to the stock after and the
// last one of a product leaves its stored stock, and every stored balance
// (accounts, customers, suppliers) is its opening figure plus the rows that
// moved it. Stamps come in both stored forms: "T" before the time, as the
// app writes them, and a blank, as older rows have them.
//
// Nothing here is imported by the app.
import { seededRandom } from './seeded_random';

export type ShopValue = string | number | null;

/** What the generator needs of a connection. */
export interface ShopSink {
  exec(sql: string): void;
  /** A statement prepared once and run with positional values many times. */
  prepare(sql: string): (values: ShopValue[]) => void;
}

export interface ShopSize {
  products: number;
  /** Every this-many-th product has extra units (a pack and a carton). */
  unitsEvery: number;
  customers: number;
  suppliers: number;
  sales: number;
  /** Sale lines over all sales (on average lines / sales per sale). */
  lines: number;
  purchases: number;
  expenses: number;
}

export const YEAR_OF_A_BUSY_SHOP: ShopSize = {
  products: 20_000,
  unitsEvery: 10,
  customers: 5_000,
  suppliers: 60,
  sales: 100_000,
  lines: 300_000,
  purchases: 2_000,
  expenses: 5_000,
};

/** The same shape at a size a unit test writes in well under a second. */
export const A_SMALL_SHOP: ShopSize = {
  products: 400,
  unitsEvery: 10,
  customers: 100,
  suppliers: 8,
  sales: 2_000,
  lines: 6_000,
  purchases: 60,
  expenses: 100,
};

export interface ShopSummary {
  /** The year the rows are dated in. */
  year: number;
  products: number;
  productUnits: number;
  customers: number;
  sales: number;
  saleLines: number;
  payments: number;
  movements: number;
  purchases: number;
  purchaseLines: number;
  entries: number;
  /** Sales stamped with a blank before the time. */
  blankStamps: number;
  /** A few stored names and numbers to search for. */
  sample: { productName: string; customerName: string; invoiceNo: string };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

const WORDS = [
  'Rice',
  'Oil',
  'Tea',
  'Coffee',
  'Noodles',
  'Soap',
  'Shampoo',
  'Biscuit',
  'Milk',
  'Sugar',
  'Salt',
  'Beans',
  'Fish Sauce',
  'Soda',
  'Water',
  'Juice',
  'Candy',
  'Chili',
  'Onion',
  'Garlic',
];
const SIZES = ['Small', 'Medium', 'Large', '250g', '500g', '1kg', '1L', '330ml', 'Family', 'Twin Pack'];
const BURMESE = ['ဆန်', 'ဆီ', 'လက်ဖက်', 'ကော်ဖီ', 'ခေါက်ဆွဲ', 'ဆပ်ပြာ', 'မုန့်', 'နို့', 'သကြား', 'ဆား'];
const UNITS = ['Pcs', 'ထုပ်', 'ဘူး', 'အိတ်', 'Unit'];
const TOWNS = ['စမ်းချောင်း', 'လသာ', 'တာမွေ', 'ကမာရွတ်', 'ဗဟန်း', 'ရန်ကင်း', 'သာကေတ', 'အင်းစိန်'];
const CATEGORIES: readonly [uuid: string, name: string][] = [
  ['cat-bev', 'Beverages & Drinks (အအေး/အချိုရည်)'],
  ['cat-tea', 'Coffee & Tea Mix (လက်ဖက်ရည်/ကော်ဖီ)'],
  ['cat-grc', 'Groceries & Rice (ဆန်၊ ဆီ၊ ကုန်ခြောက်)'],
  ['cat-snk', 'Snacks & Bakery (မုန့်မျိုးစုံ)'],
  ['cat-pc', 'Personal Care (လူသုံးကုန်/အလှကုန်)'],
  ['cat-hh', 'Household (အိမ်သုံးပစ္စည်း)'],
];
const ACCOUNTS: readonly [uuid: string, name: string, type: string, opening: number, method: string][] = [
  ['acc-cash', 'Cash Drawer (ငွေသားသေတ္တာ)', 'cash', 500_000, 'cash'],
  ['acc-kpay', 'KBZPay Merchant', 'mobile_wallet', 1_000_000, 'kpay'],
  ['acc-wave', 'WavePay Business Wallet', 'mobile_wallet', 800_000, 'wave'],
  ['acc-aya', 'AYA Bank Current A/C', 'bank', 20_000_000, 'aya'],
];
const EXPENSE_CATEGORIES = ['cat-exp-rent', 'cat-exp-power', 'cat-exp-wages', 'cat-exp-transport', 'cat-exp-other'];

interface Product {
  uuid: string;
  name: string;
  price: number;
  cost: number;
  stock: number;
  units: { uuid: string; name: string; rate: number; price: number }[];
}

/**
 * Writes a shop of `size` into the tables of `sink`'s database, dated in
 * `year`, in one transaction. The database should hold no shop yet: the
 * generator's uuids start with "gen-" and its accounts are the demo shop's
 * four, written with INSERT OR REPLACE.
 */
export function generateShop(
  sink: ShopSink,
  size: ShopSize = YEAR_OF_A_BUSY_SHOP,
  options: { seed?: number; year?: number } = {},
): ShopSummary {
  const rnd = seededRandom(options.seed ?? 20250101);
  const year = options.year ?? 2025;
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const opening = `${year}-01-01T07:00:00.000`;
  const summary: ShopSummary = {
    year,
    products: 0,
    productUnits: 0,
    customers: 0,
    sales: 0,
    saleLines: 0,
    payments: 0,
    movements: 0,
    purchases: 0,
    purchaseLines: 0,
    entries: 0,
    blankStamps: 0,
    sample: { productName: '', customerName: '', invoiceNo: '' },
  };

  sink.exec('BEGIN IMMEDIATE');
  try {
    const category = sink.prepare(
      `INSERT OR IGNORE INTO categories (uuid, name, type, color_hex, status, sync_status, sync_version, created_at, updated_at)
       VALUES (?, ?, ?, '#7C3AED', 'active', 'synced', 1, ?, ?)`,
    );
    for (const [uuid, name] of CATEGORIES) category([uuid, name, 'product', opening, opening]);
    category(['cat-sales', 'Sales', 'income', opening, opening]);
    category(['cat-exp', 'Purchases', 'expense', opening, opening]);
    category(['cat-opn', 'Opening Balance', 'income', opening, opening]);
    for (const uuid of EXPENSE_CATEGORIES) category([uuid, uuid.slice(8), 'expense', opening, opening]);

    // Accounts: balances are written at the end, once every movement is known.
    const balances = new Map<string, number>();
    for (const [uuid, , , start] of ACCOUNTS) balances.set(uuid, start);
    const accountFor = new Map(ACCOUNTS.map(([uuid, , , , method]) => [method, uuid]));

    // Products and their extra units.
    const products: Product[] = [];
    const product = sink.prepare(
      `INSERT INTO products (uuid, category_uuid, name, sku, barcode, type, unit, purchase_price, sale_price,
         wholesale_price, current_stock, min_stock_alert, status, sync_status, sync_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'standard', ?, ?, ?, ?, 0, ?, 'active', 'synced', 1, ?, ?)`,
    );
    const unit = sink.prepare(
      `INSERT INTO product_units (uuid, product_uuid, unit_name, conversion_rate, sale_price, wholesale_price,
         is_base_unit, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    );
    for (let i = 0; i < size.products; i++) {
      const n = pad(i + 1, 5);
      const name =
        i % 4 === 0
          ? `${pick(BURMESE)} ${pick(WORDS)} ${pick(SIZES)} ${n}`
          : `${pick(WORDS)} ${pick(WORDS)} ${pick(SIZES)} ${n}`;
      const cost = int(2, 400) * 100;
      const price = Math.round((cost * (1.15 + rnd() * 0.35)) / 50) * 50;
      const p: Product = { uuid: `gen-prod-${n}`, name, price, cost, stock: 0, units: [] };
      product([
        p.uuid,
        CATEGORIES[i % CATEGORIES.length]![0],
        name,
        `SKU-${n}`,
        `885${pad(i, 10)}`,
        pick(UNITS),
        cost,
        price,
        Math.round(price * 0.95),
        int(2, 10),
        opening,
        opening,
      ]);
      if (size.unitsEvery > 0 && i % size.unitsEvery === 0) {
        for (const [unitName, rate] of [
          ['Pack', 6],
          ['Carton', 24],
        ] as const) {
          const u = { uuid: `${p.uuid}-${unitName.toLowerCase()}`, name: unitName, rate, price: price * rate * 0.97 };
          u.price = Math.round(u.price / 50) * 50;
          unit([u.uuid, p.uuid, unitName, rate, u.price, Math.round(u.price * 0.95), opening]);
          p.units.push(u);
          summary.productUnits++;
        }
      }
      products.push(p);
    }
    summary.products = products.length;
    summary.sample.productName = products[Math.floor(products.length / 2)]!.name;

    // Customers (balances written at the end) and suppliers.
    const customerBalance = new Map<string, number>();
    const customer = sink.prepare(
      `INSERT INTO customers (uuid, name, phone, address, credit_limit, current_balance, status, sync_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 500000, 0, 'active', 'synced', ?, ?)`,
    );
    const customerUuids: string[] = [];
    for (let i = 0; i < size.customers; i++) {
      const n = pad(i + 1, 5);
      const uuid = `gen-cust-${n}`;
      const name = i % 3 === 0 ? `ဖောက်သည် ${n} (${pick(TOWNS)})` : `Customer ${n} ${pick(WORDS)}`;
      customer([uuid, name, `094${pad(i, 8)}`, pick(TOWNS), opening, opening]);
      customerUuids.push(uuid);
      customerBalance.set(uuid, 0);
      if (i === 1) summary.sample.customerName = name;
    }
    summary.customers = customerUuids.length;
    const supplierBalance = new Map<string, number>();
    const supplier = sink.prepare(
      `INSERT INTO suppliers (uuid, name, phone, address, current_balance, status, sync_status, updated_at)
       VALUES (?, ?, ?, ?, 0, 'active', 'synced', ?)`,
    );
    const supplierUuids: string[] = [];
    for (let i = 0; i < size.suppliers; i++) {
      const uuid = `gen-supp-${pad(i + 1, 3)}`;
      supplier([uuid, `Supplier ${pad(i + 1, 3)} Trading`, `097${pad(i, 8)}`, pick(TOWNS), opening]);
      supplierUuids.push(uuid);
      supplierBalance.set(uuid, 0);
    }

    const movement = sink.prepare(
      `INSERT INTO stock_movements (uuid, product_uuid, movement_type, quantity, unit_cost, stock_before, stock_after,
         reference_type, reference_uuid, reference_no, notes, sync_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced', ?)`,
    );
    let movementNo = 0;
    const move = (
      p: Product,
      kind: string,
      quantity: number,
      refUuid: string | null,
      refNo: string,
      notes: string,
      stamp: string,
    ) => {
      const before = p.stock;
      p.stock = before + quantity;
      movement([
        `gen-mov-${++movementNo}`,
        p.uuid,
        kind,
        quantity,
        p.cost,
        before,
        p.stock,
        kind,
        refUuid,
        refNo,
        notes,
        stamp,
      ]);
    };

    // Opening stock: one adjustment per product at the start of the year.
    for (const p of products) move(p, 'adjustment', int(400, 900), null, 'OPENING', 'Opening stock', opening);

    const entry = sink.prepare(
      `INSERT INTO income_expenses (uuid, transaction_no, type, category_uuid, account_uuid, amount, entry_date,
         description, reference_type, reference_uuid, status, sync_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'completed', 'synced', ?, ?)`,
    );
    const payment = sink.prepare(
      `INSERT INTO payments (uuid, payment_no, reference_type, reference_uuid, account_uuid, amount, payment_date,
         payment_method, notes, sync_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced', ?)`,
    );
    const sale = sink.prepare(
      `INSERT INTO sales (uuid, invoice_no, sale_date, customer_uuid, subtotal, discount_amount, tax_amount,
         service_charge, total_amount, paid_amount, balance_amount, cost_total, payment_method, status, notes,
         sync_status, sync_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, NULL, 'synced', 1, ?, ?)`,
    );
    const saleItem = sink.prepare(
      `INSERT INTO sale_items (uuid, sale_uuid, product_uuid, quantity, unit_price, unit_cost, discount_amount,
         total_amount, returned_quantity, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    );
    const purchase = sink.prepare(
      `INSERT INTO purchases (uuid, purchase_no, purchase_date, supplier_uuid, subtotal, total_amount, paid_amount,
         balance_amount, payment_method, status, notes, sync_status, sync_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 'synced', 1, ?, ?)`,
    );
    const purchaseItem = sink.prepare(
      `INSERT INTO purchase_items (uuid, purchase_uuid, product_uuid, quantity, unit_cost, total_amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    const days = daysIn(year);
    const salesLeft = { n: size.sales, lines: size.lines };
    let entryNo = 0;
    let saleNo = 0;
    let purchaseNo = 0;
    let expenseNo = 0;
    // Popular products sell more: a skewed pick over the catalogue.
    const popular = () => products[Math.floor(Math.pow(rnd(), 2.2) * products.length)]!;

    for (let day = 0; day < days; day++) {
      const date = new Date(year, 0, 1 + day);
      const ymd = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
      const compact = ymd.replaceAll('-', '');
      const daysLeft = days - day;
      const salesToday = Math.round(salesLeft.n / daysLeft);
      const purchasesToday = Math.round((size.purchases - purchaseNo) / daysLeft);
      const expensesToday = Math.round((size.expenses - expenseNo) / daysLeft);
      // Seconds into the day of each event, in order, between 07:00 and 21:00.
      const events: [at: number, kind: 0 | 1 | 2][] = [];
      for (let i = 0; i < salesToday; i++) events.push([int(7 * 3600, 21 * 3600 - 1), 0]);
      for (let i = 0; i < purchasesToday; i++) events.push([int(7 * 3600, 12 * 3600), 1]);
      for (let i = 0; i < expensesToday; i++) events.push([int(8 * 3600, 20 * 3600), 2]);
      events.sort((a, b) => a[0] - b[0]);
      const usedInvoices = new Set<number>();
      let ms = 0;

      for (const [at, kind] of events) {
        ms = (ms + 137) % 1000;
        const clock = `${pad(Math.floor(at / 3600))}:${pad(Math.floor(at / 60) % 60)}:${pad(at % 60)}`;
        const stampT = `${ymd}T${clock}.${pad(ms, 3)}`;

        if (kind === 1) {
          // A purchase of a few products from one supplier; some left on credit.
          purchaseNo++;
          const uuid = `gen-pur-${purchaseNo}`;
          const no = `PUR-${compact}-${pad(purchaseNo, 5)}`;
          const supplierUuid = pick(supplierUuids);
          const count = int(1, 8);
          let subtotal = 0;
          const bought: [Product, number][] = [];
          for (let k = 0; k < count; k++) {
            const p = popular();
            const qty = int(24, 240);
            bought.push([p, qty]);
            subtotal += qty * p.cost;
          }
          const paid = rnd() < 0.75 ? subtotal : Math.round((subtotal * int(0, 8)) / 10 / 100) * 100;
          const balance = subtotal - paid;
          purchase([
            uuid,
            no,
            stampT,
            supplierUuid,
            subtotal,
            subtotal,
            paid,
            balance,
            paid > 0 ? 'cash' : 'credit',
            balance > 0 ? 'partially_paid' : 'completed',
            stampT,
            stampT,
          ]);
          for (const [p, qty] of bought) {
            purchaseItem([`${uuid}-${++summary.purchaseLines}`, uuid, p.uuid, qty, p.cost, qty * p.cost, stampT]);
            move(p, 'purchase', qty, uuid, no, `Purchase: ${no}`, stampT);
          }
          if (balance > 0) supplierBalance.set(supplierUuid, supplierBalance.get(supplierUuid)! + balance);
          if (paid > 0) {
            balances.set('acc-aya', balances.get('acc-aya')! - paid);
            entry([
              `gen-ent-${++entryNo}`,
              `EXP-P-${purchaseNo}`,
              'expense',
              'cat-exp',
              'acc-aya',
              paid,
              stampT,
              `Purchase: ${no}`,
              'purchase',
              uuid,
              stampT,
              stampT,
            ]);
            summary.entries++;
          }
          summary.purchases++;
          continue;
        }

        if (kind === 2) {
          // A running cost paid from the drawer or the bank.
          expenseNo++;
          const fromBank = rnd() < 0.3;
          const account = fromBank ? 'acc-aya' : 'acc-cash';
          const amount = int(5, 300) * 100;
          balances.set(account, balances.get(account)! - amount);
          const stamp = expenseNo % 2 === 0 ? stampT : `${ymd} ${clock}`;
          entry([
            `gen-ent-${++entryNo}`,
            `EXP-${pad(expenseNo, 6)}`,
            'expense',
            pick(EXPENSE_CATEGORIES),
            account,
            amount,
            stamp,
            `Shop expense ${expenseNo}`,
            null,
            null,
            stamp,
            stamp,
          ]);
          summary.entries++;
          continue;
        }

        // A sale: its lines, stock, payment and income entry, and any open balance.
        saleNo++;
        salesLeft.n--;
        const uuid = `gen-sale-${pad(saleNo, 6)}`;
        let invoiceNumber = int(0, 9999);
        while (usedInvoices.has(invoiceNumber)) invoiceNumber = (invoiceNumber + 1) % 10000;
        usedInvoices.add(invoiceNumber);
        const invoice = `INV-${compact}-${pad(invoiceNumber, 4)}`;
        const blank = saleNo % 3 === 0;
        const stamp = blank ? `${ymd} ${clock}` : stampT;
        if (blank) summary.blankStamps++;
        const salesAfter = salesLeft.n;
        const avg = salesLeft.lines / (salesAfter + 1);
        const lineCount = Math.max(1, Math.min(salesLeft.lines - salesAfter, Math.round(avg + (rnd() - 0.5) * 4)));
        salesLeft.lines -= lineCount;

        let subtotal = 0;
        let cost = 0;
        const lines: [Product, number, number, number, number, number][] = [];
        for (let k = 0; k < lineCount; k++) {
          const p = popular();
          let unitRate = 1;
          let unitPrice = p.price;
          const useUnit = p.units.length > 0 && rnd() < 0.2;
          let qty = int(1, 3);
          if (useUnit) {
            const u = p.units[0]!;
            unitRate = u.rate;
            unitPrice = u.price;
            qty = 1;
          }
          const baseQty = qty * unitRate;
          if (p.stock < baseQty) {
            // Sold out: restock it first, as the shop would have.
            move(p, 'adjustment', 500, null, 'RESTOCK', 'Restock', stampT);
          }
          const discount = rnd() < 0.05 ? Math.min(qty * unitPrice, 100) : 0;
          const total = qty * unitPrice - discount;
          subtotal += total;
          cost += baseQty * p.cost;
          lines.push([p, qty, unitPrice, discount, total, baseQty]);
        }
        const overall = rnd() < 0.03 ? Math.min(500, subtotal) : 0;
        const total = subtotal - overall;
        const onCredit = rnd() < 0.12;
        const who = onCredit || rnd() < 0.35 ? pick(customerUuids) : 'walk-in';
        const paid = onCredit ? Math.round((total * int(0, 7)) / 10 / 50) * 50 : total;
        const balance = total - paid;
        const method = onCredit && paid === 0 ? 'credit' : pick(['cash', 'cash', 'cash', 'kpay', 'wave', 'aya']);
        sale([
          uuid,
          invoice,
          stamp,
          who,
          subtotal,
          overall,
          total,
          paid,
          balance,
          cost,
          method,
          balance > 0 ? 'partially_paid' : 'completed',
          stamp,
          stamp,
        ]);
        for (const [p, qty, unitPrice, discount, lineTotal, baseQty] of lines) {
          saleItem([
            `${uuid}-${++summary.saleLines}`,
            uuid,
            p.uuid,
            qty,
            unitPrice,
            p.cost,
            discount,
            lineTotal,
            stamp,
          ]);
          move(p, 'sale', -baseQty, uuid, invoice, `POS Sale: ${invoice}`, stamp);
        }
        if (paid > 0) {
          const account = accountFor.get(method) ?? 'acc-cash';
          balances.set(account, balances.get(account)! + paid);
          payment([
            `${uuid}-pay`,
            `PAY-${invoice}`,
            'sale',
            uuid,
            account,
            paid,
            stamp,
            method,
            `POS Sale Collection: ${invoice}`,
            stamp,
          ]);
          summary.payments++;
          entry([
            `gen-ent-${++entryNo}`,
            `INC-${invoice}`,
            'income',
            'cat-sales',
            account,
            paid,
            stamp,
            `POS Sale: ${invoice}`,
            'sale',
            uuid,
            stamp,
            stamp,
          ]);
          summary.entries++;
        }
        if (balance > 0) customerBalance.set(who, customerBalance.get(who)! + balance);
        summary.sales++;
        if (saleNo === Math.floor(size.sales / 2)) summary.sample.invoiceNo = invoice;
      }
    }
    summary.movements = movementNo;

    // The stored figures the rows above add up to.
    const stock = sink.prepare('UPDATE products SET current_stock = ? WHERE uuid = ?');
    for (const p of products) stock([p.stock, p.uuid]);
    const owed = sink.prepare('UPDATE customers SET current_balance = ? WHERE uuid = ?');
    for (const [uuid, balance] of customerBalance) if (balance > 0) owed([balance, uuid]);
    const due = sink.prepare('UPDATE suppliers SET current_balance = ? WHERE uuid = ?');
    for (const [uuid, balance] of supplierBalance) if (balance > 0) due([balance, uuid]);
    const account = sink.prepare(
      `INSERT OR REPLACE INTO accounts (uuid, account_name, account_type, account_number, current_balance, is_default,
         status, sync_status, updated_at) VALUES (?, ?, ?, NULL, ?, ?, 'active', 'synced', ?)`,
    );
    for (const [uuid, name, type, start] of ACCOUNTS) {
      account([uuid, name, type, balances.get(uuid)!, uuid === 'acc-cash' ? 1 : 0, opening]);
      // The opening balance, booked as the account sheet books it.
      entry([
        `gen-ent-open-${uuid}`,
        `OPN-${uuid}`,
        'income',
        'cat-opn',
        uuid,
        start,
        opening,
        'Opening Balance (အဖွင့်လက်ကျန်ငွေ)',
        null,
        null,
        opening,
        opening,
      ]);
      summary.entries++;
    }
    sink.exec('COMMIT');
  } catch (error) {
    try {
      sink.exec('ROLLBACK');
    } catch {
      // Already rolled back.
    }
    throw error;
  }
  return summary;
}

function daysIn(year: number): number {
  return Math.round((new Date(year + 1, 0, 1).getTime() - new Date(year, 0, 1).getTime()) / 86_400_000);
}

/** The opening balance each generated account starts the year with. */
export const OPENING_BALANCES: ReadonlyMap<string, number> = new Map(
  ACCOUNTS.map(([uuid, , , start]) => [uuid, start]),
);

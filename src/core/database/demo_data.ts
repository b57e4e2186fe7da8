// The demo shop a new installation starts with, so that every screen shows
// working data at once. The rows are ordinary data afterwards.
import { debugPrint, errorText } from '../platform/debug';
import type { Database, DatabaseExecutor, Values } from '../platform/sqlite';
import { localDate, localIsoString } from '../utils/time';

const DEMO_PHONE = '09123456789';

const CATEGORIES: readonly [uuid: string, name: string, color: string][] = [
  ['cat-bev', 'Beverages & Drinks (အအေး/အချိုရည်)', '#3B82F6'],
  ['cat-tea', 'Coffee & Tea Mix (လက်ဖက်ရည်/ကော်ဖီ)', '#7C3AED'],
  ['cat-grc', 'Groceries & Rice (ဆန်၊ ဆီ၊ ကုန်ခြောက်)', '#10B981'],
  ['cat-snk', 'Snacks & Bakery (မုန့်မျိုးစုံ)', '#F59E0B'],
  ['cat-pc', 'Personal Care (လူသုံးကုန်/အလှကုန်)', '#EC4899'],
];

const PACKET = 'ထုပ်';
const BOTTLE = 'ဘူး';
const BAG = 'အိတ်';

/** A product row of a seed: the demo shop's, and the catalogue a holder shows before its first load. */
export type DemoProduct = [
  uuid: string,
  category: string,
  name: string,
  sku: string,
  barcode: string,
  unit: string,
  purchasePrice: number,
  salePrice: number,
  stock: number,
  minStock: number,
];

const PRODUCTS: readonly DemoProduct[] = [
  ['prod-01', 'cat-tea', 'Instant Tea Mix (30 Sticks)', 'TEA-001', '8851234567890', PACKET, 8500, 11000, 45, 5],
  ['prod-02', 'cat-tea', 'Instant Coffee Mix (30 Sticks)', 'COF-001', '8851234567891', PACKET, 7500, 9800, 60, 5],
  ['prod-03', 'cat-grc', 'Vegetable Cooking Oil (1L)', 'OIL-001', '8851234567892', BOTTLE, 12000, 15500, 25, 4],
  ['prod-04', 'cat-grc', 'Fragrant Rice (5kg Bag)', 'RICE-001', '8851234567893', BAG, 38000, 46000, 18, 3],
  ['prod-05', 'cat-bev', 'Soft Drink Can (330ml)', 'BEV-001', '8851234567894', BOTTLE, 1400, 1800, 72, 12],
  ['prod-06', 'cat-bev', 'Energy Drink (250ml)', 'BEV-002', '8851234567895', BOTTLE, 1600, 2200, 48, 10],
  ['prod-07', 'cat-bev', 'Malt Drink (400g)', 'BEV-003', '8851234567896', BOTTLE, 11500, 14500, 15, 3],
  ['prod-08', 'cat-bev', 'Drinking Yogurt (400ml)', 'BEV-004', '8851234567897', BOTTLE, 2100, 2800, 40, 8],
  ['prod-09', 'cat-snk', 'Instant Noodles (5 Packs)', 'SNK-001', '8851234567898', PACKET, 3200, 4000, 35, 5],
  ['prod-10', 'cat-snk', 'Snack Cakes (6 Pack Box)', 'SNK-002', '8851234567899', BOTTLE, 5000, 6800, 28, 5],
  ['prod-11', 'cat-grc', 'Oyster Sauce (350g)', 'GRC-001', '8851234567800', BOTTLE, 4500, 6000, 2, 4],
  ['prod-12', 'cat-pc', 'Smooth Shampoo (450ml)', 'PC-001', '8851234567801', BOTTLE, 13000, 16800, 2, 3],
  ['prod-13', 'cat-pc', 'Mint Toothpaste (140g)', 'PC-002', '8851234567802', BOTTLE, 4200, 5500, 30, 5],
  ['prod-14', 'cat-pc', 'Body Wash (300ml)', 'PC-003', '8851234567803', BOTTLE, 7800, 10200, 1, 3],
  ['prod-15', 'cat-pc', 'Laundry Powder (800g)', 'PC-004', '8851234567804', PACKET, 8000, 10500, 20, 4],
];

const ACCOUNTS: readonly [uuid: string, name: string, type: string, number: string | null, balance: number][] = [
  ['acc-cash', 'Cash Drawer (ငွေသားသေတ္တာ)', 'cash', null, 850000],
  ['acc-kpay', 'KBZPay Merchant', 'mobile_wallet', DEMO_PHONE, 2450000],
  ['acc-wave', 'WavePay Business Wallet', 'mobile_wallet', DEMO_PHONE, 1150000],
  ['acc-aya', 'AYA Bank Current A/C', 'bank', '020130012345678', 5600000],
];

const CUSTOMERS: readonly [uuid: string, name: string, phone: string, balance: number][] = [
  ['cust-01', 'ဖောက်သည် ၁ (စမ်းချောင်း)', '09420011001', 45000],
  ['cust-02', 'ဖောက်သည် ၂ (လသာ)', '09420011002', 125000],
  ['cust-03', 'ဖောက်သည် ၃ (မင်္ဂလာတောင်ညွန့်)', '09420011003', 0],
  ['cust-04', 'ဖောက်သည် ၄ (တာမွေ)', '09420011004', 85000],
  ['cust-05', 'ဖောက်သည် ၅ (ကမာရွတ်)', '09420011005', 210000],
];

const SUPPLIERS: readonly [uuid: string, name: string, phone: string, balance: number][] = [
  ['supp-01', 'Demo Wholesale Distributor', '09780022001', 0],
  ['supp-02', 'Demo Logistics Co., Ltd', '09780022002', 150000],
  ['supp-03', 'Demo Consumer Goods Supply', '09780022003', 0],
  ['supp-04', 'Demo Household Goods Direct', '09780022004', 420000],
];

const SALES: readonly [number: string, time: string, total: number, cost: number, method: string][] = [
  ['001', '08:30:00', 46000, 38000, 'cash'],
  ['002', '09:15:00', 31000, 24500, 'kpay'],
  ['003', '10:00:00', 155000, 120000, 'cash'],
  ['004', '10:45:00', 18000, 14000, 'wave'],
  ['005', '11:30:00', 72500, 56000, 'cash'],
  ['006', '12:15:00', 215000, 165000, 'aya'],
  ['007', '13:00:00', 88000, 67500, 'cash'],
  ['008', '14:20:00', 142077, 105000, 'kpay'],
  ['009', '15:40:00', 96000, 72000, 'cash'],
  ['010', '16:50:00', 81000, 60000, 'cash'],
];

const ASSETS: readonly [uuid: string, code: string, name: string, category: string, cost: number, book: number][] = [
  ['ast-01', 'AST-001', 'Commercial 4-Door Glass Freezer', 'Store Fixture', 2850000, 2450000],
  ['ast-02', 'AST-002', 'Touchscreen POS Machine & Thermal Printer', 'IT Hardware', 1250000, 1050000],
  ['ast-03', 'AST-003', '8-Channel HD CCTV Security System', 'Security', 850000, 750000],
  ['ast-04', 'AST-004', '5kW Solar Inverter & Lithium Battery', 'Electrical', 4500000, 4150000],
];

/**
 * One INSERT OR IGNORE of all `rows` (each with the same columns, in order)
 * into `table`: a row whose uuid is already stored is skipped and the rest
 * still go in.
 */
function putRows(db: DatabaseExecutor, table: string, rows: readonly Values[]): Promise<number> {
  const keys = Object.keys(rows[0]!);
  const row = `(${keys.map(() => '?').join(', ')})`;
  return db.rawInsert(
    `INSERT OR IGNORE INTO ${table} (${keys.join(', ')}) VALUES ${rows.map(() => row).join(', ')}`,
    rows.flatMap((r) => keys.map((k) => r[k])),
  );
}

/**
 * Writes the demo shop. Each row is INSERT OR IGNORE, so rows whose uuid is
 * already stored are skipped and the rest still go in. Catches nothing: the
 * caller runs it inside a transaction. One statement a table, all sent
 * together: the first failure fails the load, and the caller's transaction
 * undoes the rest.
 */
export async function seedDemoData(db: DatabaseExecutor): Promise<void> {
  const stamp = localIsoString();
  const today = localDate();
  const writes: Promise<number>[] = [];
  const put = (table: string, values: Values) => void writes.push(putRows(db, table, [values]));
  const putAll = <T>(table: string, items: readonly T[], row: (item: T) => Values) =>
    void writes.push(putRows(db, table, items.map(row)));

  put('local_business', {
    uuid: 'biz-demo-001',
    business_name: 'Velmora Mart (ဗယ်လ်မိုရာ မီနီမတ်)',
    owner_name: 'Business Owner',
    phone: DEMO_PHONE,
    email: 'owner@velmoramart.com',
    address: 'အမှတ် (၁၂၃)၊ ဈေးလမ်း၊ လသာမြို့နယ်၊ ရန်ကုန်မြို့။',
    currency_code: 'MMK',
    currency_symbol: 'Ks',
    sync_version: 1,
    updated_at: stamp,
  });

  put('local_user', {
    uuid: 'user-demo-001',
    phone: DEMO_PHONE,
    full_name: 'Business Owner',
    created_at: stamp,
  });

  putAll('categories', CATEGORIES, ([uuid, name, color]) => ({
    uuid,
    name,
    type: 'product',
    color_hex: color,
    status: 'active',
    sync_status: 'synced',
    sync_version: 1,
    created_at: stamp,
    updated_at: stamp,
  }));

  putAll('products', PRODUCTS, ([uuid, category, name, sku, barcode, unit, cost, price, stock, minStock]) => ({
    uuid,
    category_uuid: category,
    name,
    sku,
    barcode,
    type: 'standard',
    unit,
    purchase_price: cost,
    sale_price: price,
    current_stock: stock,
    min_stock_alert: minStock,
    status: 'active',
    sync_status: 'synced',
    sync_version: 1,
    created_at: stamp,
    updated_at: stamp,
  }));

  putAll('accounts', ACCOUNTS, ([uuid, name, type, number, balance]) => ({
    uuid,
    account_name: name,
    account_type: type,
    account_number: number,
    current_balance: balance,
    is_default: uuid === 'acc-cash' ? 1 : 0,
    status: 'active',
    sync_status: 'synced',
    updated_at: stamp,
  }));

  putAll('customers', CUSTOMERS, ([uuid, name, phone, balance]) => ({
    uuid,
    name,
    phone,
    credit_limit: 500000,
    current_balance: balance,
    status: 'active',
    sync_status: 'synced',
    created_at: stamp,
    updated_at: stamp,
  }));

  putAll('suppliers', SUPPLIERS, ([uuid, name, phone, balance]) => ({
    uuid,
    name,
    phone,
    current_balance: balance,
    status: 'active',
    sync_status: 'synced',
    updated_at: stamp,
  }));

  // Dated today, while the invoice numbers keep their fixed day.
  putAll('sales', SALES, ([number, time, total, cost, method]) => {
    const invoice = `INV-20260903-${number}`;
    const saleDate = `${today} ${time}`;
    return {
      uuid: `sale-${invoice}`,
      invoice_no: invoice,
      sale_date: saleDate,
      customer_uuid: 'cust-01',
      subtotal: total,
      discount_amount: 0.0,
      tax_amount: 0.0,
      total_amount: total,
      paid_amount: total,
      balance_amount: 0.0,
      cost_total: cost,
      payment_method: method,
      status: 'completed',
      sync_status: 'synced',
      sync_version: 1,
      created_at: saleDate,
      updated_at: saleDate,
    };
  });

  // `created_at` is left to the table's default; a repaired assets table has
  // none, and there the assets are skipped while the rest of the shop stays.
  putAll('assets', ASSETS, ([uuid, code, name, category, cost, book]) => ({
    uuid,
    asset_code: code,
    asset_name: name,
    category,
    purchase_date: '2026-01-15',
    purchase_cost: cost,
    useful_life_months: 36,
    monthly_depreciation: cost / 36,
    current_book_value: book,
    sync_status: 'synced',
    updated_at: stamp,
  }));

  await Promise.all(writes);
}

/**
 * Loads the demo shop into a database that holds neither products nor sales.
 * The whole load is one transaction, so a failure leaves no partial shop
 * behind; it never fails: errors are reported and the opening goes on.
 */
export async function ensureDemoDataSeeded(db: Database): Promise<void> {
  try {
    // Whether a row exists, not how many: a count would walk a year of sales at every opening.
    const rows = await db.rawQuery(
      'SELECT EXISTS (SELECT 1 FROM products) AS products, EXISTS (SELECT 1 FROM sales) AS sales',
    );
    const products = Number(rows[0]?.['products'] ?? 0);
    const sales = Number(rows[0]?.['sales'] ?? 0);
    if (products === 0 && sales === 0) {
      await db.transaction((txn) => seedDemoData(txn));
    }
  } catch (error) {
    debugPrint(`Seed check error: ${errorText(error)}`);
  }
}

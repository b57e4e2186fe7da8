// The schema of a new database, checked column by column against the tables
// every other part of the app writes and reads.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { clearDebugNotices, debugNotices } from '../platform/debug';
import { getUserVersion, type Database } from '../platform/sqlite';
import { DatabaseHelper } from './database_helper';
import { INDEXES } from './schema';
import { describeColumns, tableNames } from '../../../test/support/database_test_helpers';

// One line per column in the notation of describeColumns.
const EXPECTED: Record<string, string[]> = {
  local_business: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'business_name TEXT NN',
    'owner_name TEXT NN',
    'phone TEXT NN',
    'email TEXT',
    'address TEXT',
    'logo_path TEXT',
    "currency_code TEXT NN ='MMK'",
    "currency_symbol TEXT NN ='Ks'",
    'decimal_digits INTEGER NN =0',
    "timezone TEXT NN ='Asia/Yangon'",
    'is_locked INTEGER NN =0',
    'sync_version INTEGER NN =1',
    'updated_at TEXT NN',
  ],
  local_user: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'phone TEXT NN',
    'email TEXT',
    'full_name TEXT NN',
    'pin_code_hash TEXT',
    'is_biometric_enabled INTEGER NN =0',
    'created_at TEXT NN',
  ],
  products: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'category_uuid TEXT',
    'name TEXT NN',
    'sku TEXT',
    'barcode TEXT',
    "type TEXT NN ='standard'",
    "unit TEXT NN ='Unit'",
    'purchase_price REAL NN =0.0',
    'sale_price REAL NN =0.0',
    'current_stock REAL NN =0.0',
    'min_stock_alert REAL NN =0.0',
    'image_path TEXT',
    "status TEXT NN ='active'",
    "sync_status TEXT NN ='synced'",
    'sync_version INTEGER NN =1',
    'created_at TEXT NN',
    'updated_at TEXT NN',
    'wholesale_price REAL NN =0.0',
  ],
  categories: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'name TEXT NN',
    "type TEXT NN ='product'",
    "color_hex TEXT NN ='#7C3AED'",
    "status TEXT NN ='active'",
    "sync_status TEXT NN ='synced'",
    'sync_version INTEGER NN =1',
    'created_at TEXT NN',
    'updated_at TEXT NN',
  ],
  product_units: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'product_uuid TEXT NN',
    'unit_name TEXT NN',
    'conversion_rate REAL NN =1.0',
    'sale_price REAL',
    'wholesale_price REAL',
    'is_base_unit INTEGER NN =0',
    'created_at TEXT NN',
  ],
  stock_movements: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'product_uuid TEXT NN',
    'movement_type TEXT NN',
    'quantity REAL NN',
    'unit_cost REAL NN =0.0',
    'stock_before REAL NN',
    'stock_after REAL NN',
    'reference_type TEXT NN',
    'reference_uuid TEXT',
    'reference_no TEXT',
    'notes TEXT',
    "sync_status TEXT NN ='pending'",
    'created_at TEXT NN',
  ],
  sales: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'invoice_no TEXT NN',
    'sale_date TEXT NN',
    'customer_uuid TEXT',
    'subtotal REAL NN =0.0',
    'discount_amount REAL NN =0.0',
    'tax_amount REAL NN =0.0',
    'service_charge REAL NN =0.0',
    'total_amount REAL NN =0.0',
    'paid_amount REAL NN =0.0',
    'balance_amount REAL NN =0.0',
    'cost_total REAL NN =0.0',
    "payment_method TEXT NN ='cash'",
    "status TEXT NN ='completed'",
    'notes TEXT',
    "sync_status TEXT NN ='synced'",
    'sync_version INTEGER NN =1',
    'created_at TEXT NN',
    'updated_at TEXT NN',
    'account_uuid TEXT',
  ],
  sale_items: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'sale_uuid TEXT NN',
    'product_uuid TEXT NN',
    'quantity REAL NN =1.0',
    'unit_price REAL NN =0.0',
    'unit_cost REAL NN =0.0',
    'discount_amount REAL NN =0.0',
    'total_amount REAL NN =0.0',
    'returned_quantity REAL NN =0.0',
    'created_at TEXT NN',
    'conversion_rate REAL',
  ],
  sale_returns: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'return_no TEXT NN U',
    'sale_uuid TEXT NN',
    'customer_uuid TEXT',
    'return_date TEXT NN',
    'total_amount REAL NN =0',
    "status TEXT NN ='completed'",
    "sync_status TEXT NN ='pending'",
    'created_at TEXT NN',
  ],
  sale_return_items: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'return_uuid TEXT NN',
    'product_uuid TEXT NN',
    'quantity REAL NN',
    'unit_price REAL NN',
    'total_amount REAL NN',
    'created_at TEXT NN',
  ],
  sale_edit_histories: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'sale_uuid TEXT NN',
    'invoice_no TEXT NN',
    'edited_at TEXT NN',
    'editor_name TEXT NN',
    'change_summary TEXT NN',
    'old_data TEXT NN',
    'new_data TEXT NN',
    'notes TEXT',
    'created_at TEXT NN',
  ],
  customers: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'name TEXT NN',
    'phone TEXT',
    'email TEXT',
    'address TEXT',
    'credit_limit REAL NN =0.0',
    'current_balance REAL NN =0.0',
    "status TEXT NN ='active'",
    "sync_status TEXT NN ='synced'",
    'created_at TEXT NN',
    'updated_at TEXT NN',
  ],
  suppliers: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'name TEXT NN',
    'phone TEXT',
    'address TEXT',
    'current_balance REAL NN =0.0',
    "status TEXT NN ='active'",
    "sync_status TEXT NN ='synced'",
    'updated_at TEXT NN',
  ],
  purchases: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'purchase_no TEXT NN U',
    'purchase_date TEXT NN',
    'supplier_uuid TEXT NN',
    'subtotal REAL NN =0.0',
    'discount_amount REAL NN =0.0',
    'shipping_charges REAL NN =0.0',
    'tax_amount REAL NN =0.0',
    'total_amount REAL NN =0.0',
    'paid_amount REAL NN =0.0',
    'balance_amount REAL NN =0.0',
    "payment_method TEXT NN ='cash'",
    "status TEXT NN ='completed'",
    'notes TEXT',
    "sync_status TEXT NN ='pending'",
    'sync_version INTEGER NN =1',
    'created_at TEXT NN',
    'updated_at TEXT NN',
  ],
  purchase_items: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'purchase_uuid TEXT NN',
    'product_uuid TEXT NN',
    'quantity REAL NN',
    'unit_cost REAL NN',
    'total_amount REAL NN',
    'created_at TEXT NN',
  ],
  purchase_returns: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'return_no TEXT NN U',
    'purchase_uuid TEXT NN',
    'supplier_uuid TEXT NN',
    'return_date TEXT NN',
    'total_amount REAL NN =0.0',
    "status TEXT NN ='completed'",
    "sync_status TEXT NN ='pending'",
    'created_at TEXT NN',
  ],
  purchase_return_items: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'return_uuid TEXT NN',
    'product_uuid TEXT NN',
    'quantity REAL NN',
    'unit_cost REAL NN',
    'total_amount REAL NN',
    'created_at TEXT NN',
  ],
  accounts: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'account_name TEXT NN',
    'account_type TEXT NN',
    'account_number TEXT',
    'current_balance REAL NN =0.0',
    'is_default INTEGER NN =0',
    "status TEXT NN ='active'",
    "sync_status TEXT NN ='synced'",
    'updated_at TEXT NN',
  ],
  payments: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'payment_no TEXT NN',
    'reference_type TEXT NN',
    'reference_uuid TEXT NN',
    'account_uuid TEXT NN',
    'amount REAL NN',
    'payment_date TEXT NN',
    'payment_method TEXT NN',
    'transaction_ref TEXT',
    'notes TEXT',
    "sync_status TEXT NN ='pending'",
    'created_at TEXT NN',
  ],
  income_expenses: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'transaction_no TEXT NN',
    'type TEXT NN',
    'category_uuid TEXT',
    'account_uuid TEXT',
    'amount REAL NN =0.0',
    'entry_date TEXT NN',
    'description TEXT',
    'reference_type TEXT',
    'reference_uuid TEXT',
    "status TEXT NN ='active'",
    "sync_status TEXT NN ='synced'",
    'created_at TEXT NN',
    'updated_at TEXT',
  ],
  cash_closings: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'closing_date TEXT NN U',
    'opening_balance REAL NN =0',
    'cash_in REAL NN =0',
    'cash_out REAL NN =0',
    'closing_balance REAL NN =0',
    'notes TEXT',
    "sync_status TEXT NN ='pending'",
    'created_at TEXT NN',
  ],
  assets: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'asset_code TEXT NN',
    'asset_name TEXT NN',
    'category TEXT NN',
    'purchase_date TEXT NN',
    'purchase_cost REAL NN =0.0',
    'residual_value REAL NN =0.0',
    'useful_life_months INTEGER NN =36',
    "depreciation_method TEXT NN ='straight_line'",
    'monthly_depreciation REAL NN =0.0',
    'accumulated_depreciation REAL NN =0.0',
    'current_book_value REAL NN =0.0',
    "status TEXT NN ='active'",
    "sync_status TEXT NN ='synced'",
    'sync_version INTEGER NN =1',
    "created_at TEXT NN =''",
    "updated_at TEXT NN =''",
  ],
  app_users: [
    'id INTEGER PK',
    'uuid TEXT NN U',
    'business_uuid TEXT',
    'phone TEXT NN',
    'email TEXT',
    'full_name TEXT NN',
    "role TEXT NN ='cashier'",
    'password_hash TEXT',
    'pin_code_hash TEXT',
    "status TEXT NN ='active'",
    'created_at TEXT NN',
    'updated_at TEXT NN',
  ],
  voucher_settings: [
    'id INTEGER PK',
    'header_text TEXT',
    'footer_text TEXT',
    'show_logo INTEGER NN =1',
    'show_phone INTEGER NN =1',
    'show_address INTEGER NN =1',
    'custom_terms TEXT',
    'updated_at TEXT NN',
  ],
  support_messages: [
    'id INTEGER PK',
    'sender_type TEXT NN',
    'message_text TEXT NN',
    'attachment_path TEXT',
    'attachment_type TEXT',
    'is_read INTEGER NN =0',
    "sync_status TEXT NN ='synced'",
    'created_at TEXT NN',
    'server_id INTEGER',
  ],
  broadcasts: [
    'id INTEGER PK',
    'server_id INTEGER',
    'title TEXT',
    'content TEXT',
    'banner_image_url TEXT',
    'action_url TEXT',
    'is_read INTEGER NN =0',
    'created_at TEXT',
  ],
  sync_queue: [
    'id INTEGER PK',
    'entity_type TEXT NN',
    'entity_uuid TEXT NN',
    "action TEXT NN ='create'",
    'payload TEXT NN',
    "status TEXT NN ='pending'",
    'retry_count INTEGER NN =0',
    'last_error TEXT',
    'created_at TEXT NN',
    'updated_at TEXT NN',
  ],
  sync_counted: [
    'id INTEGER PK',
    'entity_type TEXT NN',
    'uuid TEXT NN',
    'base REAL',
    'version INTEGER NN =0',
    'in_doubt INTEGER NN =0',
  ],
  sync_device: ['id INTEGER PK?', 'device_uuid TEXT NN'],
};

/**
 * Assigned afresh before each test, so rows that one test inserts are not carried into the next
 * through this variable.
 */
let db: Database;

// The order matters: the notices are cleared first and the database opened second, so that what
// debugNotices returns in a test stems from this opening. Clearing after the opening would wipe
// the very notices the last test of the first group looks for.
beforeEach(async () => {
  clearDebugNotices();
  // The tests count on tables without sample rows: the foreign-key test, for one, expects its own
  // row to be the only one in sale_items.
  db = await openTestDatabase({ demo: false });
});

afterEach(async () => {
  // The close goes through the shared helper instance and not through `db`, so a test must not
  // close the database itself.
  await DatabaseHelper.instance.close();
});

describe('a new database', () => {
  // Both directions are covered: a table missing from the database fails the comparison, and so
  // does one that EXPECTED does not list. A new table therefore needs an entry there and a new
  // count in this title.
  test('holds exactly the 29 tables at version 10', async () => {
    // toEqual compares position by position, and EXPECTED is grouped by subject, hence the sort.
    // It goes by character code, where the underscore comes before the letters: sale_items,
    // sale_return_items, sale_returns, sales. SQLite creates sqlite_sequence by itself for
    // AUTOINCREMENT tables; EXPECTED has no entry for it, so the list from tableNames has to come
    // without it.
    expect(await tableNames(db)).toEqual(Object.keys(EXPECTED).sort());
    // The number is written out instead of taken from DATABASE_VERSION, so raising the constant
    // fails here until the test is changed on purpose.
    expect(await getUserVersion(db)).toBe(10);
  });

  // Each entry of EXPECTED becomes a test of its own, with its own newly opened database. Vitest
  // spreads the pair over the two parameters and puts the table name in place of %s, so a failure
  // names the table.
  test.each(Object.entries(EXPECTED))('%s has its columns in order', async (table, columns) => {
    // Order counts, not just presence: wholesale_price stands last in products because it is added
    // to the finished table and is not part of PRODUCTS. In the notation, "phone TEXT NOT NULL"
    // reads "phone TEXT NN", and a default follows an equals sign. The id of sync_device, declared
    // without AUTOINCREMENT, reads "PK?" where the usual id reads "PK". The unique pair
    // (entity_type, uuid) of sync_counted puts no U on either column, so this comparison does not
    // show it.
    expect(await describeColumns(db, table)).toEqual(columns);
  });

  // The expected names are taken from the statements in INDEXES, so an index added there needs no
  // change here, while one created anywhere else makes the lists differ.
  test('creates the secondary indexes and no other', async () => {
    // SQLite backs each UNIQUE column with an index of its own and stores NULL as its sql. Without
    // the filter those would be listed too: purchases alone would add two, for uuid and
    // purchase_no.
    const rows = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    );
    // The capture group takes the word after "INDEX IF NOT EXISTS". A statement worded differently
    // gives no match, and reading [1] from null throws, so the test fails instead of passing over
    // that index. The sort matches the ORDER BY of the query, since both compare plain ASCII names
    // by character code.
    const named = INDEXES.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]!).sort();
    expect(rows.map((r) => r['name'])).toEqual(named);
  });

  // Two halves belong together: the clause is present in the table definition, and an insert that
  // breaks it still goes through. Switching enforcement on would fail the second half.
  test('keeps the sale_items foreign-key clause but does not enforce it', async () => {
    const keys = await db.rawQuery('SELECT * FROM pragma_foreign_key_list(?)', ['sale_items']);
    expect(keys).toMatchObject([{ table: 'sales', from: 'sale_uuid', to: 'uuid', on_delete: 'CASCADE' }]);
    // The sales table has no row with this uuid, so enforcement would refuse the insert. The four
    // values are the NOT NULL columns without a default; quantity, prices and amounts fall back to
    // theirs, for instance quantity to 1.0.
    await db.insert('sale_items', { uuid: 'si-1', sale_uuid: 'no-such-sale', product_uuid: 'p', created_at: 'now' });
    // Reading the row back shows that it was stored as given, with its dangling reference, and not
    // silently dropped.
    expect(await db.rawQuery('SELECT sale_uuid FROM sale_items')).toEqual([{ sale_uuid: 'no-such-sale' }]);
  });

  // The values fill uuid, name and updated_at, the columns of suppliers that are NOT NULL without
  // a default. That leaves created_at as the sole reason for a refusal, and the pattern asks for
  // its name in the message.
  test('refuses a writer that names a column a table lacks', async () => {
    // The await is needed: without it the test could end before the insert has been refused, and
    // the outcome of the expectation would not count towards it.
    await expect(
      db.insert('suppliers', { uuid: 's', name: 'n', updated_at: 'now', created_at: 'now' }),
    ).rejects.toThrow(/created_at/);
  });

  // Nothing is opened in the test itself; it looks at what the opening in beforeEach left behind.
  // A notice added on the path of a normal first opening will show up here.
  test('the first opening prints no notice', () => {
    expect(debugNotices()).toEqual([]);
  });
});

describe('the default receipt texts', () => {
  // No test writes this row: it has to be there as soon as the database is open. The length check
  // comes first, so a second default row fails even if the first one is right.
  test('are one row with id 1', async () => {
    const rows = await db.rawQuery('SELECT * FROM voucher_settings');
    expect(rows).toHaveLength(1);
    // The texts are repeated here instead of imported from DEFAULT_VOUCHER, so an accidental edit
    // there is noticed. updated_at differs from run to run and is checked by its form below.
    expect(rows[0]).toMatchObject({
      id: 1,
      header_text: 'ဝယ်ယူအားပေးမှုအတွက် အထူးကျေးဇူးတင်ရှိပါသည်',
      footer_text: 'ဝယ်ယူပြီးပစ္စည်း ပြန်လဲမပေးပါ။ အဆင်မပြေမှုရှိပါက ဆိုင်သို့ တိုက်ရိုက် ဆက်သွယ်ပေးပါရန်။',
      show_logo: 1,
      show_phone: 1,
      show_address: 1,
      custom_terms: 'ကျေးဇူးတင်ပါသည်',
    });
    // The pattern is anchored at the start only, so it fixes date and time down to the seconds and
    // leaves open what follows, such as milliseconds. A NULL would become the text "null" through
    // String and fail to match.
    expect(String(rows[0]!['updated_at'])).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
  });
});

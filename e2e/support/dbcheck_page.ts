// A small page for the end-to-end tests, built only for them: opens the app's
// database in this browser's storage and shows what it holds. With
// ?unitFor=<product name>&unit=<name>&rate=<n> it first gives that product an
// extra sale unit (the product screens that do this in the app are not built).
// With #dump (or ?dump=1) it shows the whole database instead: the schema's
// statements and every table's rows, for a test to rebuild the same database
// outside the browser. The hash form is the one the installed app's offline
// cache serves as this page (a query would reach the app's own page).
import { DatabaseHelper } from '../../src/core/database/database_helper';
import { isSearchIndexTable, SALE_SEARCH_TABLE } from '../../src/core/database/schema';
import { getUserVersion, setDriverFactory } from '../../src/core/platform/sqlite';
import { browserDriverFactory } from '../../src/core/platform/sqlite_browser';

const out = document.getElementById('result')!;

async function check(): Promise<void> {
  setDriverFactory(browserDriverFactory);
  const db = await DatabaseHelper.instance.database;
  const params = new URLSearchParams(location.search);
  const unitFor = params.get('unitFor');
  if (unitFor) {
    const product = (await db.rawQuery('SELECT uuid FROM products WHERE name = ?', [unitFor]))[0];
    if (!product) throw new Error(`No product named ${unitFor}`);
    await db.insert('product_units', {
      uuid: crypto.randomUUID(),
      product_uuid: product['uuid'],
      unit_name: params.get('unit') ?? 'Box',
      conversion_rate: Number(params.get('rate') ?? '12'),
      is_base_unit: 0,
      created_at: new Date().toISOString().slice(0, 23),
    });
  }
  if (params.get('dump') === '1' || location.hash === '#dump') {
    // The search index is kept by its statement and triggers: the tables it
    // is stored in come back with the first, its rows with the sales.
    const schema = (
      await db.rawQuery(
        "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table' DESC, rowid",
      )
    ).filter((t) => t['type'] !== 'table' || !isSearchIndexTable(String(t['name'])) || t['name'] === SALE_SEARCH_TABLE);
    const tables: Record<string, unknown[]> = {};
    for (const t of schema) {
      if (t['type'] !== 'table' || t['name'] === SALE_SEARCH_TABLE) continue;
      const name = String(t['name']);
      tables[name] = await db.rawQuery(`SELECT * FROM "${name.replace(/"/g, '""')}"`);
    }
    out.textContent = JSON.stringify({
      version: await getUserVersion(db),
      schema: schema.map((t) => t['sql']),
      tables,
    });
    out.dataset['state'] = 'done';
    return;
  }
  const count = async (table: string) =>
    Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n'] ?? 0);
  const result = {
    version: await getUserVersion(db),
    products: await count('products'),
    sales: await count('sales'),
    accounts: await count('accounts'),
    customers: await count('customers'),
    voucherIds: (await db.rawQuery('SELECT id FROM voucher_settings ORDER BY id')).map((r) => r['id']),
    path: db.path,
  };
  out.textContent = JSON.stringify(result);
  out.dataset['state'] = 'done';
}

check().catch((e: unknown) => {
  out.textContent = `error: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`;
  out.dataset['state'] = 'error';
});

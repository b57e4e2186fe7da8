// A small page for the end-to-end tests: opens the app's database in this
// browser's storage and shows what it holds.
import { DatabaseHelper } from '../core/database/database_helper';
import { getUserVersion, setDriverFactory } from '../core/platform/sqlite';
import { browserDriverFactory } from '../core/platform/sqlite_browser';

const out = document.getElementById('result')!;

async function check(): Promise<void> {
  // The driver must be in place before the database is first asked for.
  setDriverFactory(browserDriverFactory);
  const db = await DatabaseHelper.instance.database;
  // The table name goes into the SQL as it stands, so pass fixed names only.
  const count = async (table: string) => Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n'] ?? 0);
  const result = {
    version: await getUserVersion(db),
    products: await count('products'),
    sales: await count('sales'),
    accounts: await count('accounts'),
    customers: await count('customers'),
    voucherIds: (await db.rawQuery('SELECT id FROM voucher_settings ORDER BY id')).map((r) => r['id']),
    path: db.path,
  };
  // The text is written before the state, so a test that waits for "done" finds the full result.
  out.textContent = JSON.stringify(result);
  out.dataset['state'] = 'done';
}

// Failures of opening and of any query end here, so the page shows an error state instead of
// staying blank.
check().catch((e: unknown) => {
  out.textContent = `error: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`;
  out.dataset['state'] = 'error';
});

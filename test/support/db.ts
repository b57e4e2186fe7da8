// A fresh in-memory database for tests, opened through the same creation,
// repair and demo-shop path as the app's own file, and installed as the
// handle that `DatabaseHelper.instance.database` answers.
import { DatabaseHelper, openLocalDatabase } from '../../src/core/database/database_helper';
import type { Database } from '../../src/core/platform/sqlite';

let current: Database | null = null;

export async function openTestDatabase(options: { demo?: boolean } = {}): Promise<Database> {
  if (current && current.isOpen) await current.close();
  const db = await openLocalDatabase(':memory:', { demo: options.demo ?? true });
  current = db;
  DatabaseHelper.instance.useDatabaseForTests(db);
  return db;
}

// The single owner of the local database connection. Every subsystem asks
// `DatabaseHelper.instance.database` for the open handle and runs its
// statements on it.
import { debugPrint, errorText } from '../platform/debug';
import { openDatabase, type Database, type DatabaseExecutor } from '../platform/sqlite';
import { ensureDemoDataSeeded, seedDemoData } from './demo_data';
import { ensureAllTablesExist, onUpgrade, safeMigrateColumns } from './migrations';
import { DATABASE_NAME, DATABASE_VERSION, NEW_FILE_TABLES, ensureIndexes } from './schema';

export { DATABASE_NAME, DATABASE_VERSION } from './schema';

export interface OpenLocalDatabaseOptions {
  /** Load the demo shop into a database that holds neither products nor sales (default true). */
  demo?: boolean;
}

/** The schema of a new file, sent as one statement text. */
const CREATION: string = NEW_FILE_TABLES.join(';\n');

async function onCreate(db: DatabaseExecutor, demo: boolean): Promise<void> {
  await db.execute(CREATION);
  await safeMigrateColumns(db);
  if (demo) await seedDemoData(db);
}

/**
 * Opens (creating or upgrading as needed) the database at `path`, repairs
 * missing tables and columns, creates missing indexes, and loads the demo shop when the database
 * holds neither products nor sales. Creation and upgrade run in one
 * transaction with the version change, so a failure leaves the file as it
 * was; the failure is reported and rethrown.
 */
export async function openLocalDatabase(path: string, options: OpenLocalDatabaseOptions = {}): Promise<Database> {
  const demo = options.demo ?? true;
  let db: Database | null = null;
  try {
    db = await openDatabase(path, {
      version: DATABASE_VERSION,
      onCreate: (txn) => onCreate(txn, demo),
      onUpgrade: (txn, oldVersion) => onUpgrade(txn, oldVersion),
    });
    await ensureAllTablesExist(db);
    await ensureIndexes(db);
    if (demo) await ensureDemoDataSeeded(db);
    return db;
  } catch (error) {
    debugPrint(`Database initialization notice: ${errorText(error)}`);
    // A connection left open would hold the file, and the next attempt would find it taken.
    if (db?.isOpen) await db.close().catch(() => undefined);
    throw error;
  }
}

export class DatabaseHelper {
  private static single: DatabaseHelper | null = null;

  /** The single instance, created at its first use. */
  static get instance(): DatabaseHelper {
    return (DatabaseHelper.single ??= new DatabaseHelper());
  }

  private opening: Promise<Database> | null = null;

  private constructor() {}

  /**
   * The open handle. The first request opens the file; requests made while
   * that opening runs share it. A failed opening caches nothing, so the next
   * request tries again.
   */
  get database(): Promise<Database> {
    if (this.opening === null) {
      const attempt = openLocalDatabase(DATABASE_NAME);
      this.opening = attempt;
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = null;
      });
    }
    return this.opening;
  }

  /** Makes `database` answer `db` (tests); null returns to the closed state without closing anything. */
  useDatabaseForTests(db: Database | null): void {
    this.opening = db === null ? null : Promise.resolve(db);
  }

  /** Closes the cached handle, if any (tests and benchmarks); the next request opens again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening === null) return;
    const db = await opening.catch(() => null);
    if (db && db.isOpen) await db.close();
  }
}

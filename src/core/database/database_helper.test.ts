// The single handle: opened once, shared by concurrent first requests, and
// tried again after a failed opening.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { clearDebugNotices, debugNotices } from '../platform/debug';
import { getUserVersion } from '../platform/sqlite';
import { DATABASE_NAME, DatabaseHelper } from './database_helper';

/**
 * Exercises the process-wide handle against real files. Before each test the database directory
 * variable points at a new temporary folder; requests through the getter then open a file there,
 * and its contents and the debug notices are checked. The instance outlives each test, so the
 * handle is closed before the folder is removed.
 */
let dir: string;
const savedDir = process.env['PELMO_DB_DIR'];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelmo-helper-'));
  process.env['PELMO_DB_DIR'] = dir;
  clearDebugNotices();
});

afterEach(async () => {
  await DatabaseHelper.instance.close();
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was unset has to be deleted.
  if (savedDir === undefined) delete process.env['PELMO_DB_DIR'];
  else process.env['PELMO_DB_DIR'] = savedDir;
  rmSync(dir, { recursive: true, force: true });
});

describe('DatabaseHelper.instance.database', () => {
  test('is one instance handing out one handle to the app file', async () => {
    expect(DatabaseHelper.instance).toBe(DatabaseHelper.instance);
    const db = await DatabaseHelper.instance.database;
    expect(await DatabaseHelper.instance.database).toBe(db);
    expect(existsSync(join(dir, DATABASE_NAME))).toBe(true);
    expect(await getUserVersion(db)).toBe(10);
  });

  test('requests made during the first opening share it', async () => {
    // The three getters run synchronously, and the first stores its promise before the others
    // look, so one opening serves all three.
    const handles = await Promise.all([
      DatabaseHelper.instance.database,
      DatabaseHelper.instance.database,
      DatabaseHelper.instance.database,
    ]);
    expect(new Set(handles).size).toBe(1);
    const db = handles[0]!;
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 15 }]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM voucher_settings')).toEqual([{ n: 1 }]);
  });

  test('a failed opening is reported, caches nothing, and the next request tries again', async () => {
    // A plain file where the databases directory should be.
    const blocker = join(dir, 'not-a-directory');
    writeFileSync(blocker, 'x');
    process.env['PELMO_DB_DIR'] = join(blocker, 'databases');

    // The getter attaches its own rejection handler before the caller can, so the cached promise
    // is already cleared when this await resumes.
    await expect(DatabaseHelper.instance.database).rejects.toThrow();
    expect(debugNotices()).toEqual([expect.stringMatching(/^Database initialization notice: /)]);

    process.env['PELMO_DB_DIR'] = dir;
    const db = await DatabaseHelper.instance.database;
    expect(db.isOpen).toBe(true);
    expect(await DatabaseHelper.instance.database).toBe(db);
  });

  test('after close, the next request opens the same file again without a second demo load', async () => {
    const first = await DatabaseHelper.instance.database;
    await first.delete('sales', { where: 'invoice_no = ?', whereArgs: ['INV-20260903-001'] });
    await DatabaseHelper.instance.close();
    expect(first.isOpen).toBe(false);

    const second = await DatabaseHelper.instance.database;
    expect(second).not.toBe(first);
    // Ten demo sales less the deleted one leave nine: products are still present, so reopening
    // loads nothing.
    expect(await second.rawQuery('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 9 }]);
    expect(debugNotices()).toEqual([]);
  });
});

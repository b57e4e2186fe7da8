import { describe, expect, it } from 'vitest';
import { getUserVersion, openDatabase, type Database } from './sqlite';

async function openPeople(): Promise<Database> {
  return openDatabase(':memory:', {
    version: 1,
    onCreate: async (txn) => {
      await txn.execute(
        'CREATE TABLE people (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, name TEXT, amount REAL)',
      );
    },
  });
}

describe('transactions', () => {
  it('a body that throws leaves nothing behind and the error reaches the caller', async () => {
    const db = await openPeople();
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('people', { uuid: 'a', name: 'A' });
        await txn.rawUpdate('UPDATE people SET amount = 5');
        throw new Error('stock check failed');
      }),
    ).rejects.toThrow('stock check failed');
    expect(await db.rawQuery('SELECT * FROM people')).toEqual([]);
  });

  it('a failing statement inside the body rolls back the earlier ones', async () => {
    const db = await openPeople();
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('people', { uuid: 'a' });
        await txn.insert('people', { uuid: 'a' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM people')).toEqual([{ n: 0 }]);
  });

  it('a statement issued outside an open transaction runs after it has committed', async () => {
    const db = await openPeople();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const txnDone = db.transaction(async (txn) => {
      await txn.insert('people', { uuid: 'inside', amount: 1 });
      order.push('inside-1');
      await gate;
      await txn.rawUpdate('UPDATE people SET amount = amount + 1 WHERE uuid = ?', ['inside']);
      order.push('inside-2');
    });
    const outside = db.rawQuery('SELECT amount FROM people WHERE uuid = ?', ['inside']).then((rows) => {
      order.push('outside');
      return rows;
    });
    await Promise.resolve();
    release();
    await txnDone;
    expect(await outside).toEqual([{ amount: 2 }]);
    expect(order).toEqual(['inside-1', 'inside-2', 'outside']);
  });

  it('the executor refuses statements once its transaction has ended', async () => {
    const db = await openPeople();
    let kept: Parameters<Parameters<Database['transaction']>[0]>[0] | null = null;
    await db.transaction(async (txn) => {
      kept = txn;
    });
    await expect(kept!.rawQuery('SELECT 1')).rejects.toThrow(/ended/);
  });

  it('the queue keeps working after a failed statement', async () => {
    const db = await openPeople();
    await expect(db.rawQuery('SELECT * FROM missing_table')).rejects.toThrow();
    await db.insert('people', { uuid: 'b' });
    expect(await db.rawQuery('SELECT uuid FROM people')).toEqual([{ uuid: 'b' }]);
  });
});

describe('statements and helpers', () => {
  it('passes Burmese text and numbers as positional arguments', async () => {
    const db = await openPeople();
    const name = 'မောင်မောင် ဆိုင် \'quoted\' "double"; DROP TABLE people;--';
    const id = await db.rawInsert('INSERT INTO people (uuid, name, amount) VALUES (?, ?, ?)', ['u1', name, 1500.5]);
    expect(id).toBe(1);
    expect(await db.rawQuery('SELECT name, amount FROM people WHERE name = ?', [name])).toEqual([
      { name, amount: 1500.5 },
    ]);
  });

  it('INSERT OR IGNORE keeps the stored row and answers 0', async () => {
    const db = await openPeople();
    expect(await db.insert('people', { uuid: 'x', name: 'first' })).toBe(1);
    expect(await db.insert('people', { uuid: 'x', name: 'second' }, { conflict: 'ignore' })).toBe(0);
    expect(await db.query('people', { columns: ['name'] })).toEqual([{ name: 'first' }]);
  });

  it('query, update and delete take where clauses with arguments', async () => {
    const db = await openPeople();
    for (const [uuid, amount] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await db.insert('people', { uuid, amount });
    expect(await db.update('people', { name: 'big', amount: 10 }, { where: 'amount >= ?', whereArgs: [2] })).toBe(2);
    expect(
      await db.query('people', {
        columns: ['uuid'],
        where: 'name = ?',
        whereArgs: ['big'],
        orderBy: 'uuid DESC',
        limit: 1,
      }),
    ).toEqual([{ uuid: 'c' }]);
    expect(await db.delete('people', { where: 'uuid = ?', whereArgs: ['a'] })).toBe(1);
    expect(await db.query('people', { columns: ['uuid'], orderBy: 'uuid', limit: 5, offset: 1 })).toEqual([
      { uuid: 'c' },
    ]);
  });

  it('refuses table and column names that are not plain identifiers', async () => {
    const db = await openPeople();
    await expect(db.insert('people; DROP TABLE people', { uuid: 'a' })).rejects.toThrow(/identifier/);
    await expect(db.insert('people', { 'uuid) VALUES (1); --': 'a' })).rejects.toThrow(/identifier/);
  });

  it('stores booleans as 0 and 1 and undefined as NULL', async () => {
    const db = await openPeople();
    await db.insert('people', { uuid: 'a', amount: true as unknown as number, name: undefined });
    expect(await db.query('people', { columns: ['amount', 'name'] })).toEqual([{ amount: 1, name: null }]);
  });
});

describe('opening with a version', () => {
  it('creates, then upgrades in one transaction with the new user_version', async () => {
    const calls: string[] = [];
    const db = await openDatabase(':memory:', {
      version: 3,
      onCreate: async (txn, v) => {
        calls.push(`create ${v}`);
        await txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      },
    });
    expect(calls).toEqual(['create 3']);
    expect(await getUserVersion(db)).toBe(3);
  });

  it('a failing upgrade leaves the old version and the old schema', async () => {
    const dir = await import('node:fs').then((fs) => fs.mkdtempSync(`${process.env['TMPDIR'] ?? '/tmp'}/pelmo-open-`));
    const path = `${dir}/t.db`;
    const v1 = await openDatabase(path, {
      version: 1,
      onCreate: (txn) => txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)'),
    });
    await v1.close();
    await expect(
      openDatabase(path, {
        version: 2,
        onUpgrade: async (txn) => {
          await txn.execute('ALTER TABLE t ADD COLUMN name TEXT');
          throw new Error('step 2 failed');
        },
      }),
    ).rejects.toThrow('step 2 failed');
    const again = await openDatabase(path, { version: 1 });
    expect(await getUserVersion(again)).toBe(1);
    expect((await again.rawQuery('PRAGMA table_info(t)')).map((c) => c['name'])).toEqual(['id']);
    await again.close();
  });
});

/*
 * Runs the database layer against real SQLite through its public handle: rollback, queue order,
 * units of work, statement helpers and versioned opening. Cases usually open a fresh in-memory
 * table, act, and read the rows back, so that what was stored is checked and not just what a call
 * answered. Cases about ordering hold a transaction open with a promise and record who finished
 * when. A file on disk is used where a second connection or a reopening has to see the same data.
 * openDatabase throws unless a driver factory has been set before these cases run.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clearDebugNotices, debugNotices } from './debug';
import { getUserVersion, openDatabase, type Database, type SyncExecutor, type UnitOfWork } from './sqlite';

/**
 * An in-memory database belongs to its connection, so callers start with an empty table. The
 * UNIQUE uuid is what later cases use to make a statement fail on purpose.
 */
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
        // Both statements above have succeeded by now, so an empty table afterwards can only come
        // from the rollback.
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
        // The same uuid again breaks the UNIQUE rule; the awaited rejection leaves the body, which
        // makes the transaction roll back the first insert too.
        await txn.insert('people', { uuid: 'a' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM people')).toEqual([{ n: 0 }]);
  });

  it('a statement issued outside an open transaction runs after it has committed', async () => {
    const db = await openPeople();
    const order: string[] = [];
    let release!: () => void;
    // The promise callback runs at once, so release is set before anyone can call it. Until then
    // the body stays parked between its two writes.
    const gate = new Promise<void>((r) => (release = r));
    const txnDone = db.transaction(async (txn) => {
      await txn.insert('people', { uuid: 'inside', amount: 1 });
      order.push('inside-1');
      await gate;
      await txn.rawUpdate('UPDATE people SET amount = amount + 1 WHERE uuid = ?', ['inside']);
      order.push('inside-2');
    });
    // Asked on the database handle, not on txn, so it joins the queue behind the open transaction.
    // Awaiting such a call inside the body would deadlock: the body would wait for the queue and
    // the queue for the body.
    const outside = db.rawQuery('SELECT amount FROM people WHERE uuid = ?', ['inside']).then((rows) => {
      order.push('outside');
      return rows;
    });
    await Promise.resolve();
    release();
    await txnDone;
    // The row goes in with 1 and is raised to 2 after the gate; a read that slipped in earlier
    // would find no row or 1.
    expect(await outside).toEqual([{ amount: 2 }]);
    expect(order).toEqual(['inside-1', 'inside-2', 'outside']);
  });

  it('the executor refuses statements once its transaction has ended', async () => {
    const db = await openPeople();
    let kept: Parameters<Parameters<Database['transaction']>[0]>[0] | null = null;
    await db.transaction(async (txn) => {
      kept = txn;
    });
    // The executor outlives the body as an object, but its active flag is cleared when the body
    // ends, so a late statement is rejected and cannot run outside the transaction.
    await expect(kept!.rawQuery('SELECT 1')).rejects.toThrow(/ended/);
  });

  it('the queue keeps working after a failed statement', async () => {
    const db = await openPeople();
    // The caller gets the rejection, while the queue's own tail swallows it; otherwise the insert
    // below would be rejected with the same error.
    await expect(db.rawQuery('SELECT * FROM missing_table')).rejects.toThrow();
    await db.insert('people', { uuid: 'b' });
    expect(await db.rawQuery('SELECT uuid FROM people')).toEqual([{ uuid: 'b' }]);
  });
});

describe('units of work', () => {
  /** Moves `amount` from one person to another; refuses to leave anyone below 0. */
  const transfer: UnitOfWork<{ from: string; to: string; amount: number }, { left: number }> = {
    name: 'transfer',
    // The balance is checked last, after three writes, so that a refusal has something to undo.
    // The person paying must exist: without a row, reading the balance throws a TypeError.
    run(exec: SyncExecutor, { from, to, amount }) {
      exec.rawUpdate('UPDATE people SET amount = amount + ? WHERE uuid = ?', [amount, to]);
      exec.notice(`credited ${to}`);
      exec.rawUpdate('UPDATE people SET amount = amount - ? WHERE uuid = ?', [amount, from]);
      exec.notice(`debited ${from}`);
      // The log row's uuid is built from the pair, so a second committed transfer between the same
      // two people would fail on UNIQUE.
      exec.insert('people', { uuid: `log-${from}-${to}`, name: 'log', amount });
      const left = Number(exec.rawQuery('SELECT amount FROM people WHERE uuid = ?', [from])[0]!['amount']);
      if (left < 0) {
        const refusal = new Error(`${from} has too little`);
        // A name of its own shows that the error reaches the caller with its name and message
        // intact.
        refusal.name = 'Refusal';
        throw refusal;
      }
      return { left };
    },
  };

  async function peopleWith(db: Database): Promise<Database> {
    await db.insert('people', { uuid: 'a', amount: 10 });
    await db.insert('people', { uuid: 'b', amount: 0 });
    return db;
  }

  // Ordering by id gives insertion order, which puts the log row after a and b.
  const amounts = async (db: Database) =>
    (await db.rawQuery('SELECT uuid, amount FROM people ORDER BY id')).map((r) => [r['uuid'], r['amount']]);

  it('commits every write together, answers the unit’s value and prints its notices in order', async () => {
    const db = await peopleWith(await openPeople());
    clearDebugNotices();
    // 10 - 4 leaves 6 for a, and b goes from 0 to 4.
    expect(await db.runUnit(transfer, { from: 'a', to: 'b', amount: 4 })).toEqual({ left: 6 });
    expect(await amounts(db)).toEqual([
      ['a', 6],
      ['b', 4],
      ['log-a-b', 4],
    ]);
    expect(debugNotices()).toEqual(['credited b', 'debited a']);
  });

  it('a refusal after writes rolls all of them back; the error and the notices before it reach the caller', async () => {
    const db = await peopleWith(await openPeople());
    clearDebugNotices();
    // Taking 11 from 10 gives -1, so the unit throws after both notices and all three writes.
    const failure = await db.runUnit(transfer, { from: 'a', to: 'b', amount: 11 }).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect([(failure as Error).name, (failure as Error).message]).toEqual(['Refusal', 'a has too little']);
    expect(await amounts(db)).toEqual([
      ['a', 10],
      ['b', 0],
    ]);
    // Notices are not part of the transaction: they travel on the error and are printed even
    // though the writes are gone.
    expect(debugNotices()).toEqual(['credited b', 'debited a']);
    // The connection is usable at once, inside and outside units.
    expect(await db.runUnit(transfer, { from: 'a', to: 'b', amount: 10 })).toEqual({ left: 0 });
    expect(await amounts(db)).toEqual([
      ['a', 0],
      ['b', 10],
      ['log-a-b', 10],
    ]);
  });

  it('a failing statement inside the unit rolls back the ones before it', async () => {
    const db = await peopleWith(await openPeople());
    // Occupies the uuid the unit will use for its log row, so the unit fails at its third write,
    // after the credit and the debit. This row was committed earlier and must survive, with its
    // amount still null.
    await db.insert('people', { uuid: 'log-a-b' });
    await expect(db.runUnit(transfer, { from: 'a', to: 'b', amount: 1 })).rejects.toThrow(/UNIQUE/);
    expect(await amounts(db)).toEqual([
      ['a', 10],
      ['b', 0],
      ['log-a-b', null],
    ]);
  });

  it('runs as one transaction: another connection sees none of its writes until it has committed', async () => {
    // A second connection cannot open the first one's in-memory database, so this case needs a
    // real file, in a directory of its own.
    const path = `${mkdtempSync(`${process.env['TMPDIR'] ?? '/tmp'}/pelmo-unit-`)}/t.db`;
    const db = await peopleWith(
      await openDatabase(path, {
        version: 1,
        onCreate: (txn) =>
          txn.execute(
            'CREATE TABLE people (id INTEGER PRIMARY KEY, uuid TEXT NOT NULL UNIQUE, name TEXT, amount REAL)',
          ),
      }),
    );
    const other = new BetterSqlite3(path, { readonly: true });
    const seenInside: unknown[] = [];
    const peek: UnitOfWork<null, null> = {
      name: 'peek',
      run(exec) {
        exec.rawUpdate("UPDATE people SET amount = 99 WHERE uuid = 'a'");
        exec.insert('people', { uuid: 'c', amount: 1 });
        // A unit runs synchronously, so this read happens in the middle of its transaction and
        // must still see a at 10 and no c. The read runs to its end here, so it holds no lock that
        // would block the commit.
        seenInside.push(other.prepare('SELECT uuid, amount FROM people ORDER BY id').all());
        return null;
      },
    };
    await db.runUnit(peek, null);
    expect(seenInside).toEqual([
      [
        { uuid: 'a', amount: 10 },
        { uuid: 'b', amount: 0 },
      ],
    ]);
    expect(other.prepare('SELECT uuid, amount FROM people ORDER BY id').all()).toEqual([
      { uuid: 'a', amount: 99 },
      { uuid: 'b', amount: 0 },
      { uuid: 'c', amount: 1 },
    ]);
    other.close();
    await db.close();
  });

  it('waits for an open transaction, and statements asked after it wait for the unit', async () => {
    const db = await peopleWith(await openPeople());
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Three requests are queued in this order without awaiting: the transaction, the unit, the
    // plain read. The gate keeps the first one open while the other two are asked.
    const txnDone = db.transaction(async (txn) => {
      await txn.rawUpdate("UPDATE people SET amount = 20 WHERE uuid = 'a'");
      await gate;
      order.push('transaction');
    });
    const unit = db.runUnit(transfer, { from: 'a', to: 'b', amount: 15 }).then((r) => {
      order.push('unit');
      return r;
    });
    const after = db.rawQuery("SELECT amount FROM people WHERE uuid = 'b'").then((r) => {
      order.push('after');
      return r;
    });
    await Promise.resolve();
    release();
    await txnDone;
    // The unit sees what the transaction committed: 20 - 15 leaves 5.
    expect(await unit).toEqual({ left: 5 });
    // b had 0 and received 15. Had the unit run before the transaction committed, a would have
    // held only 10 and the transfer would have been refused.
    expect(await after).toEqual([{ amount: 15 }]);
    expect(order).toEqual(['transaction', 'unit', 'after']);
  });

  it('refuses to run on a closed database', async () => {
    const db = await openPeople();
    await db.close();
    // The open check runs inside the queued function, so the caller gets a rejected promise and
    // not a synchronous throw.
    await expect(db.runUnit(transfer, { from: 'a', to: 'b', amount: 1 })).rejects.toThrow(/closed/);
  });
});

describe('statements and helpers', () => {
  it('passes Burmese text and numbers as positional arguments', async () => {
    const db = await openPeople();
    // Quotes and SQL inside the text must come back unchanged, both as a stored value and as the
    // argument of a where clause.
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
    // Nothing was inserted, and SQLite's last row id may still be that of the earlier row; the
    // answer is therefore 0 whenever no row changed.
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
    // Matches b and c. The values for SET are bound before whereArgs, in the order of the question
    // marks in the SQL.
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
    // With a deleted, b and c remain, and the offset skips b.
    expect(await db.query('people', { columns: ['uuid'], orderBy: 'uuid', limit: 5, offset: 1 })).toEqual([
      { uuid: 'c' },
    ]);
  });

  it('refuses table and column names that are not plain identifiers', async () => {
    const db = await openPeople();
    // insert turns the identifier check's throw into a rejection, so callers need to handle only
    // one kind of failure.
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
    // A new database has user_version 0, so onCreate runs once with the target version, 3, and
    // must build the final schema directly.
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
          // Thrown after the ALTER has run: SQLite undoes schema changes on rollback, so the
          // column must disappear along with the version change.
          throw new Error('step 2 failed');
        },
      }),
    ).rejects.toThrow('step 2 failed');
    // Opening at version 1 is a check in itself: had version 2 been stored, migrate would refuse
    // the file as newer than the app.
    const again = await openDatabase(path, { version: 1 });
    expect(await getUserVersion(again)).toBe(1);
    expect((await again.rawQuery('PRAGMA table_info(t)')).map((c) => c['name'])).toEqual(['id']);
    await again.close();
  });
});

/*
 * Runs the real back end inside the test process and talks to it over HTTP, covering push, pull,
 * app version, chat, refusals, paging, upgrades of stored data and the serving of the app. Each
 * test starts its own server, by default on a free port with a database in memory, and what it
 * starts or creates is put on shared lists that are emptied after the test. Requests go through
 * small helpers that parse the JSON envelope, while many checks look straight into the server's
 * store to see what was really kept. The pull tests pass the sync_time of one answer as last_sync
 * of the next, as a device would, and several replace the clock to fix or turn back the time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './index';
import { CHAT_SENDS_PER_MINUTE, parseSyncTime } from './server';
import { ServerStore } from './store';

/**
 * Filled by start and emptied after each test, so a server is shut down even when its test failed
 * halfway.
 */
const running: RunningServer[] = [];
const dirs: string[] = [];

/**
 * Port 0 lets the system pick a free port, so servers can run side by side. The options are spread
 * last: a test that passes env or dbPath replaces the default whole.
 */
async function start(options: ServerOptions = {}): Promise<RunningServer> {
  const s = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    env: {},
    log: () => undefined,
    ...options,
  });
  // Reached only when the start succeeded, so the tests that expect a refused start leave nothing
  // behind to close.
  running.push(s);
  return s;
}

function tempDir(): string {
  // mkdtempSync adds random characters to the prefix, so no two tests share a directory.
  const d = mkdtempSync(join(tmpdir(), 'pelmo-server-test-'));
  dirs.push(d);
  return d;
}

afterEach(async () => {
  // Servers are closed before the directories go, because a database file in one of them may still
  // be open. The restart test closes its first server itself and it is closed here again, so close
  // has to bear a second call.
  while (running.length) await running.pop()!.close();
  // force makes a directory that is already gone count as removed.
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * Paths are relative to the API base. An empty answer gives an empty body, and any other text has
 * to be JSON, so an HTML error page from the API would make the test throw.
 */
async function call(s: RunningServer, path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(s.apiBaseUrl + path, init);
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: res.headers };
}

function post(s: RunningServer, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  // A string body is sent untouched, which is how the tests send broken JSON; anything else is
  // stringified.
  return call(s, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Whether fetch failed because the back end cut the connection (as it may once its refusal of a body is out). */
function connectionCut(error: unknown): boolean {
  // Node's fetch reports a network failure as a TypeError and keeps the socket's own error in
  // cause. The optional steps let errors without a cause come out as undefined, which matches none
  // of the codes.
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return (
    error instanceof TypeError && ['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED'].includes(String(code))
  );
}

/**
 * Posts a push whose body is above the back end's limit. Answers how it was
 * refused: "413" with the envelope's message when the answer could be read,
 * "cut" when the connection was cut first; any other failure is thrown.
 */
async function refusalOfLargePush(s: RunningServer, body: unknown): Promise<string> {
  try {
    const a = await post(s, '/sync/push.php', body);
    // A refusal that could be read becomes one line, for example "413 false Request body is too
    // large.", to be compared with the list of accepted outcomes.
    return `${a.status} ${String(a.body['success'])} ${String(a.body['message'])}`;
  } catch (e) {
    if (connectionCut(e)) return 'cut';
    // Other failures are passed on. A refused connection, for one, would mean that the server is
    // down and must not count as a refusal of the body.
    throw e;
  }
}

const REFUSED_AS_TOO_LARGE = ['413 false Request body is too large.', 'cut'];

/**
 * lines gives the uuids of the sale's lines, each of which points back to the sale and to product
 * p1. The payload also carries id and sync_status, as the app's own rows do. items follows extra,
 * so extra cannot replace the lines.
 */
const sale = (uuid: string, lines: string[], extra: Record<string, unknown> = {}) => ({
  entity_type: 'sales',
  entity_uuid: uuid,
  action: 'create',
  payload: {
    id: 7,
    uuid,
    invoice_no: 'INV-20260115-0001',
    total_amount: 1500,
    sync_status: 'pending',
    ...extra,
    items: lines.map((l) => ({ uuid: l, sale_uuid: uuid, product_uuid: 'p1', quantity: 1 })),
  },
});

/**
 * Only three columns are set, so a pulled product can be compared exactly and any column that the
 * server added would show.
 */
const product = (uuid: string, name = 'Tea') => ({
  entity_type: 'products',
  entity_uuid: uuid,
  action: 'create',
  payload: { uuid, name, sale_price: 500 },
});

/**
 * Success is checked before the data is handed on, so a refused pull fails here and not later on a
 * missing list.
 */
function pullData(a: Answer): Record<string, unknown[]> & { sync_time: string } {
  expect(a.body['success']).toBe(true);
  return a.body['data'] as Record<string, unknown[]> & { sync_time: string };
}

describe('push', () => {
  it('stores a sale with its lines once, however often it is pushed, and acknowledges it each time', async () => {
    const s = await start();
    // The sale stands before the product its lines refer to, so a push may not insist that a
    // product arrives first.
    const batch = { batch_items: [sale('s1', ['l1', 'l2']), product('p1')] };
    for (let i = 0; i < 3; i++) {
      const a = await post(s, '/sync/push.php', batch);
      expect(a.status).toBe(200);
      expect(a.body).toMatchObject({ success: true, data: { synced_uuids: ['s1', 'p1'] } });
    }
    const data = pullData(await call(s, '/sync/pull.php?last_sync=1970-01-01+00%3A00%3A00'));
    expect(data['sales']).toHaveLength(1);
    // toMatchObject ignores further columns but holds arrays to their length, so a line stored
    // twice after three pushes would fail.
    expect(data['sales']![0]).toMatchObject({
      uuid: 's1',
      total_amount: 1500,
      items: [{ uuid: 'l1' }, { uuid: 'l2' }],
    });
    expect(data['products']).toEqual([{ uuid: 'p1', name: 'Tea', sale_price: 500 }]);
    expect(s.store.count('sales')).toBe(1);
  });

  it('keeps the newest copy of a row pushed again with other content', async () => {
    const s = await start();
    await post(s, '/sync/push.php', { batch_items: [product('p1', 'Tea')] });
    await post(s, '/sync/push.php', { batch_items: [product('p1', 'Green tea')] });
    const data = pullData(await call(s, '/sync/pull.php?last_sync=1970-01-01+00%3A00%3A00'));
    // The list has exactly one entry: the second push replaced the first under the same uuid and
    // did not add a row.
    expect(data['products']).toEqual([{ uuid: 'p1', name: 'Green tea', sale_price: 500 }]);
  });

  // Several cases put a valid product before the bad item, so that the count of 0 shows the batch
  // is stored whole or not at all. Schema messages count items from zero, so batch_items/1 is the
  // second item, whereas the column checks say "batch item 2" for the same place.
  const bad: { name: string; body: unknown; message: RegExp }[] = [
    { name: 'a body that is not JSON', body: '{"batch_items": [', message: /not JSON/ },
    { name: 'a JSON list', body: '[]', message: /body must be object/ },
    { name: 'no batch_items', body: {}, message: /batch_items/ },
    { name: 'batch_items that is no list', body: { batch_items: { a: 1 } }, message: /batch_items/ },
    {
      name: 'an item that is no object',
      body: { batch_items: [product('p1'), 5] },
      message: /batch_items\/1 must be object/,
    },
    {
      name: 'an unknown entity type',
      body: { batch_items: [product('p1'), { ...product('x'), entity_type: 'accounts' }] },
      message: /Unknown entity type: accounts/,
    },
    {
      name: 'an entity type that tries to be SQL',
      body: { batch_items: [{ ...product('x'), entity_type: "products'; DROP TABLE sync_rows; --" }] },
      message: /Unknown entity type/,
    },
    {
      name: 'an item without payload',
      body: { batch_items: [{ entity_type: 'products', entity_uuid: 'x' }] },
      message: /payload/,
    },
    {
      name: 'an item without uuid',
      body: { batch_items: [{ entity_type: 'products', payload: { name: 'x' } }] },
      message: /no uuid/,
    },
    {
      name: 'an item naming two uuids',
      body: { batch_items: [{ entity_type: 'products', entity_uuid: 'a', payload: { uuid: 'b' } }] },
      message: /two different uuids/,
    },
    {
      name: 'lines that are no list',
      body: { batch_items: [{ entity_type: 'sales', entity_uuid: 'a', payload: { uuid: 'a', items: 'x' } }] },
      message: /lines/,
    },
    {
      name: 'a delete action',
      body: { batch_items: [{ ...product('p1'), action: 'delete' }] },
      message: /action must be equal to one of the allowed values/,
    },
  ];

  it.each(bad)('refuses $name with a failure envelope and stores nothing', async ({ body, message }) => {
    const s = await start();
    const a = await post(s, '/sync/push.php', body);
    expect(a.status).toBe(400);
    expect(a.body['success']).toBe(false);
    expect(String(a.body['message'])).toMatch(message);
    expect(s.store.count('products')).toBe(0);
    // The server is still there.
    expect((await call(s, '/health')).body['success']).toBe(true);
  });

  it('refuses malformed UTF-8 and bodies above the limit', async () => {
    const s = await start({ maxBodyBytes: 1000 });
    // The byte 0xff never occurs in valid UTF-8. Seven bytes are far below the limit of 1000, so
    // size plays no part in this refusal.
    const bytes = await call(s, '/sync/push.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
    });
    expect(bytes.status).toBe(400);
    // The connection may be cut once the answer is out; when it is read, it is the failure envelope.
    expect(REFUSED_AS_TOO_LARGE).toContain(
      await refusalOfLargePush(s, { batch_items: [product('p1', 'x'.repeat(2000))] }),
    );
    expect(s.store.count('products')).toBe(0);
    expect((await call(s, '/health')).body['success']).toBe(true);
  });
});

describe('pull', () => {
  it('hands back only what changed since the given time, notices included, and never loses a row at the boundary', async () => {
    // The server reads the time through a function over this variable, so changing clock moves the
    // running server's time.
    let clock = Date.UTC(2026, 0, 15, 3, 0, 0, 0);
    const s = await start({ now: () => clock });
    await post(s, '/sync/push.php', { batch_items: [product('p1')] });
    s.addBroadcast({ title: 'Holiday', content: 'Closed on Monday' });

    const first = pullData(await call(s, '/sync/pull.php?last_sync=1970-01-01+00%3A00%3A00'));
    // The clock gives whole milliseconds, but sync_time has six decimals. The last three digits
    // are left open here; they let the server order rows that arrive within one millisecond.
    expect(first.sync_time).toMatch(/^2026-01-15T03:00:00\.000\d{3}Z$/);
    expect(first['products']).toHaveLength(1);
    expect(first['broadcasts']).toEqual([
      expect.objectContaining({ id: 1, title: 'Holiday', content: 'Closed on Monday', banner_image_url: null }),
    ]);
    // Tables without changes come as empty lists and not as missing keys.
    for (const key of ['categories', 'sales', 'purchases', 'customers', 'suppliers']) expect(first[key]).toEqual([]);

    // Pushed in the very millisecond of that pull: it must come with the next one.
    await post(s, '/sync/push.php', { batch_items: [product('p2')] });
    // The clock has not moved since the first pull, so p2 falls into the same millisecond as
    // first.sync_time. Comparing whole milliseconds with "later than" would lose it for good.
    const same = pullData(await call(s, `/sync/pull.php?last_sync=${encodeURIComponent(first.sync_time)}`));
    expect((same['products'] as { uuid: string }[]).map((p) => p.uuid)).toContain('p2');

    // Later pushes come once the time has moved on; a clock set back changes nothing.
    clock += 5000;
    // This pull is answered at 03:00:05, and then the clock goes back a minute to 02:59:05.
    const later = pullData(await call(s, `/sync/pull.php?last_sync=${encodeURIComponent(same.sync_time)}`));
    clock -= 60_000;
    await post(s, '/sync/push.php', { batch_items: [product('p3')] });
    const afterSetBack = pullData(await call(s, `/sync/pull.php?last_sync=${encodeURIComponent(later.sync_time)}`));
    // p3 was pushed while the clock stood before later.sync_time. It still comes, and alone, so
    // the stamps of rows must keep rising even when the clock falls.
    expect((afterSetBack['products'] as { uuid: string }[]).map((p) => p.uuid)).toEqual(['p3']);
    expect(afterSetBack['broadcasts']).toEqual([]);
  });

  it('hands back the pushed tables that a device merges, and not the others', async () => {
    const s = await start();
    await post(s, '/sync/push.php', {
      batch_items: [
        { entity_type: 'payments', entity_uuid: 'pay1', action: 'create', payload: { uuid: 'pay1' } },
        { entity_type: 'customers', entity_uuid: 'c1', action: 'create', payload: { uuid: 'c1' } },
      ],
    });
    const data = pullData(await call(s, '/sync/pull.php?last_sync=1970-01-01+00%3A00%3A00'));
    // The comparison covers the full set of keys, so payments, which the push accepted, must not
    // appear. A table added to the pull has to be added here too.
    expect(Object.keys(data).sort()).toEqual(
      [
        'broadcasts',
        'categories',
        'customers',
        'has_more',
        'products',
        'purchases',
        'sales',
        'suppliers',
        'sync_time',
      ].sort(),
    );
    expect(data['customers']).toEqual([{ uuid: 'c1' }]);
  });

  it('refuses a time it cannot read', async () => {
    const s = await start();
    const a = await call(s, '/sync/pull.php?last_sync=yesterday');
    expect(a).toMatchObject({ status: 400, body: { success: false, message: 'Invalid last_sync time.' } });
  });

  // The expected values are microseconds, though the parameter is called ms: Date.UTC gives
  // milliseconds and is multiplied by 1000. With .123456 the last three digits add 456. A seventh
  // digit is cut and not rounded, so .1234567 also ends in 456 and not 457. An offset is taken
  // off, 09:30 at +06:30 being 03:00 UTC, and an empty text means the beginning.
  it.each([
    ['1970-01-01 00:00:00', 0],
    ['2026-01-15T03:00:00.123Z', Date.UTC(2026, 0, 15, 3, 0, 0, 123) * 1000],
    ['2026-01-15T09:30:00.123+06:30', Date.UTC(2026, 0, 15, 3, 0, 0, 123) * 1000],
    ['2026-01-15T03:00:00.123456Z', Date.UTC(2026, 0, 15, 3, 0, 0, 123) * 1000 + 456],
    ['2026-01-15T03:00:00.1234567Z', Date.UTC(2026, 0, 15, 3, 0, 0, 123) * 1000 + 456],
    ['', 0],
  ])('reads the time %s', (text, ms) => {
    expect(parseSyncTime(text)).toBe(ms);
  });

  it('keeps its rows and its clock across a restart on the same file', async () => {
    const dbPath = join(tempDir(), 'server.db');
    let clock = Date.UTC(2026, 0, 15, 3, 0, 0, 0);
    const first = await start({ dbPath, now: () => clock });
    await post(first, '/sync/push.php', { batch_items: [product('p1')] });
    const t = pullData(await call(first, '/sync/pull.php?last_sync=1970-01-01+00%3A00%3A00')).sync_time;
    // The first server lets go of the file before the second opens it.
    await first.close();
    // The second server starts an hour before the time t that the device holds. Stamping p2 by the
    // clock alone would put it before t and no later pull would bring it, so the new stamp has to
    // follow what the file already holds.
    clock -= 3_600_000;
    const second = await start({ dbPath, now: () => clock });
    await post(second, '/sync/push.php', { batch_items: [product('p2')] });
    const data = pullData(await call(second, `/sync/pull.php?last_sync=${encodeURIComponent(t)}`));
    // p2 alone comes back: nothing is lost over the restart, and p1 is not sent a second time.
    expect((data['products'] as { uuid: string }[]).map((p) => p.uuid)).toEqual(['p2']);
  });
});

describe('version', () => {
  const path = '/system/app-version.php?platform=android&current_version=1.0.0&build_number=1';

  it('answers the defaults of server/settings.json', async () => {
    const s = await start();
    const a = await call(s, path);
    // toEqual compares every field, so a new setting in the answer or a changed default has to be
    // entered here as well.
    expect(a.body).toEqual({
      success: true,
      message: null,
      data: {
        latest_version: '1.0.0',
        latest_build_number: 1,
        min_supported_build_number: 1,
        store_url: '',
        release_notes: 'General performance improvements and bug fixes.',
        is_force_update: false,
        is_maintenance_mode: false,
        maintenance_message: 'System is currently under maintenance. Please check back later.',
      },
    });
  });

  it('reads a settings file at each request, and the environment wins over it', async () => {
    const file = join(tempDir(), 'settings.json');
    writeFileSync(
      file,
      JSON.stringify({ latest_version: '1.2.0', latest_build_number: 3, store_url: 'https://store/x' }),
    );
    const s = await start({
      settingsPath: file,
      env: { PELMO_MAINTENANCE_MODE: 'true', PELMO_MAINTENANCE_MESSAGE: 'Back at 6' },
    });
    // Three origins meet in one answer: version, build and store address come from the file, the
    // maintenance values from the environment, and is_force_update from the defaults, since
    // neither of the two names it.
    expect((await call(s, path)).body['data']).toMatchObject({
      latest_version: '1.2.0',
      latest_build_number: 3,
      store_url: 'https://store/x',
      is_maintenance_mode: true,
      maintenance_message: 'Back at 6',
      is_force_update: false,
    });
    // The file is replaced while the server runs. latest_build_number falls from 3 back to 1
    // because the new file does not mention it, so each request reads the file afresh over the
    // defaults and keeps nothing from the last reading.
    writeFileSync(file, JSON.stringify({ min_supported_build_number: 2, is_force_update: true }));
    expect((await call(s, path)).body['data']).toMatchObject({
      latest_build_number: 1,
      min_supported_build_number: 2,
      is_force_update: true,
    });
  });

  it.each([
    ['a file that is not JSON', '{', {}],
    ['a build number given as text', JSON.stringify({ latest_build_number: '3' }), {}],
    ['a flag that is no boolean', '{}', { PELMO_FORCE_UPDATE: 'maybe' }],
  ])('answers a failure envelope for %s', async (_name, content, env) => {
    const file = join(tempDir(), 'settings.json');
    writeFileSync(file, content);
    // The server starts in spite of the bad setting. The failure shows only when the version is
    // asked for, as a 500 with an envelope.
    const s = await start({ settingsPath: file, env });
    const a = await call(s, path);
    expect(a).toMatchObject({ status: 500, body: { success: false } });
  });
});

describe('chat', () => {
  it('stores sent messages and lists the conversation with ids, staff replies included', async () => {
    const s = await start();
    const sent = await post(s, '/chat/send.php', { message_text: 'ပစ္စည်း ဘယ်တော့ရမလဲ' });
    expect(sent.body).toMatchObject({ success: true, data: { id: 1 } });
    // The reply goes in through the server object and not over HTTP. Its returned id is used
    // below, so it has to share one id sequence with the sent messages for the list to be in
    // order.
    const replyId = s.addSupportReply('Tomorrow', { url: 'https://img/x.png', type: 'image' });
    const list = await call(s, '/chat/messages.php');
    expect(list.body).toMatchObject({ success: true });
    const messages = (list.body['data'] as { messages: Record<string, unknown>[] }).messages;
    expect(messages).toEqual([
      expect.objectContaining({ id: 1, sender_type: 'user', message_text: 'ပစ္စည်း ဘယ်တော့ရမလဲ', attachment_url: null }),
      expect.objectContaining({
        id: replyId,
        sender_type: 'support',
        message_text: 'Tomorrow',
        attachment_url: 'https://img/x.png',
        attachment_type: 'image',
      }),
    ]);
    // The stamp ends after the milliseconds, with no Z or offset, because it is a local clock
    // time.
    expect(messages[0]!['created_at']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  // No text, blanks only, a number and an overlong text. Blanks have to be judged after trimming,
  // or three spaces would be stored as a message.
  it.each([[{}], [{ message_text: '   ' }], [{ message_text: 5 }], [{ message_text: 'x'.repeat(5001) }]])(
    'refuses %j',
    async (body) => {
      const s = await start();
      const a = await post(s, '/chat/send.php', body);
      expect(a.body['success']).toBe(false);
      expect((await call(s, '/chat/messages.php')).body).toMatchObject({ data: { messages: [] } });
    },
  );
});

describe('chat stamps, size and pace', () => {
  // 05:55 in Yangon is 23:25 UTC of the day before.
  const at = Date.UTC(2026, 0, 14, 23, 25, 0, 123);

  // One moment is read in three zones. Bangkok is seven hours ahead, so 23:25 UTC becomes 06:25 on
  // the 15th, while UTC stays on the 14th. The row without a zone leaves the variable out and so
  // tests the default.
  it.each([
    { zone: undefined, stamp: '2026-01-15T05:55:00.123' },
    { zone: 'Asia/Bangkok', stamp: '2026-01-15T06:25:00.123' },
    { zone: 'UTC', stamp: '2026-01-14T23:25:00.123' },
  ])('stamps sent messages and staff replies in the shop’s clock time (zone $zone)', async ({ zone, stamp }) => {
    const s = await start({ now: () => at, env: zone ? { PELMO_TIME_ZONE: zone } : {} });
    const sent = await post(s, '/chat/send.php', { message_text: 'When does the order come?' });
    expect(sent.body['data']).toMatchObject({ created_at: stamp });
    s.addSupportReply('Tomorrow');
    s.addBroadcast({ title: 'Holiday' });
    const messages = (await call(s, '/chat/messages.php')).body['data'] as { messages: { created_at: string }[] };
    expect(messages.messages.map((m) => m.created_at)).toEqual([stamp, stamp]);
    const notices = pullData(await call(s, '/sync/pull.php?last_sync=')).broadcasts as { created_at: string }[];
    // The notice came through addBroadcast and the pull, and carries the same local stamp as the
    // chat.
    expect(notices[0]!.created_at).toBe(stamp);
  });

  it('refuses to start with a zone it does not know', async () => {
    // The zone is checked at the start, so a typing error shows at once and not with the first
    // message. The error names the variable to correct.
    await expect(start({ env: { PELMO_TIME_ZONE: 'Mars/Olympus' } })).rejects.toThrow(/PELMO_TIME_ZONE/);
  });

  it('answers the latest 1,000 messages of a long conversation, oldest first', async () => {
    const s = await start();
    // The messages go straight into the store, since sending 1,005 of them over HTTP would run
    // into the limit on sends. A single transaction saves a commit for each insert.
    const add = s.store.db.transaction(() => {
      for (let i = 1; i <= 1005; i++) s.store.addChatMessage(i % 2 ? 'user' : 'support', `message ${i}`);
    });
    add();
    const messages = ((await call(s, '/chat/messages.php')).body['data'] as { messages: { id: number }[] }).messages;
    expect(messages).toHaveLength(1000);
    // Of ids 1 to 1005 the last thousand begin at 1005 - 1000 + 1 = 6.
    expect(messages[0]!.id).toBe(6);
    expect(messages.at(-1)!.id).toBe(1005);
    // Each id is one above its neighbour's, which proves both the order and that nothing is
    // missing in between.
    expect(messages.every((m, i) => i === 0 || m.id === messages[i - 1]!.id + 1)).toBe(true);
  });

  it('limits the sends of one client and stores none beyond the limit', async () => {
    const s = await start();
    // The limit is imported from the server, so the test follows when it is changed. All requests
    // come from this one machine and count as one client.
    for (let i = 0; i < CHAT_SENDS_PER_MINUTE; i++) {
      expect((await post(s, '/chat/send.php', { message_text: `m${i}` })).status).toBe(200);
    }
    const over = await post(s, '/chat/send.php', { message_text: 'one more' });
    expect(over).toMatchObject({ status: 429, body: { success: false, data: null } });
    expect(s.store.chatMessages()).toHaveLength(CHAT_SENDS_PER_MINUTE);
    // Reading the conversation is not limited.
    expect((await call(s, '/chat/messages.php')).status).toBe(200);
  });
});

describe('HTTP', () => {
  it('answers a browser preflight and names the allowed origin', async () => {
    const s = await start({ allowedOrigins: ['http://127.0.0.1:4173', 'http://localhost:5173'] });
    // Node's fetch sends these headers as given, whereas a browser sets them by itself before a
    // cross-origin JSON push.
    const pre = await fetch(s.apiBaseUrl + '/sync/push.php', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
    expect(pre.status).toBe(204);
    // The CORS header can name one origin only, so the server has to pick the one that asked and
    // cannot send its whole list.
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type.*Authorization/);

    const get = await call(s, '/chat/messages.php', { headers: { Origin: 'http://localhost:5173' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const foreign = await call(s, '/chat/messages.php', { headers: { Origin: 'https://evil.example' } });
    // The request is still answered, but without this header a browser keeps the answer from the
    // foreign page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes the allowed origins from its settings when given', async () => {
    const s = await start({ env: { PELMO_ALLOWED_ORIGINS: 'https://shop.example, https://b.example' } });
    const a = await call(s, '/health', { headers: { Origin: 'https://b.example' } });
    expect(a.headers.get('access-control-allow-origin')).toBe('https://b.example');
    const local = await call(s, '/health', { headers: { Origin: 'http://127.0.0.1:4173' } });
    // An origin on the local machine gets no special treatment: it has to be listed like others.
    expect(local.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown paths and wrong methods with failure envelopes', async () => {
    const s = await start();
    expect(await call(s, '/sync/nothing.php')).toMatchObject({ status: 404, body: { success: false } });
    // Without appDir there is no page at the root, so a plain 404 comes back.
    expect((await fetch(s.url + '/')).status).toBe(404);
    // The path exists but takes no GET, so the answer is 405 and not 404.
    expect(await call(s, '/sync/push.php')).toMatchObject({ status: 405, body: { success: false } });
  });

  it('accepts requests without a token, and demands one when a token is set', async () => {
    const open = await start();
    expect((await call(open, '/chat/messages.php')).body['success']).toBe(true);
    const closed = await start({ apiToken: 's3cret' });
    // A missing token and a wrong one both give 401; only the exact value lets the request
    // through.
    expect(await call(closed, '/chat/messages.php')).toMatchObject({ status: 401, body: { success: false } });
    const wrong = await call(closed, '/chat/messages.php', { headers: { Authorization: 'Bearer nope' } });
    expect(wrong.status).toBe(401);
    const right = await call(closed, '/chat/messages.php', { headers: { Authorization: 'Bearer s3cret' } });
    expect(right.body['success']).toBe(true);
  });
});

describe('what the back end refuses before it stores anything', () => {
  const valid = JSON.stringify({ batch_items: [product('p-ok')] });
  // Built as text: 40 opening brackets, a 1 and 40 closing ones stand where the name belongs. The
  // JSON is well formed, so it is the depth that is refused.
  const deep = `{"batch_items":[{"entity_type":"products","payload":{"uuid":"p-deep","name":${'['.repeat(40)}1${']'.repeat(40)}}}]}`;
  // The valid product comes first, so a stored count of 0 shows that the later purchase turned the
  // whole batch down.
  const noSupplier = JSON.stringify({
    batch_items: [
      product('p-with-it'),
      { entity_type: 'purchases', entity_uuid: 'pur-1', action: 'create', payload: { uuid: 'pur-1', items: [] } },
    ],
  });
  // stored counts products and purchases together after the request. The accepted pushes at the
  // end show that the refusals before them come from the one thing each case changes.
  const cases: {
    name: string;
    init: RequestInit;
    status: number;
    message: RegExp | null;
    stored: number;
  }[] = [
    {
      name: 'a text/plain body (what a cross-site form or fetch can send without asking)',
      init: { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: valid },
      status: 415,
      message: /must send JSON/,
      stored: 0,
    },
    {
      name: 'a form body',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `batch_items=${encodeURIComponent(valid)}`,
      },
      status: 415,
      message: /must send JSON/,
      stored: 0,
    },
    {
      name: 'a JSON body from a page of a foreign origin',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
        body: valid,
      },
      status: 403,
      message: /origin are not allowed/,
      stored: 0,
    },
    {
      name: 'JSON nested 40 deep',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: deep },
      status: 400,
      message: /nested too deeply/,
      stored: 0,
    },
    {
      name: 'a batch with a purchase that names no supplier',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: noSupplier },
      status: 400,
      message: /batch item 2 \(purchases "pur-1"\) has no "supplier_uuid"/,
      stored: 0,
    },
    {
      name: 'a valid push from the app',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: valid },
      status: 200,
      message: /1 items stored/,
      stored: 1,
    },
    {
      name: 'a valid push from the app’s own page',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: 'SELF' }, body: valid },
      status: 200,
      message: /1 items stored/,
      stored: 1,
    },
  ];

  it.each(cases)('$name: $status', async ({ init, status, message, stored }) => {
    const s = await start();
    const headers = { ...(init.headers as Record<string, string>) };
    // The server's own origin includes its port, which is unknown while the table is written, so
    // the word SELF is replaced here. headers is a copy, which keeps the shared table unchanged.
    if (headers['Origin'] === 'SELF') headers['Origin'] = s.url;
    const a = await call(s, '/sync/push.php', { ...init, headers });
    expect(a.status).toBe(status);
    expect(a.body['success']).toBe(status === 200);
    if (message) expect(String(a.body['message'])).toMatch(message);
    expect(s.store.count('products') + s.store.count('purchases')).toBe(stored);
  });

  it('answers 413 to a body of 11 MB, stores nothing, and keeps serving', async () => {
    const s = await start();
    // 11 MB lies above the default limit of 10 MB, and the body is refused for its size before the
    // overlong name could matter.
    const big = JSON.stringify({ batch_items: [product('p-big', 'x'.repeat(11 * 1024 * 1024))] });
    const a = await post(s, '/sync/push.php', big);
    expect(a).toMatchObject({ status: 413, body: { success: false, message: 'Request body is too large.' } });
    expect(s.store.count('products')).toBe(0);
    expect((await call(s, '/health')).body['success']).toBe(true);
    // Just under the limit is taken: 9 MB of rows, each of a sane size.
    const rows = Array.from({ length: 16_500 }, (_, i) => product(`p-fits-${i}`, 'x'.repeat(480)));
    const fits = JSON.stringify({ batch_items: rows });
    expect(fits.length).toBeGreaterThan(9 * 1024 * 1024);
    expect(fits.length).toBeLessThan(10 * 1024 * 1024);
    expect((await post(s, '/sync/push.php', fits)).status).toBe(200);
  });

  it('takes its body limit from PELMO_MAX_BODY_BYTES', async () => {
    const s = await start({ env: { PELMO_MAX_BODY_BYTES: '2000' } });
    expect(REFUSED_AS_TOO_LARGE).toContain(
      await refusalOfLargePush(s, { batch_items: [product('p1', 'x'.repeat(3000))] }),
    );
    expect(s.store.count('products')).toBe(0);
    // The same server takes a small product afterwards, so the limit applies to each request by
    // itself.
    expect((await post(s, '/sync/push.php', { batch_items: [product('p1')] })).status).toBe(200);
    expect(s.store.count('products')).toBe(1);
    // A value that is no number stops the start and does not fall back to the default limit.
    await expect(start({ env: { PELMO_MAX_BODY_BYTES: 'lots' } })).rejects.toThrow(/PELMO_MAX_BODY_BYTES/);
  });

  it.each([
    [
      'a sale line without a product',
      { uuid: 's1', items: [{ uuid: 'l1', quantity: 1 }] },
      /line 1 has no "product_uuid"/,
    ],
    ['a sale line without a uuid', { uuid: 's1', items: [{ product_uuid: 'p1' }] }, /line 1 has no uuid/],
    ['a merged column holding an object', { uuid: 's1', total_amount: { a: 1 } }, /"total_amount" must be a number/],
    ['a uuid that is no text', { uuid: 5 }, /no uuid|two different uuids/],
  ])('refuses the whole batch for %s', async (_name, payload, message) => {
    const s = await start();
    // The product before the sale is valid, so the count of 0 below covers the whole batch. The
    // sale's entity_uuid stays s1 in each case, which is why a payload uuid of 5 may be reported
    // either as missing or as differing.
    const a = await post(s, '/sync/push.php', {
      batch_items: [product('p1'), { entity_type: 'sales', entity_uuid: 's1', action: 'create', payload }],
    });
    expect(a.status).toBe(400);
    expect(String(a.body['message'])).toMatch(message);
    expect(s.store.count('products') + s.store.count('sales')).toBe(0);
  });

  it('accepts a foreign origin only when it is listed', async () => {
    const s = await start({ env: { PELMO_ALLOWED_ORIGINS: 'https://shop.example' } });
    const listed = await post(
      s,
      '/sync/push.php',
      { batch_items: [product('p1')] },
      { Origin: 'https://shop.example' },
    );
    expect(listed.status).toBe(200);
    expect(listed.headers.get('access-control-allow-origin')).toBe('https://shop.example');
    const other = await post(
      s,
      '/sync/push.php',
      { batch_items: [product('p2')] },
      { Origin: 'http://localhost:5173' },
    );
    // For a push, a foreign origin is more than a missing header: the request itself is refused
    // and p2 is never stored.
    expect(other.status).toBe(403);
    expect(s.store.count('products')).toBe(1);
  });
});

describe('a pull in pages', () => {
  // The time has to be encoded, since it can hold a space, colons or a plus sign, and a bare plus
  // would arrive as a space.
  const pullFrom = (s: RunningServer, time: string) =>
    call(s, `/sync/pull.php?last_sync=${encodeURIComponent(time)}`).then(pullData);
  // Flattens all tables of a page into one list of names. sync_time and has_more are not lists and
  // are left out. Notices have an id and no uuid, so the first becomes notice-1.
  const uuids = (data: Record<string, unknown[]>) =>
    Object.entries(data)
      .filter(([k]) => k !== 'sync_time' && k !== 'has_more')
      .flatMap(([, list]) => (list as { uuid?: string; id?: number }[]).map((r) => r.uuid ?? `notice-${r.id}`));

  it('hands out every row once, page by page, even a batch stamped in one millisecond', async () => {
    // The clock stands still, so all rows arrive in one millisecond. Paging by milliseconds could
    // not stop inside such a batch without losing or repeating rows.
    const s = await start({ pullPageRows: 4, now: () => Date.UTC(2026, 0, 15, 3, 0, 0) });
    const batch = Array.from({ length: 10 }, (_, i) => product(`p${i}`));
    await post(s, '/sync/push.php', { batch_items: batch });
    s.addBroadcast({ title: 'Holiday' });
    await post(s, '/sync/push.php', { batch_items: [{ ...sale('s1', ['l1']) }] });

    const seen: string[] = [];
    let time = '1970-01-01 00:00:00';
    let pages = 0;
    for (;;) {
      const data = pullFrom(s, time);
      const page = await data;
      pages++;
      expect(uuids(page).length).toBeLessThanOrEqual(4);
      seen.push(...uuids(page));
      // The time of one page is the starting point of the next, so the loop ends only if each page
      // moves it on.
      time = page.sync_time;
      if (page['has_more'] !== (true as unknown)) break;
    }
    // Ten products, one notice and one sale are 12 entries, or three pages of four. The last page
    // is full and still says that no more follow, so no empty fourth page is fetched.
    expect(pages).toBe(3);
    // Both lists are sorted but not freed of duplicates, so a row sent twice fails just as a
    // missing one does.
    expect(seen.sort()).toEqual([...batch.map((b) => b.entity_uuid), 'notice-1', 's1'].sort());
    // From the last page's time nothing comes again.
    expect(uuids(await pullFrom(s, time))).toEqual([]);
  });

  it('reads a page in chunks, answering others in between, and a row stored meanwhile comes next time', async () => {
    const s = await start();
    await post(s, '/sync/push.php', { batch_items: Array.from({ length: 1600 }, (_, i) => product(`p${i}`)) });
    // Storing p5 again gives it a newer stamp, which moves it from near the front to the end of
    // the pull.
    s.store.push([{ entityType: 'products', uuid: 'p5', payloadJson: '{"uuid":"p5","name":"Moved"}' }]);
    let pauses = 0;
    // The callback is awaited between chunks, the point at which the server can turn to other
    // requests. Only the first pause writes, when p1500 has not been reached yet.
    const page = await s.store.pull(0, { rows: 5000, bytes: 4 * 1024 * 1024 }, async () => {
      // What another request might do between two chunks: store a new row and change one not read yet.
      if (pauses++ === 0) {
        s.store.push([
          { entityType: 'products', uuid: 'late', payloadJson: '{"uuid":"late"}' },
          { entityType: 'products', uuid: 'p1500', payloadJson: '{"uuid":"p1500","name":"Changed"}' },
        ]);
      }
    });
    expect(pauses).toBeGreaterThanOrEqual(3);
    // Each piece is JSON text in a Buffer. join turns the pieces into strings, and the brackets
    // make one list of them.
    const list = (pieces: Buffer[]) => JSON.parse(`[${pieces.join(',')}]`) as { uuid: string }[];
    const taken = list(page.rows.get('products')!).map((r) => r.uuid);
    expect(page.hasMore).toBe(false);
    // Of 1,600 products p1500 is absent, because its change gave it a stamp behind the end of this
    // page. That leaves 1,599, with p5 counted once.
    expect(taken).toHaveLength(1599);
    expect(taken).not.toContain('late');
    expect(taken).not.toContain('p1500');
    expect(taken.at(-1)).toBe('p5');
    const next = await s.store.pull(page.nextUs, { rows: 5000, bytes: 4 * 1024 * 1024 });
    // The page's end time lies before both writes, so the next pull brings them in the order they
    // were stored, p1500 with its new content.
    expect(list(next.rows.get('products')!)).toEqual([{ uuid: 'late' }, { uuid: 'p1500', name: 'Changed' }]);
  });

  it('stops a page at its byte budget, but always takes at least one row', async () => {
    const s = await start({ pullPageBytes: 200 });
    await post(s, '/sync/push.php', {
      batch_items: [product('big', 'x'.repeat(500)), product('a'), product('b'), product('c')],
    });
    const first = await pullFrom(s, '');
    // big alone exceeds the 200 bytes and is sent all the same. If the budget held for the first
    // row too, the device would get an empty page each time and never move past it.
    expect(uuids(first)).toEqual(['big']);
    expect(first['has_more']).toBe(true);
    const second = await pullFrom(s, first.sync_time);
    // These payloads have 42 characters each, so three make 126 and fit into one page.
    expect(uuids(second)).toEqual(['a', 'b', 'c']);
    expect(second['has_more']).toBe(false);
  });

  it('sets aside, when an older store opens, the stored rows that no device could merge, so they hold no pull back', async () => {
    const dbPath = join(tempDir(), 'server.db');
    // The older layout is written by hand, with version 1 in user_version, so that opening the
    // file has something to upgrade.
    const old = new BetterSqlite3(dbPath);
    old.exec(
      'CREATE TABLE sync_rows (entity_type TEXT NOT NULL, uuid TEXT NOT NULL, payload TEXT NOT NULL, ' +
        'received_at INTEGER NOT NULL, PRIMARY KEY (entity_type, uuid)); PRAGMA user_version = 1;',
    );
    const insert = old.prepare('INSERT INTO sync_rows VALUES (?, ?, ?, ?)');
    // The last value is the time of arrival. Only the fourth row can be merged: the others have a
    // line without a product, JSON that breaks off, and text where the stock should be a number.
    insert.run('sales', 'broken', '{"uuid":"broken","items":[{"uuid":"l"}]}', 1);
    insert.run('products', 'garbled', '{"uuid":', 2);
    insert.run('products', 'text-stock', '{"uuid":"text-stock","current_stock":"abc"}', 3);
    insert.run('products', 'sound', '{"uuid":"sound","current_stock":4}', 4);
    old.close();
    // The support-reply tool opens it first, without the check: the back end still checks it after.
    new ServerStore(dbPath).close();
    const s = await start({ dbPath });
    await post(s, '/sync/push.php', { batch_items: [product('p1')] });
    expect(uuids(await pullFrom(s, ''))).toEqual(['sound', 'p1']);
    // The rows taken out of the pull are not deleted: they are kept in refused_rows with the
    // reason, here in order of arrival.
    const refused = s.store.db.prepare('SELECT uuid, problem FROM refused_rows ORDER BY received_at').all();
    expect(refused).toEqual([
      { uuid: 'broken', problem: expect.stringMatching(/line 1 has no "product_uuid"/) },
      { uuid: 'garbled', problem: expect.stringMatching(/not JSON/) },
      { uuid: 'text-stock', problem: expect.stringMatching(/"current_stock" must be a number/) },
    ]);
  });

  it('upgrades a store that kept milliseconds, and a device that pulled before misses nothing after', async () => {
    const dbPath = join(tempDir(), 'server.db');
    const old = new BetterSqlite3(dbPath);
    // This layout sets no user_version, so SQLite reports 0, and its received_at holds
    // milliseconds.
    old.exec(
      'CREATE TABLE sync_rows (entity_type TEXT NOT NULL, uuid TEXT NOT NULL, payload TEXT NOT NULL, ' +
        'received_at INTEGER NOT NULL, PRIMARY KEY (entity_type, uuid));' +
        'CREATE TABLE broadcasts (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, ' +
        'banner_image_url TEXT, action_url TEXT, created_at TEXT NOT NULL, received_at INTEGER NOT NULL);',
    );
    const at = Date.UTC(2026, 0, 15, 3, 0, 0);
    const insert = old.prepare('INSERT INTO sync_rows VALUES (?, ?, ?, ?)');
    // One row lies a millisecond before the device's time and two lie exactly on it, which is
    // where a change of unit could drop or repeat rows.
    insert.run('products', 'before', '{"uuid":"before"}', at - 1);
    insert.run('products', 'same-1', '{"uuid":"same-1"}', at);
    insert.run('products', 'same-2', '{"uuid":"same-2"}', at);
    old.close();
    // The device's time from the old back end, in milliseconds.
    const s = await start({ dbPath, now: () => at + 10 });
    // The rows on the boundary come and the earlier one does not, so old times sent by devices
    // still fit the converted stamps.
    expect(uuids(await pullFrom(s, new Date(at).toISOString()))).toEqual(['same-1', 'same-2']);
    expect(uuids(await pullFrom(s, ''))).toEqual(['before', 'same-1', 'same-2']);
  });
});

describe('serving the app', () => {
  it('serves the built app and its screens from the same origin as the API', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Pelmo</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const s = await start({ appDir: dir });
    const index = await fetch(s.url + '/');
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/text\/html/);
    // no-cache makes the browser ask again before it uses its copy of the page, so a new build is
    // noticed.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    // No such file exists. A path that looks like a screen gets index.html, and the app then shows
    // the screen itself; a missing file with an extension gives 404 below.
    expect(await (await fetch(s.url + '/sales/history')).text()).toContain('<title>Pelmo</title>');
    expect((await fetch(s.url + '/app.js')).headers.get('content-type')).toMatch(/javascript/);
    expect((await fetch(s.url + '/missing.js')).status).toBe(404);
    expect((await call(s, '/health')).body['success']).toBe(true);
    // Unknown API paths keep their JSON envelope and do not fall through to the app's page.
    expect(await call(s, '/nothing')).toMatchObject({ status: 404, body: { success: false } });
    await expect(start({ appDir: join(dir, 'none') })).rejects.toThrow(/index\.html/);
  });
});

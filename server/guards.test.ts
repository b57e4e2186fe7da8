// What the back end refuses however a request is dressed up: an API path
// spelled with percent escapes, a host name it does not serve (DNS
// rebinding), values that do not fit their column, and document numbers
// that another row already holds.
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningServer } from './index';
import { allowedHostsSetting } from './settings';
import { testBackEnds } from '../test/support/test_back_end';

const { start, tempDir } = testBackEnds('pelmo-guards-');

/**
 * An answer whose text does not begin with a brace, such as the app's HTML page, gets an empty
 * body here. A test that expects an envelope then fails on its own assertion and not on a JSON
 * error.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Joins the path to the server's root url, not to the API base, so that a test spells the whole
 * path itself. URL parsing leaves an escape such as %61 in a path as it is, so the odd spellings
 * reach the back end undecoded.
 */
async function call(s: RunningServer, path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(s.url + path, init);
  const text = await res.text();
  return { status: res.status, body: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * The caller's headers are spread last and win over the content type; a token or an Origin is
 * added this way.
 */
const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/** A request with a Host header of our choosing (fetch always sends the real one). */
function withHost(
  s: RunningServer,
  host: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: s.port,
        path,
        method: options.method ?? 'GET',
        headers: { ...options.headers, Host: host },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes are split over two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text.startsWith('{') ? JSON.parse(text) : {} }),
        );
      },
    );
    req.on('error', reject);
    // Without a body this is end(undefined), which finishes the request with nothing sent, as a
    // GET needs.
    req.end(options.body);
  });
}

/**
 * extra is spread over the defaults, so a test can swap in one bad value, such as current_stock
 * 'abc', while the other columns stay valid and the refusal points at that column.
 */
const product = (uuid: string, extra: Record<string, unknown> = {}) => ({
  entity_type: 'products',
  entity_uuid: uuid,
  action: 'create',
  payload: { uuid, name: 'Tea', sale_price: 500, current_stock: 10, ...extra },
});

/**
 * In a query the plus sign is a space and %3A a colon, so the time reads 1970-01-01 00:00:00 and
 * the pull asks for everything from the start.
 */
const FIRST = '/api/v1/sync/pull.php?last_sync=1970-01-01+00%3A00%3A00';

describe('an API path spelled with percent escapes is the API, with all its checks', () => {
  const token = { Authorization: 'Bearer s3cret' };
  // init is called inside the test, so each case sends a freshly built request. The status tells
  // which check has to answer: 403 for the origin, 401 for the token.
  const cases: { name: string; path: string; init: () => RequestInit; status: number }[] = [
    {
      name: 'a push from a foreign origin, with the token',
      path: '/%61pi/v1/sync/push.php',
      // The right token goes along with this push, so the 403 shows that holding the token does
      // not lift the origin check.
      init: () => json({ batch_items: [product('p-evil')] }, { ...token, Origin: 'https://evil.example' }),
      status: 403,
    },
    {
      name: 'a push without the token',
      path: '/%61%70%69/v1/sync/pu%73h.php',
      init: () => json({ batch_items: [product('p-evil')] }),
      status: 401,
    },
    { name: 'a pull without the token', path: '/a%70i/v1/sync/pull.php?last_sync=', init: () => ({}), status: 401 },
    { name: 'the chat without the token', path: '/%61%70%69/v1/chat/messages.php', init: () => ({}), status: 401 },
    {
      name: 'a chat send without the token',
      path: '/%61pi/%76%31/chat/sen%64.php',
      init: () => json({ message_text: 'hello' }),
      status: 401,
    },
  ];

  it.each(cases)('$name: $status, nothing stored or answered', async ({ path, init, status }) => {
    const s = await start({ apiToken: 's3cret' });
    // One product and one chat message are put in by accepted ways first. Both counts below must
    // stay at exactly one, which rules out an extra row as well as a lost one.
    await post(s, { batch_items: [product('p-own')] }, token);
    s.addSupportReply('A private reply');
    const a = await call(s, path, init());
    expect(a.status).toBe(status);
    // data has to be null, so a refusal with the right status that still carried rows or the
    // private reply would fail here.
    expect(a.body).toMatchObject({ success: false, data: null });
    expect(s.store.count('products')).toBe(1);
    expect(s.store.chatMessages()).toHaveLength(1);
  });

  it('answers an escaped path like the plain one when the request may pass', async () => {
    const s = await start({ apiToken: 's3cret' });
    // The counterpart of the refusals: with the token and no Origin, the escaped path works. The
    // cases above are therefore turned down by the checks and not because the spelling is unknown.
    const a = await call(s, '/%61pi/v1/sync/push.php', json({ batch_items: [product('p1')] }, token));
    expect(a).toMatchObject({ status: 200, body: { success: true, data: { synced_uuids: ['p1'] } } });
  });
});

/**
 * A function declaration is hoisted, which lets the suite above call it.
 */
function post(s: RunningServer, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return call(s, '/api/v1/sync/push.php', json(body, headers));
}

describe('only the host names the back end serves are answered', () => {
  it('refuses a page on a rebinding name: it reads nothing, stores nothing, and gets no app', async () => {
    const dir = tempDir();
    // With a page to serve, the request for / below means something: its refusal shows that the
    // host check covers the app's files as well as the API.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Pelmo</title>');
    const s = await start({ appDir: dir });
    await post(s, { batch_items: [product('p-own')] });
    const evil = `rebind.evil.example:${s.port}`;
    // Origin and Host name the same host and port, as they would in a browser that loaded its page
    // from that name. Comparing the two cannot tell this page from the app's own; only the list of
    // served names can.
    const sameOrigin = { Origin: `http://${evil}`, 'Content-Type': 'application/json' };
    // The awaits in this list run one after another: a pull, a push, the chat, then the app's
    // page.
    const answers = [
      await withHost(s, evil, FIRST, { headers: { Origin: `http://${evil}` } }),
      await withHost(s, evil, '/api/v1/sync/push.php', {
        method: 'POST',
        headers: sameOrigin,
        body: JSON.stringify({ batch_items: [product('p-evil')] }),
      }),
      await withHost(s, evil, '/api/v1/chat/messages.php'),
      await withHost(s, evil, '/'),
    ];
    for (const a of answers) {
      expect(a).toMatchObject({
        status: 403,
        body: { success: false, message: 'Requests to this host are not allowed.' },
      });
    }
    expect(s.store.count('products')).toBe(1);
  });

  // Each row holds a function because the port is known only once the server is up. The capital
  // spelling checks that letter case does not matter and that the port may be absent.
  it.each([
    ['127.0.0.1 with its port', (port: number) => `127.0.0.1:${port}`],
    ['localhost', (port: number) => `localhost:${port}`],
    ['LOCALHOST without a port', () => 'LOCALHOST'],
    ['[::1]', (port: number) => `[::1]:${port}`],
  ])('serves %s by default, its own page included', async (_name, hostOf) => {
    const s = await start();
    const host = hostOf(s.port);
    // The Origin repeats the served name, so this request has to pass the origin check as well as
    // the host check.
    const health = await withHost(s, host, '/api/v1/health', { headers: { Origin: `http://${host}` } });
    expect(health).toMatchObject({ status: 200, body: { success: true } });
  });

  it('serves the names of PELMO_ALLOWED_HOSTS instead, when set', async () => {
    // The second entry has a space before it, capitals and a trailing dot, and must still match
    // till.example. The 8443 in that request plays no part in the match.
    const s = await start({ env: { PELMO_ALLOWED_HOSTS: 'shop.example, Till.Example.' } });
    expect((await withHost(s, 'shop.example', '/api/v1/health')).status).toBe(200);
    expect((await withHost(s, 'till.example:8443', '/api/v1/health')).status).toBe(200);
    // The setting replaces the defaults and does not add to them, so even the address this request
    // connects to is refused as a name.
    expect((await withHost(s, `127.0.0.1:${s.port}`, '/api/v1/health')).status).toBe(403);
    // This name merely begins with a listed one. Names have to be compared whole, since a test by
    // prefix would let it in.
    expect((await withHost(s, 'shop.example.evil.example', '/api/v1/health')).status).toBe(403);
  });

  it.each([
    { listen: '127.0.0.1', expected: ['localhost', '127.0.0.1', '::1'] },
    { listen: '192.168.1.20', expected: ['localhost', '127.0.0.1', '::1', '192.168.1.20'] },
    { listen: '::', expected: ['localhost', '127.0.0.1', '::1', '192.168.1.20', 'fe80::1'] },
    { listen: '0.0.0.0', expected: ['localhost', '127.0.0.1', '::1', '192.168.1.20', 'fe80::1'] },
  ])('by default serves the loopback names and the address it listens on ($listen)', ({ listen, expected }) => {
    const hosts = allowedHostsSetting(undefined, listen, () => ['127.0.0.1', '192.168.1.20', 'fe80::1', '::1']);
    expect([...hosts].sort()).toEqual([...expected].sort());
  });
});

describe('every pushed value is checked against its column', () => {
  // extra changes the sale's own columns and line changes its single line. The line's uuid is
  // derived from the sale's, s1 giving s1-l1, and the case of one line under two sales relies on
  // that.
  const sale = (uuid: string, extra: Record<string, unknown>, line: Record<string, unknown> = {}) => ({
    entity_type: 'sales',
    entity_uuid: uuid,
    action: 'create',
    payload: {
      uuid,
      invoice_no: 'INV-20260115-0001',
      total_amount: 1500,
      ...extra,
      items: [{ uuid: `${uuid}-l1`, product_uuid: 'p-ok', quantity: 1, ...line }],
    },
  });
  const big = (n: number) => 'x'.repeat(n);
  // The test sends product p-ok ahead of these items, so the first of them is batch item 2 and the
  // second batch item 3, counted from one. The 9.5 MB name stays below the 10 MB body limit, so
  // that the column check answers and not the size check.
  const bad: { name: string; items: unknown[]; message: RegExp }[] = [
    {
      name: 'text as stock',
      items: [product('p1', { current_stock: 'abc' })],
      message: /"current_stock" must be a number/,
    },
    { name: 'text as price', items: [product('p1', { sale_price: 'free' })], message: /"sale_price" must be a number/ },
    {
      name: 'a figure of 1e300',
      items: [product('p1', { current_stock: 1e300 })],
      message: /"current_stock" must be a number within/,
    },
    {
      name: 'a figure just past the bound',
      items: [sale('s1', { total_amount: -1_000_000_000_001 })],
      message: /"total_amount"/,
    },
    {
      name: 'a flag as a figure',
      items: [product('p1', { min_stock_alert: true })],
      message: /"min_stock_alert" must be a number/,
    },
    { name: 'a number as a name', items: [product('p1', { name: 12 })], message: /"name" must be text/ },
    {
      name: 'a name of 9.5 MB',
      items: [product('p1', { name: big(9.5 * 1024 * 1024) })],
      message: /"name" is longer than 500/,
    },
    { name: 'a uuid of 1 MB', items: [product(big(1024 * 1024))], message: /"uuid" is longer than 100/ },
    {
      name: 'a category uuid of 101 characters',
      items: [product('p1', { category_uuid: big(101) })],
      message: /"category_uuid" is longer than 100/,
    },
    {
      name: 'notes of 5,001 characters',
      items: [sale('s1', { notes: big(5001) })],
      message: /"notes" is longer than 5000/,
    },
    {
      name: 'an invoice number of 1,001 characters',
      items: [sale('s1', { invoice_no: big(1001) })],
      message: /"invoice_no" is longer than 1000/,
    },
    {
      name: 'a line quantity as text',
      items: [sale('s1', {}, { quantity: '2' })],
      message: /sales "s1"\), line 1: "quantity" must be a number/,
    },
    {
      name: 'text as a wholesale price (a column older files gain)',
      items: [product('p1', { wholesale_price: 'cheap' })],
      message: /"wholesale_price" must be a number/,
    },
    {
      name: "a product's counted change as text",
      items: [product('p1', { sync_device_id: 'dev-1', sync_counted_version: 1, sync_counted_change: 'abc' })],
      message: /"sync_counted_change" must be a number/,
    },
    {
      name: "a customer's counted change beyond the bound",
      items: [
        {
          entity_type: 'customers',
          entity_uuid: 'c1',
          action: 'create',
          payload: {
            uuid: 'c1',
            name: 'C',
            sync_device_id: 'dev-1',
            sync_counted_version: 1,
            sync_counted_change: 1e13,
          },
        },
      ],
      message: /"sync_counted_change" must be a number within/,
    },
    {
      name: 'an unknown key holding an object',
      items: [product('p1', { extra: { a: 1 } })],
      message: /"extra" must be text/,
    },
    { name: 'a payment amount of Infinity (sent as 1e999)', items: [], message: /"amount" must be a number within/ },
    {
      name: 'one row twice in a batch',
      items: [product('p1'), product('p1', { name: 'Other' })],
      message: /batch item 3 repeats products "p1" of batch item 2/,
    },
    {
      name: 'one line under two sales',
      items: [
        sale('s1', {}),
        { ...sale('s2', {}), payload: { ...sale('s2', {}).payload, items: [{ uuid: 's1-l1', product_uuid: 'p-ok' }] } },
      ],
      message: /batch item 3 \(sales "s2"\), line 1 repeats sale_items "s1-l1" of batch item 2/,
    },
  ];

  it.each(bad)(
    'refuses the batch for $name, names the row and column, and stores nothing of it',
    async ({ name, items, message }) => {
      const s = await start();
      // The branch is chosen by how the case's name begins, so renaming that case would send a
      // body with only p-ok in it, which is valid. JSON.parse reads 1e999 as Infinity.
      const body = name.startsWith('a payment amount')
        ? // JSON.stringify cannot write Infinity; a client can.
          `{"batch_items":[${JSON.stringify(product('p-ok'))},{"entity_type":"payments","entity_uuid":"pay1","payload":{"uuid":"pay1","amount":1e999}}]}`
        : JSON.stringify({ batch_items: [product('p-ok'), ...items] });
      // The body is text already, so it goes through call; post would stringify it again and send
      // one long JSON string.
      const a = await call(s, '/api/v1/sync/push.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect(a.status).toBe(400);
      expect(a.body['success']).toBe(false);
      expect(String(a.body['message'])).toMatch(message);
      // The message may not echo a value in full: the cases include a name of 9.5 MB and a uuid of
      // 1 MB.
      expect(String(a.body['message']).length).toBeLessThan(400);
      // p-ok is valid in itself, so a products count of 0 shows that one bad item turns down the
      // whole batch.
      for (const t of ['products', 'sales', 'payments']) expect(s.store.count(t)).toBe(0);
    },
  );

  it('takes values at their bounds, nulls, Burmese names and the keys the app sends', async () => {
    const s = await start();
    // The Burmese word has 9 characters, and 50 of them make 450. That is under 500 although it
    // takes 1,350 bytes in UTF-8, so the limit has to count characters and not bytes. The amounts
    // sit exactly on the bound that -1_000_000_000_001 overstepped above, and notes of 5,000
    // characters pass where 5,001 did not.
    const a = await post(s, {
      batch_items: [
        product('p1', {
          name: 'လက်ဖက်ရည်'.repeat(50),
          current_stock: 1_000_000_000_000,
          purchase_price: -1_000_000_000_000,
          barcode: null,
          wholesale_price: 450,
          image_path: null,
          id: 17,
          sync_status: 'pending',
        }),
        sale('s1', { notes: big(5000), customer_uuid: 'walk-in', account_uuid: 'acc-cash' }, { quantity: 0.000001 }),
      ],
    });
    expect(a).toMatchObject({ status: 200, body: { data: { synced_uuids: ['p1', 's1'] } } });
  });
});

describe('a document number that another row holds', () => {
  // The computed key puts the number into the table's own column, so type payments with column
  // payment_no and number NO-1 gives a payload holding payment_no: 'NO-1'.
  const doc = (type: string, column: string, uuid: string, no: string, extra: Record<string, unknown> = {}) => ({
    entity_type: type,
    entity_uuid: uuid,
    action: 'create',
    payload: { uuid, [column]: no, ...extra },
  });
  const tables = [
    { type: 'purchases', column: 'purchase_no', extra: { supplier_uuid: 'sup-1' } },
    { type: 'sale_returns', column: 'return_no', extra: { sale_uuid: 's1' } },
    { type: 'purchase_returns', column: 'return_no', extra: { purchase_uuid: 'pur-1', supplier_uuid: 'sup-1' } },
    { type: 'payments', column: 'payment_no', extra: { reference_uuid: 's1' } },
  ];

  it.each(tables)(
    '$type: is left out of what is stored and acknowledged, and the batch’s other rows are stored',
    async ({ type, column, extra }) => {
      const s = await start();
      await post(s, { batch_items: [doc(type, column, 'first', 'NO-1', extra)] });
      // Unlike a bad value, a taken number does not fail the batch: p1 and third, on either side
      // of it, are stored. The answer tells the sender about second only by leaving it out of
      // synced_uuids and counting it in the message.
      const a = await post(s, {
        batch_items: [
          product('p1'),
          doc(type, column, 'second', 'NO-1', extra),
          doc(type, column, 'third', 'NO-2', extra),
        ],
      });
      expect(a).toMatchObject({ status: 200, body: { success: true, data: { synced_uuids: ['p1', 'third'] } } });
      expect(String(a.body['message'])).toMatch(/1 left out/);
      expect(s.store.row(type, 'second')).toBeNull();
      expect(s.store.row(type, 'first')).toMatchObject({ [column]: 'NO-1' });
      // The holder itself may push its row again, and a number taken in the same batch is left out too.
      const again = await post(s, {
        batch_items: [
          doc(type, column, 'first', 'NO-1', { ...extra, status: 'x' }),
          doc(type, column, 'fourth', 'NO-5', extra),
          doc(type, column, 'fifth', 'NO-5', extra),
        ],
      });
      // first sends NO-1 again, which it holds itself, and passes. fourth claims NO-5 before fifth
      // does, so the order within the batch decides who gets a number.
      expect(again.body['data']).toEqual({ synced_uuids: ['first', 'fourth'] });
      // first, third and fourth make three; second and fifth were never stored.
      expect(s.store.count(type)).toBe(3);
    },
  );

  it('keeps the same number in other tables apart', async () => {
    const s = await start();
    await post(s, { batch_items: [doc('sale_returns', 'return_no', 'r1', 'RET-1', { sale_uuid: 's1' })] });
    // Both tables have a return_no column, so a lookup by number alone would find RET-1 taken.
    // Table and number have to be matched together.
    const a = await post(s, {
      batch_items: [
        doc('purchase_returns', 'return_no', 'r2', 'RET-1', { purchase_uuid: 'pur-1', supplier_uuid: 'sup-1' }),
      ],
    });
    expect(a.body['data']).toEqual({ synced_uuids: ['r2'] });
  });
});

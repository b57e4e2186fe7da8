/*
 * Runs ApiClient against a local HTTP server that is started anew for each test and records the
 * requests it gets. A test sets the canned answer, calls get or post, and then checks the envelope
 * that comes back or what the server recorded. Failures of the network or of parsing are expected
 * as envelopes with success false, not as exceptions. The base URL and the clock are state shared
 * beyond a single test, so both are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';
import {
  startHttpTestServer,
  json,
  type CannedAnswer,
  type HttpTestServer,
} from '../../../test/support/test_http_server';
import { getPreferences } from '../platform/preferences';
import { FakeClock, flushMicrotasks, setClock, systemClock } from '../platform/clock';

let server: HttpTestServer;
/**
 * The server's callback reads this variable when a request comes in, so a test can assign a new
 * answer after the server has started, as long as it does so before the call.
 */
let answer: CannedAnswer;

beforeEach(async () => {
  answer = json({ success: true, data: {} });
  server = await startHttpTestServer(() => answer);
  ApiClient.setBaseUrlForTests(server.url + '/api/v1');
});

afterEach(async () => {
  // Only the timeout test installs a fake clock, but the reset stands here so that it also happens
  // when that test fails halfway.
  setClock(systemClock);
  ApiClient.setBaseUrlForTests(null);
  await server.close();
});

describe('answers', () => {
  // Three outcomes are covered: a body that cannot be parsed gives a message with the status code,
  // valid JSON other than an object gives a fixed message, and an object passes through whatever
  // its status, as the 500 case shows.
  const cases: { name: string; answer: CannedAnswer; expected: Record<string, unknown> }[] = [
    {
      name: 'an HTML error page with status 404',
      answer: { status: 404, body: '<html><body>Not Found</body></html>', contentType: 'text/html' },
      expected: { success: false, message: 'Failed to parse server response (404)' },
    },
    {
      name: 'an empty body with status 200',
      answer: { status: 200, body: '' },
      expected: { success: false, message: 'Failed to parse server response (200)' },
    },
    {
      name: 'malformed UTF-8 with status 502',
      answer: { status: 502, body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) },
      expected: { success: false, message: 'Failed to parse server response (502)' },
    },
    {
      name: 'a JSON list',
      answer: { status: 200, body: '[]' },
      expected: { success: false, message: 'Unexpected response format.' },
    },
    {
      name: 'a JSON text',
      answer: { status: 200, body: '"ok"' },
      expected: { success: false, message: 'Unexpected response format.' },
    },
    {
      name: 'JSON null',
      answer: { status: 200, body: 'null' },
      expected: { success: false, message: 'Unexpected response format.' },
    },
    {
      name: 'a failure envelope with status 500, handed on unchanged',
      answer: json({ success: false, message: 'Database down', data: null, extra: 1 }, 500),
      expected: { success: false, message: 'Database down', data: null, extra: 1 },
    },
    {
      name: 'an object without "success", handed on unchanged',
      answer: json({ data: { x: 'မင်္ဂလာပါ' } }),
      expected: { data: { x: 'မင်္ဂလာပါ' } },
    },
  ];

  // The case's answer is renamed to `a` because a parameter called `answer` would hide the outer
  // variable that the server reads.
  it.each(cases)('$name', async ({ answer: a, expected }) => {
    answer = a;
    expect(await ApiClient.get('/sync/pull.php')).toEqual(expected);
    expect(await ApiClient.post('/chat/send.php', { message_text: 'hi' })).toEqual(expected);
  });
});

describe('requests', () => {
  it('sends only Accept and Content-Type when no token, or an empty one, is stored', async () => {
    await ApiClient.get('/chat/messages.php');
    // The request before this line goes out with no token stored, the one after it with an empty
    // one; the loop below holds both to the same headers.
    await getPreferences().setString('api_token', '');
    await ApiClient.post('/chat/send.php', { message_text: 'x' });
    expect(server.requests).toHaveLength(2);
    for (const r of server.requests) {
      expect(r.headers['accept']).toBe('application/json');
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers['authorization']).toBeUndefined();
    }
  });

  it('sends the stored token as a bearer authorisation, read anew for each request', async () => {
    await getPreferences().setString('api_token', 'tok-1');
    await ApiClient.get('/chat/messages.php');
    await getPreferences().setString('api_token', 'tok-2');
    await ApiClient.get('/chat/messages.php');
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('puts the path with its query after the base URL and posts the body as UTF-8 JSON', async () => {
    await ApiClient.get('/sync/pull.php?last_sync=1970-01-01+00%3A00%3A00');
    await ApiClient.post('/chat/send.php', { message_text: 'ဈေးနှုန်း ဘယ်လောက်လဲ' });
    // The query is expected exactly as passed in, with its plus sign and %3A, so decoding or
    // encoding it a second time would fail here.
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/api/v1/sync/pull.php?last_sync=1970-01-01+00%3A00%3A00',
    });
    expect(server.requests[1]).toMatchObject({ method: 'POST', path: '/api/v1/chat/send.php' });
    expect(JSON.parse(server.requests[1]!.body)).toEqual({ message_text: 'ဈေးနှုန်း ဘယ်လောက်လဲ' });
  });
});

describe('a base URL relative to the page', () => {
  afterEach(() => {
    // The test adds this global itself; left in place, it would give later tests a page to resolve
    // relative URLs against.
    delete (globalThis as { location?: unknown }).location;
  });

  it('reaches the back end on the origin that served the app', async () => {
    (globalThis as { location?: unknown }).location = { href: server.url + '/pos/index.html' };
    ApiClient.setBaseUrlForTests('/api/v1/');
    // The trailing slash is dropped; otherwise joining it with a path that starts with a slash
    // would give "/api/v1//chat/messages.php".
    expect(ApiClient.baseUrl).toBe('/api/v1');
    expect(await ApiClient.get('/chat/messages.php')).toEqual({ success: true, data: {} });
    // The page's own folder, /pos/, does not appear in the path, because the base starts with a
    // slash and so counts from the origin.
    expect(server.requests[0]!.path).toBe('/api/v1/chat/messages.php');
  });
});

describe('network failures', () => {
  it('answers a "Network error: " envelope when nothing listens', async () => {
    // The address is kept from the server about to be closed. A second server is started only so
    // that afterEach has an open one to close, and the base URL is set back to the dead address.
    const url = server.url;
    await server.close();
    server = await startHttpTestServer(() => answer);
    ApiClient.setBaseUrlForTests(url + '/api/v1');
    const r = await ApiClient.get('/sync/pull.php');
    expect(r['success']).toBe(false);
    expect(String(r['message'])).toMatch(/^Network error: .+/);
    // The keys are compared as a list, so an additional one such as data would fail.
    expect(Object.keys(r)).toEqual(['success', 'message']);
  });

  it('answers a "Network error: " envelope when the base URL and path make no valid URL', async () => {
    ApiClient.setBaseUrlForTests('not a url');
    const r = await ApiClient.post('/sync/push.php', { batch_items: [] });
    expect(r['success']).toBe(false);
    expect(String(r['message'])).toMatch(/^Network error: /);
  });

  it('gives up after 15 seconds without an answer', async () => {
    const clock = new FakeClock();
    // The fake clock must be in place before the request starts, so that the timeout is measured
    // on it.
    setClock(clock);
    answer = { hang: true };
    let result: Record<string, unknown> | null = null;
    // Not awaited: the promise settles only once the clock is moved below, so waiting here would
    // block the test.
    void ApiClient.get('/sync/pull.php').then((r) => (result = r));
    // Let the request reach the server before time moves.
    for (let i = 0; i < 50 && server.requests.length === 0; i++) await new Promise((r) => setImmediate(r));
    expect(server.requests).toHaveLength(1);
    // The limit is approached from both sides: at 14,999 ms there must be no result yet, and 1 ms
    // more makes the full 15,000. The real setImmediate turn in between gives an early result the
    // chance to show itself.
    await clock.advance(14_999);
    await new Promise((r) => setImmediate(r));
    expect(result).toBeNull();
    await clock.advance(1);
    // Aborting the request takes real turns of the event loop, which the fake clock does not
    // drive. The loop waits for at most 50 of them and stops as soon as a result is there.
    for (let i = 0; i < 50 && result === null; i++) await new Promise((r) => setImmediate(r));
    await flushMicrotasks();
    expect(result).not.toBeNull();
    expect(result!['success']).toBe(false);
    expect(String(result!['message'])).toMatch(/^Network error: .*15 seconds/);
  });
});

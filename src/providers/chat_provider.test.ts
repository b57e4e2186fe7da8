/*
 * Runs the support chat provider against two kinds of back end: a real server started in the same
 * process and small fakes that give canned answers. Calls go through the provider, and the results
 * are read from three places: the support_messages table, the in-memory message list and the two
 * flags for the last send and the last fetch. The provider is handed neither a database nor an
 * address, so both are set up globally before it is created. Tests that need another back end
 * switch the address midway, and the next request goes there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/support/db';
import { startServer, type RunningServer } from '../../server/index';
import { ApiClient } from '../core/network/api_client';
import { startHttpTestServer, type CannedAnswer, type HttpTestServer } from '../../test/support/test_http_server';
import type { Database } from '../core/platform/sqlite';
import { ChatProvider } from './chat_provider';

let server: RunningServer;
let db: Database;
let chat: ChatProvider;

beforeEach(async () => {
  // A back end of its own for every test, so each conversation starts empty.
  server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', env: {}, log: () => undefined });
  db = await openTestDatabase({ demo: false });
  // With port 0 the system picks a free port, so the address is known only once startServer has
  // resolved.
  ApiClient.setBaseUrlForTests(server.apiBaseUrl);
  chat = new ChatProvider();
});

afterEach(async () => {
  ApiClient.setBaseUrlForTests(null);
  await server.close();
});

/**
 * Ordering by id gives insertion order, the same order loadLocalMessages uses, so tests can
 * compare whole lists.
 */
async function storedRows() {
  return db.rawQuery(
    'SELECT server_id, sender_type, message_text, attachment_path, sync_status, created_at FROM support_messages ORDER BY id',
  );
}

/** Points the client at a back end that answers every request with `answer`. */
async function fakeBackEnd(answer: (path: string) => CannedAnswer): Promise<HttpTestServer> {
  // The caller has to close the returned fake. The server from beforeEach keeps running beside it
  // and is closed in afterEach.
  const fake = await startHttpTestServer((req) => answer(req.path));
  ApiClient.setBaseUrlForTests(fake.url + '/api/v1');
  return fake;
}

describe('talking with the local back end', () => {
  it('sends a message, fetches the staff reply once, and keeps the order of the conversation', async () => {
    expect(await chat.sendMessage('ပစ္စည်း ဘယ်တော့ရမလဲ')).toBe(true);
    expect(chat.lastSendDelivered).toBe(true);
    server.addSupportReply('Tomorrow morning (မနက်ဖြန် မနက်)');

    await chat.fetchLatestReplies();
    // The second fetch receives the same list again. Each insert is guarded by NOT EXISTS on
    // server_id, so it adds no row.
    await chat.fetchLatestReplies();

    const rows = await storedRows();
    expect(rows.map((r) => [r['sender_type'], r['message_text'], r['sync_status']])).toEqual([
      ['user', 'ပစ္စည်း ဘယ်တော့ရမလဲ', 'synced'],
      ['support', 'Tomorrow morning (မနက်ဖြန် မနက်)', 'synced'],
    ]);
    // The sent row got its id from the answer to the send. Without that id the fetch would not
    // recognise the shop's own message and would store it a second time.
    expect(rows.every((r) => typeof r['server_id'] === 'number')).toBe(true);
    expect(chat.messages.map((m) => [m.senderType, m.messageText])).toEqual([
      ['user', 'ပစ္စည်း ဘယ်တော့ရမလဲ'],
      ['support', 'Tomorrow morning (မနက်ဖြန် မနက်)'],
    ]);
    expect(chat.lastFetchSucceeded).toBe(true);
  });

  it('stores a staff reply with its picture address', async () => {
    server.addSupportReply('See the photo', { url: 'https://example.test/p.png', type: 'image' });
    await chat.fetchLatestReplies();
    // The picture address arrives as attachment_url but is stored in attachment_path, so both the
    // row and the model are checked under the stored name.
    expect((await storedRows()).at(-1)).toMatchObject({ attachment_path: 'https://example.test/p.png' });
    expect(chat.messages.at(-1)?.attachmentPath).toBe('https://example.test/p.png');
  });

  it('two fetches at the same time store each message once', async () => {
    server.addSupportReply('one');
    server.addSupportReply('two');
    // The three fetches can interleave at every await. Looking for the id first and inserting in a
    // later statement would let two of them both find it absent; the single INSERT ... SELECT
    // leaves no such gap.
    await Promise.all([chat.fetchLatestReplies(), chat.fetchLatestReplies(), chat.fetchLatestReplies()]);
    expect((await storedRows()).map((r) => r['message_text'])).toEqual(['one', 'two']);
  });
});

describe('without the back end', () => {
  it('keeps a message sent offline, shows it, answers true and says it was not delivered', async () => {
    // Nothing may listen on this local port, so that the request itself fails instead of getting
    // an answer.
    ApiClient.setBaseUrlForTests('http://127.0.0.1:9/api/v1');
    const shown: number[] = [];
    chat.addListener(() => shown.push(chat.messages.length));
    expect(await chat.sendMessage('Are you open?')).toBe(true);
    // The provider also notifies before the insert, when the list is still empty, so the test
    // looks for a 1 among the recorded lengths and does not fix the whole sequence.
    expect(shown).toContain(1);
    expect(chat.lastSendDelivered).toBe(false);
    expect(await storedRows()).toEqual([
      expect.objectContaining({
        server_id: null,
        sender_type: 'user',
        message_text: 'Are you open?',
        sync_status: 'pending',
      }),
    ]);
  });

  it('a failed fetch changes nothing and never throws', async () => {
    await chat.sendMessage('hello');
    ApiClient.setBaseUrlForTests('http://127.0.0.1:9/api/v1');
    // The request fails inside the try block, before the reload, so the list keeps the one message
    // sent while the server was reachable.
    await expect(chat.fetchLatestReplies()).resolves.toBeUndefined();
    expect(chat.lastFetchSucceeded).toBe(false);
    expect(chat.messages).toHaveLength(1);
  });

  it('a send whose local insert fails stores nothing, shows nothing and reaches the caller', async () => {
    // The trigger makes SQLite abort the insert with this text. That insert stands outside the
    // provider's try block, so sendMessage rejects before it changes the list or posts anything.
    await db.execute(
      "CREATE TRIGGER no_chat BEFORE INSERT ON support_messages BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(chat.sendMessage('lost?')).rejects.toThrow(/disk full/);
    expect(chat.messages).toEqual([]);
  });
});

describe('what the back end answers', () => {
  // Each entry pairs an answer with the rows expected after it, in order. Expected rows are
  // partial: id 7 names no created_at because the provider fills in the time of the fetch. The id
  // 'abc' fails the digits-only check, while the time 'x' is stored unparsed.
  const cases: { name: string; body: unknown; stored: unknown[] }[] = [
    { name: 'success with data null', body: { success: true, data: null }, stored: [] },
    { name: 'success false', body: { success: false, data: { messages: [{ id: 1, message_text: 'x' }] } }, stored: [] },
    { name: 'messages not a list', body: { success: true, data: { messages: 'none' } }, stored: [] },
    {
      name: 'a message without text or time, then a good one',
      body: {
        success: true,
        data: {
          messages: [
            { id: 7, sender_type: 'support' },
            { id: 8, sender_type: 'support', message_text: 'after', created_at: '2026-12-01 09:00:00' },
          ],
        },
      },
      stored: [
        { server_id: 7, message_text: '' },
        { server_id: 8, message_text: 'after', created_at: '2026-12-01 09:00:00' },
      ],
    },
    {
      name: 'messages without an id or of the wrong shape are passed over',
      body: {
        success: true,
        data: {
          messages: [
            null,
            'text',
            { message_text: 'no id' },
            { id: 'abc', message_text: 'bad id' },
            { id: 9, message_text: 'ok', created_at: 'x' },
          ],
        },
      },
      stored: [{ server_id: 9, message_text: 'ok', created_at: 'x' }],
    },
  ];

  it.each(cases)('$name', async ({ body, stored }) => {
    const fake = await fakeBackEnd(() => ({ body: JSON.stringify(body) }));
    try {
      await chat.fetchLatestReplies();
      // Fetching twice also proves for every answer shape that a repeat adds no rows.
      await chat.fetchLatestReplies();
      const rows = await storedRows();
      // The loop below visits just the rows that exist, so without this count a missing row would
      // go unnoticed.
      expect(rows).toHaveLength(stored.length);
      rows.forEach((row, i) => expect(row).toMatchObject(stored[i] as object));
      for (const row of rows) expect(String(row['created_at'])).not.toBe('');
    } finally {
      await fake.close();
    }
  });

  it('an acknowledgement without data leaves the message pending; listed later, it is stored again as fetched', async () => {
    const fake = await fakeBackEnd((path) =>
      path.includes('send.php')
        ? { body: JSON.stringify({ success: true }) }
        : {
            body: JSON.stringify({
              success: true,
              data: {
                messages: [{ id: 3, sender_type: 'user', message_text: 'hi', created_at: '2026-12-01T10:00:00Z' }],
              },
            }),
          },
    );
    try {
      await chat.sendMessage('hi');
      expect(chat.lastSendDelivered).toBe(false);
      await chat.fetchLatestReplies();
      // The NOT EXISTS check compares server_id and not the text. The pending row has a null id,
      // which never equals 3, so the listed message becomes a second row although both say 'hi'.
      expect((await storedRows()).map((r) => [r['server_id'], r['sync_status']])).toEqual([
        [null, 'pending'],
        [3, 'synced'],
      ]);
    } finally {
      await fake.close();
    }
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { startServer, type RunningServer } from '../../../server/index';
import { ApiClient } from '../../core/network/api_client';
import type { Database } from '../../core/platform/sqlite';
import { resetProviders } from '../../providers/registry';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { ChatTexts as T, SupportChatScreen, chatTimeText } from './support_chat_screen';

/**
 * Runs the chat screen against a real back end started for each test and a fresh local database,
 * so sending, storing and fetching are exercised together rather than mocked. Tests act through
 * the rendered page, then check the bubbles, the current notice or the rows in the database. The
 * server handle also plays the support staff by adding replies. The time formatting is tested
 * separately as a plain function.
 */
let server: RunningServer;
let db: Database;

// The server has to come first: port 0 lets the system pick a free port, so the base address is
// known only once it is running.
beforeEach(async () => {
  // The screen runs in a page of another origin than the back end's: the back end must list it.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    env: {},
    log: () => undefined,
    allowedOrigins: [window.location.origin],
  });
  ApiClient.setBaseUrlForTests(server.apiBaseUrl);
  // Without demo data the conversation starts empty, which the empty-state test and the row checks
  // count on.
  db = await openTestDatabase({ demo: false });
  // Providers and navigator outlive a single test, so they are reset before the screen is
  // rendered.
  resetProviders();
  resetNavigatorForTests();
});

afterEach(async () => {
  // The screen is unmounted before its server is closed, so that it is not left on show with no
  // back end.
  cleanup();
  resetNavigatorForTests();
  ApiClient.setBaseUrlForTests(null);
  await server.close();
});

function open(): void {
  render(
    <TestApp>
      <SupportChatScreen />
    </TestApp>,
  );
}

function input(): HTMLInputElement {
  // The cast is for `value`, which the general element type returned by the query does not have.
  return screen.getByRole('textbox', { name: T.hint }) as HTMLInputElement;
}

function bubbles(): string[] {
  // The query variant gives null where `getByRole` would throw; a page with no list thus counts as
  // no bubbles.
  const list = screen.queryByRole('list');
  return list
    ? within(list)
        .queryAllByRole('listitem')
        .map((b) => b.textContent ?? '')
    : [];
}

describe('SupportChatScreen', () => {
  it('opens on the empty state, sends a trimmed message at once and shows a staff reply once after a refresh', async () => {
    open();
    expect(await screen.findByText(T.emptyTitle)).toBeTruthy();
    fireEvent.change(input(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: T.send }));
    // A message of blanks is not sent, and the field is left as it was instead of being emptied.
    expect(input().value).toBe('   ');
    expect(bubbles()).toEqual([]);

    fireEvent.change(input(), { target: { value: '  Need more stock  ' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    // Checked without waiting: the field must be empty as soon as Enter is handled, before the
    // bubble appears.
    expect(input().value).toBe('');
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(bubbles()[0]).toContain('Need more stock');
    // The check above would also pass for an untrimmed text, so this one proves that the leading
    // spaces are gone.
    expect(bubbles()[0]).not.toContain('  Need');

    server.addSupportReply('It ships tomorrow');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: T.refresh }));
    });
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // The second refresh could fetch the same reply again. The count is read once the progress
    // indicator has gone, and it must still be two.
    fireEvent.click(screen.getByRole('button', { name: T.refresh }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(bubbles()).toHaveLength(2);
    expect(bubbles()[1]).toContain('It ships tomorrow');
  });

  it('shows the stored conversation with the staff side on the left and a picture that fails as its stand-in', async () => {
    // The rows are stored before the screen opens, so it finds them on loading. One has a picture
    // and no text, the other a time that cannot be parsed.
    await db.rawInsert(
      `INSERT INTO support_messages (server_id, sender_type, message_text, attachment_path, is_read, sync_status, created_at)
       VALUES (1, 'support', '', 'http://127.0.0.1:9/none.png', 1, 'synced', '2026-03-05 14:07:00'),
              (2, 'support', 'no time', NULL, 1, 'synced', 'not a time')`,
    );
    open();
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    const img = screen.getByRole('img', { name: T.attachmentFallback });
    // The error event is fired by hand, so the test does not depend on the picture really being
    // requested.
    fireEvent.error(img);
    expect(await screen.findByText(T.attachmentFallback)).toBeTruthy();
    expect(bubbles()[0]).toContain('05 Mar 2026, 02:07 PM');
    // An exact match, unlike the one above: an unreadable time must add nothing to the bubble's
    // text.
    expect(bubbles()[1]).toBe('no time');
  });

  it('says so when the message could not reach support, and keeps it shown', async () => {
    // Replaces the address set before each test, and must do so before the screen opens, because
    // its first fetch is meant to fail.
    ApiClient.setBaseUrlForTests('http://127.0.0.1:9/api/v1');
    open();
    // Waiting for the fetch notice first keeps it from being mixed up with the one that sending
    // brings.
    await waitFor(() => expect(currentSnackBar()?.message).toBe(T.fetchFailed));
    fireEvent.change(input(), { target: { value: 'offline hello' } });
    fireEvent.click(screen.getByRole('button', { name: T.send }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe(T.notDelivered));
    expect(bubbles()).toEqual([expect.stringContaining('offline hello')]);
    // The unsent message is kept in the database, marked as pending.
    expect(await db.rawQuery('SELECT sync_status FROM support_messages')).toEqual([{ sync_status: 'pending' }]);
  });

  it('the paper-clip button says that pictures cannot be sent yet, and sends nothing', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: T.attach }));
    expect(currentSnackBar()).toEqual({ message: T.attachUnavailable, kind: 'info' });
    expect(await db.rawQuery('SELECT * FROM support_messages')).toEqual([]);
  });
});

describe('chatTimeText', () => {
  // An offset is converted: 23:30 at +06:30 is 17:00 UTC, shown as 05:00 PM. The hour after
  // midnight reads as 12 AM, and an empty or unreadable stamp gives an empty text instead of an
  // error.
  it.each([
    ['2026-03-05T14:07:00.000', '05 Mar 2026, 02:07 PM'],
    ['2026-03-05 00:05:00', '05 Mar 2026, 12:05 AM'],
    ['2026-03-05T14:07:00Z', '05 Mar 2026, 02:07 PM'],
    ['2026-03-05T23:30:00+06:30', '05 Mar 2026, 05:00 PM'],
    ['', ''],
    ['yesterday', ''],
  ])('%s -> %s', (stamp, shown) => {
    expect(chatTimeText(stamp)).toBe(shown);
  });
});

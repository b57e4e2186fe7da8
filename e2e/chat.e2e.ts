// The support chat as a shop owner uses it: opened from the shell's floating
// button, a message sent to the local back end, and the staff's reply shown
// after a refresh. Set PELMO_E2E_SHOTS to a folder to keep screenshots.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ServerStore } from '../server/store';
import { ChatTexts as T } from '../src/features/chat/chat_texts';
import type { BrowserSession } from './support/chromium';
import { openWalk, closeWalk, registerShop, shots } from './support/walk';

// The shell's floating button.
const SUPPORT_BUTTON_LABEL = 'Support chat';

describe('support chat', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await openWalk());
  });
  afterAll(() => closeWalk(session));

  it('sends a message from the floating button and shows the staff reply after a refresh', async () => {
    await registerShop(page, {
      name: 'U Aung',
      phone: '09420000111',
      shop: 'Aung Store',
      address: 'No. 9, Anawrahta Road',
    });

    await page.getByRole('button', { name: SUPPORT_BUTTON_LABEL }).click({ timeout: 30000 });
    await page.getByText(T.title, { exact: true }).waitFor();
    // The back end is shared by every walk of the run: a walk that chatted
    // before this one left its messages, which this shop's chat lists too.
    const before = new ServerStore(inject('serverDbPath'));
    const earlier = before.chatMessages();
    before.close();
    if (earlier.length === 0) {
      await page.getByText(T.emptyTitle, { exact: true }).waitFor();
    } else {
      await page
        .getByRole('listitem')
        .filter({ hasText: earlier[earlier.length - 1]!.message_text })
        .first()
        .waitFor();
    }
    await shots(page, 'chat-empty');

    const text = 'ပစ္စည်းစာရင်း မေးချင်ပါတယ် ' + Date.now();
    await page.getByRole('textbox', { name: T.hint }).fill(text);
    await page.getByRole('textbox', { name: T.hint }).press('Enter');
    await page.getByRole('listitem').filter({ hasText: text }).waitFor();

    // The staff answer through the back end's store, as the support-reply command does.
    const store = new ServerStore(inject('serverDbPath'));
    const stored = store.chatMessages();
    expect(stored.some((m) => m.message_text === text && m.sender_type === 'user')).toBe(true);
    store.addChatMessage('support', 'Mingalaba! We will call you (ဖုန်းဆက်ပါမည်)');
    store.close();

    await page.getByRole('button', { name: T.refresh }).click();
    const reply = page.getByRole('listitem').filter({ hasText: 'Mingalaba! We will call you' });
    await reply.waitFor();
    // A second fetch brings the reply again: it is stored and shown once.
    const fetched = page.waitForResponse(
      (r) => r.url().includes('/chat/messages.php') && r.request().method() === 'GET',
    );
    await page.getByRole('button', { name: T.refresh }).click();
    await fetched;
    await page.getByRole('progressbar', { name: T.busy }).waitFor({ state: 'detached' });
    expect(await reply.count()).toBe(1);
    await shots(page, 'chat-conversation');

    await page.getByRole('button', { name: T.back }).click();
    await page.getByRole('button', { name: SUPPORT_BUTTON_LABEL }).waitFor();
  });
});

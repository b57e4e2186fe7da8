// The support chat as a shop owner uses it: opened from the shell's floating
// button, a message sent to the local back end, and the staff's reply shown
// after a refresh. Set PELMO_E2E_SHOTS to a folder to keep screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ServerStore } from '../server/store';
import { ChatTexts as T } from '../src/features/chat/chat_texts';
import { launchBrowser, removeProfile, type BrowserSession } from './support/chromium';

async function shots(page: Page, name: string): Promise<void> {
  const dir = process.env['PELMO_E2E_SHOTS'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const before = page.viewportSize();
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 180, height: 320 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(dir, `${name}-${size.width}x${size.height}.png`) });
  }
  if (before) await page.setViewportSize(before);
}

// The shell's floating button.
const SUPPORT_BUTTON_LABEL = 'Support chat';

describe('support chat', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await launchBrowser();
    page = session.context.pages()[0] ?? (await session.context.newPage());
  });
  afterAll(async () => {
    await session.close();
    removeProfile(session.profileDir);
  });

  it('sends a message from the floating button and shows the staff reply after a refresh', async () => {
    await page.goto(inject('appUrl'));
    await page.getByText('Register Account', { exact: true }).click({ timeout: 30000 });
    await page.getByLabel(/^Your Name/).fill('U Aung');
    await page.getByLabel(/^Phone Number/).fill('09420000111');
    await page.getByLabel(/^Create Password/).fill('secret12');
    await page.getByRole('button', { name: /^Continue/ }).click();
    await page.getByLabel(/^Business \/ Shop Name/).fill('Aung Store');
    await page.getByLabel(/^Shop Address/).fill('No. 9, Anawrahta Road');
    await page.getByRole('button', { name: /^Start Using Pelmo/ }).click();

    await page.getByRole('button', { name: SUPPORT_BUTTON_LABEL }).click({ timeout: 30000 });
    await page.getByText(T.title, { exact: true }).waitFor();
    await page.getByText(T.emptyTitle, { exact: true }).waitFor();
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
    await page.getByRole('button', { name: T.refresh }).click();
    await page.waitForTimeout(500);
    expect(await reply.count()).toBe(1);
    await shots(page, 'chat-conversation');

    await page.getByRole('button', { name: T.back }).click();
    await page.getByRole('button', { name: SUPPORT_BUTTON_LABEL }).waitFor();
  });
});

// The Home tab and the returns history as a new owner finds them: the day's
// figures after a sale at the counter, the way from a figure card to the
// counter, and the returns history reached from the settings hub. Set
// PELMO_E2E_SHOTS to a folder to keep screenshots at phone sizes.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DashboardTexts as T } from '../src/features/dashboard/dashboard_texts';
import type { BrowserSession } from './support/chromium';
import { openWalk, closeWalk, registerShop, shots } from './support/walk';

describe('home and returns history', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await openWalk());
  });
  afterAll(() => closeWalk(session));

  it("greets the owner, shows today's sale and leads to the counter", async () => {
    await registerShop(page);

    await page.getByRole('heading', { name: 'Daw Hla' }).waitFor({ timeout: 30000 });
    await page.getByText('Shwe Mart', { exact: true }).waitFor();
    // The demo shop's sales are dated today.
    const chip = page.getByText(/^\d+ Orders Today$/);
    await page.waitForFunction(() => /(^|\n)[1-9]\d* Orders Today/.test(document.body.innerText), null, {
      timeout: 30000,
    });
    const before = parseInt((await chip.textContent()) ?? '0', 10);
    await shots(page, 'home-demo');

    await page.getByRole('button', { name: T.openPos }).click();
    await page
      .getByRole('button', { name: /^Fragrant Rice/ })
      .first()
      .click();
    await page.getByRole('button', { name: /^Checkout/ }).click();
    await page.getByRole('button', { name: /^Confirm/ }).click();
    await page.getByText(/^INVOICE: INV-/).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: /^Dismiss/ }).click();

    const tabs = page.locator('.MuiBottomNavigation-root');
    await tabs.getByRole('button', { name: /Home/ }).click();
    await page.getByText(`${before + 1} Orders Today`, { exact: true }).waitFor();
    await shots(page, 'home-after-sale');
  });

  it('opens the returns history from the settings hub', async () => {
    const tabs = page.locator('.MuiBottomNavigation-root');
    await tabs.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('Return & Refund History', { exact: true }).click();
    await page.getByRole('heading', { name: 'Return & Refund History' }).waitFor();
    await page.getByText('Return မှတ်တမ်း မရှိသေးပါ', { exact: true }).waitFor();
    await shots(page, 'returns-empty');
    await page.goBack();
    await page.getByText('Return & Refund History', { exact: true }).waitFor();
  });
});

// The Home tab and the returns history as a new owner finds them: the day's
// figures after a sale at the counter, the way from a figure card to the
// counter, and the returns history reached from the settings hub, empty and
// then with a return of that sale. Set PELMO_E2E_SHOTS to a folder to keep
// screenshots at phone sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DashboardTexts as T } from '../src/features/dashboard/dashboard_texts';
import { AfterSaleTexts as A } from '../src/features/pos_sales/after_sale_texts';
import { PosTexts as P } from '../src/features/pos_sales/pos_texts';
import type { BrowserSession } from './support/chromium';
import { openWalk, closeWalk, kyat, registerShop, shots, tab } from './support/walk';

const RICE = 'Fragrant Rice (5kg Bag)';

describe('home and returns history', () => {
  let session: BrowserSession;
  let page: Page;
  /** The sale made at the counter. */
  let invoice = '';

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
    const heading = page.getByText(/^INVOICE: INV-\d{8}-\d{4}$/);
    await heading.waitFor({ timeout: 30000 });
    invoice = ((await heading.textContent()) ?? '').replace('INVOICE: ', '');
    await page.getByRole('button', { name: /^Dismiss/ }).click();

    const tabs = page.locator('.MuiBottomNavigation-root');
    await tabs.getByRole('button', { name: /Home/ }).click();
    await page.getByText(`${before + 1} Orders Today`, { exact: true }).waitFor();
    await shots(page, 'home-after-sale');
  });

  it('opens the returns history from the settings hub, empty and then with the return of a bag', async () => {
    const tabs = page.locator('.MuiBottomNavigation-root');
    await tabs.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('Return & Refund History', { exact: true }).click();
    await page.getByRole('heading', { name: 'Return & Refund History' }).waitFor();
    await page.getByText('Return မှတ်တမ်း မရှိသေးပါ', { exact: true }).waitFor();
    await shots(page, 'returns-empty');
    await page.goBack();
    await page.getByText('Return & Refund History', { exact: true }).waitFor();

    // The bag sold at the counter comes back, from its card in the sale history.
    await tab(page, 'Sale History');
    await page.getByLabel(P.searchLabel).fill(invoice.slice(-4));
    await page
      .locator(`[data-testid="sale-card"][data-invoice="${invoice}"]`)
      .getByRole('button', { name: P.returnButton })
      .click({ timeout: 15000 });
    await page.getByRole('dialog', { name: A.returnItemTitle }).getByText(RICE).click();
    const quantity = page.getByRole('dialog', { name: A.returnQuantityTitle });
    await quantity.getByLabel(A.returnQuantityLabel).fill('1');
    await quantity.getByRole('button', { name: A.refund }).click();
    const saved = page
      .getByRole('alert')
      .filter({ hasText: /^SR-\d+ Refund/ })
      .first();
    await saved.waitFor({ timeout: 20000 });
    const returnNo = /^SR-\d+/.exec((await saved.textContent()) ?? '')![0];

    // The history lists that return alone, with the bag's price refunded.
    await tab(page, 'Settings');
    await page.getByText('Return & Refund History', { exact: true }).click();
    const tile = page.getByTestId('return-tile').filter({ hasText: returnNo });
    await tile.waitFor();
    expect(kyat(await tile.getByText(/^[\d,]+\sMMK$/).textContent())).toBe(46000);
    expect(await page.getByTestId('return-tile').count()).toBe(1);
    await page.goBack();
  });
});

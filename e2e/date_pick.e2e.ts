// Choosing today in a filter sheet's date box, the first day a user is
// likely to pick: it must be taken, in the sale history and the customer
// ledger alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CustomerTexts } from '../src/features/customers/customer_texts';
import { PosTexts as T } from '../src/features/pos_sales/pos_texts';
import type { BrowserSession } from './support/chromium';
import { closeWalk, openWalk, registerShop, startsWith, tab } from './support/walk';

function dayOf(x: Date): string {
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
}

describe('choosing today in a filter sheet', () => {
  let session: BrowserSession;
  let page: Page;
  const today = dayOf(new Date());

  beforeAll(async () => {
    ({ session, page } = await openWalk());
    // Only this phone's own demo shop: the sales other walks left on the
    // shared back end are not pulled in, so the lists hold what the test counts.
    await page.route('**/sync/pull.php*', (route) => route.abort());
    await registerShop(page);
  });
  afterAll(() => closeWalk(session));

  it('the sale history takes today as its first and last day', async () => {
    await tab(page, 'Sale History');
    const cards = page.locator('[data-testid="sale-card"]');
    await cards.first().waitFor({ timeout: 30000 });
    // The whole list's size is the chip's count: the cards drawn are only
    // those the window holds, and how many fit settles after the first paint.
    const allChip = page.getByText(/^All Sales \(\d+\)$/);
    const all = (await allChip.textContent())!;
    expect(all).not.toBe('All Sales (0)');
    const filter = page.getByRole('button', { name: T.filterSort, exact: true });
    await filter.click();
    const sheet = page.getByRole('dialog', { name: T.filterSheetTitle });
    await sheet.waitFor();
    await sheet.getByLabel(`${T.fromDate} date`).fill(today);
    await sheet.getByLabel(`${T.toDate} date`).fill(today);
    await sheet.getByRole('button', { name: startsWith(`${today}, ${T.fromDate}`) }).waitFor();
    await sheet.getByRole('button', { name: startsWith(`${today}, ${T.toDate}`) }).waitFor();
    await sheet.getByRole('button', { name: T.applyFilters }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await filter.getAttribute('data-filter-active')).toBe('true');
    // The demo sales are dated today.
    await cards.first().waitFor();
    await page.getByText(all, { exact: true }).waitFor();
  });

  it('the customer ledger takes today as its first and last day', async () => {
    await tab(page, 'Settings');
    const row = page.getByText('Customer Ledgers & Credit Limits', { exact: true });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await page.getByRole('heading', { name: CustomerTexts.ledgerTitle }).waitFor();
    await page.getByTestId('customer-card').first().waitFor();
    const filter = page.getByRole('button', { name: CustomerTexts.filterSort, exact: true });
    await filter.click();
    const sheet = page.getByRole('dialog', { name: CustomerTexts.filterTitle });
    await sheet.waitFor();
    await sheet.getByLabel(`${CustomerTexts.toDate} date`).fill(today);
    await sheet.getByRole('button', { name: startsWith(`${today}, ${CustomerTexts.toDate}`) }).waitFor();
    await sheet.getByRole('button', { name: CustomerTexts.applyFilters }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await filter.getAttribute('data-filter-active')).toBe('true');
    // The demo customers were registered today.
    await page.getByTestId('customer-card').first().waitFor();
  });
});

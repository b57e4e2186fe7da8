// The customer ledger as a new owner finds it: opened from the settings hub,
// the demo customers with their stored sale figures, a search and a filter,
// a customer registered with a composed address, and one customer's
// vouchers, each opening its receipt. Set PELMO_E2E_SHOTS to a folder to keep
// screenshots of each screen at phone sizes (and at 200% zoom).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CustomerTexts as T } from '../src/features/customers/customer_texts';
import { axeViolations } from './support/axe';
import type { BrowserSession } from './support/chromium';
import { openWalk, closeWalk, registerShop, shots, startsWith } from './support/walk';

const DEMO_BUYER = 'ဖောက်သည် ၁ (စမ်းချောင်း)';
/**
 * Used three times in the registration test: as the option picked, in the label of the filter chip
 * and inside the composed address, so the three must spell it alike.
 */
const KAMAYUT = 'Kamayut (ကမာရွတ်)';
/**
 * Never picked in the form; the test expects it in the address once the township has been chosen.
 */
const YANGON = 'Yangon (ရန်ကုန်တိုင်းဒေသကြီး)';

/** Clicks a Material select and picks the option. */
async function choose(page: Page, combobox: RegExp | string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // The closing menu still hides the form from role queries, so the next field is only touched
  // after it has gone.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

// The tests share one page and depend on their order. The first two count and sort the demo
// customers, so they must run before the third registers another one.
describe('customer ledger', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await openWalk());
  });
  afterAll(() => closeWalk(session));

  it('opens from the settings hub with the demo customers and their stored sales', async () => {
    await registerShop(page);
    const tabs = page.locator('.MuiBottomNavigation-root');
    await tabs.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 30000 });
    await page.getByText('Customer Ledgers & Credit Limits', { exact: true }).click();

    await page.getByRole('heading', { name: T.ledgerTitle }).waitFor();
    const buyer = page.getByTestId('customer-card').filter({ hasText: DEMO_BUYER });
    // The demo shop's ten sales are all this customer's.
    await buyer.getByText(/^Total Spend: [\d,]+\sMMK \(10 vouchers\)$/).waitFor({ timeout: 15000 });
    // The cards without the buyer's name. The buyer's own card has been waited for by now, so the
    // count below, which does not wait, reads a filled list.
    const others = page.getByTestId('customer-card').filter({ hasNotText: DEMO_BUYER });
    expect(await others.count()).toBe(4);
    // Amounts may be set with a no-break space before MMK, which a plain string comparison would
    // not match, so these are turned into ordinary spaces first.
    for (const text of await others.allTextContents())
      expect(text.replace(/\u00a0/g, ' ')).toContain('Total Spend: 0 MMK (0 voucher)');
    // Highest spend first.
    expect(await page.getByTestId('customer-card').first().textContent()).toContain(DEMO_BUYER);
    await shots(page, 'ledger');
    expect(await axeViolations(page)).toEqual([]);
  });

  it('sorts from the filter sheet at once', async () => {
    await page.getByRole('button', { name: T.filterSort }).click();
    const sheet = page.getByRole('dialog', { name: T.filterTitle });
    await sheet.waitFor();
    await shots(page, 'filter-sheet');
    expect(await axeViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: T.sortChoice.debt_desc }).click();
    await sheet.getByRole('button', { name: T.applyFilters }).click();
    await sheet.waitFor({ state: 'detached' });
    // The chip changes its label to the chosen order, which signals that the choice has been
    // applied.
    await page.getByRole('button', { name: T.sortChip.debt_desc }).waitFor();
    // Read once, without retrying, so the wait for the chip has to come first. The ids are
    // compared instead of the names because they do not depend on the text shown.
    const order = await page
      .getByTestId('customer-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-uuid')));
    // From the largest debt to the smallest in the demo data. The whole order is compared, so a
    // change to one demo debt can break it.
    expect(order).toEqual(['cust-05', 'cust-02', 'cust-04', 'cust-01', 'cust-03']);
  });

  it('registers a customer with a composed address and finds it by its township chip', async () => {
    await page.getByRole('button', { name: T.addCustomer }).click();
    const sheet = page.getByRole('dialog', { name: T.addTitle });
    await sheet.waitFor();
    await shots(page, 'add-sheet');
    expect(await axeViolations(page)).toEqual([]);
    await sheet.getByLabel(T.nameLabel).fill('Daw Khin Khin');
    await sheet.getByLabel(T.phoneLabel).fill('09777');
    // Matched by the start of the name, since a Material select may add its current value after
    // the label.
    await choose(page, startsWith(T.townshipLabel), KAMAYUT);
    await sheet.getByLabel(T.streetLabel).fill('No. 12, Hledan Rd');
    // The comma must be accepted on input; the detail screen later shows the same 250,000 as the
    // credit limit.
    await sheet.getByLabel(T.creditLimitLabel).fill('250,000');
    await sheet.getByRole('button', { name: T.saveCustomer }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText(T.added('Daw Khin Khin')).waitFor();

    // The chip counts one person, so no demo customer lives in this township and the filtered list
    // should hold just the new card.
    await page.getByRole('button', { name: `${KAMAYUT}: 1 ယောက်` }).click();
    const card = page.getByTestId('customer-card');
    // Polled because count() answers at once and the list may still be showing the unfiltered
    // cards.
    await expect.poll(() => card.count()).toBe(1);
    // Street, township and region joined by commas. Only the first two were entered, so the region
    // was added from the township.
    await card.getByText(`No. 12, Hledan Rd, ${KAMAYUT}, ${YANGON}`).waitFor();
    await card.click();
    await page.getByText(T.detailTitle).waitFor();
    await page.getByText(T.noVouchers).waitFor();
    await page.getByRole('group', { name: T.creditLimit }).getByText('250,000 MMK').waitFor();
    // Returns to the ledger with the township chip still applied, which the next test has to undo.
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it("lists a customer's own vouchers and opens the tapped one's receipt", async () => {
    // The township filter from the previous test leaves only the new customer, so the demo buyer
    // could not be found until it is cleared.
    await page.getByRole('button', { name: startsWith(T.clearFilters) }).click();
    await page.getByLabel(T.searchLabel).fill('စမ်းချောင်း');
    await page.getByTestId('customer-card').filter({ hasText: DEMO_BUYER }).click();
    // The same ten sales the ledger card counted, now listed one by one.
    await page.getByText(T.invoices(10)).waitFor({ timeout: 15000 });
    await page.getByRole('group', { name: T.totalVouchers }).getByText('10 Vouchers').waitFor();
    await shots(page, 'detail');
    expect(await axeViolations(page)).toEqual([]);
    const tile = page.getByTestId('voucher-tile').first();
    // The invoice number is the tile's first paragraph. It is read before the click because
    // opening the receipt may take the tile away.
    const invoice = ((await tile.locator('p').first().textContent()) ?? '').trim();
    // Guards the reading above: if the tile's layout changed, this fails here with a clear message
    // instead of timing out on the receipt.
    expect(invoice).toMatch(/^INV-\d{8}-\d+$/);
    await tile.click();
    await page.getByText(`INVOICE: ${invoice}`, { exact: true }).waitFor({ timeout: 15000 });
    // The receipt has to name the buyer as well, so it is checked against both the tapped voucher
    // and its customer.
    await page.getByText(`Customer: ${DEMO_BUYER}`).waitFor();
  });
});

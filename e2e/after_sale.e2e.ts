// After the sale, as a shop owner would: sell two bags of rice on credit to a
// customer, collect part of the debt, take one bag back, give a discount by
// editing the sale; after a reload the history card, the customer's due and
// the account's balance show all four. Set PELMO_E2E_SHOTS to a folder to keep
// screenshots of each dialog and sheet at phone sizes (and at 200% zoom).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AfterSaleTexts as A } from '../src/features/pos_sales/after_sale_texts';
import { PosTexts as T } from '../src/features/pos_sales/pos_texts';
import { axeViolations } from './support/axe';
import type { BrowserSession } from './support/chromium';
import { openWalk, closeWalk, kyat, registerShop, shots, startsWith, tab } from './support/walk';

/**
 * The figures below rest on this product selling at 46,000 a bag: two bags make the 92,000 debt,
 * and one returned bag takes 46,000 off it. A different price would break them.
 */
const RICE = 'Fragrant Rice (5kg Bag)';

/**
 * The same customer is picked in the checkout list and looked up in the ledger, so this text has
 * to match both places.
 */
const BUYER = 'ဖောက်သည် ၁ (စမ်းချောင်း)';

/** Keeps screenshots when asked, and checks the page with axe-core. */
async function look(page: Page, name: string): Promise<void> {
  // A dialog that is still fading in (or one fading out behind it) reads as low contrast.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 5000,
  });
  // The picture is taken before the accessibility check, so a failing check still leaves a
  // screenshot when these are kept.
  await shots(page, name);
  // The screen's name is passed as the assertion message, which tells a failure on one dialog from
  // a failure on another.
  expect(await axeViolations(page), name).toEqual([]);
}

/**
 * Waits for the tab bar rather than for a page load, because the steps that follow click its tabs.
 * It runs after registration and again after the reload, with a long limit for a slow start.
 */
async function expectShell(page: Page): Promise<void> {
  await page
    .locator('.MuiBottomNavigation-root')
    .getByRole('button', { name: 'Sale History', exact: true })
    .waitFor({ timeout: 30000 });
}

// The tests run in order on one page and one sale, so none can run alone. The debt on that sale
// moves 92,000, then 72,000 after the payment, 26,000 after the return and 25,000 after the
// discount.
describe('returns, edits and debt collection from the sale history', () => {
  let session: BrowserSession;
  let page: Page;
  // Filled by the first test from the receipt heading; the later tests find their card, dialogs
  // and messages by it.
  let invoice = '';
  // What the buyer owed before the sale. Ledger checks compare against it, so a debt that was
  // already there does not upset them.
  let openingDue = 0;
  // The default account's label, balance included, read before the payment is made and compared
  // after the reload.
  let accountOpening = '';

  beforeAll(async () => {
    ({ session, page } = await openWalk({ recordPrinting: true }));
  });
  afterAll(() => closeWalk(session));

  // Searches by the last four digits of the invoice number, then picks the card by its full
  // number, since four digits alone could match another day's sale. The returned locator looks the
  // card up afresh at each use, so a test can keep it while the card's figures change.
  async function historyCard(): Promise<Locator> {
    await tab(page, 'Sale History');
    await page.getByLabel(T.searchLabel).fill(invoice.slice(-4));
    const card = page.locator(`[data-testid="sale-card"][data-invoice="${invoice}"]`);
    await card.waitFor({ timeout: 15000 });
    return card;
  }

  /** The buyer's due as the customer ledger shows it. */
  async function buyerDue(): Promise<number> {
    await tab(page, 'Settings');
    await page.getByText('Customer Ledgers & Credit Limits', { exact: true }).click();
    const card = page.getByTestId('customer-card').filter({ hasText: BUYER });
    // The pattern is anchored at both ends so that it takes a bare amount and not a sentence
    // holding one, such as the total spend line. The optional minus lets a negative balance
    // through.
    const amount = card.getByText(/^-?[\d,]+ MMK$/).first();
    await amount.waitFor({ timeout: 15000 });
    const due = kyat(await amount.textContent());
    // Leaves the ledger the way it was entered, so the next step can start from the tab bar.
    await page.goBack();
    return due;
  }

  // Several alerts may be on screen at once, and Playwright refuses to wait on a locator that
  // matches more than one element, hence the filter by text and the first match.
  async function snack(text: string | RegExp): Promise<void> {
    await page.getByRole('alert').filter({ hasText: text }).first().waitFor({ timeout: 20000 });
  }

  it('sets up the shop and sells two bags of rice on credit', async () => {
    await registerShop(page);
    await expectShell(page);
    openingDue = await buyerDue();

    await tab(page, 'POS Sales');
    await page.getByRole('button', { name: RICE }).click();
    await page.getByRole('button', { name: RICE }).click();
    // Confirms that both clicks were counted before checkout opens; a lost click would otherwise
    // only show up later as a wrong debt.
    await page.getByText('2' + T.itemsInCart, { exact: true }).waitFor();
    await page.getByRole('button', { name: T.checkout }).click();
    const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
    await sheet.waitFor();
    await sheet.getByRole('combobox', { name: startsWith(T.customer) }).click();
    await page.getByRole('listbox').getByRole('option', { name: BUYER }).click();
    // An open Material menu hides the rest of the page from role queries, so the list must be gone
    // before the sheet is used again.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // Nothing is received, so the full 92,000 becomes debt.
    await sheet.getByLabel(T.receivedAmount).fill('0');
    await sheet.getByRole('button', { name: T.confirm }).click();
    const heading = page.getByText(/^INVOICE: INV-\d{8}-\d{4}$/);
    await heading.waitFor({ timeout: 30000 });
    // Cutting off the prefix leaves the bare number, which is the form the card's data-invoice
    // attribute is matched against.
    invoice = ((await heading.textContent()) ?? '').replace('INVOICE: ', '');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    expect(await buyerDue()).toBe(openingDue + 92000);
  });

  it('collects 20,000 of the debt into the default account', async () => {
    const card = await historyCard();
    await card.getByText(T.due + '92,000 MMK').waitFor();
    await card.getByRole('button', { name: T.payDebt }).click();
    const sheet = page.getByRole('dialog', { name: A.collectTitle });
    // The default account comes first, with its balance.
    accountOpening = (await sheet.getByRole('combobox', { name: A.depositAccount }).textContent()) ?? '';
    await look(page, 'collect-sheet');
    await sheet.getByLabel(A.receivedAmount).fill('20000');
    await sheet.getByRole('button', { name: A.confirmPayment }).click();
    await snack(A.collectedPrefix + invoice + A.collectedMiddle + '20,000 MMK' + A.collectedSuffix);
    // 92,000 less the 20,000 just collected. The same card is watched, so it must update without
    // the history being reopened.
    await card.getByText(T.due + '72,000 MMK').waitFor();
  });

  it('takes one bag back, written off the debt', async () => {
    const card = await historyCard();
    await card.getByRole('button', { name: T.returnButton }).click();
    await page.getByRole('dialog', { name: A.returnItemTitle }).waitFor();
    await look(page, 'return-items');
    await page.getByRole('dialog', { name: A.returnItemTitle }).getByText(RICE).click();
    const qty = page.getByRole('dialog', { name: A.returnQuantityTitle });
    await qty.waitFor();
    await look(page, 'return-quantity');
    // One of the two bags sold, which leaves the other on the sale.
    await qty.getByLabel(A.returnQuantityLabel).fill('1');
    await qty.getByRole('button', { name: A.refund }).click();
    // The return gets a number of its own that the test cannot know beforehand, so only its shape
    // is matched.
    await snack(/^SR-\d+ Refund သိမ်းပြီးပါပြီ$/);
    // 72,000 less 46,000 for one bag. The due falls by the full value of the bag, so the refund
    // went against the debt.
    await card.getByText(T.due + '26,000 MMK').waitFor();
  });

  it('gives a discount of 1,000 through the edit sheet', async () => {
    const card = await historyCard();
    await card.getByRole('button', { name: T.editButton }).click();
    // The dialog's name carries the invoice number, which proves that the sheet belongs to this
    // sale.
    const sheet = page.getByRole('dialog', { name: `Edit Voucher (${invoice})` });
    await sheet.getByLabel(A.discount).fill('1000');
    await sheet.getByLabel(A.reason).fill('Regular customer');
    await look(page, 'edit-sheet');
    await sheet.getByRole('button', { name: A.saveChanges }).click();
    await snack(A.editSavedPrefix + invoice + A.editSavedSuffix);
    // 26,000 less the 1,000 discount.
    await card.getByText(T.due + '25,000 MMK').waitFor();
  });

  it('shows the card, the due and the account balance after a reload', async () => {
    // A reload drops what the page held in memory, so the figures checked from here on come from
    // storage.
    await page.reload();
    await expectShell(page);
    const card = await historyCard();
    await card.getByText(T.badgePartial, { exact: true }).waitFor();
    await card.getByText(T.due + '25,000 MMK').waitFor();
    // The sale's total is 92,000 less the 1,000 discount. The returned bag does not lower this
    // figure, only the due: 91,000 - 20,000 - 46,000 = 25,000.
    await card.getByText('91,000 MMK', { exact: true }).waitFor();
    // The count is one because only the discount was made as an edit; the payment and the return
    // are not counted here.
    await card.getByRole('button', { name: '1 ' + T.editHistory }).click();
    const log = page.getByRole('dialog', { name: `Audit Log (${invoice})` });
    await log.getByText('#1').waitFor();
    await look(page, 'audit-log');
    await page.keyboard.press('Escape');
    await log.waitFor({ state: 'detached' });
    // The card and the tab bar are checked by their own screens' runs.
    await shots(page, 'history-card');

    // The collect sheet shows the default account with its stored balance.
    await card.getByRole('button', { name: T.payDebt }).click();
    const sheet = page.getByRole('dialog', { name: A.collectTitle });
    await sheet.getByTestId('debt-due').getByText('25,000 MMK').waitFor();
    const account = (await sheet.getByRole('combobox', { name: A.depositAccount }).textContent()) ?? '';
    // The balance stands in brackets and has changed, so it is cut from both labels to check that
    // the same account is still offered first.
    expect(account.replace(/\(.*\)/, '')).toBe(accountOpening.replace(/\(.*\)/, ''));
    // Only the payment moved the balance. A return paid out from this account would have left it
    // 46,000 lower.
    expect(kyat(account)).toBe(kyat(accountOpening) + 20000);
    await page.keyboard.press('Escape');
    // The ledger is reached through the tab bar, which cannot be used while the sheet is open.
    await sheet.waitFor({ state: 'detached' });

    expect(await buyerDue()).toBe(openingDue + 25000);
  });
});

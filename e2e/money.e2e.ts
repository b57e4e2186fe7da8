// The shop's money as a new owner finds it: the accounts opened from the
// settings hub, a transfer between two of them and an expense paid from one,
// both balances moved, and still moved after a reload. Set PELMO_E2E_SHOTS to
// a folder to keep screenshots of each money screen at phone sizes (and at
// 200% zoom).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AssetTexts } from '../src/features/assets/asset_texts';
import {
  AccountTexts,
  CashbookTexts,
  EquityTexts,
  IncomeExpenseTexts,
  TransferTexts,
} from '../src/features/finance/finance_texts';
import { axeViolations } from './support/axe';
import type { BrowserSession } from './support/chromium';
import { openWalk, closeWalk, kyat, registerShop, shots } from './support/walk';

/** The balance shown on an account's card, in kyat. */
async function balanceOf(page: Page, name: string): Promise<number> {
  // The name is matched as a substring of the card's text, and reading the text needs exactly one
  // matching card: Playwright throws if two cards contain the name.
  const card = page.getByTestId('account-card').filter({ hasText: name });
  const text = (await card.textContent()) ?? '';
  // `textContent` joins neighbouring elements without a space, so the amount, the currency and the
  // word after it arrive as one run, such as "12,500 MMKAvailable". The `$` ties the match to the
  // end of the card, so other digits on it are not picked up.
  const m = /([\d,]+) MMKAvailable$/.exec(text);
  if (!m) throw new Error('No balance on the card of ' + name + ': ' + text);
  // Commas must go first, because `Number('1,250,000')` is NaN while `Number('1250000')` is
  // 1250000.
  return Number(m[1]!.replace(/,/g, ''));
}

/** The figure a box of the page shows, in kyat. */
async function figureOf(page: Page, testId: string): Promise<number> {
  return kyat(await page.getByTestId(testId).textContent());
}

/**
 * The bottom tab bar must be on screen, which is why the tests press Back before calling this. The
 * row label is matched in full, so callers pass the whole text, including any Burmese part.
 */
async function openFromSettings(page: Page, row: string): Promise<void> {
  const tabs = page.locator('.MuiBottomNavigation-root');
  // The long timeout leaves room for the app to start, since this is the first click after a page
  // reload.
  await tabs.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 30000 });
  await page.getByText(row, { exact: true }).click();
}

/** Every rule axe-core has; serious and critical findings fail. */
const AXE_CHECK = { rules: 'all', impacts: 'serious' } as const;

/**
 * These are the names displayed on the cards. The account selects are driven by `acc-cash` and
 * `acc-kpay` instead, so a renamed account affects only the card lookups.
 */
const CASH = 'Cash Drawer (ငွေသားသေတ္တာ)';
const KPAY = 'KBZPay Merchant';
const ACCOUNTS_ROW = 'Bank & Wallet Accounts (ဘဏ်စာရင်းများ)';

// The tests form one walk over a single page and depend on their order: each starts on the screen
// the previous one left open, with the money it moved.
describe('money screens', () => {
  let session: BrowserSession;
  let page: Page;
  // Set by the first test and read by the next three steps of the money trail as a fixed baseline,
  // so a later test run alone has nothing to compare with.
  let before: { cash: number; kpay: number };

  beforeAll(async () => {
    ({ session, page } = await openWalk());
  });
  afterAll(() => closeWalk(session));

  it('opens the accounts from the settings hub with the stored balances', async () => {
    await registerShop(page);
    await openFromSettings(page, ACCOUNTS_ROW);

    // The pattern is anchored only at the start, so the heading may carry more text after the
    // title.
    await page.getByRole('heading', { name: new RegExp('^' + AccountTexts.title) }).waitFor();
    await page.getByTestId('account-card').filter({ hasText: KPAY }).waitFor();
    before = { cash: await balanceOf(page, CASH), kpay: await balanceOf(page, KPAY) };
    // The walk takes 10,000, 5,000 and 2,000 out of the drawer, 17,000 in total, so this starting
    // balance covers all of it.
    expect(before.cash).toBeGreaterThan(20000);
    await shots(page, 'accounts');
    expect(await axeViolations(page, AXE_CHECK)).toEqual([]);
  });

  it('transfers from the cash drawer to the wallet and comes back to both balances moved', async () => {
    await page.getByRole('button', { name: AccountTexts.transfer }).click();
    await page.getByRole('heading', { name: TransferTexts.title }).waitFor();
    await page.getByLabel(TransferTexts.fromLabel).selectOption('acc-cash');
    await page.getByLabel(TransferTexts.toLabel).selectOption('acc-kpay');
    // Typed with a comma on purpose: the balance checks below pass only if the form reads it as
    // 10000.
    await page.getByLabel(TransferTexts.amountLabel).fill('10,000');
    await shots(page, 'transfer');
    expect(await axeViolations(page, AXE_CHECK)).toEqual([]);
    await page.getByRole('button', { name: TransferTexts.button }).click();
    await page.getByText(TransferTexts.done).waitFor();
    // Nothing is clicked to get here; the transfer screen has to return to the accounts by itself.
    await page.getByRole('heading', { name: new RegExp('^' + AccountTexts.title) }).waitFor();
    expect(await balanceOf(page, CASH)).toBe(before.cash - 10000);
    expect(await balanceOf(page, KPAY)).toBe(before.kpay + 10000);
  });

  it('records an expense paid from the cash drawer, which lowers its balance', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromSettings(page, 'Income & Operation Expenses');
    await page.getByRole('heading', { name: IncomeExpenseTexts.title }).waitFor();
    await page.getByLabel(IncomeExpenseTexts.accountLabel).selectOption('acc-cash');
    await page.getByLabel(IncomeExpenseTexts.amountLabel).fill('5000');
    // This text identifies the entry, both in the list below and in the cashbook after the reload.
    await page.getByLabel(IncomeExpenseTexts.descriptionLabel).fill('Meter bill 42');
    await page.getByRole('button', { name: 'Save EXPENSE' }).click();
    await page.getByText('EXPENSE' + IncomeExpenseTexts.recordedSuffix).waitFor();
    await page.getByTestId('entry-row').filter({ hasText: 'Meter bill 42' }).waitFor();
    await shots(page, 'income-expense');
    expect(await axeViolations(page, AXE_CHECK)).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromSettings(page, ACCOUNTS_ROW);
    await page.getByTestId('account-card').filter({ hasText: KPAY }).waitFor();
    // Polled because the card can be present before its balance is up to date. The expected drop
    // is the 10,000 transfer plus the 5,000 expense; the wallet keeps only its 10,000 gain.
    await expect.poll(() => balanceOf(page, CASH)).toBe(before.cash - 15000);
    expect(await balanceOf(page, KPAY)).toBe(before.kpay + 10000);
  });

  it('after a reload both balances are still moved, and the cashbook lists the expense', async () => {
    // Reloading discards the page's in-memory state, while `before` lives in the test process and
    // survives for the comparison.
    await page.reload();
    await openFromSettings(page, ACCOUNTS_ROW);
    await page.getByTestId('account-card').filter({ hasText: KPAY }).waitFor();
    await expect.poll(() => balanceOf(page, CASH)).toBe(before.cash - 15000);
    expect(await balanceOf(page, KPAY)).toBe(before.kpay + 10000);

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromSettings(page, 'Cashbook (ငွေစာရင်း)');
    await page.getByRole('heading', { name: CashbookTexts.title }).waitFor();
    // `first()` keeps the wait valid when several rows carry the description.
    await page.getByTestId('cashbook-row').filter({ hasText: 'Meter bill 42' }).first().waitFor();
    await shots(page, 'cashbook');
    expect(await axeViolations(page, AXE_CHECK)).toEqual([]);
  });

  it('shows the owner equity with its drawing sheet, and the fixed assets with their add sheet', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromSettings(page, 'Owner Capital & Drawings');
    await page.getByRole('heading', { name: new RegExp('^' + EquityTexts.title) }).waitFor();
    await page.getByTestId('net-equity').waitFor();
    // Taken before the drawing, so the checks compare changes and do not depend on the shop's
    // starting figures.
    const equity = { net: await figureOf(page, 'net-equity'), drawings: await figureOf(page, 'total-drawings') };
    await shots(page, 'equity');
    expect(await axeViolations(page, AXE_CHECK)).toEqual([]);
    await page.getByRole('button', { name: EquityTexts.drawingTile }).click();
    await page.getByText(EquityTexts.drawingTitle).waitFor();
    await shots(page, 'drawing-sheet');
    expect(await axeViolations(page, AXE_CHECK)).toEqual([]);
    // A drawing of 2,000 from the cash drawer lowers the net equity and adds to the drawings by as much.
    await page.getByLabel(EquityTexts.drawingAccount).selectOption('acc-cash');
    await page.getByLabel(EquityTexts.drawingAmount).fill('2000');
    await page.getByRole('button', { name: EquityTexts.drawingConfirm }).click();
    // Waiting for the sheet to leave the page ensures the figures are read after the confirmation
    // went through.
    await page.getByText(EquityTexts.drawingTitle).waitFor({ state: 'detached' });
    await expect.poll(() => figureOf(page, 'total-drawings')).toBe(equity.drawings + 2000);
    expect(await figureOf(page, 'net-equity')).toBe(equity.net - 2000);

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromSettings(page, 'Fixed Assets & Depreciation');
    await page.getByRole('heading', { name: AssetTexts.title }).waitFor();
    await page.getByTestId('asset-card').first().waitFor();
    const assets = {
      count: await page.getByTestId('asset-card').count(),
      monthly: await figureOf(page, 'asset-monthly-total'),
    };
    await shots(page, 'assets');
    expect(await axeViolations(page, AXE_CHECK)).toEqual([]);
    // More than one button can match this name, and a click needs a single target, so the last in
    // document order is used.
    await page.getByRole('button', { name: AssetTexts.addAsset }).last().click();
    await page.getByText(AssetTexts.sheetTitle).waitFor();
    await shots(page, 'asset-sheet');
    expect(await axeViolations(page, AXE_CHECK)).toEqual([]);
    // A scale of 360,000 over the 36 months the sheet offers wears off 10,000 a month.
    await page.getByLabel(AssetTexts.nameLabel).fill('Counter scale 7');
    await page.getByLabel(AssetTexts.costLabel).fill('360000');
    await page.getByRole('button', { name: AssetTexts.save }).click();
    await page.getByText(AssetTexts.sheetTitle).waitFor({ state: 'detached' });
    await page.getByTestId('asset-card').filter({ hasText: 'Counter scale 7' }).waitFor();
    // `count()` does not wait, so the new card has to be awaited first.
    expect(await page.getByTestId('asset-card').count()).toBe(assets.count + 1);
    // The heading includes the number of assets: starting from 3, it must end up as the prefix
    // followed by 4.
    await page.getByRole('heading', { name: AssetTexts.inventoryPrefix + (assets.count + 1) }).waitFor();
    expect(await figureOf(page, 'asset-monthly-total')).toBe(assets.monthly + 10000);
  });
});

// The shop's money as a new owner finds it: the accounts opened from the
// settings hub, a transfer between two of them and an expense paid from one,
// both balances moved, and still moved after a reload. Set PELMO_E2E_SHOTS to
// a folder to keep screenshots of each money screen at phone sizes (and at
// 200% zoom).
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AssetTexts } from '../src/features/assets/asset_texts';
import {
  AccountTexts,
  CashbookTexts,
  EquityTexts,
  IncomeExpenseTexts,
  TransferTexts,
} from '../src/features/finance/finance_texts';
import { launchBrowser, removeProfile, type BrowserSession } from './support/chromium';

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  // 360 px at 200% zoom.
  { width: 180, height: 320 },
];

async function shots(page: Page, name: string): Promise<void> {
  const dir = process.env['PELMO_E2E_SHOTS'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(dir, `${name}-${size.width}x${size.height}.png`) });
  }
  if (before) await page.setViewportSize(before);
}

/** The accessibility rules axe-core finds broken on the page now (serious and critical only). */
async function axeViolations(page: Page): Promise<string[]> {
  // A sheet or snack bar that is still sliding or fading in reads as low contrast.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 5000,
  });
  const require = createRequire(import.meta.url);
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }[];
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`);
  });
}

/** The balance shown on an account's card, in kyat. */
async function balanceOf(page: Page, name: string): Promise<number> {
  const card = page.getByTestId('account-card').filter({ hasText: name });
  const text = (await card.textContent()) ?? '';
  const m = /([\d,]+) MMKAvailable$/.exec(text);
  if (!m) throw new Error('No balance on the card of ' + name + ': ' + text);
  return Number(m[1]!.replace(/,/g, ''));
}

async function openFromSettings(page: Page, row: string): Promise<void> {
  const tabs = page.locator('.MuiBottomNavigation-root');
  await tabs.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 30000 });
  await page.getByText(row, { exact: true }).click();
}

const CASH = 'Cash Drawer (ငွေသားသေတ္တာ)';
const KPAY = 'KBZPay Merchant';
const ACCOUNTS_ROW = 'Bank & Wallet Accounts (ဘဏ်စာရင်းများ)';

describe('money screens', () => {
  let session: BrowserSession;
  let page: Page;
  let before: { cash: number; kpay: number };

  beforeAll(async () => {
    session = await launchBrowser();
    page = session.context.pages()[0] ?? (await session.context.newPage());
  });
  afterAll(async () => {
    await session.close();
    removeProfile(session.profileDir);
  });

  it('opens the accounts from the settings hub with the stored balances', async () => {
    await page.goto(inject('appUrl'));
    await page.getByText('Register Account', { exact: true }).click({ timeout: 30000 });
    await page.getByLabel(/^Your Name/).fill('Daw Hla');
    await page.getByLabel(/^Phone Number/).fill('09123456789');
    await page.getByLabel(/^Create Password/).fill('secret12');
    await page.getByRole('button', { name: /^Continue/ }).click();
    await page.getByLabel(/^Business \/ Shop Name/).fill('Shwe Mart');
    await page.getByLabel(/^Shop Address/).fill('No. 5, Bogyoke Road');
    await page.getByRole('button', { name: /^Start Using Pelmo/ }).click();
    await openFromSettings(page, ACCOUNTS_ROW);

    await page.getByRole('heading', { name: new RegExp('^' + AccountTexts.title) }).waitFor();
    await page.getByTestId('account-card').filter({ hasText: KPAY }).waitFor();
    before = { cash: await balanceOf(page, CASH), kpay: await balanceOf(page, KPAY) };
    expect(before.cash).toBeGreaterThan(20000);
    await shots(page, 'accounts');
    expect(await axeViolations(page)).toEqual([]);
  });

  it('transfers from the cash drawer to the wallet and comes back to both balances moved', async () => {
    await page.getByRole('button', { name: AccountTexts.transfer }).click();
    await page.getByRole('heading', { name: TransferTexts.title }).waitFor();
    await page.getByLabel(TransferTexts.fromLabel).selectOption('acc-cash');
    await page.getByLabel(TransferTexts.toLabel).selectOption('acc-kpay');
    await page.getByLabel(TransferTexts.amountLabel).fill('10,000');
    await shots(page, 'transfer');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: TransferTexts.button }).click();
    await page.getByText(TransferTexts.done).waitFor();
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
    await page.getByLabel(IncomeExpenseTexts.descriptionLabel).fill('Meter bill 42');
    await page.getByRole('button', { name: 'Save EXPENSE' }).click();
    await page.getByText('EXPENSE' + IncomeExpenseTexts.recordedSuffix).waitFor();
    await page.getByTestId('entry-row').filter({ hasText: 'Meter bill 42' }).waitFor();
    await shots(page, 'income-expense');
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromSettings(page, ACCOUNTS_ROW);
    await page.getByTestId('account-card').filter({ hasText: KPAY }).waitFor();
    await expect.poll(() => balanceOf(page, CASH)).toBe(before.cash - 15000);
    expect(await balanceOf(page, KPAY)).toBe(before.kpay + 10000);
  });

  it('after a reload both balances are still moved, and the cashbook lists the expense', async () => {
    await page.reload();
    await openFromSettings(page, ACCOUNTS_ROW);
    await page.getByTestId('account-card').filter({ hasText: KPAY }).waitFor();
    await expect.poll(() => balanceOf(page, CASH)).toBe(before.cash - 15000);
    expect(await balanceOf(page, KPAY)).toBe(before.kpay + 10000);

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromSettings(page, 'Cashbook (ငွေစာရင်း)');
    await page.getByRole('heading', { name: CashbookTexts.title }).waitFor();
    await page.getByTestId('cashbook-row').filter({ hasText: 'Meter bill 42' }).first().waitFor();
    await shots(page, 'cashbook');
    expect(await axeViolations(page)).toEqual([]);
  });

  it('shows the owner equity with its drawing sheet, and the fixed assets with their add sheet', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromSettings(page, 'Owner Capital & Drawings');
    await page.getByRole('heading', { name: new RegExp('^' + EquityTexts.title) }).waitFor();
    await shots(page, 'equity');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: EquityTexts.drawingTile }).click();
    await page.getByText(EquityTexts.drawingTitle).waitFor();
    await shots(page, 'drawing-sheet');
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByText(EquityTexts.drawingTitle).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromSettings(page, 'Fixed Assets & Depreciation');
    await page.getByRole('heading', { name: AssetTexts.title }).waitFor();
    await page.getByTestId('asset-card').first().waitFor();
    await shots(page, 'assets');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: AssetTexts.addAsset }).last().click();
    await page.getByText(AssetTexts.sheetTitle).waitFor();
    await shots(page, 'asset-sheet');
    expect(await axeViolations(page)).toEqual([]);
  });
});

// Selling as a new owner would: register and set up the shop (a demo product
// has a carton unit), sell two products (one by the carton) to a customer
// who pays part, read and print the receipt, find the sale with its balance
// in the history (also after a reload); then sell once more while offline
// and watch that sale reach the back end when the connection returns.
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PosTexts as T } from '../src/features/pos_sales/pos_texts';
import { launchBrowser, removeProfile, type BrowserSession } from './support/chromium';
import { registerShop, startsWith, tabBar, tab, waitUntil } from './support/walk';

const RICE = 'Fragrant Rice (5kg Bag)';
const CAN = 'Soft Drink Can (330ml)';
const TEA = 'Instant Tea Mix (30 Sticks)';
/** A demo product with 2 in stock. */
const SAUCE = 'Oyster Sauce (350g)';

async function expectShell(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Sale History', exact: true }).waitFor({ timeout: 30000 });
}

/** The rows the back end holds whose stored payload mentions `text`. */
function serverRowsMentioning(text: string): { entity_type: string }[] {
  const db = new BetterSqlite3(inject('serverDbPath'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT entity_type FROM sync_rows WHERE instr(payload, ?) > 0').all(text) as {
      entity_type: string;
    }[];
  } catch {
    // The back end creates its tables on its first write.
    return [];
  } finally {
    db.close();
  }
}

/** Checks the cart out through the sheet and answers the invoice number the receipt shows. */
async function checkout(
  page: Page,
  received: string,
  customer: 'first' | null,
): Promise<{ invoice: string; customerName: string | null }> {
  await page.getByRole('button', { name: T.checkout }).click();
  const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
  await sheet.waitFor();
  let customerName: string | null = null;
  if (customer === 'first') {
    await sheet.getByRole('combobox', { name: startsWith(T.customer) }).click();
    const option = page.getByRole('listbox').getByRole('option').nth(1);
    customerName = (await option.textContent())?.trim() ?? null;
    await option.click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
  await sheet.getByLabel(T.receivedAmount).fill(received);
  await sheet.getByRole('button', { name: T.confirm }).click();
  const heading = page.getByText(/^INVOICE: INV-\d{8}-\d{4}$/);
  await heading.waitFor({ timeout: 30000 });
  const invoice = ((await heading.textContent()) ?? '').replace('INVOICE: ', '');
  return { invoice, customerName };
}

describe('selling at the counter', () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    session = await launchBrowser();
    context = session.context;
    // Printing is recorded on the window instead of opening a print dialog.
    await context.addInitScript(() => {
      (window as unknown as { __PELMO_E2E__: boolean }).__PELMO_E2E__ = true;
    });
    page = context.pages()[0] ?? (await context.newPage());
  });
  afterAll(async () => {
    await session.close();
    removeProfile(session.profileDir);
  });

  let first: { invoice: string; customerName: string | null };

  it('registers and sets up the shop, with a carton unit for one demo product', async () => {
    // The product screens are not part of the app yet: the test page gives
    // the soft drink its carton of 12 in this browser's database.
    const seed = new URL('dbcheck.html', inject('appUrl'));
    seed.search = new URLSearchParams({ unitFor: CAN, unit: 'Carton', rate: '12' }).toString();
    await page.goto(seed.href);
    await page.waitForSelector('#result[data-state="done"]', { timeout: 60000 });

    await registerShop(page);
    await expectShell(page);
  });

  it('sells two products, one by the carton, to a customer who pays part, and prints the receipt', async () => {
    await tab(page, 'POS Sales');
    await page.getByRole('button', { name: RICE }).click();
    await page.getByRole('button', { name: CAN }).click();
    const unitSheet = page.getByRole('dialog', { name: CAN });
    await unitSheet.getByRole('button', { name: startsWith(`${T.addButton} 1 Carton (= 12 `) }).click();
    await unitSheet.waitFor({ state: 'detached' });
    // 46,000 for the rice and 12 × 1,800 for the carton.
    await page.getByText('2' + T.itemsInCart, { exact: true }).waitFor();
    expect(await page.getByTestId('cart-total').textContent()).toBe('67,600 MMK');

    first = await checkout(page, '30000', 'first');
    expect(first.customerName).toBeTruthy();
    await page.getByText(`Customer: ${first.customerName}`).waitFor();
    await page.getByText(/^Received: 30,000 MMK • Due: 37,600 MMK$/).waitFor();

    await page.getByRole('button', { name: 'Download PDF' }).click();
    await waitUntil(
      'the receipt to print',
      async () =>
        (await page.evaluate(
          () => (window as unknown as { __pelmoPrinted?: unknown[] }).__pelmoPrinted?.length ?? 0,
        )) === 1,
      30000,
    );
    const printed = await page.evaluate(
      () => (window as unknown as { __pelmoPrinted: { head: string; size: number }[] }).__pelmoPrinted[0]!,
    );
    expect(printed.head).toBe('%PDF-');
    expect(printed.size).toBeGreaterThan(1000);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByText(T.terminalTitle).waitFor();
  });

  it('finds the sale with its balance in the history, also after a reload', async () => {
    for (const round of ['before', 'after'] as const) {
      if (round === 'after') {
        await page.reload();
        await expectShell(page);
      }
      await tab(page, 'Sale History');
      await page.getByLabel(T.searchLabel).fill(first.invoice.slice(-4));
      const card = page.getByRole('button', { name: startsWith(first.invoice + ', ') });
      await card.waitFor({ timeout: 15000 });
      await card.getByText(T.badgePartial, { exact: true }).waitFor();
      await card.getByText(T.due + '37,600 MMK').waitFor();
      await card.getByText(first.customerName!).waitFor();
    }
  });

  it('sells while offline and the sale reaches the back end once the connection is back', async () => {
    await context.setOffline(true);
    await tab(page, 'POS Sales');
    await page.getByRole('button', { name: TEA }).click();
    const second = await checkout(page, '11000', null);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    expect(serverRowsMentioning(second.invoice)).toEqual([]);

    // Automatic sync runs at most once every 10 seconds, counted from the last return of the connection; this
    // page has seen none since it was loaded, so this return starts one at once.
    await context.setOffline(false);
    await waitUntil('the offline sale on the back end', () => serverRowsMentioning(second.invoice).length > 0, 45000);
    const kinds = serverRowsMentioning(second.invoice).map((r) => r.entity_type);
    expect(kinds.some((k) => k.startsWith('sale'))).toBe(true);
    // The partly paid sale made online went with it.
    expect(serverRowsMentioning(first.invoice).length).toBeGreaterThan(0);
  });

  it('a shortage found by the booking in the database worker is refused by its own message, storing nothing', async () => {
    await tab(page, 'POS Sales');
    const tile = page.getByRole('button', { name: SAUCE });
    for (let i = 0; i < 3; i++) await tile.click();
    await page.getByRole('button', { name: T.checkout }).click();
    const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
    await sheet.getByRole('button', { name: T.confirm }).click();
    // The snack bar shows above the sheet (read by its text: the open sheet hides the rest of the page from the
    // accessibility tree).
    await page
      .getByText('လက်ကျန် Stock မလုံလောက်ပါ: "Oyster Sauce (350g)" (လက်ကျန်: 2.0 ဘူး)', { exact: true })
      .waitFor({ timeout: 20000 });
    // The booking rolled back: after a reload the stock read from the database is still 2.
    await page.reload();
    await expectShell(page);
    await tab(page, 'POS Sales');
    await page.getByRole('button', { name: SAUCE }).getByText('2 ဘူး', { exact: true }).waitFor();
  });
});

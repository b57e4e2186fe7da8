import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PosTexts as T } from '../src/features/pos_sales/pos_texts';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { closeWalk, registerShop, tab, tabBar } from './support/walk';

const RICE = 'Fragrant Rice (5kg Bag)';

interface DbState {
  version: number;
  products: number;
  sales: number;
  accounts: number;
  customers: number;
  voucherIds: number[];
}

type Rows = Record<string, unknown>[];

/** A sale as the database holds it: its totals and its lines by product name. */
interface StoredSale {
  total: unknown;
  paid: unknown;
  lines: { product: unknown; quantity: unknown }[];
}

describe('the database in the browser', () => {
  let session: BrowserSession;
  const url = new URL('dbcheck.html', inject('appUrl')).href;

  beforeAll(async () => {
    session = await launchBrowser();
  });
  afterAll(() => closeWalk(session));

  async function readState(): Promise<DbState> {
    const page = session.context.pages()[0] ?? (await session.context.newPage());
    await page.goto(url);
    await page.waitForSelector('#result[data-state]', { timeout: 60000 });
    const text = (await page.textContent('#result')) ?? '';
    expect(text).not.toMatch(/^error/);
    return JSON.parse(text) as DbState;
  }

  /** The sale of that invoice as the database of this browser holds it, read through the whole-database page. */
  async function readSale(invoice: string): Promise<StoredSale | null> {
    const page = session.context.pages()[0] ?? (await session.context.newPage());
    const dump = new URL(url);
    // The installed app's offline cache answers this page only without a query.
    dump.hash = 'dump';
    // From the check page itself a change of the hash alone would not load the page again.
    await page.goto('about:blank');
    await page.goto(dump.href);
    await page.waitForSelector('#result[data-state]', { timeout: 60000 });
    const text = (await page.textContent('#result')) ?? '';
    expect(text).not.toMatch(/^error/);
    const tables = (JSON.parse(text) as { tables: Record<string, Rows> }).tables;
    const sale = tables['sales']!.find((r) => r['invoice_no'] === invoice);
    if (!sale) return null;
    const names = new Map(tables['products']!.map((p) => [p['uuid'], p['name']]));
    return {
      total: sale['total_amount'],
      paid: sale['paid_amount'],
      lines: tables['sale_items']!.filter((l) => l['sale_uuid'] === sale['uuid']).map((l) => ({
        product: names.get(l['product_uuid']),
        quantity: l['quantity'],
      })),
    };
  }

  /** Sets up a shop and sells one bag of rice for cash at the counter; answers the receipt's invoice number. */
  async function sellInTheApp(page: Page): Promise<string> {
    await registerShop(page);
    await tabBar(page).getByRole('button', { name: 'POS Sales', exact: true }).waitFor({ timeout: 30000 });
    await tab(page, 'POS Sales');
    await page.getByRole('button', { name: RICE }).click();
    await page.getByRole('button', { name: T.checkout }).click();
    const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
    await sheet.getByLabel(T.receivedAmount).fill('46000');
    await sheet.getByRole('button', { name: T.confirm }).click();
    const heading = page.getByText(/^INVOICE: INV-\d{8}-\d{4}$/);
    await heading.waitFor({ timeout: 30000 });
    return ((await heading.textContent()) ?? '').replace('INVOICE: ', '');
  }

  it('is created at version 10 with the demo shop and survives a reload and a browser restart', async () => {
    const first = await readState();
    expect(first.version).toBe(10);
    expect(first.products).toBeGreaterThan(0);
    expect(first.sales).toBeGreaterThan(0);
    expect(first.voucherIds).toEqual([1]);

    // A sale made in the app, which a database made afresh at the next start would not hold.
    const page = session.context.pages()[0]!;
    const invoice = await sellInTheApp(page);
    const sold = await readSale(invoice);
    expect(sold).toEqual({ total: 46000, paid: 46000, lines: [{ product: RICE, quantity: 1 }] });
    const written = await readState();
    expect(written.sales).toBe(first.sales + 1);

    await page.reload();
    await page.waitForSelector('#result[data-state]', { timeout: 60000 });
    expect(await readSale(invoice)).toEqual(sold);

    const dir = session.profileDir;
    await session.close();
    session = await launchBrowser(dir);
    expect(await readState()).toEqual(written);
    expect(await readSale(invoice)).toEqual(sold);
  });

  it('tells a second tab that the database is already open', async () => {
    const first = session.context.pages()[0] ?? (await session.context.newPage());
    await first.goto(url);
    await first.waitForSelector('#result[data-state="done"]', { timeout: 60000 });
    const second = await session.context.newPage();
    await second.goto(url);
    await second.waitForSelector('#result[data-state]', { timeout: 60000 });
    expect(await second.textContent('#result')).toContain('Pelmo is already open in another tab.');
    await second.close();
  });
});

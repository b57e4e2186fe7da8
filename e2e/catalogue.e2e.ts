// The catalogue as a new owner finds it: the product list opened from the
// settings hub, pasted products imported, a product added with a carton unit
// and found by its SKU (also after a reload), a category added, and the back
// button closing each screen. Set PELMO_E2E_SHOTS to a folder to keep
// screenshots of each screen at phone sizes (and at 200% zoom).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CategoryTexts as C,
  CsvImportTexts as I,
  ProductFormTexts as F,
  ProductListTexts as T,
} from '../src/features/products/product_texts';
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

async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: T.searchHint }).fill(text);
}

describe('the catalogue', () => {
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

  it('opens the product list from the settings hub with the demo products', async () => {
    await page.goto(inject('appUrl'));
    await page.getByText('Register Account', { exact: true }).click({ timeout: 30000 });
    await page.getByLabel(/^Your Name/).fill('Daw Hla');
    await page.getByLabel(/^Phone Number/).fill('09123456789');
    await page.getByLabel(/^Create Password/).fill('secret12');
    await page.getByRole('button', { name: /^Continue/ }).click();
    await page.getByLabel(/^Business \/ Shop Name/).fill('Shwe Mart');
    await page.getByLabel(/^Shop Address/).fill('No. 5, Bogyoke Road');
    await page.getByRole('button', { name: /^Start Using Pelmo/ }).click();
    const tabs = page.locator('.MuiBottomNavigation-root');
    await tabs.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 30000 });
    await page.getByText('Products & Stock Inventory', { exact: true }).click();

    await page.getByRole('heading', { name: T.title }).waitFor();
    await page.getByRole('heading', { name: 'Fragrant Rice (5kg Bag)' }).waitFor({ timeout: 15000 });
    await shots(page, 'product-list');
  });

  it('imports pasted lines and lists them', async () => {
    await page.getByRole('button', { name: T.importTooltip }).click();
    const field = page.getByRole('textbox', { name: I.fieldLabel });
    await field.waitFor();
    await shots(page, 'import-dialog');
    await field.fill(
      I.sample + '\r\n"Jasmine Rice, 5kg", 46000\r\nMa Ma\'s Chili Oil, 3500, 2500, 12, ဘူး, 3200, sauces',
    );
    await page.getByRole('button', { name: I.importNow }).click();
    await page.getByText(I.success(4)).waitFor();
    await search(page, 'chili');
    await page.getByRole('heading', { name: "Ma Ma's Chili Oil" }).waitFor();
    expect(await page.getByText('3,500 MMK', { exact: true }).count()).toBe(1);
  });

  it('adds a product with a carton unit and finds it by its SKU, also after a reload', async () => {
    await search(page, '');
    await page.getByRole('button', { name: T.addTooltip }).click();
    await page.getByRole('heading', { name: F.addTitle }).waitFor();
    await shots(page, 'product-form');
    await page.getByLabel(F.nameLabel).fill('Green Tea Leaves');
    await page.getByLabel(F.salePriceLabel).fill('3,000');
    await page.getByLabel(F.openingStockLabel).fill('2');
    await page.getByLabel(F.skuLabel).fill('GT-777');
    await page.getByRole('button', { name: F.addUnit }).click();
    const row = page.getByRole('group', { name: F.unitRowGroup(1) });
    await row.getByLabel(F.unitNameLabel).fill('Box');
    await row.getByLabel(F.rateLabel('Pcs')).fill('20');
    await shots(page, 'product-form-unit');
    await page.getByRole('button', { name: F.save }).click();
    await page.getByRole('heading', { name: T.title }).waitFor();

    for (const round of ['before', 'after'] as const) {
      if (round === 'after') {
        await page.reload();
        await page.locator('.MuiBottomNavigation-root').waitFor({ timeout: 30000 });
        await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Settings', exact: true }).click();
        await page.getByText('Products & Stock Inventory', { exact: true }).click();
      }
      await search(page, 'gt-7');
      const card = page.getByRole('listitem').filter({ hasText: 'Green Tea Leaves' });
      await card.getByText('+1 Units (Box)').waitFor({ timeout: 15000 });
      await card.getByText('2 PCS').waitFor();
      await page
        .getByRole('status')
        .filter({ hasText: T.lowStock(1) })
        .waitFor();
    }
  });

  it('adds a category, and the back button closes the category screen and the list', async () => {
    await search(page, '');
    await page.getByRole('button', { name: T.categoriesTooltip }).click();
    await page.getByText(C.overview).waitFor();
    await shots(page, 'categories');
    await page.getByRole('button', { name: C.addFab }).click();
    const sheet = page.getByRole('dialog', { name: C.newHeading });
    await sheet.getByLabel(C.nameLabel).fill('Frozen Food');
    await sheet.getByRole('button', { name: C.colorName('#14B8A6') }).click();
    await shots(page, 'category-sheet');
    await sheet.getByRole('button', { name: C.save }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Frozen Food' }).waitFor();

    await page.goBack();
    await page.getByRole('heading', { name: T.title }).waitFor();
    await page.getByRole('button', { name: 'Frozen Food' }).waitFor();
    await page.goBack();
    await page.getByText('Products & Stock Inventory', { exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: T.title }).count()).toBe(0);
  });
});

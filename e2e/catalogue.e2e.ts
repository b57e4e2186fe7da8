// The catalogue as a new owner finds it: the product list opened from the
// settings hub, pasted products imported, a product added with a carton unit
// and found by its SKU (also after a reload), a category added, and the back
// button closing each screen. Set PELMO_E2E_SHOTS to a folder to keep
// screenshots of each screen at phone sizes (and at 200% zoom).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CategoryTexts as C,
  CsvImportTexts as I,
  ProductFormTexts as F,
  ProductListTexts as T,
} from '../src/features/products/product_texts';
import type { BrowserSession } from './support/chromium';
import { openWalk, closeWalk, registerShop, shots } from './support/walk';

/**
 * Filling replaces whatever the box held, so an empty text clears the search. The box keeps its
 * text between tests, which is why later tests clear it first.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: T.searchHint }).fill(text);
}

// The tests share one page and run in order: each starts on the product list that the one before
// left open, and the last one closes it.
describe('the catalogue', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await openWalk());
  });
  afterAll(() => closeWalk(session));

  it('opens the product list from the settings hub with the demo products', async () => {
    await registerShop(page);
    const tabs = page.locator('.MuiBottomNavigation-root');
    // The long limit covers the time the shell needs to appear after registration.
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
    // The added lines cover the awkward input: Windows line ends, a quoted name with a comma
    // inside it, a line with only a name and a price, and one with an apostrophe and further
    // columns. Splitting plainly on commas would cut the rice's name in two.
    await field.fill(
      I.sample + '\r\n"Jasmine Rice, 5kg", 46000\r\nMa Ma\'s Chili Oil, 3500, 2500, 12, ဘူး, 3200, sauces',
    );
    await page.getByRole('button', { name: I.importNow }).click();
    // Four counts the two lines typed here together with those of the sample text, so changing the
    // sample may change this number.
    await page.getByText(I.success(4)).waitFor();
    // Lower case on purpose: the stored name has a capital C, so the search must ignore case.
    await search(page, 'chili');
    await page.getByRole('heading', { name: "Ma Ma's Chili Oil" }).waitFor();
    // Counting does not wait, so it comes after the heading has appeared. Exactly one match means
    // the sale price was read from the right column and the product was listed once.
    expect(await page.getByText('3,500 MMK', { exact: true }).count()).toBe(1);
  });

  it('adds a product with a carton unit and finds it by its SKU, also after a reload', async () => {
    // Without this the list would still be narrowed to the chili oil.
    await search(page, '');
    await page.getByRole('button', { name: T.addTooltip }).click();
    await page.getByRole('heading', { name: F.addTitle }).waitFor();
    await shots(page, 'product-form');
    await page.getByLabel(F.nameLabel).fill('Green Tea Leaves');
    // Typed with a thousands comma, as an owner might, so the field has to accept one.
    await page.getByLabel(F.salePriceLabel).fill('3,000');
    await page.getByLabel(F.openingStockLabel).fill('2');
    await page.getByLabel(F.skuLabel).fill('GT-777');
    await page.getByRole('button', { name: F.addUnit }).click();
    // Unit rows are numbered from 1, and the fields are looked up inside the row so that they are
    // not confused with the product's own.
    const row = page.getByRole('group', { name: F.unitRowGroup(1) });
    await row.getByLabel(F.unitNameLabel).fill('Box');
    // One Box holds 20 Pcs. The label names the base unit, so this also checks that the unit's
    // name reaches the row.
    await row.getByLabel(F.rateLabel('Pcs')).fill('20');
    await shots(page, 'product-form-unit');
    await page.getByRole('button', { name: F.save }).click();
    // The list's heading returns once the form has closed, so the search below does not run
    // against the form.
    await page.getByRole('heading', { name: T.title }).waitFor();

    // The same checks run twice, first on the list as it stands after saving and then after a
    // reload, where the product can only come from storage. The reload leaves the list, so the
    // second round opens it again from the settings hub.
    for (const round of ['before', 'after'] as const) {
      if (round === 'after') {
        await page.reload();
        await page.locator('.MuiBottomNavigation-root').waitFor({ timeout: 30000 });
        await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Settings', exact: true }).click();
        await page.getByText('Products & Stock Inventory', { exact: true }).click();
      }
      // Part of GT-777 in lower case, which shows that a SKU is found by a fragment and in either
      // case. The name holds no such text, so the match must come from the SKU.
      await search(page, 'gt-7');
      const card = page.getByRole('listitem').filter({ hasText: 'Green Tea Leaves' });
      // The Box is counted as one unit beyond the base unit.
      await card.getByText('+1 Units (Box)').waitFor({ timeout: 15000 });
      await card.getByText('2 PCS').waitFor();
      // With only 2 pieces in stock the new product counts as low, and the notice speaks of one
      // such product.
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
    // The swatch is found by its accessible name, which is derived from the colour code.
    await sheet.getByRole('button', { name: C.colorName('#14B8A6') }).click();
    await shots(page, 'category-sheet');
    await sheet.getByRole('button', { name: C.save }).click();
    // Once the sheet is gone, the heading found next must belong to the category screen.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Frozen Food' }).waitFor();

    await page.goBack();
    await page.getByRole('heading', { name: T.title }).waitFor();
    // The new category is already offered as a button on the list, so the list took it up without
    // a reload.
    await page.getByRole('button', { name: 'Frozen Food' }).waitFor();
    await page.goBack();
    await page.getByText('Products & Stock Inventory', { exact: true }).waitFor();
    // Checked after the hub's entry is visible, because counting does not wait and could otherwise
    // catch the list while it is still closing.
    expect(await page.getByRole('heading', { name: T.title }).count()).toBe(0);
  });
});

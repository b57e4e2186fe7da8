// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../core/platform/sqlite';
import type { ProductModel } from '../../models/product_model';
import { UserModel } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { VIEW_ONLY_MESSAGE } from '../../providers/write_guard';
import { ProductProvider } from '../../providers/product_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { AppNavigator, currentSnackBar } from '../../shared/navigation/navigator';
import { registerRoutes, Routes } from '../../shared/navigation/routes';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { openCatalogue } from '../../../test/fixtures/catalogue_fixture';
import { CategoryManagementScreen } from './category_management_screen';
import { ProductFormScreen } from './product_form_screen';
import { ProductFormTexts as T } from './product_texts';

/**
 * Both are replaced before each test. Tests read stored rows through the database and the
 * in-memory list through the provider, since a save has to leave the two in agreement.
 */
let db: Database;
let provider: ProductProvider;

// The order matters: the old providers and navigator are cleared first, the catalogue is opened
// next, and the provider then loads from it. Without the load, held() would have no products to
// find.
beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  // openForm() reaches the form by its route name, so the route must be registered before any test
  // pushes it.
  registerRoutes({ productForm: ProductFormScreen, categoryManagement: CategoryManagementScreen });
  db = await openCatalogue();
  provider = lookupProvider(ProductProvider);
  await provider.loadProductsAndCategories();
});

// The components are unmounted first, so none is still on the page when the navigator and the
// providers it uses are reset.
afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  resetProviders();
});

/**
 * A page with a known text to sit under the form; formClosed() looks for that text to tell that
 * the user is back.
 */
function Root() {
  return <div>Root page</div>;
}

/** Opens the form over a root page, as the list does; answers when it closes. */
async function openForm(product: ProductModel | null = null): Promise<{ closed: Promise<unknown> }> {
  // The root page must be showing before the push, and the form's heading before the test goes on.
  // The heading depends on whether a product was passed, so this wait also checks that the form
  // opened in the right mode.
  render(
    <TestApp>
      <Root />
    </TestApp>,
  );
  await screen.findByText('Root page');
  // Assigned inside the act callback, which TypeScript does not count as having run, so the
  // variable needs a value from the start.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = Routes.push('productForm', { product });
  });
  await screen.findByRole('heading', { name: product ? T.editTitle : T.addTitle });
  // The promise is wrapped in an object on purpose. An async function that returns a bare promise
  // waits for it, so awaiting openForm() would then last until the form closes, and no test could
  // fill it in.
  return { closed };
}

/**
 * Sets the field's whole value in one change event; it replaces the old text and does not add to
 * it. Unit rows share the same labels, so a row's field needs that row as the third argument, or
 * the lookup finds several and throws.
 */
function type(label: string | RegExp, text: string, within_: HTMLElement = document.body): void {
  fireEvent.change(within(within_).getByLabelText(label), { target: { value: text } });
}

/**
 * Numbered from 1. The row is looked up anew on each call, so the result is the row that holds
 * that number now, even after others were added or removed.
 */
function unitRow(n: number): HTMLElement {
  return screen.getByRole('group', { name: T.unitRowGroup(n) });
}

/**
 * Only clicks. The write runs on afterwards, so a test must wait for the form to close or for a
 * message before it reads the database.
 */
function save(editing = false): void {
  fireEvent.click(screen.getByRole('button', { name: editing ? T.update : T.save }));
}

/**
 * Reads the provider's current list, so a call after a save sees the product as the provider holds
 * it then. The uuid must exist: the "!" quiets the compiler but checks nothing when the test runs.
 */
function held(uuid: string): ProductModel {
  return provider.allProducts.find((p) => p.uuid === uuid)!;
}

/**
 * Waits for the root text, because the form closes only once the save has finished; the heading of
 * the add form must then be gone.
 */
async function formClosed(): Promise<void> {
  await waitFor(() => expect(screen.getByText('Root page')).toBeTruthy());
  expect(screen.queryByRole('heading', { name: T.addTitle })).toBeNull();
}

describe('adding a product', () => {
  it('stores every field, with a SKU proposed for its category when the field is empty', async () => {
    await openForm();
    // Asked for before the save, since storing the product moves the next number on, as the last
    // line of this test shows.
    const proposed = provider.generateNextSku('cat-drinks');
    expect(proposed).toBe('DRI-005');
    type(T.nameLabel, '  Orange Juice  ');
    fireEvent.change(screen.getByLabelText(T.category), { target: { value: 'cat-drinks' } });
    type(T.salePriceLabel, '1,500');
    type(T.wholesaleLabel, '1400');
    type(T.purchaseLabel, '1000');
    type(T.openingStockLabel, '24');
    type(T.baseUnitLabel, ' Bottle ');
    // Left empty on purpose: the row stored below carries the default alert level of 5.
    type(T.minAlertLabel, '');
    type(T.barcodeLabel, ' 885777 ');
    save();
    await formClosed();

    // Searching for the trimmed name proves that the spaces around it were dropped. The comparison
    // also demands exactly one such row, with "1,500" read as 1500 and the unit and barcode
    // trimmed; columns not listed, such as the uuid, are left open.
    const rows = await db.rawQuery("SELECT * FROM products WHERE name = 'Orange Juice'");
    expect(rows).toEqual([
      expect.objectContaining({
        category_uuid: 'cat-drinks',
        sku: 'DRI-005',
        barcode: '885777',
        type: 'standard',
        unit: 'Bottle',
        purchase_price: 1000,
        sale_price: 1500,
        wholesale_price: 1400,
        current_stock: 24,
        min_stock_alert: 5,
        status: 'active',
        sync_status: 'pending',
        sync_version: 1,
      }),
    ]);
    // The new product stands first in the provider's list without the test loading it again.
    expect(provider.allProducts[0]!.name).toBe('Orange Juice');
    // The next proposal counts the new product too, whatever its category.
    expect(provider.generateNextSku(null)).toBe('SKU-006');
  });

  it('shows the field messages and writes nothing while the name or sale price is wrong', async () => {
    await openForm();
    const before = await db.rawQuery('SELECT COUNT(*) AS n FROM products');
    save();
    expect(await screen.findByText(T.nameRequired)).toBeTruthy();
    expect(screen.getByText(T.salePriceRequired)).toBeTruthy();
    type(T.nameLabel, 'Tea');
    // One case per kind of refusal: no number at all, an exponent that JavaScript itself would
    // read as 1000, a value that is too large, and a comma with no digit before it. A comma
    // between digits is fine, as "1,500" in the test above shows.
    for (const price of ['abc', '1e3', '2000000000000', ',5']) {
      type(T.salePriceLabel, price);
      save();
      expect(screen.getByText(T.salePriceRequired)).toBeTruthy();
    }
    // Compared with the count taken before the first save, so it covers the empty form and all
    // four prices at once.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM products')).toEqual(before);
  });

  // The number does not depend on the category, only the prefix does: SKU-005 without one, SNA-005
  // for snacks. The second press also shows that a proposal already in the field is replaced.
  it('"Auto Generate SKU" fills the field from the chosen category', async () => {
    await openForm();
    fireEvent.click(screen.getByRole('button', { name: T.autoSku }));
    expect((screen.getByLabelText(T.skuLabel) as HTMLInputElement).value).toBe('SKU-005');
    fireEvent.change(screen.getByLabelText(T.category), { target: { value: 'cat-snacks' } });
    fireEvent.click(screen.getByRole('button', { name: T.autoSku }));
    expect((screen.getByLabelText(T.skuLabel) as HTMLInputElement).value).toBe('SNA-005');
  });
});

describe('unit rows', () => {
  it('adds, edits and removes rows; typing in one row keeps what another holds', async () => {
    await openForm();
    type(T.nameLabel, 'Rice');
    type(T.salePriceLabel, '2000');
    expect(screen.getByText(T.noUnits)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: T.addUnit }));
    fireEvent.click(screen.getByRole('button', { name: T.addUnit }));
    // A new row starts as a Carton of 12, and its rate label names the base unit, which is Pcs
    // until the test changes it.
    expect((within(unitRow(1)).getByLabelText(T.unitNameLabel) as HTMLInputElement).value).toBe('Carton');
    expect((within(unitRow(1)).getByLabelText(T.rateLabel('Pcs')) as HTMLInputElement).value).toBe('12');

    // A name and then a rate in the first row, with nothing in between.
    type(T.unitNameLabel, ' Sack ', unitRow(1));
    type(T.rateLabel('Pcs'), '50', unitRow(1));
    type(T.unitSaleLabel, '95000', unitRow(1));
    type(T.unitNameLabel, 'Bag', unitRow(2));
    type(T.rateLabel('Pcs'), 'ten', unitRow(2));
    type(T.unitWholesaleLabel, '18000', unitRow(2));
    // The rate label follows the base unit.
    type(T.baseUnitLabel, 'Kg');
    // Changing the base unit relabels the rate field but must not reset the row. The name still
    // has its spaces here, as trimming happens only when the product is stored.
    expect(within(unitRow(1)).getByLabelText(T.rateLabel('Kg'))).toBeTruthy();
    expect((within(unitRow(1)).getByLabelText(T.unitNameLabel) as HTMLInputElement).value).toBe(' Sack ');

    fireEvent.click(screen.getByRole('button', { name: T.addUnit }));
    // The button's name includes the unit's name. The third row still has the default one, so it
    // is found as Carton, while the two edited rows must survive its removal.
    fireEvent.click(within(unitRow(3)).getByRole('button', { name: T.removeUnit('Carton') }));
    expect(screen.queryByRole('group', { name: T.unitRowGroup(3) })).toBeNull();
    save();
    await formClosed();

    // The form gives the new product its uuid, so the test has to look it up before it can find
    // the units.
    const uuid = String((await db.rawQuery("SELECT uuid FROM products WHERE name = 'Rice'"))[0]!['uuid']);
    // Ordered by id so that the rows come back in the order they were stored, which is their order
    // in the form. A unit price left empty is stored as null, not as 0.
    expect(
      await db.rawQuery(
        'SELECT unit_name, conversion_rate, sale_price, wholesale_price, is_base_unit, product_uuid FROM product_units WHERE product_uuid = ? ORDER BY id',
        [uuid],
      ),
    ).toEqual([
      {
        unit_name: 'Sack',
        conversion_rate: 50,
        sale_price: 95000,
        wholesale_price: null,
        is_base_unit: 0,
        product_uuid: uuid,
      },
      // A rate that is not a number reads as 1.
      {
        unit_name: 'Bag',
        conversion_rate: 1,
        sale_price: null,
        wholesale_price: 18000,
        is_base_unit: 0,
        product_uuid: uuid,
      },
    ]);
  });

  it('refuses a rate of 0 or below with the field message and writes nothing', async () => {
    await openForm();
    type(T.nameLabel, 'Rice');
    type(T.salePriceLabel, '2000');
    fireEvent.click(screen.getByRole('button', { name: T.addUnit }));
    // These are numbers, but not above zero, so they are refused; a text that is no number is
    // treated differently and falls back to 1, as the test above shows.
    for (const rate of ['0', '-2', '0.0']) {
      type(T.rateLabel('Pcs'), rate, unitRow(1));
      save();
      expect(await within(unitRow(1)).findByText(T.rateTooSmall)).toBeTruthy();
    }
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM products WHERE name = 'Rice'")).toEqual([{ n: 0 }]);
    // The limit is zero, not one: a rate of 0.5 is accepted. The same form is used again, so this
    // also shows that a refusal does not block a later save.
    type(T.rateLabel('Pcs'), '0.5', unitRow(1));
    save();
    await formClosed();
    expect(await db.rawQuery('SELECT conversion_rate FROM product_units WHERE unit_name = ?', ['Carton'])).toEqual([
      { conversion_rate: 0.5 },
    ]);
  });

  it('removing every row of an edited product stores none', async () => {
    await openForm(held('p-water'));
    // Stored numbers appear in the fields with a decimal, so 11000 reads "11000.0".
    expect((within(unitRow(1)).getByLabelText(T.unitSaleLabel) as HTMLInputElement).value).toBe('11000.0');
    fireEvent.click(within(unitRow(1)).getByRole('button', { name: T.removeUnit('Crate') }));
    expect(screen.getByText(T.noUnits)).toBeTruthy();
    save(true);
    await formClosed();
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM product_units WHERE product_uuid = 'p-water'")).toEqual([
      { n: 0 },
    ]);
    // The provider's copy must lose the unit as well, not just the table.
    expect(held('p-water').units).toEqual([]);
  });
});

describe('editing a product', () => {
  // The form offers no stock field when editing. The stock is changed directly in the database
  // while the form is open, so a save that wrote back the value from opening would undo that sale.
  it('fills the fields, changes everything but the stock, and never writes the stock it was opened with', async () => {
    await openForm(held('p-cola'));
    expect((screen.getByLabelText(T.salePriceLabel) as HTMLInputElement).value).toBe('1000.0');
    expect((screen.getByLabelText(T.wholesaleLabel) as HTMLInputElement).value).toBe('900.0');
    expect((screen.getByLabelText(T.minAlertLabel) as HTMLInputElement).value).toBe('5.0');
    expect((screen.getByLabelText(T.skuLabel) as HTMLInputElement).value).toBe('DRI-001');
    expect(screen.queryByLabelText(T.openingStockLabel)).toBeNull();

    // A sale elsewhere while the form is open.
    await db.rawUpdate("UPDATE products SET current_stock = 1.5, sync_status = 'pending' WHERE uuid = 'p-cola'");
    type(T.nameLabel, 'Cola Can 330ml');
    type(T.salePriceLabel, '1100');
    type(T.wholesaleLabel, '');
    fireEvent.change(screen.getByLabelText(T.category), { target: { value: 'cat-snacks' } });
    save(true);
    await formClosed();

    expect(
      await db.rawQuery(
        "SELECT name, sale_price, wholesale_price, category_uuid, current_stock, sku FROM products WHERE uuid = 'p-cola'",
      ),
    ).toEqual([
      {
        name: 'Cola Can 330ml',
        sale_price: 1100,
        wholesale_price: 0,
        category_uuid: 'cat-snacks',
        current_stock: 1.5,
        sku: 'DRI-001',
      },
    ]);
    // The provider did not make the stock change itself, so finding 1.5 here shows that its list
    // was refreshed from the database by the save.
    expect(held('p-cola').currentStock).toBe(1.5);
    // One match means the row was changed in place; a save that inserted a second product would
    // give 2.
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM products WHERE name LIKE 'Cola%'")).toEqual([{ n: 1 }]);
  });

  it('keeps a stored category that is not among the active ones unless another is chosen', async () => {
    // The category is set behind the provider's back, so the lists are loaded again before the
    // form takes its product from them.
    await db.rawUpdate("UPDATE products SET category_uuid = 'cat-gone' WHERE uuid = 'p-soap'");
    await provider.loadProductsAndCategories();
    await openForm(held('p-soap'));
    // The select shows no category because it has no option for this one, yet saving without
    // touching it must leave the stored uuid alone. An empty select therefore does not always mean
    // that the category is cleared.
    expect((screen.getByLabelText(T.category) as HTMLSelectElement).value).toBe('');
    expect(within(screen.getByLabelText(T.category)).getByText(T.noCategory)).toBeTruthy();
    save(true);
    await formClosed();
    expect(await db.rawQuery("SELECT category_uuid FROM products WHERE uuid = 'p-soap'")).toEqual([
      { category_uuid: 'cat-gone' },
    ]);
  });

  it('going back saves nothing', async () => {
    await openForm(held('p-soap'));
    type(T.nameLabel, 'Changed');
    // Leaves through the navigator without pressing save; the typed name must be lost with the
    // form.
    act(() => AppNavigator.pop());
    await formClosed();
    expect(await db.rawQuery("SELECT name FROM products WHERE uuid = 'p-soap'")).toEqual([{ name: 'Soap Bar' }]);
  });
});

describe('a view-only account', () => {
  it.each(['viewer', 'md'])('%s: saving is refused with the message, nothing written, the form stays', async (role) => {
    // The role is set before the form opens. Both roles in the list must be treated as view-only.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-v', role });
    await openForm(held('p-soap'));
    type(T.nameLabel, 'Changed');
    fireEvent.click(screen.getByRole('button', { name: T.addUnit }));
    save(true);
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: VIEW_ONLY_MESSAGE, kind: 'error' }));
    expect(screen.getByRole('heading', { name: T.editTitle })).toBeTruthy();
    // The sync status is checked along with the name: it must still be "synced", so the refused
    // save has not marked the product as changed either.
    expect(await db.rawQuery("SELECT name, sync_status FROM products WHERE uuid = 'p-soap'")).toEqual([
      { name: 'Soap Bar', sync_status: 'synced' },
    ]);
    // The test also added a unit row, and units live in a table of their own, so that table needs
    // its own check.
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM product_units WHERE product_uuid = 'p-soap'")).toEqual([
      { n: 0 },
    ]);
  });
});

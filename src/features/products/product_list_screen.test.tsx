// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../core/platform/sqlite';
import { UserModel } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { VIEW_ONLY_MESSAGE } from '../../providers/write_guard';
import { ProductMessages, ProductProvider } from '../../providers/product_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { AppNavigator, currentSnackBar } from '../../shared/navigation/navigator';
import { registerRoutes } from '../../shared/navigation/routes';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { openCatalogue } from '../../../test/fixtures/catalogue_fixture';
import { CategoryManagementScreen } from './category_management_screen';
import { ProductFormScreen } from './product_form_screen';
import { ProductListScreen } from './product_list_screen';
import { CsvImportTexts, ProductFormTexts, ProductListTexts as T } from './product_texts';

/**
 * Opened afresh for each test. The tests use it to read what was really stored and to set up
 * states past the providers.
 */
let db: Database;

// Providers and navigator are reset first, so a filter, user or message from another test does not
// leak in. The routes are registered with the real screens before anything is rendered, since the
// buttons push them by name.
beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  registerRoutes({
    productForm: ProductFormScreen,
    categoryManagement: CategoryManagementScreen,
    productList: ProductListScreen,
  });
  db = await openCatalogue();
});

// Unmounts the screens before the navigator and the providers are reset, so no mounted screen is
// still watching a provider that is being dropped.
afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  resetProviders();
});

/**
 * The screen starts loading only in an animation frame after mounting, so the helper waits for a
 * known card. A test that sets a filter beforehand must therefore choose one that still lets
 * Potato Chips through.
 */
async function openList(): Promise<void> {
  render(
    <TestApp>
      <ProductListScreen />
    </TestApp>,
  );
  await screen.findByText('Potato Chips');
}

/**
 * Returns the names in document order, so comparing with toEqual checks the order as well as the
 * content. It throws when there are no cards at all, which is why the empty list is tested through
 * its message.
 */
function cardNames(): string[] {
  return screen.getAllByRole('listitem').map((li) => within(li).getByRole('heading').textContent ?? '');
}

/**
 * Goes from the heading up to its list item, so that later lookups stay within one card. Several
 * cards can hold the same text, such as a cost of 800 MMK.
 */
function card(name: string): HTMLElement {
  return screen.getByRole('heading', { name }).closest('[role="listitem"]') as HTMLElement;
}

describe('the product list', () => {
  it('shows the stored products with stock badges, prices, units and the low-stock count', async () => {
    await openList();
    // The four fixture products, expected in alphabetical order.
    expect(cardNames()).toEqual(['Cola Can', 'Potato Chips', 'Soap Bar', 'Water Bottle']);
    // At or below the alert is low: the stock of 5 with an alert of 5 counts.
    expect(screen.getByRole('status').textContent).toBe(T.lowStock(2));

    const cola = card('Cola Can');
    // The whole line must match, so this covers the barcode, the separator and the cost together.
    expect(within(cola).getByText('Barcode: 8850001 • Cost: 800 MMK')).toBeTruthy();
    expect(within(cola).getByText('1,000 MMK')).toBeTruthy();
    expect(within(cola).getByText('ကား: 900 MMK')).toBeTruthy();
    // 2.5 Pcs shows rounded, the unit in upper case.
    expect(within(cola).getByText('3 PCS')).toBeTruthy();
    // An exact match on the cost alone also proves that no barcode part comes before it.
    expect(within(card('Soap Bar')).getByText('Cost: 800 MMK')).toBeTruthy();
    // The wholesale line is drawn only for a price above 0. queryByText gives null where getByText
    // would throw, as a check for absence needs.
    expect(within(card('Soap Bar')).queryByText(/ကား:/)).toBeNull();
    expect(within(card('Water Bottle')).getByText('+1 Units (Crate)')).toBeTruthy();
  });

  // Goes from search alone to category alone to both together, in one mounted screen, so each step
  // also shows that the filter before it was replaced or kept as expected.
  it('search and chips narrow the list through the shared filter; the banner counts what is shown', async () => {
    await openList();
    const provider = lookupProvider(ProductProvider);
    // None of the four names contains "dri-", so the two matches must come through some other
    // field of the products.
    fireEvent.change(screen.getByRole('textbox', { name: T.searchHint }), { target: { value: 'dri-' } });
    // Checked without waiting: the change handler passes the text on at once. Only the redrawn
    // list is waited for.
    expect(provider.searchQuery).toBe('dri-');
    await waitFor(() => expect(cardNames()).toEqual(['Cola Can', 'Water Bottle']));
    // Down from 2 to 1, because the banner counts the filtered products and not the whole
    // catalogue.
    expect(screen.getByRole('status').textContent).toBe(T.lowStock(1));

    // Clears the search so that the chip is tested on its own.
    fireEvent.change(screen.getByRole('textbox', { name: T.searchHint }), { target: { value: '' } });
    const chips = within(screen.getByRole('group', { name: T.categoriesGroup }));
    expect(chips.getByRole('button', { name: T.allProducts }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chips.getByRole('button', { name: 'Drinks' }));
    // The chip hands over the category's uuid, not the name it shows.
    expect(provider.selectedCategory).toBe('cat-drinks');
    await waitFor(() => expect(cardNames()).toEqual(['Cola Can', 'Water Bottle']));

    // A filter that hides every low product hides the banner.
    fireEvent.change(screen.getByRole('textbox', { name: T.searchHint }), { target: { value: 'water' } });
    // The Drinks category is still selected, so both filters apply. Of the two drinks, Cola Can is
    // the low one and is now hidden, which is why the banner must go.
    await waitFor(() => expect(cardNames()).toEqual(['Water Bottle']));
    expect(screen.queryByRole('status')).toBeNull();

    fireEvent.change(screen.getByRole('textbox', { name: T.searchHint }), { target: { value: 'nothing like it' } });
    expect(await screen.findByText(T.noProducts)).toBeTruthy();
    expect(screen.getByText(T.tapToAdd)).toBeTruthy();
  });

  // The filter is set before the screen mounts. The provider keeps it through the screen's own
  // load, while the search box starts from its local empty text.
  it('opens with an empty box while a filter set elsewhere still applies', async () => {
    const provider = lookupProvider(ProductProvider);
    await provider.loadProductsAndCategories();
    provider.setSearchQuery('chips');
    await openList();
    expect((screen.getByRole('textbox', { name: T.searchHint }) as HTMLInputElement).value).toBe('');
    expect(cardNames()).toEqual(['Potato Chips']);
    // One typed letter replaces the shared text as a whole: the query becomes "s" and is not added
    // to "chips".
    fireEvent.change(screen.getByRole('textbox', { name: T.searchHint }), { target: { value: 's' } });
    expect(provider.searchQuery).toBe('s');
  });

  it('has no chip row without categories', async () => {
    // Changes the database directly, so the provider knows nothing of it until the load below.
    await db.execute("UPDATE categories SET status = 'inactive'");
    const provider = lookupProvider(ProductProvider);
    await provider.loadProductsAndCategories();
    // The first load found no active category and kept the built-in ones: remove what is held.
    for (const c of [...provider.categories]) await provider.deleteCategory(c.uuid);
    await openList();
    expect(screen.queryByRole('group', { name: T.categoriesGroup })).toBeNull();
  });

  it('leads to the form to add and to edit, and to the categories', async () => {
    await openList();
    fireEvent.click(screen.getByRole('button', { name: T.addTooltip }));
    expect(await screen.findByRole('heading', { name: ProductFormTexts.addTitle })).toBeTruthy();
    // Popping from outside a React event needs act, so that the resulting updates are applied
    // before the test goes on.
    act(() => AppNavigator.pop());
    // Waits until the form is gone, so that the next click falls on the list.
    await waitFor(() => expect(screen.queryByRole('heading', { name: ProductFormTexts.addTitle })).toBeNull());

    fireEvent.click(within(card('Soap Bar')).getByRole('button', { name: T.edit('Soap Bar') }));
    expect(await screen.findByRole('heading', { name: ProductFormTexts.editTitle })).toBeTruthy();
    // Shows that the product travelled with the route and filled the form; the title alone would
    // only prove the edit mode.
    expect((screen.getByLabelText(ProductFormTexts.nameLabel) as HTMLInputElement).value).toBe('Soap Bar');
    act(() => AppNavigator.pop());

    // Waits for the list to be back before its toolbar button is used.
    await screen.findByText('Potato Chips');
    fireEvent.click(screen.getByRole('button', { name: T.categoriesTooltip }));
    expect(await screen.findByText('Categories Overview')).toBeTruthy();
  });
});

describe('the import dialog', () => {
  it('imports the sample as it stands and lists the new products', async () => {
    await openList();
    fireEvent.click(screen.getByRole('button', { name: T.importTooltip }));
    const field = (await screen.findByRole('textbox', { name: CsvImportTexts.fieldLabel })) as HTMLTextAreaElement;
    // The dialog opens with the sample already in the field, so the import below works on it
    // without any typing.
    expect(field.value).toBe(CsvImportTexts.sample);
    expect(screen.getByText(CsvImportTexts.format)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: CsvImportTexts.importNow }));
    // Compares the whole message object, so both the count of 2 and the success kind have to be
    // right.
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: CsvImportTexts.success(2), kind: 'success' }));
    expect(screen.queryByRole('textbox', { name: CsvImportTexts.fieldLabel })).toBeNull();
    expect(await screen.findByText('လက်ဖက်ရည်ထုပ် (Tea Mix)')).toBeTruthy();
    // Asks the database and not the screen. A count of exactly 2 holds because imported products
    // get a uuid beginning with "prod-" and the fixture's products do not.
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM products WHERE uuid LIKE 'prod-%'")).toEqual([{ n: 2 }]);
  });

  it('sends nothing for blank text, and shows a failure with nothing stored', async () => {
    await openList();
    fireEvent.click(screen.getByRole('button', { name: T.importTooltip }));
    const field = await screen.findByRole('textbox', { name: CsvImportTexts.fieldLabel });
    // Spaces and a line break only, so the text is not empty but holds nothing to import.
    fireEvent.change(field, { target: { value: '   \n ' } });
    fireEvent.click(screen.getByRole('button', { name: CsvImportTexts.importNow }));
    expect(screen.getByRole('textbox', { name: CsvImportTexts.fieldLabel })).toBeTruthy();
    // The dialog is still open and there is no message of either kind, so the press led to neither
    // a success nor a failure.
    expect(currentSnackBar()).toBeNull();

    // Makes the database itself refuse one product by name. Coffee comes first in the text and is
    // let through, so the failure strikes in the middle of the import.
    await db.execute(
      "CREATE TRIGGER refuse_tea BEFORE INSERT ON products WHEN NEW.name = 'Tea' BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    // The first line fills every column and names a new category; the second has only a name and
    // one price. Both are acceptable, as the later import of the same text shows.
    fireEvent.change(field, { target: { value: 'Coffee, 10, 5, 1, Pcs, 9, Hot drinks\nTea, 10' } });
    fireEvent.click(screen.getByRole('button', { name: CsvImportTexts.importNow }));
    await waitFor(() =>
      expect(currentSnackBar()).toEqual({ message: ProductMessages.csvImportFailed + 'disk says no', kind: 'error' }),
    );
    // Coffee was inserted before Tea was refused, so a count of 0 proves that the import is undone
    // as a whole.
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM products WHERE name IN ('Coffee', 'Tea')")).toEqual([{ n: 0 }]);
    // The category made for Coffee is undone along with it.
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM categories WHERE name = 'Hot drinks'")).toEqual([{ n: 0 }]);
    // The dialog stays with the text, to be mended and imported again.
    expect((screen.getByRole('textbox', { name: CsvImportTexts.fieldLabel }) as HTMLTextAreaElement).value).toContain(
      'Hot drinks',
    );
    // With the trigger gone the unchanged text imports both products, so the failed attempt left
    // nothing behind that blocks a second one.
    await db.execute('DROP TRIGGER refuse_tea');
    fireEvent.click(screen.getByRole('button', { name: CsvImportTexts.importNow }));
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: CsvImportTexts.success(2), kind: 'success' }));
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM products WHERE name IN ('Coffee', 'Tea')")).toEqual([{ n: 2 }]);
  });

  it.each(['viewer', 'md'])('a %s account cannot open it', async (role) => {
    // Set on the shared provider before the screen opens. The reset after each test keeps the role
    // from reaching the next one.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-v', role });
    await openList();
    fireEvent.click(screen.getByRole('button', { name: T.importTooltip }));
    // The refusal comes directly from the click, so no waiting is needed. The list itself has
    // opened as usual for these roles.
    expect(currentSnackBar()).toEqual({ message: VIEW_ONLY_MESSAGE, kind: 'error' });
    expect(screen.queryByRole('textbox', { name: CsvImportTexts.fieldLabel })).toBeNull();
  });
});

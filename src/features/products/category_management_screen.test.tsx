// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../core/platform/sqlite';
import { UserModel } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { VIEW_ONLY_MESSAGE } from '../../providers/write_guard';
import { ProductProvider } from '../../providers/product_provider';
import { lookupProvider } from '../../providers/registry';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp } from '../../../test/support/test_app';
import { freshScreensEachTest } from '../../../test/support/screen_test_hooks';
import { openCatalogue } from '../../../test/fixtures/catalogue_fixture';
import { CategoryManagementScreen, _hexToColor, colorPalette } from './category_management_screen';
import { CategoryTexts as T } from './product_texts';

/**
 * Drives the category screen through its visible buttons and fields, then checks both what is
 * shown and what the database holds. Before each test db and provider are set anew from the
 * four-product catalogue, and the provider has finished loading before a screen is rendered. Tests
 * that change rows with raw SQL must load the provider again, since such a write goes past it. The
 * last group needs no screen and checks the colour conversion alone.
 */
let db: Database;
let provider: ProductProvider;

freshScreensEachTest();

beforeEach(async () => {
  db = await openCatalogue();
  provider = lookupProvider(ProductProvider);
  await provider.loadProductsAndCategories();
});

/**
 * Resolves once the overview text is on the screen, so the tests can go on with queries that do
 * not wait.
 */
async function openScreen(): Promise<void> {
  render(
    <TestApp>
      <CategoryManagementScreen />
    </TestApp>,
  );
  await screen.findByText(T.overview);
}

/**
 * Climbs from the heading to its list item, so that within() sees the counts and buttons of that
 * card alone. A missing heading throws here.
 */
function card(name: string): HTMLElement {
  return screen.getByRole('heading', { name }).closest('[role="listitem"]') as HTMLElement;
}

/**
 * Matches part of the dialog's name, which serves for both adding and editing. It throws when no
 * such dialog is open, so a bare call also proves that the sheet is still there.
 */
function sheet(): HTMLElement {
  return screen.getByRole('dialog', { name: /Category \(အမျိုးအစား/ });
}

describe('the category list', () => {
  it('shows the counts of the header and of each card, unaffected by the shared search', async () => {
    // Either filter would narrow the products: one matches the cola, the other the chips. The
    // header must still count all four.
    provider.setSearchQuery('cola');
    provider.setSelectedCategory('cat-snacks');
    await openScreen();
    expect(screen.getByText(T.categoryCount(2))).toBeTruthy();
    // The cards account for three products, Drinks 2 and Snacks 1; the fourth is the soap, which
    // has no category.
    expect(screen.getByText(T.productCount(4))).toBeTruthy();
    expect(within(card('Drinks')).getByText(T.items(2))).toBeTruthy();
    expect(within(card('Snacks')).getByText(T.items(1))).toBeTruthy();
  });

  it('without categories shows the empty texts and 0 Categories', async () => {
    // Loops over a copy, so a deletion that changes provider.categories cannot make the loop skip
    // an entry.
    for (const c of [...provider.categories]) await provider.deleteCategory(c.uuid);
    await openScreen();
    expect(screen.getByText(T.categoryCount(0))).toBeTruthy();
    expect(screen.getByText(T.emptyTitle)).toBeTruthy();
    expect(screen.getByText(T.emptyHint)).toBeTruthy();
  });
});

describe('the add and edit sheet', () => {
  it('adds a category in blue unless another colour is tapped; a blank name is refused', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: T.addFab }));
    const s = sheet();
    // The first palette colour is selected before any tap; the row saved below proves that it is
    // #3B82F6.
    expect(
      within(s)
        .getByRole('button', { name: T.colorName(colorPalette[0]) })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    fireEvent.change(within(s).getByLabelText(T.nameLabel), { target: { value: '   ' } });
    fireEvent.click(within(s).getByRole('button', { name: T.save }));
    expect(currentSnackBar()?.message).toBe(T.nameRequired);
    expect(sheet()).toBeTruthy();

    // The blanks around the name must be gone when it is stored, as the card and the query below
    // look for the exact text 'Frozen Food'.
    fireEvent.change(within(s).getByLabelText(T.nameLabel), { target: { value: '  Frozen Food ' } });
    fireEvent.click(within(s).getByRole('button', { name: T.save }));
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: T.added, kind: 'success' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(card('Frozen Food')).getByText(T.items(0))).toBeTruthy();
    expect(await db.rawQuery("SELECT color_hex, sync_status FROM categories WHERE name = 'Frozen Food'")).toEqual([
      { color_hex: '#3B82F6', sync_status: 'pending' },
    ]);

    fireEvent.click(screen.getByRole('button', { name: T.addTooltip }));
    fireEvent.change(within(sheet()).getByLabelText(T.nameLabel), { target: { value: 'Frozen Food' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: T.colorName('#14B8A6') }));
    expect(
      within(sheet())
        .getByRole('button', { name: T.colorName('#14B8A6') })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    fireEvent.click(within(sheet()).getByRole('button', { name: T.save }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Names are not compared: two categories may share one.
    expect(await db.rawQuery("SELECT color_hex FROM categories WHERE name = 'Frozen Food' ORDER BY id")).toEqual([
      { color_hex: '#3B82F6' },
      { color_hex: '#14B8A6' },
    ]);
  });

  it('edits a category whose colour is not in the palette and keeps that colour without a tap', async () => {
    // Raw SQL leaves sync_version at 1, so the 2 expected at the end comes from the one save on
    // the sheet.
    await db.rawUpdate("UPDATE categories SET color_hex = '#123456' WHERE uuid = 'cat-snacks'");
    await provider.loadProductsAndCategories();
    await openScreen();
    fireEvent.click(within(card('Snacks')).getByRole('button', { name: T.editTooltip + ' Snacks' }));
    const s = sheet();
    expect((within(s).getByLabelText(T.nameLabel) as HTMLInputElement).value).toBe('Snacks');
    // No palette button stands for #123456, so none may appear pressed.
    expect(within(s).queryAllByRole('button', { pressed: true })).toEqual([]);
    fireEvent.change(within(s).getByLabelText(T.nameLabel), { target: { value: 'Snacks & Sweets' } });
    fireEvent.click(within(s).getByRole('button', { name: T.update }));
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: T.updated, kind: 'success' }));
    expect(screen.getByRole('heading', { name: 'Snacks & Sweets' })).toBeTruthy();
    expect(
      await db.rawQuery("SELECT name, color_hex, sync_status, sync_version FROM categories WHERE uuid = 'cat-snacks'"),
    ).toEqual([{ name: 'Snacks & Sweets', color_hex: '#123456', sync_status: 'pending', sync_version: 2 }]);
  });
});

describe('deleting a category', () => {
  it('asks the long question with the count, then its products lose their category', async () => {
    // Moves the soap in with the cola and the water, which makes the 3 that the question must
    // name.
    await db.rawUpdate("UPDATE products SET category_uuid = 'cat-drinks' WHERE uuid = 'p-soap'");
    await provider.loadProductsAndCategories();
    await openScreen();
    fireEvent.click(within(card('Drinks')).getByRole('button', { name: T.deleteTooltip + ' Drinks' }));
    expect(await screen.findByText(T.deleteLong('Drinks', 3))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: T.confirmDelete }));
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: T.deleted('Drinks'), kind: 'error' }));
    expect(screen.queryByRole('heading', { name: 'Drinks' })).toBeNull();
    expect(within(card('Snacks')).getByText(T.items(1))).toBeTruthy();
    // The products are unlinked rather than deleted, and the category's own row stays in the
    // table, marked inactive.
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM products WHERE category_uuid = 'cat-drinks'")).toEqual([
      { n: 0 },
    ]);
    expect(await db.rawQuery("SELECT status FROM categories WHERE uuid = 'cat-drinks'")).toEqual([
      { status: 'inactive' },
    ]);
  });

  it('asks the short question when only inactive products are in it; Cancel keeps it', async () => {
    // The chips still point to Snacks but no longer count, so the card shows 0 and the question
    // leaves out the number.
    await db.rawUpdate("UPDATE products SET status = 'inactive' WHERE category_uuid = 'cat-snacks'");
    await provider.loadProductsAndCategories();
    await openScreen();
    expect(within(card('Snacks')).getByText(T.items(0))).toBeTruthy();
    fireEvent.click(within(card('Snacks')).getByRole('button', { name: T.deleteTooltip + ' Snacks' }));
    expect(await screen.findByText(T.deleteShort('Snacks'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: T.cancelDelete }));
    // The question has to be gone before the row is read, so the check comes after Cancel has
    // taken effect.
    await waitFor(() => expect(screen.queryByText(T.deleteShort('Snacks'))).toBeNull());
    expect(await db.rawQuery("SELECT status FROM categories WHERE uuid = 'cat-snacks'")).toEqual([
      { status: 'active' },
    ]);
  });
});

describe('a view-only account', () => {
  it.each(['viewer', 'md'])('%s: add, edit and delete are refused with nothing written', async (role) => {
    // Set after the catalogue is loaded and before the screen is rendered, so the role is in place
    // for each click.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-v', role });
    await openScreen();
    // Whole rows are kept, so a change to a sync field or a timestamp would fail the comparison at
    // the end as surely as a new name.
    const before = await db.rawQuery('SELECT * FROM categories ORDER BY id');
    // All four buttons are looked up before the first click, which works because a refused click
    // opens no dialog over the page.
    for (const button of [
      screen.getByRole('button', { name: T.addFab }),
      screen.getByRole('button', { name: T.addTooltip }),
      within(card('Drinks')).getByRole('button', { name: T.editTooltip + ' Drinks' }),
      within(card('Drinks')).getByRole('button', { name: T.deleteTooltip + ' Drinks' }),
    ]) {
      fireEvent.click(button);
      expect(currentSnackBar()).toEqual({ message: VIEW_ONLY_MESSAGE, kind: 'error' });
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(await db.rawQuery('SELECT * FROM categories ORDER BY id')).toEqual(before);
  });
});

describe('colour texts', () => {
  // The leading # is optional. With eight digits the first pair is the opacity: 80 in hex is 128,
  // and 128 / 255 gives 0.502. Text that holds no colour, even a lone #, falls back to one fixed
  // violet instead of throwing.
  it.each([
    ['#10B981', 'rgba(16, 185, 129, 1)'],
    ['10B981', 'rgba(16, 185, 129, 1)'],
    ['#8010B981', 'rgba(16, 185, 129, 0.502)'],
    ['not a colour', 'rgba(124, 58, 237, 1)'],
    ['#', 'rgba(124, 58, 237, 1)'],
  ])('%s gives %s', (text, css) => {
    expect(_hexToColor(text)).toBe(css);
  });
});

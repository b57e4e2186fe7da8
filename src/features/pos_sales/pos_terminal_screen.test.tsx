// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import type { Database } from '../../core/platform/sqlite';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { UserModel } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { PosProvider } from '../../providers/pos_provider';
import { ProductProvider } from '../../providers/product_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { PosTerminalScreen } from './pos_terminal_screen';
import { PosTexts as T } from './pos_texts';

/**
 * A fresh database is assigned before each test, so the helpers below that read it can only run
 * inside a test, never while the file loads.
 */
let db: Database;

/** Gives the demo's soft drink an extra unit: a crate of 24 cans at 40,000. */
async function addCrateUnit(): Promise<void> {
  // Must run before the screen is mounted, because the catalogue is read on mount. With this row
  // the product has a unit of its own, so a tap on its tile opens the unit sheet instead of adding
  // to the cart.
  await db.insert('product_units', {
    uuid: 'unit-crate',
    product_uuid: 'prod-05',
    unit_name: 'Crate',
    conversion_rate: 24,
    sale_price: 40000,
    wholesale_price: null,
    is_base_unit: 0,
    created_at: '2026-01-01T00:00:00.000',
  });
}

/** A demo product's base unit name, as stored. */
async function unitOf(uuid: string): Promise<string> {
  // An unknown uuid returns no row and fails on the index, so a changed demo catalogue stops the
  // test here rather than in a later text match.
  const rows = await db.rawQuery('SELECT unit FROM products WHERE uuid = ?', [uuid]);
  return String(rows[0]!['unit']);
}

/**
 * Reads the name from the table, so the option picked in the checkout sheet matches whatever the
 * demo data holds for that uuid.
 */
async function customerName(uuid: string): Promise<string> {
  const rows = await db.rawQuery('SELECT name FROM customers WHERE uuid = ?', [uuid]);
  return String(rows[0]!['name']);
}

/**
 * Product names carry parentheses. Unescaped, "Fragrant Rice (5kg Bag)" would make a group and
 * match "Fragrant Rice 5kg Bag" but not the real name.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Resolves once stored rows are in the provider and one tile is drawn. `firstTile` must name a
 * product among the first rows of the grid, since tiles outside the visible range are not built.
 */
async function mountTerminal(firstTile = 'Fragrant Rice (5kg Bag)'): Promise<void> {
  render(
    <TestApp>
      <PosTerminalScreen />
    </TestApp>,
  );
  // The screen loads the catalogue itself: stored rows carry their ids.
  const catalogue = lookupProvider(ProductProvider);
  // An empty list and a first product without an id both come out as null here, so the wait goes
  // on until rows read from the database have arrived.
  await waitFor(() => expect(catalogue.allProducts[0]?.id ?? null).not.toBeNull());
  await screen.findByRole('button', { name: tileName(firstTile) });
}

/** A tile is named by its product first, then the rest of what it shows. */
function tileName(product: string): RegExp {
  // The leading anchor and the closing comma pin the whole product name, so a longer name that
  // merely contains this one does not match.
  return new RegExp('^' + escape(product) + ', ');
}

function tile(name: string): HTMLElement {
  return screen.getByRole('button', { name: tileName(name) });
}

/**
 * The pattern is anchored at the end only, so the count in front comes back with the text. It
 * throws when the cart is empty, because the bar is then not rendered; tests for an empty cart use
 * a `queryBy` call instead.
 */
function cartBarText(): string {
  return screen.getByText(new RegExp(escape(T.itemsInCart) + '$')).textContent ?? '';
}

/**
 * A Material UI select opens on mouse down, not on click. Its list is drawn outside the dialog,
 * hence the search over the whole screen, and the prefix match leaves room for a current value
 * after the label.
 */
async function pick(comboboxName: string, option: string): Promise<void> {
  const box = screen.getByRole('combobox', { name: new RegExp('^' + escape(comboboxName)) });
  fireEvent.mouseDown(box);
  const list = await screen.findByRole('listbox');
  fireEvent.click(within(list).getByRole('option', { name: option }));
  // While the menu is open, the content behind it is hidden from role queries, so the next step
  // has to wait until the list is gone.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

// Cart, search text, category and signed-in user live in providers held by the registry, not in
// the screen. Without these resets one test's cart would show up in the next.
beforeEach(async () => {
  db = await openTestDatabase();
  resetProviders();
  resetNavigatorForTests();
});

// The screen is unmounted first, so no component is still watching a provider when the registry is
// reset.
afterEach(() => {
  cleanup();
  resetProviders();
  resetNavigatorForTests();
});

describe('selling from the terminal', () => {
  it('books a partly paid sale in two units for a customer and opens its receipt', async () => {
    await addCrateUnit();
    const can = await unitOf('prod-05');
    const customer = await customerName('cust-02');
    await mountTerminal();

    // A plain product goes in at once; one with an extra unit asks which unit.
    fireEvent.click(tile('Fragrant Rice (5kg Bag)'));
    fireEvent.click(tile('Soft Drink Can (330ml)'));
    const sheet = await screen.findByRole('dialog', { name: 'Soft Drink Can (330ml)' });
    // One row for the base unit and one for the crate.
    expect(within(sheet).getAllByTestId('unit-row')).toHaveLength(2);
    fireEvent.click(within(sheet).getByRole('button', { name: `${T.addButton} 1 Crate (= 24 ${can})` }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Soft Drink Can (330ml)' })).toBeNull());

    // The crate counts as one item, not as 24 cans: one bag of rice plus one crate makes 2.
    expect(cartBarText()).toBe('2' + T.itemsInCart);
    // 46,000 for the rice plus 40,000 for the crate.
    expect(screen.getByTestId('cart-total').textContent).toBe('86,000 MMK');
    // The tile adds up line quantities whatever their unit, so one crate shows as x1 and not x24.
    expect(within(tile('Soft Drink Can (330ml)')).getByText('x1')).toBeTruthy();
    // Each tile's name says everything the tile shows, its caption first.
    for (const t of screen.getAllByTestId('product-tile')) {
      const name = t.getAttribute('aria-label') ?? '';
      // Only elements without children are taken, so each text is compared once and not again as
      // part of its parents' combined text.
      const shown = [...t.querySelectorAll('*')]
        .filter((e) => e.children.length === 0 && (e.textContent ?? '').trim() !== '')
        .map((e) => e.textContent!.trim());
      // Keeps the loop below from passing on nothing: a tile with no text would otherwise satisfy
      // it.
      expect(shown.length).toBeGreaterThanOrEqual(3);
      for (const text of shown) expect(name).toContain(text);
      expect(name.startsWith(t.dataset['productName'] + ', ')).toBe(true);
    }

    fireEvent.click(screen.getByRole('button', { name: T.checkout }));
    const checkout = await screen.findByRole('dialog', { name: T.checkoutTitle });
    expect(within(checkout).getByTestId('checkout-total').textContent).toBe('86,000 MMK');
    await pick(T.customer, customer);
    const received = within(checkout).getByLabelText(T.receivedAmount);
    fireEvent.change(received, { target: { value: '50000' } });
    // 86,000 less the 50,000 received leaves 36,000 due.
    expect(within(checkout).getByTestId('payment-strip').textContent).toBe(T.partialPayment + T.due + '36,000 MMK');

    fireEvent.click(within(checkout).getByRole('button', { name: T.confirm }));
    // The booking has to be written and the receipt read back before this heading appears, so the
    // wait is longer than the library's default of one second.
    const heading = await screen.findByText(/^INVOICE: INV-/, undefined, { timeout: 5000 });

    // A newly booked sale is stored as pending, while the demo data has no pending sales; the
    // tests that refuse a booking rely on the same query returning nothing.
    const [sale] = await db.rawQuery("SELECT * FROM sales WHERE sync_status = 'pending'");
    expect(heading.textContent).toBe(`INVOICE: ${String(sale!['invoice_no'])}`);
    expect(sale).toMatchObject({
      customer_uuid: 'cust-02',
      total_amount: 86000,
      paid_amount: 50000,
      balance_amount: 36000,
      status: 'partially_paid',
      payment_method: 'cash',
      notes: T.inStoreOrderNote,
    });
    const stock = await db.rawQuery(
      "SELECT uuid, current_stock FROM products WHERE uuid IN ('prod-04', 'prod-05') ORDER BY uuid",
    );
    // Stock is kept in base units, so one crate takes 24 cans: 72 − 24 = 48. The query's ordering
    // by uuid puts the rice first.
    expect(stock.map((r) => r['current_stock'])).toEqual([17, 72 - 24]);
    const [due] = await db.rawQuery("SELECT current_balance FROM customers WHERE uuid = 'cust-02'");
    // Only the unpaid part is added to what the customer already owed: 125,000 + 36,000 = 161,000.
    expect(due!['current_balance']).toBe(125000 + 36000);
    const [drawer] = await db.rawQuery("SELECT current_balance FROM accounts WHERE uuid = 'acc-cash'");
    // The drawer grows by the cash received, not by the sale's total: 850,000 + 50,000 = 900,000.
    expect(drawer!['current_balance']).toBe(850000 + 50000);

    // The terminal behind the receipt has an empty cart and the new stock.
    const pos = lookupProvider(PosProvider);
    expect(pos.cart.size).toBe(0);
    expect(lookupProvider(ProductProvider).allProducts.find((p) => p.uuid === 'prod-05')!.currentStock).toBe(48);
  });

  it('refuses checkout to a view-only user, who can still fill and clear the cart', async () => {
    // Set before mounting, so the screen is built for a viewer from its first render and no
    // sign-in is needed.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-1', role: 'viewer', fullName: 'Viewer' });
    await mountTerminal();
    expect(screen.getByText(T.viewerBanner)).toBeTruthy();

    fireEvent.click(tile('Fragrant Rice (5kg Bag)'));
    fireEvent.click(screen.getByRole('button', { name: T.wholesale }));
    fireEvent.click(screen.getByRole('button', { name: T.checkout }));
    // The kind tells the two refusals of the checkout button apart: a view-only user gets an info
    // message, an empty cart a warning.
    expect(currentSnackBar()).toEqual({ message: T.viewOnlyCheckout, kind: 'info' });
    expect(screen.queryByRole('dialog', { name: T.checkoutTitle })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: T.clearCart }));
    // The cart bar is rendered only while the cart has lines, so its text disappears altogether
    // instead of showing a count of 0.
    expect(screen.queryByText(new RegExp(escape(T.itemsInCart)))).toBeNull();
    expect(await db.rawQuery("SELECT id FROM sales WHERE sync_status = 'pending'")).toEqual([]);
  });

  it('keeps the sheet open and the cart whole when the booking is refused', async () => {
    const bottle = await unitOf('prod-14');
    await mountTerminal();
    // Body wash has one bottle left: two in the cart are one too many.
    fireEvent.click(tile('Body Wash (300ml)'));
    fireEvent.click(tile('Body Wash (300ml)'));
    expect(cartBarText()).toBe('2' + T.itemsInCart);

    fireEvent.click(screen.getByRole('button', { name: T.checkout }));
    const checkout = await screen.findByRole('dialog', { name: T.checkoutTitle });
    // The sheet books once it has read the stored accounts.
    await waitFor(() =>
      expect(within(checkout).getByRole('button', { name: T.confirm }).getAttribute('aria-busy')).toBeNull(),
    );
    fireEvent.click(within(checkout).getByRole('button', { name: T.confirm }));
    // The first snack bar of kind error marks the end of the booking attempt; the checks below
    // read the state it left behind.
    await waitFor(() => expect(currentSnackBar()?.kind).toBe('error'));
    // The booking's own shortage refusal, naming the product and what is left.
    const message = currentSnackBar()!.message;
    expect(message).toContain('Stock');
    expect(message).toContain('"Body Wash (300ml)"');
    // The stock left is written with one decimal and the product's base unit, closing the message
    // in parentheses.
    expect(message.endsWith(`1.0 ${bottle})`)).toBe(true);

    expect(screen.getByRole('dialog', { name: T.checkoutTitle })).toBeTruthy();
    // The confirm button is free again after the refusal, so the user can correct the sale and try
    // once more.
    expect(within(checkout).getByRole('button', { name: T.confirm }).getAttribute('aria-busy')).toBeNull();
    // Both bottles are still in the cart, and the next check shows that the refused booking left
    // no sale row.
    expect(lookupProvider(PosProvider).itemCount).toBe(2);
    expect(await db.rawQuery("SELECT id FROM sales WHERE sync_status = 'pending'")).toEqual([]);
  });
});

describe('the product grid', () => {
  it('greys out-of-stock products and ignores their taps', async () => {
    // Zero and below zero are separate cases: both must block the tile, yet each shows its own
    // figure. The rows are changed before mounting so that the first load already sees them.
    await db.rawUpdate("UPDATE products SET current_stock = 0 WHERE uuid = 'prod-11'");
    await db.rawUpdate("UPDATE products SET current_stock = -3 WHERE uuid = 'prod-12'");
    const unit = await unitOf('prod-11');
    await mountTerminal();
    for (const name of ['Oyster Sauce (350g)', 'Smooth Shampoo (450ml)']) {
      const t = tile(name);
      // Either way of disabling is accepted. A click on an `aria-disabled` element still reaches
      // its handler, so the tap below is worth firing; the empty cart at the end proves it was
      // ignored.
      expect(t.hasAttribute('disabled') || t.getAttribute('aria-disabled') === 'true').toBe(true);
      fireEvent.click(t);
    }
    expect(within(tile('Oyster Sauce (350g)')).getByText(`0 ${unit}`.toUpperCase())).toBeTruthy();
    expect(within(tile('Smooth Shampoo (450ml)')).getByText(`-3 ${unit}`.toUpperCase())).toBeTruthy();
    expect(lookupProvider(PosProvider).cart.size).toBe(0);
  });

  it('narrows by the shared search text and by category, and says when nothing matches', async () => {
    await mountTerminal();
    const catalogue = lookupProvider(ProductProvider);
    fireEvent.change(screen.getByLabelText(T.searchHint), { target: { value: 'no such thing' } });
    expect(screen.queryAllByTestId('product-tile')).toHaveLength(0);
    expect(screen.getByText(T.noProducts)).toBeTruthy();

    // The text goes to the shared filter as typed, blanks and all.
    fireEvent.change(screen.getByLabelText(T.searchHint), { target: { value: ' DRINK' } });
    expect(catalogue.searchQuery).toBe(' DRINK');
    // Case does not matter but the leading blank does: it matches inside "Energy Drink", "Malt
    // Drink" and "Soft Drink Can", while "Drinking Yogurt" has nothing before the word.
    expect(screen.getAllByTestId('product-tile')).toHaveLength(3);
    fireEvent.change(screen.getByLabelText(T.searchHint), { target: { value: 'drink' } });
    // Without the blank the yogurt joins the other three, and the tiles come in name order. A
    // tile's label starts with the product name, so the part before the first comma is enough.
    expect(screen.getAllByTestId('product-tile').map((t) => t.getAttribute('aria-label')?.split(', ')[0])).toEqual([
      'Drinking Yogurt (400ml)',
      'Energy Drink (250ml)',
      'Malt Drink (400g)',
      'Soft Drink Can (330ml)',
    ]);
    // The text is cleared first, otherwise the category count below would be narrowed by both
    // filters.
    fireEvent.change(screen.getByLabelText(T.searchHint), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Personal Care (လူသုံးကုန်/အလှကုန်)' }));
    expect(catalogue.selectedCategory).toBe('cat-pc');
    expect(screen.getAllByTestId('product-tile')).toHaveLength(4);
    // A second tap keeps the chip selected.
    fireEvent.click(screen.getByRole('button', { name: 'Personal Care (လူသုံးကုန်/အလှကုန်)' }));
    expect(catalogue.selectedCategory).toBe('cat-pc');
    fireEvent.click(screen.getByRole('button', { name: T.allItems }));
    expect(catalogue.selectedCategory).toBeNull();

    // Text set elsewhere (the product list) narrows the grid while this field stays empty.
    act(() => catalogue.setSearchQuery('rice'));
    expect(screen.getAllByTestId('product-tile')).toHaveLength(1);
    // The field does not copy the shared text back, so an empty field does not mean that the grid
    // is unfiltered.
    expect((screen.getByLabelText(T.searchHint) as HTMLInputElement).value).toBe('');
  });

  it('builds only the tiles near the screen for a large catalogue', async () => {
    const stamp = '2026-01-01T00:00:00.000';
    // One transaction spares a separate commit for each of the 2,000 rows.
    await db.transaction(async (txn) => {
      for (let i = 0; i < 2000; i++) {
        // The number is padded to five digits so that name order equals number order: "00002"
        // sorts before "00010", which "2" and "10" would not.
        await txn.insert('products', {
          uuid: `bulk-${i}`,
          name: `Bulk item ${String(i).padStart(5, '0')}`,
          unit: 'Pcs',
          sale_price: 100,
          current_stock: 10,
          status: 'active',
          created_at: stamp,
          updated_at: stamp,
        });
      }
    });
    // Body Wash sorts ahead of the bulk names. The default rice tile would come after all 2,000 of
    // them, is not built at the top of the list, and the mount would wait in vain.
    await mountTerminal('Body Wash (300ml)');
    const built = screen.getAllByTestId('product-tile');
    expect(built.length).toBeGreaterThan(4);
    expect(built.length).toBeLessThan(60);
    expect(screen.queryByRole('button', { name: tileName('Bulk item 01000') })).toBeNull();

    // Scrolling half way down brings the middle of the catalogue in.
    const list = screen.getByTestId('product-grid');
    // The offset is set before the event is fired, so the grid finds the new position when it
    // handles the scroll.
    act(() => {
      list.scrollTop = 1000 * 81;
      fireEvent.scroll(list);
    });
    await screen.findByRole('button', { name: tileName('Bulk item 01000') });
    // The count stays under the same limit after the jump: tiles that scrolled away are dropped,
    // not kept beside the new ones.
    expect(screen.getAllByTestId('product-tile').length).toBeLessThan(60);
  });

  it('prices tiles and unit rows by the mode, the unit sheet heading naming the mode', async () => {
    await db.rawUpdate("UPDATE products SET wholesale_price = 1500 WHERE uuid = 'prod-05'");
    // Neither price is set, so this unit's price has to be worked out from the product's base
    // price and the rate.
    await db.insert('product_units', {
      uuid: 'unit-pack',
      product_uuid: 'prod-05',
      unit_name: 'Pack',
      conversion_rate: 2.5,
      sale_price: null,
      wholesale_price: null,
      is_base_unit: 0,
      created_at: '2026-01-01T00:00:00.000',
    });
    await addCrateUnit();
    const u = await unitOf('prod-05');
    await mountTerminal();
    const can = tile('Soft Drink Can (330ml)');
    expect(within(can).getByText('1,800 MMK')).toBeTruthy();
    // The hint counts the base unit too: can, pack and crate make 3.
    expect(within(can).getByText('3' + T.unitHintSuffix)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: T.wholesale }));
    expect(within(tile('Soft Drink Can (330ml)')).getByText('1,500 MMK')).toBeTruthy();
    expect(within(tile('Soft Drink Can (330ml)')).getByText(T.wholesaleTag)).toBeTruthy();
    // No wholesale price of its own: retail price, no tag.
    expect(within(tile('Fragrant Rice (5kg Bag)')).getByText('46,000 MMK')).toBeTruthy();
    expect(within(tile('Fragrant Rice (5kg Bag)')).queryByText(T.wholesaleTag)).toBeNull();

    fireEvent.click(tile('Soft Drink Can (330ml)'));
    const sheet = await screen.findByRole('dialog', { name: 'Soft Drink Can (330ml)' });
    expect(within(sheet).getByText(T.unitSheetHeading + T.wholesalePriceWord + T.unitSheetHeadingEnd)).toBeTruthy();
    const rows = within(sheet)
      .getAllByTestId('unit-row')
      .map((r) => r.textContent);
    // Pack: 1,500 × 2.5 = 3,750. Crate: 24 × 1,500 would be 36,000, but its stored 40,000 is used.
    // The rounded 3 is for display only and does not enter the price.
    expect(rows).toEqual([
      `1 ${u}${T.baseUnitSuffix}1,500 MMK${T.addButton}`,
      // 2.5 base units shown as 3; priced at the wholesale base price × 2.5.
      `1 Pack (= 3 ${u})3,750 MMK${T.addButton}`,
      // Its own retail price wins over base wholesale × rate.
      `1 Crate (= 24 ${u})40,000 MMK${T.addButton}`,
    ]);
    fireEvent.click(within(sheet).getByRole('button', { name: `${T.addButton} 1 Pack (= 3 ${u})` }));
    await waitFor(() => expect(lookupProvider(PosProvider).totalAmount).toBe(3750));
  });

  it('reloads the catalogue when the sale history pushed from it closes', async () => {
    await mountTerminal();
    fireEvent.click(screen.getByRole('button', { name: T.saleHistory }));
    await screen.findByRole('heading', { name: T.historyTitle });
    // Stock changed meanwhile (as a return in the history would).
    await db.rawUpdate("UPDATE products SET current_stock = 99 WHERE uuid = 'prod-04'");
    // Going back settles the promise the screen awaits after pushing the history, and only then
    // does it catch up the catalogue.
    fireEvent.click(screen.getByRole('button', { name: T.back }));
    const rice = await screen.findByRole('button', { name: tileName('Fragrant Rice (5kg Bag)') });
    // The row was changed directly in the database, behind the provider's back, so 99 can only
    // appear if the catalogue was read again.
    await waitFor(() => expect(within(rice).getByText(/^99 /)).toBeTruthy());
  });
});

// The whole shop as a new owner uses it, on a phone-sized screen: register,
// set up and lock the shop; build the catalogue (a category edited and one
// removed); buy stock on credit and pay part, cancel a purchase; sell for cash, on credit and in part (by the crate and at wholesale);
// return, edit and collect from the sale history, and narrow it and the
// customer ledger with their filter sheets; move money, close the day;
// read Home and the reports and export them; print; change the receipt texts
// and the logo; a new password; a viewer who is refused every write; a sync that a second
// phone reads back; the support chat. At the end the database is read back
// and the books are checked against what the screens showed.
//
// One browser and one server for all steps; a step that fails keeps a
// screenshot (in PELMO_E2E_SHOTS or a folder under the temp dir) and the
// steps after it are skipped.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ServerStore } from '../server/store';
import { AuthMessages } from '../src/providers/auth_provider';
import { wrapDriver, type Database } from '../src/core/platform/sqlite';
import { UP_TO_DATE_MESSAGE } from '../src/core/services/app_version_service';
import { NodeSqliteDriver } from '../src/core/platform/sqlite_node';
import { AssetTexts } from '../src/features/assets/asset_texts';
import { LoginTexts, PinTexts } from '../src/features/auth/auth_texts';
import { ChatTexts } from '../src/features/chat/chat_texts';
import { CustomerTexts } from '../src/features/customers/customer_texts';
import { DashboardTexts } from '../src/features/dashboard/dashboard_texts';
import {
  AccountTexts,
  CashbookTexts,
  EquityTexts,
  IncomeExpenseTexts,
  TransferTexts,
} from '../src/features/finance/finance_texts';
import { AfterSaleTexts as A } from '../src/features/pos_sales/after_sale_texts';
import { PosTexts as T } from '../src/features/pos_sales/pos_texts';
import {
  CategoryTexts,
  CsvImportTexts,
  ProductFormTexts,
  ProductListTexts,
} from '../src/features/products/product_texts';
import { PurchaseTexts } from '../src/features/purchases/purchase_texts';
import { CSV_COPIED } from '../src/features/reports/report_export';
import { ReportsTexts, PERIOD_LABELS } from '../src/features/reports/reports_hub_screen';
import { PasswordTexts } from '../src/features/settings/password_sheet';
import { SettingsTexts } from '../src/features/settings/settings_screen';
import { PRINTER_NOTICE } from '../src/features/settings/settings_workflow_rows';
import { ProfileTexts } from '../src/features/settings/shop_profile_screen';
import { UserTexts } from '../src/features/settings/user_management_screen';
import { VoucherTexts } from '../src/features/settings/voucher_settings_screen';
import { SupplierTexts } from '../src/features/suppliers/supplier_texts';
import { booksViolations, takeBooksBaseline, type BooksBaseline } from '../test/support/books_invariants';
import { expectNoAxeViolations } from './support/axe';
import { expectFocusVisible } from './support/focus';
import type { BrowserSession } from './support/chromium';
import {
  closeWalk,
  openWalk,
  registerShop,
  snack as snackOn,
  escape,
  startsWith,
  tabBar as tabBarOf,
  type NewOwner,
  kyat,
  waitUntil,
} from './support/walk';

/**
 * The first page gets this viewport in beforeAll and the second phone gets it in step 14, so both
 * walk the same narrow layout. Rows lower down a screen may lie outside it, which is why
 * fromSettings scrolls a row into view before clicking.
 */
const PHONE = { width: 360, height: 640 };
// The shared registration signs up with the password 'secret12'.
const OWNER = { name: 'Daw Mya', phone: '09250001111', password: 'secret12', pin: '2468' };
const SHOP = 'Mya Corner Store';
/**
 * Used twice: step 1 registers this owner in the first browser, and step 14 registers the same
 * owner in a second one before it syncs. It carries no password and no PIN. The PIN comes from
 * OWNER and is set by step 1 itself.
 */
const NEW_OWNER: NewOwner = { name: OWNER.name, phone: OWNER.phone, shop: SHOP, address: 'No. 21, Sule Pagoda Road' };
const RICE = 'Fragrant Rice (5kg Bag)';
const CATEGORY = 'Cold Drinks';
/**
 * Step 2 creates this product with an opening stock of 0, so its stock in step 16 comes from the
 * walk alone: 96 bought in step 4, 30 sold in step 5 and 2 returned in step 6.
 */
const SODA = 'Lime Soda Bottle';
/**
 * Step 2 gives this unit a rate of 24 Pcs. Step 5 looks for that 24 in the button's name and
 * expects 24 × 1,500 in the cart, so a change of the rate must be carried into both.
 */
const CRATE = 'Crate';
const SUPPLIER = 'Golden Valley Trading';
const CUSTOMER = 'Ko Zaw Lin';
const VIEWER = 'U Min Thu';
const BANK = 'CB Bank Savings';
const VIEW_ONLY = AuthMessages.viewOnly;
// A category made to be renamed, recoloured and removed again.
const SPARE_CATEGORY = 'Spare Shelf';
const RENAMED_CATEGORY = 'Dry Goods Shelf';
/**
 * Must stay equal to the name in the second CSV row of step 2, where the text is written out
 * again. Steps 4 and 16 find the product by this constant.
 */
const EGGS = 'ကြက်ဥ (Eggs x10)';
// The password the owner changes to in the settings.
const NEW_PASSWORD = 'mya-corner-77';

/**
 * Rounds to a whole number and groups the thousands, so 150000 becomes "150,000". The same text is
 * typed into amount fields and expected back in messages. The locale is fixed, because the
 * separators would otherwise follow the machine that runs the test.
 */
function money(x: number): string {
  return Math.round(x).toLocaleString('en-US');
}

/**
 * The JSON that the database check page prints for the hash "dump". The schema holds SQL
 * statements that can be run as they stand, and each row is keyed by its column names, which
 * rebuild relies on to write its inserts.
 */
interface Dump {
  version: number;
  schema: string[];
  tables: Record<string, Record<string, unknown>[]>;
}

/** Rebuilds a browser's database, read through the database check page, in memory here. */
function rebuild(dump: Dump): Database {
  const driver = new NodeSqliteDriver(':memory:');
  // The statements run in the order of the dump and before any row goes in, because the inserts
  // below need their tables to exist.
  for (const sql of dump.schema) driver.db.exec(sql);
  for (const [table, rows] of Object.entries(dump.tables)) {
    for (const row of rows) {
      const columns = Object.keys(row);
      // A row without columns would give "() VALUES ()", which SQLite rejects as a syntax error.
      // For a row with id and name the statement ends in ("id", "name") VALUES (?, ?), with the
      // names quoted and the values bound.
      if (columns.length === 0) continue;
      driver.db
        .prepare(
          `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        )
        .run(...columns.map((c) => row[c] as string | number | null));
    }
  }
  driver.db.pragma(`user_version = ${dump.version}`);
  return wrapDriver(driver);
}

/** From a caption on the reports tab, the nearest box around it that holds an amount. */
const AMOUNT_BOX = "xpath=ancestor::*[contains(., 'Ks') or contains(., 'MMK')][1]";

describe('a new owner runs the whole shop', () => {
  let session: BrowserSession;
  let page: Page;
  // The name of the first step that failed, or null while all have passed. afterEach sets it and
  // beforeEach reads it. The steps build on one another's data, so running on after a failure
  // would only report consequences of it.
  let failed: string | null = null;
  // Stays null when the environment names no folder. The first failure then makes a temporary one,
  // so a run that passes leaves no empty folder behind.
  let shotsDir = process.env['PELMO_E2E_SHOTS'] ?? null;

  // What the steps booked, for the checks at the end.
  let baseline: BooksBaseline;
  // Step 5 fills these from the receipts. Steps 6, 7, 10, 11, 13 and 16 look the sales up by them,
  // so the steps can't be reordered or run singly.
  const invoices = { cash: '', credit: '', partial: '' };
  // Step 4 stores the number of the purchase it cancels, and step 16 uses it to find that purchase
  // and its stock movement in the database.
  const spare = { purchaseNo: '' };
  // The amounts typed in step 8. Step 16 takes the transfer and the opening balance from here
  // again, so the typed and the expected figures can't drift apart.
  const booked = { opening: 50000, transfer: 10000, expense: 7500, capital: 150000, drawing: 30000, asset: 360000 };
  // Step 9 reads these from Home and the reports; the zeros only hold their places until then.
  // Step 14 compares some of them with a second phone and step 16 compares others with SQL sums.
  // No step from 10 on may therefore add a sale, a purchase or a money entry.
  const shown = {
    revenue: 0,
    netProfit: 0,
    expenses: 0,
    salesCount: 0,
    todaySales: 0,
    receivables: 0,
    payables: 0,
    stockValue: 0,
  };

  // One browser and one page serve all the steps. Step 14 opens a second browser without
  // recordPrinting, since nothing is printed there.
  beforeAll(async () => {
    ({ session, page } = await openWalk({ recordPrinting: true }));
    // Step 9 copies the CSV export and reads it back through navigator.clipboard. Chromium would
    // hold that read up with a permission prompt without this grant.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.setViewportSize(PHONE);
    // Applies to each action and wait on this page that names no timeout of its own. Pages opened
    // later, such as the one of the second phone, don't inherit it.
    page.setDefaultTimeout(20000);
  });
  afterAll(async () => {
    // If openWalk throws, session is still unassigned. The check keeps the teardown from adding an
    // error of its own to the one that matters.
    if (session) await closeWalk(session);
  });

  beforeEach((ctx) => {
    // Skipping, rather than failing, leaves a single red step in the report, and the reason given
    // names it.
    if (failed !== null) ctx.skip(`an earlier step failed: ${failed}`);
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== 'fail') return;
    // Only the first failure is kept, so the skip message names the step where things went wrong.
    failed ??= ctx.task.name;
    shotsDir ??= mkdtempSync(join(tmpdir(), 'pelmo-journey-shots-'));
    // A folder named in the environment may not exist yet. With recursive set, missing parents are
    // made and a folder that is already there is no error.
    mkdirSync(shotsDir, { recursive: true });
    // Each run of characters other than ASCII letters and digits becomes one dash, and the result
    // is cut to 60 characters: "3. registers a supplier and a customer" gives
    // "journey-3-registers-a-supplier-and-a-customer.png".
    const path = join(shotsDir, `journey-${ctx.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}.png`);
    // A screenshot fails when the page or the browser is gone. Catching that leaves the step's own
    // error as the one reported.
    try {
      await page.screenshot({ path });
      console.log(`journey: screenshot of the failed step "${ctx.task.name}" at ${path}`);
    } catch (e) {
      console.log(`journey: no screenshot of "${ctx.task.name}": ${String(e)}`);
    }
  });

  // ---- helpers that drive the app ----

  const tabBar = () => tabBarOf(page);

  // Playwright matches a button's name by part of it unless told otherwise, so the other tabs ask
  // for the exact name. Home can't, because its name also holds the number on its badge, as in "1
  // Home".
  async function tab(name: string): Promise<void> {
    // Home carries a notification badge in its name.
    const button =
      name === 'Home'
        ? tabBar().getByRole('button', { name: /Home/ })
        : tabBar().getByRole('button', { name, exact: true });
    await button.click({ timeout: 30000 });
  }

  async function expectShell(): Promise<void> {
    // The bottom bar's Sale History tab stands for the whole shell: once it is visible, login,
    // set-up and the PIN screen have been passed.
    await tabBar().getByRole('button', { name: 'Sale History', exact: true }).waitFor({ timeout: 30000 });
  }

  async function snack(text: string | RegExp): Promise<void> {
    await snackOn(page, text);
  }

  /** Opens one of the settings hub's rows (the hub is the Settings tab). */
  async function fromSettings(row: string): Promise<void> {
    await tab('Settings');
    const item = page.getByText(row, { exact: true });
    // Many of the hub's rows lie below the edge of a screen 640 pixels high. A screen opened
    // through here is left with back(), which returns to the hub.
    await item.scrollIntoViewIfNeeded();
    await item.click();
  }

  /** Runs an action and waits for its answer in a fresh snack bar (not one left from before). */
  async function answered(action: () => Promise<unknown>, message: string): Promise<void> {
    // Each new message mounts a new snack bar: the ones on screen now are marked as seen.
    await page.evaluate(() => {
      for (const e of document.querySelectorAll('[role="alert"]')) e.setAttribute('data-seen', '');
    });
    // The marking has to come before the action. Done afterwards, it could mark the answer itself
    // as seen, and the wait below would run into its timeout.
    await action();
    // Only alerts without the mark count, so the same message shown by an earlier step can't
    // satisfy the wait. The message is matched as part of the alert's text, which leaves room for
    // a button or an icon beside it.
    await page
      .locator('[role="alert"]:not([data-seen])')
      .filter({ hasText: message })
      .first()
      .waitFor({ timeout: 20000 });
  }

  /** Runs a write as the viewer and waits for its refusal. */
  async function refused(action: () => Promise<unknown>, message: string = VIEW_ONLY): Promise<void> {
    // This proves only that the refusal was shown. That nothing was written is checked in step 16,
    // by counting rows whose names begin with "Viewer". The default message fits most screens; the
    // counter and the sale cards answer with texts of their own, which the caller passes.
    await answered(action, message);
  }

  async function back(): Promise<void> {
    // Goes one step back in the browser's history, so each opened screen needs one call: a detail
    // opened from a list takes two to get back to the settings hub.
    await page.goBack();
  }

  async function enterPin(pin: string): Promise<void> {
    // The digits are clicked one after another and nothing is pressed after the last, so the PIN
    // screen has to act on the final digit by itself. The exact name keeps a digit from matching
    // another button that merely contains it.
    for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  }

  /** The number of documents the stand-in printer has received. */
  async function printedCount(): Promise<number> {
    // Answers 0 while the list doesn't exist. The list hangs on the page's window, which a full
    // page load replaces, so callers take the count right before they print and don't carry it
    // from one step to the next.
    return page.evaluate(() => (window as unknown as { __pelmoPrinted?: unknown[] }).__pelmoPrinted?.length ?? 0);
  }

  async function expectPrinted(count: number): Promise<{ fileName: string; head: string; size: number }> {
    // Printing goes on after the click, so the count is polled. Documents are numbered from 1 and
    // the list from 0: for count 3 the record at index 2 is read, and the earlier ones don't
    // matter.
    await waitUntil(`document ${count} to print`, async () => (await printedCount()) >= count, 30000);
    const record = await page.evaluate(
      (n) =>
        (window as unknown as { __pelmoPrinted: { fileName: string; head: string; size: number }[] }).__pelmoPrinted[
          n - 1
        ]!,
      count,
    );
    // A PDF file begins with this signature. Together with the least size it tells a real document
    // from an empty or broken one, but says nothing of what is printed on it.
    expect(record.head).toBe('%PDF-');
    expect(record.size).toBeGreaterThan(1000);
    return record;
  }

  /** The amount shown beside a label on the reports tab: the nearest box around the label that holds an amount. */
  async function figure(label: string): Promise<number> {
    const caption = page.getByText(label, { exact: true }).first();
    await caption.waitFor({ timeout: 20000 });
    // On the ancestor axis XPath counts outwards from the caption, so the [1] in AMOUNT_BOX picks
    // the closest box with an amount. A wider box could hold the figures of several captions.
    return kyat(await caption.locator(AMOUNT_BOX).textContent());
  }

  /** Reads the whole database of this browser through the database check page, then reopens the app. */
  async function readDatabase(target: Page): Promise<Database> {
    // The check page is loaded in the same tab that runs the app, because a second tab would be
    // told that the database is already open. The tab is still on the check page when this
    // returns: steps 2 and 16 call reopenWithPin before they touch the app again.
    const url = new URL('dbcheck.html', inject('appUrl'));
    // The installed app's offline cache answers this page only without a query.
    url.hash = 'dump';
    await target.goto(url.href);
    // The attribute appears for a failure as well as for a success, so the text has to be looked
    // at before it is parsed.
    await target.waitForSelector('#result[data-state]', { timeout: 60000 });
    const text = (await target.textContent('#result')) ?? '';
    // A dump is a JSON object and starts with a brace; anything else is the page's message.
    // Throwing it, cut to 200 characters, says far more than a JSON parse error would.
    if (!text.startsWith('{')) throw new Error('the database could not be read: ' + text.slice(0, 200));
    // The result is a copy in memory. Queries on it don't disturb the browser's database, and
    // nothing the app writes later shows up in it.
    return rebuild(JSON.parse(text) as Dump);
  }

  async function reopenWithPin(): Promise<void> {
    // A full load of the app asks for the PIN, so this works only once step 1 has set it, and
    // while OWNER.pin is still the one in use.
    await page.goto(inject('appUrl'));
    await page.getByText(PinTexts.unlockTitle).waitFor({ timeout: 30000 });
    await enterPin(OWNER.pin);
    await expectShell();
  }

  /** Checks the cart out: the customer (or walk-in), the received amount, and answers the receipt's invoice. */
  async function checkout(
    customer: string | null,
    received: string | 'full' | 'credit',
    look = false,
  ): Promise<string> {
    // Needs a cart that isn't empty. It leaves the receipt open so that the caller can read it,
    // and the caller has to press Dismiss before going on.
    await page.getByRole('button', { name: T.checkout }).click();
    const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
    await sheet.waitFor();
    if (look) {
      await expectNoAxeViolations(page, 'checkout sheet');
      // The confirm button shows the keyboard focus.
      await sheet.getByRole('button', { name: T.confirm }).focus();
      // Focus set by script need not draw a focus ring, since browsers keep :focus-visible mainly
      // for the keyboard. Stepping away and back with Tab brings the focus to the same button in
      // the way a keyboard user would.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expectFocusVisible(page);
    }
    if (customer !== null) {
      // Without a customer the sheet is left as it opens, which is the walk-in sale. The options
      // are looked up on the page and not in the sheet, because the list is drawn outside it.
      await sheet.getByRole('combobox', { name: startsWith(T.customer) }).click();
      await page.getByRole('listbox').getByRole('option', { name: customer }).click();
      // While the list is still closing it lies over the sheet and could catch the next click.
      await page.getByRole('listbox').waitFor({ state: 'detached' });
    }
    // "full" and "credit" press the sheet's own buttons, so the app works the amount out; other
    // text is typed in as the sum received. With "5000" on a cart of 7,200 the sale becomes a
    // partial one owing 2,200.
    if (received === 'full') await sheet.getByRole('button', { name: T.full }).click();
    else if (received === 'credit') await sheet.getByRole('button', { name: T.credit }).click();
    else await sheet.getByLabel(T.receivedAmount).fill(received);
    await sheet.getByRole('button', { name: T.confirm }).click();
    // Matches the whole heading: eight digits, a dash and four digits. The caption is then cut
    // off, so the answer is the bare number, in the form the sale cards carry in data-invoice.
    const heading = page.getByText(/^INVOICE: INV-\d{8}-\d{4}$/);
    await heading.waitFor({ timeout: 30000 });
    return ((await heading.textContent()) ?? '').replace('INVOICE: ', '');
  }

  async function historyCard(invoice: string): Promise<Locator> {
    await tab('Sale History');
    // The last four characters are enough to narrow the list: an invoice ending in -0007 is
    // searched as "0007". Other sales may match too, so the card itself is picked by its full
    // number. The search text stays in the field, and step 7 empties it before it counts the list.
    await page.getByLabel(T.searchLabel).fill(invoice.slice(-4));
    const card = page.locator(`[data-testid="sale-card"][data-invoice="${invoice}"]`);
    await card.waitFor({ timeout: 15000 });
    // A locator is looked up anew each time it is used, so the answered card still fits after a
    // return, an edit or a payment has redrawn the list.
    return card;
  }

  /** Opens the suppliers and waits for what the shop owes the supplier. */
  async function expectSupplierOwes(amount: string): Promise<void> {
    await fromSettings('Suppliers (ပစ္စည်းပေးသွင်းသူများ)');
    const card = page.locator('.MuiCard-root').filter({ hasText: SUPPLIER });
    // The amount must be the whole text of an element: "80,000 MMK" isn't satisfied by "180,000
    // MMK". The wait covers the time the list takes to load.
    await card.getByText(amount, { exact: true }).waitFor({ timeout: 15000 });
    await back();
  }

  /** Opens the product list and waits for the product's stock badge. */
  async function expectStock(product: string, search: string, stock: string): Promise<void> {
    await fromSettings('Products & Stock Inventory');
    await page.getByRole('heading', { name: ProductListTexts.title }).waitFor();
    // The list draws only the rows on screen: the search brings the product up.
    await page.getByRole('textbox', { name: ProductListTexts.searchHint }).fill(search);
    // The card is found by a heading equal to the product's name, so a product whose name only
    // contains it isn't taken. The stock text includes the unit, as in "15 ကဒ်".
    const card = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: product, exact: true }) });
    await card.getByText(stock, { exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('textbox', { name: ProductListTexts.searchHint }).fill('');
    await back();
  }

  // ---- the steps ----

  it('1. registers, sets up the business and sets a PIN that guards the next start', async () => {
    await registerShop(page, NEW_OWNER);
    await expectShell();
    await page.getByRole('heading', { name: OWNER.name }).waitFor({ timeout: 30000 });

    await tab('Settings');
    await page.getByRole('button', { name: SettingsTexts.securityPinChip, exact: true }).click();
    await page.getByText(PinTexts.setTitle).waitFor();
    await enterPin(OWNER.pin);
    // Waits until the PIN sheet has closed before the page is reloaded; a reload in the middle of
    // saving could come up without a PIN and fail for the wrong reason.
    await page.getByText(PinTexts.setTitle).waitFor({ state: 'detached', timeout: 15000 });

    await page.reload();
    await page.getByText(PinTexts.unlockTitle).waitFor({ timeout: 30000 });
    // Four wrong digits come first and the right four follow directly. The second entry can only
    // succeed if the screen has dropped the first, as the digits would otherwise add up to
    // 11112468.
    await enterPin('1111');
    await page.getByText(PinTexts.wrong).waitFor();
    await enterPin(OWNER.pin);
    await expectShell();

    // Signing out leads to the login screen; the password and then the PIN open the shop again.
    await fromSettings(SettingsTexts.signOutTitle);
    await page.getByText(LoginTexts.title).waitFor({ timeout: 20000 });
    await page.getByLabel(LoginTexts.phoneLabel).fill(OWNER.phone);
    await page.getByLabel(LoginTexts.passwordLabel).fill(OWNER.password);
    await page.getByRole('button', { name: LoginTexts.signIn }).click();
    // The password alone doesn't open the shop: signing in leads to the PIN screen, and the shell
    // appears only after the PIN. Step 12 goes the same way with the new password.
    await page.getByText(PinTexts.unlockTitle).waitFor({ timeout: 20000 });
    await enterPin(OWNER.pin);
    await expectShell();
  });

  // Builds the catalogue that the later steps trade with, and ends by taking the baseline for the
  // checks in step 16. Quantities and prices entered here reappear as worked figures in steps 4, 5
  // and 16.
  it('2. adds a category, renames, recolours and removes a spare one, adds a product with a crate unit, and more from CSV', async () => {
    await fromSettings('Product Categories (အမျိုးအစားများ)');
    await page.getByText(CategoryTexts.overview).waitFor();
    await page.getByRole('button', { name: CategoryTexts.addFab }).click();
    const sheet = page.getByRole('dialog', { name: CategoryTexts.newHeading });
    await sheet.getByLabel(CategoryTexts.nameLabel).fill(CATEGORY);
    await sheet.getByRole('button', { name: CategoryTexts.colorName('#14B8A6') }).click();
    await sheet.getByRole('button', { name: CategoryTexts.save }).click();
    // The sheet must be gone before the add button is pressed again. The same locator then finds
    // the second sheet, since it is resolved at each use and not bound to the first.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: CATEGORY }).waitFor();

    // A spare category is renamed and recoloured, then removed.
    await page.getByRole('button', { name: CategoryTexts.addFab }).click();
    await sheet.getByLabel(CategoryTexts.nameLabel).fill(SPARE_CATEGORY);
    await sheet.getByRole('button', { name: CategoryTexts.colorName('#F59E0B') }).click();
    await answered(() => sheet.getByRole('button', { name: CategoryTexts.save }).click(), CategoryTexts.added);
    await page.getByRole('button', { name: CategoryTexts.editTooltip + ' ' + SPARE_CATEGORY, exact: true }).click();
    const edit = page.getByRole('dialog', { name: CategoryTexts.editHeading });
    // The fields are filled after the dialog has appeared, so the value is polled. Reading it once
    // could catch an empty field, and typing too early could be overwritten.
    await expect.poll(() => edit.getByLabel(CategoryTexts.nameLabel).inputValue()).toBe(SPARE_CATEGORY);
    expect(
      await edit.getByRole('button', { name: CategoryTexts.colorName('#F59E0B') }).getAttribute('aria-pressed'),
    ).toBe('true');
    await expectNoAxeViolations(page, 'category edit sheet');
    await edit.getByLabel(CategoryTexts.nameLabel).fill(RENAMED_CATEGORY);
    await edit.getByRole('button', { name: CategoryTexts.colorName('#EC4899') }).click();
    await answered(() => edit.getByRole('button', { name: CategoryTexts.update }).click(), CategoryTexts.updated);
    await edit.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: RENAMED_CATEGORY }).waitFor();
    // count() doesn't wait. It can be trusted here because the renamed heading has already
    // appeared, so the list is the one drawn after the update.
    expect(await page.getByRole('heading', { name: SPARE_CATEGORY }).count()).toBe(0);
    // Opened again, the sheet holds the new name and colour.
    await page.getByRole('button', { name: CategoryTexts.editTooltip + ' ' + RENAMED_CATEGORY, exact: true }).click();
    await expect.poll(() => edit.getByLabel(CategoryTexts.nameLabel).inputValue()).toBe(RENAMED_CATEGORY);
    expect(
      await edit.getByRole('button', { name: CategoryTexts.colorName('#EC4899') }).getAttribute('aria-pressed'),
    ).toBe('true');
    // Closes the sheet without saving. It was opened again only to show that the new name and
    // colour were stored and not merely drawn.
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: CategoryTexts.deleteTooltip + ' ' + RENAMED_CATEGORY, exact: true }).click();
    const confirm = page.getByRole('dialog', { name: CategoryTexts.deleteTitle });
    // The dialog must name the category before it is confirmed, which shows that the button
    // belonged to the right row.
    await confirm.getByText(CategoryTexts.deleteShort(RENAMED_CATEGORY)).waitFor();
    await expectNoAxeViolations(page, 'category delete dialog');
    await answered(
      () => confirm.getByRole('button', { name: CategoryTexts.confirmDelete }).click(),
      CategoryTexts.deleted(RENAMED_CATEGORY),
    );
    // One heading has to go and the other has to stay, so removing too much would be noticed as
    // well. The row itself remains in the database with the status inactive, as step 16 finds.
    await page.getByRole('heading', { name: RENAMED_CATEGORY }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: CATEGORY }).waitFor();
    await back();

    await fromSettings('Products & Stock Inventory');
    await page.getByRole('heading', { name: ProductListTexts.title }).waitFor();
    await page.getByRole('button', { name: ProductListTexts.addTooltip }).click();
    await page.getByRole('heading', { name: ProductFormTexts.addTitle }).waitFor();
    await page.getByLabel(ProductFormTexts.nameLabel).fill(SODA);
    await page.getByLabel(ProductFormTexts.category).selectOption({ label: CATEGORY });
    // The prices are typed with a thousands separator, so the form has to read "1,500" as 1500.
    // Step 5 sells at 1,500 retail and at 1,200 wholesale.
    await page.getByLabel(ProductFormTexts.salePriceLabel).fill('1,500');
    await page.getByLabel(ProductFormTexts.wholesaleLabel).fill('1,200');
    await page.getByLabel(ProductFormTexts.purchaseLabel).fill('1,000');
    // With no opening stock, the bottles that step 16 finds can all be traced to purchases, sales
    // and returns.
    await page.getByLabel(ProductFormTexts.openingStockLabel).fill('0');
    await page.getByLabel(ProductFormTexts.skuLabel).fill('LS-330');
    await page.getByRole('button', { name: ProductFormTexts.addUnit }).click();
    const unit = page.getByRole('group', { name: ProductFormTexts.unitRowGroup(1) });
    await unit.getByLabel(ProductFormTexts.unitNameLabel).fill(CRATE);
    // The label names the base unit: one crate is 24 Pcs. Stock is kept in Pcs, so selling a crate
    // takes 24 from it.
    await unit.getByLabel(ProductFormTexts.rateLabel('Pcs')).fill('24');
    await page.getByRole('button', { name: ProductFormTexts.save }).click();
    await page.getByRole('heading', { name: ProductListTexts.title }).waitFor();
    // Part of the SKU is typed, not the name, which shows that the search also looks at that
    // field.
    await page.getByRole('textbox', { name: ProductListTexts.searchHint }).fill('LS-3');
    await page
      .getByRole('listitem')
      .filter({ hasText: SODA })
      .getByText(ProductListTexts.units([CRATE]))
      .waitFor({ timeout: 15000 });

    await page.getByRole('textbox', { name: ProductListTexts.searchHint }).fill('');
    await page.getByRole('button', { name: ProductListTexts.importTooltip }).click();
    const field = page.getByRole('textbox', { name: CsvImportTexts.fieldLabel });
    // A header and two products, with spaces after the commas and a name in Burmese script. The
    // juice names the category made above. Its stock of 20 leads to the 30 in step 16, and the
    // eggs' 15 is the figure step 4 has to get back to.
    await field.fill(
      [
        'Name, SalePrice, PurchasePrice, Stock, Unit, WholesalePrice, Category',
        `Mango Juice 1L, 3200, 2400, 20, Btl, 3000, ${CATEGORY}`,
        'ကြက်ဥ (Eggs x10), 4000, 3300, 15, ကဒ်, 3800, General',
      ].join('\n'),
    );
    await page.getByRole('button', { name: CsvImportTexts.importNow }).click();
    await page.getByText(CsvImportTexts.success(2)).waitFor({ timeout: 20000 });
    // Typed in lower case against a name that starts with a capital, so the search must ignore
    // case.
    await page.getByRole('textbox', { name: ProductListTexts.searchHint }).fill('mango');
    await page.getByRole('heading', { name: 'Mango Juice 1L' }).waitFor();
    await page.getByRole('textbox', { name: ProductListTexts.searchHint }).fill('');
    await back();

    // The demo shop's figures and the stock the catalogue was entered with are
    // stored without bookings: the books are checked at the end from here on.
    baseline = await takeBooksBaseline(await readDatabase(page));
    // Reading the database has left the tab on the check page. The next step needs the shell, and
    // the PIN stands in front of it.
    await reopenWithPin();
  });

  // Both names are used by later steps: the supplier for the purchases in step 4, the customer for
  // the two sales of step 5 that aren't paid in full.
  it('3. registers a supplier and a customer', async () => {
    await fromSettings('Suppliers (ပစ္စည်းပေးသွင်းသူများ)');
    await page.getByRole('button', { name: '+', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: SupplierTexts.addHeading });
    await dialog.getByLabel(SupplierTexts.nameLabel).fill(SUPPLIER);
    await dialog.getByLabel(SupplierTexts.phoneLabel).fill('09777000222');
    await dialog.getByLabel(SupplierTexts.addressLabel).fill('Thingangyun, Yangon');
    await dialog.getByRole('button', { name: SupplierTexts.save, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(SUPPLIER, { exact: true }).waitFor();
    await back();

    await fromSettings('Customer Ledgers & Credit Limits');
    await page.getByRole('heading', { name: CustomerTexts.ledgerTitle }).waitFor();
    await page.getByRole('button', { name: CustomerTexts.addCustomer }).click();
    const sheet = page.getByRole('dialog', { name: CustomerTexts.addTitle });
    await sheet.getByLabel(CustomerTexts.nameLabel).fill(CUSTOMER);
    await sheet.getByLabel(CustomerTexts.phoneLabel).fill('09455123123');
    // Step 5 puts 36,000 and then 2,200 on this customer, 38,200 in all, which is well within the
    // limit. Larger sales there would need a higher figure here.
    await sheet.getByLabel(CustomerTexts.creditLimitLabel).fill('500,000');
    await sheet.getByRole('button', { name: CustomerTexts.saveCustomer }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText(CustomerTexts.added(CUSTOMER)).waitFor();
    await back();
  });

  // Three purchases from one supplier. The soda leaves 56,000 owed and the juice 24,000, which
  // makes 80,000. The eggs add 33,000 for a while and are cancelled again. The supplier's balance
  // and the stock are read before, between and after, so both directions of the change are seen.
  it('4. buys 96 bottles on credit and pays part of it to the supplier; buys juice on credit and returns some; cancels a spare purchase', async () => {
    await fromSettings('Purchases (အဝယ်စာရင်း)');
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByText(PurchaseTexts.newPurchaseHeading).waitFor();
    await page.getByLabel(PurchaseTexts.supplierLabel).selectOption({ label: SUPPLIER });
    await page.getByLabel(PurchaseTexts.productLabel).selectOption({ label: SODA });
    await page.getByLabel(PurchaseTexts.quantityLabel).fill('96');
    await page.getByLabel(PurchaseTexts.unitCostLabel).fill('1000');
    // Nothing is paid at once, so the whole of 96 × 1,000 = 96,000 is owed.
    await page.getByLabel(PurchaseTexts.paidAmountLabel).fill('0');
    await page.getByRole('button', { name: PurchaseTexts.completePurchase }).click();
    await snack(PurchaseTexts.purchaseSaved);
    // Stands for whichever purchase comes first in the list at the moment of use. It is therefore
    // used only until the next purchase is made; the later ones are found by their amount or
    // number.
    const card = page.locator('[data-testid^="purchase-PUR-"]').first();
    await card.getByText(PurchaseTexts.dueLinePrefix + '96,000 MMK').waitFor();

    await card.getByRole('button', { name: PurchaseTexts.payBalanceButton }).click();
    await page.getByText(PurchaseTexts.paymentHeading).waitFor();
    await page.getByLabel(PurchaseTexts.paymentAmountLabel).fill('40,000');
    await page.getByRole('button', { name: PurchaseTexts.confirmPayment }).click();
    await snack(startsWith(PurchaseTexts.paymentDonePrefix));
    // 96,000 less the 40,000 just paid. The card has to follow the payment without the screen
    // being opened again.
    await card.getByText(PurchaseTexts.dueLinePrefix + '56,000 MMK').waitFor();

    // A part-paid purchase can be returned only against a refund.
    await card.getByRole('button', { name: PurchaseTexts.purchaseActions }).click();
    await answered(
      () => page.getByRole('menuitem', { name: PurchaseTexts.returnPurchase }).click(),
      PurchaseTexts.returnNeedsRefund,
    );

    // Twelve mango juices on credit, two of them sent back: the return lowers what is owed.
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByLabel(PurchaseTexts.supplierLabel).selectOption({ label: SUPPLIER });
    await page.getByLabel(PurchaseTexts.productLabel).selectOption({ label: 'Mango Juice 1L' });
    await page.getByLabel(PurchaseTexts.quantityLabel).fill('12');
    await page.getByLabel(PurchaseTexts.unitCostLabel).fill('2400');
    await page.getByLabel(PurchaseTexts.paidAmountLabel).fill('0');
    await answered(
      () => page.getByRole('button', { name: PurchaseTexts.completePurchase }).click(),
      PurchaseTexts.purchaseSaved,
    );
    // Found by its total of 12 × 2,400 = 28,800. The same locator is used after the return, so the
    // card must go on showing the full total beside the smaller amount due.
    const mango = page.locator('[data-testid^="purchase-PUR-"]').filter({ hasText: '28,800 MMK' }).first();
    await mango.getByRole('button', { name: PurchaseTexts.purchaseActions }).click();
    await page.getByRole('menuitem', { name: PurchaseTexts.returnPurchase }).click();
    await page.getByRole('dialog', { name: PurchaseTexts.chooseReturnLine }).getByText('Mango Juice 1L').click();
    const qty = page.getByRole('dialog', { name: PurchaseTexts.returnDialogTitle });
    // Two of the twelve go back: 28,800 − 2 × 2,400 = 24,000 remains owed. Nothing has been paid
    // on this purchase, so the return needs no refund, unlike the soda above.
    await qty.getByLabel(PurchaseTexts.returnQuantityLabel).fill('2');
    await qty.getByRole('button', { name: PurchaseTexts.returnButton, exact: true }).click();
    await snack(/^PR-\d+ သိမ်းပြီးပါပြီ$/);
    await mango.getByText(PurchaseTexts.dueLinePrefix + '24,000 MMK').waitFor();
    await back();

    // A spare purchase of ten egg cards on credit, cancelled again: the stock
    // and what the supplier is owed go back to what they were.
    await expectSupplierOwes('80,000 MMK');
    // Taken before the purchase, so that the 25 after it and the 15 after its cancelling are both
    // known to be changes.
    await expectStock(EGGS, 'Eggs', '15 ကဒ်');
    await fromSettings('Purchases (အဝယ်စာရင်း)');
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByLabel(PurchaseTexts.supplierLabel).selectOption({ label: SUPPLIER });
    await page.getByLabel(PurchaseTexts.productLabel).selectOption({ label: EGGS });
    await page.getByLabel(PurchaseTexts.quantityLabel).fill('10');
    await page.getByLabel(PurchaseTexts.unitCostLabel).fill('3300');
    await page.getByLabel(PurchaseTexts.paidAmountLabel).fill('0');
    await answered(
      () => page.getByRole('button', { name: PurchaseTexts.completePurchase }).click(),
      PurchaseTexts.purchaseSaved,
    );
    const eggs = page.locator('[data-testid^="purchase-PUR-"]').filter({ hasText: '33,000 MMK' }).first();
    // 10 × 3,300 = 33,000, with nothing paid.
    await eggs.getByText(PurchaseTexts.dueLinePrefix + '33,000 MMK').waitFor();
    // The number is kept because it names this one purchase, whatever the order of the list or the
    // amounts on the cards. Here it finds the card again, and in step 16 the stored row.
    const eggsNo = (await eggs.getByTestId('purchase-no').textContent()) ?? '';
    spare.purchaseNo = eggsNo;
    await back();
    // 80,000 owed before and 33,000 for the eggs.
    await expectSupplierOwes('113,000 MMK');
    // 15 from the import and 10 bought.
    await expectStock(EGGS, 'Eggs', '25 ကဒ်');

    await fromSettings('Purchases (အဝယ်စာရင်း)');
    const spareCard = page.getByTestId('purchase-' + eggsNo);
    await spareCard.getByRole('button', { name: PurchaseTexts.purchaseActions }).click();
    await page.getByRole('menuitem', { name: PurchaseTexts.cancelPurchase }).click();
    const cancel = page.getByRole('dialog', { name: PurchaseTexts.cancelDialogTitle });
    // The dialog must quote the number of the purchase before it is confirmed, since cancelling
    // the soda or the juice would upset the figures of all the later steps.
    await cancel.getByText(eggsNo + PurchaseTexts.cancelConfirmSuffix).waitFor();
    await expectNoAxeViolations(page, 'cancel purchase dialog');
    await cancel.getByRole('button', { name: PurchaseTexts.cancelPurchase }).click();
    await cancel.waitFor({ state: 'detached' });
    // The list reloads behind the closed dialog; opened anew, it holds the stored purchase.
    await back();
    await fromSettings('Purchases (အဝယ်စာရင်း)');
    // A cancelled purchase has nothing left to pay.
    await answered(
      () => spareCard.getByRole('button', { name: PurchaseTexts.payBalanceButton }).click(),
      PurchaseTexts.nothingToPay,
    );
    // The refusal has been seen by now, so the payment form would be open already if the button
    // had led to it.
    expect(await page.getByText(PurchaseTexts.paymentHeading).count()).toBe(0);
    await back();
    // Back to 56,000 for the soda and 24,000 for the juice. The 33,000 is no longer owed, although
    // the cancelled purchase keeps that figure in its own row.
    await expectSupplierOwes('80,000 MMK');
    await expectStock(EGGS, 'Eggs', '15 ကဒ်');
  });

  // One sale of each kind, since the later steps need all three: the paid one for printing, the
  // one on credit for editing and collecting, and the partial one for a return that is larger than
  // its debt.
  it('5. sells for cash, on credit by the crate, and in part at wholesale', async () => {
    await tab('POS Sales');
    await page.getByText(T.terminalTitle).first().waitFor();

    // Cash: a bag of rice, paid in full.
    await page.getByRole('button', { name: startsWith(RICE + ',') }).click();
    await page.getByText('1' + T.itemsInCart, { exact: true }).waitFor();
    // The only checkout that looks closely at the sheet, for accessibility and for keyboard focus.
    // The sheet is the same one in the two sales that follow.
    invoices.cash = await checkout(null, 'full', true);
    await page.getByRole('button', { name: 'Dismiss' }).click();

    // Credit: one crate of 24 soda bottles at 1,500 each.
    await page.getByRole('button', { name: startsWith(SODA + ',') }).click();
    // A product with more than one unit opens a sheet to choose from, while the rice above went
    // straight into the cart.
    const unitSheet = page.getByRole('dialog', { name: SODA });
    await unitSheet.getByRole('button', { name: startsWith(`${T.addButton} 1 ${CRATE} (= 24 `) }).click();
    await unitSheet.waitFor({ state: 'detached' });
    // 24 × 1,500 = 36,000. The total is read once, which is enough because the sheet has closed
    // and the crate is in the cart.
    expect(await page.getByTestId('cart-total').textContent()).toBe('36,000 MMK');
    invoices.credit = await checkout(CUSTOMER, 'credit');
    await page.getByText(/Due: 36,000 MMK/).waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();

    // Partial: six bottles at the wholesale price of 1,200, 5,000 received.
    await page.getByRole('button', { name: startsWith(T.wholesale) }).click();
    // Each round adds one bottle at the wholesale price, so six rounds make 6 × 1,200 = 7,200.
    // Waiting for the sheet to go at the end of a round matters: the next click on the product
    // could otherwise land on the closing sheet.
    for (let i = 0; i < 6; i++) {
      await page.getByRole('button', { name: startsWith(SODA + ',') }).click();
      const sheet = page.getByRole('dialog', { name: SODA });
      // The heading must speak of the wholesale price before the bottle is added, so that a switch
      // that didn't take effect shows here and not just in the total.
      await sheet.getByText(startsWith(T.unitSheetHeading + T.wholesalePriceWord)).waitFor();
      await sheet.getByRole('button', { name: startsWith(`${T.addButton} 1 Pcs`) }).click();
      await sheet.waitFor({ state: 'detached' });
    }
    expect(await page.getByTestId('cart-total').textContent()).toBe('7,200 MMK');
    // 7,200 less the 5,000 received leaves 2,200 on the customer.
    invoices.partial = await checkout(CUSTOMER, '5000');
    await page.getByText(/Due: 2,200 MMK/).waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    // The counter goes back to retail prices, so the wholesale choice isn't left standing for what
    // follows.
    await page.getByRole('button', { name: startsWith(T.retail) }).click();
  });

  // Three changes to stored sales, whose sums decide the end figures. The return clears the
  // partial sale's debt. The credit sale goes from 36,000 to 35,000 by a discount and to 20,000 by
  // a payment, and those 20,000 are all the customer still owes.
  it('6. from the sale history: returns a bottle, edits a sale and collects a debt', async () => {
    // Two of the six bottles come back, written off the partial sale's debt first.
    let card = await historyCard(invoices.partial);
    await card.getByRole('button', { name: T.returnButton }).click();
    await page.getByRole('dialog', { name: A.returnItemTitle }).getByText(SODA).click();
    const qty = page.getByRole('dialog', { name: A.returnQuantityTitle });
    await qty.getByLabel(A.returnQuantityLabel).fill('2');
    await qty.getByRole('button', { name: A.refund }).click();
    await snack(/^SR-\d+ Refund သိမ်းပြီးပါပြီ$/);
    // 2 × 1,200 = 2,400: 2,200 off the debt, 200 paid back.
    await card.getByText(T.badgePartialReturn, { exact: true }).waitFor();

    // A discount of 1,000 on the credit sale.
    card = await historyCard(invoices.credit);
    await card.getByRole('button', { name: T.editButton }).click();
    const edit = page.getByRole('dialog', { name: `Edit Voucher (${invoices.credit})` });
    await edit.getByLabel(A.discount).fill('1000');
    // The reason is typed here so that it can be looked for in the edit's audit log below.
    await edit.getByLabel(A.reason).fill('Regular customer');
    await edit.getByRole('button', { name: A.saveChanges }).click();
    await snack(A.editSavedPrefix + invoices.credit + A.editSavedSuffix);
    await card.getByText(T.due + '35,000 MMK').waitFor();
    // The button carries the number of edits, so it also shows that exactly one was stored.
    await card.getByRole('button', { name: '1 ' + T.editHistory }).click();
    const log = page.getByRole('dialog', { name: `Audit Log (${invoices.credit})` });
    await log.getByText('Regular customer', { exact: false }).first().waitFor();
    await page.keyboard.press('Escape');
    await log.waitFor({ state: 'detached' });

    // 15,000 of that debt is paid.
    await card.getByRole('button', { name: T.payDebt }).click();
    const collect = page.getByRole('dialog', { name: A.collectTitle });
    // 35,000 less 15,000 leaves 20,000 on this sale.
    await collect.getByLabel(A.receivedAmount).fill('15000');
    await collect.getByRole('button', { name: A.confirmPayment }).click();
    await snack(A.collectedPrefix + invoices.credit + A.collectedMiddle + '15,000 MMK' + A.collectedSuffix);
    await card.getByText(T.due + '20,000 MMK').waitFor();

    // The customer's ledger card and detail show what is still owed and both vouchers.
    await fromSettings('Customer Ledgers & Credit Limits');
    await page.getByLabel(CustomerTexts.searchLabel).fill(CUSTOMER);
    const customer = page.getByTestId('customer-card').filter({ hasText: CUSTOMER });
    // Only the credit sale still counts, as the return took the partial sale's 2,200 to 0. The
    // amount may stand more than once on the card, hence the first match.
    await customer.getByText('20,000 MMK', { exact: true }).first().waitFor();
    await customer.click();
    await page.getByText(CustomerTexts.detailTitle).waitFor();
    // The credit and the partial sale. The cash sale was made without a customer and doesn't
    // belong here.
    await page.getByText(CustomerTexts.invoices(2)).waitFor({ timeout: 15000 });
    await expectNoAxeViolations(page, 'customer detail');
    await back();
    await page.getByRole('heading', { name: CustomerTexts.ledgerTitle }).waitFor();
    await back();
  });

  // Filters on yesterday, where nothing may be left, and on today, where the new entries must be.
  // Together they show that both ends of the range are applied, which a single filter that keeps
  // everything couldn't. Resetting last leaves the lists whole for the steps after this.
  it('7. narrows the sale history and the customer ledger with their filter sheets', async () => {
    const d = new Date();
    // Builds the day from the local parts of the date. toISOString would give the UTC day, which
    // differs from the shop's for some hours of each day.
    const dayOf = (x: Date) =>
      `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    const today = dayOf(d);
    // Date carries a day of 0 over into the month before, so this is also right on the first of a
    // month.
    const yesterday = dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1));

    await tab('Sale History');
    // The invoice digits that historyCard typed in step 6 would otherwise go on narrowing the list
    // beneath the filters.
    await page.getByLabel(T.searchLabel).fill('');
    const chips = page.getByRole('group', { name: T.paymentStatusGroup });
    const allChip = chips.getByRole('button', { name: startsWith(T.allSalesChip) });
    // Takes the number in brackets at the end of the chip, so a text ending in "(12)" gives 12.
    // Without a number it answers −1, which can't pass for a count in the checks below.
    const countOf = async () => {
      const m = /\((\d+)\)$/.exec((await allChip.textContent()) ?? '');
      return m ? Number(m[1]) : -1;
    };
    // Waits for at least the three sales of step 5, so a list that is still loading isn't taken
    // for the full one. The exact number also depends on the demo shop, so it is read and not
    // written here.
    await expect.poll(countOf, { timeout: 15000 }).toBeGreaterThanOrEqual(3);
    const all = await countOf();
    const filterButton = page.getByRole('button', { name: T.filterSort, exact: true });
    const sheet = page.getByRole('dialog', { name: T.filterSheetTitle });
    const card = (invoice: string) => page.locator(`[data-testid="sale-card"][data-invoice="${invoice}"]`);

    // Yesterday alone holds none of the sales.
    await filterButton.click();
    await sheet.waitFor();
    await expectNoAxeViolations(page, 'sale history filter sheet');
    await sheet.getByLabel(`${T.fromDate} date`).fill(yesterday);
    await sheet.getByLabel(`${T.toDate} date`).fill(yesterday);
    // The picked day must appear on the sheet's own button before the filter is applied; applying
    // at once could still use the old range.
    await sheet.getByRole('button', { name: startsWith(`${yesterday}, ${T.fromDate}`) }).waitFor();
    await sheet.getByRole('button', { name: T.applyFilters }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText(T.noSalesMatch).waitFor();
    expect(await page.locator('[data-testid="sale-card"]').count()).toBe(0);
    // The quick chips count every loaded sale, whatever the dates.
    expect(await countOf()).toBe(all);
    expect(await filterButton.getAttribute('data-filter-active')).toBe('true');

    // Today alone holds them all; of those only the credit sale still owes.
    await filterButton.click();
    await sheet.getByLabel(`${T.fromDate} date`).fill(today);
    await sheet.getByLabel(`${T.toDate} date`).fill(today);
    await sheet.getByRole('button', { name: T.creditChoice }).click();
    expect(await sheet.getByRole('button', { name: T.creditChoice }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByRole('button', { name: T.applyFilters }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(countOf).toBe(all);
    await card(invoices.credit).waitFor();
    // The partial sale owes nothing since its return, so the credit choice has to leave it out
    // although it was made on credit in part.
    expect(await card(invoices.partial).count()).toBe(0);
    expect(await card(invoices.cash).count()).toBe(0);
    // No further card may remain, which covers the demo shop's sales as well as the walk's own.
    expect(await page.locator('[data-testid="sale-card"]').count()).toBe(1);

    // Reset brings the whole list back.
    await filterButton.click();
    // Reset closes the sheet and applies at once, so there is no apply button to press after it.
    await sheet.getByRole('button', { name: T.reset }).click();
    await sheet.waitFor({ state: 'detached' });
    await card(invoices.partial).waitFor();
    await card(invoices.credit).waitFor();
    await expect.poll(countOf).toBe(all);
    expect(await filterButton.getAttribute('data-filter-active')).toBe('false');

    // The customer ledger: nobody registered yesterday; Reset shows everyone again.
    await fromSettings('Customer Ledgers & Credit Limits');
    await page.getByRole('heading', { name: CustomerTexts.ledgerTitle }).waitFor();
    const customer = page.getByTestId('customer-card').filter({ hasText: CUSTOMER });
    await customer.waitFor();
    const ledgerFilter = page.getByRole('button', { name: CustomerTexts.filterSort, exact: true });
    const ledgerSheet = page.getByRole('dialog', { name: CustomerTexts.filterTitle });
    await ledgerFilter.click();
    await ledgerSheet.waitFor();
    await expectNoAxeViolations(page, 'customer ledger filter sheet');
    await ledgerSheet.getByLabel(`${CustomerTexts.fromDate} date`).fill(yesterday);
    await ledgerSheet.getByLabel(`${CustomerTexts.toDate} date`).fill(yesterday);
    await ledgerSheet.getByRole('button', { name: CustomerTexts.applyFilters }).click();
    await ledgerSheet.waitFor({ state: 'detached' });
    await page.getByText(CustomerTexts.noCustomers).waitFor();
    // The notice above shows that the filtered list has been drawn, so a count of 0 is the result
    // and not a list still loading.
    expect(await customer.count()).toBe(0);
    expect(await ledgerFilter.getAttribute('data-filter-active')).toBe('true');

    // Registered today and sorted by debt, the customer is listed again.
    await ledgerFilter.click();
    await ledgerSheet.getByLabel(`${CustomerTexts.fromDate} date`).fill(today);
    await ledgerSheet.getByLabel(`${CustomerTexts.toDate} date`).fill(today);
    // A sort order is chosen along with the dates, so the two have to work together. Only the
    // customer's presence is checked, not the place in the list.
    await ledgerSheet.getByRole('button', { name: CustomerTexts.sortChoice.debt_desc }).click();
    await ledgerSheet.getByRole('button', { name: CustomerTexts.applyFilters }).click();
    await ledgerSheet.waitFor({ state: 'detached' });
    await customer.waitFor();

    await ledgerFilter.click();
    await ledgerSheet.getByRole('button', { name: CustomerTexts.reset }).click();
    await ledgerSheet.waitFor({ state: 'detached' });
    await customer.waitFor();
    expect(await ledgerFilter.getAttribute('data-filter-active')).toBe('false');
    await back();
  });

  // Five kinds of bookings in one go, each followed by its message and most by its effect on the
  // screen. Step 9 reads the reports made from them, and step 16 compares the stored rows with
  // those reports.
  it('8. moves money: a transfer, an expense, capital and a drawing, a fixed asset, and closes the day', async () => {
    await fromSettings('Bank & Wallet Accounts (ဘဏ်စာရင်းများ)');
    await page.getByRole('heading', { name: startsWith(AccountTexts.title) }).waitFor();
    // textContent joins neighbouring elements without a space, so a card's text ends like "50,000
    // MMKAvailable", which gives 50000. A card that doesn't fit throws with the account's name,
    // where a silent NaN would be hard to trace.
    const balanceOf = async (name: string) => {
      const card = page.getByTestId('account-card').filter({ hasText: name });
      const m = /([\d,]+) MMKAvailable$/.exec((await card.textContent()) ?? '');
      if (!m) throw new Error('No balance on the card of ' + name);
      return Number(m[1]!.replace(/,/g, ''));
    };
    const CASH = 'Cash Drawer (ငွေသားသေတ္တာ)';
    const KPAY = 'KBZPay Merchant';
    // A new bank account, opened with a balance.
    await page.getByRole('button', { name: AccountTexts.addTooltip }).click();
    const sheet = page.getByRole('dialog', { name: startsWith(AccountTexts.sheetTitle) });
    await sheet.getByRole('radio', { name: AccountTexts.chipBank }).click();
    await sheet.getByLabel(AccountTexts.nameLabel).fill(BANK);
    await sheet.getByLabel(AccountTexts.openingLabel).fill(money(booked.opening));
    await answered(
      () => sheet.getByRole('button', { name: AccountTexts.create }).click(),
      BANK + AccountTexts.createdSuffix,
    );
    await page.getByTestId('account-card').filter({ hasText: BANK }).waitFor();
    // The new account shows its opening balance unchanged. No later step uses this account, so
    // step 16 expects the same 50,000.
    expect(await balanceOf(BANK)).toBe(booked.opening);

    // What the two accounts hold depends on the demo shop and on the sales so far. The balances
    // are read first, and only the difference made by the transfer is expected.
    const before = { cash: await balanceOf(CASH), kpay: await balanceOf(KPAY) };
    await page.getByRole('button', { name: AccountTexts.transfer }).click();
    await page.getByRole('heading', { name: TransferTexts.title }).waitFor();
    // The accounts are chosen by their ids, which are the keys under which step 16 hands the
    // transfer to the check of the books.
    await page.getByLabel(TransferTexts.fromLabel).selectOption('acc-cash');
    await page.getByLabel(TransferTexts.toLabel).selectOption('acc-kpay');
    await page.getByLabel(TransferTexts.amountLabel).fill(money(booked.transfer));
    await page.getByRole('button', { name: TransferTexts.button }).click();
    await page.getByText(TransferTexts.done).waitFor();
    await page.getByRole('heading', { name: startsWith(AccountTexts.title) }).waitFor();
    // The list may first be drawn with the old balances, so the cash account is polled. Once it
    // has fallen by 10,000 the other is read a single time and must have risen by as much.
    await expect.poll(() => balanceOf(CASH)).toBe(before.cash - booked.transfer);
    expect(await balanceOf(KPAY)).toBe(before.kpay + booked.transfer);
    await back();

    await fromSettings('Income & Operation Expenses');
    await page.getByRole('heading', { name: IncomeExpenseTexts.title }).waitFor();
    await page.getByLabel(IncomeExpenseTexts.accountLabel).selectOption('acc-cash');
    await page.getByLabel(IncomeExpenseTexts.amountLabel).fill(money(booked.expense));
    await page.getByLabel(IncomeExpenseTexts.descriptionLabel).fill('Electricity bill December');
    await page.getByRole('button', { name: 'Save EXPENSE' }).click();
    await page.getByText('EXPENSE' + IncomeExpenseTexts.recordedSuffix).waitFor();
    await back();

    await fromSettings('Owner Capital & Drawings');
    await page.getByRole('heading', { name: startsWith(EquityTexts.title) }).waitFor();
    await page.getByRole('button', { name: EquityTexts.addCapitalTile }).click();
    await page.getByText(EquityTexts.capitalTitle).waitFor();
    await page.getByLabel(EquityTexts.capitalAmount).fill(money(booked.capital));
    await page.getByRole('button', { name: EquityTexts.capitalConfirm }).click();
    await snack(EquityTexts.capitalDone(money(booked.capital) + ' MMK'));
    await page.getByRole('button', { name: EquityTexts.drawingTile }).click();
    await page.getByText(EquityTexts.drawingTitle).waitFor();
    await page.getByLabel(EquityTexts.drawingAmount).fill(money(booked.drawing));
    await page.getByRole('button', { name: EquityTexts.drawingConfirm }).click();
    await snack(EquityTexts.drawingDone(money(booked.drawing) + ' MMK'));
    await back();

    await fromSettings('Fixed Assets & Depreciation');
    await page.getByRole('heading', { name: AssetTexts.title }).waitFor();
    // The screen can hold more than one button of this name; the last is pressed.
    await page.getByRole('button', { name: AssetTexts.addAsset }).last().click();
    await page.getByText(AssetTexts.sheetTitle).waitFor();
    await page.getByLabel(AssetTexts.nameLabel).fill('Glass Door Fridge');
    await page.getByLabel(AssetTexts.costLabel).fill(money(booked.asset));
    await page.getByLabel(AssetTexts.lifeLabel).fill('36');
    await page.getByLabel(AssetTexts.residualLabel).fill('0');
    await page.getByRole('button', { name: AssetTexts.save }).click();
    await snack('Glass Door Fridge' + AssetTexts.savedSuffix);
    await page.getByTestId('asset-card').filter({ hasText: 'Glass Door Fridge' }).waitFor();
    await back();

    await fromSettings('Cashbook (ငွေစာရင်း)');
    await page.getByRole('heading', { name: CashbookTexts.title }).waitFor();
    // The expense entered earlier in this step must have reached the cashbook, found by its
    // description.
    await page.getByTestId('cashbook-row').filter({ hasText: 'Electricity bill December' }).first().waitFor();
    await page.getByRole('button', { name: CashbookTexts.closeTooltip }).click();
    await page.getByRole('dialog', { name: CashbookTexts.dialogTitle }).waitFor();
    await page
      .getByRole('dialog', { name: CashbookTexts.dialogTitle })
      .getByRole('button', { name: CashbookTexts.confirm })
      .click();
    await snack(CashbookTexts.closed);
    await page.getByRole('button', { name: CashbookTexts.closeTooltip }).click();
    // A day can be closed once. The second try gets a notice instead of a dialog, and step 16
    // finds a single row in cash_closings.
    await snack(CashbookTexts.alreadyClosed);
    await back();
  });

  // Fills the figures in shown. They are read from the screen as a user sees them and turned into
  // numbers, and serve as the expected values of steps 14 and 16. The exports are checked against
  // the same figures.
  it('9. reads Home and the three reports, and exports them', async () => {
    await tab('Home');
    await page.getByText(SHOP, { exact: true }).waitFor({ timeout: 20000 });
    await page.getByText(DashboardTexts.salesTitle).waitFor();
    const orders = page.getByText(/^\d+ Orders Today$/);
    await orders.waitFor();
    // parseInt stops at the first character that isn't a digit, so "7 Orders Today" gives 7.
    shown.todaySales = parseInt((await orders.textContent()) ?? '0', 10);
    await expectNoAxeViolations(page, 'home');

    await tab('Reports');
    await page.getByRole('heading', { name: ReportsTexts.title }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: startsWith(ReportsTexts.period) }).click();
    // The whole time is chosen because the SQL sums in step 16 have no bounds on the date. A
    // shorter period could leave out older sales and fail there.
    await page.getByRole('menuitem', { name: PERIOD_LABELS.all }).click();
    const count = page.getByText(/^\d+ Orders$/);
    await count.waitFor({ timeout: 30000 });
    shown.salesCount = parseInt((await count.textContent()) ?? '0', 10);
    const revenue = page.getByText('Total Gross Revenue (စုစုပေါင်းအရောင်းရငွေ)', { exact: true });
    // The amount is read from the direct parent of the caption, and not through figure() as for
    // the others.
    shown.revenue = kyat(await revenue.locator('xpath=..').textContent());
    shown.netProfit = await figure('Net Profit (အသားတင်)');
    shown.expenses = await figure('Operating Expenses (ဆိုင်လည်ပတ်စရိတ်များ)');
    shown.receivables = await figure('Customer Receivables');
    shown.payables = await figure('Supplier Payables');
    shown.stockValue = await figure('Inventory Stock Value (ကုန်လက်ကျန်တန်ဖိုး)');
    await expectNoAxeViolations(page, 'reports: sales and profit');

    await page.getByRole('tab', { name: /Trial Balance/ }).click();
    const table = page.getByRole('table');
    await table.waitFor();
    const totals = await table.getByText('Total (စုစုပေါင်း)', { exact: true }).locator('xpath=..').textContent();
    // Picks each number that is followed by "Ks" in the totals row and keeps the first two, the
    // debit and the credit. A row with "1,000 Ks" twice gives 1000 and 1000.
    const [debit, credit] = [...(totals ?? '').matchAll(/(-?[\d,]+) Ks/g)].map((m) => Number(m[1]!.replace(/,/g, '')));
    // If the pattern found nothing, both values would be undefined and the comparison of the two
    // would still pass. This makes an empty row fail.
    expect(debit).toBeDefined();
    expect(debit).toBe(credit);

    await page.getByRole('tab', { name: /Balance Sheet/ }).click();
    await page.getByText('Statement of Financial Position').waitFor();
    // Either the asset's own entry or the heading of the fixed assets will do, as one or the other
    // shows that the asset part of the sheet has been drawn.
    await page
      .getByText('Glass Door Fridge')
      .or(page.getByText('Net Fixed Assets (မတည်ပစ္စည်း လက်ကျန်တန်ဖိုး)'))
      .first()
      .waitFor();
    await expectNoAxeViolations(page, 'reports: balance sheet');

    await page.getByRole('button', { name: ReportsTexts.exportCsv }).click();
    await snack(CSV_COPIED);
    const csv = await page.evaluate(() => navigator.clipboard.readText());
    // The export writes the number without separators, so the figure from the screen can be put in
    // as it is. This ties the file to what the report shows.
    expect(csv).toContain(`Gross Sales Revenue,${shown.revenue}`);
    // Counted right before the export, so the next document must be the one the click makes,
    // whatever was printed earlier.
    const before = await printedCount();
    await page.getByRole('button', { name: ReportsTexts.exportPdf }).click();
    await expectPrinted(before + 1);
    await page.getByRole('tab', { name: /Sales/ }).first().click();
  });

  // Two ways to a printed document: the receipt of one sale, and the slip of a return. Each takes
  // the count anew before its click and waits for one more.
  it('10. prints a receipt from the history and a return slip from the returns history', async () => {
    const card = await historyCard(invoices.cash);
    await card.getByRole('button', { name: T.viewVoucher }).click();
    await page.getByText(`INVOICE: ${invoices.cash}`, { exact: true }).waitFor({ timeout: 15000 });
    let before = await printedCount();
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await expectPrinted(before + 1);
    await page.getByRole('button', { name: 'Dismiss' }).click();

    await fromSettings('Return & Refund History');
    await page.getByRole('heading', { name: 'Return & Refund History' }).waitFor();
    before = await printedCount();
    await page.getByRole('button', { name: 'Print receipt' }).first().click();
    await expectPrinted(before + 1);
    await back();
  });

  // Changes what the shop prints and shows about itself. The footer is looked for on a receipt of
  // a sale made earlier, which shows that receipts take the text as it is now and not as it was at
  // the time of the sale.
  it('11. changes the receipt texts and picks a logo preset', async () => {
    await tab('Settings');
    await page.getByRole('button', { name: startsWith(SettingsTexts.voucherTitle) }).click();
    await page.getByLabel(VoucherTexts.headerLabel).fill('Mingalaba from Mya Corner');
    await page.getByLabel(VoucherTexts.footerLabel).fill('Thank you, come again');
    await page.getByRole('button', { name: VoucherTexts.save }).click();
    await snack(VoucherTexts.saved);

    await page.getByRole('button', { name: SettingsTexts.shopProfileChip, exact: true }).click();
    await page.getByText(startsWith(ProfileTexts.title)).first().waitFor();
    // The preset's name goes on after the first word, so only its beginning is matched.
    await page.getByRole('radio', { name: /^Pharmacy / }).click();
    await page.getByRole('button', { name: ProfileTexts.save }).click();
    await snack(ProfileTexts.saved);
    // The hub's logo shows the chosen preset at once.
    await page.locator('[data-logo-preset="pharmacy"]').first().waitFor();
    // The thermal printer row answers with a notice that stays readable.
    await answered(() => page.getByText('Bluetooth Thermal Receipt Printer', { exact: true }).click(), PRINTER_NOTICE);
    // The check is limited to the snack bar, because it is the notice's readability that is in
    // question here.
    await expectNoAxeViolations(page, 'printer notice', '.MuiSnackbar-root');
    // The version check asks the back end.
    await answered(() => page.getByText(SettingsTexts.versionTitle, { exact: true }).click(), UP_TO_DATE_MESSAGE);

    // The receipt shows the new footer (the header greeting is printed only; the stored row is read at the end).
    const card = await historyCard(invoices.cash);
    await card.getByRole('button', { name: T.viewVoucher }).click();
    await page.getByTestId('receipt-footer').getByText('Thank you, come again', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
  });

  // The sheet is tried with two bad entries before the good one, each wrong in just one way. Then
  // the login shows that the old password has lost its effect and the new one has taken over. The
  // PIN isn't touched and stays valid.
  it('12. changes the password: the old one no longer signs in, the new one does', async () => {
    await fromSettings(SettingsTexts.passwordTitle);
    const sheet = page.getByRole('dialog', { name: PasswordTexts.title });
    await sheet.waitFor();
    await expectNoAxeViolations(page, 'password sheet');
    // The exact label is needed because the button that shows the password has the field's label
    // within its own name and would match as well.
    const fresh = sheet.getByLabel(PasswordTexts.newLabel, { exact: true });
    const again = sheet.getByLabel(PasswordTexts.confirmLabel, { exact: true });
    // Too short, then two that differ: each is refused and the sheet stays.
    await fresh.fill('abc12');
    await again.fill('abc12');
    // Both fields hold the same five characters, so the length is the only thing to refuse.
    await answered(() => sheet.getByRole('button', { name: PasswordTexts.save }).click(), PasswordTexts.tooShort);
    await fresh.fill(NEW_PASSWORD);
    await again.fill(NEW_PASSWORD + 'x');
    // The length is now right and one character differs, so this refusal can come only from the
    // comparison.
    await answered(() => sheet.getByRole('button', { name: PasswordTexts.save }).click(), PasswordTexts.mismatch);
    await again.fill(NEW_PASSWORD);
    // The eye shows what was typed.
    await sheet.getByRole('button', { name: PasswordTexts.show(PasswordTexts.newLabel) }).click();
    expect(await fresh.getAttribute('type')).toBe('text');
    // From here on OWNER.password no longer signs this shop in; a later step that needs the login
    // has to use NEW_PASSWORD.
    await answered(() => sheet.getByRole('button', { name: PasswordTexts.save }).click(), PasswordTexts.done);
    await sheet.waitFor({ state: 'detached' });

    await fromSettings(SettingsTexts.signOutTitle);
    await page.getByText(LoginTexts.title).waitFor({ timeout: 20000 });
    await page.getByLabel(LoginTexts.phoneLabel).fill(OWNER.phone);
    await page.getByLabel(LoginTexts.passwordLabel).fill(OWNER.password);
    await answered(() => page.getByRole('button', { name: LoginTexts.signIn }).click(), AuthMessages.signInFailed);
    // The failed sign-in has been answered, so the PIN screen would be there by now if the old
    // password had been let through.
    expect(await page.getByText(PinTexts.unlockTitle).count()).toBe(0);
    await page.getByLabel(LoginTexts.passwordLabel).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: LoginTexts.signIn }).click();
    await page.getByText(PinTexts.unlockTitle).waitFor({ timeout: 20000 });
    await enterPin(OWNER.pin);
    await expectShell();
  });

  // Goes through selling, after-sale work, money, catalogue, contacts, purchases and settings as a
  // viewer. Each write must be answered with a refusal, and the forms that open for reading must
  // refuse on saving. What is typed begins with "Viewer" where it could be stored, so step 16 can
  // look for it.
  it('13. a viewer account is refused every write', async () => {
    await tab('Settings');
    await page.getByRole('button', { name: startsWith(SettingsTexts.staffTitle) }).click();
    await page.getByRole('button', { name: UserTexts.addAccount }).click();
    await page.getByLabel(UserTexts.nameLabel).fill(VIEWER);
    await page.getByLabel(UserTexts.phoneLabel).fill('09444000333');
    await page.getByRole('button', { name: UserTexts.create }).click();
    await snack(UserTexts.created(VIEWER, 'viewer'));
    await page.getByRole('button', { name: UserTexts.switchLabel + ' ' + VIEWER }).click();
    await page.getByText(UserTexts.activeBadge, { exact: true }).waitFor();
    await back();
    await page.getByText(/^Active Role: MD \/ Viewer/).waitFor();

    // Selling.
    await tab('POS Sales');
    await page.getByText(T.viewerBanner).waitFor();
    await page.getByRole('button', { name: startsWith(RICE + ',') }).click();
    // A viewer can fill the cart, and the refusal comes at the checkout with a text of its own.
    // The check after it shows that the sheet stayed closed.
    await refused(() => page.getByRole('button', { name: T.checkout }).click(), T.viewOnlyCheckout);
    expect(await page.getByRole('dialog', { name: T.checkoutTitle }).count()).toBe(0);
    // The rice is taken out again, so the owner doesn't find a cart that someone else has filled.
    await page.getByRole('button', { name: T.clearCart }).click();

    // After the sale.
    const card = await historyCard(invoices.credit);
    // The credit sale is used because it still owes 20,000 and so offers the button for paying the
    // debt.
    await refused(() => card.getByRole('button', { name: T.payDebt }).click(), A.viewOnly);
    expect(await page.getByRole('dialog', { name: A.collectTitle }).count()).toBe(0);
    await refused(() => card.getByRole('button', { name: T.returnButton }).click(), A.viewOnly);

    // Money.
    await fromSettings('Income & Operation Expenses');
    await page.getByLabel(IncomeExpenseTexts.amountLabel).fill('1000');
    await page.getByLabel(IncomeExpenseTexts.descriptionLabel).fill('Viewer expense');
    await refused(() => page.getByRole('button', { name: 'Save EXPENSE' }).click());
    await back();

    // Catalogue: the form opens for reading, its save is refused.
    await fromSettings('Products & Stock Inventory');
    await page.getByRole('button', { name: ProductListTexts.addTooltip }).click();
    await page.getByRole('heading', { name: ProductFormTexts.addTitle }).waitFor();
    await page.getByLabel(ProductFormTexts.nameLabel).fill('Viewer product');
    await page.getByLabel(ProductFormTexts.salePriceLabel).fill('100');
    await refused(() => page.getByRole('button', { name: ProductFormTexts.save }).click());
    await back();
    await page.getByRole('heading', { name: ProductListTexts.title }).waitFor();
    await back();

    // Customers, suppliers and purchases.
    await fromSettings('Customer Ledgers & Credit Limits');
    await page.getByRole('heading', { name: CustomerTexts.ledgerTitle }).waitFor();
    // Two behaviours count as right: the button refuses at once, or the sheet opens and its save
    // refuses. Either way the refusal has to arrive after the marking done in answered.
    await refused(async () => {
      await page.getByRole('button', { name: CustomerTexts.addCustomer }).click();
      const sheet = page.getByRole('dialog', { name: CustomerTexts.addTitle });
      // Should the sheet open for reading, its save is what is refused.
      if (await sheet.isVisible()) {
        await sheet.getByLabel(CustomerTexts.nameLabel).fill('Viewer customer');
        await sheet.getByRole('button', { name: CustomerTexts.saveCustomer }).click();
      }
    });
    await back();
    await fromSettings('Suppliers (ပစ္စည်းပေးသွင်းသူများ)');
    await refused(() => page.getByRole('button', { name: '+', exact: true }).click());
    expect(await page.getByRole('dialog', { name: SupplierTexts.addHeading }).count()).toBe(0);
    await back();
    await fromSettings('Purchases (အဝယ်စာရင်း)');
    await refused(() => page.getByRole('button', { name: '+', exact: true }).click());
    expect(await page.getByText(PurchaseTexts.newPurchaseHeading).count()).toBe(0);
    await back();

    // Settings: the receipt texts.
    await tab('Settings');
    await page.getByRole('button', { name: startsWith(SettingsTexts.voucherTitle) }).click();
    await page.getByLabel(VoucherTexts.footerLabel).fill('Viewer footer');
    // The footer typed here must not be stored; step 16 still expects the one from step 11.
    await refused(() => page.getByRole('button', { name: VoucherTexts.save }).click());
    await back();
  });

  // The owner's role has to come back first, which takes a credential, whereas switching to the
  // viewer took none. After the upload a second browser with a database of its own pulls the shop
  // and has to arrive at the figures step 9 read.
  it('14. switches back, syncs, and a second phone shows the same figures after its own sync', async () => {
    await tab('Settings');
    await page.getByRole('button', { name: startsWith(SettingsTexts.staffTitle) }).click();
    await page.getByRole('button', { name: UserTexts.switchLabel + ' ' + OWNER.name }).click();
    const credential = page.getByRole('dialog', { name: startsWith(UserTexts.credentialTitle(OWNER.name)) });
    // The PIN is given as the credential; step 12 has changed the password but not this.
    await credential.getByLabel(UserTexts.ownerCredentialLabel).fill(OWNER.pin);
    await credential.getByRole('button', { name: UserTexts.credentialConfirm }).click();
    await snack(UserTexts.switchedToOwner);
    await back();

    await fromSettings('Cloud Backup & Offline Sync');
    await snack(/^Cloud Sync Completed! \(\d+ items uploaded\)$/);

    // A new phone has no owner yet: the owner registers on it, as the app allows, and pulls the shop.
    const second = await openWalk();
    // The second browser is closed in the finally block even if a figure differs, so a failure
    // here doesn't leave it running.
    try {
      const other = second.page;
      await other.setViewportSize(PHONE);
      await registerShop(other, NEW_OWNER);
      const bar = tabBarOf(other);
      await bar.getByRole('button', { name: 'Settings', exact: true }).click({ timeout: 30000 });
      await other.getByText('Cloud Backup & Offline Sync', { exact: true }).click();
      await other
        .getByRole('alert')
        .filter({ hasText: /^Cloud Sync Completed!/ })
        .first()
        .waitFor({ timeout: 30000 });

      await bar.getByRole('button', { name: 'Reports', exact: true }).click();
      await other.getByRole('button', { name: startsWith(ReportsTexts.period) }).click();
      await other.getByRole('menuitem', { name: PERIOD_LABELS.all }).click();
      // Waiting for the number of orders makes sure that the report is drawn with the pulled sales
      // before the amounts are read, since those are read only once.
      await other.getByText(`${shown.salesCount} Orders`, { exact: true }).waitFor({ timeout: 30000 });
      // The pull brings the catalogue, the sales and purchases, the customers
      // and the suppliers (never the money entries or the accounts): the
      // figures made of those match the first phone's.
      const read = async (label: string) => {
        const caption = other.getByText(label, { exact: true }).first();
        await caption.waitFor();
        // The same way of finding an amount as in figure(), but on the second phone's page;
        // figure() is bound to the first.
        return kyat(await caption.locator(AMOUNT_BOX).textContent());
      };
      expect(await read('Total Gross Revenue (စုစုပေါင်းအရောင်းရငွေ)')).toBe(shown.revenue);
      expect(await read('Customer Receivables')).toBe(shown.receivables);
      expect(await read('Supplier Payables')).toBe(shown.payables);
      expect(await read('Inventory Stock Value (ကုန်လက်ကျန်တန်ဖိုး)')).toBe(shown.stockValue);
    } finally {
      await closeWalk(second.session);
    }
  });

  // The message is followed to the server's database, where the reply is written directly, and the
  // refresh then has to bring it into the app. Neither side of the talk is faked in the browser.
  it('15. chats with support and reads the reply', async () => {
    await tab('Home');
    await page.getByRole('button', { name: 'Support chat' }).click({ timeout: 30000 });
    await page.getByText(ChatTexts.title, { exact: true }).waitFor();
    // The time makes the text unique, so a message left by another run or walk on the same server
    // can't be mistaken for this one.
    const text = 'Crate prices for soda? ' + Date.now();
    await page.getByRole('textbox', { name: ChatTexts.hint }).fill(text);
    await page.getByRole('textbox', { name: ChatTexts.hint }).press('Enter');
    await page.getByRole('listitem').filter({ hasText: text }).waitFor();

    const store = new ServerStore(inject('serverDbPath'));
    try {
      expect(store.chatMessages().some((m) => m.message_text === text && m.sender_type === 'user')).toBe(true);
      store.addChatMessage('support', 'A crate is 24 bottles (၂၄ ဘူး)');
    } finally {
      // Closed in any case, so the test doesn't keep its own connection to the server's database
      // file open while the server works on it.
      store.close();
    }
    await page.getByRole('button', { name: ChatTexts.refresh }).click();
    await page.getByRole('listitem').filter({ hasText: 'A crate is 24 bottles' }).waitFor();
    await page.getByRole('button', { name: ChatTexts.back }).click();
  });

  // The last step reads the browser's database once and checks everything against that copy: first
  // the books as a whole from the baseline on, then the figures of the reports, then the walk's
  // own entries one by one. It ends back in the app, where the screens must agree with the same
  // rows.
  it('16. the stored books hold, and the figures shown are those the rows give', async () => {
    const db = await readDatabase(page);
    // The baseline from step 2 takes out what the demo shop and the catalogue hold without
    // bookings. The transfer is named per account with its sign, −10,000 and +10,000, which add up
    // to 0.
    const violations = await booksViolations(db, {
      baseline,
      transfers: new Map([
        ['acc-cash', -booked.transfer],
        ['acc-kpay', booked.transfer],
      ]),
    });
    expect(violations).toEqual([]);

    // Answers the first row, or an empty object when there is none. A missing row then turns into
    // NaN in the Number calls below and fails the comparison, instead of stopping the step with a
    // type error.
    const one = async (sql: string, args: unknown[] = []) => (await db.rawQuery(sql, args))[0] ?? {};
    const sales = await one("SELECT COUNT(*) AS n, SUM(total_amount) AS total FROM sales WHERE status != 'cancelled'");
    expect(Number(sales['n'])).toBe(shown.salesCount);
    expect(Number(sales['total'])).toBe(shown.revenue);

    // Payments for purchases, the owner's drawings and the adjustments from sale edits are kept
    // out, because they aren't operating expenses. COALESCE is needed since a comparison with NULL
    // is neither true nor false in SQL, and entries without a reference or category would drop out
    // of the sum.
    const expense = await one(
      "SELECT SUM(amount) AS total FROM income_expenses WHERE type = 'expense' AND status != 'cancelled' " +
        "AND COALESCE(reference_type, '') != 'purchase' AND COALESCE(category_uuid, '') NOT IN ('cat-draw', 'cat-sale-edit-adj')",
    );
    expect(Number(expense['total'])).toBe(shown.expenses);

    const cost = await one("SELECT SUM(cost_total) AS total FROM sales WHERE status != 'cancelled'");
    const returnedCost = await one(
      "SELECT SUM(m.quantity * m.unit_cost) AS total FROM stock_movements m WHERE m.reference_type = 'sale_return'",
    );
    const returns = await one("SELECT SUM(total_amount) AS total FROM sale_returns WHERE status = 'completed'");
    // The receipts of sales and collected debts are left out because the sales total already
    // contains them, and opening balances and capital because they aren't earned.
    const otherIncome = await one(
      "SELECT SUM(amount) AS total FROM income_expenses WHERE type = 'income' AND status != 'cancelled' " +
        "AND COALESCE(category_uuid, '') NOT IN ('cat-sales', 'cat-debt-collect', 'cat-sale-edit-adj', 'cat-opn', 'cat-cap')",
    );
    // Sales less the cost of what stayed sold, less returns and expenses, plus other income. A
    // return counts twice in opposite directions: two bottles refunded at 2,400 whose cost was
    // 2,000 lower the profit by 400. Sums over no rows are NULL, hence the zeros.
    const net =
      Number(sales['total']) -
      (Number(cost['total'] ?? 0) - Number(returnedCost['total'] ?? 0)) -
      Number(returns['total'] ?? 0) -
      Number(expense['total'] ?? 0) +
      Number(otherIncome['total'] ?? 0);
    // Costs can have fractions while the report was read as a whole number, so the result is
    // rounded before it is compared.
    expect(Math.round(net)).toBe(shown.netProfit);

    // Our own bookings are all there.
    const invoiceRows = await db.rawQuery(
      'SELECT invoice_no, balance_amount, paid_amount FROM sales WHERE invoice_no IN (?, ?, ?)',
      [invoices.cash, invoices.credit, invoices.partial],
    );
    const byInvoice = new Map(invoiceRows.map((r) => [String(r['invoice_no']), r]));
    // 36,000 less the discount of 1,000 and the payment of 15,000.
    expect(Number(byInvoice.get(invoices.credit)?.['balance_amount'])).toBe(20000);
    // The 2,200 left open at the counter was written off by the return of 2,400; the other 200
    // went back as money and must not show as a negative balance.
    expect(Number(byInvoice.get(invoices.partial)?.['balance_amount'])).toBe(0);
    expect(Number(byInvoice.get(invoices.cash)?.['balance_amount'])).toBe(0);
    const customer = await one('SELECT current_balance FROM customers WHERE name = ?', [CUSTOMER]);
    // The sum of the two sales on the customer's name, 20,000 and 0.
    expect(Number(customer['current_balance'])).toBe(20000);
    const supplier = await one('SELECT current_balance FROM suppliers WHERE name = ?', [SUPPLIER]);
    // 56,000 left on the soda, 12 × 2,400 − 2 × 2,400 on the juice.
    expect(Number(supplier['current_balance'])).toBe(80000);
    const juice = await one('SELECT current_stock FROM products WHERE name = ?', ['Mango Juice 1L']);
    // 20 from the import, 12 bought and 2 sent back to the supplier.
    expect(Number(juice['current_stock'])).toBe(30);
    const bank = await one('SELECT current_balance FROM accounts WHERE account_name = ?', [BANK]);
    expect(Number(bank['current_balance'])).toBe(booked.opening);
    // The cancelled purchase of eggs left the stock and the supplier's balance as they were.
    const eggs = await one('SELECT current_stock FROM products WHERE name = ?', [EGGS]);
    expect(Number(eggs['current_stock'])).toBe(15);
    // The join brings the purchase and the stock movement of its cancelling into one row. If that
    // movement didn't exist, no row would come back and the comparison below would fail.
    const cancelled = await one(
      'SELECT p.status, p.balance_amount, m.quantity, m.stock_before, m.stock_after FROM purchases p ' +
        "JOIN stock_movements m ON m.reference_uuid = p.uuid AND m.movement_type = 'purchase_cancel' WHERE p.purchase_no = ?",
      [spare.purchaseNo],
    );
    // The ten cards leave the stock again, 25 − 10 = 15. The purchase keeps its balance of 33,000,
    // so a sum of what is still owed has to go by the status and not by this figure alone.
    expect(cancelled).toEqual({
      status: 'cancelled',
      balance_amount: 33000,
      quantity: -10,
      stock_before: 25,
      stock_after: 15,
    });
    // The spare category was renamed and recoloured, then removed.
    const categories = await db.rawQuery(
      'SELECT name, color_hex, status FROM categories WHERE name IN (?, ?) ORDER BY name',
      [SPARE_CATEGORY, RENAMED_CATEGORY],
    );
    // One row and not two: renaming changed the existing category, and removing it only set its
    // status. The colour is the one chosen in the edit, not the first.
    expect(categories).toEqual([{ name: RENAMED_CATEGORY, color_hex: '#EC4899', status: 'inactive' }]);
    const soda = await one('SELECT current_stock FROM products WHERE name = ?', [SODA]);
    // 96 bought, 24 + 6 sold, 2 back.
    expect(Number(soda['current_stock'])).toBe(68);
    // Nothing the viewer tried was stored.
    const viewerRows = await one(
      "SELECT (SELECT COUNT(*) FROM income_expenses WHERE description LIKE 'Viewer%') + " +
        "(SELECT COUNT(*) FROM products WHERE name LIKE 'Viewer%') + " +
        "(SELECT COUNT(*) FROM customers WHERE name LIKE 'Viewer%') + " +
        "(SELECT COUNT(*) FROM suppliers WHERE name LIKE 'Viewer%') AS n",
    );
    expect(Number(viewerRows['n'])).toBe(0);
    const voucher = await one('SELECT header_text, footer_text FROM voucher_settings WHERE id = 1');
    expect(voucher).toEqual({ header_text: 'Mingalaba from Mya Corner', footer_text: 'Thank you, come again' });
    const closing = await one('SELECT COUNT(*) AS n FROM cash_closings');
    // The second attempt to close the day in step 8 has added nothing.
    expect(Number(closing['n'])).toBe(1);

    // The cash account's balance as the accounts screen shows it.
    await reopenWithPin();
    // Taken from the copy read at the start of this step. It still fits the browser's database,
    // because nothing has been booked since.
    const cash = await one("SELECT current_balance FROM accounts WHERE uuid = 'acc-cash'");
    await fromSettings('Bank & Wallet Accounts (ဘဏ်စာရင်းများ)');
    const cashCard = page.getByTestId('account-card').filter({ hasText: 'Cash Drawer (ငွေသားသေတ္တာ)' });
    await cashCard.waitFor();
    // Until its first load ends the screen shows the holder's built-in list: wait for the stored figure.
    const shownCash = async () => {
      const m = /([\d,]+) MMKAvailable$/.exec((await cashCard.textContent()) ?? '');
      return m ? Number(m[1]!.replace(/,/g, '')) : null;
    };
    // Polled until the screen has replaced its first list with the stored balances. A card that
    // can't be read yet gives null, which simply lets the poll go on.
    await expect.poll(shownCash, { timeout: 15000 }).toBe(Number(cash['current_balance']));
    await back();

    // Home's figures of the day are the day's stored sales.
    const d = new Date();
    // The local day, written in the form that DATE() gives in the query, so that the two can be
    // compared as text.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const today = await one(
      'SELECT COUNT(*) AS n, SUM(total_amount) AS total, SUM(total_amount) - SUM(cost_total) AS profit FROM sales ' +
        "WHERE DATE(sale_date) = ? AND status != 'cancelled'",
      [day],
    );
    expect(Number(today['n'])).toBe(shown.todaySales);
    await tab('Home');
    // The search is kept to the sales card, since the same amount could also stand elsewhere on
    // Home.
    const card = page.getByRole('region', { name: DashboardTexts.salesTitle });
    await card.getByText(`${Number(today['n'])}${DashboardTexts.ordersToday}`, { exact: true }).waitFor();
    await card.getByText(`${money(Number(today['total']))} Ks`, { exact: true }).waitFor();
    // The profit figure keeps its number and symbol together with a no-break space.
    const profit = escape(`${DashboardTexts.profitPrefix}${money(Number(today['profit']))}`);
    // In a regular expression \s also matches the no-break space. The figure has been escaped
    // first, so characters with a special meaning in it are taken literally, and the end is left
    // open because more text may follow the symbol.
    await card.getByText(new RegExp(`^${profit}\\sKs`)).waitFor();
  });
});

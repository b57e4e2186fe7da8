// Usable from the keyboard, with a screen reader and at 200 % zoom: axe-core
// checks every screen the app has (the ones met on the way in, the tabs, the
// sheets and the receipt of a sale, then every other screen of the route
// table, so a new screen is checked as soon as it is registered); a whole sale
// is made from the keyboard with a visible focus at each stop; and on a
// 390 x 844 phone zoomed to 200 % the counter's main buttons can be tapped.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PosTexts as T } from '../src/features/pos_sales/pos_texts';
import { expectNoAxeViolations } from './support/axe';
import { launchBrowser, removeProfile, type BrowserSession } from './support/chromium';
import { escape, startsWith, tabBar } from './support/walk';
import { expectFocusVisible, type FocusStop } from './support/focus';

/**
 * RICE goes into the cart with one tap. CAN is given a second unit in beforeAll, so tapping it
 * opens the unit sheet instead.
 */
const RICE = 'Fragrant Rice (5kg Bag)';
const CAN = 'Soft Drink Can (330ml)';
const PHONE = { width: 390, height: 844 };
/** A 390 x 844 screen at 200 % zoom lays pages out in 195 x 422 CSS pixels. */
const ZOOMED = { width: 195, height: 422 };

/**
 * The pattern is tied only to the end of the name, so a tab is still found if something stands
 * before its label. The label is escaped, so its characters are taken literally.
 */
async function tab(page: Page, label: string): Promise<void> {
  await tabBar(page)
    .getByRole('button', { name: new RegExp(escape(label) + '$') })
    .click();
}

/**
 * Waits until the page has no spinner left and its transitions have ended; a
 * spinner still turning after 15 seconds fails, naming the screen.
 */
async function settle(page: Page, screenName = 'the page'): Promise<void> {
  await page
    .waitForFunction('document.querySelectorAll("[role=progressbar]").length === 0', undefined, { timeout: 15000 })
    .catch(() => {
      // Replaces Playwright's general timeout message with one that says which screen got stuck.
      throw new Error(`${screenName} still shows a spinner after 15 s`);
    });
  // Animations that never end (a pulsing dot) are the page's look, not a transition.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 15000 },
  );
}

/**
 * The order matters: axe works out colour contrast from the page as it is at that moment, and a
 * half-faded screen would give false findings.
 */
async function check(page: Page, screenName: string): Promise<void> {
  await settle(page, screenName);
  await expectNoAxeViolations(page, screenName);
}

/**
 * The part of window.__pelmoRoutes used here: the registered names, and opening and closing a
 * screen without going through the menus.
 */
interface RouteHook {
  names: string[];
  push(name: string, params?: object): void;
  pop(): void;
}

/**
 * How the sweep over the route table opens each screen. A screen that needs
 * parameters gets them here; one checked elsewhere in this file says where.
 * A route not listed is opened without parameters.
 */
const ROUTE_VISITS: Record<string, { params: object } | { checkedElsewhere: string }> = {
  splash: { checkedElsewhere: 'replaces itself within a second; its spinner is named (unit test)' },
  login: { checkedElsewhere: 'on the way in' },
  register: { checkedElsewhere: 'on the way in' },
  businessSetup: { checkedElsewhere: 'on the way in' },
  shell: { checkedElsewhere: 'the run takes place in it' },
  dashboard: { checkedElsewhere: 'the Home tab' },
  posTerminal: { checkedElsewhere: 'the POS Sales tab' },
  reportsHub: { checkedElsewhere: 'the Reports tab' },
  settings: { checkedElsewhere: 'the Settings tab' },
  receiptPreview: { checkedElsewhere: 'after the sale' },
  supportChat: { checkedElsewhere: 'from the support button' },
  salesList: { params: { pushed: true } },
  pinLock: { params: { isSetupMode: true } },
  productForm: { params: { product: null } },
  customerDetail: { checkedElsewhere: 'from the first row of the customer ledger' },
};

/**
 * The number of route pages now in the document. The sweep compares it before and after a push or
 * pop to know when a screen has really come or gone.
 */
async function routePages(page: Page): Promise<number> {
  return page.locator('[data-route-page]').count();
}

/** Closes whatever an earlier step left open above the shell. */
async function backToShell(page: Page): Promise<void> {
  // Escape deals with an open dialog or sheet, the loop with pages on top of the shell. At most
  // five are popped, with 300 ms after each for its transition; if the tab bar is still hidden
  // then, the last wait fails.
  await page.keyboard.press('Escape');
  for (let i = 0; i < 5 && !(await tabBar(page).isVisible()); i++) {
    await page.evaluate('window.__pelmoRoutes.pop()');
    await page.waitForTimeout(300);
  }
  await tabBar(page).waitFor();
}

/** Where the keyboard focus is, as role and name. */
async function focusedName(page: Page): Promise<string> {
  // Takes the aria-label, else the text, else the placeholder. An empty answer means that nothing
  // on the page has the focus or that the control has none of the three.
  return (await page.evaluate(`(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return '';
    return (e.getAttribute('aria-label') || (e.textContent || '').trim() || e.getAttribute('placeholder') || '');
  })()`)) as string;
}

/** Presses Tab until the focused control's name matches, checking visible focus at every stop on the way. */
async function tabTo(page: Page, name: RegExp, stops: FocusStop[], maxStops = 80): Promise<void> {
  // Starts from wherever the focus is now, so successive calls walk on through the page. Enter is
  // left to the caller.
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    // A stop without a name is passed over with no focus check, but it still uses up one of the
    // presses.
    if (now === '') continue;
    // Recorded before the name is compared, so the control being looked for is checked and listed
    // as well.
    stops.push(await expectFocusVisible(page));
    if (name.test(now)) return;
  }
  throw new Error(`No focus stop named ${name} within ${maxStops} presses of Tab`);
}

async function expectNoSidewaysScroll(page: Page, dialogName: RegExp): Promise<void> {
  const sheet = page.getByRole('dialog', { name: dialogName });
  await sheet.waitFor();
  // The widths are read only after the sheet has finished sliding in.
  await settle(page);
  // Measures the dialog's own paper, or the drawer's where there is none, or else the page. It
  // returns the content width and visible width of the sheet, then the same pair for the page.
  const widths = await sheet.evaluate(`(() => {
    const paper = document.querySelector('[role=dialog] .MuiPaper-root') ?? document.querySelector('.MuiDrawer-paper');
    const scroller = paper ?? document.documentElement;
    return [scroller.scrollWidth, scroller.clientWidth, document.documentElement.scrollWidth, document.documentElement.clientWidth];
  })()`);
  const [sheetScroll, sheetWidth, pageScroll, pageWidth] = widths as number[];
  // Content wider than its box is what makes it scroll sideways. The one pixel allows for
  // rounding: in a sheet 195 wide, 196 passes and 197 fails.
  expect(sheetScroll, 'the sheet scrolls sideways').toBeLessThanOrEqual(sheetWidth! + 1);
  expect(pageScroll, 'the page scrolls sideways').toBeLessThanOrEqual(pageWidth! + 1);
}

/** Checks, once page transitions have ended, that the control lies between the screen's left and right edges. */
async function expectInsideScreen(page: Page, what: string, control: Locator): Promise<void> {
  await control.waitFor();
  await page.waitForFunction('document.getAnimations().every((a) => a.playState !== "running")');
  // The box is measured from the edge of the viewport, so it can be compared with the screen width
  // directly. It is null for a control that is not visible.
  const box = await control.boundingBox();
  const width = page.viewportSize()!.width;
  expect(box, `${what} has no box`).not.toBeNull();
  expect(box!.x, `${what} starts off the left edge`).toBeGreaterThanOrEqual(0);
  // At a width of 195, a button at x = 20 that is 175 wide ends at 195 and passes; one that is 180
  // wide ends at 200 and fails.
  expect(box!.x + box!.width, `${what} runs off the right edge`).toBeLessThanOrEqual(width + 1);
}

// The tests share one browser and one page and must run in this order: the first creates the shop
// the others work in, and the second stores the sale that the last one opens again.
describe('accessibility', () => {
  let session: BrowserSession;
  let page: Page;
  let saleUuid: string | null = null;

  beforeAll(async () => {
    session = await launchBrowser();
    // An init script runs before the page's own scripts on every load, so the flag is already set
    // when the app starts.
    await session.context.addInitScript(() => {
      (window as unknown as { __PELMO_E2E__: boolean }).__PELMO_E2E__ = true;
    });
    // Uses the page the browser opened with, if there is one, in place of a second tab.
    page = session.context.pages()[0] ?? (await session.context.newPage());
    await page.setViewportSize(PHONE);
    // A demo product with a second unit, so the unit sheet can be checked.
    const seed = new URL('dbcheck.html', inject('appUrl'));
    // URLSearchParams encodes the spaces and brackets in the product name.
    seed.search = new URLSearchParams({ unitFor: CAN, unit: 'Carton', rate: '12' }).toString();
    await page.goto(seed.href);
    // The app must not be opened before the seeding is done, or the unit sheet could be missing
    // when the second test taps the can.
    await page.waitForSelector('#result[data-state="done"]', { timeout: 60000 });
  });
  afterAll(async () => {
    // The browser is closed before its profile directory is deleted, as it keeps files in there
    // open while it runs.
    await session.close();
    removeProfile(session.profileDir);
  });

  it('finds no serious problem on the way in: login, registration, business set-up', async () => {
    await page.goto(inject('appUrl'));
    // This longer wait covers the app's first start, splash screen included.
    await page.getByText('Register Account', { exact: true }).waitFor({ timeout: 30000 });
    await check(page, 'login');
    await page.getByText('Register Account', { exact: true }).click();
    await page.getByLabel(/^Your Name/).waitFor();
    await check(page, 'registration');
    await page.getByLabel(/^Your Name/).fill('Daw Hla');
    await page.getByLabel(/^Phone Number/).fill('09123456789');
    await page.getByLabel(/^Create Password/).fill('secret12');
    await page.getByRole('button', { name: /^Continue/ }).click();
    await page.getByLabel(/^Business \/ Shop Name/).waitFor();
    await check(page, 'business set-up');
    await page.getByLabel(/^Business \/ Shop Name/).fill('Shwe Mart');
    await page.getByLabel(/^Shop Address/).fill('No. 5, Bogyoke Road');
    await page.getByRole('button', { name: /^Start Using Pelmo/ }).click();
    // The tab bar shows that the set-up is finished and the shell is open, which is where the
    // later tests begin.
    await tabBar(page).waitFor({ timeout: 30000 });
  });

  it('finds no serious problem on the tabs, the counter sheets and the receipt', async () => {
    await check(page, 'Home');
    await tab(page, 'POS Sales');
    // A tile's name begins with the product name and a comma and goes on with more details, so
    // only the start is matched.
    await page.getByRole('button', { name: startsWith(RICE + ', ') }).waitFor();
    await check(page, 'POS terminal');
    await page.getByRole('button', { name: startsWith(CAN + ', ') }).click();
    await page.getByRole('dialog', { name: CAN }).waitFor();
    await check(page, 'unit sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone from the document; while it is closing it could still catch
    // the tap on the next tile.
    await page.getByRole('dialog', { name: CAN }).waitFor({ state: 'detached' });
    // Puts one bag in the cart, so the counter is checked a second time with a cart and the
    // checkout has something to sell.
    await page.getByRole('button', { name: startsWith(RICE + ', ') }).click();
    await check(page, 'POS terminal with a cart');
    await page.getByRole('button', { name: T.checkout }).click();
    const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
    await sheet.waitFor();
    await check(page, 'checkout sheet');
    await sheet.getByRole('button', { name: T.confirm }).click();
    await page.getByText(/^INVOICE: INV-/).waitFor({ timeout: 30000 });
    await check(page, 'receipt');
    await page.getByRole('button', { name: 'Dismiss' }).click();

    await tab(page, 'Reports');
    await check(page, 'Reports');
    await tab(page, 'Sale History');
    const card = page.getByTestId('sale-card').first();
    await card.waitFor({ timeout: 15000 });
    // Keeps the uuid of the top sale in the history. The zoom test needs it because the keyboard
    // test makes another sale in between, after which position no longer tells which sale this is.
    saleUuid = await card.getAttribute('data-uuid');
    await check(page, 'sale history');
    await page.getByRole('button', { name: T.filterSort }).click();
    await page.getByRole('dialog', { name: T.filterSheetTitle }).waitFor();
    await check(page, 'filter sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: T.filterSheetTitle }).waitFor({ state: 'detached' });
    await tab(page, 'Settings');
    await check(page, 'Settings');
    await page.getByRole('button', { name: /^Support chat/ }).click();
    await check(page, 'support chat');
    // The support chat lies over the shell as a page of its own, so it is popped to bring the tab
    // bar back.
    await page.evaluate('window.__pelmoRoutes.pop()');
    await tabBar(page).waitFor();
  });

  it('finds no serious problem on any other screen of the route table', async () => {
    await backToShell(page);
    const names = (await page.evaluate('window.__pelmoRoutes.names')) as string[];
    // With an empty list the loop would check nothing and the test would still pass.
    expect(names.length).toBeGreaterThan(10);
    const checked: string[] = [];
    const failures: string[] = [];
    for (const name of names) {
      const visit = ROUTE_VISITS[name];
      if (visit && 'checkedElsewhere' in visit) {
        // The one entry marked as checked elsewhere that is handled in this loop. It needs a real
        // customer, so it is reached through the ledger.
        if (name === 'customerDetail') {
          // Opened the way a user opens it: the first customer of the ledger.
          const before = await routePages(page);
          await page.evaluate(`window.__pelmoRoutes.push('customerLedger')`);
          // The count must rise before the check starts, or axe would look at the screen
          // underneath.
          await page.waitForFunction(`document.querySelectorAll('[data-route-page]').length > ${before}`);
          await settle(page);
          const first = page.getByTestId('customer-card').first();
          await first.waitFor({ timeout: 15000 });
          await first.click();
          // With one page open at the start, the ledger makes two and the customer's detail three.
          await page.waitForFunction(`document.querySelectorAll('[data-route-page]').length > ${before + 1}`);
          // A failed check is noted and the sweep goes on, so one run names all the screens with
          // problems. A timeout while opening or closing a screen is not caught and ends the test.
          await check(page, 'route customerDetail').catch((e: Error) => failures.push(e.message));
          checked.push(name);
          // Two pages were opened, so two are popped, each time waiting for the exact count. The
          // next screen would otherwise start from a wrong number.
          await page.evaluate('window.__pelmoRoutes.pop()');
          await page.waitForFunction(`document.querySelectorAll('[data-route-page]').length === ${before + 1}`);
          await page.evaluate('window.__pelmoRoutes.pop()');
          await page.waitForFunction(`document.querySelectorAll('[data-route-page]').length === ${before}`);
        }
        continue;
      }
      const before = await routePages(page);
      // The name and parameters are handed over as arguments, which Playwright passes into the
      // page as values. A route without an entry in ROUTE_VISITS gets an empty object.
      await page.evaluate(
        ([route, params]) => (window as unknown as { __pelmoRoutes: RouteHook }).__pelmoRoutes.push(route, params),
        [name, visit?.params ?? {}] as const,
      );
      await page.waitForFunction(`document.querySelectorAll('[data-route-page]').length > ${before}`);
      await check(page, `route ${name}`).catch((e: Error) => failures.push(e.message));
      checked.push(name);
      await page.evaluate('window.__pelmoRoutes.pop()');
      await page.waitForFunction(`document.querySelectorAll('[data-route-page]').length === ${before}`);
    }
    // Comparing the joined messages with an empty string makes the test print all of them when it
    // fails.
    expect(failures.join('\n')).toBe('');
    // Confirms that the sweep reached a route with parameters, one without an entry and the one
    // opened through the ledger.
    for (const name of ['salesList', 'purchases', 'customerDetail']) expect(checked).toContain(name);
  });

  it('makes a whole sale from the keyboard, with a visible focus at every stop', async () => {
    await backToShell(page);
    await tab(page, 'Home');
    // The click on Home left the focus on that tab; this drops it, so no control has the focus
    // when the walk begins.
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    const stops: FocusStop[] = [];
    await tabTo(page, /^POS Sales$/, stops);
    await page.keyboard.press('Enter');
    await tabTo(page, startsWith(RICE + ', '), stops);
    await page.keyboard.press('Enter');
    // The text must read exactly one item, so it shows both that the cart was empty and that Enter
    // added the product once.
    await page.getByText('1' + T.itemsInCart, { exact: true }).waitFor();
    await tabTo(page, startsWith(T.checkout), stops);
    await page.keyboard.press('Enter');
    // Tabbing on before the sheet is open would move the focus through the counter behind it.
    await page.getByRole('dialog', { name: T.checkoutTitle }).waitFor();
    await tabTo(page, startsWith(T.confirm), stops);
    await page.keyboard.press('Enter');
    await page.getByText(/^INVOICE: INV-/).waitFor({ timeout: 30000 });
    await tabTo(page, /^Dismiss$/, stops);
    await page.keyboard.press('Enter');
    await page.getByText(/^INVOICE: INV-/).waitFor({ state: 'detached' });

    // The stops the sale passed: the price mode, the tiles, the payment methods and the shared action button.
    const names = stops.map((s) => s.label).join('\n');
    // The labels are joined into one text and searched for parts, so a longer label that contains
    // the expected words counts too.
    for (const expected of [T.retail, T.wholesale, RICE, T.checkout, T.cash, T.kpay, T.wavePay, T.confirm, 'Dismiss']) {
      expect(names, `no focus stop for ${expected}`).toContain(expected);
    }
  });

  it('at 200 % zoom on a 390 x 844 phone, Checkout, Filter & Sort and Dismiss can be tapped', async () => {
    await backToShell(page);
    await page.setViewportSize(ZOOMED);
    try {
      await tab(page, 'POS Sales');
      // The keyboard sale left the grid scrolled down: find the product by its name.
      const search = page.getByLabel(T.searchHint);
      await search.fill(RICE);
      await page.getByRole('button', { name: startsWith(RICE + ', ') }).click();
      // Clears the search so the grid is no longer filtered. The product stays in the cart, which
      // Checkout needs.
      await search.fill('');
      const checkoutButton = page.getByRole('button', { name: T.checkout });
      await expectInsideScreen(page, 'Checkout', checkoutButton);
      await checkoutButton.click();
      await expectNoSidewaysScroll(page, startsWith(T.checkoutTitle));
      // The checkout is only opened and measured here. Escape leaves it without making a sale.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: T.checkoutTitle }).waitFor({ state: 'detached' });

      await tab(page, 'Sale History');
      const filter = page.getByRole('button', { name: T.filterSort });
      await expectInsideScreen(page, 'Filter & Sort', filter);
      await filter.click();
      await expectNoSidewaysScroll(page, startsWith(T.filterSheetTitle));
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: T.filterSheetTitle }).waitFor({ state: 'detached' });

      // Still null if the second test did not get as far as the sale history; this says so
      // directly, where the locator below would only time out.
      expect(saleUuid).not.toBeNull();
      // Opens the receipt through the first button of that one card, whatever its place in the
      // list.
      await page.locator(`[data-testid="sale-card"][data-uuid="${saleUuid}"]`).getByRole('button').first().click();
      await page.getByText(/^INVOICE: INV-/).waitFor({ timeout: 30000 });
      const dismiss = page.getByRole('button', { name: 'Dismiss' });
      await expectInsideScreen(page, 'Dismiss', dismiss);
      await dismiss.click();
      await page.getByText(/^INVOICE: INV-/).waitFor({ state: 'detached' });
    } finally {
      // Put back even after a failure, because the page is shared and a later test would otherwise
      // run at the zoomed size.
      await page.setViewportSize(PHONE);
    }
  });
});

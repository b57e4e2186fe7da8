// The screens a new owner reaches, on a 360 x 640 phone and at 200% zoom of it
// (a 180 px wide page): nothing that a row holds runs out of it or over its
// neighbour, the app bar keeps its buttons on its own line, and the support
// button never sits over what the page ends with. Set PELMO_E2E_SHOTS to a
// folder to keep screenshots of each screen at both sizes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PurchaseTexts } from '../src/features/purchases/purchase_texts';
import { PosTexts as T } from '../src/features/pos_sales/pos_texts';
import { AfterSaleTexts as A } from '../src/features/pos_sales/after_sale_texts';
import { SupplierTexts } from '../src/features/suppliers/supplier_texts';
import { AccountTexts, CashbookTexts, IncomeExpenseTexts } from '../src/features/finance/finance_texts';
import { PinTexts } from '../src/features/auth/auth_texts';
import { SUPPORT_BUTTON_LABEL } from '../src/features/main_navigation_shell/main_navigation_shell';
import { DashboardTexts } from '../src/features/dashboard/dashboard_texts';
import { SettingsTexts } from '../src/features/settings/settings_screen';
import { UserTexts } from '../src/features/settings/user_management_screen';
import type { BrowserSession } from './support/chromium';
import { closeWalk, openWalk, registerShop, snack, startsWith, tab, tabBar } from './support/walk';

/**
 * PHONE is a marker as well as a size: two tests ask size === PHONE to run their phone-only
 * checks, and that compares object identity. A table row that holds an equal literal instead of
 * this constant would skip those checks without a sign.
 */
const PHONE = { width: 360, height: 640 };
/**
 * Zoom at 200% halves the page's CSS pixels both ways, 360 / 2 = 180 and 640 / 2 = 320, so the
 * tests set this smaller viewport instead of zooming the browser.
 */
const ZOOMED = { width: 180, height: 320 };
const SIZES = [PHONE, ZOOMED];
// A long name, as wholesalers are often registered.
const SUPPLIER = 'Golden Valley Trading & Distribution Co., Ltd.';
/**
 * No step here creates this product, so the walk relies on the shop holding it after registerShop.
 * The spelling has to match the purchase form's option exactly, and the sales button's name has to
 * begin with it.
 */
const RICE = 'Fragrant Rice (5kg Bag)';

// The tests share one browser page and one shop, and run in the order they are written. The first
// makes the records that the later ones measure, so a layout test run alone finds no purchase or
// return. The PIN test stays last because it sets a PIN and loads the app anew.
describe('narrow screens', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    // The round brackets are needed: a statement that begins with a brace is read as a block, not
    // as an assignment to the two variables declared above.
    ({ session, page } = await openWalk({ recordPrinting: true }));
    await page.setViewportSize(PHONE);
    // This limit holds for waits and clicks that name none of their own. The slower steps, such as
    // the first load of the shell or the invoice after a sale, pass 30000 themselves.
    page.setDefaultTimeout(20000);
  });
  afterAll(async () => {
    // afterAll runs even when openWalk failed, and then session is still undefined. The guard
    // keeps a second error from being piled on the one that matters.
    if (session) await closeWalk(session);
  });

  // Opens one screen from its row on the Settings tab. It needs the tab bar in reach, so a caller
  // has to have left the screen before with goBack. The row is matched by its whole text, Burmese
  // part and brackets included.
  async function fromSettings(row: string): Promise<void> {
    await tab(page, 'Settings');
    const item = page.getByText(row, { exact: true });
    await item.scrollIntoViewIfNeeded();
    await item.click();
  }

  // Leaves a screen through the browser's history, which works as long as opening that screen
  // added a history entry. It doesn't wait for the shell to show; the next click on a tab waits
  // for that.
  async function goBack(): Promise<void> {
    await page.goBack();
  }

  // The order matters: the purchase form picks the supplier by name, a purchase return needs the
  // purchase, and a sale return needs the sale. What is left behind is an unpaid purchase and two
  // returns, and later tests count on both.
  it('sets up a shop with a supplier, a purchase and returns of both kinds', async () => {
    await registerShop(page);
    await tabBar(page).getByRole('button', { name: 'Sale History', exact: true }).waitFor({ timeout: 30000 });

    await fromSettings('Suppliers (ပစ္စည်းပေးသွင်းသူများ)');
    await page.getByRole('button', { name: '+', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: SupplierTexts.addHeading });
    await dialog.getByLabel(SupplierTexts.nameLabel).fill(SUPPLIER);
    await dialog.getByLabel(SupplierTexts.phoneLabel).fill('09777000222');
    await dialog.getByRole('button', { name: SupplierTexts.save, exact: true }).click();
    // The dialog has to be gone before going back, so that the step back leaves the supplier
    // screen and doesn't act while the dialog is still closing.
    await dialog.waitFor({ state: 'detached' });
    await goBack();

    await fromSettings('Purchases (အဝယ်စာရင်း)');
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByLabel(PurchaseTexts.supplierLabel).selectOption({ label: SUPPLIER });
    await page.getByLabel(PurchaseTexts.productLabel).selectOption({ label: RICE });
    // Twelve bags at 2,400 come to 28,800, a figure long enough to break on a narrow card. Paying
    // 0 leaves a balance owed, without which the later tests would have no Pay Balance button to
    // measure or press.
    await page.getByLabel(PurchaseTexts.quantityLabel).fill('12');
    await page.getByLabel(PurchaseTexts.unitCostLabel).fill('2400');
    await page.getByLabel(PurchaseTexts.paidAmountLabel).fill('0');
    await page.getByRole('button', { name: PurchaseTexts.completePurchase }).click();
    await snack(page, PurchaseTexts.purchaseSaved);
    const mango = page.locator('[data-testid^="purchase-PUR-"]').first();
    await mango.getByRole('button', { name: PurchaseTexts.purchaseActions }).click();
    await page.getByRole('menuitem', { name: PurchaseTexts.returnPurchase }).click();
    // A return takes two dialogs: the first picks the line of the purchase, the second asks how
    // many. Two of the twelve bags go back here, which makes the first of the two return records.
    await page.getByRole('dialog', { name: PurchaseTexts.chooseReturnLine }).getByText(RICE).click();
    const qty = page.getByRole('dialog', { name: PurchaseTexts.returnDialogTitle });
    await qty.getByLabel(PurchaseTexts.returnQuantityLabel).fill('2');
    await qty.getByRole('button', { name: PurchaseTexts.returnButton, exact: true }).click();
    await snack(page, /^PR-\d+ သိမ်းပြီးပါပြီ$/);
    await goBack();

    await tab(page, 'POS Sales');
    // The button's accessible name goes on after the product's name, so it is matched by its
    // beginning. The comma marks where the name ends and keeps out a product whose longer name
    // starts the same way.
    await page.getByRole('button', { name: startsWith(RICE + ',') }).click();
    await page.getByRole('button', { name: T.checkout }).click();
    const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
    await sheet.getByRole('button', { name: T.full }).click();
    await sheet.getByRole('button', { name: T.confirm }).click();
    // The invoice number shows that the sale went through, so the dialog is dismissed after it
    // appears and not before. The pattern wants eight digits, a dash and four digits.
    await page.getByText(/^INVOICE: INV-\d{8}-\d{4}$/).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await tab(page, 'Sale History');
    const card = page.locator('[data-testid="sale-card"]').first();
    await card.getByRole('button', { name: T.returnButton }).click();
    await page.getByRole('dialog', { name: A.returnItemTitle }).getByText(RICE).click();
    const back1 = page.getByRole('dialog', { name: A.returnQuantityTitle });
    await back1.getByLabel(A.returnQuantityLabel).fill('1');
    await back1.getByRole('button', { name: A.refund }).click();
    await snack(page, /^SR-\d+ Refund သိမ်းပြီးပါပြီ$/);
  });

  // Each check starts from the shell at phone size, whatever the one before left open.
  beforeEach(async (ctx) => {
    // Before the first test there is no shop and so no tab bar, and the loops below would step
    // back through the history in vain. The test is known by the start of its title, so a new
    // title there needs a change here too.
    if (ctx.task.name.startsWith('sets up')) return;
    await page.setViewportSize(PHONE);
    // A sheet or dialog that a failed check left open lies over the tab bar.
    for (let i = 0; i < 3 && (await page.getByRole('dialog').count()) > 0; i++) {
      // One Escape closes the topmost dialog, and the count is taken again before the next, so up
      // to three that lie on each other are closed.
      await page.keyboard.press('Escape');
      // The pause gives the closing dialog time to leave the page. Counted too early, it would
      // still be there and draw another Escape.
      await page.waitForTimeout(300);
    }
    // Steps back until the tab bar shows, six times at most, so that a stuck page makes the test
    // fail at its own waits instead of looping for good. isVisible answers at once without
    // waiting, which is why each round ends with a pause.
    for (let i = 0; i < 6 && !(await tabBar(page).isVisible()); i++) {
      // A dialog can also come to light on the way back. It gets an Escape first, and the history
      // is left alone for that round.
      if ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
      else await page.goBack();
      await page.waitForTimeout(300);
    }
  });

  /** Scrolls every scrolling box of the page, and the page, to its end. */
  async function scrollToEnd(): Promise<void> {
    // The scrolling may be done by a box inside the page or by the window, so both are moved. The
    // slack of 1 px passes over boxes that are taller inside by mere rounding.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('*')) {
        if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
          // The browser holds scrollTop to the furthest point it can reach: a box 500 px high with
          // 900 px of content is given 900 here and comes to rest at 400.
          el.scrollTop = el.scrollHeight;
        }
      }
      window.scrollTo(0, document.documentElement.scrollHeight);
    });
    await page.waitForTimeout(200);
  }

  /** The texts of the elements that show less than their whole text (cut, or run out of their box). */
  async function cutTexts(selector: string): Promise<string[]> {
    // evaluateAll doesn't wait, and no match gives an empty list, which reads as a pass. A caller
    // has to wait for its elements first; the same goes for the other helpers that return a list
    // of texts from a locator.
    return page
      .locator(selector)
      .evaluateAll((els) =>
        els
          .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          .map((el) => el.textContent ?? ''),
      );
  }

  /** What the shown tab holds under the support button (controls, tiles, cards), named by their text. */
  async function underSupportButton(): Promise<string[]> {
    // The function runs inside the browser, where the constants of this module don't exist, so the
    // label is handed over as an argument.
    return page.evaluate((label) => {
      const button = document.querySelector(`[aria-label="${label}"]`);
      // Without the button there is nothing to compare, and an empty list would pass as nothing
      // covered. The error makes its absence a failure.
      if (!button) throw new Error('no support button');
      const f = button.getBoundingClientRect();
      const found: string[] = [];
      const items = document.querySelectorAll<HTMLElement>(
        '[data-shell-tab] :is(button, input, select, a, [role="button"], [role="switch"], .pos-tile, .MuiCard-root)',
      );
      for (const el of items) {
        const r = el.getBoundingClientRect();
        // An element that isn't laid out, for instance inside a part with display: none, has an
        // empty box and can't lie under anything.
        if (r.width === 0 || r.height === 0) continue;
        // Two boxes overlap when they cross both sideways and up and down. The comparisons are
        // strict, so touching edges don't count: a card that ends at y = 400 is clear of a button
        // whose top is 400, and one that ends at 401 is not.
        if (r.left < f.right && r.right > f.left && r.top < f.bottom && r.bottom > f.top) {
          found.push((el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).slice(0, 60));
        }
      }
      return found;
    }, SUPPORT_BUTTON_LABEL);
  }

  /** The top of the support button, once it has moved up above a shown snack bar. */
  async function supportButtonLifted(): Promise<void> {
    // A function and not a value, so that expect.poll measures afresh at each try while the button
    // is still moving.
    const top = () =>
      page.getByRole('button', { name: SUPPORT_BUTTON_LABEL }).evaluate((b) => b.getBoundingClientRect().top);
    // The limit depends on the height in use. On the phone the resting top is 640 - 64 - 16 - 56 =
    // 504 and the button has to rise above 472; at 200% zoom the two are 184 and 152. The last 32
    // px keep a button at rest, or barely moved, from passing.
    const viewport = page.viewportSize()!;
    // Resting, its top is the tab bar's 64 px, its gap and its height above the foot.
    await expect.poll(top).toBeLessThan(viewport.height - 64 - 16 - 56 - 32);
  }

  /** The labelled drop-downs whose chosen option does not show whole. */
  async function cutSelects(): Promise<string[]> {
    // Handles two kinds of drop-down. One draws its own text, which is measured against the room
    // inside it. The other is transparent and lies over a box that shows the text, and there that
    // box is checked.
    return page.locator('select').evaluateAll((selects) =>
      (selects as HTMLSelectElement[])
        .filter((select) => {
          // A select without options has no selected one, so the text falls back to an empty
          // string and the measuring goes on without an error.
          const text = select.selectedOptions[0]?.text ?? '';
          const style = getComputedStyle(select);
          if (Number(style.opacity) > 0) {
            // The select shows the text itself, on one line, beside its arrow.
            const ctx = document.createElement('canvas').getContext('2d')!;
            // A canvas starts with a small default font. Without the select's own font the
            // measured width would say nothing about the text on screen.
            ctx.font = style.font;
            // clientWidth includes the padding, so both sides come off, and 24 px more are kept
            // for the arrow. A select 160 px wide with 12 px of padding on either side has 160 -
            // 24 - 24 = 112 px left for its text.
            const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 24;
            return ctx.measureText(text).width > room;
          }
          // An unseen select lies over a box that shows the text.
          const shown = select.parentElement?.querySelector<HTMLElement>('[data-testid="select-shown-text"]');
          // A missing box counts as cut, and so does one that shows another text than the chosen
          // option. Height isn't compared, since the text may fold here; the callers use
          // brokenFigures to see that it doesn't fold inside an amount.
          return !shown || shown.textContent !== text || shown.scrollWidth > shown.clientWidth + 1;
        })
        .map((select) => select.selectedOptions[0]?.text ?? ''),
    );
  }

  /**
   * The money figures ("28,800 MMK", "46,000 Ks") inside `selector` that break
   * over more than one line, the number from its symbol included. With
   * `unlessWider`, a figure wider than its whole line may fold (at its blank).
   */
  async function brokenFigures(selector: string, unlessWider = false): Promise<string[]> {
    // Walks the text nodes under each root, finds the amounts by pattern and asks the browser
    // where their characters are drawn. Pieces at different heights mean a break. The number and
    // its symbol have to stand in one text node, or the pattern doesn't see them as one figure.
    return page.locator(selector).evaluateAll((roots, unlessWider) => {
      const broken: string[] = [];
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          // Takes an optional minus, digits with commas, optional decimals, one blank and the
          // symbol, as in "-1,250.50 Ks". The blank may be a no-break space too, since \s matches
          // both.
          for (const m of text.matchAll(/-?\d[\d,]*(?:\.\d+)?\s(?:MMK|Ks)/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            // Pieces without width draw nothing, yet they may sit on another line and would make a
            // whole figure look broken.
            const rects = [...range.getClientRects()].filter((r) => r.width > 0);
            const tops = rects.map((r) => r.top);
            // Tops 20 px apart are two lines, while 1 px apart is still one. A figure with fewer
            // than two pieces can't be broken, and one that isn't displayed has none, so hidden
            // screens don't disturb the result.
            if (tops.length < 2 || Math.max(...tops) - Math.min(...tops) <= 2) continue;
            if (unlessWider) {
              // A figure wider than its whole line may fold, but only at its blank.
              const block = node.parentElement!.closest<HTMLElement>('[data-testid="select-shown-text"]') ?? root;
              // The line's room is the width inside the padding, taken from the box that shows a
              // drop-down's text, or from the root when the text isn't in such a box.
              const style = getComputedStyle(block);
              const line = block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
              // Tells whether a part of the figure, given by offsets from the figure's start, is
              // drawn on one line. A part that draws nothing counts as one line, because the
              // maximum of no values is -Infinity.
              const oneLine = (from: number, to: number) => {
                const part = document.createRange();
                part.setStart(node, m.index + from);
                part.setEnd(node, m.index + to);
                const t = [...part.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
                return Math.max(...t) - Math.min(...t) <= 2;
              };
              // In "28,800 MMK" the blank is at 6, so the number is 0 to 6 and the symbol 7 to 10.
              // The pattern asks for a blank, so the search finds one.
              const blank = m[0].search(/\s/);
              // The figure moves as one with its brackets: "(850,000 MMK)".
              const whole = document.createRange();
              // In "Cash Drawer (850,000 MMK)" the figure starts at 13 and ends at 24. The
              // brackets on both sides widen the range to 12 and 25, so their width counts when
              // deciding whether the figure had room on one line.
              whole.setStart(node, Math.max(0, m.index - (text[m.index - 1] === '(' ? 1 : 0)));
              whole.setEnd(node, m.index + m[0].length + (text[m.index + m[0].length] === ')' ? 1 : 0));
              // The pieces lie on different lines, so their widths are added up to learn how wide
              // the figure would be if it were laid out in one go.
              const width = [...whole.getClientRects()].reduce((sum, r) => sum + r.width, 0);
              // With a line of 120 px, a figure of 130 px may fold as long as the number and the
              // symbol each stay whole. A figure of 100 px that is broken is still reported, as it
              // could have moved to the next line in one piece.
              if (width > line && oneLine(0, blank) && oneLine(blank + 1, m[0].length)) continue;
            }
            broken.push(m[0]);
          }
        }
      }
      return broken;
    }, unlessWider);
  }

  /**
   * The Burmese words ("(အကောင့်ခွဲများ)") inside `selector` that break over
   * more than one line: a line may fold at a blank, never inside a word that
   * the line has room for (a word wider than the whole line has to fold).
   */
  async function brokenWords(selector: string): Promise<string[]> {
    // Works as brokenFigures does, with another pattern: a word is a run of characters from the
    // Myanmar block of Unicode. Blanks and brackets end a word, so they add nothing to its width.
    return page.locator(selector).evaluateAll((roots) => {
      const broken: string[] = [];
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const m of text.matchAll(/[\u1000-\u109F]+/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            const rects = [...range.getClientRects()].filter((r) => r.width > 0);
            const tops = rects.map((r) => r.top);
            if (tops.length < 2 || Math.max(...tops) - Math.min(...tops) <= 2) continue;
            let block = node.parentElement!;
            // An inline element has a clientWidth of 0, and an inline-block may be no wider than
            // its own text. The climb goes on to the first ancestor that sets the length of the
            // line.
            while (['inline', 'inline-block'].includes(getComputedStyle(block).display)) block = block.parentElement!;
            const style = getComputedStyle(block);
            const line = block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            const width = rects.reduce((sum, r) => sum + r.width, 0);
            // A word of 90 px broken in a line of 140 px is reported, since it could have started
            // on the next line. One of 150 px can't fit any line there, so its fold is accepted.
            if (width <= line) broken.push(m[0]);
          }
        }
      }
      return broken;
    });
  }

  /**
   * The drop-downs drawn by the page itself (not native) whose chosen text
   * does not show whole: some part of it runs out of its own box (cut with an
   * ellipsis, or squeezed to nothing). A figure drawn smaller to fit counts as whole.
   */
  async function cutDropDowns(): Promise<string[]> {
    // Tests the drop-down's element and all elements inside it, each against its own box, because
    // the outer box may be wide enough while an inner one cuts its text. The boxes of a range
    // aren't trimmed by hidden overflow, so text past the edge is still measured.
    return page.locator('.MuiSelect-select').evaluateAll((els) =>
      els
        .filter((el) =>
          [el, ...el.querySelectorAll('*')].some((e) => {
            const box = e.getBoundingClientRect();
            const range = document.createRange();
            range.selectNodeContents(e);
            // Half a pixel of slack absorbs the fractions of a layout. Both boxes are measured
            // after transforms, so a figure scaled down to fit is compared at the size it is
            // drawn.
            return [...range.getClientRects()].some(
              (r) =>
                r.width > 0 &&
                (r.left < box.left - 0.5 ||
                  r.right > box.right + 0.5 ||
                  r.top < box.top - 0.5 ||
                  r.bottom > box.bottom + 0.5),
            );
          }),
        )
        .map((el) => el.textContent ?? ''),
    );
  }

  /** The texts inside `selector` that run out of the element itself. */
  async function spilledTexts(selector: string): Promise<string[]> {
    // Compares the boxes of the content with the element's own, on all four sides, where cutTexts
    // goes by the scroll size. A text is listed once for each piece that runs out, so the same one
    // may appear several times.
    return page.locator(selector).evaluateAll((els) =>
      els.flatMap((el) => {
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        return [...range.getClientRects()]
          .filter(
            (r) =>
              r.width > 0 &&
              (r.left < box.left - 0.5 ||
                r.right > box.right + 0.5 ||
                r.top < box.top - 0.5 ||
                r.bottom > box.bottom + 0.5),
          )
          .map(() => el.textContent ?? '');
      }),
    );
  }

  // Each row runs the test once: the first value fills %s in the title and the second arrives as
  // size.
  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])(
    'the purchase list shows whole amounts, the whole supplier name and room for Pay Balance at %s',
    async (_l, size) => {
      await page.setViewportSize(size);
      await fromSettings('Purchases (အဝယ်စာရင်း)');
      const card = page.locator('[data-testid^="purchase-PUR-"]').first();
      await card.waitFor();
      // Called without unlessWider, so on the purchase cards an amount may not fold at all, not
      // even at 180 px.
      expect(await brokenFigures('[data-testid^="purchase-PUR-"]')).toEqual([]);
      const name = card.getByText(SUPPLIER, { exact: true });
      expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      expect(await spilledTexts('[data-testid^="purchase-PUR-"] :is(p, button)')).toEqual([]);
      if (size === PHONE) {
        // On a phone the button's caption keeps one line.
        const pay = card.getByRole('button', { name: PurchaseTexts.payBalanceButton, exact: true });
        // Collects the distinct heights at which the caption's pieces are drawn, rounded to whole
        // pixels. One height means one line.
        const oneLine = await pay.evaluate((b) => {
          const r = document.createRange();
          r.selectNodeContents(b);
          return new Set([...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top))).size;
        });
        expect(oneLine).toBe(1);
      }
      await goBack();
      // Puts the phone size back for what follows. When a check above fails this line isn't
      // reached, and beforeEach does the same.
      await page.setViewportSize(PHONE);
    },
  );

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])('the bank and wallet accounts show whole names and balances at %s', async (_l, size) => {
    await page.setViewportSize(size);
    await fromSettings('Bank & Wallet Accounts (ဘဏ်စာရင်းများ)');
    await page.getByRole('heading', { name: AccountTexts.yourAccounts }).waitFor();
    const cards = page.getByTestId('account-card');
    await cards.first().waitFor();
    expect(await cutTexts('[data-testid="account-card"] p')).toEqual([]);
    // Searches the whole body, so that amounts outside the cards are held to the same rule.
    expect(await brokenFigures('body')).toEqual([]);
    expect(await spilledTexts('[data-testid="account-card"] p')).toEqual([]);
    await goBack();
    await page.setViewportSize(PHONE);
  });

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])('the checkout sheet shows the whole chosen customer, order type and account at %s', async (_l, size) => {
    await page.setViewportSize(size);
    await tab(page, 'POS Sales');
    // The sheet opens from a cart with something in it, so one bag is put there first.
    await page.getByRole('button', { name: startsWith(RICE + ',') }).click();
    await page.getByRole('button', { name: T.checkout }).click();
    const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
    await sheet.waitFor();
    // The deposit account shows once the stored accounts are read.
    await sheet.locator('.MuiSelect-select').nth(2).waitFor();
    // Counting starts at 0, so nth(2) is the third drop-down, the deposit account. Its box can be
    // there before its text, and measuring too early would judge an unfinished one.
    await expect.poll(() => sheet.locator('.MuiSelect-select').nth(2).textContent()).toMatch(/^Cash Drawer/);
    expect(await cutDropDowns()).toEqual([]);
    expect(await brokenFigures('[role="dialog"]')).toEqual([]);
    await page.keyboard.press('Escape');
    // Escape leaves the sheet without making a sale. The sheet has to be gone before the cart
    // button beneath it can be clicked.
    await sheet.waitFor({ state: 'detached' });
    // The cart outlives the sheet. Emptied here, it lets the run at the second size start from the
    // same state.
    await page.getByRole('button', { name: T.clearCart }).click();
    await page.setViewportSize(PHONE);
  });

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])('the income and expense form shows the whole chosen account and unbroken amounts at %s', async (_l, size) => {
    await page.setViewportSize(size);
    await fromSettings('Income & Operation Expenses');
    await page.getByLabel(IncomeExpenseTexts.accountLabel).waitFor();
    await expect
      .poll(() =>
        page.getByLabel(IncomeExpenseTexts.accountLabel).evaluate((s) => (s as HTMLSelectElement).options.length),
      )
      .toBeGreaterThan(0);
    // Waits above made sure the select has options; an empty one has no chosen text to judge.
    expect(await cutSelects()).toEqual([]);
    // Amounts in the list of entries get the strict rule, while the drop-down's text below is
    // checked with unlessWider, as it shares its line with the account's name.
    expect(await brokenFigures('[data-testid="entry-row"]')).toEqual([]);
    // "Cash Drawer (850,000 MMK)" may wrap before the bracket, never inside the figure.
    await expect
      .poll(() => page.getByTestId('select-shown-text').allTextContents())
      .toContainEqual(expect.stringMatching(/\d\sMMK\)$/));
    expect(await brokenFigures('[data-testid="select-shown-text"]', true)).toEqual([]);
    await goBack();
    await page.setViewportSize(PHONE);
  });

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])("the staff screen's Add Account button holds its caption at %s", async (_l, size) => {
    await page.setViewportSize(size);
    await tab(page, 'Settings');
    await page.getByText(SettingsTexts.staffTitle, { exact: true }).click();
    const add = page.getByRole('button', { name: UserTexts.addAccount });
    await add.waitFor();
    // has-text matches by content, so the selector picks the button by the same caption that the
    // locator above waited for.
    expect(await spilledTexts(`button:has-text("${UserTexts.addAccount}")`)).toEqual([]);
    expect(await brokenWords('h1')).toEqual([]);
    await goBack();
    await page.setViewportSize(PHONE);
  });

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])("Home's sales card keeps its figures whole at %s", async (_l, size) => {
    await page.setViewportSize(size);
    await tabBar(page).getByRole('button', { name: /Home/ }).click();
    // The card's amount has to be there before anything is measured, since a card without figures
    // would pass the next check with nothing looked at.
    await page
      .getByRole('region', { name: DashboardTexts.salesTitle })
      .getByText(/\d Ks$/)
      .first()
      .waitFor();
    expect(await brokenFigures('[data-shell-tab]')).toEqual([]);
    expect(await spilledTexts('[data-shell-tab] section p')).toEqual([]);
    const openPos = page.getByRole('button', { name: DashboardTexts.openPos });
    // Brings the button into view, which also waits for it; the two list checks that follow
    // wouldn't wait by themselves.
    await openPos.scrollIntoViewIfNeeded();
    expect(await brokenWords(`[data-shell-tab] button:has-text("${DashboardTexts.openPos}")`)).toEqual([]);
    expect(await spilledTexts(`[data-shell-tab] button:has-text("${DashboardTexts.openPos}")`)).toEqual([]);
    await page.setViewportSize(PHONE);
  });

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])('the Reports tab leaves the page room and shows whole figures at %s', async (_l, size) => {
    await page.setViewportSize(size);
    await tab(page, 'Reports');
    await page.getByText(/^Total Gross Revenue/).waitFor();
    // What stays on screen at the top, once the page is scrolled, takes at most a third of its height.
    await scrollToEnd();
    const bar = await page
      .locator('header', { hasText: 'Financial Reports' })
      .evaluate((h) => h.getBoundingClientRect().bottom);
    // The limit is about 213 px on the phone and 107 px at 200% zoom. A header that has scrolled
    // off has a negative bottom, which counts as 0, so it passes.
    expect(Math.max(0, bar)).toBeLessThanOrEqual(size.height / 3);
    expect(await cutTexts('[role="tabpanel"] p')).toEqual([]);
    expect(await spilledTexts('[data-testid="metric-tile"]')).toEqual([]);
    expect(await brokenFigures('[role="tabpanel"]')).toEqual([]);
    await page.setViewportSize(PHONE);
  });

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])("the customer ledger keeps each card's total spend whole at %s", async (_l, size) => {
    await page.setViewportSize(size);
    await fromSettings('Customer Ledgers & Credit Limits');
    await page
      .getByText(/^Total Spend: /)
      .first()
      .waitFor();
    expect(await brokenFigures('body')).toEqual([]);
    await goBack();
    await page.setViewportSize(PHONE);
  });

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])('the fixed assets keep room for their names and whole amounts at %s', async (_l, size) => {
    await page.setViewportSize(size);
    await fromSettings('Fixed Assets & Depreciation');
    const cards = page.getByTestId('asset-card');
    await cards.first().waitFor();
    // A name never gets squeezed into a column of single letters beside the buttons.
    const squeezed = await cards.evaluateAll((els) =>
      els
        .map((card) => [card.querySelector('p')!, card.getBoundingClientRect().width] as const)
        .filter(([name, width]) => name.getBoundingClientRect().width < width / 2)
        .map(([name]) => name.textContent ?? ''),
    );
    // The first paragraph of a card is taken as its name, and half the card's width is the least
    // it may have. In a card 320 px wide a name column of 150 px is listed and one of 160 px is
    // not.
    expect(squeezed).toEqual([]);
    expect(await brokenFigures('body')).toEqual([]);
    await goBack();
    await page.setViewportSize(PHONE);
  });

  it("the cashbook keeps Close Day on the app bar's line, beside the back arrow", async () => {
    await page.setViewportSize(PHONE);
    await fromSettings('Cashbook (ငွေစာရင်း)');
    await page.getByRole('heading', { name: CashbookTexts.title }).waitFor();
    // Measured where the page comes to rest, once it has slid in.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // boundingBox gives null for an element that isn't visible. The exclamation marks below turn
    // that into an error, and so into a failed test.
    const back = await page.getByRole('button', { name: 'Back', exact: true }).boundingBox();
    const close = await page.getByRole('button', { name: CashbookTexts.closeTooltip }).boundingBox();
    // Compares middles and not tops, because buttons of different heights can share a line: one at
    // y = 8 and 48 px high and one at y = 12 and 40 px high both have their middle at 32.
    expect(Math.abs(close!.y + close!.height / 2 - (back!.y + back!.height / 2))).toBeLessThan(4);
    expect(close!.x + close!.width).toBeLessThanOrEqual(PHONE.width);
    // At 200% the three buttons may take a line of their own, but never one under the back arrow alone.
    await page.setViewportSize(ZOOMED);
    const buttons = [CashbookTexts.bankTooltip, CashbookTexts.equityTooltip, CashbookTexts.closeTooltip];
    const tops = await Promise.all(
      buttons.map(async (b) => (await page.getByRole('button', { name: b }).boundingBox())!.y),
    );
    // A set keeps equal values once, so a size of 1 means that all three buttons start at the same
    // height.
    expect(new Set(tops).size).toBe(1);
    await page.setViewportSize(PHONE);
    await goBack();
  });

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])('the returns history and the supplier list show whole numbers and names at %s', async (_label, size) => {
    await page.setViewportSize(size);
    await fromSettings('Return & Refund History');
    const tiles = page.getByTestId('return-tile');
    await tiles.first().waitFor();
    // These are the purchase return and the sale return from the first test. A return added by
    // another test would change this count, and the list of two lines below as well.
    expect(await tiles.count()).toBe(2);
    if (size === PHONE) {
      // A return number keeps one line on a phone.
      const lines = await tiles.evaluateAll((els) =>
        els.map((el) => {
          // The height divided by the line height gives the number of lines: 24 / 24 is 1 and 48 /
          // 24 is 2. It needs a line height in pixels; the value "normal" would become NaN and
          // fail the comparison.
          const no = el.querySelector('p')!;
          return Math.round(no.getBoundingClientRect().height / parseFloat(getComputedStyle(no).lineHeight));
        }),
      );
      expect(lines).toEqual([1, 1]);
    }
    // Nothing of a tile runs out of it.
    const outside = await tiles.evaluateAll((els) =>
      els.flatMap((tile) => {
        // Here the boxes of texts and buttons are held against the tile around them, where
        // spilledTexts holds a text against its own element.
        const t = tile.getBoundingClientRect();
        return [...tile.querySelectorAll('p, button')]
          .filter((c) => {
            const r = c.getBoundingClientRect();
            return r.left < t.left - 0.5 || r.right > t.right + 0.5 || r.top < t.top - 0.5 || r.bottom > t.bottom + 0.5;
          })
          .map((c) => c.textContent ?? '');
      }),
    );
    expect(outside).toEqual([]);
    await goBack();

    await fromSettings('Suppliers (ပစ္စည်းပေးသွင်းသူများ)');
    await page.getByText(SUPPLIER, { exact: true }).waitFor();
    expect(await cutTexts('.MuiCard-root p')).toEqual([]);
    await goBack();
    await page.setViewportSize(PHONE);
  });

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])('the purchase and payment sheets show the whole chosen account at %s', async (_label, size) => {
    await page.setViewportSize(size);
    await fromSettings('Purchases (အဝယ်စာရင်း)');
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByText(PurchaseTexts.newPurchaseHeading).waitFor();
    await page.getByLabel(PurchaseTexts.supplierLabel).selectOption({ label: SUPPLIER });
    // The account drop-down is awaited after an amount is typed, as there is nothing to pay from
    // an account at 0. The form is then left with Escape, so no second purchase is made.
    await page.getByLabel(PurchaseTexts.paidAmountLabel).fill('1000');
    await page.getByLabel(PurchaseTexts.paidFromAccountLabel).waitFor();
    expect(await cutSelects()).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByText(PurchaseTexts.newPurchaseHeading).waitFor({ state: 'detached' });

    const card = page.locator('[data-testid^="purchase-PUR-"]').first();
    // Relies on the balance left open by the first test. The payment sheet is closed without
    // saving, so the run at the second size still finds the button.
    await card.getByRole('button', { name: PurchaseTexts.payBalanceButton }).click();
    await page.getByText(PurchaseTexts.paymentHeading).waitFor();
    await page.getByLabel(PurchaseTexts.paymentAccountLabel).waitFor();
    expect(await cutSelects()).toEqual([]);
    expect(await brokenFigures('[data-testid="select-shown-text"]', true)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByText(PurchaseTexts.paymentHeading).waitFor({ state: 'detached' });
    await goBack();
    await page.setViewportSize(PHONE);
  });

  it.each([
    ['360 x 640', PHONE],
    ['200% zoom', ZOOMED],
  ])(
    'the support button, lifted above a snack bar, covers no tile or row at the end of a page at %s',
    async (_label, size) => {
      await page.setViewportSize(size);
      await tab(page, 'Settings');
      await page.getByText(SettingsTexts.darkTitle, { exact: true }).waitFor();
      await scrollToEnd();
      // The printer row answers with a snack bar, which lifts the support button.
      await page.getByText('Bluetooth Thermal Receipt Printer', { exact: true }).click();
      await supportButtonLifted();
      // Scrolled once more after the lift, so that the end of the page is measured as it stands
      // with the snack bar up.
      await scrollToEnd();
      expect(await underSupportButton()).toEqual([]);

      await tab(page, 'POS Sales');
      await page.locator('.pos-tile').first().waitFor();
      // Nothing on this tab raises a snack bar; the one from Settings has to be still showing.
      // Slow steps put in between could let it go, and this wait would then fail.
      await supportButtonLifted();
      await scrollToEnd();
      expect(await underSupportButton()).toEqual([]);
      await page.setViewportSize(PHONE);
    },
  );

  /**
   * Keeps screenshots of what is shown at both sizes, screen by screen down
   * its longest scrolling box, in the folder PELMO_E2E_SHOTS names.
   */
  async function screenShots(name: string): Promise<void> {
    const dir = process.env['PELMO_E2E_SHOTS'];
    // Without the folder this does nothing, not even a resize, so other tests can call it freely.
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      // Takes at most ten pictures at each size, so a very long list ends there.
      for (let i = 0; i < 10; i++) {
        const more = await page.evaluate((step) => {
          // Starts with the page's own scroller and moves to the box with the most hidden content.
          // The choice is made anew at each step, as the page may have changed since.
          let box: Element = document.scrollingElement ?? document.documentElement;
          for (const el of document.querySelectorAll('*')) {
            const style = getComputedStyle(el);
            if (!/auto|scroll/.test(style.overflowY) || el.clientHeight === 0) continue;
            if (el.scrollHeight - el.clientHeight > box.scrollHeight - box.clientHeight) box = el;
          }
          // A step is 85% of the box's height, so that neighbouring pictures overlap. A box of 500
          // px goes to 0, 425, 850 and so on, until the browser stops it at the end.
          box.scrollTop = Math.round(step * box.clientHeight * 0.85);
          // Reads the position that was really reached and tells whether more lies below. The
          // picture is taken before this answer ends the loop, so the last stretch is kept too.
          return box.scrollTop + box.clientHeight < box.scrollHeight - 1;
        }, i);
        await page.waitForTimeout(150);
        // Name, size and step make up the file name, as in tab-home-360x640-0.png. A later run
        // into the same folder replaces pictures with equal names.
        await page.screenshot({ path: join(dir, `${name}-${size.width}x${size.height}-${i}.png`) });
        if (!more) break;
      }
    }
    await page.setViewportSize(PHONE);
  }

  // Without the folder there would be nothing to keep, so the long tour is left out of a normal
  // run.
  it.skipIf(!process.env['PELMO_E2E_SHOTS'])('keeps screenshots of every screen', async () => {
    for (const [name, t] of [
      ['tab-home', /Home/],
      ['tab-pos', 'POS Sales'],
      ['tab-reports', 'Reports'],
      ['tab-history', 'Sale History'],
      ['tab-settings', 'Settings'],
    ] as const) {
      // Names given as strings are matched whole, while Home is given as a pattern and may be a
      // part of the button's name.
      await tabBar(page)
        .getByRole('button', { name: t, exact: typeof t === 'string' })
        .click();
      // A fixed pause, since the screens of the tour share no one element to wait for.
      await page.waitForTimeout(800);
      await screenShots(name);
    }
    const hubRows = [
      ['products', 'Products & Stock Inventory'],
      ['customers', 'Customer Ledgers & Credit Limits'],
      ['suppliers', 'Suppliers (ပစ္စည်းပေးသွင်းသူများ)'],
      ['purchases', 'Purchases (အဝယ်စာရင်း)'],
      ['income-expense', 'Income & Operation Expenses'],
      ['returns', 'Return & Refund History'],
      ['cashbook', 'Cashbook (ငွေစာရင်း)'],
      ['accounts', 'Bank & Wallet Accounts (ဘဏ်စာရင်းများ)'],
      ['equity', 'Owner Capital & Drawings'],
      ['categories', 'Product Categories (အမျိုးအစားများ)'],
      ['stock-moves', 'Stock Movement History'],
      ['assets', 'Fixed Assets & Depreciation'],
    ] as const;
    for (const [name, row] of hubRows) {
      await fromSettings(row);
      await page.waitForTimeout(800);
      await screenShots(name);
      await goBack();
    }
    for (const [name, label] of [
      ['staff', SettingsTexts.staffTitle],
      ['voucher', SettingsTexts.voucherTitle],
    ] as const) {
      await tab(page, 'Settings');
      await page.getByText(label, { exact: true }).click();
      await page.waitForTimeout(800);
      await screenShots(name);
      await goBack();
    }
    await tab(page, 'Settings');
    await page.getByRole('button', { name: SettingsTexts.shopProfileChip, exact: true }).click();
    await page.waitForTimeout(800);
    await screenShots('shop-profile');
    await goBack();

    await fromSettings('Purchases (အဝယ်စာရင်း)');
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByText(PurchaseTexts.newPurchaseHeading).waitFor();
    // An amount above 0 goes in first, so the picture shows the form as it looks with a payment.
    // Escape then drops it unsaved.
    await page.getByLabel(PurchaseTexts.paidAmountLabel).fill('1000');
    await screenShots('new-purchase');
    await page.keyboard.press('Escape');
    await page.getByText(PurchaseTexts.newPurchaseHeading).waitFor({ state: 'detached' });
    await page
      .locator('[data-testid^="purchase-PUR-"]')
      .first()
      .getByRole('button', { name: PurchaseTexts.payBalanceButton })
      .click();
    await page.getByText(PurchaseTexts.paymentHeading).waitFor();
    await screenShots('supplier-payment');
    await page.keyboard.press('Escape');
    await goBack();

    await tab(page, 'POS Sales');
    // The search narrows the products, which brings the rice button up before it is clicked.
    await page.getByPlaceholder(T.searchHint).fill('Rice');
    await page.getByRole('button', { name: startsWith(RICE + ',') }).click();
    await page.getByRole('button', { name: T.checkout }).waitFor();
    await screenShots('pos-cart');
    await page.getByRole('button', { name: T.checkout }).click();
    await page.getByRole('dialog', { name: T.checkoutTitle }).waitFor();
    await screenShots('checkout');
    await page.keyboard.press('Escape');
  });

  it('the PIN pad keeps every key on screen at 200% zoom, and a forgotten PIN gives way to the password', async () => {
    await tab(page, 'Settings');
    await page.getByRole('button', { name: SettingsTexts.securityPinChip }).click();
    await page.getByText(PinTexts.setTitle).waitFor();
    // screenShots leaves the page at phone size when it runs, so a test that wants the zoomed size
    // has to set it after the call, as is done further down.
    await screenShots('pin-set');
    // The digits are clicked one after the other, because the pad takes them in order. There is no
    // confirm step: the pad is expected to close by itself after the fourth.
    for (const d of '1357') await page.getByRole('button', { name: d, exact: true }).click();
    await page.getByText(PinTexts.setTitle).waitFor({ state: 'detached' });

    // Loading the address anew starts the app from scratch, and that is when it asks for the PIN
    // just set.
    await page.goto(inject('appUrl'));
    await page.getByText(PinTexts.unlockTitle).waitFor({ timeout: 30000 });
    await screenShots('pin-unlock');
    await page.setViewportSize(ZOOMED);
    // Spreading the string gives ten names of one character, which together with the two word keys
    // makes twelve buttons.
    const names = [...'0123456789', PinTexts.backspace, PinTexts.forgot];
    const offScreen: string[] = [];
    for (const name of names) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      // The page is 180 px wide, so a key at x = 130 that is 56 px wide ends at 186 and is listed.
      // Names are gathered first, so a failure tells all the keys concerned and not just the
      // first.
      if (box.x < 0 || box.x + box.width > ZOOMED.width) offScreen.push(name);
    }
    expect(offScreen).toEqual([]);
    await page.setViewportSize(PHONE);

    await page.getByRole('button', { name: PinTexts.forgot }).click();
    const dialog = page.getByRole('dialog', { name: startsWith(PinTexts.passwordTitle) });
    await dialog.waitFor();
    await screenShots('pin-forgot');
    // A wrong password comes first. The dialog has to answer with an alert and stay open, since
    // the next attempt is typed into the same field.
    await dialog.getByLabel(PinTexts.passwordLabel).fill('not-the-password');
    await dialog.getByRole('button', { name: PinTexts.signIn }).click();
    await dialog.getByRole('alert').waitFor();
    // fill replaces what the field holds, so nothing of the first attempt is left. This one is
    // sent with Enter, where the first used the button, so both ways are tried.
    await dialog.getByLabel(PinTexts.passwordLabel).fill('secret12');
    await page.keyboard.press('Enter');
    // The tab bar is back when the password has been accepted in place of the PIN, and the shell
    // is open again.
    await tabBar(page).getByRole('button', { name: 'Sale History', exact: true }).waitFor({ timeout: 30000 });
  });
});

// The Reports tab as a new owner finds it on the demo shop: the figures of
// all time and of today, the trial balance and the balance sheet, both
// exports, each view of the page through axe-core. Set PELMO_E2E_SHOTS to a folder to
// keep screenshots at phone sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CSV_COPIED } from '../src/features/reports/report_export';
import { ReportsTexts as T } from '../src/features/reports/reports_hub_screen';
import { axeViolations } from './support/axe';
import type { BrowserSession } from './support/chromium';
import { openWalk, closeWalk, registerShop, shots } from './support/walk';

/**
 * Each view is photographed first, then checked with the default strictness of axeViolations: WCAG
 * A and AA rules, findings of any impact, no colour excused. Only the bottom navigation is left
 * out. The name doubles as the assertion message, so a failure tells which view it came from.
 */
async function look(page: Page, name: string): Promise<void> {
  await shots(page, name, { fullPage: true });
  expect(await axeViolations(page, { exclude: ['.MuiBottomNavigation-root'] }), name).toEqual([]);
}

describe('the reports hub', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of assigning to the two variables above.
    ({ session, page } = await openWalk({ recordPrinting: true }));
  });
  afterAll(() => closeWalk(session));

  it('shows the demo shop in three tabs, by period, and exports both forms', async () => {
    await registerShop(page);

    await page
      .locator('.MuiBottomNavigation-root')
      .getByRole('button', { name: 'Reports', exact: true })
      .click({ timeout: 30000 });
    await page.getByRole('heading', { name: T.title }).waitFor({ timeout: 30000 });
    // The first digit may not be 0, so "12 Orders" ends the wait while "0 Orders" does not; the
    // screenshot therefore shows real figures.
    await page.getByText(/^[1-9]\d* Orders$/).waitFor({ timeout: 30000 });
    await look(page, 'reports-sales');

    await page.getByRole('button', { name: /^Report period/ }).click();
    await page.getByRole('menuitem', { name: 'This month (ယခုလ)' }).click();
    // Unlike the check for all time, a count of 0 is accepted here.
    await page.getByText(/^\d+ Orders$/).waitFor({ timeout: 30000 });

    await page.getByRole('tab', { name: /Trial Balance/ }).click();
    await page.getByRole('table').waitFor();
    await look(page, 'reports-trial');
    await page.getByRole('tab', { name: /Balance Sheet/ }).click();
    await page.getByText('Statement of Financial Position').waitFor();
    await look(page, 'reports-balance');

    // The CSV export ends in a "copied" message, so clipboard access is granted before its button
    // is pressed.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: T.exportCsv }).click();
    await page.getByRole('alert').filter({ hasText: CSV_COPIED }).first().waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: T.exportPdf }).click();
    // The list may not exist until something is printed, hence the empty fallback; exactly one
    // entry must appear.
    await page.waitForFunction(
      () => ((window as unknown as { __pelmoPrinted?: unknown[] }).__pelmoPrinted ?? []).length === 1,
      null,
      { timeout: 30000 },
    );
  });
});

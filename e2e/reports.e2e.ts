// The Reports tab as a new owner finds it on the demo shop: the figures of
// all time and of today, the trial balance and the balance sheet, both
// exports, each view of the page through axe-core. Set PELMO_E2E_SHOTS to a folder to
// keep screenshots at phone sizes.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CSV_COPIED } from '../src/features/reports/report_export';
import { ReportsTexts as T } from '../src/features/reports/reports_hub_screen';
import { launchBrowser, removeProfile, type BrowserSession } from './support/chromium';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResult> } }).axe;
    const result = await axe.run(
      { exclude: [['.MuiBottomNavigation-root']] },
      { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    );
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

async function look(page: Page, name: string): Promise<void> {
  const dir = process.env['PELMO_E2E_SHOTS'];
  if (dir) {
    mkdirSync(dir, { recursive: true });
    const before = page.viewportSize();
    for (const size of [
      { width: 360, height: 640 },
      { width: 390, height: 844 },
      { width: 180, height: 320 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(150);
      await page.screenshot({ path: join(dir, `${name}-${size.width}x${size.height}.png`), fullPage: true });
    }
    if (before) await page.setViewportSize(before);
  }
  expect(await axeViolations(page), name).toEqual([]);
}

describe('the reports hub', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await launchBrowser();
    await session.context.addInitScript(() => {
      (window as unknown as { __PELMO_E2E__: boolean }).__PELMO_E2E__ = true;
    });
    page = session.context.pages()[0] ?? (await session.context.newPage());
  });
  afterAll(async () => {
    await session.close();
    removeProfile(session.profileDir);
  });

  it('shows the demo shop in three tabs, by period, and exports both forms', async () => {
    await page.goto(inject('appUrl'));
    await page.getByText('Register Account', { exact: true }).click({ timeout: 30000 });
    await page.getByLabel(/^Your Name/).fill('Daw Hla');
    await page.getByLabel(/^Phone Number/).fill('09123456789');
    await page.getByLabel(/^Create Password/).fill('secret12');
    await page.getByRole('button', { name: /^Continue/ }).click();
    await page.getByLabel(/^Business \/ Shop Name/).fill('Shwe Mart');
    await page.getByLabel(/^Shop Address/).fill('No. 5, Bogyoke Road');
    await page.getByRole('button', { name: /^Start Using Pelmo/ }).click();

    await page
      .locator('.MuiBottomNavigation-root')
      .getByRole('button', { name: 'Reports', exact: true })
      .click({ timeout: 30000 });
    await page.getByRole('heading', { name: T.title }).waitFor({ timeout: 30000 });
    await page.getByText(/^[1-9]\d* Orders$/).waitFor({ timeout: 30000 });
    await look(page, 'reports-sales');

    await page.getByRole('button', { name: /^Report period/ }).click();
    await page.getByRole('menuitem', { name: 'This month (ယခုလ)' }).click();
    await page.getByText(/^\d+ Orders$/).waitFor({ timeout: 30000 });

    await page.getByRole('tab', { name: /Trial Balance/ }).click();
    await page.getByRole('table').waitFor();
    await look(page, 'reports-trial');
    await page.getByRole('tab', { name: /Balance Sheet/ }).click();
    await page.getByText('Statement of Financial Position').waitFor();
    await look(page, 'reports-balance');

    await session.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: T.exportCsv }).click();
    await page.getByRole('alert').filter({ hasText: CSV_COPIED }).first().waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: T.exportPdf }).click();
    await page.waitForFunction(
      () => ((window as unknown as { __pelmoPrinted?: unknown[] }).__pelmoPrinted ?? []).length === 1,
      null,
      { timeout: 30000 },
    );
  });
});

// The settings tab as an owner uses it: the hub, a new shop name and logo,
// receipt texts that the next receipt carries, and a viewer account whose
// sale is refused. Set PELMO_E2E_SHOTS to a folder to keep screenshots of each
// settings screen at phone sizes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PosTexts as T } from '../src/features/pos_sales/pos_texts';
import { SettingsTexts } from '../src/features/settings/settings_screen';
import { ProfileTexts } from '../src/features/settings/shop_profile_screen';
import { UserTexts } from '../src/features/settings/user_management_screen';
import { VoucherTexts } from '../src/features/settings/voucher_settings_screen';
import { expectNoAxeViolations } from './support/axe';
import { launchBrowser, removeProfile, type BrowserSession } from './support/chromium';

const RICE = 'Fragrant Rice (5kg Bag)';
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

async function shots(page: Page, name: string): Promise<void> {
  const dir = process.env['PELMO_E2E_SHOTS'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(dir, `${name}-${size.width}x${size.height}.png`), fullPage: true });
  }
  if (before) await page.setViewportSize(before);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function startsWith(text: string): RegExp {
  return new RegExp('^' + escape(text));
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name, exact: true }).click({ timeout: 30000 });
}

async function snack(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor({ timeout: 20000 });
}

describe('settings', () => {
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

  it('shows the hub with the shop, its cards and rows', async () => {
    await page.goto(inject('appUrl'));
    await page.getByText('Register Account', { exact: true }).click({ timeout: 30000 });
    await page.getByLabel(/^Your Name/).fill('Daw Hla');
    await page.getByLabel(/^Phone Number/).fill('09123456789');
    await page.getByLabel(/^Create Password/).fill('secret12');
    await page.getByRole('button', { name: /^Continue/ }).click();
    await page.getByLabel(/^Business \/ Shop Name/).fill('Shwe Mart');
    await page.getByLabel(/^Shop Address/).fill('No. 5, Bogyoke Road');
    await page.getByRole('button', { name: /^Start Using Pelmo/ }).click();
    await tab(page, 'Settings');
    await page.getByRole('heading', { name: 'Shwe Mart' }).waitFor({ timeout: 30000 });
    await page.getByText('Cloud Backup & Offline Sync', { exact: true }).waitFor();
    await expectNoAxeViolations(page, 'settings hub');
    await shots(page, 'settings-hub');
  });

  it('changes the shop name and logo; the hub shows them at once', async () => {
    await page.getByRole('button', { name: SettingsTexts.shopProfileChip, exact: true }).click();
    await page.getByLabel(ProfileTexts.nameLabel).fill('Golden Mart');
    await page.getByRole('radio', { name: /^Pharmacy / }).click();
    await expectNoAxeViolations(page, 'shop profile');
    await shots(page, 'shop-profile');
    await page.getByRole('button', { name: ProfileTexts.save }).click();
    await snack(page, ProfileTexts.saved);
    await page.getByRole('heading', { name: 'Golden Mart' }).waitFor();
  });

  it('saves receipt texts that the next receipt shows', async () => {
    await page.getByRole('button', { name: startsWith(SettingsTexts.voucherTitle) }).click();
    await page.getByLabel(VoucherTexts.footerLabel).fill('  Come back soon  ');
    await expectNoAxeViolations(page, 'receipt settings');
    await shots(page, 'voucher-settings');
    await page.getByRole('button', { name: VoucherTexts.save }).click();
    await snack(page, VoucherTexts.saved);

    await tab(page, 'POS Sales');
    await page.getByRole('button', { name: RICE }).click();
    await page.getByRole('button', { name: T.checkout }).click();
    const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
    await sheet.getByLabel(T.receivedAmount).fill('46000');
    await sheet.getByRole('button', { name: T.confirm }).click();
    await page.getByText(/^INVOICE: INV-\d{8}-\d{4}$/).waitFor({ timeout: 30000 });
    await page.getByText('Come back soon', { exact: true }).waitFor();
    await page.goBack();
  });

  it('creates a viewer, switches to it, and a sale is refused', async () => {
    await tab(page, 'Settings');
    await page.getByRole('button', { name: startsWith(SettingsTexts.staffTitle) }).click();
    await page.getByRole('button', { name: UserTexts.addAccount }).click();
    await page.getByLabel(UserTexts.nameLabel).fill('U Min');
    await page.getByLabel(UserTexts.phoneLabel).fill('09444444444');
    await page.getByRole('button', { name: UserTexts.create }).click();
    await snack(page, UserTexts.created('U Min', 'viewer'));
    await expectNoAxeViolations(page, 'staff accounts');
    await shots(page, 'staff-accounts');
    await page.getByRole('button', { name: UserTexts.switchLabel + ' U Min' }).click();
    await page.getByText(UserTexts.activeBadge, { exact: true }).waitFor();
    await page.goBack();
    await page.getByText(/^Active Role: MD \/ Viewer/).waitFor();

    await tab(page, 'POS Sales');
    await page.getByRole('button', { name: RICE }).click();
    await page.getByRole('button', { name: T.checkout }).click();
    await snack(page, T.viewOnlyCheckout);
  });
});

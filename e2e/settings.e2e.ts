// The settings tab as an owner uses it: the hub, a new shop name and logo,
// receipt texts that the next receipt carries, and a viewer account whose
// sale is refused. Set PELMO_E2E_SHOTS to a folder to keep screenshots of each
// settings screen at phone sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PosTexts as T } from '../src/features/pos_sales/pos_texts';
import { SettingsTexts } from '../src/features/settings/settings_screen';
import { ProfileTexts } from '../src/features/settings/shop_profile_screen';
import { UserTexts } from '../src/features/settings/user_management_screen';
import { VoucherTexts } from '../src/features/settings/voucher_settings_screen';
import { expectNoAxeViolations } from './support/axe';
import type { BrowserSession } from './support/chromium';
import { openWalk, closeWalk, registerShop, shots, PHONE_SIZES, startsWith, tab, snack } from './support/walk';

const RICE = 'Fragrant Rice (5kg Bag)';
/** Whole settings pages at the two phone sizes. */
const SHOTS = { sizes: PHONE_SIZES.slice(0, 2), fullPage: true };

/** Which of the preset logos the hub's logo shows. */
function hubLogoPreset(page: Page): Promise<string | null> {
  // The preset is read from an attribute of the image, not from its pixels. Playwright waits for
  // the image to exist but not for a particular value, so callers must first wait until the hub
  // has redrawn.
  return page
    .getByRole('button', { name: SettingsTexts.logoLabel })
    .getByRole('img', { name: 'Shop logo' })
    .getAttribute('data-logo-preset');
}

// The tests share one page and one shop and must run in this order: the first registers the shop
// and ends on the hub, where the second starts, and later ones go on from the screen the previous
// one left.
describe('settings', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    ({ session, page } = await openWalk({ recordPrinting: true }));
  });
  afterAll(() => closeWalk(session));

  it('shows the hub with the shop, its cards and rows', async () => {
    await registerShop(page);
    await tab(page, 'Settings');
    await page.getByRole('heading', { name: 'Shwe Mart' }).waitFor({ timeout: 30000 });
    await page.getByText('Cloud Backup & Offline Sync', { exact: true }).waitFor();
    await expectNoAxeViolations(page, 'settings hub');
    await shots(page, 'settings-hub', SHOTS);
  });

  it('changes the shop name and logo; the hub shows them at once', async () => {
    // Guards the final check of this test: if the shop already had this logo, finding it after the
    // save would prove nothing.
    expect(await hubLogoPreset(page)).not.toBe('pharmacy');
    await page.getByRole('button', { name: SettingsTexts.shopProfileChip, exact: true }).click();
    await page.getByLabel(ProfileTexts.nameLabel).fill('Golden Mart');
    await page.getByRole('radio', { name: /^Pharmacy / }).click();
    await expectNoAxeViolations(page, 'shop profile');
    await shots(page, 'shop-profile', SHOTS);
    await page.getByRole('button', { name: ProfileTexts.save }).click();
    await snack(page, ProfileTexts.saved);
    // The new name appearing shows that the hub is back with the saved profile; only then is the
    // logo read, because that read does not retry on an old value.
    await page.getByRole('heading', { name: 'Golden Mart' }).waitFor();
    expect(await hubLogoPreset(page)).toBe('pharmacy');
  });

  it('saves receipt texts that the next receipt shows', async () => {
    await page.getByRole('button', { name: startsWith(SettingsTexts.voucherTitle) }).click();
    await page.getByLabel(VoucherTexts.footerLabel).fill('  Come back soon  ');
    await expectNoAxeViolations(page, 'receipt settings');
    await shots(page, 'voucher-settings', SHOTS);
    await page.getByRole('button', { name: VoucherTexts.save }).click();
    await snack(page, VoucherTexts.saved);

    await tab(page, 'POS Sales');
    await page.getByRole('button', { name: RICE }).click();
    await page.getByRole('button', { name: T.checkout }).click();
    const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
    // 46,000 is the price of one bag of rice, so this sale is paid in full and leaves no balance.
    await sheet.getByLabel(T.receivedAmount).fill('46000');
    await sheet.getByRole('button', { name: T.confirm }).click();
    // The pattern accepts any invoice number of the right form, eight digits and then four, since
    // the number itself does not matter here.
    await page.getByText(/^INVOICE: INV-\d{8}-\d{4}$/).waitFor({ timeout: 30000 });
    // An exact match wants the element's whole text, not a part of it; Playwright normalises
    // whitespace before comparing.
    await page.getByText('Come back soon', { exact: true }).waitFor();
    // Leaves the receipt, because the next test begins by choosing a tab.
    await page.goBack();
  });

  it('creates a viewer, switches to it, and a sale is refused', async () => {
    await tab(page, 'Settings');
    await page.getByRole('button', { name: startsWith(SettingsTexts.staffTitle) }).click();
    await page.getByRole('button', { name: UserTexts.addAccount }).click();
    await page.getByLabel(UserTexts.nameLabel).fill('U Min');
    await page.getByLabel(UserTexts.phoneLabel).fill('09444444444');
    await page.getByRole('button', { name: UserTexts.create }).click();
    // No role was picked in the form, so this message also checks that a new account starts as a
    // viewer.
    await snack(page, UserTexts.created('U Min', 'viewer'));
    await expectNoAxeViolations(page, 'staff accounts');
    await shots(page, 'staff-accounts', SHOTS);
    // The account's name is part of the button's label, which tells this switch apart from those
    // of other accounts.
    await page.getByRole('button', { name: UserTexts.switchLabel + ' U Min' }).click();
    // The switch must have taken effect before leaving the screen; the hub's role line then
    // confirms it from the other side.
    await page.getByText(UserTexts.activeBadge, { exact: true }).waitFor();
    await page.goBack();
    await page.getByText(/^Active Role: MD \/ Viewer/).waitFor();

    await tab(page, 'POS Sales');
    await page.getByRole('button', { name: RICE }).click();
    await page.getByRole('button', { name: T.checkout }).click();
    // The viewer can still tap a product; the refusal is expected at the checkout button, so no
    // payment is entered.
    await snack(page, T.viewOnlyCheckout);
  });
});

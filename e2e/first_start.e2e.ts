// A new owner's first start: splash, login, registration, business set-up and
// the shell; then a reload restores the session.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, removeProfile, type BrowserSession } from './support/chromium';

// Home's name carries its badge, as the tab shows it.
const TABS = ['1 Home', 'POS Sales', 'Reports', 'Sale History', 'Settings'];

async function expectShell(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sale History', exact: true }).waitFor({ timeout: 30000 });
  for (const tab of TABS) expect(await page.getByRole('button', { name: tab, exact: true }).isVisible()).toBe(true);
}

describe('first start of a new owner', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await launchBrowser();
    page = session.context.pages()[0] ?? (await session.context.newPage());
  });
  afterAll(async () => {
    await session.close();
    removeProfile(session.profileDir);
  });

  it('goes from the splash through registration and set-up to the shell, and back to the login beneath', async () => {
    await page.goto(inject('appUrl'));
    await page.getByText('Commercial Business Assistant').waitFor({ timeout: 30000 });
    await page.getByText('Welcome to Pelmo').waitFor({ timeout: 30000 });

    await page.getByText('Register Account', { exact: true }).click();
    await page.getByText('Create Account').first().waitFor();
    await page.getByLabel('Your Name (အမည်)').fill(' Daw Hla ');
    await page.getByLabel('Phone Number (ဖုန်းနံပါတ်)').fill('09123456789');
    await page.getByLabel('Create Password (စကားဝှက်သစ်)').fill('secret12');
    await page.getByRole('button', { name: 'Continue (ရှေ့သို့)' }).click();

    await page.getByText('Setup Business Profile').first().waitFor();
    await page.getByLabel('Business / Shop Name (ဆိုင်အမည်)').fill('Shwe Mart');
    await page.getByLabel('Shop Address (လိပ်စာ)').fill('No. 5, Bogyoke Road');
    await page.getByRole('button', { name: 'Start Using Pelmo (စတင်အသုံးပြုမည်)' }).click();
    await expectShell(page);

    // During the first run the login screen lies beneath the shell.
    await page.goBack();
    await page.getByText('Welcome to Pelmo').waitFor({ timeout: 10000 });
  });

  it('restores the session on reload, and back from the shell leaves the app', async () => {
    // A fresh tab (the old one closed, so it no longer holds the database).
    await page.close();
    page = await session.context.newPage();
    await page.goto(inject('appUrl'));
    await expectShell(page);
    await page.reload();
    await expectShell(page);
    expect(await page.getByText('Welcome to Pelmo').count()).toBe(0);

    // The shell is the only page: going back leaves the app rather than
    // showing the splash or the login screen.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

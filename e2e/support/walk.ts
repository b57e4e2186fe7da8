// What the end-to-end walks share: a browser for the walk, a new owner's
// registration and shop set-up, screenshots at phone sizes, and the small
// text and tab helpers.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, removeProfile, type BrowserSession } from './chromium';

export interface Walk {
  session: BrowserSession;
  page: Page;
}

/**
 * Starts a browser with a fresh profile and answers it with its first page.
 * With `recordPrinting`, printing is recorded on the window instead of
 * opening a print dialog.
 */
export async function openWalk({ recordPrinting = false }: { recordPrinting?: boolean } = {}): Promise<Walk> {
  const session = await launchBrowser();
  if (recordPrinting) {
    await session.context.addInitScript(() => {
      (window as unknown as { __PELMO_E2E__: boolean }).__PELMO_E2E__ = true;
    });
  }
  const page = session.context.pages()[0] ?? (await session.context.newPage());
  return { session, page };
}

/** Closes the walk's browser and removes its profile. */
export async function closeWalk(session: BrowserSession): Promise<void> {
  await session.close();
  removeProfile(session.profileDir);
}

export interface NewOwner {
  name: string;
  phone: string;
  shop: string;
  address: string;
}

export const DAW_HLA: NewOwner = {
  name: 'Daw Hla',
  phone: '09123456789',
  shop: 'Shwe Mart',
  address: 'No. 5, Bogyoke Road',
};

/**
 * Opens the app, registers a new owner and sets up the shop; answers once
 * set-up is confirmed (the shell may still be on its way).
 */
export async function registerShop(page: Page, owner: NewOwner = DAW_HLA): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByText('Register Account', { exact: true }).click({ timeout: 30000 });
  await page.getByLabel(/^Your Name/).fill(owner.name);
  await page.getByLabel(/^Phone Number/).fill(owner.phone);
  await page.getByLabel(/^Create Password/).fill('secret12');
  await page.getByRole('button', { name: /^Continue/ }).click();
  await page.getByLabel(/^Business \/ Shop Name/).fill(owner.shop);
  await page.getByLabel(/^Shop Address/).fill(owner.address);
  await page.getByRole('button', { name: /^Start Using Pelmo/ }).click();
}

export interface ShotSize {
  width: number;
  height: number;
}

/** Two phones, and the smaller one at 200% zoom. */
export const PHONE_SIZES: readonly ShotSize[] = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  // 360 px at 200% zoom.
  { width: 180, height: 320 },
];

/**
 * Keeps screenshots of the page at each size in the folder PELMO_E2E_SHOTS
 * names (nothing when it is unset), then gives the page its size back.
 */
export async function shots(
  page: Page,
  name: string,
  { sizes = PHONE_SIZES, fullPage = false }: { sizes?: readonly ShotSize[]; fullPage?: boolean } = {},
): Promise<void> {
  const dir = process.env['PELMO_E2E_SHOTS'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const before = page.viewportSize();
  for (const size of sizes) {
    await page.setViewportSize(size);
    // The page has taken the new size and laid itself out again once two frames have been drawn at it.
    await page.waitForFunction(
      ({ width, height }) => window.innerWidth === width && window.innerHeight === height,
      size,
    );
    await page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
    await page.screenshot({ path: join(dir, `${name}-${size.width}x${size.height}.png`), fullPage });
  }
  if (before) await page.setViewportSize(before);
}

export function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A pattern for names that begin with the text. */
export function startsWith(text: string): RegExp {
  return new RegExp('^' + escape(text));
}

/** The shell's tab bar (some screens have buttons named like its tabs). */
export function tabBar(page: Page) {
  return page.locator('.MuiBottomNavigation-root');
}

/** Opens the shell's tab of that name. */
export async function tab(page: Page, name: string): Promise<void> {
  await tabBar(page).getByRole('button', { name, exact: true }).click({ timeout: 30000 });
}

/** Waits for the snack bar that shows the text. */
export async function snack(page: Page, text: string | RegExp): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor({ timeout: 20000 });
}

/** A figure in whole kyat read back from its text: "1,250 MMK" or "-1,250 Ks" is 1250 or -1250. */
export function kyat(text: string | null): number {
  // The blank before the symbol may be a no-break space, which keeps a figure whole on a narrow line.
  const m = /(-?[\d,]+(?:\.\d+)?)\s(?:MMK|Ks)/.exec(text ?? '');
  if (!m) throw new Error(`no amount in ${JSON.stringify(text)}`);
  return Number(m[1]!.replace(/,/g, ''));
}

/** Polls `test` every quarter second until it holds; fails naming `what` after `timeoutMs`. */
export async function waitUntil(
  what: string,
  test: () => boolean | Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${what}`);
}

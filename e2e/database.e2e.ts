import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { closeWalk } from './support/walk';

interface DbState {
  version: number;
  products: number;
  sales: number;
  accounts: number;
  customers: number;
  voucherIds: number[];
}

describe('the database in the browser', () => {
  let session: BrowserSession;
  const url = new URL('dbcheck.html', inject('appUrl')).href;

  beforeAll(async () => {
    session = await launchBrowser();
  });
  afterAll(() => closeWalk(session));

  async function readState(): Promise<DbState> {
    const page = session.context.pages()[0] ?? (await session.context.newPage());
    await page.goto(url);
    await page.waitForSelector('#result[data-state]', { timeout: 60000 });
    const text = (await page.textContent('#result')) ?? '';
    expect(text).not.toMatch(/^error/);
    return JSON.parse(text) as DbState;
  }

  it('is created at version 10 with the demo shop and survives a reload and a browser restart', async () => {
    const first = await readState();
    expect(first.version).toBe(10);
    expect(first.products).toBeGreaterThan(0);
    expect(first.sales).toBeGreaterThan(0);
    expect(first.voucherIds).toEqual([1]);

    const page = session.context.pages()[0]!;
    await page.reload();
    await page.waitForSelector('#result[data-state]', { timeout: 60000 });
    const again = JSON.parse((await page.textContent('#result')) ?? '{}') as DbState;
    expect(again).toEqual(first);

    const dir = session.profileDir;
    await session.close();
    session = await launchBrowser(dir);
    expect(await readState()).toEqual(first);
  });

  it('tells a second tab that the database is already open', async () => {
    const first = session.context.pages()[0] ?? (await session.context.newPage());
    await first.goto(url);
    await first.waitForSelector('#result[data-state="done"]', { timeout: 60000 });
    const second = await session.context.newPage();
    await second.goto(url);
    await second.waitForSelector('#result[data-state]', { timeout: 60000 });
    expect(await second.textContent('#result')).toContain('Pelmo is already open in another tab.');
    await second.close();
  });
});

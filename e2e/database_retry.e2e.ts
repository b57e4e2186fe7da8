// An opening of the database that fails is tried again in the same tab, from
// the message the tab shows, and then succeeds: the tab's own lock never
// makes it look as if another tab held the database.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { closeWalk } from './support/walk';

const ENGINE_FAILED = 'This browser could not load the database engine';
const TRY_AGAIN = 'Try again (ထပ်ကြိုးစားရန်)';
const ALREADY_OPEN = 'Pelmo is already open in another tab.';

describe('opening the database again after a failure', () => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await launchBrowser();
  });
  afterAll(() => closeWalk(session));

  it('shows the failure with a retry, and the retry in the same tab opens the app', async () => {
    // The database worker's script fails to load once, as on a dropped connection.
    let failures = 0;
    await session.context.route(/sqlite_worker[^/]*\.js/, async (route) => {
      if (failures === 0) {
        failures++;
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    const page = session.context.pages()[0] ?? (await session.context.newPage());
    await page.goto(inject('appUrl'));

    await page.getByText(ENGINE_FAILED).waitFor({ timeout: 30000 });
    expect(failures).toBe(1);
    expect(await page.getByText(ALREADY_OPEN).count()).toBe(0);

    await page.getByRole('button', { name: TRY_AGAIN }).click();
    await page.getByText('Welcome to Pelmo').waitFor({ timeout: 30000 });
    expect(await page.getByText(ALREADY_OPEN).count()).toBe(0);
    expect(await page.getByText(ENGINE_FAILED).count()).toBe(0);
  });
});

// The installed app opens with no network: the service worker serves the
// shell, the SQLite WebAssembly build and the fonts from its cache.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { closeWalk } from './support/walk';

describe('opening the app offline', () => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await launchBrowser();
  });
  afterAll(() => closeWalk(session));

  it('shows the login screen from the cache after the first visit', async () => {
    const page = session.context.pages()[0] ?? (await session.context.newPage());
    await page.goto(inject('appUrl'));
    await page.getByText('Welcome to Pelmo').waitFor({ timeout: 30000 });
    // Wait until the service worker has installed and taken control.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
        );
      }
    });

    await session.context.setOffline(true);
    await page.reload();
    await page.getByText('Welcome to Pelmo').waitFor({ timeout: 30000 });
    expect(await page.getByText('Pelmo is already open in another tab.').count()).toBe(0);
    await session.context.setOffline(false);
  });
});

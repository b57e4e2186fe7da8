// Finds Debian's Chromium (PATH or CHROMIUM_PATH) and starts it headless with a
// fresh profile for each test.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

/**
 * A CHROMIUM_PATH that names no existing file is ignored, and the search goes on through PATH,
 * where the first name found wins.
 */
export function findChromium(): string | null {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // execFileSync throws when which finds nothing, so each name needs its own try for the loop to
    // reach the next.
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export interface BrowserSession {
  context: BrowserContext;
  profileDir: string;
  close(): Promise<void>;
}

/**
 * Passing the directory of an earlier session reopens its stored data; without one, a new
 * temporary profile is made.
 */
export async function launchBrowser(profileDir?: string): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH or in CHROMIUM_PATH');
  const dir = profileDir ?? mkdtempSync(join(tmpdir(), 'pelmo-e2e-profile-'));
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args,
    viewport: { width: 412, height: 860 },
  });
  return {
    context,
    profileDir: dir,
    // Closing keeps the profile on disk; deleting it is left to the caller, through removeProfile.
    close: async () => {
      await context.close();
    },
  };
}

export function removeProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

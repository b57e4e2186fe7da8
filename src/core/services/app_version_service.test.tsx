// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugNotices, debugNotices } from '../platform/debug';
import { setHttpTransport, type HttpRequest } from '../platform/http';
import { setLinkOpener } from '../platform/link_opener';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { AppNavigator, currentSnackBar } from '../../shared/navigation/navigator';
import { UpdateDialogTexts } from '../../shared/widgets/update_dialog';
import { MAINTENANCE_TITLE } from '../../shared/version_check_presenter';
import { AppVersionService, UP_TO_DATE_MESSAGE, VersionDefaults } from './app_version_service';

let requests: HttpRequest[] = [];

/**
 * Records each request and answers it with status 200, so a refusal in these tests is expressed by
 * the body alone, not by the HTTP status.
 */
function answerWith(body: unknown): void {
  setHttpTransport(async (req) => {
    requests.push(req);
    return { status: 200, body: new TextEncoder().encode(JSON.stringify(body)) };
  });
}

/**
 * Stands for a calling screen that is still open; the closed case passes its own object with
 * false.
 */
const shown = { current: true };

/**
 * The answer is installed and the app rendered before the check starts, because the request needs
 * the fake transport and a dialog needs a mounted app to appear in.
 */
async function check(body: unknown): Promise<void> {
  answerWith(body);
  render(
    <TestApp>
      <p>Settings</p>
    </TestApp>,
  );
  // The promise is handed to act, which waits for it and applies the resulting screen updates, so
  // callers can assert right after check returns.
  await act(() => AppVersionService.checkVersion(shown));
}

// Routes, notices and recorded requests live outside the single test; a route left over would make
// canPop true in the next one.
beforeEach(() => {
  resetNavigatorForTests();
  clearDebugNotices();
  requests = [];
});

// Takes out the fakes a test installed, since their closures would otherwise go on serving later
// tests.
afterEach(() => {
  setHttpTransport(null);
  setLinkOpener(null);
});

describe('version check outcomes', () => {
  it('asks the version endpoint and reports an empty answer as up to date', async () => {
    await check({ success: true, data: {} });
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('GET');
    // The start is left open so the server address may vary, while the closing $ rejects any
    // further parameter. The build number 1 sent here is the one the later cases compare against.
    expect(requests[0]!.url).toMatch(
      /\/system\/app-version\.php\?platform=android&current_version=1\.0\.0&build_number=1$/,
    );
    expect(currentSnackBar()).toEqual({ message: UP_TO_DATE_MESSAGE, kind: 'success' });
    expect(UP_TO_DATE_MESSAGE).toBe('App is up to date (v1.0.0+1)');
    // An open dialog counts as a route that can be popped, so false means the message came without
    // one.
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('shows only the maintenance notice when maintenance and a forced update come together, and it stays', async () => {
    // Maintenance is switched on with the number 1 here, not with a boolean.
    await check({
      success: true,
      data: { is_maintenance_mode: 1, is_force_update: true, maintenance_message: 'Back at noon' },
    });
    expect(screen.getByText(MAINTENANCE_TITLE)).toBeTruthy();
    expect(screen.getByText('Back at noon')).toBeTruthy();
    expect(screen.queryByText(UpdateDialogTexts.forcedTitle)).toBeNull();
    act(() => window.history.back());
    expect(screen.getByText('Back at noon')).toBeTruthy();
  });

  it('makes the update mandatory when this build is no longer supported', async () => {
    let opened: string | null = null;
    setLinkOpener(async (url) => {
      opened = url;
      return true;
    });
    // The running build is 1 and the lowest supported is 2, so the update is forced although the
    // flag itself says false.
    await check({
      success: true,
      data: {
        min_supported_build_number: 2,
        is_force_update: false,
        latest_version: '1.4.0',
        store_url: 'https://store.example/pelmo',
      },
    });
    expect(screen.getByText(UpdateDialogTexts.forcedTitle)).toBeTruthy();
    expect(screen.getByText('Version 1.4.0')).toBeTruthy();
    // The async form lets the opener's promise settle before the recorded address is compared.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: UpdateDialogTexts.updateNow }));
    });
    expect(opened).toBe('https://store.example/pelmo');
    // Neither the back button nor the update button closes it.
    act(() => window.history.back());
    expect(screen.getByText(UpdateDialogTexts.forcedTitle)).toBeTruthy();
  });

  it('offers an optional update with the defaults when only a newer build is named', async () => {
    // Build 3 is newer than the running 1, which is enough for an offer; version name and notes
    // are absent and so come from the defaults.
    await check({ success: true, data: { latest_build_number: 3 } });
    expect(screen.getByText(UpdateDialogTexts.optionalTitle)).toBeTruthy();
    expect(screen.getByText(`Version ${VersionDefaults.latestVersion}`)).toBeTruthy();
    expect(screen.getByText(VersionDefaults.releaseNotes)).toBeTruthy();
    // Unlike the forced dialog, this one must give way to the back button.
    act(() => window.history.back());
    expect(screen.queryByText(UpdateDialogTexts.optionalTitle)).toBeNull();
  });

  it('treats "is_force_update" given as the text "true" as not mandatory', async () => {
    // The newer build 2 brings up a dialog either way, so its title shows how the flag was read:
    // only a real boolean would force it.
    await check({ success: true, data: { is_force_update: 'true', latest_build_number: 2 } });
    expect(screen.getByText(UpdateDialogTexts.optionalTitle)).toBeTruthy();
  });

  it('does nothing with an empty store address', async () => {
    let calls = 0;
    setLinkOpener(async () => {
      calls++;
      return true;
    });
    // No store address is sent, and the forced flag is there to bring up the dialog whose button
    // is pressed.
    await check({ success: true, data: { is_force_update: true } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: UpdateDialogTexts.updateNow }));
    });
    expect(calls).toBe(0);
  });
});

describe('version check shows nothing', () => {
  // The last column tells whether a debug notice is expected: a refusal or missing data ends
  // silently, while values of the wrong type leave exactly one.
  it.each([
    ['a refused answer', { success: false }, false],
    ['an answer without data', { success: true, data: null }, false],
    ['a build number sent as text', { success: true, data: { latest_build_number: '3' } }, true],
    ['a version name sent as a number', { success: true, data: { latest_version: 2, latest_build_number: 3 } }, true],
    ['data that is no object', { success: true, data: [1, 2] }, true],
  ])('for %s', async (_label, body, notice) => {
    await check(body);
    expect(currentSnackBar()).toBeNull();
    expect(AppNavigator.canPop()).toBe(false);
    const notices = debugNotices().filter((n) => n.startsWith('App version check error: '));
    expect(notices).toHaveLength(notice ? 1 : 0);
  });

  it('when the network fails', async () => {
    // The check helper would install an answering transport, so this test sets its own and renders
    // by itself. The failure must end inside checkVersion, as a rejection would pass through act
    // and fail the test.
    setHttpTransport(async () => {
      throw new Error('offline');
    });
    render(
      <TestApp>
        <p>Settings</p>
      </TestApp>,
    );
    await act(() => AppVersionService.checkVersion(shown));
    expect(currentSnackBar()).toBeNull();
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('when the calling screen was closed while the request ran', async () => {
    render(
      <TestApp>
        <p>Settings</p>
      </TestApp>,
    );
    // Build 5 would normally bring up an offer, so its absence comes from the false passed below.
    answerWith({ success: true, data: { latest_build_number: 5 } });
    await act(() => AppVersionService.checkVersion({ current: false }));
    expect(currentSnackBar()).toBeNull();
    expect(AppNavigator.canPop()).toBe(false);
  });
});

// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { FakeClock, setClock, systemClock } from '../../core/platform/clock';
import { FakeConnectivity, setConnectivity } from '../../core/platform/connectivity';
import { clearDebugNotices, debugNotices } from '../../core/platform/debug';
import { getPreferences } from '../../core/platform/preferences';
import { sha256Hex } from '../../core/platform/sha256';
import { SyncService } from '../../core/sync/sync_service';
import { progressLabel } from '../../core/theme/app_theme';
import { AuthProvider, PrefKeys } from '../../providers/auth_provider';
import { overrideProvider, resetProviders } from '../../providers/registry';
import { AppNavigator } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { LoginTexts, PinTexts } from '../auth/auth_texts';
import { SplashScreen, markSplashShown, resetSplashShownForTests } from './splash_screen';

/**
 * Steps the splash through its waits on a fake clock and checks which screen takes its place. The
 * clock is shared with the tests and installed before anything renders, because the splash takes
 * its wait and its time limit from the platform clock. A full run is up to 600 ms of splash, then
 * at most 1200 ms for the sign-in check, then the route. Tests often stop 1 ms short of a limit
 * and then take the last step, which pins the limit exactly.
 */
let clock: FakeClock;

type Shown = 'splash' | 'pin' | 'shell' | 'login';

/**
 * Tells the screens apart by a text or attribute of each and takes the first match. It throws when
 * none fits, so a blank page cannot pass for a known screen.
 */
function shownScreen(): Shown {
  if (screen.queryByText('Commercial Business Assistant')) return 'splash';
  if (screen.queryByText(PinTexts.unlockTitle)) return 'pin';
  if (document.querySelector('[data-shell-tab]')) return 'shell';
  if (screen.queryByText(LoginTexts.title)) return 'login';
  throw new Error('no known screen is shown');
}

async function startApp(): Promise<void> {
  render(
    <TestApp>
      <SplashScreen />
    </TestApp>,
  );
  // Covers the splash's whole wait, as no earlier start has been noted.
  await act(() => clock.advance(600));
  // Moves no time; it gives the promises that follow the wait, the check and the route change,
  // another turn to finish.
  await act(() => clock.advance(0));
}

beforeEach(async () => {
  await openTestDatabase();
  clock = new FakeClock();
  setClock(clock);
  setConnectivity(new FakeConnectivity());
  resetProviders();
  resetNavigatorForTests();
  SyncService.resetForTests();
  clearDebugNotices();
  // The noted start is module state; left over, it would shorten the wait of the next test's
  // splash.
  resetSplashShownForTests();
});

afterEach(() => {
  // Puts the real clock back, since the fake one is installed for the whole module graph.
  setClock(systemClock);
  SyncService.resetForTests();
  resetProviders();
});

// The wait left is 600 less the time already shown, held between 0 and 600: 450 leaves 150, 600
// leaves 0, and 2500 gives -1900, which becomes 0.
describe("the splash's minimum time counts the database's opening", () => {
  // The page's splash shows from the start; the database then takes `opening` ms
  // before this screen mounts. The splash stays 600 ms in all, not 600 ms more.
  it.each<[string, number, number]>([
    ['an opening shorter than the wait', 450, 150],
    ['an opening as long as the wait', 600, 0],
    ['an opening longer than the wait', 2500, 0],
  ])('%s', async (_label, opening, rest) => {
    // Has to come before the clock moves, or the opening time would not be counted.
    markSplashShown();
    await clock.advance(opening);
    render(
      <TestApp>
        <SplashScreen />
      </TestApp>,
    );
    // With nothing left to wait there is no last millisecond to look at, so this check is skipped.
    if (rest > 0) {
      await act(() => clock.advance(rest - 1));
      expect(shownScreen()).toBe('splash');
    }
    await act(() => clock.advance(rest > 0 ? 1 : 0));
    await act(() => clock.advance(0));
    expect(shownScreen()).toBe('login');
  });

  it('counts from the first note, and a later splash waits the whole time', async () => {
    markSplashShown();
    await clock.advance(300);
    // The second note, 300 ms later, does not move the start. 300 of the 600 ms are therefore used
    // up, and the splash leaves after 299 + 1 more.
    markSplashShown();
    const first = render(
      <TestApp>
        <SplashScreen />
      </TestApp>,
    );
    await act(() => clock.advance(299));
    expect(shownScreen()).toBe('splash');
    await act(() => clock.advance(1));
    await act(() => clock.advance(0));
    expect(shownScreen()).toBe('login');
    first.unmount();
    resetNavigatorForTests();

    render(
      <TestApp>
        <SplashScreen />
      </TestApp>,
    );
    // The first splash used up the noted start when it worked out its wait, so this one has the
    // full 600 ms: 599 + 1.
    await act(() => clock.advance(599));
    expect(shownScreen()).toBe('splash');
    await act(() => clock.advance(1));
    await act(() => clock.advance(0));
    expect(shownScreen()).toBe('login');
  });

  it('still gives the check its 1200 ms after the wait', async () => {
    overrideProvider(AuthProvider, () => {
      const auth = new AuthProvider();
      // This promise never settles, so the time limit alone can end the check.
      auth.checkAuthStatus = () => new Promise<void>(() => undefined);
      return auth;
    });
    markSplashShown();
    // 1000 ms is past the 600 ms wait, so the check starts on mounting. The surplus 400 ms is not
    // taken off its limit, which still runs 1199 + 1.
    await clock.advance(1000);
    render(
      <TestApp>
        <SplashScreen />
      </TestApp>,
    );
    await act(() => clock.advance(1199));
    expect(shownScreen()).toBe('splash');
    await act(() => clock.advance(1));
    expect(shownScreen()).toBe('login');
  });
});

describe('splash routing', () => {
  // The signed-in state is asked before the PIN, so a stored digest does not matter when signed
  // out. An empty digest counts as no PIN.
  it.each<[string, Record<string, string | boolean>, Shown]>([
    ['signed in with a PIN', { [PrefKeys.isAuthenticated]: true, [PrefKeys.pinHash]: sha256Hex('1234') }, 'pin'],
    ['signed in without a PIN', { [PrefKeys.isAuthenticated]: true }, 'shell'],
    ['signed in with an empty PIN digest', { [PrefKeys.isAuthenticated]: true, [PrefKeys.pinHash]: '' }, 'shell'],
    ['signed out', { [PrefKeys.isAuthenticated]: false, [PrefKeys.pinHash]: sha256Hex('1234') }, 'login'],
    ['on a fresh device', {}, 'login'],
  ])('%s', async (_label, prefs, expected) => {
    // Stored before rendering because the check restores the signed-in state from these
    // preferences; each value goes through the setter for its type.
    for (const [key, value] of Object.entries(prefs)) {
      if (typeof value === 'boolean') await getPreferences().setBool(key, value);
      else await getPreferences().setString(key, value);
    }
    render(
      <TestApp>
        <SplashScreen />
      </TestApp>,
    );
    await act(() => clock.advance(599));
    expect(shownScreen()).toBe('splash');
    // A screen reader names the spinner.
    expect(screen.getByRole('progressbar', { name: progressLabel })).toBeTruthy();
    await act(() => clock.advance(1));
    await act(() => clock.advance(0));
    expect(shownScreen()).toBe(expected);
    // The splash left the stack: back from here leaves the application.
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('goes to the login screen when the check throws, with a notice', async () => {
    overrideProvider(AuthProvider, () => {
      const auth = new AuthProvider();
      // Fails at once, so the login screen comes right after the wait without using the 1200 ms.
      auth.checkAuthStatus = () => Promise.reject(new Error('store broken'));
      return auth;
    });
    await startApp();
    expect(shownScreen()).toBe('login');
    expect(debugNotices()).toContain('Auth status check notice: store broken');
  });

  it('goes to the login screen when the check takes longer than 1200 ms, even if it later signs in', async () => {
    // A placeholder until the check is started, after the splash's wait; from then on it completes
    // that check by hand.
    let finish: () => void = () => undefined;
    overrideProvider(AuthProvider, () => {
      const auth = new AuthProvider();
      auth.checkAuthStatus = () =>
        new Promise<void>((resolve) => {
          finish = () => {
            auth.isAuthenticated = true;
            resolve();
          };
        });
      return auth;
    });
    render(
      <TestApp>
        <SplashScreen />
      </TestApp>,
    );
    // 1799 ms is the last moment before the limit: 600 of wait and 1199 of the 1200 for the check.
    await act(() => clock.advance(600 + 1199));
    expect(shownScreen()).toBe('splash');
    await act(() => clock.advance(1));
    expect(shownScreen()).toBe('login');
    expect(debugNotices().some((n) => n.startsWith('Auth status check notice: '))).toBe(true);
    // The late sign-in does set isAuthenticated, but the flow has already gone on through its
    // catch branch, and a promise that has been rejected ignores a later result.
    await act(async () => finish());
    expect(shownScreen()).toBe('login');
  });

  it('does not route once the splash is gone', async () => {
    const view = render(
      <TestApp>
        <SplashScreen />
      </TestApp>,
    );
    // Half of the wait, so the splash is removed before the check has begun.
    await act(() => clock.advance(300));
    view.unmount();
    // Goes well past the 1800 ms that wait and check could take together, so a route that was
    // still coming would show.
    await act(() => clock.advance(2000));
    expect(document.body.textContent).toBe('');
  });
});

// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { eagerAppRoutes } from '../../app_routes';
import { DatabaseHelper } from '../../core/database/database_helper';
import type { Database } from '../../core/platform/sqlite';
import { FakeClock, setClock, systemClock } from '../../core/platform/clock';
import { FakeConnectivity, setConnectivity } from '../../core/platform/connectivity';
import { setHttpTransport } from '../../core/platform/http';
import { SyncService } from '../../core/sync/sync_service';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { overrideProvider, resetProviders } from '../../providers/registry';
import { AppNavigator, showSnackBar } from '../../shared/navigation/navigator';
import { registerRoutes, type RouteName, type RouteTable } from '../../shared/navigation/routes';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { MainNavigationShell, SHELL_TAB_LABELS, SUPPORT_BUTTON_LABEL, shellTabName } from './main_navigation_shell';

/**
 * Replaced before each test. Time moves only when a test or settle advances it.
 */
let clock: FakeClock;
/**
 * Calls of loadDashboardMetrics, counted by CountingDashboardProvider.
 */
let loads = 0;
/** Statements that read the database, counted on the real one. */
let reads = 0;
/** How often each page of the shell has been built (mounted). */
let builds: Partial<Record<RouteName, number>> = {};
/**
 * In the order of the tabs, so the position is the tab index: dashboard is 0, posTerminal 1,
 * reportsHub 2, salesList 3 and settings 4. Only these routes are wrapped for counting and put
 * back afterwards.
 */
const PAGES = ['dashboard', 'posTerminal', 'reportsHub', 'salesList', 'settings'] as const;
/**
 * The unwrapped screens, loaded once and kept for all tests, both as the source for wrapping and
 * for restoring.
 */
let screens: RouteTable;

/** The same screen, noting each time it is built. */
function counted<P extends object>(name: RouteName, Screen: ComponentType<P>): ComponentType<P> {
  return function Counted(props: P) {
    // The empty dependency list makes this run on mounting and not on re-rendering, so a page that
    // is merely updated adds nothing to its count.
    useEffect(() => {
      builds[name] = (builds[name] ?? 0) + 1;
    }, []);
    return <Screen {...props} />;
  };
}

/** The real database, with its reads counted. */
function countingReads(db: Database): Database {
  return new Proxy(db, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function') return value;
      // These two methods are counted when called, whether or not they succeed. Other methods pass
      // through uncounted.
      if (prop === 'rawQuery' || prop === 'query') {
        return (...args: unknown[]) => {
          reads++;
          // Run on the real database and not on the proxy, so a method that calls another one
          // internally adds a single read.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      // Bound to the real object because a method called through the proxy would otherwise get the
      // proxy as its "this".
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
}

/**
 * Counts the call, then does the real loading, so the dashboard under test still shows real
 * figures.
 */
class CountingDashboardProvider extends DashboardProvider {
  override loadDashboardMetrics(): Promise<void> {
    loads++;
    return super.loadDashboardMetrics();
  }
}

/**
 * Throws instead of returning null, so a missing tab fails with its index and not with a vague
 * error further on.
 */
function tab(index: number): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-shell-tab="${index}"]`);
  if (!el) throw new Error(`tab ${index} is not built`);
  return el;
}

/**
 * The root element of the page in a shown tab (hidden tabs are out of the
 * document): a new element means the page was built anew.
 */
function pageRoot(index: number): Element | null {
  return tab(index).firstElementChild?.firstElementChild ?? null;
}

/**
 * Also an assertion: it fails if no page or more than one is shown, so each use of it checks that
 * tabs exclude one another.
 */
function shownTab(): number {
  const shown = [0, 1, 2, 3, 4].filter((i) => pageRoot(i) !== null);
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

/**
 * Searches inside the bar only, so a button of the same name on a page cannot be hit by mistake.
 * The name comes from shellTabName because Home's includes its badge.
 */
function barItem(index: number): HTMLElement {
  const nav = document.querySelector<HTMLElement>('.MuiBottomNavigation-root')!;
  return within(nav).getByRole('button', { name: shellTabName(index) });
}

/**
 * Advancing by zero lets work that is already due finish without moving time on, so a snack bar's
 * timer does not run out. act makes React apply the resulting updates before the test looks.
 */
async function settle(): Promise<void> {
  await act(() => clock.advance(0));
}

async function tapTab(index: number): Promise<void> {
  fireEvent.click(barItem(index));
  await settle();
}

async function mountShell(): Promise<void> {
  render(
    <TestApp>
      <MainNavigationShell />
    </TestApp>,
  );
  await settle();
}

// Everything shared is replaced before a test renders the shell. The counters are zeroed here too,
// so each test can state exact totals.
beforeEach(async () => {
  DatabaseHelper.instance.useDatabaseForTests(countingReads(await openTestDatabase()));
  reads = 0;
  builds = {};
  // Only the first test pays for loading the screens.
  screens ??= await eagerAppRoutes();
  // Wraps the originals from screens and not whatever is registered now. Wrapping a wrapper would
  // count each build twice.
  registerRoutes(
    Object.fromEntries(
      PAGES.map((name) => [name, counted(name, screens[name] as ComponentType<object>)]),
    ) as Partial<RouteTable>,
  );
  clock = new FakeClock();
  setClock(clock);
  setConnectivity(new FakeConnectivity());
  // Every request fails, so no test can depend on a network.
  setHttpTransport(async () => {
    throw new Error('offline');
  });
  resetProviders();
  loads = 0;
  // Comes after the reset and before any render, so the shell's first use of the provider already
  // gets the counting one.
  overrideProvider(DashboardProvider, () => new CountingDashboardProvider());
  resetNavigatorForTests();
  SyncService.resetForTests();
});

// Routes, clock, transport, sync and providers are shared by the whole module graph, so they are
// put back here and not left to the next test.
afterEach(() => {
  registerRoutes(Object.fromEntries(PAGES.map((name) => [name, screens[name]])) as Partial<RouteTable>);
  setClock(systemClock);
  setHttpTransport(null);
  SyncService.resetForTests();
  resetProviders();
});

describe('tabs', () => {
  it('starts on Home, marked in the bar', async () => {
    await mountShell();
    expect(shownTab()).toBe(0);
    expect(barItem(0).classList.contains('Mui-selected')).toBe(true);
    expect(loads).toBe(1);
  });

  it('builds Home, Reports and Sale History anew at each showing, keeping POS Sales and Settings', async () => {
    await mountShell();
    // Holds the root element of each tab at its first showing; the second round compares against
    // these by identity.
    const first: Array<Element | null> = [pageRoot(0)];
    for (const i of [1, 2, 3, 4]) {
      await tapTab(i);
      expect(shownTab()).toBe(i);
      first[i] = pageRoot(i);
    }
    // The first round ended on Settings, so going to Home here is a real new showing and not a tap
    // on the tab already open.
    for (const i of [0, 1, 2, 3, 4]) {
      await tapTab(i);
      if (i === 1 || i === 4) expect(pageRoot(i)).toBe(first[i]);
      else expect(pageRoot(i)).not.toBe(first[i]);
    }
    // Home loads when it is shown: at the start and at its one showing after.
    expect(loads).toBe(2);
    // Home is built at the start and in the second round, Reports and Sale History once in each
    // round, which gives 2 each. POS Sales and Settings stay at 1 through both.
    expect(builds).toEqual({ dashboard: 2, posTerminal: 1, reportsHub: 2, salesList: 2, settings: 1 });
  });

  it.each([
    ['Reports', 2, 'reportsHub'],
    ['Sale History', 3, 'salesList'],
  ] as const)('builds %s only while it is shown, anew at each showing', async (_label, index, name) => {
    await mountShell();
    // Visits the other tabs first, to show that neither moving around nor time in the background
    // builds this page.
    await tapTab(1);
    await tapTab(4);
    await tapTab(0);
    // The key is created by the first build, so undefined means never built, where a count would
    // start at 1.
    expect(builds[name]).toBeUndefined();
    await tapTab(index);
    expect(builds[name]).toBe(1);
    const shown = pageRoot(index);
    // Leaving adds no build; only the return below brings the count to 2.
    await tapTab(1);
    expect(builds[name]).toBe(1);
    await tapTab(index);
    expect(builds[name]).toBe(2);
    expect(pageRoot(index)).not.toBe(shown);
  });

  it('does no work for hidden pages: switching between POS Sales and Settings reads nothing', async () => {
    await mountShell();
    // Both pages are opened once beforehand, so the reads of their first loading fall before the
    // counter is zeroed.
    await tapTab(1);
    await tapTab(4);
    await settle();
    reads = 0;
    for (const i of [1, 4, 1, 4]) {
      await tapTab(i);
      expect(shownTab()).toBe(i);
    }
    await settle();
    expect(reads).toBe(0);
    // The one load is Home's at the start; the switching has added none.
    expect(loads).toBe(1);
  });

  it('builds Home alone when the shell starts, and POS Sales and Settings once the browser is idle', async () => {
    const w = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    const idle: Array<() => void> = [];
    // Idle callbacks are collected and not run, so the test decides when the browser is idle. push
    // returns the new length, which stands in for the numeric handle.
    w.requestIdleCallback = (cb: () => void) => idle.push(cb);
    w.cancelIdleCallback = () => undefined;
    try {
      await mountShell();
      expect(builds).toEqual({ dashboard: 1 });
      // A loop, because running one callback may queue another. Each turn plays one idle period
      // and lets its work finish.
      while (idle.length) {
        act(() => idle.shift()!());
        await settle();
      }
      expect(builds).toEqual({ dashboard: 1, posTerminal: 1, settings: 1 });
      // Built while hidden, they are the same pages when shown.
      await tapTab(1);
      await tapTab(4);
      expect(builds).toEqual({ dashboard: 1, posTerminal: 1, settings: 1 });
    } finally {
      delete w.requestIdleCallback;
      delete w.cancelIdleCallback;
    }
  });

  it('keeps what was typed into POS Sales across a visit to Reports', async () => {
    await mountShell();
    await tapTab(1);
    const search = within(tab(1)).getAllByRole('textbox')[0] as HTMLInputElement;
    fireEvent.change(search, { target: { value: 'Coffee' } });
    await tapTab(2);
    expect(shownTab()).toBe(2);
    await tapTab(1);
    // The box is looked up afresh, so this checks what the page now shows and not an element held
    // from before.
    expect((within(tab(1)).getAllByRole('textbox')[0] as HTMLInputElement).value).toBe('Coffee');
  });

  it('changes nothing when the shown tab is tapped again', async () => {
    await mountShell();
    // Home's root followed by four nulls, as only the shown tab has one.
    const before = [0, 1, 2, 3, 4].map(pageRoot);
    await tapTab(0);
    expect([0, 1, 2, 3, 4].map(pageRoot)).toEqual(before);
    expect(loads).toBe(1);
    await tapTab(2);
    const reports = pageRoot(2);
    await tapTab(2);
    // The same element and a build count of 1 show that a page normally built anew at each showing
    // is left alone by a second tap.
    expect(pageRoot(2)).toBe(reports);
    expect(builds['reportsHub']).toBe(1);
  });

  // Patterns, not full strings, so other text in a button's accessible name does not matter. Stock
  // Adjustment leads to tab 2, the Reports tab.
  it.each([
    [/POS Quick Sale/, 1],
    [/Stock Adjustment/, 2],
  ])('the dashboard action %s switches to tab %i and marks it in the bar', async (name, index) => {
    await mountShell();
    fireEvent.click(within(tab(0)).getByRole('button', { name }));
    await settle();
    expect(shownTab()).toBe(index);
    // The switch comes from inside a page here, so the bar has to follow a change it did not start
    // itself.
    expect(barItem(index).classList.contains('Mui-selected')).toBe(true);
    expect(barItem(0).classList.contains('Mui-selected')).toBe(false);
  });

  it('shows the red badge "1" on Home', async () => {
    await mountShell();
    expect(within(barItem(0)).getByText('1')).toBeTruthy();
    // Its name says what it shows, badge and label, in that order; the others are their labels.
    expect(barItem(0).getAttribute('aria-label')).toBe('1 Home');
    // slice(1) drops Home and shifts the positions by one, hence i + 1: the first label left
    // belongs to tab 1.
    expect(SHELL_TAB_LABELS.slice(1).map((_, i) => barItem(i + 1).getAttribute('aria-label'))).toEqual(
      SHELL_TAB_LABELS.slice(1),
    );
  });
});

describe('support chat button', () => {
  it('pushes the chat over the shell; back returns to the same tab', async () => {
    await mountShell();
    // Starts from a tab other than Home, so coming back to it cannot be confused with the shell
    // starting over.
    await tapTab(3);
    fireEvent.click(screen.getByRole('button', { name: SUPPORT_BUTTON_LABEL }));
    await settle();
    expect(AppNavigator.canPop()).toBe(true);
    // Goes back through the browser's history, not through AppNavigator, so the two must agree on
    // what is open.
    act(() => window.history.back());
    await settle();
    expect(AppNavigator.canPop()).toBe(false);
    expect(shownTab()).toBe(3);
  });

  it('moves up while a snack bar is shown, so the message does not cover it', async () => {
    await mountShell();
    const button = screen.getByRole('button', { name: SUPPORT_BUTTON_LABEL });
    // Read anew at each call, as the style changes. Spaces are stripped and only a part is
    // matched, so the value may be a longer expression that contains the pixels.
    const bottom = () => getComputedStyle(button).bottom.replace(/\s/g, '');
    const resting = bottom();
    expect(resting).toContain('80px');
    act(() => showSnackBar('Saved'));
    // 64px above the resting 80px.
    expect(bottom()).toContain('144px');
    // Long enough for the message to go; the button must then return to exactly its first
    // position.
    await act(() => clock.advance(4000));
    expect(bottom()).toBe(resting);
  });
});

describe('automatic sync', () => {
  it('listens while the shell lives and stops when it is replaced', async () => {
    await mountShell();
    expect(SyncService.isAutoSyncStarted).toBe(true);
    // Replaces the whole stack, so the shell is unmounted and not just covered as it is by the
    // chat. void keeps the call's result from act, which would treat a promise as asynchronous
    // work.
    act(() => void AppNavigator.pushAndRemoveAll(<p>Signed out</p>));
    await settle();
    expect(SyncService.isAutoSyncStarted).toBe(false);
  });
});

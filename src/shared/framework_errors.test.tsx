// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPreferences } from '../core/platform/preferences';
import { AppLogger } from '../core/services/app_logger';
import { resetProviders } from '../providers/registry';
import { FRAMEWORK_ERROR_AREA, frameworkErrorHook, setFrameworkErrorHook } from './framework_errors';
import { AppNavigator } from './navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../test/support/test_app';

/**
 * Throws on every render, so the page can never mount and the error reaches the nearest boundary;
 * the `never` return type still lets it be used as a JSX element.
 */
function Broken(): never {
  throw new Error('price list missing');
}

/**
 * Reads the stored log back from the preferences, one JSON text per entry; a log not yet written
 * counts as empty.
 */
function errorLog(): Array<Record<string, unknown>> {
  return (getPreferences().getStringList(AppLogger.storageKey) ?? []).map(
    (t) => JSON.parse(t) as Record<string, unknown>,
  );
}

beforeEach(() => {
  resetNavigatorForTests();
  resetProviders();
  // Without this the default hook would only print to the console, and no entry would reach the
  // log.
  setFrameworkErrorHook(frameworkErrorHook);
  // React and the hook both print the error; keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The hook is module state, so null puts the console-only default back.
  setFrameworkErrorHook(null);
  vi.restoreAllMocks();
});

describe('errors while a page is built', () => {
  it('are shown in place of the page and logged once with their stack', async () => {
    render(
      <TestApp>
        <p>Home page</p>
      </TestApp>,
    );
    // The async act lets the render, the boundary's report and the un-awaited log write settle
    // before the checks.
    await act(async () => {
      void AppNavigator.push(<Broken />);
    });
    expect(screen.getByRole('alert').textContent).toContain('price list missing');
    const log = errorLog();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ area: FRAMEWORK_ERROR_AREA });
    expect(String(log[0]!['error'])).toContain('price list missing');
    expect(typeof log[0]!['stack']).toBe('string');
    // The rest of the app goes on: back from the broken page shows the one below.
    act(() => AppNavigator.pop());
    expect(screen.getByText('Home page')).toBeTruthy();
    // Still one entry: leaving the broken page must not report its error again.
    expect(errorLog()).toHaveLength(1);
  });
});

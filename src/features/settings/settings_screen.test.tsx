// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { getPreferences } from '../../core/platform/preferences';
import { AuthProvider, PrefKeys } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { AppNavigator } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../shared/testing/test_app';
import { LoginTexts } from '../auth/auth_texts';
import { SettingsScreen, SettingsTexts } from './settings_screen';

beforeEach(async () => {
  await openTestDatabase();
  resetProviders();
  resetNavigatorForTests();
});

afterEach(() => {
  resetProviders();
});

describe('sign out', () => {
  it('ends the session and leaves only the login screen', async () => {
    await getPreferences().setBool(PrefKeys.isAuthenticated, true);
    const auth = lookupProvider(AuthProvider);
    await auth.checkAuthStatus();
    render(
      <TestApp>
        <p>Below</p>
      </TestApp>,
    );
    act(() => void AppNavigator.push(<SettingsScreen />));
    await act(async () => {
      fireEvent.click(screen.getByText(SettingsTexts.signOutTitle));
    });
    expect(getPreferences().getBool(PrefKeys.isAuthenticated)).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(screen.getByText(LoginTexts.title)).toBeTruthy();
    expect(AppNavigator.canPop()).toBe(false);
  });
});

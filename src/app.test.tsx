// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from './core/platform/clock';
import { resetProviders } from './providers/registry';
import { resetNavigatorForTests } from '../test/support/test_app';
import { APP_TITLE, PelmoApp } from './app';

// The clock, the navigator and the providers are shared between tests, so what one test leaves
// there would carry into the next.
afterEach(() => {
  setClock(systemClock);
  resetNavigatorForTests();
  resetProviders();
});

describe('PelmoApp', () => {
  it('starts on the splash screen under the title "Pelmo"', () => {
    setClock(new FakeClock());
    render(<PelmoApp />);
    expect(screen.getByText('Commercial Business Assistant')).toBeTruthy();
    // PelmoApp sets the title in an effect, which render has already flushed by the time it
    // returns, so no wait is needed.
    expect(document.title).toBe(APP_TITLE);
    expect(APP_TITLE).toBe('Pelmo');
  });
});

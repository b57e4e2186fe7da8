// Tests only: what every screen test puts back after each test, so the next
// one starts on an empty page with a fresh route stack, the real clock and
// new holders.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setClock, systemClock } from '../../src/core/platform/clock';
import { resetProviders } from '../../src/providers/registry';
import { resetNavigatorForTests } from './test_app';

/** Registers, for the calling file or block, the clean-up after each test. */
export function resetScreensAfterEach(): void {
  afterEach(() => {
    cleanup();
    resetNavigatorForTests();
    setClock(systemClock);
    resetProviders();
  });
}

/**
 * Registers, for the calling file or block, new holders and an empty route
 * stack before each test (call it before the file's own set-up) and the
 * clean-up after it.
 */
export function freshScreensEachTest(): void {
  beforeEach(() => {
    resetProviders();
    resetNavigatorForTests();
  });
  resetScreensAfterEach();
}

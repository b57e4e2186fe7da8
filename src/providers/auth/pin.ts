// The device PIN: a four-digit code kept as a digest, and the pause of the
// PIN pad after repeated wrong entries.

import { PIN_ATTEMPTS, PIN_LOCKOUT_MS, PrefKeys } from './auth_constants';
import { AttemptPause } from './attempt_pause';
import { digest } from './stored_prefs';

export const PIN_FORMAT_MESSAGE = 'PIN must be 4 digits.';

export function isPinFormat(pin: string): boolean {
  return /^\d{4}$/.test(pin);
}

/** Whether `pin` matches the `expected` digest; false without one. */
export function pinMatches(expected: string | null | undefined, pin: string): boolean {
  if (expected === null || expected === undefined || expected === '') return false;
  return digest(pin) === expected;
}

export function pinPadPause(): AttemptPause {
  return new AttemptPause(PrefKeys.pinFailures, PrefKeys.pinPausedUntil, PIN_ATTEMPTS, PIN_LOCKOUT_MS);
}

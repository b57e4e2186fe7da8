// The checks of the owner's sign-in password, the reset proof and a switch
// of user, and the pause that repeated wrong entries start. The PIN pad
// keeps its own pause (see pin.ts).

import { getPreferences } from '../../core/platform/preferences';
import { CREDENTIAL_ATTEMPTS, CREDENTIAL_LOCKOUT_MS, PrefKeys } from './auth_constants';
import { fail, lockoutMessage, type AuthFailure } from './auth_messages';
import { AttemptPause } from './attempt_pause';
import { digest, stored } from './stored_prefs';

export class CredentialCheck {
  private readonly pause = new AttemptPause(
    PrefKeys.credentialFailures,
    PrefKeys.credentialPausedUntil,
    CREDENTIAL_ATTEMPTS,
    CREDENTIAL_LOCKOUT_MS,
  );

  /**
   * Waits out a running pause, then asks `passes`. A wrong credential is
   * counted and answered with `wrongMessage` (the fifth in a row starts the
   * pause; the wait message comes with the attempts made during it); the
   * right one clears the count. Answers the refusal, or null.
   */
  check(passes: () => boolean, wrongMessage: string): AuthFailure | null {
    const wait = this.pause.secondsLeft();
    if (wait !== null) return fail(lockoutMessage(wait));
    if (!passes()) {
      this.pause.failed();
      return fail(wrongMessage);
    }
    this.pause.succeeded();
    return null;
  }

  /** Sign-in's check: `password` is the owner's sign-in password. */
  ownerPassword(password: string, wrongMessage: string): AuthFailure | null {
    return this.check(() => {
      const expected = stored(getPreferences(), PrefKeys.userPassword);
      return expected !== null && digest(password.trim()) === expected;
    }, wrongMessage);
  }
}

/** The digest is the owner's sign-in password or, when one is set, the device PIN. */
export function provesOwner(givenDigest: string): boolean {
  const prefs = getPreferences();
  const password = stored(prefs, PrefKeys.userPassword);
  const pin = stored(prefs, PrefKeys.pinHash);
  return (password !== null && givenDigest === password) || (pin !== null && givenDigest === pin);
}

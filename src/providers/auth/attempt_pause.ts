// A pause after repeated wrong attempts, counted in the preferences store so
// that a reload of the application neither resets the count nor ends a
// running pause.

import { now } from '../../core/platform/clock';
import { debugPrint } from '../../core/platform/debug';
import { getPreferences } from '../../core/platform/preferences';
import { AuthMessages } from './auth_messages';

export class AttemptPause {
  constructor(
    private readonly failuresKey: string,
    private readonly untilKey: string,
    private readonly attempts: number,
    private readonly pauseMs: number,
  ) {}

  /** Whole seconds left in a running pause (rounded down, plus one), or null. */
  secondsLeft(): number | null {
    const prefs = getPreferences();
    const until = prefs.getInt(this.untilKey);
    if (until === null) return null;
    const at = now().getTime();
    let left = until - at;
    if (left > this.pauseMs) {
      // The clock was set back: the pause never runs longer than its own length.
      left = this.pauseMs;
      void this.persist(prefs.setInt(this.untilKey, at + left));
    }
    if (left <= 0) {
      void this.persist(prefs.remove(this.untilKey));
      return null;
    }
    return Math.floor(left / 1000) + 1;
  }

  /** Counts a wrong attempt; the last one allowed starts the pause. Answers whether it did. */
  failed(): boolean {
    const prefs = getPreferences();
    const failures = (prefs.getInt(this.failuresKey) ?? 0) + 1;
    if (failures >= this.attempts) {
      void this.persist(prefs.setInt(this.failuresKey, 0));
      void this.persist(prefs.setInt(this.untilKey, now().getTime() + this.pauseMs));
      return true;
    }
    void this.persist(prefs.setInt(this.failuresKey, failures));
    return false;
  }

  succeeded(): void {
    const prefs = getPreferences();
    if (prefs.containsKey(this.failuresKey)) void this.persist(prefs.remove(this.failuresKey));
    if (prefs.containsKey(this.untilKey)) void this.persist(prefs.remove(this.untilKey));
  }

  // The in-memory copy holds the count at once; a failed persist only loses it at a reload.
  private async persist(write: Promise<boolean>): Promise<void> {
    if (!(await write)) debugPrint('Attempt counter notice: ' + AuthMessages.storageFailed);
  }
}

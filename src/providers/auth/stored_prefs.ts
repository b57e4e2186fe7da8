// Reading and writing the session's preferences: texts kept only when
// non-empty, secrets only as digests, and a group of writes undone together
// when one of them cannot be persisted.

import type { Preferences } from '../../core/platform/preferences';
import { sha256Hex } from '../../core/platform/sha256';
import { AuthMessages } from './auth_messages';

/** A stored non-empty text, else null. */
export function stored(prefs: Preferences, key: string): string | null {
  const v = prefs.getString(key);
  return v === null || v === '' ? null : v;
}

export function digest(secret: string): string {
  return sha256Hex(secret);
}

/** Thrown inside an operation when a preference could not be persisted. */
class StorageError extends Error {
  constructor() {
    super(AuthMessages.storageFailed);
  }
}

export type PrefWrite = readonly [key: string, value: string | boolean | null];

function currentValue(prefs: Preferences, key: string): string | boolean | null {
  return prefs.getString(key) ?? prefs.getBool(key);
}

function put(prefs: Preferences, key: string, value: string | boolean | null): Promise<boolean> {
  if (value === null) return prefs.remove(key);
  return typeof value === 'boolean' ? prefs.setBool(key, value) : prefs.setString(key, value);
}

/**
 * Writes the keys in order. When one cannot be persisted, the keys written so
 * far get their previous values back and the operation fails.
 */
export async function writePrefs(prefs: Preferences, writes: readonly PrefWrite[]): Promise<void> {
  const previous: PrefWrite[] = [];
  for (const [key, value] of writes) {
    previous.push([key, currentValue(prefs, key)]);
    if (!(await put(prefs, key, value))) {
      for (const [k, v] of previous.reverse()) await put(prefs, k, v);
      throw new StorageError();
    }
  }
}

// The persistent error log: the newest 100 errors, oldest first, each a JSON
// text {"time", "area", "error", "stack"} in the preferences list
// "app_error_logs".

import { getPreferences } from '../platform/preferences';
import { localIsoString } from '../utils/time';

const KEY = 'app_error_logs';
const MAX_ENTRIES = 100;

function textOfError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  if (error !== null && typeof error === 'object') {
    const own = String(error);
    if (own !== '[object Object]') return own;
    try {
      return JSON.stringify(error) ?? own;
    } catch {
      return own;
    }
  }
  return String(error);
}

function textOfStack(stack: unknown): string | null {
  if (stack === null || stack === undefined) return null;
  if (stack instanceof Error) return stack.stack ?? String(stack);
  return typeof stack === 'string' ? stack : String(stack);
}

export class AppLogger {
  private constructor() {}

  static readonly storageKey = KEY;
  static readonly maxEntries = MAX_ENTRIES;

  /**
   * Appends one entry. The list is read, changed and written back in one
   * step, before any wait, so entries logged at the same moment all stay.
   * Failures of the preferences store reach the caller.
   */
  static async error(area: string, error: unknown, stack?: unknown): Promise<void> {
    const prefs = getPreferences();
    const stored = prefs.getStringList(KEY) ?? [];
    const logs = stored.filter((entry): entry is string => typeof entry === 'string');
    logs.push(
      JSON.stringify({
        time: localIsoString(),
        area,
        error: textOfError(error),
        stack: textOfStack(stack),
      }),
    );
    if (logs.length > MAX_ENTRIES) logs.splice(0, logs.length - MAX_ENTRIES);
    await prefs.setStringList(KEY, logs);
  }
}

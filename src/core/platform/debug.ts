// One-line debug notices ("Accounts query notice: ..."). Kept in a small ring
// so tests can read what was reported. Only a development build (the Vite dev
// server) echoes them, and other debug output, on the console: a production
// build prints nothing there.

/** True in a development build; false in a production build and in Node tools. */
export function isDevelopmentBuild(): boolean {
  try {
    return import.meta.env.DEV === true;
  } catch {
    // Outside a Vite build (Node tools) import.meta.env is missing.
    return false;
  }
}

const MAX = 500;
const notices: string[] = [];
let echo = isDevelopmentBuild();

export function debugPrint(message: string): void {
  notices.push(message);
  if (notices.length > MAX) notices.splice(0, notices.length - MAX);
  if (echo) console.debug(message);
}

export function debugNotices(): readonly string[] {
  return notices;
}

export function clearDebugNotices(): void {
  notices.length = 0;
}

export function setDebugEcho(on: boolean): void {
  echo = on;
}

/** An error dump for the developer's console (development builds and tests that ask for it only). */
export function debugError(...parts: unknown[]): void {
  if (echo) console.error(...parts);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

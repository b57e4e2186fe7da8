// One-line debug notices ("Accounts query notice: ..."). Kept in a small ring
// so tests can read what was reported.

const MAX = 500;
const notices: string[] = [];
let echo = true;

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

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

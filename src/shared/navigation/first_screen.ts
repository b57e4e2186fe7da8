// Work that waits for the first screen after the splash (the login, the PIN
// lock or the shell), so that it does not compete with that screen's own
// fetches: the automatic sync, the idle fetching of the other screens, the
// dialogs' code.
let shown = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first split-off screen has shown (at once when it has). */
export function whenFirstScreenShown(work: () => void): void {
  if (shown) work();
  else waiting.push(work);
}

/** Called when a split-off screen has mounted; the first call runs the waiting work. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const work of waiting.splice(0)) work();
}

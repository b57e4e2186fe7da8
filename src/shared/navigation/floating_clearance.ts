// Room that a page's own bottom bar (the terminal's cart bar) takes above the
// shell's tab bar: the shell's floating button rises by it, so it never covers
// that bar's buttons, on a narrow or zoomed screen included. A bar counts only
// while it is in the document, so a page kept alive on another tab claims nothing.
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

const bars = new Set<HTMLElement>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of listeners) l();
}

/** The height of the tallest registered bar that is on screen now, in CSS pixels. */
export function floatingClearance(): number {
  let most = 0;
  for (const bar of bars) {
    if (!bar.isConnected) continue;
    most = Math.max(most, bar.getBoundingClientRect().height);
  }
  return Math.ceil(most);
}

/** Registers the element of `ref` as a bottom bar while `shown` is true. */
export function useFloatingClearance(ref: RefObject<HTMLElement | null>, shown: boolean): void {
  useEffect(() => {
    const bar = ref.current;
    if (!shown || !bar) return undefined;
    bars.add(bar);
    notify();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(notify);
    observer?.observe(bar);
    return () => {
      observer?.disconnect();
      bars.delete(bar);
      notify();
    };
  }, [ref, shown]);
}

/**
 * The clearance for the floating button, measured again whenever a bar comes,
 * goes or changes size, and whenever `shownPage` changes (a change of tab takes
 * a kept-alive page out of the document).
 */
export function useFloatingClearanceValue(shownPage: unknown): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const update = () => setValue(floatingClearance());
    listeners.add(update);
    return () => {
      listeners.delete(update);
    };
  }, []);
  // After the pages' own layout work (attaching a tab), which runs before the caller's.
  useLayoutEffect(() => {
    setValue(floatingClearance());
  }, [shownPage]);
  return value;
}

/** The shell's support button: its size and its gap above the tab bar (or a page's own bottom bar). */
export const SUPPORT_BUTTON_SIZE = 56;
export const SUPPORT_BUTTON_GAP = 16;
/** How far the support button moves up to stay clear of a shown snack bar. */
export const SNACK_BAR_CLEARANCE = 64;

/**
 * The room a shell page leaves after its last row, in CSS pixels, so that the
 * row scrolls clear of the support button, even while the button is lifted
 * above a snack bar.
 */
export const SUPPORT_BUTTON_ROOM = SUPPORT_BUTTON_GAP + SUPPORT_BUTTON_SIZE + SNACK_BAR_CLEARANCE + 8;

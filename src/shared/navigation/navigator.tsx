// The route stack of the application: full pages, dialogs and bottom sheets,
// mirrored on the browser history so that the phone's back button closes the
// top page, dialog or sheet. Module-level, so any handler can navigate.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme, type Breakpoint } from '@mui/material/styles';
import { getClock, type TimerHandle } from '../../core/platform/clock';
import { debugPrint, errorText } from '../../core/platform/debug';
import { FrameworkErrorBoundary } from '../framework_errors';
import { whenFirstScreenShown } from './first_screen';
import { KeepAlive } from './keep_alive';

type EntryKind = 'page' | 'dialog' | 'sheet';

export interface DialogOptions {
  /** A tap outside, Escape and the back button close it (default true). */
  dismissible?: boolean;
  /** Default true. */
  fullWidth?: boolean;
  /** Default 'xs'. */
  maxWidth?: Breakpoint | false;
  /** A bottom sheet's accessible name. */
  sheetLabel?: string | undefined;
}

export interface SheetOptions {
  /** A tap outside, Escape and the back button close it (default true). */
  dismissible?: boolean;
  /** The sheet's accessible name (its heading). */
  label?: string;
}

interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly node: ReactNode;
  readonly build: ((close: (result?: unknown) => void) => ReactNode) | null;
  readonly dismissible: boolean;
  readonly dialogOptions: DialogOptions;
  readonly animate: boolean;
  resolve: (value: unknown) => void;
  settled: boolean;
}

// ---- the stack -------------------------------------------------------------

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getEntries(): readonly Entry[] {
  return entries;
}

function settle(entry: Entry, result: unknown): void {
  if (entry.settled) return;
  entry.settled = true;
  entry.resolve(result);
}

function makeEntry<T>(
  kind: EntryKind,
  node: ReactNode,
  build: ((close: (result?: T) => void) => ReactNode) | null,
  dismissible: boolean,
  dialogOptions: DialogOptions,
  animate: boolean,
): { entry: Entry; promise: Promise<T | undefined> } {
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise<T | undefined>((r) => {
    resolve = r as (value: unknown) => void;
  });
  const entry: Entry = {
    id: nextId++,
    kind,
    node,
    build: build as Entry['build'],
    dismissible,
    dialogOptions,
    animate,
    resolve,
    settled: false,
  };
  return { entry, promise };
}

function setEntries(next: readonly Entry[]): void {
  entries = next;
  notify();
  syncHistory();
}

/** Removes one entry (wherever it is) and answers its promise. */
function removeEntry(entry: Entry, result: unknown, sync = true): void {
  const index = entries.indexOf(entry);
  if (index < 0) {
    settle(entry, result);
    return;
  }
  // The root page is never removed this way.
  if (index === 0) return;
  entries = entries.filter((e) => e !== entry);
  settle(entry, result);
  notify();
  if (sync) syncHistory();
}

function installRoot(page: ReactNode): void {
  for (const e of entries) settle(e, undefined);
  entries = [makeEntry('page', page, null, true, {}, false).entry];
  notify();
}

export const AppNavigator = {
  /** Pushes a full page; answers what `pop` passes when it closes (undefined when it is removed otherwise). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const { entry, promise } = makeEntry<T>('page', page, null, true, {}, true);
    setEntries([...entries, entry]);
    return promise;
  },

  /** Closes the top page, dialog or sheet; the root page stays. */
  pop(result?: unknown): void {
    const top = entries[entries.length - 1];
    if (!top || entries.length < 2) return;
    removeEntry(top, result);
  },

  /** Puts a page in place of the top one; going back from it does not return to the replaced page. */
  replace<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const top = entries[entries.length - 1];
    const { entry, promise } = makeEntry<T>('page', page, null, true, {}, entries.length > 1);
    if (!top) {
      setEntries([entry]);
      return promise;
    }
    settle(top, undefined);
    setEntries([...entries.slice(0, -1), entry]);
    return promise;
  },

  /** Makes the page the only one on the stack; back from it leaves the application. */
  pushAndRemoveAll<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const { entry, promise } = makeEntry<T>('page', page, null, true, {}, false);
    const old = entries;
    entries = [];
    for (const e of old) settle(e, undefined);
    setEntries([entry]);
    return promise;
  },

  /** True when something above the root page can be closed. */
  canPop(): boolean {
    return entries.length > 1;
  },
};

/** Opens a dialog; `build` gets the close function. Answers the result given to close or pop (undefined when dismissed). */
export function showAppDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const { entry, promise } = makeEntry<T>('dialog', null, build, options.dismissible ?? true, options, false);
  setEntries([...entries, entry]);
  return promise;
}

/** Opens a bottom sheet; `build` gets the close function. Answers the result given to close or pop. */
export function showBottomSheet<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const { entry, promise } = makeEntry<T>(
    'sheet',
    null,
    build,
    options.dismissible ?? true,
    { sheetLabel: options.label },
    false,
  );
  setEntries([...entries, entry]);
  return promise;
}

// ---- browser history -------------------------------------------------------
// Each entry above the root page owns one history entry whose state records its
// depth. Programmatic closes go back in history; a back press arrives as a
// popstate whose depth is below ours, and the entries above it are closed.

const DEPTH_KEY = 'pelmoDepth';
let historyAttached = false;
let browserDepth = 0;
let traversalPending = false;

function readDepth(state: unknown): number {
  if (state && typeof state === 'object') {
    const d = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

function syncHistory(): void {
  if (!historyAttached || traversalPending) return;
  const want = Math.max(0, entries.length - 1);
  while (browserDepth < want) {
    browserDepth++;
    window.history.pushState({ [DEPTH_KEY]: browserDepth }, '');
  }
  if (browserDepth > want) {
    traversalPending = true;
    window.history.go(want - browserDepth);
  }
}

function onPopState(event: PopStateEvent): void {
  const depth = readDepth(event.state);
  if (traversalPending) {
    traversalPending = false;
    browserDepth = depth;
    syncHistory();
    return;
  }
  browserDepth = depth;
  let changed = false;
  while (entries.length - 1 > depth) {
    const top = entries[entries.length - 1];
    if (!top || !top.dismissible) break;
    entries = entries.slice(0, -1);
    settle(top, undefined);
    changed = true;
  }
  if (changed) notify();
  syncHistory();
}

function attachHistory(): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  historyAttached = true;
  traversalPending = false;
  browserDepth = readDepth(window.history.state);
  window.addEventListener('popstate', onPopState);
  syncHistory();
  return () => {
    window.removeEventListener('popstate', onPopState);
    historyAttached = false;
  };
}

// ---- the overlays' code ----------------------------------------------------
// Dialogs, sheets and the snack bar are drawn by a module of their own, kept
// out of the main script: fetched once the first screen shows, or by the
// first overlay opened before then (which shows as soon as it has arrived).

type Overlays = typeof import('./overlays');

let overlays: Overlays | null = null;
let overlaysLoading: Promise<Overlays> | null = null;
const overlayListeners = new Set<() => void>();

/** Fetches the overlays' code (once); tests await it before they render. */
export function loadOverlays(): Promise<Overlays> {
  overlaysLoading ??= import('./overlays').then(
    (m) => {
      overlays = m;
      for (const l of [...overlayListeners]) l();
      return m;
    },
    (e: unknown) => {
      // A later overlay tries again.
      overlaysLoading = null;
      throw e;
    },
  );
  return overlaysLoading;
}

whenFirstScreenShown(() => void loadOverlays().catch(() => undefined));

function subscribeOverlays(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => overlayListeners.delete(listener);
}

/** The overlays' code once fetched; fetches it while `needed` and not there yet. */
function useOverlays(needed: boolean): Overlays | null {
  const parts = useSyncExternalStore(
    subscribeOverlays,
    () => overlays,
    () => overlays,
  );
  useEffect(() => {
    if (needed && !parts) {
      void loadOverlays().catch((e: unknown) => debugPrint('The dialogs could not be fetched: ' + errorText(e)));
    }
  }, [needed, parts]);
  return parts;
}

// ---- the host --------------------------------------------------------------

const pageIn = keyframes`
  from { opacity: 0.4; transform: translateX(24px); }
  to { opacity: 1; transform: none; }
`;

const Z_BASE = 1200;

/** Renders the route stack with `initial` as its root page. Only the top page is visible; pages below stay mounted. */
export function NavigatorHost({ initial }: { initial: ReactNode }) {
  useState(() => {
    installRoot(initial);
    return 0;
  });
  const stack = useSyncExternalStore(subscribe, getEntries, getEntries);
  useEffect(() => attachHistory(), []);
  const theme = useTheme();
  const parts = useOverlays(stack.some((e) => e.kind !== 'page'));

  let topPage: Entry | undefined;
  for (const e of stack) if (e.kind === 'page') topPage = e;
  const top = stack[stack.length - 1];

  return (
    <>
      <GlobalStyles styles={pageIn.styles} />
      {stack.map((e, index) => {
        const z = Z_BASE + index;
        if (e.kind === 'page') {
          const visible = e === topPage;
          return (
            <KeepAlive
              key={e.id}
              active={visible}
              hostProps={{ 'data-route-page': e.id }}
              style={{
                position: 'fixed',
                inset: 0,
                overflowY: 'auto',
                overflowX: 'hidden',
                background: theme.palette.background.default,
                zIndex: z,
                animation: e.animate ? `${pageIn.name} 180ms ease-out` : undefined,
              }}
            >
              <FrameworkErrorBoundary onLeave={index > 0 ? () => removeEntry(e, undefined) : undefined}>
                {e.node}
              </FrameworkErrorBoundary>
            </KeepAlive>
          );
        }
        const close = (result?: unknown) => removeEntry(e, result);
        const dismiss = e.dismissible ? () => removeEntry(e, undefined) : undefined;
        const content = (
          <FrameworkErrorBoundary onLeave={() => removeEntry(e, undefined)}>{e.build?.(close)}</FrameworkErrorBoundary>
        );
        if (!parts) return null;
        if (e.kind === 'dialog') {
          return (
            <parts.DialogOverlay
              key={e.id}
              onClose={dismiss}
              isTop={e === top}
              zIndex={z}
              fullWidth={e.dialogOptions.fullWidth ?? true}
              maxWidth={e.dialogOptions.maxWidth ?? 'xs'}
            >
              {content}
            </parts.DialogOverlay>
          );
        }
        return (
          <parts.SheetOverlay
            key={e.id}
            onClose={dismiss}
            isTop={e === top}
            zIndex={z}
            label={e.dialogOptions.sheetLabel}
          >
            {content}
          </parts.SheetOverlay>
        );
      })}
    </>
  );
}

// ---- snack bars ------------------------------------------------------------

export type SnackKind = 'success' | 'error' | 'info' | 'warning';

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackKind;
}

export const SNACK_BAR_MS = 4000;

let snack: Snack | null = null;
let snackTimer: TimerHandle | null = null;
let nextSnackId = 1;
const snackListeners = new Set<() => void>();

function setSnack(next: Snack | null): void {
  snack = next;
  for (const l of [...snackListeners]) l();
}

/** Shows one message at the bottom for 4 seconds, coloured by its outcome; a newer one replaces it. */
export function showSnackBar(message: string, kind: SnackKind = 'success'): void {
  const clock = getClock();
  if (snackTimer !== null) clock.clearTimeout(snackTimer);
  const shown: Snack = { id: nextSnackId++, message, kind };
  setSnack(shown);
  snackTimer = clock.setTimeout(() => {
    snackTimer = null;
    if (snack === shown) setSnack(null);
  }, SNACK_BAR_MS);
}

/** The message shown now, if any (for tests and diagnostics). */
export function currentSnackBar(): { message: string; kind: SnackKind } | null {
  return snack ? { message: snack.message, kind: snack.kind } : null;
}

function subscribeSnack(listener: () => void): () => void {
  snackListeners.add(listener);
  return () => snackListeners.delete(listener);
}

/** True while a snack bar is shown (the shell lifts its floating button above it). */
export function useSnackBarShown(): boolean {
  return useSyncExternalStore(
    subscribeSnack,
    () => snack !== null,
    () => snack !== null,
  );
}

export function SnackBarHost() {
  const current = useSyncExternalStore(
    subscribeSnack,
    () => snack,
    () => snack,
  );
  const parts = useOverlays(current !== null);
  if (!parts) return null;
  return (
    <parts.SnackBarView
      key={current?.id ?? 0}
      open={current !== null}
      kind={current?.kind ?? 'success'}
      message={current?.message ?? ''}
    />
  );
}

// ---- tests -----------------------------------------------------------------

/** Forgets the stack, the history mirror and the snack bar. */
export function resetNavigatorTestState(): void {
  const old = entries;
  entries = [];
  for (const e of old) settle(e, undefined);
  traversalPending = false;
  browserDepth = 0;
  if (typeof window !== 'undefined' && window.history) {
    window.history.replaceState({ [DEPTH_KEY]: 0 }, '');
  }
  if (snackTimer !== null) getClock().clearTimeout(snackTimer);
  snackTimer = null;
  snack = null;
  notify();
  for (const l of [...snackListeners]) l();
}

// React's side of the state holders.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/platform/change_notifier';
import { lookupProvider, type ProviderClass } from '../providers/registry';

/** Looks a state holder up without re-rendering on its changes. */
export function useProvider<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  return lookupProvider(cls);
}

/** Re-renders the caller whenever the notifier notifies; answers its version. */
export function useNotifier(n: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      n.addListener(onChange);
      return () => n.removeListener(onChange);
    },
    [n],
  );
  return useSyncExternalStore(
    subscribe,
    () => n.version,
    () => n.version,
  );
}

/** Looks a state holder up and re-renders whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  const provider = lookupProvider(cls);
  useNotifier(provider);
  return provider;
}

/** A ref that says whether the component is still shown (checked after every await). */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

// React's side of the state holders.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/platform/change_notifier';
import { lookupProvider, type ProviderClass } from '../providers/registry';

/** Looks a state holder up without re-rendering on its changes. */
export function useProvider<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  return lookupProvider(cls);
}

/** Looks a state holder up and re-renders whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  const provider = lookupProvider(cls);
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  useSyncExternalStore(
    subscribe,
    () => provider.version,
    () => provider.version,
  );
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

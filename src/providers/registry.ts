// Lazy registry of the application's state holders: each is created at its
// first lookup and then lives as long as the application.
import type { ChangeNotifier } from '../core/platform/change_notifier';

export type ProviderClass<T extends ChangeNotifier> = new () => T;

const instances = new Map<ProviderClass<ChangeNotifier>, ChangeNotifier>();
const overrides = new Map<ProviderClass<ChangeNotifier>, () => ChangeNotifier>();

export function lookupProvider<T extends ChangeNotifier>(cls: ProviderClass<T>): T {
  let inst = instances.get(cls as ProviderClass<ChangeNotifier>);
  if (!inst) {
    const make = overrides.get(cls as ProviderClass<ChangeNotifier>);
    inst = make ? make() : new cls();
    instances.set(cls as ProviderClass<ChangeNotifier>, inst);
  }
  return inst as T;
}

/** Tests: forget every instance so the next lookup builds a fresh one. */
export function resetProviders(): void {
  for (const inst of instances.values()) inst.dispose();
  instances.clear();
  overrides.clear();
}

/** Tests: make the next lookup of `cls` answer what `make` builds. */
export function overrideProvider<T extends ChangeNotifier>(cls: ProviderClass<T>, make: () => T): void {
  instances.delete(cls as ProviderClass<ChangeNotifier>);
  overrides.set(cls as ProviderClass<ChangeNotifier>, make);
}

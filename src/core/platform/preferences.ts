// Key-value preferences: reads come synchronously from an in-memory copy;
// writes change the copy at once and are persisted in the background.

export type PrefValue = string | boolean | number | string[];

/** Where preferences are persisted: localStorage in the browser, memory or a file in Node. */
export interface PreferencesBackend {
  load(): Record<string, PrefValue>;
  save(key: string, value: PrefValue | null): Promise<void>;
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  constructor(public data: Record<string, PrefValue> = {}) {}
  load(): Record<string, PrefValue> {
    return { ...this.data };
  }
  save(key: string, value: PrefValue | null): Promise<void> {
    // Null means delete, not a stored null. A list is copied so that later changes to the caller's
    // array do not reach the store.
    if (value === null) delete this.data[key];
    else this.data[key] = Array.isArray(value) ? [...value] : value;
    return Promise.resolve();
  }
}

const STORAGE_PREFIX = 'pelmo.';

export class LocalStoragePreferencesBackend implements PreferencesBackend {
  load(): Record<string, PrefValue> {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      // Other entries of the same origin share localStorage; the prefix picks out ours and is cut
      // off, so 'pelmo.logs' is loaded as 'logs'.
      if (!key || !key.startsWith(STORAGE_PREFIX)) continue;
      try {
        out[key.slice(STORAGE_PREFIX.length)] = JSON.parse(localStorage.getItem(key) ?? 'null') as PrefValue;
      } catch {
        // A value we did not write; leave it alone.
      }
    }
    return out;
  }
  save(key: string, value: PrefValue | null): Promise<void> {
    // setItem throws at once, for example when the quota is full; turning that into a rejection
    // lets Preferences.write answer false instead of throwing.
    try {
      if (value === null) localStorage.removeItem(STORAGE_PREFIX + key);
      else localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

export class Preferences {
  private readonly values: Map<string, PrefValue>;

  /**
   * The backend is read once, here; changes made to the store by others afterwards are not seen.
   */
  constructor(private readonly backend: PreferencesBackend) {
    this.values = new Map(Object.entries(backend.load()));
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    // A copy, so that a caller who edits the list does not change the stored value without a save.
    return Array.isArray(v) ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  /**
   * The map changes before the save starts, so a getter called without awaiting already sees the
   * new value. A rejected save answers false and is not undone in memory: the value then lasts
   * only as long as this object.
   */
  private write(key: string, value: PrefValue | null): Promise<boolean> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return this.backend.save(key, value).then(
      () => true,
      () => false,
    );
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }
  remove(key: string): Promise<boolean> {
    return this.write(key, null);
  }
  async clear(): Promise<boolean> {
    const all = [...this.values.keys()];
    // Keys are removed one by one, so a failed removal does not stop the others; the answer is
    // true only when all succeeded, and also for an empty store.
    const results = await Promise.all(all.map((k) => this.write(k, null)));
    return results.every(Boolean);
  }
}

let instance: Preferences | null = null;

/** The process's preferences; in memory until the entry point or a test sets a backend. */
export function getPreferences(): Preferences {
  if (!instance) instance = new Preferences(new MemoryPreferencesBackend());
  return instance;
}

/**
 * Replaces the instance: a Preferences obtained earlier keeps its old values and backend, so call
 * this before other code asks for one.
 */
export function setPreferencesBackend(backend: PreferencesBackend): Preferences {
  instance = new Preferences(backend);
  return instance;
}

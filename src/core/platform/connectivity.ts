// Connectivity: a one-shot query of the connection kinds and a stream of
// their changes; "none" means offline.

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityResult[]>;
  /** Calls the listener on every change; answers the unsubscribe function. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}

/**
 * An empty list counts as offline, and ['none', 'wifi'] as connected.
 */
export function isConnected(results: readonly ConnectivityResult[]): boolean {
  return results.some((r) => r !== 'none');
}

export class BrowserConnectivity implements Connectivity {
  private current(): ConnectivityResult[] {
    // The browser tells only online or offline here, so 'wifi' stands for any connection. Without
    // a navigator the answer is also 'wifi'.
    return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['wifi'];
  }
  check(): Promise<ConnectivityResult[]> {
    return Promise.resolve(this.current());
  }
  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    // One handler serves both events and reads the state when called. The unsubscribe function
    // must pass this same function, or the window would keep it.
    const handler = () => listener(this.current());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }
}

/** Controllable connectivity for tests. */
export class FakeConnectivity implements Connectivity {
  results: ConnectivityResult[];
  /**
   * Makes one check reject; it is cleared before the rejection, so the following check answers
   * normally.
   */
  failNextCheck: Error | null = null;
  private listeners = new Set<(r: ConnectivityResult[]) => void>();

  constructor(initial: ConnectivityResult[] = ['wifi']) {
    this.results = initial;
  }
  check(): Promise<ConnectivityResult[]> {
    if (this.failNextCheck) {
      const e = this.failNextCheck;
      this.failNextCheck = null;
      return Promise.reject(e);
    }
    // A copy, so a caller that changes its list leaves the stored one alone.
    return Promise.resolve([...this.results]);
  }
  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  set(results: ConnectivityResult[]): void {
    this.results = results;
    // Loops over a snapshot, so listeners may subscribe or unsubscribe while being told.
    for (const l of [...this.listeners]) l([...results]);
  }
}

let instance: Connectivity | null = null;

export function getConnectivity(): Connectivity {
  // Built on first use, so a setConnectivity call made earlier prevents the default from being
  // created.
  if (!instance) instance = typeof window !== 'undefined' ? new BrowserConnectivity() : new FakeConnectivity();
  return instance;
}

export function setConnectivity(c: Connectivity): void {
  instance = c;
}

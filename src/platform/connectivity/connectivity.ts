/** The kinds of network the device can be on; "none" means offline. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type ConnectivityListener = (results: readonly ConnectivityResult[]) => void;

/** The device's network connections and their changes. */
export interface ConnectivitySource {
  readonly current: readonly ConnectivityResult[];
  /** Called on every change; returns a function that stops the listening. */
  subscribe(listener: ConnectivityListener): () => void;
}

/** Whether any connection is up. */
export function isConnected(results: readonly ConnectivityResult[]): boolean {
  return results.some((result) => result !== 'none');
}

/** The state keeping and fan-out shared by the adapters. */
export class ConnectivityEmitter implements ConnectivitySource {
  private readonly listeners = new Set<ConnectivityListener>();

  constructor(private results: readonly ConnectivityResult[]) {}

  get current(): readonly ConnectivityResult[] {
    return this.results;
  }

  subscribe(listener: ConnectivityListener): () => void {
    const entry: ConnectivityListener = (results) => listener(results);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected emit(results: readonly ConnectivityResult[]): void {
    this.results = [...results];
    for (const listener of [...this.listeners]) {
      try {
        listener(this.results);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/** Runs one task at a time: callers during a flight join it instead of starting another. */
export class SingleFlight<T> {
  private inFlight: Promise<T> | undefined;

  get isRunning(): boolean {
    return this.inFlight !== undefined;
  }

  run(task: () => Promise<T>): Promise<T> {
    if (this.inFlight) return this.inFlight;
    const flight = (async () => {
      try {
        return await task();
      } finally {
        this.inFlight = undefined;
      }
    })();
    this.inFlight = flight;
    return flight;
  }
}

/** One flight per key. */
export class KeyedSingleFlight<K, T> {
  private readonly flights = new Map<K, Promise<T>>();

  isRunning(key: K): boolean {
    return this.flights.has(key);
  }

  run(key: K, task: () => Promise<T>): Promise<T> {
    const existing = this.flights.get(key);
    if (existing) return existing;
    const flight = (async () => {
      try {
        return await task();
      } finally {
        this.flights.delete(key);
      }
    })();
    this.flights.set(key, flight);
    return flight;
  }
}

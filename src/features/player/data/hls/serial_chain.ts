/**
 * Runs asynchronous steps one after another. A failed step does not stop the chain; its caller
 * still sees the failure.
 */
export class SerialChain {
  private tail: Promise<void> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles when every step queued so far has run. */
  get idle(): Promise<void> {
    return this.tail;
  }
}

/** Cancels stale async work: take a token, and compare it after each await. */
export class GenerationCounter {
  private value = 0;

  get current(): number {
    return this.value;
  }

  /** Starts a new generation; work holding an older one is stale. */
  next(): number {
    return ++this.value;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }
}

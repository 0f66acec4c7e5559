/** A promise completed from outside. Completing twice keeps the first outcome. */
export class Completer<T> {
  readonly promise: Promise<T>;
  /**
   * Assigned while the Promise constructor runs its callback, which is synchronous, so both are
   * set before the constructor returns.
   */
  private resolveFn!: (value: T | PromiseLike<T>) => void;
  private rejectFn!: (error: unknown) => void;
  private completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /**
   * Given a promise, this counts as completed at once, though the outer promise settles only when
   * that one does.
   */
  complete(value: T | PromiseLike<T>): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.rejectFn(error);
  }
}

import { Notifier } from './notifier';

/**
 * Code loaded once, on demand, and not before `notBefore` has settled (for code that must stay off
 * the start-up: the end of the start-up loading phase). The state is the code once it has arrived;
 * a failed load is tried again by the next call.
 */
export class CodeLoader<T> extends Notifier<T | undefined> {
  private load: Promise<T> | undefined;

  constructor(
    private readonly importCode: () => Promise<T>,
    private readonly notBefore: () => Promise<void> | undefined = () => undefined,
  ) {
    super(undefined);
  }

  /** True once a load has been asked for (it may still be on its way). */
  get requested(): boolean {
    return this.load !== undefined || this.state !== undefined;
  }

  ensureLoaded(): Promise<T> {
    if (!this.load) {
      const load = (this.notBefore() ?? Promise.resolve()).then(() => this.importCode());
      this.load = load;
      load.then(
        (code) => {
          this.state = code;
        },
        () => {
          if (this.load === load) this.load = undefined;
        },
      );
    }
    return this.load;
  }
}

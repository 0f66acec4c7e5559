import { Completer } from '../async';

/** A one-shot latch: page views wait on it until the launch has been reported. */
export class AnalyticsStartupGate {
  private readonly completer = new Completer<void>();

  constructor({ isReady = false }: { isReady?: boolean } = {}) {
    if (isReady) this.completer.complete();
  }

  get isReady(): boolean {
    return this.completer.isCompleted;
  }

  /** Completes once the gate is open. */
  get done(): Promise<void> {
    return this.completer.promise;
  }

  markReady(): void {
    if (!this.completer.isCompleted) this.completer.complete();
  }
}

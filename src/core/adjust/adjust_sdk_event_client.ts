import type { Scheduler } from '../async';
import { printLine } from '../logging/print';
import type { AdjustService } from './adjust_service';

/** The event roles, as the log names them. */
export type AdjustEventRole = 'first open' | 'home first view' | 'drama play start' | 'checkout start';

/**
 * Hands events to the attribution library on a later task; a failed send is logged and dropped.
 * Listens to the library's results from construction on.
 */
export class AdjustSdkEventClient {
  private readonly stopListening: () => void;

  constructor(
    private readonly service: AdjustService,
    private readonly scheduler: Scheduler,
    private readonly log: (line: string) => void = printLine,
  ) {
    this.stopListening = service.subscribeResults((result) => {
      // The token stays out of the log.
      this.log(`[Adjust] Event result: ${result.succeeded ? 'sent' : `failed: ${result.message ?? ''}`}`);
    });
  }

  send(role: AdjustEventRole, eventToken: string, callbackParameters: Record<string, string> = {}): void {
    this.scheduler.afterTask(() => {
      let sending: Promise<void>;
      try {
        sending = this.service.trackEvent(eventToken, callbackParameters);
      } catch (error) {
        this.logSkipped(role, error);
        return;
      }
      sending.catch((error: unknown) => this.logSkipped(role, error));
    });
  }

  logSkipped(role: AdjustEventRole, error: unknown): void {
    this.log(`[Adjust] Event ${role} skipped: ${String(error)}`);
    this.log(error instanceof Error && error.stack !== undefined ? error.stack : 'no stack trace');
  }

  dispose(): void {
    this.stopListening();
  }
}

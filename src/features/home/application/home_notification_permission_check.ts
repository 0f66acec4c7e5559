import type { FrameScheduler } from '@platform/frame_scheduler/frame_scheduler';

export interface HomeNotificationPermissionCheckDeps {
  readonly frames: FrameScheduler;
  /** Whether the request context carries an access token now. */
  hasAccessToken(): boolean;
  /** The check itself; its failures are its own. */
  run(): Promise<void>;
}

/**
 * The home page's notification-permission check: once per page, after the first frame that
 * follows a session token appearing. Told of every change of "the stored tokens hold an access
 * token" (the current value included).
 */
export class HomeNotificationPermissionCheck {
  private done = false;
  private cancelFrame: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: HomeNotificationPermissionCheckDeps) {}

  onAccessTokenPresence(present: boolean): void {
    if (!present || this.done || this.cancelFrame !== undefined || this.disposed) return;
    this.cancelFrame = this.deps.frames.requestFrame(() => {
      this.cancelFrame = undefined;
      if (this.disposed || this.done || !this.deps.hasAccessToken()) return;
      this.done = true;
      void this.deps.run().catch(() => undefined);
    });
  }

  /** The page went away: a scheduled check never runs. */
  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }
}

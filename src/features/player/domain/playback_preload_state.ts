export const PlaybackPreloadStatus = {
  pending: 'pending',
  success: 'success',
  partial: 'partial',
  cancelled: 'cancelled',
  failed: 'failed',
} as const;
export type PlaybackPreloadStatus = (typeof PlaybackPreloadStatus)[keyof typeof PlaybackPreloadStatus];

/** How far warming one feed item's stream got. */
export class PlaybackPreloadState {
  readonly feedItemId: string;
  /** The address that was warmed. */
  readonly preloadedUrl: string;
  readonly status: PlaybackPreloadStatus;
  /** Wall-clock epoch ms at which the preload started. */
  readonly startedAtMs: number;
  readonly error: unknown;
  readonly detail: string | undefined;

  constructor(init: {
    feedItemId: string;
    preloadedUrl: string;
    status: PlaybackPreloadStatus;
    startedAtMs: number;
    error?: unknown;
    detail?: string;
  }) {
    this.feedItemId = init.feedItemId;
    this.preloadedUrl = init.preloadedUrl;
    this.status = init.status;
    this.startedAtMs = init.startedAtMs;
    this.error = init.error;
    this.detail = init.detail;
    Object.freeze(this);
  }
}

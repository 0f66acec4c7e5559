export const PlaybackSourceStatus = { resolved: 'resolved', preloaded: 'preloaded' } as const;
export type PlaybackSourceStatus = (typeof PlaybackSourceStatus)[keyof typeof PlaybackSourceStatus];

/** An episode stream resolved for one feed item. */
export class PlaybackSource {
  /** The feed item it was resolved for. */
  readonly itemId: string;
  /** The remote HLS address. */
  readonly sourceUrl: string;
  /** What the video player opens: the loopback proxy address, or the source address when proxying failed. */
  readonly playableUrl: string;
  readonly cacheKey: string;
  /** Wall-clock epoch ms at which the address stops being valid. */
  readonly expiresAtMs: number;
  /** The server's codec, or "hls". */
  readonly format: string;
  readonly status: PlaybackSourceStatus;

  constructor(init: {
    itemId: string;
    sourceUrl: string;
    playableUrl: string;
    cacheKey: string;
    expiresAtMs: number;
    format?: string;
    status: PlaybackSourceStatus;
  }) {
    this.itemId = init.itemId;
    this.sourceUrl = init.sourceUrl;
    this.playableUrl = init.playableUrl;
    this.cacheKey = init.cacheKey;
    this.expiresAtMs = init.expiresAtMs;
    this.format = init.format === undefined || init.format === '' ? 'hls' : init.format;
    this.status = init.status;
    Object.freeze(this);
  }
}

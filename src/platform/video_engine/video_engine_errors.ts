/**
 * The texts a video engine reports, and its disposed-player error.
 *
 * An engine error reaches the player as one of these fixed texts, never as an address or a
 * browser message: the player classifies errors by the words they contain, and an address (a
 * port such as 54043 holds "404", a segment address ends in ".ts") or a browser message (one may
 * name a "SourceBuffer") would mislead it. Each text carries the HTTP status where there is one
 * and the words "segment", "timeout", "fatal" or "failed to open" as they apply.
 */
export const VideoEngineErrorText = {
  /** A playlist answered with an HTTP error status (after the engine's own retries). */
  playlistHttp: (status: number): string => `failed to open playlist: HTTP ${status}`,
  /** A playlist could not be fetched at all. */
  playlistConnection: 'failed to open playlist: connection error',
  playlistTimeout: 'failed to open playlist: timeout',
  /** The playlist's body is not a playlist. */
  playlistUnreadable: 'failed to open playlist: unreadable',
  segmentHttp: (status: number): string => `segment load error: HTTP ${status}`,
  segmentConnection: 'segment load error: connection error',
  segmentTimeout: 'segment load timeout',
  /** The media could not be decoded or buffered. */
  mediaFatal: 'fatal media error',
  /** Any other fatal engine error. */
  playerFatal: 'fatal player error',
  /** The browser cannot play this kind of stream at all. */
  unsupported: 'failed to open video: format not supported',
  /** The element's own error codes (`MediaError`). */
  elementAborted: 'fatal video error: aborted',
  elementNetwork: 'video connection error',
  elementDecode: 'fatal video decode error',
  elementUnsupported: 'failed to open video: not playable',
  /** An open that a newer open of the same player replaced. */
  openReplaced: 'failed to open: replaced by a newer open',
} as const;

/** What every operation of a torn-down engine player fails with. */
export const disposedPlayerMessage = '[Player] has been disposed';

/** The engine player is torn down; holders replace the session and open again. */
export class PlayerDisposedError extends Error {
  constructor() {
    super(disposedPlayerMessage);
    this.name = 'PlayerDisposedError';
  }
}

/** An engine failure whose message is one of `VideoEngineErrorText`. */
export class VideoEngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoEngineError';
  }
}

/** True for an error (of any kind) whose text says the player has been disposed. */
export function isDisposedPlayerError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const text = error instanceof Error ? error.message : String(error);
  return text.includes(disposedPlayerMessage);
}

const playlistDetails = new Set([
  'manifestLoadError',
  'levelLoadError',
  'audioTrackLoadError',
  'subtitleLoadError',
  'levelEmptyError',
]);
const playlistTimeoutDetails = new Set([
  'manifestLoadTimeOut',
  'levelLoadTimeOut',
  'audioTrackLoadTimeOut',
  'subtitleTrackLoadTimeOut',
]);
const segmentDetails = new Set(['fragLoadError', 'keyLoadError']);
const segmentTimeoutDetails = new Set(['fragLoadTimeOut', 'keyLoadTimeOut']);

/**
 * The text of a fatal hls.js error, from its type, its details name and the HTTP status of the
 * failed response (0 or absent when nothing answered).
 */
export function hlsFatalErrorText(type: string, details: string, status: number | undefined): string {
  const code = status ?? 0;
  if (playlistDetails.has(details))
    return code > 0 ? VideoEngineErrorText.playlistHttp(code) : VideoEngineErrorText.playlistConnection;
  if (playlistTimeoutDetails.has(details)) return VideoEngineErrorText.playlistTimeout;
  if (details === 'manifestParsingError' || details === 'levelParsingError')
    return VideoEngineErrorText.playlistUnreadable;
  if (segmentDetails.has(details))
    return code > 0 ? VideoEngineErrorText.segmentHttp(code) : VideoEngineErrorText.segmentConnection;
  if (segmentTimeoutDetails.has(details)) return VideoEngineErrorText.segmentTimeout;
  if (details === 'manifestIncompatibleCodecsError') return VideoEngineErrorText.unsupported;
  if (type === 'mediaError') return VideoEngineErrorText.mediaFatal;
  return VideoEngineErrorText.playerFatal;
}

/** The text of a `<video>` element's `MediaError` code. */
export function mediaElementErrorText(code: number | undefined): string {
  switch (code) {
    case 1:
      return VideoEngineErrorText.elementAborted;
    case 2:
      return VideoEngineErrorText.elementNetwork;
    case 3:
      return VideoEngineErrorText.elementDecode;
    case 4:
      return VideoEngineErrorText.elementUnsupported;
    default:
      return VideoEngineErrorText.playerFatal;
  }
}

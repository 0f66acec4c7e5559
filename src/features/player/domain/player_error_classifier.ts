import { PlayerPlaybackErrorKind } from './player_playback_state';

/**
 * The keywords of a failure text, tried in this order; the first one the text holds decides.
 * Status numbers count only as whole numbers (no digit right before or after), so a port such as
 * 54043 or a time such as "1400ms" is not a status, while "HTTP404" and "status=404" are.
 */
const playbackErrorKeywords: readonly (readonly [RegExp | string, PlayerPlaybackErrorKind])[] = [
  [/(?<!\d)400(?!\d)/, PlayerPlaybackErrorKind.sourceResolve],
  [/(?<!\d)401(?!\d)/, PlayerPlaybackErrorKind.sourceResolve],
  [/(?<!\d)403(?!\d)/, PlayerPlaybackErrorKind.sourceResolve],
  [/(?<!\d)404(?!\d)/, PlayerPlaybackErrorKind.sourceResolve],
  ['tcp', PlayerPlaybackErrorKind.recoverableNetwork],
  ['ffurl', PlayerPlaybackErrorKind.recoverableNetwork],
  ['segment', PlayerPlaybackErrorKind.recoverableNetwork],
  ['.ts', PlayerPlaybackErrorKind.recoverableNetwork],
  ['connection', PlayerPlaybackErrorKind.recoverableNetwork],
  ['timed out', PlayerPlaybackErrorKind.recoverableNetwork],
  ['timeout', PlayerPlaybackErrorKind.recoverableNetwork],
  ['source', PlayerPlaybackErrorKind.sourceResolve],
  ['resolve', PlayerPlaybackErrorKind.sourceResolve],
  ['fatal', PlayerPlaybackErrorKind.mediaFatal],
  ['invalid', PlayerPlaybackErrorKind.mediaFatal],
  ['failed to open', PlayerPlaybackErrorKind.mediaFatal],
];

/** The class of a playback failure, from the engine's error text or an open's error message. */
export function classifyPlaybackError(text: string): PlayerPlaybackErrorKind {
  const lower = text.toLowerCase();
  for (const [keyword, kind] of playbackErrorKeywords) {
    if (typeof keyword === 'string' ? lower.includes(keyword) : keyword.test(lower)) return kind;
  }
  return PlayerPlaybackErrorKind.unknown;
}

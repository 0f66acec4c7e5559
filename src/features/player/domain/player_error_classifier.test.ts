/*
 * Pins the kind that classifyPlaybackError gives to an error text. One table covers the video
 * engine's own vocabulary and is compared with it key by key. A second list feeds in free-form
 * texts that probe how keywords and status numbers are recognised, and which of them wins when
 * several occur. The text is the sole input, so rewording an engine message can move it to another
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { disposedPlayerMessage, VideoEngineErrorText } from './player_playback_session';
import { classifyPlaybackError } from './player_error_classifier';
import { PlayerPlaybackErrorKind, type PlayerPlaybackErrorKind as Kind } from './player_playback_state';

const { recoverableNetwork, sourceResolve, mediaFatal, unknown } = PlayerPlaybackErrorKind;

// Every text the video engine reports, with the class the player gives it. A text added to the
// vocabulary fails the coverage check below until it is classed here.
const vocabulary: Record<keyof typeof VideoEngineErrorText, readonly (readonly [string, Kind])[]> = {
  playlistHttp: [
    [VideoEngineErrorText.playlistHttp(400), sourceResolve],
    [VideoEngineErrorText.playlistHttp(401), sourceResolve],
    [VideoEngineErrorText.playlistHttp(403), sourceResolve],
    [VideoEngineErrorText.playlistHttp(404), sourceResolve],
    [VideoEngineErrorText.playlistHttp(500), mediaFatal],
    [VideoEngineErrorText.playlistHttp(4040), mediaFatal],
  ],
  playlistConnection: [[VideoEngineErrorText.playlistConnection, recoverableNetwork]],
  playlistTimeout: [[VideoEngineErrorText.playlistTimeout, recoverableNetwork]],
  playlistUnreadable: [[VideoEngineErrorText.playlistUnreadable, mediaFatal]],
  segmentHttp: [
    [VideoEngineErrorText.segmentHttp(404), sourceResolve],
    [VideoEngineErrorText.segmentHttp(503), recoverableNetwork],
  ],
  segmentConnection: [[VideoEngineErrorText.segmentConnection, recoverableNetwork]],
  segmentTimeout: [[VideoEngineErrorText.segmentTimeout, recoverableNetwork]],
  mediaFatal: [[VideoEngineErrorText.mediaFatal, mediaFatal]],
  playerFatal: [[VideoEngineErrorText.playerFatal, mediaFatal]],
  unsupported: [[VideoEngineErrorText.unsupported, mediaFatal]],
  elementAborted: [[VideoEngineErrorText.elementAborted, mediaFatal]],
  elementNetwork: [[VideoEngineErrorText.elementNetwork, recoverableNetwork]],
  elementDecode: [[VideoEngineErrorText.elementDecode, mediaFatal]],
  elementUnsupported: [[VideoEngineErrorText.elementUnsupported, mediaFatal]],
  openReplaced: [[VideoEngineErrorText.openReplaced, mediaFatal]],
};

describe('classifyPlaybackError', () => {
  it('classes every text of the engine vocabulary', () => {
    // Vitest strips types without checking them, so the coverage that the table's key type demands
    // is compared again at run time. Sorting makes the order of declaration irrelevant.
    expect(Object.keys(vocabulary).sort()).toEqual(Object.keys(VideoEngineErrorText).sort());
    for (const cases of Object.values(vocabulary)) {
      // Text and kind are compared as a pair so that a failure inside the loop names the message
      // concerned.
      for (const [text, kind] of cases) expect([text, classifyPlaybackError(text)]).toEqual([text, kind]);
    }
  });

  // The status rows fix when a number counts: letters or "=" may touch it, as in HTTP404 and
  // status=403, but further digits may not, so the 404 inside 54043 and the 400 inside 1400ms are
  // ignored. Precedence is fixed too: "tcp 401 on resolve" is sourceResolve although it also holds
  // a network keyword.
  it.each([
    [
      'an open failure of a segment: ".ts" before "failed to open"',
      'Failed to open clip-1/seg_0.ts',
      recoverableNetwork,
    ],
    ['a 404 status', 'HTTP 404 Not Found', sourceResolve],
    ['"Invalid" in any case', 'Invalid data found', mediaFatal],
    ['"Connection" in any case', 'Connection refused', recoverableNetwork],
    ['no keyword', 'something odd', unknown],
    ['the disposed-player error', disposedPlayerMessage, unknown],
    ['a status glued to letters', 'HTTP404', sourceResolve],
    ['a status after "="', 'status=403', sourceResolve],
    ['a port holding 404', 'stream at 127.0.0.1:54043 stopped', unknown],
    ['a duration holding 400', 'stalled for 1400ms', unknown],
    ['a status number at the end of a longer number', 'code 14010', unknown],
    ['a status ahead of a network keyword', 'tcp 401 on resolve', sourceResolve],
    ['"timed out"', 'Open timed out', recoverableNetwork],
    ['"source" after no network keyword', 'source unavailable', sourceResolve],
    ['"resolve"', 'could not resolve host', sourceResolve],
  ])('%s', (_, text, kind) => {
    // The first column only fills the test title, hence the ignored parameter.
    expect(classifyPlaybackError(text)).toBe(kind);
  });
});

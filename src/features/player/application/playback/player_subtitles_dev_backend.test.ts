/*
 * Runs the real subtitle loader over HTTP against a dev back-end and compares each result with the
 * number of requests the server counted. A last test puts the subtitle controller on top, with a
 * small in-memory host, and opens a second item while the first one's file is still on its way.
 * Unsigned addresses are switched on before each test, as the downloads depend on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../../../../../test/dev_backend';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { logger } from '@core/logging/logger';
import { PlayerSubtitle } from '../../domain/player_episode';
import { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackState } from '../../domain/player_playback_state';
import { PlayerSubtitleController } from './player_subtitle_controller';
import { PlayerSubtitleLoader } from './player_subtitle_loader';
import { browserOneShotTimer } from '../timing/player_timer';

// The dev back-end's subtitle files over real HTTP. Time runs 20 times faster for the loader (its
// waits and its 10 s time-out), not for the server, whose slow file takes its full 12 s.
const fastTimer = (ms: number, fire: () => void) => browserOneShotTimer(ms / 20, fire);
const silent = logger('Test', () => undefined);
/**
 * Divided by 20, the waits of 1 s and 2 s last 50 and 100 ms and the time-out 500 ms, so three
 * tries at the slow file take about 1.5 s.
 */
const loader = () =>
  new PlayerSubtitleLoader({ fetch: (url, init) => fetch(url, init), timer: fastTimer, log: silent });

describe('subtitle downloads against the dev back-end', () => {
  const server = devBackendForThisFile();
  const url = (path: string) => `${server.apiUrl}${path}`;
  const requests = async (): Promise<Record<string, number>> =>
    (
      (await (await fetch(url('/__dev/media/requests'))).json()) as {
        data: { counts: Record<string, number> };
      }
    ).data.counts;
  beforeEach(async () => {
    // The files are fetched at their unsigned test addresses, which the back-end serves only on request.
    await fetch(url('/__dev/media/unsigned'), { method: 'POST', body: JSON.stringify({ enabled: true }) });
  });

  it.each([
    ['a missing file: asked once', '/media/unsigned/subtitles/missing.vtt', 'gaveUp', 1],
    ['a server error: asked three times', '/media/unsigned/test/subtitle-500.srt', 'gaveUp', 3],
    [
      'a file slower than the time-out: asked three times',
      '/media/unsigned/test/subtitle-slow.vtt',
      'gaveUp',
      3,
    ],
    ['the CRLF SRT file', '/media/unsigned/subtitles/zh.srt', 'loaded', 1],
  ])(
    '%s',
    async (_, path, kind, times) => {
      // The upper-case 'SRT' relies on the loader lowering the format before it reaches the
      // parser.
      const result = await loader().load(url(path), path.endsWith('.srt') ? 'SRT' : 'vtt', () => false);
      expect(result.kind).toBe(kind);
      if (result.kind === 'loaded')
        expect(result.cues.slice(0, 2).map((c) => [c.startMs, c.endMs, c.text])).toEqual([
          [0, 1800, '第 1 句'],
          [2000, 3800, '第 2 句'],
        ]);
      // The server counts under the path without '/unsigned': '/media/unsigned/subtitles/zh.srt'
      // is looked up as '/media/subtitles/zh.srt'. The number is a total, so the rows must not
      // share a path.
      expect((await requests())[path.replace('/unsigned', '')]).toBe(times);
    },
    20_000,
  );

  it('never shows the late file of the episode left behind on the next one', async () => {
    // The state sits inside an object because each publish replaces it. The controller asks for it
    // anew at every check, which is how A's load notices that B has taken over.
    const host = { state: PlayerPlaybackState.initial() };
    const subtitles = new PlayerSubtitleController(
      {
        currentState: () => host.state,
        publish: (changes) => {
          host.state = host.state.copyWith(changes);
        },
        isAlive: () => true,
      },
      loader(),
      'en',
      silent,
    );
    const itemWith = (id: string, path: string, format: string) => {
      const subtitle = new PlayerSubtitle({
        id: 1,
        language: 'English',
        languageCode: 'en',
        url: url(path),
        format,
        position: 'bottom',
      });
      const episode = testEpisode(id, 1, { subtitles: [subtitle] });
      return new PlayerFeedItem(id, 'singleDrama', testContent('7', [episode]), episode);
    };
    // Stands in for the playback owner opening an item. The id must change before the subtitles
    // load, because the load compares it with its own; with `hasFirstFrame` set the download
    // starts at once instead of being kept as pending. The old cues are emptied so that a cue seen
    // later comes from a download made after this point.
    const open = (item: PlayerFeedItem) => {
      host.state = host.state.copyWith({
        currentItemId: item.id,
        hasFirstFrame: true,
        subtitleCues: [],
        currentSubtitleText: '',
      });
      return subtitles.loadSubtitlesForItem(item);
    };
    // A's file is held 400 ms by the server (within the loader's sped-up 500 ms time-out); B's answers at once.
    const a = open(itemWith('a', '/media/unsigned/subtitles/en.vtt?delayMs=400', 'vtt'));
    // Gives A's request time to get under way; about 300 ms of its delay are left when B opens.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const b = open(itemWith('b', '/media/unsigned/subtitles/zh.srt', 'srt'));
    await b;
    expect(host.state.subtitleCues[0]?.text).toBe('第 1 句');
    // Measures how long A still takes after B's cues are shown. Had A ended earlier, the two loads
    // would not have overlapped and the checks below would prove nothing.
    const startedAt = Date.now();
    await a;
    // A's reply came, late, and was dropped.
    expect(Date.now() - startedAt).toBeGreaterThan(100);
    expect(host.state.currentItemId).toBe('b');
    expect(host.state.subtitleCues[0]?.text).toBe('第 1 句');
    // The address must stay B's as well: a load that gives up puts the previous address back, and
    // a stale one may not do that either.
    expect(host.state.currentSubtitleUrl).toBe(url('/media/unsigned/subtitles/zh.srt'));
  });
});

/*
 * Checks how the controller picks, switches and restores video quality, and how it treats playback
 * rate, subtitles and language versions. The tests give the harness a list of renditions per
 * master address, play an episode to a known position and then compare the address resolved last
 * and the options of the last engine open. A switch of quality or language is a reopen of the same
 * episode, so position and play state have to be carried over by hand. Choices are saved through
 * the harness, which lets the tests tell an applied value from a stored one.
 */
import { describe, expect, it } from 'vitest';
import { PlayerEpisodeSource, PlayerSubtitle } from '../../domain/player_episode';
import { VideoEngineError, VideoEngineErrorText } from '../../domain/player_playback_session';
import { PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerVideoQuality } from '../../domain/player_video_quality';
import { PlayerPlaybackController } from './player_playback_controller';
import {
  deferred,
  feedItem,
  flush,
  playbackHarness,
  type HarnessOptions,
} from '../testing/playback_controller_harness';

const masterOf = (item: PlayerFeedItem) => item.episode.videoUrl ?? '';
/**
 * Derives each address from the master's: 540 turns the word master into 540p. The tests rely on
 * the fixture address containing that word, since replace would otherwise return it unchanged.
 */
const renditions = (item: PlayerFeedItem, ...heights: number[]) =>
  heights.map((h) => PlayerVideoQuality.fromHls(h * 1000, h, masterOf(item).replace('master', `${h}p`)));

const setUp = (options: HarnessOptions = {}) =>
  playbackHarness((key, deps) => new PlayerPlaybackController(key, deps), options);

/** Opens `item`, shows its first frame and plays it to `positionMs`. */
async function playTo(h: ReturnType<typeof setUp>, item: PlayerFeedItem, positionMs: number) {
  await h.controller.playItem(item);
  // Frame first, then position, so that a later reopen has both a shown picture and a real
  // position to carry over.
  h.current().renderFirstFrame();
  h.current().emitPosition(positionMs);
  await flush();
}

/**
 * The list is ordered by player and then by call, so its last entry is the latest open as long as
 * the newest player is the one doing the opening.
 */
const openCalls = (h: ReturnType<typeof setUp>) =>
  h.engine.players.flatMap((p) => p.calls.filter((c) => c.op === 'open').map((c) => c.args));

describe('quality at open', () => {
  // The preferred height is a ceiling: 720p among 1080, 540 and 360 gives 540p. With nothing at or
  // below it, as for 480p among 1080 and 720, the lowest offered is played, and a preference that
  // is no height ends there too.
  it.each([
    [
      '720p among 1080/540/360 for a non-member plays 540p',
      '720p',
      false,
      [1080, 540, 360],
      '540p',
      undefined,
    ],
    ['480p among 1080/720 for a member plays 720p', '480p', true, [1080, 720], '720p', undefined],
    [
      'a preference that is no height plays the lowest offered',
      'best',
      false,
      [1080, 720, 540],
      '540p',
      undefined,
    ],
    ['"auto" plays the master under the 540 cap', 'auto', false, [1080, 720, 540], 'auto', 540],
  ])('%s', async (_, preference, isMember, heights, expected, cap) => {
    const h = setUp({ qualityPreference: preference });
    h.member.value = isMember;
    const item = feedItem(1);
    h.qualities.set(masterOf(item), renditions(item, ...heights));
    await h.controller.playItem(item);
    await flush();
    const resolved = h.sources.resolved.at(-1);
    // The 540 cap goes with the master, where the stream can change height by itself. A fixed
    // rendition already has its height and is resolved without a cap.
    expect(resolved?.maxVideoHeight).toBe(cap);
    expect(resolved?.url).toBe(
      expected === 'auto' ? masterOf(item) : masterOf(item).replace('master', expected),
    );
    expect(h.controller.state.selectedVideoQualityId).toBe(expected);
    // All heights are listed in the state, also those a non-member may not choose, so the menu can
    // still show them.
    expect(h.controller.state.availableVideoQualities.map((q) => q.id)).toEqual(heights.map((n) => `${n}p`));
    expect(h.controller.state.isVideoQualityLoading).toBe(false);
  });

  it('plays the master when the renditions cannot be read, and stops the loading mark', async () => {
    const h = setUp({ qualityPreference: '720p' });
    const item = feedItem(1);
    // An Error in place of a list makes the read of the renditions fail; the open has to go on
    // with the master all the same.
    h.qualities.set(masterOf(item), new Error('playlist unreadable'));
    await h.controller.playItem(item);
    await flush();
    expect(h.sources.resolved.at(-1)?.url).toBe(masterOf(item));
    expect(h.controller.state).toMatchObject({ availableVideoQualities: [], isVideoQualityLoading: false });
  });

  it('never applies a saved preference in For You', async () => {
    const h = setUp({ qualityPreference: '720p', sessionKey: 'for-you-tab' });
    const item = feedItem(1, {}, PlayerFeedMode.forYou);
    // 720p is both saved and offered here, so playing the master shows that the mode ignores the
    // preference and not that the rendition is missing.
    h.qualities.set(masterOf(item), renditions(item, 1080, 720));
    await h.controller.playItem(item);
    expect(h.sources.resolved.at(-1)).toMatchObject({ url: masterOf(item), maxVideoHeight: 540 });
    expect(await h.controller.selectVideoQuality('720p')).toBe('unavailable');
  });
});

describe('selectVideoQuality', () => {
  const withRenditions = async (heights: number[], options: HarnessOptions = {}) => {
    const h = setUp(options);
    const item = feedItem(1);
    h.qualities.set(masterOf(item), renditions(item, ...heights));
    // 20,000 is the position that the reopen tests look for as the start of the new open.
    await playTo(h, item, 20_000);
    return { h, item };
  };

  it('reopens the episode at the same position in the chosen rendition and saves the choice', async () => {
    const { h, item } = await withRenditions([1080, 720, 540]);
    expect(await h.controller.selectVideoQuality('540p')).toBe('switched');
    expect(h.sources.resolved.at(-1)?.url).toBe(masterOf(item).replace('master', '540p'));
    // Without the start position a change of quality would throw the viewer back to the beginning.
    expect(openCalls(h).at(-1)?.[1]).toMatchObject({ startPositionMs: 20_000, play: true });
    // The same session shows the reopened media's first frame at the same width as before.
    expect(h.controller.state.hasFirstFrame).toBe(false);
    h.current().renderFirstFrame();
    await flush();
    expect(h.controller.state.hasFirstFrame).toBe(true);
    expect(h.controller.state).toMatchObject({
      selectedVideoQualityId: '540p',
      isVideoQualitySwitching: false,
      positionMs: 20_000,
      status: PlayerPlaybackStatus.playing,
    });
    expect(h.savedQualities).toEqual(['540p']);
    // A pending startup is cancelled without syncing the state, as the switch writes the state
    // itself.
    expect(h.startupCancels).toEqual([{ reason: 'manual video quality changed', syncState: false }]);
  });

  it('asks a non-member for a membership for 1080p among several renditions, and changes nothing', async () => {
    const { h } = await withRenditions([1080, 720]);
    const opens = openCalls(h).length;
    expect(await h.controller.selectVideoQuality('1080p')).toBe('requiresMembership');
    // The answer comes before any reopen, so playback goes on undisturbed while a membership is
    // offered.
    expect(openCalls(h)).toHaveLength(opens);
    expect(h.controller.state.selectedVideoQualityId).toBe('auto');
    // Membership is looked up at each request, so the same call succeeds right after the change
    // without opening the episode anew.
    h.member.value = true;
    expect(await h.controller.selectVideoQuality('1080p')).toBe('switched');
    expect(openCalls(h)).toHaveLength(opens + 1);
  });

  it('switches to a single 1080p rendition for anyone', async () => {
    // When 1080p is the one rendition there is no lower one to fall back on, so the membership
    // rule does not apply.
    const { h } = await withRenditions([1080]);
    expect(await h.controller.selectVideoQuality('1080p')).toBe('switched');
    expect(h.controller.state.selectedVideoQualityId).toBe('1080p');
  });

  it('answers switched without a reopen for the quality already in use, unavailable for an unknown one', async () => {
    const { h } = await withRenditions([1080, 720, 540]);
    const opens = openCalls(h).length;
    // auto is already selected, so the wish is met without an open. 360p is not among the
    // renditions and is answered before anything is touched.
    expect(await h.controller.selectVideoQuality('auto')).toBe('switched');
    expect(await h.controller.selectVideoQuality('360p')).toBe('unavailable');
    expect(openCalls(h)).toHaveLength(opens);
  });

  it('keeps a paused episode paused after the reopen', async () => {
    const { h } = await withRenditions([720, 540]);
    // Paused on the engine player itself, so the controller has to learn of it from the engine's
    // events.
    await h.current().pause();
    await flush();
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.paused);
    expect(await h.controller.selectVideoQuality('540p')).toBe('switched');
    // The reopen takes over the pause through play: false; starting and then pausing would let a
    // moment of sound through.
    expect(openCalls(h).at(-1)?.[1]).toMatchObject({ startPositionMs: 20_000, play: false });
    expect(h.current().playing).toBe(false);
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.paused);
  });

  it('goes back to the previous quality at the same position when the reopen fails', async () => {
    const { h, item } = await withRenditions([720, 540], { qualityPreference: '720p' });
    expect(h.controller.state.selectedVideoQualityId).toBe('720p');
    // The failure is used up by one open, so the way back to 720p succeeds on the next.
    h.current().failNext('open', new VideoEngineError(VideoEngineErrorText.playlistHttp(503)));
    const switching = h.controller.selectVideoQuality('540p');
    expect(await switching).toBe('failed');
    expect(h.sources.resolved.at(-1)?.url).toBe(masterOf(item).replace('master', '720p'));
    expect(openCalls(h).at(-1)?.[1]).toMatchObject({ startPositionMs: 20_000 });
    expect(h.controller.state).toMatchObject({
      selectedVideoQualityId: '720p',
      isVideoQualitySwitching: false,
    });
    // The choice is saved after a successful switch, so a rendition that cannot be opened does not
    // become the preference for the next episode.
    expect(h.savedQualities).toEqual([]);
  });

  it('lets a later switch win: the earlier one answers switched and leaves the state to it', async () => {
    const { h, item } = await withRenditions([1080, 720, 540]);
    const held = deferred<void>();
    // Holds the first switch in its resolve, so the second one can start and finish in between.
    h.sources.holdResolve.set(item.id, held);
    const first = h.controller.selectVideoQuality('720p');
    await flush();
    // Removed before the second switch, which would otherwise wait on the same hold.
    h.sources.holdResolve.delete(item.id);
    expect(await h.controller.selectVideoQuality('540p')).toBe('switched');
    held.resolve();
    // The overtaken switch answers switched rather than failed, so its caller has no reason to
    // show an error or go back to the old quality.
    expect(await first).toBe('switched');
    expect(h.controller.state).toMatchObject({
      selectedVideoQualityId: '540p',
      isVideoQualitySwitching: false,
    });
    expect(h.sources.resolved.at(-1)?.url).toBe(masterOf(item).replace('master', '540p'));
    // 720p is missing here: the late finish of the first switch must not save its choice over the
    // newer one.
    expect(h.savedQualities).toEqual(['540p']);
  });
});

describe('playback rate', () => {
  it('restores a saved rate, applies it to the open and keeps a new one', async () => {
    const h = setUp({ playbackRate: 1.5 });
    await h.controller.playItem(feedItem(1));
    expect(h.controller.state.playbackRate).toBe(1.5);
    expect(h.current().rate).toBe(1.5);
    await h.controller.setPlaybackRate(2.0);
    // The restored 1.5 is not written back; the list holds just the newly chosen 2.
    expect([h.current().rate, h.controller.state.playbackRate, h.savedRates]).toEqual([2, 2, [2]]);
  });

  it.each([
    ['ignores a rate that is not offered', 'single:7:e1:1', 1.1, 1, []],
    ['plays For You at 1.0 whatever is asked, saving nothing', 'for-you-tab', 2.0, 1, []],
  ])('%s', async (_, sessionKey, rate, expected, saved) => {
    const h = setUp({ sessionKey });
    const mode = sessionKey === 'for-you-tab' ? PlayerFeedMode.forYou : PlayerFeedMode.singleDrama;
    await h.controller.playItem(feedItem(1, {}, mode));
    // Counted before the request, so rate calls made while opening do not blur the comparison.
    const rateCalls = h.current().calls.filter((c) => c.op === 'setRate').length;
    await h.controller.setPlaybackRate(rate);
    expect(h.controller.state.playbackRate).toBe(expected);
    expect(h.current().calls.filter((c) => c.op === 'setRate')).toHaveLength(rateCalls);
    expect(h.savedRates).toEqual(saved);
  });

  it('keeps 1.0 for a stored rate that is not offered', async () => {
    const h = setUp({ playbackRate: 1.1 });
    await h.controller.playItem(feedItem(1));
    expect(h.controller.state.playbackRate).toBe(1);
    // The stored 1.1 is rejected before it reaches the engine, where no setRate call is made at
    // all.
    expect(h.current().calls.some((c) => c.op === 'setRate')).toBe(false);
  });
});

describe('subtitles and languages in the player', () => {
  // Two cues with a gap between 2 s and 3 s. The second carries a setting after its end time,
  // which must not keep it from being read.
  const vtt =
    'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nFirst\n\n00:00:03.000 --> 00:00:04.000 align:start\nSecond\n';
  const track = (id: number, code: string) =>
    new PlayerSubtitle({
      id,
      language: code,
      languageCode: code,
      url: `https://s.test/${code}.vtt`,
      position: 'bottom',
    });

  it('downloads the track of the language after the first frame and follows the position', async () => {
    const asked: string[] = [];
    const h = setUp({
      appLanguageCode: 'en',
      subtitleFetch: (url) => {
        asked.push(url);
        return Promise.resolve(new Response(vtt, { status: 200 }));
      },
    });
    await h.controller.playItem(feedItem(1, { subtitles: [track(1, 'zh'), track(2, 'en')] }));
    // Nothing is fetched before the first frame, so subtitles do not compete with the start of the
    // video.
    expect(asked).toEqual([]);
    h.current().renderFirstFrame();
    await flush();
    // One track is downloaded, the one matching the app language, although zh comes first in the
    // list.
    expect(asked).toEqual(['https://s.test/en.vtt']);
    expect(h.controller.state.subtitleCues).toHaveLength(2);
    h.current().emitPosition(1_500);
    await flush();
    expect(h.controller.state.currentSubtitleText).toBe('First');
    // 3,000 is exactly where the second cue starts, so the start of a cue belongs to it.
    h.current().emitPosition(3_000);
    await flush();
    expect(h.controller.state.currentSubtitleText).toBe('Second');
    // Goes back into the gap: the text has to be looked up from the position and cleared, not just
    // moved on to the next cue.
    h.current().emitPosition(2_500);
    await flush();
    expect(h.controller.state.currentSubtitleText).toBe('');
  });

  it('reopens an episode in several language versions at its position in the chosen one', async () => {
    const sources = ['en', 'th'].map(
      (code) =>
        new PlayerEpisodeSource({
          language: code,
          languageCode: code,
          sourceUrl: `https://v.test/${code}.m3u8`,
        }),
    );
    const h = setUp({ appLanguageCode: 'en' });
    // Each language version has its own address, so changing the language here means a reopen and
    // not another subtitle track.
    await playTo(h, feedItem(1, { episodeSources: sources }), 15_000);
    expect(h.sources.resolved.at(-1)?.url).toBe('https://v.test/en.m3u8');
    expect(h.controller.state.currentSubtitleLanguage).toBe('en');
    const opens = openCalls(h).length;
    // No version exists in fr, so the request leaves the running episode alone.
    await h.controller.selectSubtitleLanguage('fr');
    expect(openCalls(h)).toHaveLength(opens);
    // The code is matched regardless of case, and the state keeps the lower-case form of the
    // source.
    await h.controller.selectSubtitleLanguage('TH');
    expect(h.sources.resolved.at(-1)?.url).toBe('https://v.test/th.m3u8');
    expect(openCalls(h).at(-1)?.[1]).toMatchObject({ startPositionMs: 15_000 });
    expect(h.controller.state.currentSubtitleLanguage).toBe('th');
  });
});

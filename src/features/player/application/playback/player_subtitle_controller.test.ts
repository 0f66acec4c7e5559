/*
 * Tests how the subtitle controller picks a language-matched source, loads a subtitle track and
 * ignores downloads that are out of date. The host is a plain object holding the playback state,
 * which the controller reads and changes through a small port. The loader never finishes by
 * itself: a test starts a load, answers the recorded request when it suits the case, and awaits
 * the load only after that. Awaiting before the answer would hang the test.
 */
import type { PlaybackSubtitleChanges } from '../../domain/player_playback_transition';
import { describe, expect, it } from 'vitest';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { logger } from '@core/logging/logger';
import {
  PlayerEpisodeSource,
  PlayerSubtitle,
  SubtitleCue,
  type PlayerEpisodeInit,
} from '../../domain/player_episode';
import { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackState } from '../../domain/player_playback_state';
import { PlayerSubtitleController } from './player_subtitle_controller';
import type { PlayerSubtitleLoader, SubtitleLoadResult } from './player_subtitle_loader';

/**
 * The id goes into the file name, so a request for 2.vtt shows that the track with id 2 was
 * chosen.
 */
const track = (id: number, languageCode: string, language = languageCode) =>
  new PlayerSubtitle({ id, language, languageCode, url: `https://s.test/${id}.vtt`, position: 'bottom' });
/**
 * The URL is built from the language and not from the code, so the tests can name the chosen
 * source even when its code is empty.
 */
const embedded = (languageCode: string, language = languageCode) =>
  new PlayerEpisodeSource({ language, languageCode, sourceUrl: `https://v.test/${language}.m3u8` });
const item = (id: string, changes: Partial<PlayerEpisodeInit>) => {
  const episode = testEpisode(id, 1, { videoUrl: 'https://v.test/master.m3u8', ...changes });
  return new PlayerFeedItem(id, 'singleDrama', testContent('7', [episode]), episode);
};
/**
 * Each cue lasts 900 ms and starts on a full second, which leaves a 100 ms gap: the first runs
 * from 0 to 900, the second from 1,000 to 1,900.
 */
const cuesOf = (...texts: string[]) => texts.map((t, i) => new SubtitleCue(i * 1000, i * 1000 + 900, t));

/** Downloads that the test answers by hand, in the order they were asked. */
class ManualLoader {
  readonly requests: { url: string; answer: (r: SubtitleLoadResult) => void; shouldStop: () => boolean }[] =
    [];
  /**
   * The request is recorded as soon as load is called, since a promise runs its executor at once;
   * tests can inspect it without flushing.
   */
  load(url: string, _format: string, shouldStop: () => boolean): Promise<SubtitleLoadResult> {
    return new Promise((answer) => this.requests.push({ url, answer, shouldStop }));
  }
}

/**
 * Passing undefined gives 'zh' as well, because a default parameter also applies then. The table
 * row without an app language therefore runs with 'zh'.
 */
function setUp(appLanguage: string | undefined = 'zh') {
  const host = { state: PlayerPlaybackState.initial(), alive: true };
  const hostPort = {
    currentState: () => host.state,
    isAlive: () => host.alive,
    // Every accepted change puts a new state object in place, so tests read host.state afresh.
    // Once alive is false the object stays the same one.
    publish: (changes: PlaybackSubtitleChanges) => {
      if (host.alive) host.state = host.state.copyWith(changes);
    },
  };
  const loader = new ManualLoader();
  const lines: string[] = [];
  const subtitles = new PlayerSubtitleController(
    hostPort,
    loader as unknown as PlayerSubtitleLoader,
    appLanguage,
    logger('PlayerPlaybackController', (line) => lines.push(line)),
  );
  // Changes only the current item and its first-frame flag. It loads nothing and leaves cues,
  // tracks and language as they were, so each test starts the load itself.
  const open = (target: PlayerFeedItem, hasFirstFrame = true) => {
    host.state = host.state.copyWith({ currentItemId: target.id, hasFirstFrame });
  };
  return { host, loader, subtitles, open, lines };
}

describe('language-matched sources', () => {
  const sources = [embedded('th', 'Thai'), embedded('en', 'English'), embedded('', 'zh')];
  // The preferred language is tried before the app language. 'EN ' finds the code en despite its
  // case and the space; 'fr' with app language 'de' matches nothing and falls to the first source,
  // Thai.
  it.each([
    ['the preferred code, trimmed and in any case', 'EN ', 'zh', 'English', 'en'],
    ['the language when the code does not match', 'thai', undefined, 'Thai', 'th'],
    ['a source without a code, by its language', 'ZH', undefined, 'zh', 'zh'],
    ['the app language when nothing is preferred', undefined, 'en', 'English', 'en'],
    ['the first source when neither matches', 'fr', 'de', 'Thai', 'th'],
  ])('%s', (_, preferred, app, expected, code) => {
    const { subtitles } = setUp(app);
    subtitles.preferredSubtitleLanguage = preferred;
    const chosen = subtitles.itemUsingPreferredEmbeddedSource(item('e1', { episodeSources: sources }));
    expect(chosen.episode.videoUrl).toBe(`https://v.test/${expected}.m3u8`);
    // Choosing a source rewrites the preference to that source's code, or to its language when the
    // code is empty. The unmatched 'fr' thus becomes 'th'.
    expect(subtitles.preferredSubtitleLanguage).toBe(code);
  });

  it('leaves the preference alone when asked to, and an episode without sources unchanged', () => {
    const { subtitles } = setUp('en');
    const withSources = item('e1', { episodeSources: sources });
    // Passing false still chooses by the app language, 'en', but leaves the preference unset.
    expect(subtitles.itemUsingPreferredEmbeddedSource(withSources, false).episode.videoUrl).toContain(
      'English',
    );
    expect(subtitles.preferredSubtitleLanguage).toBeUndefined();
    const plain = item('e2', {});
    // Compares identity: the very same item comes back, not an equal copy.
    expect(subtitles.itemUsingPreferredEmbeddedSource(plain)).toBe(plain);
  });
});

describe('PlayerSubtitleController loading', () => {
  it('waits for the first frame, then downloads the track of the language and follows the position', async () => {
    const { host, loader, subtitles, open } = setUp('en');
    const e1 = item('e1', { subtitles: [track(1, 'zh'), track(2, 'en')] });
    // Without a first frame the language is settled and published already, but no download starts
    // and the selection stays unresolved.
    open(e1, false);
    await subtitles.loadSubtitlesForItem(e1);
    expect(loader.requests).toHaveLength(0);
    expect(host.state.currentSubtitleLanguage).toBe('en');
    expect(host.state.isSubtitleSelectionResolved).toBe(false);

    open(e1, true);
    // Kept as a promise because it cannot finish before the request is answered. The check below
    // also needs the request to be made before the controller's first wait.
    const loading = subtitles.loadPendingSubtitlesAfterFirstFrame();
    expect(loader.requests.map((r) => r.url)).toEqual(['https://s.test/2.vtt']);
    // The position moves on during the download, so the text shown on arrival must be the cue at
    // 1,200 ms, which is 'two', and not the first one.
    host.state = host.state.copyWith({ positionMs: 1200 });
    loader.requests[0]?.answer({ kind: 'loaded', cues: cuesOf('one', 'two') });
    await loading;
    expect(host.state.currentSubtitleText).toBe('two');
    // 950 falls in the gap between 900 and 1,000, so the text is emptied. Going back to 0 finds
    // 'one' again, as a cue's start belongs to it.
    subtitles.updateCurrentSubtitle(950);
    expect(host.state.currentSubtitleText).toBe('');
    subtitles.updateCurrentSubtitle(0);
    expect(host.state.currentSubtitleText).toBe('one');
  });

  it('drops the pending load of an item that is no longer current', async () => {
    const { loader, subtitles, open } = setUp();
    const e1 = item('e1', { subtitles: [track(1, 'zh')] });
    open(e1, false);
    await subtitles.loadSubtitlesForItem(e1);
    open(item('e2', {}), true);
    await subtitles.loadPendingSubtitlesAfterFirstFrame();
    expect(loader.requests).toHaveLength(0);
    // The pending item is forgotten and not merely skipped, so a later first frame cannot bring it
    // back.
    expect(subtitles.pendingSubtitleItem).toBeUndefined();
  });

  it('shows no subtitle for an embedded source whose language has no track, and marks it resolved', async () => {
    const { host, loader, subtitles, open } = setUp('th');
    // The source is Thai and the only track English. The controller does not fall back to that
    // track: the language stays 'th', no URL is set and the selection still counts as resolved.
    const e1 = item('e1', { subtitles: [track(1, 'en')], episodeSources: [embedded('th'), embedded('en')] });
    open(e1);
    await subtitles.loadSubtitlesForItem(e1);
    expect(loader.requests).toHaveLength(0);
    expect(host.state.currentSubtitleLanguage).toBe('th');
    expect(host.state.currentSubtitleUrl).toBeUndefined();
    expect(host.state.isSubtitleSelectionResolved).toBe(true);
  });

  it('keeps subtitles off across items once the user turned them off', async () => {
    const { host, loader, subtitles, open, lines } = setUp();
    // Turned off before any item is open, so the choice has to be kept in the controller and
    // applied to the item that comes later.
    subtitles.turnOff();
    const e1 = item('e1', { subtitles: [track(1, 'zh')] });
    open(e1);
    await subtitles.loadSubtitlesForItem(e1);
    expect(loader.requests).toHaveLength(0);
    expect(host.state.currentSubtitleLanguage).toBeUndefined();
    expect(host.state.isSubtitleSelectionResolved).toBe(true);
    // The message is matched word for word, so rewording the log line breaks this test.
    expect(lines).toContain('[PlayerPlaybackController] setSubtitle: 已关闭字幕');
  });
});

describe('PlayerSubtitleController stale and failed downloads', () => {
  it('does not show a slow file of episode A on episode B', async () => {
    const { host, loader, subtitles, open } = setUp();
    const a = item('a', { subtitles: [track(1, 'zh')] });
    open(a);
    const loadingA = subtitles.loadSubtitlesForItem(a);
    open(item('b', {}));
    // Becomes true through the change of current item alone; nothing was called on the controller
    // in between.
    expect(loader.requests[0]?.shouldStop()).toBe(true);
    // Answers although a stop was asked for: cues that arrive late must be dropped as well.
    loader.requests[0]?.answer({ kind: 'loaded', cues: cuesOf('from A') });
    await loadingA;
    expect(host.state.subtitleCues).toEqual([]);
  });

  it('does not apply a track the user has switched away from', async () => {
    const { host, loader, subtitles, open } = setUp();
    const e1 = item('e1', { subtitles: [track(1, 'zh'), track(2, 'en')] });
    open(e1);
    // This test does not go through loadSubtitlesForItem, and open leaves the track list alone, so
    // the tracks are put into the state by hand.
    host.state = host.state.copyWith({ availableSubtitles: e1.episode.subtitles });
    const first = subtitles.selectExternalSubtitleLanguage('zh');
    const second = subtitles.selectExternalSubtitleLanguage('en');
    // Answered in reverse order: the newer choice arrives first, and the older file that follows
    // must not overwrite it.
    loader.requests[1]?.answer({ kind: 'loaded', cues: cuesOf('english') });
    loader.requests[0]?.answer({ kind: 'loaded', cues: cuesOf('chinese') });
    await Promise.all([first, second]);
    expect(host.state.subtitleCues.map((c) => c.text)).toEqual(['english']);
    expect(host.state.currentSubtitleLanguage).toBe('en');
  });

  it('a download that gives up empties the cues and rolls the track and the language back', async () => {
    const { host, loader, subtitles, open } = setUp();
    const e1 = item('e1', { subtitles: [track(1, 'zh'), track(2, 'en')] });
    open(e1);
    // Loads the Chinese track completely first, so that the failed switch has a track and a
    // language to return to.
    const loading = subtitles.loadSubtitlesForItem(e1);
    loader.requests[0]?.answer({ kind: 'loaded', cues: cuesOf('chinese') });
    await loading;
    // No track has this language, so the answer is false and nothing is requested. That is why the
    // English download below is request 1.
    expect(await subtitles.selectExternalSubtitleLanguage('fr')).toBe(false);

    const switching = subtitles.selectExternalSubtitleLanguage('en');
    // The new track's URL is published while its download still runs, which is what makes a
    // rollback necessary.
    expect(host.state.currentSubtitleUrl).toBe('https://s.test/2.vtt');
    loader.requests[1]?.answer({ kind: 'gaveUp' });
    await switching;
    expect(host.state.currentSubtitleUrl).toBe('https://s.test/1.vtt');
    expect(host.state.currentSubtitleLanguage).toBe('zh');
    // Only the URL and the language return to the Chinese track; its cues do not come back, so no
    // text is shown.
    expect(host.state.subtitleCues).toEqual([]);
    expect(host.state.currentSubtitleText).toBe('');
  });

  it('writes nothing once the controller is gone', async () => {
    const { host, loader, subtitles, open } = setUp();
    const e1 = item('e1', { subtitles: [track(1, 'zh')] });
    open(e1);
    const loading = subtitles.loadSubtitlesForItem(e1);
    // The host goes while the download is open; the answer that follows must leave the state
    // object untouched.
    host.alive = false;
    const before = host.state;
    loader.requests[0]?.answer({ kind: 'loaded', cues: cuesOf('late') });
    await loading;
    expect(host.state).toBe(before);
  });
});

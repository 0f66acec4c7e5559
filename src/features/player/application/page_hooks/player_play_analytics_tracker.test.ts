/*
 * Drives the play analytics tracker with a hand-moved clock and fake timers, and compares the
 * events it sends with an expected list. Playback state and feed are plain variables that a test
 * replaces between calls, and the tracker reads them afresh through callbacks. Time passes only
 * when a test advances the timers, so durations come out exact. Some tests hold back the sending
 * of an end event to check what a start does while it waits. The last group checks which subtitle
 * language a play reports.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { ManualClock } from '@platform/clock/clock';
import { PlayerEpisodeSource, PlayerSubtitle } from '../../domain/player_episode';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerPlayAnalyticsTracker, subtitleLanguageForAnalytics } from './player_play_analytics_tracker';
import { FakeTimers, feedItem } from '../testing/playback_controller_harness';

/**
 * Builds a tracker over replaceable state and feed. With `sendEnd`, the promise of an end event
 * stays open until the test resolves it.
 */
function setup(options: { sendEnd?: () => Promise<void> } = {}) {
  const clock = new ManualClock();
  const timers = new FakeTimers(clock);
  const events: AnalyticsEvent[] = [];
  let attributionStarts = 0;
  let items: PlayerFeedItem[] = [feedItem(1), feedItem(2)];
  // Begins with the first item already playing and showing a frame, because
  // `onPlayingChanged(true)` starts a play only when `hasFirstFrame` is set.
  let state = PlayerPlaybackState.initial().copyWith({
    currentItemId: items[0]!.id,
    hasFirstFrame: true,
    status: PlayerPlaybackStatus.playing,
  });
  const tracker = new PlayerPlayAnalyticsTracker({
    track: (event) => {
      events.push(event);
      // The event is recorded before this promise settles, so an end shows in the list while the
      // tracker still awaits it.
      return event.name === 'drama_play_end' ? options.sendEnd?.() : undefined;
    },
    reportDramaPlayStart: () => void attributionStarts++,
    playbackState: () => state,
    feedItemForId: (id) => items.find((item) => item.id === id),
    // Stays true even during `dispose`; the pause timer may therefore end a play, and an end looks
    // up the entitlement in the feed.
    isActive: () => true,
    clock,
    timer: timers.timer,
  });
  // Rows hold name, episode, end reason and duration. Start events carry neither of the last two,
  // hence null.
  const summary = () =>
    events.map((e) => [
      e.name,
      e.parameters.episode_id,
      e.parameters.play_end_reason ?? null,
      e.parameters.play_duration_ms ?? null,
    ]);
  return {
    tracker,
    timers,
    summary,
    events,
    attributionStarts: () => attributionStarts,
    setState: (next: Partial<Parameters<PlayerPlaybackState['copyWith']>[0]>) =>
      (state = state.copyWith(next)),
    setItems: (next: PlayerFeedItem[]) => (items = next),
  };
}

describe('PlayerPlayAnalyticsTracker', () => {
  it('counts a play whose start the browser refused once it plays, and a muted one at once', async () => {
    const { tracker, timers, summary, setState } = setup();
    // The first frame is there but the status is paused, so `onFirstFrame` returns without
    // starting a play.
    setState({ status: PlayerPlaybackStatus.paused, playRefusal: 'start' });
    tracker.onFirstFrame('single:7:e1');
    await timers.advance(0);
    expect(summary()).toEqual([]);
    setState({ status: PlayerPlaybackStatus.playing, playRefusal: 'none' });
    // This second path to a start takes the item from `currentItemId`, not from an argument.
    tracker.onPlayingChanged(true);
    await timers.advance(0);
    expect(summary()).toEqual([['drama_play_start', 'e1', null, null]]);

    // Only the sound was refused and the status is still playing. The tracker looks at the status
    // alone, so e2 counts at its first frame.
    setState({ currentItemId: 'single:7:e2', playRefusal: 'sound' });
    tracker.onFirstFrame('single:7:e2');
    await timers.advance(0);
    expect(summary().map((row) => row.slice(0, 2))).toEqual([
      ['drama_play_start', 'e1'],
      ['drama_play_end', 'e1'],
      ['drama_play_start', 'e2'],
    ]);
  });

  it('keeps a 20 s pause inside one play', async () => {
    const { tracker, timers, summary } = setup();
    await tracker.trackPlaybackStart('single:7:e1');
    tracker.onPlayingChanged(false);
    // 20 s is below the 30 s limit: the timer armed by the pause is still pending and the resume
    // cancels it. The duration is clock time from start to end, pause included: 20,000 + 10,000 =
    // 30,000.
    await timers.advance(20_000);
    tracker.onPlayingChanged(true);
    await timers.advance(10_000);
    await tracker.trackPlaybackEnd('completed', { itemId: 'single:7:e1' });
    expect(summary()).toEqual([
      ['drama_play_start', 'e1', null, null],
      ['drama_play_end', 'e1', 'completed', 30_000],
    ]);
  });

  it('ends a play after 30 s of pause and starts a new one when playing resumes', async () => {
    const { tracker, timers, summary } = setup();
    await tracker.trackPlaybackStart('single:7:e1');
    tracker.onPlayingChanged(false);
    // The timer fires 30 s into the pause, so the end reports 30,000 and not 40,000. No play is
    // open after that, which lets the same item start again on resume.
    await timers.advance(40_000);
    tracker.onPlayingChanged(true);
    await timers.advance(0);
    expect(summary()).toEqual([
      ['drama_play_start', 'e1', null, null],
      ['drama_play_end', 'e1', 'pause', 30_000],
      ['drama_play_start', 'e1', null, null],
    ]);
  });

  it('ends the previous play on an episode switch; ignores the completion of another item', async () => {
    const { tracker, summary, setState } = setup();
    await tracker.trackPlaybackStart('single:7:e1');
    tracker.updatePosition('single:7:e1', 12_300);
    // The end of e1 reports the last position the tracker itself was given, so resetting the state
    // to 0 first does not lose it.
    setState({ currentItemId: 'single:7:e2', positionMs: 0 });
    await tracker.trackPlaybackStart('single:7:e2');
    // The open play is e2 by now; the differing `itemId` makes this end a no-op.
    await tracker.trackPlaybackEnd('completed', { itemId: 'single:7:e1' });
    expect(summary()).toEqual([
      ['drama_play_start', 'e1', null, null],
      ['drama_play_end', 'e1', 'episode_switch', 0],
      ['drama_play_start', 'e2', null, null],
    ]);
  });

  it('starts a swiped-to episode once when "now playing" arrives while the previous end is being sent', async () => {
    // Each end event puts its own resolver here, so calling `sendEnd` releases the latest end
    // only.
    let sendEnd: () => void = () => undefined;
    const { tracker, summary, setState, attributionStarts } = setup({
      sendEnd: () => new Promise<void>((resolve) => (sendEnd = resolve)),
    });
    await tracker.trackPlaybackStart('single:7:e1');
    setState({ currentItemId: 'single:7:e2', positionMs: 0, hasFirstFrame: true });
    // Not awaited: the end of e1 is already recorded, no play is open, and e2 is marked as the
    // item being started.
    const start = tracker.trackPlaybackStart('single:7:e2');
    tracker.onPlayingChanged(false);
    // Asks for e2 again while its start waits. The mark on the starting item turns the call away;
    // without it e2 would start twice.
    tracker.onPlayingChanged(true);
    await Promise.resolve();
    sendEnd();
    await start;
    // The start is finished now, so the same call is turned away by the open play instead.
    tracker.onPlayingChanged(true);
    expect(summary()).toEqual([
      ['drama_play_start', 'e1', null, null],
      ['drama_play_end', 'e1', 'episode_switch', 0],
      ['drama_play_start', 'e2', null, null],
    ]);
    expect(attributionStarts()).toBe(2);
  });

  it('drops a start still waiting for the previous end when the page closes or a newer start comes', async () => {
    let sendEnd: () => void = () => undefined;
    const { tracker, summary, setState, setItems } = setup({
      sendEnd: () => new Promise<void>((resolve) => (sendEnd = resolve)),
    });
    setItems([1, 2, 3, 4].map((n) => feedItem(n)));
    await tracker.trackPlaybackStart('single:7:e1');
    setState({ currentItemId: 'single:7:e2' });
    const toSecond = tracker.trackPlaybackStart('single:7:e2');
    setState({ currentItemId: 'single:7:e3' });
    // No play is open while the end of e1 is being sent, so e3 starts without waiting and clears
    // the mark that e2 had set.
    await tracker.trackPlaybackStart('single:7:e3');
    sendEnd();
    // Once released, the start of e2 finds that the mark is no longer its own and gives up before
    // sending anything.
    await toSecond;
    const toFourth = tracker.trackPlaybackStart('single:7:e4');
    // The end of e3 has taken the open play away, so closing adds no "exit" event; it only clears
    // the mark, which drops e4.
    const closed = tracker.dispose();
    sendEnd();
    await Promise.all([toFourth, closed]);
    expect(summary().map(([name, episode, reason]) => [name, episode, reason])).toEqual([
      ['drama_play_start', 'e1', null],
      ['drama_play_end', 'e1', 'episode_switch'],
      ['drama_play_start', 'e3', null],
      ['drama_play_end', 'e3', 'episode_switch'],
    ]);
  });

  it('reports the entitlement of an episode unlocked during the play at its end', async () => {
    const { tracker, events, setItems } = setup();
    const locked = feedItem(1, { viewingEntitlementType: 'trial' });
    setItems([locked]);
    await tracker.trackPlaybackStart(locked.id);
    // The replacement has the same id, and the end finds it by that id. The item captured at the
    // start still says "trial".
    setItems([feedItem(1, { viewingEntitlementType: 'coin' })]);
    // Without an `itemId` the call ends whichever play is open.
    await tracker.trackPlaybackEnd('completed');
    expect(events.map((e) => e.parameters.viewing_entitlement_type)).toEqual(['trial', 'coin']);
  });

  it('ends the open play with "exit" on dispose', async () => {
    const { tracker, summary } = setup();
    await tracker.trackPlaybackStart('single:7:e1');
    await tracker.dispose();
    expect(summary().at(-1)?.[2]).toBe('exit');
  });
});

describe('subtitleLanguageForAnalytics', () => {
  // The padded code shows that the reported value is trimmed.
  const subtitle = new PlayerSubtitle({
    id: 1,
    language: 'English',
    languageCode: ' en ',
    url: 'u',
    position: 'bottom',
  });
  const source = new PlayerEpisodeSource({ language: 'Hindi', languageCode: '', sourceUrl: 's' });
  // Calls with one argument get one track and one source; the "none" case passes empty lists for
  // both.
  const of = (current: string | undefined, subtitles = [subtitle], sources = [source]) =>
    subtitleLanguageForAnalytics({
      availableSubtitles: subtitles,
      availableEpisodeSources: sources,
      currentSubtitleLanguage: current,
    });
  // The calls run while the table is built. "none" is decided before the chosen language is looked
  // at, and a blank choice counts as off. Tracks are searched before sources, by trimmed language
  // name.
  it.each([
    ['none without tracks or sources', of('English', [], []), 'none'],
    ['off when switched off', of('  '), 'off'],
    ['the track code', of(' English '), 'en'],
    ['the source language when its code is empty', of('Hindi'), 'Hindi'],
    ['the language itself otherwise', of('Tamil'), 'Tamil'],
  ])('%s', (_name, actual, expected) => expect(actual).toBe(expected));
});

/*
 * Checks the pure rules that decide at which episode and position a player starts or hands back.
 * Feeds are small dramas of 90 s episodes with chosen ones locked, and access follows from that
 * lock alone. Two limits explain most numbers: from 88 s on an episode counts as watched to its
 * end, and from 82 s on it is near its end. The groups follow a position from saved progress,
 * through a local target or a home hint, to the hand-off from For You and back.
 */
import { describe, expect, it } from 'vitest';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import { PlayerWatchProgress } from '../../domain/player_content';
import { PlayerEntryResumeHint } from '../../domain/player_entry_resume_hint';
import { ForYouPlayerHandoff, PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import { DramaPlaybackTarget } from '../../domain/playback_progress';
import {
  forYouResumePosition,
  forYouReturnSnapshotFor,
  handoffStartFor,
  handoffValuesFor,
  resumeCandidateForHint,
  resumeCandidateForTarget,
  resumeStartForWatchProgress,
  type AccessOf,
} from './player_resume_rules';

/** Episodes e1..e<count> of drama 9, each `durationMs` long; `locked` numbers are coin-locked. */
function drama(count: number, locked: readonly number[] = [], durationMs = 90_000): PlayerFeedItem[] {
  // Numbers start at 1, so episode n sits at index n - 1 of the feed.
  const episodes = Array.from({ length: count }, (_, i) =>
    testEpisode(`e${i + 1}`, i + 1, { isLocked: locked.includes(i + 1), durationMs }),
  );
  const content = testContent('9', episodes);
  return episodes.map(
    (e) => new PlayerFeedItem(`single:9:${e.episodeId}`, PlayerFeedMode.singleDrama, content, e),
  );
}

const accessOf: AccessOf = (item) =>
  item.episode.isLocked ? PlayerAccessPresentationState.lockedCoins : PlayerAccessPresentationState.playable;

/**
 * The length belongs to the progress, not to the feed item; the 6 s case therefore has to shorten
 * both.
 */
const watched = (episodeNo: number, positionMs: number, durationMs = 90_000) =>
  new PlayerWatchProgress({ episodeId: `e${episodeNo}`, episodeNo, positionMs, durationMs });

describe('resumeStartForWatchProgress', () => {
  // With 90 s episodes, 87 s is still resumable (below 88) yet near the end (at least 82), so only
  // a locked next episode changes it. At 89 s it is no longer resumable: the feed moves on to a
  // playable next episode, or goes back to 82 s before a locked one. An episode of 8 s or less
  // rewinds to 0.
  const cases: [
    string,
    PlayerFeedItem[],
    PlayerWatchProgress,
    { episode: number; positionMs: number } | undefined,
  ][] = [
    [
      '87/90 s, next playable: same episode at 87 s',
      drama(5),
      watched(4, 87_000),
      { episode: 4, positionMs: 87_000 },
    ],
    [
      '87/90 s, next locked: rewound to 82 s',
      drama(5, [5]),
      watched(4, 87_000),
      { episode: 4, positionMs: 82_000 },
    ],
    [
      '89/90 s, next playable: next episode from 0',
      drama(5),
      watched(4, 89_000),
      { episode: 5, positionMs: 0 },
    ],
    [
      '89/90 s, next locked: same episode at 82 s',
      drama(5, [5]),
      watched(4, 89_000),
      { episode: 4, positionMs: 82_000 },
    ],
    ['89/90 s on the last episode: from 0', drama(5), watched(5, 89_000), { episode: 5, positionMs: 0 }],
    [
      '40/90 s, next locked: kept at 40 s',
      drama(5, [5]),
      watched(4, 40_000),
      { episode: 4, positionMs: 40_000 },
    ],
    [
      '6 s episode watched, next locked: from 0',
      drama(5, [5], 6000),
      watched(4, 6000, 6000),
      { episode: 4, positionMs: 0 },
    ],
    [
      'episode not in the feed: nothing',
      drama(3),
      new PlayerWatchProgress({ episodeId: 'x', episodeNo: 8, positionMs: 5000, durationMs: 9000 }),
      undefined,
    ],
    ['no history: nothing', drama(3), watched(2, 0), undefined],
  ];
  it.each(cases)('%s', (_name, items, progress, expected) => {
    const start = resumeStartForWatchProgress(items, progress, { singleDrama: true, accessOf });
    if (expected === undefined) return expect(start).toBeUndefined();
    expect(start).toBeDefined();
    // The result is an index into the feed, so the episode is looked up there before its number is
    // compared.
    expect(items[start!.index]!.episode.episodeNo).toBe(expected.episode);
    expect(start!.positionMs).toBe(expected.positionMs);
  });

  // Elsewhere the lock of the next episode is not considered: 89 s is past the 88 s limit, so the
  // start moves from index 3 to 4 at position 0, although e5 is locked.
  it('does not rewind before a locked next episode outside a single drama', () => {
    const start = resumeStartForWatchProgress(drama(5, [5]), watched(4, 89_000), {
      singleDrama: false,
      accessOf,
    });
    expect(start).toMatchObject({ index: 4, positionMs: 0 });
  });
});

describe('initial resume candidates', () => {
  const target = (episodeId: string, positionMs: number) =>
    new DramaPlaybackTarget({ dramaId: '9', episodeId, positionMs, durationMs: 90_000, updatedAtMs: 1 });

  it('takes a resumable target of a playable episode, skips a locked or finished one', () => {
    // A target yields the source "local", a hint "home"; both end in the same search for a
    // matching playable item.
    expect(resumeCandidateForTarget(drama(3), accessOf, target('e2', 30_000))).toMatchObject({
      source: 'local',
      progress: { episodeId: 'e2', positionMs: 30_000 },
    });
    expect(resumeCandidateForTarget(drama(3, [2]), accessOf, target('e2', 30_000))).toBeUndefined();
    // The refusal comes from the target's own `canResume`; the progress rule above still yields a
    // start for 89 s.
    expect(resumeCandidateForTarget(drama(3), accessOf, target('e2', 89_000))).toBeUndefined();
  });

  it('matches a hint by its episode number when the id differs', () => {
    // The id matches nothing, but number 3 finds e3. The candidate then carries the id from the
    // feed, not the one from the hint.
    const hint = new PlayerEntryResumeHint('other-id', 3, 12_000, 90_000);
    expect(resumeCandidateForHint(drama(3), accessOf, hint)).toMatchObject({
      source: 'home',
      progress: { episodeId: 'e3', episodeNo: 3 },
    });
    // Number 3 would match here as well, so it is the hint's `canResume` that turns this one down.
    expect(
      resumeCandidateForHint(drama(3), accessOf, new PlayerEntryResumeHint('0', 3, 12_000, 90_000)),
    ).toBeUndefined();
  });
});

describe('For You hand-off', () => {
  // Only e3 is locked: e1 has a playable successor and e2 a locked one.
  const items = drama(3, [3]);
  const handoff = (positionMs: number, episodeId = 'e1') =>
    new ForYouPlayerHandoff({ itemId: 'fy:1', dramaId: '9', episodeId, positionMs, durationMs: 90_000 });

  it('starts where For You was, moves on near the end, rewinds before a locked next episode', () => {
    expect(handoffStartFor(items[0]!, items[1], handoff(20_000), accessOf)).toEqual({
      advance: false,
      positionMs: 20_000,
      durationMs: 90_000,
      requireSeekAfterOpen: false,
    });
    // 90 s is past 82 s and e2 is playable, so the page advances and starts it from 0.
    expect(handoffStartFor(items[0]!, items[1], handoff(90_000), accessOf)).toMatchObject({
      advance: true,
      positionMs: 0,
    });
    // 86 s is near the end too, but e3 is locked. The episode goes back to 90 - 8 = 82 s, and this
    // is the branch that asks for a seek after opening.
    expect(handoffStartFor(items[1]!, items[2], handoff(86_000, 'e2'), accessOf)).toEqual({
      advance: false,
      positionMs: 82_000,
      durationMs: 90_000,
      requireSeekAfterOpen: true,
    });
  });

  it('hands over the position of the open item only', () => {
    // An item is current only when its id matches and a source is set.
    const playing = {
      currentItemId: 'single:9:e1',
      currentSource: 'src',
      positionMs: 40_000,
      durationMs: 90_000,
    };
    expect(handoffValuesFor(items[0]!, playing, false)).toEqual({
      isCurrent: true,
      positionMs: 40_000,
      durationMs: 90_000,
    });
    expect(handoffValuesFor(items[1]!, playing, false)).toEqual({
      isCurrent: false,
      positionMs: 0,
      durationMs: 0,
    });
    // A completed item that is no longer current reports its end as the position: the full 90 s.
    expect(handoffValuesFor(items[1]!, playing, true)).toEqual({
      isCurrent: false,
      positionMs: 90_000,
      durationMs: 90_000,
    });
  });

  it('returns the episode before a locked one from 0, and restarts within the last 8 s', () => {
    // The hand-off supplies only the For You item id here; its position of 0 plays no part in the
    // result.
    const back = (item: PlayerFeedItem, positionMs: number) =>
      forYouReturnSnapshotFor({
        handoff: handoff(0),
        items,
        item,
        durationMs: 90_000,
        positionMs,
        accessOf,
        nowMs: 5,
      });
    // e3 is locked, so the snapshot names e2 before it and drops the 30 s, which belonged to e3.
    expect(back(items[2]!, 30_000)).toMatchObject({
      itemId: 'fy:1',
      episode: { episodeId: 'e2' },
      positionMs: 0,
    });
    // 85 s lies within the last 8 s (from 82 s), so the episode restarts.
    expect(back(items[1]!, 85_000)).toMatchObject({ episode: { episodeId: 'e2' }, positionMs: 0 });
    expect(back(items[1]!, 20_000)).toMatchObject({
      episode: { episodeId: 'e2' },
      positionMs: 20_000,
      durationMs: 90_000,
    });
    // Without a known duration no end can be worked out, and the position is kept.
    expect(forYouResumePosition(85_000, 0)).toBe(85_000);
  });
});

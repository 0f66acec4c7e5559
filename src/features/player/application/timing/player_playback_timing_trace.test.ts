/*
 * Runs the playback timing trace, the session keys and registry, and the frame jank counter on
 * hand-moved time, so that elapsed times and frame gaps come out as exact numbers. The trace cases
 * feed events in through start, recordUserAction and record and read the event list back. The jank
 * case plays timestamps through a manual scheduler and reads both the running summary and the
 * written lines.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { ManualFrameScheduler } from '@platform/frame_scheduler/frame_scheduler';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import { PlayerFrameJankDiagnostics } from './player_frame_jank_diagnostics';
import { PlayerPlaybackTimingTrace } from './player_playback_timing_trace';
import { PlayerSessionRegistry } from '../playback/player_session_registry';

const silent = () => {};

describe('PlayerPlaybackTimingTrace', () => {
  it('keeps the newest 160 of 161 events', () => {
    const trace = new PlayerPlaybackTimingTrace('for-you-tab', new ManualClock(), silent);
    // One more than the capacity: the 161st push makes record cut 161 - 160 = 1 entry from the
    // front, so step 1 goes and step 2 leads.
    for (let i = 1; i <= 161; i += 1) trace.record(`step ${i}`, undefined);
    expect(trace.events).toHaveLength(160);
    expect([trace.events[0]?.event, trace.events.at(-1)?.event]).toEqual(['step 2', 'step 161']);
  });

  it('numbers traces from the key with every colon a hyphen', () => {
    const ids = (key: string, starts: number) => {
      const trace = new PlayerPlaybackTimingTrace(key, new ManualClock(), silent);
      const seen: string[] = [];
      for (let i = 0; i < starts; i += 1) {
        trace.start('x', 'playing', i, 'y', undefined);
        seen.push(trace.traceId!);
      }
      return seen;
    };
    expect(ids('single:12:34:5', 7).at(-1)).toBe('single-12-34-5-007');
    expect(ids('for-you-tab', 7).at(-1)).toBe('for-you-tab-007');
    expect(ids('single:1:2:3', 2)).toEqual(['single-1-2-3-001', 'single-1-2-3-002']);
    // Padding sets a least width of three digits and cuts nothing, so the thousandth id has four.
    expect(ids('startup-preload', 1000).at(-1)).toBe('startup-preload-1000');
  });

  it('uses a user action’s trigger and from-item once, then falls back by status and current item', () => {
    const clock = new ManualClock();
    const trace = new PlayerPlaybackTimingTrace('for-you-tab', clock, silent);
    trace.recordUserAction('swipe', {
      fromItemId: 'a',
      toItemId: 'b',
      direction: 'next',
      fromIndex: 0,
      toIndex: 1,
    });
    clock.advance(40);
    // The noted action wins over the arguments: the from-item is a, not the current z. This start
    // also clears the note, so the starts below fall back to their own status and current item.
    trace.start('z', 'playing', 3, 'b', 'http://127.0.0.1:5000/p.m3u8');
    clock.advance(10);
    trace.record('first frame', undefined);
    trace.start('b', 'playing', 4, 'c', undefined);
    trace.start('c', 'error', 5, 'c', undefined);
    trace.start(undefined, 'idle', 6, 'd', undefined);
    expect(trace.events.map((e) => e.details)).toEqual([
      'trigger=swipe fromItemId=a toItemId=b direction=next fromIndex=0 toIndex=1',
      'trigger=swipe fromItemId=a toItemId=b generation=3',
      '',
      'trigger=programmatic fromItemId=b toItemId=c generation=4',
      'trigger=retry fromItemId=c toItemId=c generation=5',
      'trigger=list_entry fromItemId=null toItemId=d generation=6',
    ]);
    // The trace began 40 ms after the swipe and this event came 10 ms later; the start kept the
    // action's own time, which gives 40 + 10 = 50.
    expect(trace.events[2]).toMatchObject({ sinceStartMs: 10, sinceUserActionMs: 50 });
  });

  it('keeps stream addresses in details without their query', () => {
    const trace = new PlayerPlaybackTimingTrace('k', new ManualClock(), silent);
    // The cut runs from the question mark to the next blank, so the part joined after the address
    // survives.
    trace.record('open', undefined, ['url=https://cdn.test/a/master.m3u8?expires=1&verify=abc', 'ok=1']);
    expect(trace.events[0]?.details).toBe('url=https://cdn.test/a/master.m3u8 ok=1');
  });

  // The first matching row of the label table wins, and matching is case-sensitive. The proxied
  // address also contains x36xhzz but meets the local host row first, and gear2 must stand before
  // the plain bipbop_16x9 row.
  it.each([
    [undefined, 'none'],
    ['http://127.0.0.1:5400/hls?src=https%3A%2F%2Fx%2Fx36xhzz%2Fa.m3u8', 'local-hls-proxy'],
    ['http://localhost:5400/hls/abc', 'local-hls-proxy'],
    ['https://cdn.test/x36xhzz/x36xhzz.m3u8', 'mux-fast'],
    ['https://cdn.test/bipbop_16x9/gear2/prog_index.m3u8', 'apple-bipbop-16x9-gear2-test'],
    ['https://cdn.test/bipbop_16x9/master.m3u8', 'aspect-ratio-16x9-test'],
    ['https://cdn.test/tears-of-steel/a.m3u8', 'slow-source-test'],
    ['https://cdn.test/LZ15/a.m3u8', 'unknown-hls'],
    ['https://cdn.test/lz15/a.m3u8', 'business-lz15'],
  ])('labels %s as %s', (url, label) => {
    expect(PlayerPlaybackTimingTrace.sourceLabel(url)).toBe(label);
  });
});

describe('player session keys and registry', () => {
  it('builds single-drama keys from drama, episode and page identity', () => {
    expect(PlayerPlaybackSessionKeys.singleDrama('12', '34', 5)).toBe('single:12:34:5');
    expect(PlayerPlaybackSessionKeys.singleDrama('12', '34', 6)).not.toBe(
      PlayerPlaybackSessionKeys.singleDrama('12', '34', 5),
    );
    expect(PlayerPlaybackSessionKeys.forYou).toBe('for-you-tab');
  });

  it('registers each non-empty key once, in order, until cleared', () => {
    const registry = new PlayerSessionRegistry();
    const states: (readonly string[])[] = [];
    registry.register('for-you-tab');
    states.push(registry.state);
    registry.register('');
    registry.register('for-you-tab');
    states.push(registry.state);
    registry.register('single:1:2:3');
    // Identity, not equality: the empty and the repeated key left the very same list in place.
    expect(states[0]).toBe(states[1]);
    expect(registry.state).toEqual(['for-you-tab', 'single:1:2:3']);
    registry.clear();
    expect(registry.state).toEqual([]);
  });
});

describe('PlayerFrameJankDiagnostics', () => {
  it('counts the frames of a phase against 16 and 32 ms and starts each phase from zero', () => {
    const frames = new ManualFrameScheduler();
    const lines: string[] = [];
    const jank = new PlayerFrameJankDiagnostics(frames, (line) => lines.push(line));
    jank.markPhase('entry_to_first_frame');
    // Frame 0 only sets the base. The gaps are 16, 24 and 40 ms: 16 is not over the limit, 24 and
    // 40 are, by 8 + 24 = 32 ms, and only 40 passes 32.
    for (const t of [0, 16, 40, 80]) frames.runFrame(t);
    expect(jank.summary).toEqual({
      phase: 'entry_to_first_frame',
      frameCount: 3,
      jankFrameCount: 2,
      severeJankFrameCount: 1,
      totalFrameMs: 80,
      overBudgetMs: 32,
    });
    jank.markPhase('page_scroll');
    expect(lines).toEqual([
      '[PlayerFrameJank] phase=entry_to_first_frame frames=3 jank16=2 jank32=1 totalMs=80 overBudgetMs=32',
    ]);
    expect(jank.summary).toMatchObject({ phase: 'page_scroll', frameCount: 0 });
    // The new phase takes over the frame already requested; a second request here would run two
    // counting loops.
    expect(frames.pending).toBe(1);
    jank.stop();
    expect(frames.pending).toBe(0);
  });
});

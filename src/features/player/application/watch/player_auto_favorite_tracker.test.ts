/*
 * Replays short viewing scripts against the auto-favorite tracker on a hand-driven clock and
 * compares the answer of every play step. The table covers the two conditions, episodes started
 * and time watched, along with the direction of the move and the events that end a stretch or
 * clear the count. A separate case checks an explicit reset.
 */
import { describe, expect, it } from 'vitest';
import { PlayerAutoFavoriteTracker } from './player_auto_favorite_tracker';

type Step =
  | { play: number; seconds?: number; user?: string; drama?: string }
  | { stop: true; seconds?: number }
  | { pause: true; seconds?: number };

/** Runs the steps; each plays (or stops at) an episode, then lets `seconds` pass. The answers of the play steps. */
function run(steps: Step[]): boolean[] {
  let nowMs = 0;
  const tracker = new PlayerAutoFavoriteTracker(() => nowMs);
  // Remembers the last played episode so that a stop step reports the same ids; a different id
  // would count as an episode switch.
  let current = { play: 0, user: 'u1', drama: 'd1' };
  const answers: boolean[] = [];
  for (const step of steps) {
    if ('play' in step) {
      current = { play: step.play, user: step.user ?? 'u1', drama: step.drama ?? 'd1' };
      answers.push(
        tracker.observe({
          dramaId: current.drama,
          playing: true,
          episodeId: `e${step.play}`,
          episodeNo: step.play,
          userId: current.user,
        }),
      );
    } else if ('stop' in step) {
      tracker.observe({
        dramaId: current.drama,
        playing: false,
        episodeId: `e${current.play}`,
        episodeNo: current.play,
        userId: current.user,
      });
    } else {
      tracker.pause();
    }
    // The clock moves after the step, so the seconds belong to the state the step left behind:
    // watched time after a play, uncounted time after a pause or stop.
    nowMs += (step.seconds ?? 0) * 1000;
  }
  return answers;
}

describe('PlayerAutoFavoriteTracker', () => {
  // In the first row, the switch to episode 2 finds 100 s but only one started episode, so it does
  // not qualify. The switch to 3 finds two started and 130 s, and 2 < 3 is forward, so the answer
  // is true. In the stopped row the 300 s gap is left out: 60 + 60 + 1 = 121 s, just enough.
  it.each<[string, Step[], boolean[]]>([
    [
      'two episodes, 130 s, then forward',
      [{ play: 1, seconds: 100 }, { play: 2, seconds: 30 }, { play: 3 }],
      [false, false, true],
    ],
    [
      'one episode of 200 s, then forward twice',
      [{ play: 1, seconds: 200 }, { play: 2, seconds: 1 }, { play: 3 }],
      [false, false, true],
    ],
    [
      '150 s over two episodes, then back',
      [{ play: 3, seconds: 75 }, { play: 4, seconds: 75 }, { play: 2 }],
      [false, false, false],
    ],
    [
      'not yet 120 s',
      [{ play: 1, seconds: 60 }, { play: 2, seconds: 59 }, { play: 3 }],
      [false, false, false],
    ],
    [
      'a pause ends the stretch',
      [{ play: 1, seconds: 60 }, { pause: true, seconds: 300 }, { play: 2, seconds: 30 }, { play: 3 }],
      [false, false, false],
    ],
    [
      'a stopped report ends the stretch, the next playing report starts one',
      [
        { play: 1, seconds: 60 },
        { stop: true, seconds: 300 },
        { play: 1, seconds: 60 },
        { play: 2, seconds: 1 },
        { play: 3 },
      ],
      [false, false, false, true],
    ],
    [
      'a repeated playing report of the same episode',
      [{ play: 1, seconds: 100 }, { play: 2, seconds: 30 }, { play: 3, seconds: 1 }, { play: 3 }],
      [false, false, true, false],
    ],
    [
      'another user starts the count from zero',
      [
        { play: 1, seconds: 100 },
        { play: 2, seconds: 30 },
        { play: 3, user: 'u2' },
      ],
      [false, false, false],
    ],
    [
      'another drama starts the count from zero',
      [
        { play: 1, seconds: 100 },
        { play: 2, seconds: 30 },
        { play: 3, drama: 'd2' },
      ],
      [false, false, false],
    ],
    [
      'no user is never favourited',
      [
        { play: 1, seconds: 100, user: '' },
        { play: 2, seconds: 30, user: '' },
        { play: 3, user: '' },
      ],
      [false, false, false],
    ],
  ])('%s', (_name, steps, answers) => {
    expect(run(steps)).toEqual(answers);
  });

  it('forgets everything on reset', () => {
    let nowMs = 0;
    const tracker = new PlayerAutoFavoriteTracker(() => nowMs);
    const play = (episodeNo: number) =>
      tracker.observe({ dramaId: 'd1', playing: true, episodeId: `e${episodeNo}`, episodeNo, userId: 'u1' });
    play(1);
    nowMs += 100_000;
    play(2);
    nowMs += 30_000;
    // Without this call, two started episodes and 130 s would make the forward move to episode 3
    // answer true.
    tracker.reset();
    expect(play(3)).toBe(false);
  });
});

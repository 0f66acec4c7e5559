/*
 * Checks which positions reach the watch observer, and under which epoch, while sessions change
 * and seeks overlap or fail. Each test hands a script to one interpreter, which runs it against a
 * fake session and returns the observer's calls, the outcome of each seek and the logged lines.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import { deferred, flush } from '../testing/playback_controller_harness';
import { PlayerPlaybackWatchBoundary } from './player_playback_watch_boundary';

/**
 * A script of engine positions (numbers), new sessions ('cut'), seeks started ('seek', held
 * until answered) and seek answers, oldest first ('done', 'fail'); the observer's calls as
 * "position@epoch" ("-" for a discontinuity).
 */
type Step = number | 'cut' | 'seek' | 'done' | 'fail';

async function play(script: readonly Step[], observerThrows = false) {
  const seeks: ReturnType<typeof deferred<void>>[] = [];
  const session = {
    seek: () => {
      const answer = deferred<void>();
      seeks.push(answer);
      return answer.promise;
    },
  } as unknown as PlayerPlaybackSession;
  const logged: string[] = [];
  const boundary = new PlayerPlaybackWatchBoundary(
    { session: () => session },
    new Logger('test', (line) => logged.push(line)),
  );
  const seen: string[] = [];
  boundary.setObserver((position, epoch) => {
    // Recorded before the throw, so the list stays complete when the observer breaks.
    seen.push(`${position ?? '-'}@${epoch}`);
    if (observerThrows) throw new Error('observer broke');
  });
  const outcomes: string[] = [];
  for (const step of script) {
    if (typeof step === 'number') boundary.observePosition(step);
    else if (step === 'cut') boundary.markDiscontinuity();
    else if (step === 'seek') {
      // Not awaited: the answer comes from a later step, so waiting here would hang the script.
      // The second handler also keeps a failed seek from becoming an unhandled rejection.
      boundary.seek(1_000).then(
        () => outcomes.push('seeked'),
        (error: Error) => outcomes.push(error.message),
      );
    } else {
      // A 'done' or 'fail' needs an unanswered 'seek' earlier in the script; with none left, the
      // call on the missing answer throws.
      const answer = seeks.shift()!;
      if (step === 'done') answer.resolve();
      else answer.reject(new Error('seek failed'));
    }
    // Gives an answered seek time to lower its in-flight count before the next step reports a
    // position.
    await flush(1);
  }
  return { seen, outcomes, logged };
}

describe('the watch boundary', () => {
  // In the overlapping case the two starts emit epochs 1 and 2. The first answer raises the epoch
  // to 3 without a call to the observer, and 500 is dropped because one seek still runs; the
  // second answer makes it 4, which 1,000 then carries.
  it.each<{ name: string; script: Step[]; seen: string[] }>([
    { name: 'positions pass in one epoch', script: [100, 350], seen: ['100@0', '350@0'] },
    { name: 'a new session starts an epoch', script: [100, 'cut', 50], seen: ['100@0', '-@1', '50@1'] },
    {
      name: 'nothing passes while a seek runs; after it a new epoch',
      script: [100, 'seek', 900, 'done', 1_000],
      seen: ['100@0', '-@1', '1000@2'],
    },
    {
      name: 'overlapping seeks: nothing passes until the last one is answered',
      script: ['seek', 'seek', 'done', 500, 'done', 1_000],
      seen: ['-@1', '-@2', '1000@4'],
    },
    {
      name: 'a failed seek ends its hold all the same',
      script: [100, 'seek', 'fail', 300],
      seen: ['100@0', '-@1', '300@2'],
    },
  ])('$name', async ({ script, seen }) => {
    expect((await play(script)).seen).toEqual(seen);
  });

  it('a seek reports its failure to the caller; an observer that throws never stops playback', async () => {
    expect((await play(['seek', 'fail'])).outcomes).toEqual(['seek failed']);
    const broken = await play([100, 'seek', 'done', 200], true);
    expect(broken.outcomes).toEqual(['seeked']);
    expect(broken.seen).toEqual(['100@0', '-@1', '200@2']);
    // One line for each observer call that threw: position 100, the discontinuity and position
    // 200.
    expect(broken.logged).toHaveLength(3);
  });
});

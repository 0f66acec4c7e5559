/*
 * Checks the decisions behind the day strip, the task rows and the refusal text, and the drawing
 * calls of the progress painter. The strip cases run the sort, the current index, the status and
 * the points text as one chain, since each step feeds the next. The painter draws on a fake canvas
 * that logs calls as strings, so positions can be compared without pixels. The row and refusal
 * cases pass plain inputs and compare the resulting texts.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@core/network/api_exception';
import { memberPointDay, memberPointTask } from '../../testing/member_points_fixtures';
import { dayCentreX, paintDailyRewardsProgress, type ProgressCanvas } from './daily_rewards_progress_painter';
import {
  businessErrorMessage,
  currentProgressIndex,
  dailyPointsText,
  dailyProgressStatus,
  memberTaskItems,
  resolvedDayProgress,
} from './member_points_panel_logic';

/** Each day as "index:status:points text". */
function strip(days: ReturnType<typeof memberPointDay>[] | undefined) {
  // The current index is taken from the resolved list, not from the argument, so the placeholder
  // days bring their own current day: undefined gives 2.
  const resolved = resolvedDayProgress(days);
  const current = currentProgressIndex(resolved);
  return {
    current,
    days: resolved.map((day) => {
      // The day's own flag is tested before its index. With days 1 and 2 both flagged the current
      // index is 1, yet day 2 still reads as current, not future.
      const status = dailyProgressStatus(day, current);
      return `${day.index}:${status}:${dailyPointsText(day, status)}`;
    }),
  };
}

describe('the daily strip', () => {
  it.each([
    [
      'the placeholder days when there are none',
      undefined,
      2,
      ['1:past:+10', '2:current:??', '3:future:??', '4:future:??', '5:future:??'],
    ],
    [
      'days sorted by index, whatever the server order',
      [memberPointDay(3), memberPointDay(1, { claimedPoint: 0 }), memberPointDay(2, { current: true })],
      2,
      ['1:past:+0', '2:current:??', '3:future:??'],
    ],
    [
      'no day current: the first index, and every day in the future',
      [1, 2, 3, 4, 5].map((i) => memberPointDay(i)),
      1,
      ['1:future:??', '2:future:??', '3:future:??', '4:future:??', '5:future:??'],
    ],
    [
      'points shown once brought, also on a future day; two current days both current',
      [
        memberPointDay(1, { current: true, claimedPoint: 12 }),
        memberPointDay(2, { current: true }),
        memberPointDay(3, { claimedPoint: 5 }),
      ],
      1,
      ['1:current:+12', '2:current:??', '3:future:+5'],
    ],
  ])('%s', (_, days, current, expected) => {
    // The list is compared in order, so a lost sort fails here as well as a wrong status or text.
    expect(strip(days)).toEqual({ current, days: expected });
  });

  it('keeps the server list unchanged when sorting', () => {
    const days = [memberPointDay(2), memberPointDay(1)];
    resolvedDayProgress(days);
    // Array sort works in place, so without the copy inside the function the caller's list would
    // read 1, 2 here.
    expect(days.map((d) => d.index)).toEqual([2, 1]);
  });
});

/** A canvas that records where the diamonds and lines go. */
class RecordingCanvas implements ProgressCanvas {
  readonly calls: string[] = [];
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  strokeStyle: ProgressCanvas['strokeStyle'] = '';
  fillStyle: ProgressCanvas['fillStyle'] = '';
  /**
   * Where the last translate put the origin. The shape calls that follow use coordinates relative
   * to it, so a diamond's place can only be read from here.
   */
  private origin = [0, 0];
  save() {}
  /**
   * Going straight back to 0,0 matches a real canvas only while saves are not nested around
   * translations.
   */
  restore() {
    this.origin = [0, 0];
  }
  /**
   * Replaces the origin instead of adding to it, so two translations without a restore between
   * them would not add up.
   */
  translate(x: number, y: number) {
    this.origin = [x, y];
  }
  rotate() {}
  beginPath() {}
  moveTo(x: number, y: number) {
    this.calls.push(`move ${x},${y}`);
  }
  lineTo(x: number, y: number) {
    // The colour is read at the moment of the call, so strokeStyle has to be set before lineTo for
    // the log to show it.
    this.calls.push(`line ${x},${y} ${String(this.strokeStyle)}`);
  }
  arc(x: number, y: number, r: number) {
    this.calls.push(`glow ${x},${y} r${r}`);
  }
  roundRect(x: number) {
    // Turns the negative left offset of a square into the distance from its centre to a corner,
    // which is how far it reaches once turned by 45 degrees: an x of about -3.54 is logged as half
    // 5. Rounding to one decimal hides floating-point noise.
    this.calls.push(`diamond ${this.origin[0]} half ${Math.round((-x / 0.70710678118) * 10) / 10}`);
  }
  stroke() {}
  fill() {}
  createRadialGradient() {
    return { addColorStop() {} } as unknown as CanvasGradient;
  }
}

describe('the progress painter', () => {
  it('draws nothing without a size', () => {
    const canvas = new RecordingCanvas();
    // Width and height are each zero once, because either alone must stop the drawing.
    paintDailyRewardsProgress(canvas, 0, 22, 5, 2);
    paintDailyRewardsProgress(canvas, 300, 0, 5, 2);
    expect(canvas.calls).toEqual([]);
  });

  it('puts a single day in the middle, with the progress line from the left edge to it', () => {
    const canvas = new RecordingCanvas();
    paintDailyRewardsProgress(canvas, 200, 22, 1, 1);
    // The middle of 200 by 22 is 100,11. Other lines may be logged too, so this only asks that the
    // one in this colour is among them.
    expect(canvas.calls).toContain('line 100,11 #8e32ff');
    expect(canvas.calls.filter((c) => c.startsWith('diamond'))).toEqual([
      'diamond 100 half 9.5',
      'diamond 100 half 5',
    ]);
  });

  it.each([
    ['an index beyond the days: the last day', 9, 4],
    ['an index below 1: the first day', 0, 0],
  ])('clamps %s', (_, index, day) => {
    const canvas = new RecordingCanvas();
    paintDailyRewardsProgress(canvas, 250, 22, 5, index);
    // The expected day counts from 0 while the painter's index counts from 1: index 9 of 5 days
    // ends at day 4, and index 0 at day 0. The glow marks the day that was chosen.
    expect(canvas.calls).toContain(`glow ${dayCentreX(250, 5, day)},11 r7`);
  });
});

describe('the member task rows', () => {
  // The task key is part of the text because both draw tasks share one row id; without it the test
  // could not tell which of them was picked.
  const rows = (tasks: Parameters<typeof memberTaskItems>[0]) =>
    memberTaskItems(tasks).map((item) => `${item.id}:${item.task.taskKey}:${item.pointsText}`);

  it.each([
    [
      'the defaults while the detail is absent',
      undefined,
      [
        'daily_lottery_draw:point.draw.daily:+0',
        'play_reward:point.watch.30m:+50',
        'enable_push:point.enable_push:+10',
      ],
    ],
    ['no rows for an empty list', [], []],
    [
      'the first draw wins wherever it stands; the first of two watch tasks; other keys left out',
      [
        memberPointTask('point.draw.daily'),
        memberPointTask('point.watch.30m', { rewardMin: 10, rewardMax: 30 }),
        memberPointTask('coin.watch.5m'),
        memberPointTask('point.watch.30m', { rewardMin: 1, rewardMax: 1 }),
        memberPointTask('point.draw.first', { claimed: true, claimedRewardAmount: 25 }),
      ],
      ['daily_lottery_draw:point.draw.first:+25', 'play_reward:point.watch.30m:+??'],
    ],
  ])('%s', (_, tasks, expected) => {
    // In the mixed case the first watch task ranges from 10 to 30 and so gives "+??", where the
    // second would have given "+1". No push task is in that list, so its row is missing instead of
    // falling back to the default.
    expect(rows(tasks)).toEqual(expected);
  });
});

describe('the refusal text', () => {
  // The body varies apart from the error's own message, which is always "x", so a result taken
  // from the wrong one would show.
  const refusal = (code: ApiException['code'], body: unknown) =>
    new ApiException({ code, message: 'x', body });

  it.each([
    [
      'a refusal with a message: trimmed',
      refusal('badResponse', { code: 4312, message: '  Insufficient points ' }),
      'Insufficient points',
    ],
    ['a blank message: none', refusal('badResponse', { code: 4312, message: '   ' }), undefined],
    ['another code, even with a message: none', refusal('conflict', { message: 'Busy' }), undefined],
    ['a body that is not an object: none', refusal('badResponse', 'message'), undefined],
    ['not an ApiException: none', new Error('Insufficient points'), undefined],
  ])('%s', (_, error, expected) => {
    expect(businessErrorMessage(error)).toBe(expected);
  });
});

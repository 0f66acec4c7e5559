/*
 * Drives the permission check by hand: a frame scheduler that advances only when told, a
 * switchable token and a counter of runs. Each token change is reported to the check, frames are
 * then run, and the counter and the pending frames show whether it fired, waited or stayed silent.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '@platform/frame_scheduler/frame_scheduler';
import { HomeNotificationPermissionCheck } from './home_notification_permission_check';

function setUp() {
  const frames = new ManualFrameScheduler();
  let token = false;
  let runs = 0;
  const check = new HomeNotificationPermissionCheck({
    frames,
    hasAccessToken: () => token,
    run: async () => {
      // Counted synchronously, before any await, so the total is already right when runFrame
      // returns.
      runs += 1;
    },
  });
  return {
    frames,
    check,
    setToken: (present: boolean) => {
      token = present;
      check.onAccessTokenPresence(present);
    },
    runs: () => runs,
  };
}

describe('the home notification-permission check', () => {
  it('runs once, after the frame that follows a token, however often the token comes back', () => {
    const t = setUp();
    t.setToken(false);
    expect(t.frames.pending).toBe(0);
    t.setToken(true);
    t.setToken(true);
    expect(t.frames.pending).toBe(1);
    expect(t.runs()).toBe(0);
    t.frames.runFrame(16);
    expect(t.runs()).toBe(1);
    t.setToken(false);
    t.setToken(true);
    t.frames.runFrame(32);
    expect([t.runs(), t.frames.pending]).toEqual([1, 0]);
  });

  it('a token gone by the frame waits for the next one; a page gone never checks', () => {
    const t = setUp();
    t.setToken(true);
    t.setToken(false);
    // The frame requested for the token still fires, but it asks for the token again, finds none
    // and leaves the check undone, so the next token can request a new frame.
    t.frames.runFrame(16);
    expect(t.runs()).toBe(0);
    t.setToken(true);
    t.check.dispose();
    t.frames.runFrame(32);
    t.setToken(true);
    expect([t.runs(), t.frames.pending]).toEqual([0, 0]);
  });
});

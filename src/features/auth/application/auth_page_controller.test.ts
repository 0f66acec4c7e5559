/*
 * Checks the once-only steps of AuthPageController against fake dependencies. Callbacks that the
 * controller hands to `afterFrame` pile up in `frames` and run when a test calls `flush`, so a
 * test decides what happens before and after the frame. `setCurrent` puts the page on top or
 * covers it, and the effects are read back from `toasts`, `events` and the `leaveSignedIn` mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { AuthSession, AuthSessionKind, AuthUser } from '../domain/auth_session';
import { AuthPageController } from './auth_page_controller';
import { AuthFailureAction, AuthState } from './auth_state';

const guest = new AuthState({ isLoading: false, session: AuthSession.guest });
const member = new AuthState({
  isLoading: false,
  session: new AuthSession({
    kind: AuthSessionKind.authenticated,
    user: new AuthUser({ id: '7', displayName: 'Phone user', provider: 'phone' }),
  }),
});

function setup() {
  let current = true;
  const frames: (() => void)[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  const leaveSignedIn = vi.fn();
  const controller = new AuthPageController({
    isCurrentRoute: () => current,
    afterFrame: (callback) => frames.push(callback),
    leaveSignedIn,
    track: (event) => events.push(event.name),
    toast: (text) => toasts.push(text),
  });
  // `splice(0)` empties the queue before the first callback runs, so a second flush cannot repeat
  // a callback and one queued during the run waits for the next flush.
  const flush = () => frames.splice(0).forEach((f) => f());
  return {
    controller,
    frames,
    toasts,
    events,
    leaveSignedIn,
    flush,
    setCurrent: (c: boolean) => (current = c),
  };
}

describe('the auth page', () => {
  it('opened while signed in, returns once after the frame and shows no body', () => {
    const t = setup();
    t.controller.didBuild(member, true);
    // The build above has already set the returned flag, so this change and the next build queue
    // nothing.
    t.controller.onAuthStateChanged(guest, member);
    t.controller.didBuild(member, true);
    t.flush();
    expect(t.leaveSignedIn).toHaveBeenCalledTimes(1);
    expect(t.controller.hasReturned).toBe(true);
    expect(t.events).toEqual([]);
  });

  it('returns only once the page is on top again (the phone page above closes first)', () => {
    const t = setup();
    t.setCurrent(false);
    // While covered, the controller neither queues a return nor sets its flag, which leaves the
    // later build free to return.
    t.controller.onAuthStateChanged(guest, member);
    t.flush();
    expect(t.leaveSignedIn).not.toHaveBeenCalled();
    t.setCurrent(true);
    t.controller.didBuild(member, true);
    t.flush();
    expect(t.leaveSignedIn).toHaveBeenCalledTimes(1);
  });

  it('reports the phone entry once, only when visible and on top', () => {
    const t = setup();
    t.controller.didBuild(guest, false);
    t.flush();
    expect(t.events).toEqual([]);
    t.setCurrent(false);
    // This build does queue a callback. The route is checked when the callback runs, and it clears
    // the pending flag without reporting, so a later build can try again.
    t.controller.didBuild(guest, true);
    t.flush();
    expect(t.events).toEqual([]);
    t.setCurrent(true);
    t.controller.didBuild(guest, true);
    // Before the flush the pending flag stops this repeat; after it, the reported flag stops the
    // next one.
    t.controller.didBuild(guest, true);
    t.flush();
    t.controller.didBuild(guest, true);
    t.flush();
    expect(t.events).toEqual(['phone_login_entry_exposure']);
  });

  it('toasts each new login failure once, only while on top', () => {
    const t = setup();
    const failed = guest.copyWith({
      failedAction: AuthFailureAction.login,
      error: new ApiException({ code: ApiErrorCode.network, message: 'x' }),
    });
    t.controller.onAuthStateChanged(guest, failed);
    // The previous state already carries the login failure, so the copy is not a new one.
    t.controller.onAuthStateChanged(failed, failed.copyWith({ isLoading: true }));
    t.controller.onAuthStateChanged(
      undefined,
      guest.copyWith({ failedAction: AuthFailureAction.logout, error: 1 }),
    );
    t.setCurrent(false);
    t.controller.onAuthStateChanged(guest, failed);
    expect(t.toasts).toEqual(['networkError']);
  });
});

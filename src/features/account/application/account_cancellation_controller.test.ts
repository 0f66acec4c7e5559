/*
 * Drives the cancellation controller through a real container under fake timers, then checks its
 * state class alone. A page visit is played by a listener on the provider: opening it builds the
 * controller, closing it lets the provider be dropped. Published states are collected, so the
 * tests can check the sequence as well as the current value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@core/di';
import {
  AccountCancellationState,
  accountCancellationControllerProvider,
} from './account_cancellation_controller';

/**
 * The listener comes before the reads because the provider is auto-disposed and needs a watcher to
 * live on; closing `sub` ends the visit.
 */
function openPage(container: Container) {
  const seen: AccountCancellationState[] = [];
  const sub = container.listen(accountCancellationControllerProvider, (_prev, next) => seen.push(next));
  const controller = container.read(accountCancellationControllerProvider.notifier);
  return { seen, sub, controller, state: () => container.read(accountCancellationControllerProvider) };
}

describe('AccountCancellationController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 9 down to 0 over 9 s and stops; the risk accepted early does not enable the button', async () => {
    const page = openPage(new Container());
    expect(page.state()).toMatchObject({ acceptedRisk: false, remainingSeconds: 9, isSubmitting: false });
    page.controller.setAcceptedRisk(true);
    // Eight ticks have run by 8999 ms, so 9 - 8 = 1 second is left; the ninth comes one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(page.state()).toMatchObject({ remainingSeconds: 1, canSubmit: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state()).toMatchObject({ remainingSeconds: 0, canSubmit: true, acceptedRisk: true });
    // The leading 9 is the state published by setAcceptedRisk; the ticks publish 8 to 0.
    expect(page.seen.map((s) => s.remainingSeconds)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the page stops the countdown; coming back starts afresh, unticked', async () => {
    const container = new Container();
    const first = openPage(container);
    first.controller.setAcceptedRisk(true);
    await vi.advanceTimersByTimeAsync(4_000);
    first.sub.close();
    // Lets the pending disposal run before the timers are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    const second = openPage(container);
    expect(second.state()).toMatchObject({ acceptedRisk: false, remainingSeconds: 9 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(second.state().remainingSeconds).toBe(8);
  });

  it('keeps a checkbox change made between ticks; setError ends submitting; clearError without one is silent', async () => {
    const page = openPage(new Container());
    await vi.advanceTimersByTimeAsync(9_000);
    page.controller.setAcceptedRisk(true);
    page.controller.setSubmitting(true);
    expect(page.state().canSubmit).toBe(false);
    const failure = new Error('nope');
    page.controller.setError(failure);
    expect(page.state()).toMatchObject({ error: failure, isSubmitting: false, canSubmit: true });
    // An absent error falls back to the recorded one through `??`, so only clearError or a
    // checkbox change removes it.
    page.controller.setError(undefined);
    expect(page.state().error).toBe(failure);
    page.controller.setAcceptedRisk(false);
    expect(page.state()).toMatchObject({ error: undefined, canSubmit: false });
    const published = page.seen.length;
    // With no error recorded, clearError returns before assigning the state, so listeners hear
    // nothing.
    page.controller.clearError();
    expect(page.seen).toHaveLength(published);
  });
});

describe('AccountCancellationState', () => {
  // The first row meets all three conditions; each later row breaks exactly one.
  it.each([
    [true, 0, false, true],
    [false, 0, false, false],
    [true, 1, false, false],
    [true, 0, true, false],
  ])(
    'accepted %s, %s s left, submitting %s → canSubmit %s',
    (acceptedRisk, remainingSeconds, isSubmitting, ok) => {
      expect(new AccountCancellationState({ acceptedRisk, remainingSeconds, isSubmitting }).canSubmit).toBe(
        ok,
      );
    },
  );

  it('copyWith keeps absent fields and clearError wins over a given error', () => {
    const base = new AccountCancellationState({
      acceptedRisk: true,
      remainingSeconds: 3,
      isSubmitting: false,
    });
    const failed = base.copyWith({ error: 'x' });
    expect(failed).toMatchObject({ acceptedRisk: true, remainingSeconds: 3, error: 'x' });
    expect(failed.copyWith({ error: 'y', clearError: true }).error).toBeUndefined();
  });
});

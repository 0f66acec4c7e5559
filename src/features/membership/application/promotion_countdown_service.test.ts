/*
 * Tests the one-hour promotion countdown, whose start time is kept in preferences so that it
 * survives a restart. Each case builds a service over in-memory preferences or a container, starts
 * or loads the window, moves the fake time and checks the remaining seconds, the stored start and
 * the listeners. Cases that leave a window running dispose the service, which stops its timer. The
 * last table checks the text format by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { promotionCountdownStartTime } from './membership_persisted_keys';
import { Container } from '@core/di';
import { systemClock } from '@platform/clock/clock';
import { createMemoryPlatform } from '@platform/index';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import { platformOverrides } from '@platform/providers';
import {
  formatPromotionCountdown,
  PromotionCountdownService,
  promotionCountdownServiceProvider,
} from './promotion_countdown_service';

const tenOClock = Date.parse('2024-03-09T10:00:00Z');

// Fake timers move Date.now as well, so the system clock follows the ticks.
beforeEach(() => {
  vi.useFakeTimers({ now: tenOClock });
});
afterEach(() => {
  vi.useRealTimers();
});

function shown(service: PromotionCountdownService): string {
  return formatPromotionCountdown(service.remainingSeconds);
}

describe('PromotionCountdownService', () => {
  it('starts a stored hour at the first showing and ticks it down', async () => {
    const preferences = new MemoryPreferences();
    const service = new PromotionCountdownService(preferences, systemClock);
    expect(service.remainingSeconds).toBe(0);
    await service.startIfNeeded();
    expect(shown(service)).toBe('01:00:00');
    expect(preferences.getInt(promotionCountdownStartTime.key)).toBe(tenOClock);
    vi.advanceTimersByTime(1000);
    expect(shown(service)).toBe('00:59:59');
    service.dispose();
  });

  it('resumes the same window after a restart inside the hour', async () => {
    const preferences = new MemoryPreferences();
    const first = new PromotionCountdownService(preferences, systemClock);
    await first.startIfNeeded();
    // Disposal ends the timer but leaves the stored start, which is what the second service
    // resumes from.
    first.dispose();

    // Moves the clock without firing timers, as if the app had been closed for 30 minutes: 3600 -
    // 1800 leaves 1800 s, shown as 00:30:00.
    vi.setSystemTime(tenOClock + 30 * 60_000);
    const restarted = new PromotionCountdownService(preferences, systemClock);
    await restarted.startIfNeeded();
    expect(shown(restarted)).toBe('00:30:00');
    expect(preferences.getInt(promotionCountdownStartTime.key)).toBe(tenOClock);
    restarted.dispose();
  });

  it('at the end of the hour clears the start, stops and tells listeners once; the next showing starts anew', async () => {
    const preferences = new MemoryPreferences();
    const service = new PromotionCountdownService(preferences, systemClock);
    await service.startIfNeeded();
    const heard: number[] = [];
    service.addListener(() => heard.push(service.remainingSeconds));

    // After 3599 of the 3600 seconds one is left. The list is then emptied so that it holds just
    // what the final tick reports.
    vi.advanceTimersByTime(3599_000);
    expect(heard.at(-1)).toBe(1);
    heard.length = 0;
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([0]);
    expect(preferences.containsKey(promotionCountdownStartTime.key)).toBe(false);
    // Ten more seconds bring no further call, which shows that the timer stopped at zero.
    vi.advanceTimersByTime(10_000);
    expect(heard).toEqual([0]);
    expect(vi.getTimerCount()).toBe(0);

    await service.startIfNeeded();
    expect(shown(service)).toBe('01:00:00');
    // The new window starts at the current time, one hour plus those ten idle seconds after the
    // first start.
    expect(preferences.getInt(promotionCountdownStartTime.key)).toBe(tenOClock + 3600_000 + 10_000);
    service.dispose();
  });

  it('drops an expired stored start when loading it', async () => {
    // The start lies exactly one hour back, the boundary case: nothing remains, so the window
    // counts as expired and its key is removed.
    const preferences = new MemoryPreferences({ [promotionCountdownStartTime.key]: tenOClock - 3600_000 });
    const service = new PromotionCountdownService(preferences, systemClock);
    await service.loadStartTime();
    expect(service.remainingSeconds).toBe(0);
    expect(preferences.containsKey(promotionCountdownStartTime.key)).toBe(false);
  });

  it('shows more than an hour for a start in the future (clock set back)', async () => {
    // A start 90 s ahead gives 3600 + 90 = 3690 s, or 1 h 1 min 30 s. The remaining time is not
    // capped at one hour.
    const preferences = new MemoryPreferences({ [promotionCountdownStartTime.key]: tenOClock + 90_000 });
    const service = new PromotionCountdownService(preferences, systemClock);
    await service.startIfNeeded();
    expect(service.remainingSeconds).toBe(3690);
    expect(shown(service)).toBe('01:01:30');
    service.dispose();
  });

  it('serves two badges with one window and one timer; a listener added twice is called once', async () => {
    const service = new PromotionCountdownService(new MemoryPreferences(), systemClock);
    const calls: string[] = [];
    const badge = () => calls.push('badge');
    service.addListener(badge);
    service.addListener(badge);
    // Two calls overlap before either has finished and a third follows once the window runs;
    // together they may create only one timer.
    await Promise.all([service.startIfNeeded(), service.startIfNeeded()]);
    await service.startIfNeeded();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['badge']);
    // Although the listener was added twice, one removal is enough to silence it.
    service.removeListener(badge);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['badge']);
    service.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is one app-wide service whose disposal stops its timer', async () => {
    const container = new Container({ overrides: platformOverrides(createMemoryPlatform()) });
    const service = container.read(promotionCountdownServiceProvider);
    expect(container.read(promotionCountdownServiceProvider)).toBe(service);
    await service.startIfNeeded();
    expect(vi.getTimerCount()).toBe(1);
    // The service is not disposed directly here; disposing the container has to reach it and stop
    // the timer.
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each part is padded to two digits, and hours neither wrap into days nor get cut: 360,000 s is
  // shown as 100 hours.
  it.each([
    [3600, '01:00:00'],
    [3599, '00:59:59'],
    [61, '00:01:01'],
    [0, '00:00:00'],
    [360_000, '100:00:00'],
  ])('formats %i seconds as %s', (seconds, text) => {
    expect(formatPromotionCountdown(seconds)).toBe(text);
  });
});

/*
 * Renders the real component with fake timers and a mocked card rectangle, and collects what a
 * real `AnalyticsService` queues. The card starts off screen, moves into view and is then
 * unmounted, which covers measuring, reporting and clean-up in one pass.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { AnalyticsContext } from './analytics_context';
import type { AnalyticsPayload } from './analytics_payload';
import { AnalyticsService } from './analytics_service';
import { DramaCardExposure } from './drama_card_exposure';

/**
 * Read at each measurement, so assigning a new rectangle moves the card without rendering again.
 */
let rect = { left: 0, top: 0, width: 100, height: 100 };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () =>
      ({
        ...rect,
        right: rect.left + rect.width,
        bottom: rect.top + rect.height,
        x: 0,
        y: 0,
        toJSON: () => ({}),
      }) as DOMRect,
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DramaCardExposure view', () => {
  it('measures the card on screen and reports it once the second has passed', async () => {
    const queued: AnalyticsPayload[] = [];
    const service = new AnalyticsService({
      sink: { enqueue: async (p) => void queued.push(p), flush: async () => {} },
      readContext: () => new AnalyticsContext({ platform: 'android', appVersion: '1', language: 'en' }),
      clock: { nowMs: () => Date.now(), monotonicMs: () => Date.now() },
      random: new SeededRandomSource(),
    });
    const session = {};
    // Starts 10 px below the bottom edge, so no part of the card is visible however long it waits.
    rect = { left: 0, top: window.innerHeight + 10, width: 100, height: 100 };
    const view = render(
      <DramaCardExposure pageSessionKey={session} analyticsService={service} dramaId="42" position={1}>
        <span>card</span>
      </DramaCardExposure>,
    );
    expect(view.getByText('card')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(queued).toHaveLength(0);

    rect = { left: 0, top: 0, width: 100, height: 100 };
    // Up to 200 ms pass before the next check sees the card, then the full second: 1,200 ms at
    // most.
    await act(() => vi.advanceTimersByTimeAsync(1_400));
    expect(queued.map((p) => p.eventParams)).toEqual([{ drama_id: '42', position: 1 }]);

    view.unmount();
    DramaCardExposure.releasePageSession(session);
    // Unmounting must stop the repeated check too, or a timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Drives exposure controllers on a fake scheduler, with a real `AnalyticsService` whose sink
 * appends to an array. `card` attaches a controller whose visibility the test can switch,
 * `advance` moves time, and `reported` shows what was queued. Queue, registry and scheduler are
 * new for each test, so deduplication carries over only between cards of the same test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeScheduler } from '../async';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { AnalyticsContext } from './analytics_context';
import type { AnalyticsPayload } from './analytics_payload';
import { AnalyticsService } from './analytics_service';
import {
  DramaCardExposureController,
  DramaCardExposureRegistry,
  isHalfVisible,
  type DramaCardExposureCard,
  type ExposureFlag,
} from './drama_card_exposure_controller';

let queued: AnalyticsPayload[];
let service: AnalyticsService;
let registry: DramaCardExposureRegistry;
let scheduler: FakeScheduler;

beforeEach(() => {
  queued = [];
  service = new AnalyticsService({
    sink: { enqueue: async (p) => void queued.push(p), flush: async () => {} },
    readContext: () => new AnalyticsContext({ platform: 'android', appVersion: '1', language: 'en' }),
    clock: { nowMs: () => Date.now(), monotonicMs: () => Date.now() },
    random: new SeededRandomSource(),
  });
  registry = new DramaCardExposureRegistry();
  scheduler = new FakeScheduler();
});

/** Moves the fake time and lets the reports it starts reach the queue. */
async function advance(ms: number) {
  scheduler.advance(ms);
  // Each turn lets one round of promise callbacks run without moving the fake time. Ten is a fixed
  // allowance: a report needing more promise steps would not be queued yet when this returns.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

class Flag implements ExposureFlag {
  value = false;
  private listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Listeners run before `set` returns, so a controller's reaction can be checked without
   * advancing time. Assigning `value` directly notifies nobody and suits only the state before a
   * controller is attached.
   */
  set(value: boolean) {
    this.value = value;
    for (const l of this.listeners) l();
  }
}

function card(
  session: object,
  details: Partial<DramaCardExposureCard> = {},
  extra: { isScrolling?: Flag } = {},
) {
  // An object rather than a plain boolean, so that a test can change visibility after the
  // controller has been built around it.
  const state = { visible: true };
  const controller = new DramaCardExposureController({
    pageSessionKey: session,
    service,
    card: { dramaId: 'd1', position: 3, ...details },
    isHalfVisible: () => state.visible,
    isScrolling: extra.isScrolling,
    scheduler,
    registry,
  });
  controller.attach();
  scheduler.flushFrame();
  return { controller, state };
}

/**
 * Comparing text pins the order of the parameters as well as their values.
 */
const reported = () => queued.map((p) => JSON.stringify(p.eventParams));

describe('drama card exposure', () => {
  it('reports a card that stays half visible for 1 s, once per page session', async () => {
    const session = {};
    const a = card(session);
    await advance(600);
    // The 600 ms already seen must not count later: a check within the next 200 ms finds the card
    // hidden and drops the pending report.
    a.state.visible = false;
    await advance(200);
    expect(a.controller.isReportPending).toBe(false);
    a.state.visible = true;
    // The next check comes 200 ms after the card reappears and the full second runs from there, so
    // the report is due at 1,200 ms and not one earlier.
    await advance(1_199);
    expect(queued).toHaveLength(0);
    await advance(1);
    expect(reported()).toEqual(['{"drama_id":"d1","position":3}']);
    a.controller.detach();

    // A new controller for the same card stays silent, because the registry and not the controller
    // remembers what the session reported.
    const again = card(session);
    await advance(5_000);
    expect(queued).toHaveLength(1);
    again.controller.detach();

    registry.releasePageSession(session);
    card(session);
    await advance(1_200);
    expect(queued).toHaveLength(2);
  });

  it('dedupes by category, by keyword in search results, and by scene alone in typing suggestions', async () => {
    const session = {};
    const shown: Partial<DramaCardExposureCard>[] = [
      { categoryId: 'c1' },
      { categoryId: 'c2' },
      { categoryId: 'c1' },
      { cardScene: 'search_result', searchKeyword: 'love' },
      { cardScene: 'search_result', searchKeyword: 'ceo' },
      { cardScene: 'search_result', searchKeyword: 'love' },
      { cardScene: 'search_typing', searchKeyword: 'l' },
      { cardScene: 'search_typing', searchKeyword: 'lo' },
    ];
    // Eight cards give five reports. The second `c1` and the second `love` repeat an earlier key,
    // and `lo` is dropped because the typing scene already reported this drama with `l`.
    for (const details of shown) {
      const { controller } = card(session, details);
      // Long enough for a check and the full second, so a missing report is due to deduplication
      // and not to a lack of time.
      await advance(1_200);
      controller.detach();
    }
    expect(reported()).toEqual([
      '{"drama_id":"d1","position":3,"category_id":"c1"}',
      '{"drama_id":"d1","position":3,"category_id":"c2"}',
      '{"drama_id":"d1","position":3,"card_scene":"search_result","search_keyword":"love"}',
      '{"drama_id":"d1","position":3,"card_scene":"search_result","search_keyword":"ceo"}',
      '{"drama_id":"d1","position":3,"card_scene":"search_typing","search_keyword":"l"}',
    ]);
  });

  it('counts nothing while the list scrolls and cancels a running timer when scrolling starts', async () => {
    const scrolling = new Flag();
    scrolling.value = true;
    const a = card({}, {}, { isScrolling: scrolling });
    await advance(2_000);
    expect(a.controller.isReportPending).toBe(false);
    scrolling.set(false);
    // Short of a full second, so the report is pending but not yet sent.
    await advance(800);
    expect(a.controller.isReportPending).toBe(true);
    scrolling.set(true);
    expect(a.controller.isReportPending).toBe(false);
    // More than the cancelled timer had left, so it would have fired by now if it were still
    // running.
    await advance(1_000);
    expect(queued).toHaveLength(0);
  });

  // Exactly half counts as visible: at top -50, 50 of 100 px remain, at -51 only 49. Sideways, a
  // 50 px card at left 350 shows 25 px of a 375 px screen, at 351 only 24. A card without width is
  // never visible.
  it.each([
    [{ left: 0, top: 0, width: 100, height: 100 }, true],
    [{ left: 0, top: -50, width: 100, height: 100 }, true],
    [{ left: 0, top: -51, width: 100, height: 100 }, false],
    [{ left: 350, top: 0, width: 50, height: 100 }, true],
    [{ left: 351, top: 0, width: 50, height: 100 }, false],
    [{ left: 0, top: 0, width: 0, height: 100 }, false],
    [{ left: 0, top: 900, width: 100, height: 100 }, false],
  ])('half visible on a 375 x 812 screen: %j → %s', (rect, expected) => {
    expect(isHalfVisible(rect, { width: 375, height: 812 })).toBe(expected);
  });
});

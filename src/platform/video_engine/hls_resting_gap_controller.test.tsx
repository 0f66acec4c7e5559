/*
 * Runs hls.js's real gap controller, as extended by `restingGapController`, on a small event hub
 * and a video element whose state the test sets. An attachment goes in through `hls.trigger`,
 * which reaches the base's handler and then the resting one; from there the element's own events
 * start and stop the interval. Fake timers let a second pass at once, and `hasInterval` and a spy
 * on `tick` show whether the controller is awake.
 */
import Hls from 'hls.js';
import type { FragmentTracker } from 'hls.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restingGapController } from './hls_resting_gap_controller';

/** The little of an hls.js instance its gap controller uses: events, the config and a logger. */
class HlsEvents {
  private readonly handlers = new Map<string, { fn: (...args: unknown[]) => void; context: unknown }[]>();
  readonly config = { ...Hls.DefaultConfig };
  readonly logger = { trace() {}, debug() {}, log() {}, info() {}, warn() {}, error() {} };

  on(event: string, fn: (...args: unknown[]) => void, context?: unknown): void {
    const list = this.handlers.get(event) ?? [];
    list.push({ fn, context });
    this.handlers.set(event, list);
  }

  off(event: string, fn: (...args: unknown[]) => void, context?: unknown): void {
    const list = this.handlers.get(event) ?? [];
    this.handlers.set(
      event,
      list.filter((h) => h.fn !== fn || h.context !== context),
    );
  }

  trigger(event: string, data: unknown): void {
    // Goes over a copy, so a handler that subscribes or unsubscribes meanwhile does not disturb
    // this round. Handlers run in the order they were added, which the resting controller relies
    // on to stop the timer the base has just started.
    for (const { fn, context } of [...(this.handlers.get(event) ?? [])]) fn.call(context, event, data);
  }

  count(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}

/** A media element whose play state the test sets, as the browser would, with its events. */
function mediaElement() {
  const media = document.createElement('video');
  let paused = true;
  let seeking = false;
  // Own properties on the element hide the prototype's getters. The helpers below set the state
  // before they send the event, because the controller reads `paused` and `seeking` inside its
  // listeners.
  Object.defineProperty(media, 'paused', { get: () => paused });
  Object.defineProperty(media, 'seeking', { get: () => seeking });
  return {
    media,
    play() {
      paused = false;
      media.dispatchEvent(new Event('play'));
    },
    pause() {
      paused = true;
      media.dispatchEvent(new Event('pause'));
    },
    seek() {
      seeking = true;
      media.dispatchEvent(new Event('seeking'));
    },
    seeked() {
      seeking = false;
      media.dispatchEvent(new Event('seeked'));
    },
  };
}

describe('the resting gap controller', () => {
  const Resting = restingGapController(Hls)!;
  let hls: HlsEvents;

  beforeEach(() => {
    vi.useFakeTimers();
    hls = new HlsEvents();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const make = () => new Resting(hls as unknown as Hls, {} as FragmentTracker);
  const attach = (media: HTMLMediaElement) =>
    hls.trigger(Hls.Events.MEDIA_ATTACHED, { media, mediaSource: undefined });

  it('extends hls.js own gap controller, once for every engine', () => {
    expect(Resting.prototype).toBeInstanceOf(Hls.DefaultConfig.gapController!);
    expect(restingGapController(Hls)).toBe(Resting);
  });

  it('looks for gaps while its element plays or seeks, and rests while it stands paused', () => {
    // hls.js binds its tick when the controller is made.
    const ticks = vi.spyOn(Resting.prototype, 'tick');
    const controller = make();
    const element = mediaElement();
    // A warmed player: attached paused.
    attach(element.media);
    expect(controller.hasInterval()).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(ticks).not.toHaveBeenCalled();

    element.play();
    vi.advanceTimersByTime(1_000);
    // 1,000 ms at one tick every 100 ms.
    expect(ticks).toHaveBeenCalledTimes(10);

    element.pause();
    ticks.mockClear();
    vi.advanceTimersByTime(1_000);
    expect(ticks).not.toHaveBeenCalled();

    // A seek while paused is watched until it ends.
    element.seek();
    expect(controller.hasInterval()).toBe(true);
    element.seeked();
    // The end of the seek finds the element paused and no longer seeking, so the interval stops.
    expect(controller.hasInterval()).toBe(false);

    // A seek while it plays leaves the watch on.
    element.play();
    element.seek();
    element.seeked();
    expect(controller.hasInterval()).toBe(true);
  });

  it('keeps its own ticks for an element attached while it plays', () => {
    const controller = make();
    const element = mediaElement();
    element.play();
    attach(element.media);
    // The `play` event went out before the controller listened to the element, so this interval is
    // the one the base starts on attachment, left running because `paused` is false.
    expect(controller.hasInterval()).toBe(true);
  });

  it('leaves the element and the instance alone once detached or destroyed', () => {
    const controller = make();
    const first = mediaElement();
    attach(first.media);
    hls.trigger(Hls.Events.MEDIA_DETACHING, {});
    first.play();
    expect(controller.hasInterval()).toBe(false);

    const second = mediaElement();
    attach(second.media);
    const attachedHandlers = hls.count(Hls.Events.MEDIA_ATTACHED);
    controller.destroy();
    // `off` needs the same function and context, so a drop of two shows that both the base's
    // handler and the resting one are gone.
    expect(hls.count(Hls.Events.MEDIA_ATTACHED)).toBe(attachedHandlers - 2);
    second.play();
    expect(controller.hasInterval()).toBe(false);
  });
});

import type Hls from 'hls.js';
import type { FragmentTracker, HlsConfig, MediaAttachedData } from 'hls.js';

type GapControllerClass = NonNullable<HlsConfig['gapController']>;

/** hls.js's own period for its gap controller (100 ms). */
const gapTickMs = 100;

const made = new WeakMap<GapControllerClass, GapControllerClass>();

/**
 * hls.js's gap controller, resting while its element is paused. It looks ten times a second for
 * a playhead held in a gap of the buffer, from the attachment of its element to the end; a paused
 * element that is not seeking has no playhead to free, so a player that stands paused (a warmed
 * or retained one off screen, an episode the user paused) would wake the page ten times a second
 * for nothing. It wakes again with the element's `play`, `seeking` and `waiting`.
 *
 * Undefined when this hls.js has no gap controller to extend (hls.js then uses its own, if any).
 */
export function restingGapController(HlsClass: typeof Hls): GapControllerClass | undefined {
  const Base = HlsClass.DefaultConfig.gapController;
  if (Base === undefined) return undefined;
  const known = made.get(Base);
  if (known !== undefined) return known;
  const { MEDIA_ATTACHED, MEDIA_DETACHING } = HlsClass.Events;

  class RestingGapController extends Base {
    private readonly restingHls: Hls;
    private restingMedia: HTMLMediaElement | null = null;
    private readonly wake = () => {
      this.setInterval(gapTickMs);
    };
    private readonly rest = () => {
      const media = this.restingMedia;
      if (media !== null && media.paused && !media.seeking) this.clearInterval();
    };

    constructor(hls: Hls, fragmentTracker: FragmentTracker) {
      super(hls, fragmentTracker);
      this.restingHls = hls;
      // After the controller's own handlers (registered by its constructor): the attachment
      // starts its timer, which a paused element stops at once.
      hls.on(MEDIA_ATTACHED, this.onRestingAttached, this);
      hls.on(MEDIA_DETACHING, this.onRestingDetaching, this);
    }

    override destroy(): void {
      this.restingHls.off(MEDIA_ATTACHED, this.onRestingAttached, this);
      this.restingHls.off(MEDIA_DETACHING, this.onRestingDetaching, this);
      this.onRestingDetaching();
      super.destroy();
    }

    private onRestingAttached(_event: string, data: MediaAttachedData): void {
      this.onRestingDetaching();
      const media = data.media;
      this.restingMedia = media;
      for (const type of ['play', 'seeking', 'waiting']) media.addEventListener(type, this.wake);
      for (const type of ['pause', 'seeked']) media.addEventListener(type, this.rest);
      this.rest();
    }

    private onRestingDetaching(): void {
      const media = this.restingMedia;
      if (media === null) return;
      this.restingMedia = null;
      for (const type of ['play', 'seeking', 'waiting']) media.removeEventListener(type, this.wake);
      for (const type of ['pause', 'seeked']) media.removeEventListener(type, this.rest);
    }
  }
  made.set(Base, RestingGapController);
  return RestingGapController;
}

import type { OrientationLock } from './orientation_lock';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * The Screen Orientation API. Browsers lock only a full-screen or installed app; elsewhere the
 * request is refused, and the phone's web view host keeps portrait itself.
 */
export class BrowserOrientationLock implements OrientationLock {
  constructor(private readonly screen: Screen | undefined = globalThis.screen) {}

  async lockPortrait(): Promise<void> {
    const orientation = this.screen?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock('portrait');
    } catch {
      // Refused outside full screen: nothing to lock here.
    }
  }
}

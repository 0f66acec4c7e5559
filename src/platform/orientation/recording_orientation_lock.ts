import type { OrientationLock } from './orientation_lock';

/** Counts the lock requests; for tests. */
export class RecordingOrientationLock implements OrientationLock {
  portraitLocks = 0;

  async lockPortrait(): Promise<void> {
    this.portraitLocks += 1;
  }
}

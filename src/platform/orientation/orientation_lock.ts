/** Keeps the app in portrait, up or down. */
export interface OrientationLock {
  /** Resolves once the platform took the lock, or found it cannot lock (a desktop window). */
  lockPortrait(): Promise<void>;
}

import type { AsyncValue } from '@core/di';

/** What the settings page shows of its own actions. */
export interface SettingsPageState {
  readonly loggingOut: boolean;
  /** From a clear-cache tap to its end, the confirmation included. */
  readonly cacheActionRunning: boolean;
  /** Only while a confirmed clearing runs. */
  readonly clearing: boolean;
  readonly cacheBytes: number;
  readonly savingCellular: boolean;
}

export interface SettingsPageDeps {
  readonly cache: { sizeBytes(): Promise<number>; clear(): Promise<void> };
  /** Asks the question in the confirm dialog; true when the user confirmed. */
  confirm(question: 'clearCache' | 'cellularDownload'): Promise<boolean>;
  toast(message: 'cacheEmpty' | 'cacheError' | 'saveError' | 'logoutSuccess'): void;
  readonly cellular: { readonly state: AsyncValue<boolean>; setEnabled(enabled: boolean): Promise<void> };
  logout(): Promise<void>;
  /** After the logout: whether it left a guest session without an error. */
  loggedOutToGuest(): boolean;
  goToProfile(): void;
}

/**
 * The settings page's actions: measuring and clearing the cache, the cellular download switch and
 * logging out. Its flags keep one action of each kind at a time and none while a logout runs;
 * every step after a wait stops quietly once the page has gone.
 */
export class SettingsPageController {
  private current: SettingsPageState = {
    loggingOut: false,
    cacheActionRunning: false,
    clearing: false,
    cacheBytes: 0,
    savingCellular: false,
  };
  private readonly listeners = new Set<() => void>();
  private mounted = false;

  constructor(private readonly deps: SettingsPageDeps) {}

  get state(): SettingsPageState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page is shown (true) or has gone (false): steps after a wait change nothing once it has gone. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  private update(changes: Partial<SettingsPageState>): void {
    if (!this.mounted) return;
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** Measures the cache; a failed measurement shows 0. */
  async refreshCache(): Promise<void> {
    let bytes: number;
    try {
      bytes = await this.deps.cache.sizeBytes();
    } catch {
      bytes = 0;
    }
    this.update({ cacheBytes: bytes });
  }

  async clearCache(): Promise<void> {
    if (this.current.cacheActionRunning || this.current.loggingOut) return;
    this.update({ cacheActionRunning: true });
    try {
      const bytes = await this.deps.cache.sizeBytes();
      if (!this.mounted) return;
      this.update({ cacheBytes: bytes });
      if (bytes === 0) {
        this.deps.toast('cacheEmpty');
      } else if ((await this.deps.confirm('clearCache')) && this.mounted) {
        this.update({ clearing: true });
        await this.deps.cache.clear();
      }
    } catch {
      if (this.mounted) this.deps.toast('cacheError');
    } finally {
      if (this.mounted) {
        await this.refreshCache();
        this.update({ cacheActionRunning: false, clearing: false });
      }
    }
  }

  async setCellularDownload(enabled: boolean): Promise<void> {
    if (this.current.savingCellular || this.current.loggingOut) return;
    if (this.deps.cellular.state.status !== 'data') return;
    this.update({ savingCellular: true });
    try {
      if (enabled && !((await this.deps.confirm('cellularDownload')) && this.mounted)) return;
      await this.deps.cellular.setEnabled(enabled);
    } catch {
      if (this.mounted) this.deps.toast('saveError');
    } finally {
      this.update({ savingCellular: false });
    }
  }

  async logout(): Promise<void> {
    if (this.current.loggingOut) return;
    this.update({ loggingOut: true });
    try {
      await this.deps.logout();
    } catch {
      // The auth state keeps the failure; below it counts as a logout that did not happen.
    }
    if (!this.mounted) return;
    if (this.deps.loggedOutToGuest()) {
      // The page leaves with its overlay still up.
      this.deps.toast('logoutSuccess');
      this.deps.goToProfile();
      return;
    }
    this.update({ loggingOut: false });
  }
}

import { Notifier, notifierProvider } from '@core/di';

/**
 * The player session keys that have played something since the last player session cleanup,
 * in the order they first did. One for the app; the cleanup clears it.
 */
export class PlayerSessionRegistry extends Notifier<readonly string[]> {
  constructor() {
    super(Object.freeze([]));
  }

  /** Adds a key at the end; an empty key or one already present changes nothing. */
  register(key: string): void {
    if (key === '' || this.state.includes(key)) return;
    this.state = Object.freeze([...this.state, key]);
  }

  /** Takes a key out (its page was left). */
  unregister(key: string): void {
    if (!this.state.includes(key)) return;
    this.state = Object.freeze(this.state.filter((k) => k !== key));
  }

  clear(): void {
    if (this.state.length === 0) return;
    this.state = Object.freeze([]);
  }
}

export const playerSessionRegistryProvider = notifierProvider(() => new PlayerSessionRegistry(), {
  name: 'playerSessionRegistryProvider',
});

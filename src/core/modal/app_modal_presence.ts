import { Notifier, notifierProvider } from '../di';

/**
 * Whether the modal controller has been built: then the app's modal host loads its code. The
 * controller is often built while a component renders (the host reads it): `isBuilt` says so at
 * once, and the state, which the host watches, follows once that render is over, so no component
 * is updated while another renders.
 */
export class AppModalPresence extends Notifier<boolean> {
  private built = false;

  constructor() {
    super(false);
  }

  get isBuilt(): boolean {
    return this.built;
  }

  markBuilt(): void {
    if (this.built) return;
    this.built = true;
    queueMicrotask(() => {
      this.state = true;
    });
  }
}

export const appModalPresenceProvider = notifierProvider(() => new AppModalPresence(), {
  name: 'appModalPresenceProvider',
});

import { Notifier, notifierProvider } from '../di';

/** Whether the modal controller has been built: then the app's modal host loads its code. */
export class AppModalPresence extends Notifier<boolean> {
  constructor() {
    super(false);
  }

  markBuilt(): void {
    this.state = true;
  }
}

export const appModalPresenceProvider = notifierProvider(() => new AppModalPresence(), {
  name: 'appModalPresenceProvider',
});

import { LifecycleEmitter, type AppLifecycleState } from './app_lifecycle';

/** A life cycle that tests drive by hand. */
export class ManualAppLifecycle extends LifecycleEmitter {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  /** Moves to `state`, telling the listeners when it is a change. */
  set(state: AppLifecycleState): void {
    this.moveTo(state);
  }
}

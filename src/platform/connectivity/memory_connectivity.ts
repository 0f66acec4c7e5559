/*
 * Lets a test choose the network state, which the inherited emitter stores and passes to its
 * listeners.
 */
import { ConnectivityEmitter, type ConnectivityResult } from './connectivity';

/** Connectivity that tests set by hand. */
export class MemoryConnectivity extends ConnectivityEmitter {
  constructor(initial: readonly ConnectivityResult[] = ['wifi']) {
    super(initial);
  }

  set(results: readonly ConnectivityResult[]): void {
    this.emit(results);
  }
}

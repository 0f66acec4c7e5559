/**
 * A call made while the program is in a state that does not allow it
 * (an unknown build channel, a write the store refused, a value not ready yet).
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

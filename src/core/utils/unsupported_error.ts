/** An operation this object never performs. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }

  override toString(): string {
    return `UnsupportedError: ${this.message}`;
  }
}

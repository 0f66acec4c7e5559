/** A call given an argument it cannot take; names the argument. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    /** The argument's name, such as "request.provider". */
    readonly argumentName?: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return this.argumentName === undefined
      ? `ArgumentError: ${this.message}`
      : `ArgumentError (${this.argumentName}): ${this.message}`;
  }
}

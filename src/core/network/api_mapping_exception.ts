/** A transfer object's required field is missing or has the wrong shape. */
export class ApiMappingException extends Error {
  constructor(
    /** The transfer object's name, e.g. "AuthTokenDto". */
    readonly owner: string,
    /** The JSON key, or the caller's name for a whole-value check. */
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiMappingException';
  }

  override toString(): string {
    return `ApiMappingException(${this.owner}.${this.field}: ${this.message})`;
  }
}

/** The body of a logout: an empty object. */
export class LogoutRequestDto {
  toJson(): Record<string, never> {
    return {};
  }
}

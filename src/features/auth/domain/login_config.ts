/** What the server says about the sign-in options. */
export class LoginConfig {
  /** Used whenever the configuration cannot be read: phone sign-in hidden. */
  static readonly defaults = new LoginConfig(false);

  constructor(readonly phoneLoginVisible: boolean) {
    Object.freeze(this);
  }
}

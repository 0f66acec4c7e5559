/** How a session was signed in; the member's name is the provider text kept with the tokens. */
export const AuthProviderType = {
  device: 'device',
  phone: 'phone',
  google: 'google',
  facebook: 'facebook',
  apple: 'apple',
} as const;
export type AuthProviderType = (typeof AuthProviderType)[keyof typeof AuthProviderType];

/** In declaration order. */
export const authProviderTypes: readonly AuthProviderType[] = Object.values(AuthProviderType);

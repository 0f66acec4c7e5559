/*
 * Runs the remote repository over the real data source and parsers, with in-memory stores and a
 * client that answers from a script. Each test scripts the replies, calls the repository, then
 * looks at what was sent and what the token and user info stores hold afterwards. Tests that start
 * signed in wait for the token store to load its snapshot before checking whether tokens were kept
 * or cleared. The last group wraps the repository to check when the session cleanup runs.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { InMemoryAuthTokenStorage } from '@core/auth/auth_token_storage';
import { AuthTokenStore } from '@core/auth/auth_token_store';
import { InMemoryUserInfoStorage } from '@core/auth/user_info_storage';
import { UserInfoStore } from '@core/auth/user_info_store';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import type { ApiParser, ApiPostOptions } from '@core/network/api_client';
import { ApiRequestContext } from '@core/network/api_request_context';
import { FacebookOAuthService, OAuthLoginCancelledException } from '@core/oauth/oauth_service';
import { sha256Hex } from '@platform/hashing/hashing';
import { SessionCleanupAuthRepository } from '../session_cleanup_auth_repository';
import { AuthRemoteDataSource } from './auth_remote_data_source';
import { RemoteAuthRepository } from './remote_auth_repository';

interface Sent {
  path: string;
  options: ApiPostOptions | undefined;
}

/** Answers every post with the next reply, run through the call's parser as the client would. */
function scriptedClient(...replies: unknown[]) {
  const sent: Sent[] = [];
  return {
    sent,
    async post<T>(path: string, parser: ApiParser<T>, options?: ApiPostOptions): Promise<T> {
      // Recorded before parsing, so a test can inspect the request even when its reply is
      // rejected.
      sent.push({ path, options });
      // Replies are used up in order; once they run out, the parser receives undefined.
      return parser(replies.shift());
    },
  };
}

const context = new ApiRequestContext({
  deviceId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  lang: 'en',
  platform: 'android',
  appVersion: '1.2.3',
  regionCode: 'PH',
});

/**
 * Without `stored` the token store starts empty. With it, the snapshot arrives through the
 * storage, so a test that depends on it first awaits `tokenStore.hydrated`.
 */
function setup(replies: unknown[], stored?: AuthTokenSnapshot) {
  const client = scriptedClient(...replies);
  const tokenStore = new AuthTokenStore(() => new InMemoryAuthTokenStorage(stored ?? null));
  const userInfoStore = new UserInfoStore(() => new InMemoryUserInfoStorage());
  const signOuts: string[] = [];
  const oauth = new FacebookOAuthService();
  // Replaced on this instance alone, so a sign-out is counted without reaching the provider.
  oauth.signOut = async () => void signOuts.push('signOut');
  const repository = new RemoteAuthRepository({
    remote: new AuthRemoteDataSource(client),
    context,
    tokenStore,
    userInfoStore,
    oauth,
  });
  return { client, tokenStore, userInfoStore, repository, signOuts };
}

const access = 'access-token-0123456789abcdef';
/**
 * "MAC" differs from the "Bearer" that the flat form ends up with, which shows that the nested
 * token type is really read.
 */
const nested = {
  accessToken: access,
  refreshToken: 'refresh-1',
  tokenType: 'MAC',
  expiresAt: '2030-01-01T00:00:00Z',
};

describe('login replies', () => {
  // Each `stored` lists just the fields its case is about. In the first, the subject id is the
  // session id "s1", not the user id "7". In the flat form, 1900000000 seconds is
  // 2030-03-17T17:46:40Z, and the refresh expiry, sent as text, is 86400 seconds later, exactly
  // one day. Without ids in the reply, both are built from the first 16 hex digits of the token's
  // SHA-256 digest, so the same token gives the same ids.
  it.each([
    {
      name: 'the nested token form with ids',
      reply: {
        token: nested,
        isAuthenticated: false,
        user: { userId: '7', isGuest: false },
        sessionId: 's1',
        guestId: 'g1',
      },
      stored: { tokenType: 'MAC', expiresAt: '2030-01-01T00:00:00.000Z', subjectId: 's1', guestId: 'g1' },
    },
    {
      name: 'the flat form, expiries in seconds',
      reply: {
        accessToken: access,
        refreshToken: 'refresh-1',
        accessExpireAt: 1_900_000_000,
        refreshExpireAt: '1900086400',
      },
      stored: {
        tokenType: 'Bearer',
        expiresAt: '2030-03-17T17:46:40.000Z',
        refreshExpiresAt: '2030-03-18T17:46:40.000Z',
      },
    },
    {
      name: 'a null nested token falls back to the flat form',
      reply: { token: null, accessToken: access, refreshToken: 'refresh-1' },
      stored: { tokenType: 'Bearer', expiresAt: null },
    },
    {
      name: 'missing ids, derived from a digest of the token',
      reply: { token: nested },
      stored: {
        subjectId: `sess-${sha256Hex(access).slice(0, 16)}`,
        guestId: `guest-${sha256Hex(access).slice(0, 16)}`,
      },
    },
  ])('$name', async ({ reply, stored }) => {
    const { repository, tokenStore, client } = setup([reply]);
    await repository.login('device');
    const json = tokenStore.state.toJson();
    // A device login is stored as a guest session in every case, even when the reply's user has
    // `isGuest` false.
    expect(json).toMatchObject({
      accessToken: access,
      refreshToken: 'refresh-1',
      sessionKind: 'guest',
      provider: 'device',
      ...stored,
    });
    // No part of the token travels in the ids.
    expect(json.subjectId).not.toContain(access.slice(0, 8));
    expect(client.sent[0]).toMatchObject({
      path: '/api/user/device/login',
      options: { data: { deviceId: context.deviceId, platform: 'android', appVersion: '1.2.3', lang: 'en' } },
    });
    // Device login names no auth policy and leaves the choice to the client, unlike the calls that
    // set 'required'.
    expect(client.sent[0]?.options?.authPolicy).toBeUndefined();
  });

  // The messages tell the stages apart: a reply that claims to be authenticated without a token
  // has its own error, while one that reads well but has no usable token fails in the login check.
  // A flat form needs both tokens, so an access token alone counts as none.
  it.each([
    ['authenticated without a token', { isAuthenticated: true }, 'authenticated session requires token'],
    [
      'no token at all (a guest reply)',
      { isNewUser: true, sessionId: 's' },
      'login reply carries no access token',
    ],
    [
      'an empty access token',
      { token: { ...nested, accessToken: '' } },
      'login reply carries no access token',
    ],
    ['a flat form with one token only', { accessToken: access }, 'login reply carries no access token'],
    ['a user without "isGuest"', { token: nested, user: { userId: '7' } }, 'required bool'],
  ])('fails and saves nothing: %s', async (_name, reply, message) => {
    const { repository, tokenStore } = setup([reply]);
    // Turning the rejection into a value lets both its type and message be checked; a login that
    // wrongly succeeded would fail the type check.
    const failure = await repository.login('device').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiMappingException);
    expect((failure as Error).message).toBe(message);
    expect(tokenStore.state.isEmpty).toBe(true);
  });

  it('refuses the phone provider without sending anything', async () => {
    const { repository, client } = setup([]);
    await expect(repository.login('phone')).rejects.toThrow('Phone login requires SMS verification.');
    expect(client.sent).toEqual([]);
  });

  // With no credential there is nothing to exchange, so the login ends before any request, and the
  // error names the provider that was tried.
  it('ends an account sign-in that yields no credential as cancelled', async () => {
    const { repository, client } = setup([]);
    for (const provider of ['google', 'facebook', 'apple'] as const) {
      const failure = await repository.login(provider).catch((error: unknown) => error);
      expect(failure).toEqual(new OAuthLoginCancelledException(provider));
    }
    expect(client.sent).toEqual([]);
  });
});

/**
 * Being authenticated, this session makes a deletion report the reply's own
 * `isCurrentDeviceAccount`; the guest case below builds its own snapshot.
 */
const phoneSession = new AuthTokenSnapshot({
  accessToken: access,
  refreshToken: 'r',
  sessionKind: 'authenticated',
  subjectId: '10000002',
  provider: 'google',
});

describe('logout and deletion', () => {
  // Anything but the boolean true parses to false, which the repository turns into an error. The
  // request is checked in the failing cases too.
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [null, false],
  ])('logout reply %j succeeds: %s', async (reply, succeeds) => {
    const { repository, client } = setup([reply], phoneSession);
    const outcome = await repository.logout().then(
      () => 'ok',
      (error: unknown) => String(error),
    );
    expect(outcome).toBe(succeeds ? 'ok' : 'StateError: Logout failed.');
    expect(client.sent[0]).toMatchObject({
      path: '/api/user/logout',
      options: { authPolicy: 'required', data: {} },
    });
  });

  it('sends the deletion body, signs out of the account provider and clears both stores', async () => {
    const { repository, client, tokenStore, userInfoStore, signOuts } = setup(
      [{ success: true, isCurrentDeviceAccount: false }],
      phoneSession,
    );
    // Loading the tokens and saving a user first gives the checks at the end something to clear;
    // otherwise empty stores would prove nothing.
    await tokenStore.hydrated;
    await userInfoStore.saveFromMap({ userId: '10000002', nickname: 'N' });
    const result = await repository.deleteAccount();
    expect(client.sent[0]?.options?.data).toEqual({
      acceptedRisk: true,
      deviceId: context.deviceId,
      sessionKind: 'authenticated',
      reason: 'account_cancellation',
    });
    expect(result.isCurrentDeviceAccount).toBe(false);
    expect(signOuts).toEqual(['signOut']);
    expect(tokenStore.state.isEmpty).toBe(true);
    expect(userInfoStore.state.isEmpty).toBe(true);
  });

  // The first two replies are read as an unsuccessful deletion, whereas `success` as text is
  // refused by the parser and surfaces as a mapping error. Tokens are cleared only after success,
  // so the user stays signed in and can try again.
  it.each([
    ['data that is not an object', 'gone', 'StateError: Delete account failed.'],
    ['success false', { success: false }, 'StateError: Delete account failed.'],
    [
      'success as text',
      { success: 'true' },
      'ApiMappingException(DeleteAccountResponseDto.success: expected bool)',
    ],
  ])('fails the deletion on %s, keeping the tokens', async (_name, reply, message) => {
    const { repository, tokenStore } = setup([reply], phoneSession);
    await tokenStore.hydrated;
    expect(await repository.deleteAccount().catch((error: unknown) => String(error))).toBe(message);
    expect(tokenStore.state.accessToken).toBe(access);
  });

  // The reply says false and the result is still true, because for a guest session the session
  // kind outweighs the server's flag.
  it('counts a guest deletion as this device account whatever the reply says', async () => {
    const guest = new AuthTokenSnapshot({ accessToken: access, sessionKind: 'guest', provider: 'device' });
    const { repository, tokenStore, client } = setup(
      [{ success: true, isCurrentDeviceAccount: false }],
      guest,
    );
    await tokenStore.hydrated;
    expect((await repository.deleteAccount()).isCurrentDeviceAccount).toBe(true);
    expect(client.sent[0]?.options?.data).toMatchObject({ sessionKind: 'guest' });
  });
});

describe('SessionCleanupAuthRepository', () => {
  it('clears the user info and runs the cleanup only after a successful call', async () => {
    const reasons: string[] = [];
    const cleanup = { cleanup: async (reason: string) => void reasons.push(reason) };
    // The first logout takes the failing reply and the second the successful one, so one setup
    // covers both outcomes in order.
    const { repository, userInfoStore, tokenStore } = setup(
      [{ success: false }, { success: true }],
      phoneSession,
    );
    await tokenStore.hydrated;
    await userInfoStore.saveFromMap({ userId: '1', nickname: 'N' });
    const wrapped = new SessionCleanupAuthRepository(repository, cleanup, userInfoStore);

    await expect(wrapped.logout()).rejects.toThrow('Logout failed.');
    // The failed logout leaves the cleanup unrun and both stores untouched.
    expect(reasons).toEqual([]);
    expect(userInfoStore.state.nickname).toBe('N');
    expect(tokenStore.state.accessToken).toBe(access);

    await wrapped.logout();
    // Exactly one entry shows that the earlier failure added none, and that the cleanup is told
    // which action caused it.
    expect(reasons).toEqual(['logout']);
    expect(userInfoStore.state.isEmpty).toBe(true);
  });
});

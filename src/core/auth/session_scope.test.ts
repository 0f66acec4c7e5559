/*
 * Checks that state tied to an account follows the account and not its tokens. Pure cases map
 * token snapshots to keys; the container cases save and clear tokens through the real store and
 * listen to what comes out of the scope provider. Listeners do not hear the value present when
 * they subscribe, so the recorded lists hold changes alone.
 */
import { describe, expect, it } from 'vitest';
import { Container, provider } from '../di';
import { AuthTokenSnapshot } from './auth_token_snapshot';
import { authTokenStoreProvider } from './auth_token_store';
import {
  sessionScopeHoldProvider,
  sessionScopeKeyOf,
  sessionScopeProvider,
  watchSessionScope,
} from './session_scope';

/**
 * The guest id and the subject id differ on purpose, so a key shows which of the two it was made
 * from.
 */
const guest = new AuthTokenSnapshot({
  accessToken: 'g1',
  refreshToken: 'r1',
  sessionKind: 'guest',
  subjectId: 'sess-1',
  guestId: 'guest-10000001',
  provider: 'device',
});
/**
 * A second argument gives the same account another access token, which is how these tests stand
 * for a token renewal.
 */
const user = (subjectId: string, accessToken = `a-${subjectId}`) =>
  new AuthTokenSnapshot({ accessToken, sessionKind: 'authenticated', subjectId, provider: 'phone' });

describe('the session scope key', () => {
  it.each([
    ['no tokens', AuthTokenSnapshot.empty, 'signed-out'],
    ['ids without a token', new AuthTokenSnapshot({ subjectId: '7', guestId: 'g' }), 'signed-out'],
    ['a device session', guest, 'guest:guest-10000001'],
    [
      'a device session without a guest id',
      new AuthTokenSnapshot({ accessToken: 'x', subjectId: 's' }),
      'guest:s',
    ],
    ['a signed-in account', user('10000002'), 'user:10000002'],
    ['the same account, tokens renewed', user('10000002', 'renewed'), 'user:10000002'],
    [
      'the same guest, a new device session',
      new AuthTokenSnapshot({ ...guest, accessToken: 'g9', subjectId: 'sess-9' }),
      'guest:guest-10000001',
    ],
  ])('%s', (_name, snapshot, key) => {
    expect(sessionScopeKeyOf(snapshot)).toBe(key);
  });

  it('rebuilds user-scoped providers at every account change, never at a token renewal', async () => {
    const container = new Container();
    const tokens = container.read(authTokenStoreProvider.notifier);
    let builds = 0;
    // Counts its own builds and hands out a fresh map each time, so both a needless rebuild and a
    // leaked cache would show.
    const scoped = provider((ref) => {
      builds += 1;
      return { account: watchSessionScope(ref), cache: new Map<string, string>() };
    });
    const seen: string[] = [];
    container.listen(scoped, (_previous, next) => seen.push(next.account));
    container.read(scoped).cache.set('detail', 'guest data');

    await tokens.save(guest);
    await tokens.save(new AuthTokenSnapshot({ ...guest, accessToken: 'g2' }));
    await tokens.save(user('10000002'));
    expect(container.read(scoped).cache.size).toBe(0);
    await tokens.save(user('10000002', 'renewed'));
    await tokens.clear();
    await tokens.save(user('10000003'));

    expect(seen).toEqual(['guest:guest-10000001', 'user:10000002', 'signed-out', 'user:10000003']);
    // One build for the first read while signed out, then one for each of the four keys heard; the
    // saves of "g2" and "renewed" add none.
    expect(builds).toBe(5);
    expect(container.read(sessionScopeProvider)).toBe('user:10000003');
    container.dispose();
  });

  it.each([
    ['the same guest comes back', new AuthTokenSnapshot({ ...guest, accessToken: 'g2' }), []],
    ['another account comes', user('10000002'), ['user:10000002']],
    ['no session comes', undefined, ['signed-out']],
  ])('a recovery round: the key stands through its gap without tokens; %s', async (_name, after, keys) => {
    const container = new Container();
    const tokens = container.read(authTokenStoreProvider.notifier);
    const hold = container.read(sessionScopeHoldProvider.notifier);
    await tokens.save(guest);
    const seen: string[] = [];
    container.listen(sessionScopeProvider, (_previous, next) => seen.push(next));

    // The hold must be in place before the tokens go, or listeners would hear "signed-out" during
    // the gap.
    hold.hold(sessionScopeKeyOf(guest));
    await tokens.clear();
    expect(container.read(sessionScopeProvider)).toBe('guest:guest-10000001');
    if (after !== undefined) await tokens.save(after);
    hold.release();

    // The same guest gives no change at all. Another account is heard at its save, since a held
    // key covers only the signed-out state, and the release then adds nothing. With no session,
    // the release itself lets "signed-out" through.
    expect(seen).toEqual(keys);
    container.dispose();
  });
});

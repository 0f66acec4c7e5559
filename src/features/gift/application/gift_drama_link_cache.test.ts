/*
 * Checks the lifetime of the link cache: the same instance for one account, a new one after
 * another account is saved, and a generation that clear raises.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { giftRemoteDataSourceProvider } from '../data/remote/gift_remote_data_source';
import { giftDramaLinkCacheProvider } from './gift_drama_link_cache';

const account = (subjectId: string) =>
  new AuthTokenSnapshot({
    accessToken: `a-${subjectId}`,
    sessionKind: 'authenticated',
    subjectId,
    provider: 'phone',
  });

describe('giftDramaLinkCacheProvider', () => {
  it('gives an empty cache per account and per data source; clear moves the generation on', async () => {
    // An empty object is enough here because the provider only watches the data source and calls
    // nothing on it.
    const container = new Container({
      overrides: [giftRemoteDataSourceProvider.overrideWithValue({} as never)],
    });
    const tokens = container.read(authTokenStoreProvider.notifier);
    await tokens.save(account('10000001'));
    const first = container.read(giftDramaLinkCacheProvider);
    first.clear();
    // Clearing an already empty cache still moves the generation from 0 to 1.
    expect([first.generation, first.size]).toEqual([1, 0]);
    expect(container.read(giftDramaLinkCacheProvider)).toBe(first);

    await tokens.save(account('10000002'));
    const second = container.read(giftDramaLinkCacheProvider);
    expect(second).not.toBe(first);
    // The count starts over with the new instance; the first cache's 1 is not carried across
    // accounts.
    expect(second.generation).toBe(0);
    container.dispose();
  });
});

/*
 * Checks which access label an item gets for a given wallet, and how marking an item playable
 * changes that label and the automatic-sheet test. Items are built with one fixed id, and marks go
 * by id, so a mark set for one built item would hold for another. One case puts the same item and
 * wallet through the access decision as well, to pin where the two differ.
 */
import { describe, expect, it } from 'vitest';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { decideEpisodeAccess, UserEntitlementState } from '@features/entitlement';
import type { EpisodeUnlockType } from '../../domain/player_episode';
import { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerAccessPresenter } from './player_access_presenter';

function item(init: { locked: boolean; type?: EpisodeUnlockType; price?: number; available?: boolean }) {
  // A type that was not given leaves its key out altogether instead of passing an explicit
  // undefined.
  const episode = testEpisode('905', 5, {
    isLocked: init.locked,
    ...(init.type === undefined ? {} : { unlockType: init.type }),
    unlockPrice: init.price ?? 60,
    isAvailable: init.available ?? true,
  });
  return new PlayerFeedItem('single:9:905', 'singleDrama', testContent('9', [episode]), episode);
}

const wallet = (coinBalance: number, bonusBalance = 0, isMember = false) =>
  new UserEntitlementState({ isGuest: false, userId: '1', coinBalance, bonusBalance, isMember });

describe('PlayerAccessPresenter.presentationFor', () => {
  const presenter = PlayerAccessPresenter.initial;
  // Rows follow the order of the checks: availability, lock, membership type, then price. A
  // balance of 60 is not below 60, so it gives lockedCoins. The member row gives a recharge
  // because the label reads coinBalance and not isMember: 0 < 60.
  it.each([
    ['free but unavailable', { locked: false, available: false }, wallet(0), 'unavailable'],
    ['locked and unavailable', { locked: true, available: false }, wallet(100), 'unavailable'],
    ['free', { locked: false }, wallet(0), 'playable'],
    ['member-only', { locked: true, type: 'membership' as const }, wallet(1000), 'lockedMembership'],
    ['coins just enough', { locked: true, price: 60 }, wallet(60), 'lockedCoins'],
    ['one coin short, bonus not counted', { locked: true, price: 60 }, wallet(50, 20), 'lockedRecharge'],
    [
      'a member on a coin episode the feed marks locked',
      { locked: true, price: 60 },
      wallet(0, 0, true),
      'lockedRecharge',
    ],
  ])('%s', (_name, init, entitlement, expected) => {
    expect(presenter.presentationFor(item(init), entitlement)).toBe(expected);
  });

  it('labels a recharge where the access decision unlocks with coins plus bonus, on purpose', () => {
    const locked = item({ locked: true, price: 60 });
    const entitlement = wallet(50, 20);
    expect(presenter.presentationFor(locked, entitlement)).toBe('lockedRecharge');
    // The decision counts 50 + 20 = 70 against the cost of 60, while the label compares 50 alone.
    const decision = decideEpisodeAccess(entitlement, {
      dramaId: '9',
      episodeId: '905',
      isUnavailable: false,
      feedItemId: locked.id,
      cost: 60,
      unlockType: 'coins',
    });
    expect(decision.type).toBe('showCoinUnlockDialog');
  });
});

describe('PlayerAccessPresenter playable items', () => {
  it('an item made playable presents playable until it is removed again', () => {
    const locked = item({ locked: true, price: 60 });
    // Returns a new presenter; the shared initial one is frozen and stays without the id, so the
    // other cases are not affected.
    const withIt = PlayerAccessPresenter.initial.withPlayableItem(locked.id);
    expect(withIt.presentationFor(locked, wallet(0))).toBe('playable');
    expect(withIt.isLockedAutoSheetCandidate(locked)).toBe(false);
    const without = withIt.withoutPlayableItem(locked.id);
    expect(without.presentationFor(locked, wallet(0))).toBe('lockedRecharge');
    expect(without.isLockedAutoSheetCandidate(locked)).toBe(true);
    // Removing an id that is not held gives back the same instance rather than an equal copy.
    expect(without.withoutPlayableItem(locked.id)).toBe(without);
  });

  it('only a locked, available, not playable item raises the automatic sheet', () => {
    const p = PlayerAccessPresenter.initial;
    expect(p.isLockedAutoSheetCandidate(item({ locked: true, available: false }))).toBe(false);
    expect(p.isLockedAutoSheetCandidate(item({ locked: false }))).toBe(false);
  });

  it('playableCopy unlocks a locked episode and returns an unlocked item itself', () => {
    const free = item({ locked: false });
    expect(PlayerAccessPresenter.initial.playableCopy(free)).toBe(free);
    const copy = PlayerAccessPresenter.initial.playableCopy(item({ locked: true }));
    expect(copy).toMatchObject({ id: 'single:9:905', episode: { isLocked: false, unlockPrice: 60 } });
  });
});

import { describe, expect, it } from 'vitest';
import { PlayerRechargeCoinPackage } from './player_recharge_unlock_offer';

describe('coin package bonus share', () => {
  it.each([
    [1000, 100, 9],
    [100, 100, 50],
    [0, 50, 100],
    [1000, 0, 0],
    [1000, -5, 0],
    // No coins at all, or fewer than none: the share is 0, never Infinity or a negative share.
    [-50, 50, 0],
    [-300, 100, 0],
    [-150, 100, 0],
  ])('%i coins with %i bonus coins give %i percent', (coins, bonusCoins, percent) => {
    expect(new PlayerRechargeCoinPackage('p', coins, bonusCoins, '$1', undefined).bonusPercent).toBe(percent);
  });
});

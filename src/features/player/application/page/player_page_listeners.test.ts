/*
 * Drives the page listeners through real holders from a page harness and checks which host
 * callbacks fire, in which order. The host writes each callback it follows into one shared list of
 * strings, so a test changes the viewport, the playback state or the tokens and then compares the
 * list. The listeners must be registered before the change, and tests empty the list to set the
 * setup's entries apart from the step under test.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { sessionRenewalProvider } from '@core/auth/session_renewal';
import { sessionScopeHoldProvider } from '@core/auth/session_scope';
import { PlayerFeedMode } from '../../domain/player_feed';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import { PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { PlayerPageListeners, type PlayerPageListenersHost } from './player_page_listeners';
import { PlayerPageLife } from './player_page_types';
import { playerViewportControllerProvider } from '../feed/player_viewport_controller';
import { playerPageHarness } from '../testing/player_page_harness';

async function listenersOf(mode: PlayerFeedMode = PlayerFeedMode.singleDrama) {
  const h = await playerPageHarness({ inputs: { feedMode: mode } });
  const life = new PlayerPageLife();
  life.markStarted();
  const calls: string[] = [];
  const host: PlayerPageListenersHost = {
    isForYou: mode === PlayerFeedMode.forYou,
    life,
    // The entry reads as previous generation, then item and new generation:
    // `settled:0>single:7:e2@1` is a move from generation 0 to 1.
    onSettled: (previous, next) =>
      calls.push(`settled:${previous?.generation ?? '-'}>${next.settledItemId}@${next.generation}`),
    onFeedIndexChanged: (index) => calls.push(`index:${index}`),
    onPendingAutoSheetItem: (id) => calls.push(`autoSheet:${id}`),
    onApiLanguageChanged: () => calls.push('language'),
    onSessionEnded: () => calls.push('sessionEnded'),
    onSessionRecovered: () => calls.push('sessionRecovered'),
    syncAutoImmersiveBlockers: (dragging) => calls.push(`blockers:${dragging ?? '-'}`),
    onPlayingChanged: (playing) => calls.push(`playing:${playing}`),
    onProgressChanged: (state) => calls.push(`progress:${state.positionMs}`),
    onFirstFrame: (itemId) => calls.push(`firstFrame:${itemId}`),
    onPlaybackEnded: (itemId, hasEnded) => calls.push(`ended:${itemId}:${hasEnded}`),
    // These four do nothing, so the exact list comparisons below are not filled with calls made on
    // every playback change.
    onPlaybackState: () => {},
    stopDailyWatch: () => {},
    syncWatchRewards: () => {},
    observeAutoFavorite: () => {},
  };
  const listeners = new PlayerPageListeners(h.container, h.key, host);
  listeners.register();
  const playback = h.container.read(playerPlaybackControllerProvider(h.key).notifier);
  // Writes the notifier's state directly, so a test picks the exact fields that change; the others
  // keep their value from the step before.
  const setPlayback = (changes: Parameters<PlayerPlaybackState['copyWith']>[0]) =>
    Reflect.set(playback, 'state', playback.state.copyWith(changes));
  const viewport = h.container.read(playerViewportControllerProvider(h.key).notifier);
  return { h, listeners, life, calls, setPlayback, viewport };
}

describe('the page listeners', () => {
  it('a settle and its replay reach the settle handler; a drag alone reaches only the blockers', async () => {
    const { calls, viewport } = await listenersOf();
    viewport.settle(1, 'single:7:e2');
    // The replay keeps the item and raises the generation from 1 to 2, which makes the snapshots
    // differ and counts as a second settle.
    viewport.replaySettled();
    expect(calls.filter((c) => c.startsWith('settled'))).toEqual([
      'settled:0>single:7:e2@1',
      'settled:1>single:7:e2@2',
    ]);
    calls.length = 0;
    // A drag changes the scroll phase but not the settled snapshot, so the settle listener returns
    // early while the phase listener reports true.
    viewport.markScrollStart();
    expect(calls).toEqual(['blockers:true']);
  });

  it('reports the first frame once per item, and while leaving only the end', async () => {
    const { calls, life, setPlayback } = await listenersOf();
    setPlayback({ currentItemId: 'a', hasFirstFrame: true, status: PlayerPlaybackStatus.playing });
    // The item and its first frame stand, so this change reports progress but no second first
    // frame.
    setPlayback({ positionMs: 500 });
    // `hasFirstFrame` was already true for a; the new item id alone makes it count again for b.
    setPlayback({ currentItemId: 'b', hasFirstFrame: true });
    expect(calls.filter((c) => c.startsWith('firstFrame'))).toEqual(['firstFrame:a', 'firstFrame:b']);
    expect(calls).toContain('playing:true');
    calls.length = 0;
    life.markLeaving();
    // Status, position and item all change, yet a leaving page drops the playing, progress and
    // first-frame calls. The end has no such guard.
    setPlayback({ currentItemId: 'c', status: PlayerPlaybackStatus.paused, hasEnded: true, positionMs: 900 });
    expect(calls).toEqual(['ended:c:true']);
  });

  it('hears nothing once disposed', async () => {
    const { calls, listeners, setPlayback, viewport } = await listenersOf();
    listeners.dispose();
    calls.length = 0;
    // While registered, this change would have reported an end, and the settle below a new
    // snapshot.
    setPlayback({ currentItemId: 'a', hasEnded: true });
    viewport.settle(2, 'single:7:e3');
    expect(calls).toEqual([]);
  });

  it('hears a session end and the next session: a renewal that keeps the account, or a new key', async () => {
    const { h, calls } = await listenersOf();
    const tokens = h.container.read(authTokenStoreProvider.notifier);
    // The tokens differ between calls but the guest id stays g-1, so a renewal belongs to the same
    // account.
    const device = (accessToken: string) =>
      new AuthTokenSnapshot({ accessToken, sessionKind: 'guest', guestId: 'g-1', subjectId: accessToken });
    await tokens.save(device('t1'));
    const session = () => calls.filter((c) => c.startsWith('session'));
    expect(session()).toEqual([]);

    // A recovery round brings the same guest back: the account's key stands, the round says so.
    const hold = h.container.read(sessionScopeHoldProvider.notifier);
    // The hold keeps the scope on this key while the tokens are gone. Without it, clearing and
    // saving would pass through the signed-out scope and report a recovery before `renewed()` is
    // called.
    hold.hold('guest:g-1');
    await tokens.clear();
    await tokens.save(device('t2'));
    hold.release();
    expect(session()).toEqual(['sessionEnded']);
    h.container.read(sessionRenewalProvider.notifier).renewed();
    expect(session()).toEqual(['sessionEnded', 'sessionRecovered']);

    // A logout, then a sign-in: the key passes "signed out".
    calls.length = 0;
    // With no hold, clearing reports the end and moves the scope to signed out; the save then
    // leaves that scope, which reports the recovery without `renewed()`.
    await tokens.clear();
    await tokens.save(device('t3'));
    expect(session()).toEqual(['sessionEnded', 'sessionRecovered']);
  });
});

/*
 * These tests cover the offline account repository and the provider that chooses it. The first
 * drives login and deletion on a fake clock to check their delays and sessions. The second builds
 * a container with the remote account API switched off and looks inside the wrapper it gets back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@core/di';
import { RemoteApiSwitches, remoteApiSwitchesProvider } from '@core/network/remote_api_switches';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { authRepositoryProvider } from './auth_repository_provider';
import { OfflineAuthRepository, offlineGuestSession } from './offline_auth_repository';
import { SessionCleanupAuthRepository } from './session_cleanup_auth_repository';

// Runs after a failed test too, so the fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('OfflineAuthRepository', () => {
  it('signs in by provider after its delay, keeping the guest id, and returns to the guest session', async () => {
    vi.useFakeTimers();
    const mock = new OfflineAuthRepository();
    const login = mock.login('phone');
    // One millisecond short of the 80 the login takes, so the next check can prove it is still
    // pending.
    await vi.advanceTimersByTimeAsync(79);
    let settled = false;
    void login.then(() => (settled = true));
    // Gives the callback above a turn to run; without it, settled could be false merely because
    // the callback was still queued.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const session = await login;
    expect(session).toMatchObject({
      kind: 'authenticated',
      sessionId: 'sess-phone',
      guestId: 'guest-mock',
      user: { id: '15589299', displayName: 'Phone User', provider: 'phone' },
    });
    const deleting = mock.deleteAccount();
    // Timers move only when advanced here, so a deletion delay above 50 ms would leave the await
    // below hanging.
    await vi.advanceTimersByTimeAsync(50);
    expect(await deleting).toMatchObject({ session: offlineGuestSession, isCurrentDeviceAccount: true });
  });
});

describe('authRepositoryProvider', () => {
  it('wraps the offline repository when the remote account API is switched off', () => {
    // The spread keeps the environment's other switches and changes this one alone.
    const switches = new RemoteApiSwitches({ ...RemoteApiSwitches.fromEnvironment(), useAuthApi: false });
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        remoteApiSwitchesProvider.overrideWithValue(switches),
      ],
    });
    const repository = container.read(authRepositoryProvider);
    expect(repository).toBeInstanceOf(SessionCleanupAuthRepository);
    // The cast gets past the type checker to read the wrapped repository, so renaming that field
    // breaks this test at run time, not at compile time.
    expect((repository as unknown as { inner: unknown }).inner).toBeInstanceOf(OfflineAuthRepository);
    container.dispose();
  });
});

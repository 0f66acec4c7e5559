import { beforeEach, describe, expect, it } from 'vitest';
import {
  devBackendOverrides,
  devBackendOverridesWithoutSignIn,
  loginDevice,
} from '../../../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../../../test/dev_backend';
import { apiClientProvider } from '@core/api/api_client_provider';
import { installIdProvider } from '@core/network/install_id_provider';
import { Container } from '@core/di';
import { ApiException } from '@core/network/api_exception';
import { adUnlockRepositoryProvider } from './ad_unlock_remote_data_source';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A container signed in as the guest account of `deviceId`. */
async function signedIn(apiUrl: string, deviceId = 'ad-device-1') {
  const container = new Container({ overrides: devBackendOverrides(apiUrl) });
  await loginDevice(container, deviceId);
  return { container, repo: container.read(adUnlockRepositoryProvider) };
}

async function unlockedEpisodeNos(container: Container): Promise<unknown> {
  const payload = await container.read(apiClientProvider).get('/api/user/entitlements', (data) => data);
  return (payload as { playback: { unlockedEpisodeNos: number[] } }).playback.unlockedEpisodeNos;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('ad unlock against the dev back-end', () => {
  const server = devBackendForThisFile();
  beforeEach(async () => {
    await fetch(`${server.apiUrl}/__dev/ad/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ watchSeconds: 1 }),
    });
  });

  it('reads the status: the first locked episode is unlockable, a later one out of order', async () => {
    const { repo } = await signedIn(server.apiUrl);
    const first = await repo.fetchStatus(1001, 4);
    expect(first).toMatchObject({ unlockEnabled: true, normalDailyLimit: 5, normalUsedCount: 0 });
    expect(first.episodeUnlockStatus).toBe('unlockable');
    expect((await repo.fetchStatus(1001, 6)).episodeUnlockStatus).toBe('outOfSequence');
    expect((await repo.fetchStatus(1001, 1)).episodeUnlockStatus).toBe('unavailable');
  });

  it('refuses an early confirmation, unlocks after the watch seconds, and only for that account', async () => {
    const { container, repo } = await signedIn(server.apiUrl);
    const material = await repo.preloadMaterial();
    expect(material).toMatchObject({ id: 101, type: 'image' });
    expect(material.fileUrl).toMatch(/^http:\/\/.*\/ad\/files\/ad_image\.png$/);
    const session = await repo.createSession(1001, 4, material.id);
    expect(session).toMatchObject({ watchSeconds: 1, reused: false, material: { id: 101 } });
    expect(session.expireAt.getTime()).toBeGreaterThan(Date.now());
    expect((await repo.createSession(1001, 4, material.id)).reused).toBe(true);

    const early = await failureOf(repo.confirmSession(session.sessionNo, 1));
    expect(early.businessCode).toBe(2502);
    expect(await unlockedEpisodeNos(container)).toEqual([]);

    await delay(1_100);
    const other = await signedIn(server.apiUrl, 'ad-device-2');
    expect((await failureOf(other.repo.confirmSession(session.sessionNo, 1))).code).toBe('notFound');
    await repo.confirmSession(session.sessionNo, 1);
    expect(await unlockedEpisodeNos(container)).toEqual([100104]);
    expect(await unlockedEpisodeNos(other.container)).toEqual([]);
    const after = await repo.fetchStatus(1001, 5);
    expect([after.episodeUnlockStatus, after.normalUsedCount]).toEqual(['unlockable', 1]);
    expect((await other.repo.fetchStatus(1001, 5)).episodeUnlockStatus).toBe('outOfSequence');
  });

  it('answers 2501 for the preload and the session when ad unlocking is off', async () => {
    const { repo } = await signedIn(server.apiUrl);
    const outOfOrder = await failureOf(repo.createSession(1001, 6, 101));
    expect(outOfOrder.businessCode).toBe(2501);
    await fetch(`${server.apiUrl}/__dev/ad/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ enabled: false }),
    });
    expect((await failureOf(repo.preloadMaterial(101))).businessCode).toBe(2501);
    expect((await failureOf(repo.createSession(1001, 4, 101))).businessCode).toBe(2501);
  });

  it('requires a session: nothing is sent without one', async () => {
    const container = new Container({ overrides: devBackendOverridesWithoutSignIn(server.apiUrl) });
    await container.read(installIdProvider.future);
    const failure = await failureOf(container.read(adUnlockRepositoryProvider).fetchStatus(1001, 4));
    expect(failure.code).toBe('sessionRequired');
  });
});

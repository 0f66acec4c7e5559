/*
 * Runs the entitlement repository and its controller through a real container, with only the user
 * info writer replaced by a recorder. The first group talks to the dev back-end, to check values,
 * the order of storing and recovery after a failure. The second queues hand-written replies on a
 * script server, to check which error a malformed reply ends in. The last covers the repository
 * used when the remote switch is off. A container logs in before its remote calls, since these
 * need a session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devBackendOverrides, loginDevice } from '../../../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../../../test/dev_backend';
import { ScriptServer } from '../../../../../test/script_server';
import { Container } from '@core/di';
import { ApiException } from '@core/network/api_exception';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { useRemoteEntitlementApiProvider } from '@core/network/remote_api_switches';
import { runWithPrintHook } from '@core/logging/print';
import {
  playerContentRepositoryProvider,
  playerRechargeUnlockRepositoryProvider,
} from '@features/player/data/player_data_providers';
import { entitlementControllerProvider } from '../../application/entitlement_controller';
import { UserEntitlementState } from '../../domain/user_entitlement_state';
import { entitlementRepositoryProvider } from '../entitlement_repository_provider';
import { entitlementUserInfoWriterProvider } from '../entitlement_user_info_writer';
import { OfflineEntitlementRepository } from '../offline_entitlement_repository';

/** Records what reaches the user info store, and when. */
function recordingWriter(events: string[]) {
  return {
    saved: [] as Record<string, unknown>[],
    // The event is noted at the start of the call, so the log shows when the write was requested
    // relative to other steps.
    async saveFromMap(userInfo: Record<string, unknown>) {
      events.push('userInfo');
      this.saved.push(userInfo);
    },
  };
}

/**
 * The caller can pass its own `events` array, which the writer then shares, so a test can add its
 * own marks and compare the order.
 */
function containerFor(apiUrl: string, events: string[] = []) {
  const writer = recordingWriter(events);
  const container = new Container({
    overrides: [
      ...devBackendOverrides(apiUrl),
      useRemoteEntitlementApiProvider.overrideWithValue(true),
      entitlementUserInfoWriterProvider.overrideWithValue(writer),
    ],
  });
  return { container, writer };
}

describe('entitlements against the dev back-end', () => {
  const server = devBackendForThisFile();
  let container: Container;
  let writer: ReturnType<typeof recordingWriter>;
  let events: string[];

  // A new container for each test keeps controller state and recorded writes from leaking into the
  // next; the login gives it the session the calls need.
  beforeEach(async () => {
    events = [];
    ({ container, writer } = containerFor(server.apiUrl, events));
    await loginDevice(container);
  });
  afterEach(() => container.dispose());

  // Changes the signed-in account on the back-end through its dev routes. The status check makes a
  // failed set-up stop here instead of showing up later as a puzzling balance.
  async function dev(path: string, body: unknown): Promise<void> {
    const token = (await loginDevice(container)).accessToken;
    const res = await fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
  }

  it('loads the signed-in guest’s state, storing the user info first', async () => {
    // 'state' is logged only once the fetch has resolved, so finding 'userInfo' before it proves
    // that the write was started before the caller got the state.
    const state = await container
      .read(entitlementRepositoryProvider)
      .fetchState()
      .then((s) => {
        events.push('state');
        return s;
      });
    expect(events).toEqual(['userInfo', 'state']);
    // The writer gets the section as the server sent it, with a numeric id, while the state below
    // holds the same id as text.
    expect(writer.saved[0]).toMatchObject({ userId: 10_000_001, isGuest: true, coin: 200, bonusCoin: 100 });
    expect(state).toMatchObject({
      isGuest: true,
      userId: '10000001',
      isMember: false,
      coinBalance: 200,
      bonusBalance: 100,
      totalPointBalance: 0,
      autoUnlockEnabled: true,
      membershipExpiresAt: undefined,
    });
    expect(state.unlockedEpisodeIds.size).toBe(0);
  });

  it('shows what a coin unlock charged, and the unlocked episode', async () => {
    const content = await container.read(playerContentRepositoryProvider).getPlayerContent('1001');
    const episode = content.episodes.find((e) => e.isLocked && e.unlockType === 'coins')!;
    await container.read(playerRechargeUnlockRepositoryProvider).unlockEpisodeWithCoin({
      autoUnlockNext: false,
      coin: episode.unlockPrice,
      dramaId: '1001',
      episodeId: episode.episodeId,
      episodeNo: episode.episodeNo,
      requestId: 'r1',
    });
    const controller = container.read(entitlementControllerProvider.notifier);
    expect(await controller.load()).toBe(true);
    const state = container.read(entitlementControllerProvider);
    // The account starts with 200 coins and 100 bonus. The sum is compared because the test leaves
    // open how the price is split between the two balances.
    expect(state.coinBalance + state.bonusBalance).toBe(300 - episode.unlockPrice);
    expect(state.isEpisodeUnlocked(episode.episodeId)).toBe(true);
    // The access check asks about the episode just bought, at its old price; it must allow play
    // because the reloaded state lists the episode as unlocked.
    const decision = controller.evaluateAccess({
      dramaId: '1001',
      episodeId: episode.episodeId,
      isUnavailable: false,
      feedItemId: `single:1001:${episode.episodeId}`,
      cost: episode.unlockPrice,
      unlockType: episode.unlockType,
    });
    expect(decision.type).toBe('allowPlay');
  });

  it('reads membership, points and the pending operation', async () => {
    await dev('/__dev/player/viewer', { isMember: true });
    await dev('/__dev/entitlement/account', {
      totalPointBalance: 35,
      membershipExpiresAt: '2030-01-02T03:04:05+08:00',
      pendingOperationId: 'op-9',
    });
    const state = await container.read(entitlementRepositoryProvider).fetchState();
    expect(state).toMatchObject({ isMember: true, totalPointBalance: 35, pendingOperationId: 'op-9' });
    // 03:04:05 at +08:00 falls on the previous day in UTC, at 19:04:05.
    expect(state.membershipExpiresAt?.toISOString()).toBe('2030-01-01T19:04:05.000Z');
  });

  it('switches auto-unlock and reads the state again without touching the user info', async () => {
    const controller = container.read(entitlementControllerProvider.notifier);
    await controller.load();
    // Emptied in place after the load, so that only writes made by the switch calls are counted.
    // Those calls read the entitlements again but keep just the DTO and drop the user info.
    writer.saved.length = 0;
    await controller.setAutoUnlockEnabled(false);
    expect(container.read(entitlementControllerProvider).autoUnlockEnabled).toBe(false);
    expect(writer.saved).toEqual([]);
    await controller.setAutoUnlockEnabled(true);
    expect(container.read(entitlementControllerProvider).autoUnlockEnabled).toBe(true);
  });

  it('passes server failures on as ApiException, and a failed load shows the guest-safe state', async () => {
    // A balance unlike the starting 200, so the last check can succeed only with data fetched
    // after the failures.
    await dev('/__dev/player/viewer', { coin: 999 });
    // The reply has HTTP status 200 and fails through its body code alone. Two uses are set: one
    // for the direct fetch, one for the controller's load. The refresh at the end then reaches the
    // normal answer.
    server.ctx.faults.add({
      method: 'GET',
      path: '/api/user/entitlements',
      status: 200,
      code: 5001,
      message: 'Try later.',
      remaining: 2,
    });
    const repository = container.read(entitlementRepositoryProvider);
    await expect(repository.fetchState()).rejects.toMatchObject({ code: 'badResponse', businessCode: 5001 });
    const controller = container.read(entitlementControllerProvider.notifier);
    // The hook does nothing with what is printed while the load fails.
    const loaded = await runWithPrintHook(
      () => undefined,
      () => controller.load(),
    );
    expect(loaded).toBe(false);
    // The whole state is compared, so a failed load may leave no balance or id behind, only the
    // guest-safe values and the `loadFailed` mark.
    expect(container.read(entitlementControllerProvider)).toEqual(
      UserEntitlementState.guestSafe().copyWith({ loadFailed: true }),
    );
    expect(await controller.refreshFromServer()).toBe(true);
    expect(container.read(entitlementControllerProvider).coinBalance).toBe(999);
  });
});

describe('entitlement replies of the wrong shape', () => {
  let script: ScriptServer;

  beforeAll(async () => {
    script = await new ScriptServer().start();
  });
  afterAll(() => script.stop());

  // The login itself takes a scripted reply, so that one has to be queued before `loginDevice`.
  // Its access token 'at' is what later requests carry as their bearer token.
  async function signedIn() {
    const { container, writer } = containerFor(script.url);
    script.reply({
      body: {
        code: 0,
        data: { token: { accessToken: 'at', refreshToken: 'rt' }, sessionId: 's', guestId: 'g' },
      },
    });
    await loginDevice(container);
    return { container, writer };
  }

  // The wallet and the user id are fine here; the text flag alone makes `fromPayload` throw. That
  // happens before the repository has a user-info section to store, so nothing is written.
  it('fails the whole fetch on a flag of the wrong kind, without storing the user info', async () => {
    const { container, writer } = await signedIn();
    script.reply({
      body: { code: 0, data: { userInfo: { isGuest: 'false', userId: 7 }, wallet: { coinBalance: 5 } } },
    });
    const failure = container.read(entitlementRepositoryProvider).fetchState();
    await expect(failure).rejects.toBeInstanceOf(ApiMappingException);
    expect(writer.saved).toEqual([]);
    expect(script.requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/user/entitlements' });
    expect(script.requests.at(-1)?.headers.authorization).toBe('Bearer at');

    // The controller's load sends a request of its own and needs another reply.
    script.reply({ body: { code: 0, data: { userInfo: { isGuest: 'false' } } } });
    const controller = container.read(entitlementControllerProvider.notifier);
    expect(
      await runWithPrintHook(
        () => undefined,
        () => controller.load(),
      ),
    ).toBe(false);
    // True comes from the guest-safe state, not from the reply, whose flag was the text 'false'.
    expect(container.read(entitlementControllerProvider).isGuest).toBe(true);
    container.dispose();
  });

  // Here `requireMap` throws in the callback handed to the client, so the error arrives as the
  // client's general `ApiException`. A wrong flag is found only after the call returns and keeps
  // its `ApiMappingException`.
  it('fails inside the request when the payload is not an object', async () => {
    const { container } = await signedIn();
    script.reply({ body: { code: 0, data: [1, 2] } });
    const failure = container.read(entitlementRepositoryProvider).fetchState();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 'unknown', message: 'Unexpected client error.' });
    container.dispose();
  });

  it('sends the switch as 1 or 0 and fails when the switch reply is not an object', async () => {
    const { container } = await signedIn();
    const repository = container.read(entitlementRepositoryProvider);
    // Switching takes two replies in this order: one for the POST, one for the GET that reads the
    // entitlements again. The returned flag comes from the second.
    script.reply(
      { body: { code: 0, data: {} } },
      { body: { code: 0, data: { playback: { autoUnlockEnabled: false } } } },
    );
    expect((await repository.setAutoUnlockEnabled(false)).autoUnlockEnabled).toBe(false);
    // Of the last two requests the first is the POST; the GET follows it.
    const [switchRequest] = script.requests.slice(-2);
    expect(switchRequest).toMatchObject({ method: 'POST', url: '/api/user/auto-unlock/set' });
    expect(JSON.parse(switchRequest!.body)).toEqual({ autoUnlock: 0 });

    // One reply is enough: null fails `requireMap`, so the second read is never sent and the POST
    // stays the last request.
    script.reply({ body: { code: 0, data: null } });
    await expect(repository.setAutoUnlockEnabled(true)).rejects.toMatchObject({ code: 'unknown' });
    expect(JSON.parse(script.requests.at(-1)!.body)).toEqual({ autoUnlock: 1 });
    container.dispose();
  });
});

describe('OfflineEntitlementRepository', () => {
  it('is chosen when the switch is off: a signed-in non-member with coins', async () => {
    // No server or login is needed, because the provider returns before it watches the API client.
    const container = new Container({
      overrides: [useRemoteEntitlementApiProvider.overrideWithValue(false)],
    });
    const repository = container.read(entitlementRepositoryProvider);
    expect(repository).toBeInstanceOf(OfflineEntitlementRepository);
    expect(await repository.fetchState()).toMatchObject({
      isGuest: false,
      isMember: false,
      coinBalance: 4000,
      bonusBalance: 4000,
      totalPointBalance: 0,
      autoUnlockEnabled: true,
    });
    // The change lasts because both calls go to the same instance, which holds the state.
    await repository.setAutoUnlockEnabled(false);
    expect((await repository.fetchState()).autoUnlockEnabled).toBe(false);
  });
});

/*
 * Drives the app's real container against a dev back-end through logins, logouts and sessions
 * ended elsewhere, and checks that nothing of one account shows up under the next. Some helpers
 * act through the app's own controllers, while others call the server directly to change an
 * account, delay a reply or end a session without the app knowing. The races are staged the same
 * way throughout: a reply is held, a request is started under the old account, the account
 * changes, and the state is read afterwards. Object identity of the controllers' notifiers serves
 * as the sign of whether an account's state was replaced or kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../../../test/dev_backend';
import { devBackendOverrides } from '../../../scripts/device_login_check';
import { silencePrintsInThisFile } from '../../../test/silence_prints';
import { analyticsEventSinkProvider } from '@core/analytics/analytics_pipeline';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { authControllerProvider } from '@features/auth/application/auth_controller';
import { newSmsRequestId, phoneSmsServiceProvider } from '@features/auth/data/remote/phone_sms_service';
import { entitlementControllerProvider } from '@features/entitlement/application/entitlement_controller';
import { rewardCoinsControllerProvider } from '@features/rewards';
import { clockProvider, randomSourceProvider } from '@platform/providers';
import { playerEntryPreloadCoordinatorProvider } from '@features/player';
import { PopupPlacementCode, popupEntryControllerProvider } from '@features/popup';
import {
  addressesOf,
  openDrama,
  playableEpisodeNos,
  unlockEpisodeWithCoins,
} from '../testing/account_switch_driver';
import { sessionRenewalProvider } from '@core/auth/session_renewal';
import { sessionScopeProvider } from '@core/auth/session_scope';
import { walletControllerProvider } from '@features/wallet';
import { featureSessionCleanupRegistrationProvider } from './feature_session_cleanup_registration';

silencePrintsInThisFile();

const server = devBackendForThisFile();
const containers: Container[] = [];
afterEach(async () => {
  // Each test starts its own container, and the list is emptied here so that none outlives its
  // test.
  while (containers.length > 0) containers.pop()!.dispose();
});

/** The app's container against the dev back-end, with the shell's cleanup hooks registered. */
function startApp(): Container {
  const container = new Container({
    overrides: [
      ...devBackendOverrides(server.apiUrl),
      analyticsEventSinkProvider.overrideWithValue({ enqueue: async () => {}, flush: async () => {} }),
    ],
  });
  containers.push(container);
  // Read for its effect alone; the value is not used.
  container.read(featureSessionCleanupRegistrationProvider);
  return container;
}

async function signInByPhone(app: Container, number: string): Promise<void> {
  const requestId = newSmsRequestId(app.read(clockProvider), app.read(randomSourceProvider));
  await app.read(phoneSmsServiceProvider).sendCode('63', number, requestId);
  await app.read(authControllerProvider.notifier).loginWithPhone('63', '123456', number);
  // Stops the test at the login itself, since every later comparison between accounts would mean
  // nothing without it.
  expect(app.read(authControllerProvider).isLoggedIn).toBe(true);
}

/** The dev back-end's record of the signed-in account (optionally changed first). */
async function serverViewer(app: Container, change: Record<string, unknown> = {}) {
  // The token is read at the time of the call, so the same helper answers for whichever account is
  // on at that moment. An empty change only reads the record.
  const res = await fetch(`${server.apiUrl}/__dev/player/viewer`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      Authorization: `Bearer ${app.read(authTokenStoreProvider).accessToken}`,
    },
    body: JSON.stringify(change),
  });
  return ((await res.json()) as { data: { userId: number; isMember: boolean; unlocked: string[] } }).data;
}

/** Holds the next reply of a route for `ms` after the route answered. */
async function holdReplies(route: string, ms: number): Promise<void> {
  // Call this before the request it should delay. With times set to 1 only one reply is held, so
  // later requests to the same route run at normal speed.
  const res = await fetch(`${server.apiUrl}/__dev/latency`, {
    method: 'POST',
    body: JSON.stringify({ route, minMs: ms, times: 1 }),
  });
  expect(res.status).toBe(200);
}

/**
 * Both ends are included: range(1, 6) has length 6 and gives 1 to 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('account changes against the dev back-end', () => {
  it('a member opens a drama and logs out; the next account sees only what the server gives it', async () => {
    const app = startApp();
    await app.read(authControllerProvider.notifier).load();
    await signInByPhone(app, '9170000001');
    // This changes the account on the server only; the app's entitlement learns of it through the
    // refresh that follows.
    const member = await serverViewer(app, { isMember: true });
    expect(member.isMember).toBe(true);
    await app.read(entitlementControllerProvider.notifier).refreshFromServer();

    const seenByMember = await openDrama(app, '1005');
    // All 38 episodes are open to the member, which makes a leftover easy to see later: the next
    // account may play only 1 to 6, so anything from 7 up would have come from here.
    expect(playableEpisodeNos(seenByMember)).toEqual(range(1, 38));
    expect(addressesOf(seenByMember)).toHaveLength(38);

    // A prefetch of another drama, asked with the member's token, is answered only after the logout.
    await holdReplies('GET /api/home/detail', 400);
    // Not awaited on purpose, so that the logout runs while the reply is still held.
    app.read(playerEntryPreloadCoordinatorProvider).preparePlayerRoute('1010', '101001', 1, 'test');
    await app.read(authControllerProvider.notifier).logout();
    await signInByPhone(app, '9170000002');
    await app.read(entitlementControllerProvider.notifier).refreshFromServer();

    const second = await serverViewer(app);
    // Two different ids prove that the account really changed; otherwise the checks below would
    // compare an account with itself.
    expect(second.userId).not.toBe(member.userId);
    expect(second.isMember).toBe(false);
    const seenBySecond = await openDrama(app, '1005');
    expect(playableEpisodeNos(seenBySecond)).toEqual(range(1, 6));
    // Playable, shown as unlocked and having an address are checked apart, because each could keep
    // the member's value while the others are right.
    expect(seenBySecond.episodes.filter((e) => e.shownUnlocked).map((e) => e.episodeNo)).toEqual(range(1, 6));
    // Addresses only for the six episodes the server opens to this account.
    expect(seenBySecond.episodes.filter((e) => e.address !== undefined).map((e) => e.episodeNo)).toEqual(
      range(1, 6),
    );
    // The drama whose prefetch was still out: this account's own request, not the member's.
    expect(playableEpisodeNos(await openDrama(app, '1010'))).toEqual(range(1, 4));
    // The server gives the id as a number and the app keeps it as text, hence the conversion.
    expect(app.read(entitlementControllerProvider)).toMatchObject({
      isMember: false,
      userId: String(second.userId),
    });
  });

  it('a guest signing in to a phone account keeps none of the guest’s unlocks or details', async () => {
    const app = startApp();
    await app.read(authControllerProvider.notifier).load();
    await app.read(entitlementControllerProvider.notifier).refreshFromServer();
    const before = await openDrama(app, '1001');
    // The first episode this guest may not play. The test needs the drama to have at least one,
    // and it follows this same episode through the unlock and the account change.
    const locked = before.episodes.find((e) => !e.mayPlay)!;
    expect(locked.address).toBeUndefined();
    expect(await unlockEpisodeWithCoins(app, '1001', locked)).toBe(50);
    const guestView = await openDrama(app, '1001');
    expect(guestView.episodes.find((e) => e.episodeId === locked.episodeId)).toMatchObject({
      shownUnlocked: true,
      mayPlay: true,
    });
    // The whole list is compared, so the guest has this one unlock and no other, written as drama
    // and episode id joined by a colon.
    expect((await serverViewer(app)).unlocked).toEqual([`1001:${locked.episodeId}`]);

    await signInByPhone(app, '9170000003');
    const phone = await serverViewer(app);
    // The server side is settled first: the phone account owns no unlocks, so an open episode in
    // the app below could only be the guest's.
    expect(phone.unlocked).toEqual([]);
    const phoneView = await openDrama(app, '1001');
    expect(phoneView.episodes.find((e) => e.episodeId === locked.episodeId)).toMatchObject({
      shownUnlocked: false,
      mayPlay: false,
      address: undefined,
    });
    // Compared with the list taken before the guest's unlock, not after it, so the unlocked
    // episode must be gone again.
    expect(playableEpisodeNos(phoneView)).toEqual(playableEpisodeNos(before));
    const entitlement = app.read(entitlementControllerProvider);
    expect(entitlement.userId).toBe(String(phone.userId));
    expect(entitlement.isEpisodeUnlocked(locked.episodeId)).toBe(false);
  });

  it('a guest who checked in signs in: the account sees its own strip, and the guest’s late answer is dropped', async () => {
    const app = startApp();
    await app.read(authControllerProvider.notifier).load();
    const guestRewards = app.read(rewardCoinsControllerProvider.notifier);
    await guestRewards.loadCheckInStatus();
    expect((await guestRewards.claimCheckIn())?.isSuccess).toBe(true);
    expect(app.read(rewardCoinsControllerProvider).checkInStatus?.checkedToday).toBe(true);

    // A reload asked with the guest's token is answered only after the sign-in.
    await holdReplies('GET /api/activity/checkin/status', 300);
    // The promise is kept and not awaited here; awaiting it would let the guest's answer land
    // before the sign-in and there would be no race to test.
    const late = guestRewards.loadCheckInStatus();
    await signInByPhone(app, '9170000004');
    const rewards = app.read(rewardCoinsControllerProvider.notifier);
    // The sign-in replaces the notifier, so it has to be read again; guestRewards still points to
    // the guest's one.
    expect(rewards).not.toBe(guestRewards);
    expect(app.read(rewardCoinsControllerProvider).checkInStatus).toBeUndefined();
    await rewards.loadCheckInStatus();
    // Awaited only after the new account's own load, which gives the guest's answer its chance to
    // overwrite the state before it is checked. Had it done so, checkedToday would be true.
    await late;
    expect(app.read(rewardCoinsControllerProvider).checkInStatus).toMatchObject({
      checkedToday: false,
      checkedDays: 0,
    });
    // The guest's claim does not use up the account's own check-in for the day.
    expect((await rewards.claimCheckIn())?.isSuccess).toBe(true);
  });
});

/** Another device signs the account out: the server ends this session, both its tokens. */
async function logoutElsewhere(app: Container): Promise<void> {
  // Sent past the app, whose token store goes on holding the ended token until one of its own
  // requests is refused.
  const res = await fetch(`${server.apiUrl}/api/user/logout`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      Authorization: `Bearer ${app.read(authTokenStoreProvider).accessToken}`,
    },
    body: '{}',
  });
  expect(res.status).toBe(200);
}

describe('a session ended elsewhere, recovered by the cleanup and its new device sign-in', () => {
  it('for the same guest: the account keys nothing anew, keeps its state and answers the refused read', async () => {
    const app = startApp();
    await app.read(authControllerProvider.notifier).load();
    await app.read(entitlementControllerProvider.notifier).refreshFromServer();
    const drama = await openDrama(app, '1001');
    const locked = drama.episodes.find((e) => !e.mayPlay)!;
    expect(await unlockEpisodeWithCoins(app, '1001', locked)).toBe(50);
    const wallet = app.read(walletControllerProvider.notifier);
    const entitlement = app.read(entitlementControllerProvider.notifier);
    const keys: string[] = [];
    // Listening starts before the session ends, so any change of scope during the recovery is
    // recorded.
    app.listen(sessionScopeProvider, (_previous, next) => keys.push(next));
    const ended = app.read(authTokenStoreProvider).accessToken;

    await logoutElsewhere(app);
    // The first request after the end of the session: it meets the refusal and sets off the
    // recovery, which is complete once this resolves.
    await wallet.load();

    expect(app.read(authTokenStoreProvider).accessToken).not.toBe(ended);
    // No new key although the token is a new one: the scope follows the account, not the token.
    // The renewal counter is what tells that a session was replaced.
    expect(keys).toEqual([]);
    expect(app.read(sessionRenewalProvider)).toBe(1);
    // The same notifier as before, with loading finished and no error, shows that the refused read
    // was answered in place and not by a rebuilt controller.
    expect(app.read(walletControllerProvider.notifier)).toBe(wallet);
    expect(app.read(walletControllerProvider)).toMatchObject({ isLoading: false, error: undefined });
    expect(app.read(entitlementControllerProvider.notifier)).toBe(entitlement);
    expect(app.read(entitlementControllerProvider).isEpisodeUnlocked(locked.episodeId)).toBe(true);
  });

  it('for a phone account, whose new session is a device guest: nothing of the account stays', async () => {
    const app = startApp();
    await app.read(authControllerProvider.notifier).load();
    await signInByPhone(app, '9170000005');
    const user = await serverViewer(app, { isMember: true });
    await app.read(entitlementControllerProvider.notifier).refreshFromServer();
    expect(app.read(entitlementControllerProvider).isMember).toBe(true);
    // Kept to compare by identity later: here the notifier must be replaced, unlike in the guest's
    // case above.
    const wallet = app.read(walletControllerProvider.notifier);
    const keys: string[] = [];
    app.listen(sessionScopeProvider, (_previous, next) => keys.push(next));

    await logoutElsewhere(app);
    await wallet.load();

    // The refused read is not sent again for the guest: its page starts over with the guest's holder.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^guest:/);
    expect(app.read(walletControllerProvider.notifier)).not.toBe(wallet);
    // Still loading although wallet.load() has resolved, because that call belonged to the old
    // notifier and the new one has not been asked to load.
    expect(app.read(walletControllerProvider)).toMatchObject({ coins: 0, isLoading: true });
    const entitlement = app.read(entitlementControllerProvider);
    expect(entitlement.userId).not.toBe(String(user.userId));
    expect(entitlement.isMember).toBe(false);
    expect(app.read(authControllerProvider).isLoggedIn).toBe(false);
  });
});

describe('campaign popups across an account change, replies delayed at random', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Both ends can come up: random(0, 60) gives 0 to 60.
  const random = (min: number, max: number) => min + Math.floor(Math.random() * (max - min + 1));
  const popup = (id: number) => ({
    id,
    placement_code: 'home_enter',
    content_mode: 1,
    popup_image: `${server.apiUrl}/__dev/popup-image/drama_1001.svg`,
    show_close_button: 1,
    jump_type: 1,
    front_popup_limit: 0,
  });
  // The status check keeps a popup or delay that was not accepted from letting the test pass for
  // the wrong reason.
  async function devPost(path: string, body: unknown): Promise<void> {
    const res = await fetch(`${server.apiUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(200);
  }
  const popupEvents = async () =>
    (
      (await (await fetch(`${server.apiUrl}/__dev/popups/events`)).json()) as {
        data: { userId: string; popupId: number; eventType: number }[];
      }
    ).data;

  it('a popup of one account, answered or made ready after the switch, is never shown nor reported; the next account fetches its own', async () => {
    const app = startApp();
    await app.read(authControllerProvider.notifier).load();
    const popups = () => app.read(popupEntryControllerProvider.notifier);
    // Every popup put on screen, with the account on at that moment.
    const shown: [string, number][] = [];
    // The listener also runs for state changes that leave the same popup active, so an id equal to
    // the last one recorded is not added again. The scope is read at that moment, which ties each
    // popup to the account that saw it.
    app.listen(popupEntryControllerProvider, (_prev, next) => {
      const id = next.activePopup?.id;
      if (id !== undefined && shown.at(-1)?.[1] !== id) shown.push([app.read(sessionScopeProvider), id]);
    });

    // The earlier account's popup reply lands before the switch (its image then finishes loading
    // after it, as a slow preload of the overlay does), after it, or either way.
    const switches = [
      { number: '9170000031', reply: [0, 40], answered: 'before' },
      { number: '9170000032', reply: [600, 900], answered: 'after' },
      { number: '9170000033', reply: [0, 400], answered: 'either' },
    ] as const;
    const owners: [string, number][] = [];
    // Each round takes two ids, the earlier account's and then the new account's own: 800 and 801,
    // 802 and 803, 804 and 805. No id comes back, so an id alone tells whose popup it is.
    let popupId = 800;
    for (const { number, reply, answered } of switches) {
      const before = popupId++;
      await devPost('/__dev/popups', { popups: [popup(before)] });
      // Holds one reply only, so the new account's own request later in the round is not slowed.
      await devPost('/__dev/latency', {
        route: 'GET /api/popup',
        minMs: reply[0],
        maxMs: reply[1],
        times: 1,
      });
      const previousUser = app.read(authTokenStoreProvider).subjectId;
      // The notifier is held on to, since after the switch popups() returns another one and the
      // earlier account's late work must still be played out on this one.
      const earlier = popups();
      const late = earlier.requestForPlacement(PopupPlacementCode.homeEnter);
      // In the first round the reply is in, and its popup waits for its image, before the account
      // changes. In the other rounds the switch begins after at most about 60 ms, with a reply due
      // in 600 to 900 ms or in 0 to 400 ms.
      if (answered === 'before') {
        await late;
        expect(earlier.state.pendingPopup?.id).toBe(before);
      } else {
        await pause(random(0, 60));
      }
      // The first round goes straight from the guest to a phone account; the later ones log the
      // previous phone account out first.
      if (app.read(authControllerProvider).isLoggedIn)
        await app.read(authControllerProvider.notifier).logout();
      await signInByPhone(app, number);
      expect(app.read(authTokenStoreProvider).subjectId).not.toBe(previousUser);
      // The earlier account's popup went to the server before the switch; the new account has its own.
      const own = popupId++;
      await devPost('/__dev/popups', { popups: [popup(own)] });
      // Waits until the earlier request has ended, or the checks below could pass merely because
      // its reply was still on the way.
      await late;
      await pause(random(0, 50));
      // The overlay's preload of the earlier account's pending popup ends now.
      const stale = earlier.state.pendingPopup;
      // There is nothing to mark when the late reply left no pending popup behind.
      if (stale !== undefined) earlier.markPendingPopupImageReady(stale);
      expect(popups()).not.toBe(earlier);
      expect(app.read(popupEntryControllerProvider)).toMatchObject({
        pendingPopup: undefined,
        activePopup: undefined,
      });
      // The earlier account has already asked for this placement, yet the new one must start with
      // none recorded.
      expect([...app.read(popupEntryControllerProvider).requestedPlacements]).toEqual([]);

      await popups().requestForPlacement(PopupPlacementCode.homeEnter);
      const pending = app.read(popupEntryControllerProvider).pendingPopup;
      expect(pending?.id).toBe(own);
      popups().markPendingPopupImageReady(pending!);
      expect(app.read(popupEntryControllerProvider).activePopup?.id).toBe(own);
      // Clears the screen so the next round does not begin with an active popup.
      popups().dismissActivePopup();
      owners.push([app.read(sessionScopeProvider), own]);
      // Shown to this account alone, on screen and on the server.
      const userId = app.read(authTokenStoreProvider).subjectId;
      // The reports reach the server on their own time and nothing here can await them, so the
      // list is polled. It is compared whole and in order, so a repeated report would fail as
      // well.
      await expect
        .poll(async () => (await popupEvents()).filter((e) => e.popupId === own))
        .toEqual([
          { userId, popupId: own, eventType: 1 },
          { userId, popupId: own, eventType: 3 },
        ]);
      // Checked after the poll, when the own popup's reports have arrived and a stray one for the
      // earlier popup has had time to show.
      expect((await popupEvents()).filter((e) => e.popupId === before)).toEqual([]);
    }
    // Only the ids 801, 803 and 805 may appear, each with its own account's scope; an earlier
    // account's popup shown even briefly would be an extra entry.
    expect(shown).toEqual(owners);
  }, 30_000);
});

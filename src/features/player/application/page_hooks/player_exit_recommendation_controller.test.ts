/*
 * Runs the exit recommendation controller against an in-memory history and a fake repository whose
 * replies each test settles by hand. The tests share one path: load the history, record first
 * frames until two different episodes of drama "9" are known, then resolve, reject or abort the
 * request this starts. Assertions read the recorded requests, the log lines and the controller's
 * getters. Replies and history writes land in later microtasks, so a flush has to come before
 * checking their effects. The last table covers the user key on its own.
 */
import { describe, expect, it } from 'vitest';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { Logger } from '@core/logging/logger';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { createMemoryPlatform } from '@platform';
import { PopupExitRecommendation, PopupExitRecommendationSet } from '@features/popup';
import { PreferencesPlayerExitRecommendationHistoryRepository } from '../../data/preferences_player_exit_recommendation_history_repository';
import { PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import {
  exitRecommendationCancelReason,
  exitRecommendationUserKey,
  PlayerExitRecommendationController,
} from './player_exit_recommendation_controller';
import { deferred, flush } from '../testing/playback_controller_harness';

/**
 * The controller compares only the drama id and the episode id, so the fixed episode number 1 does
 * not make two items count as the same episode.
 */
const item = (dramaId: string, episodeId: string) => {
  const episode = testEpisode(episodeId, 1);
  return new PlayerFeedItem(
    `single:${dramaId}:${episodeId}`,
    PlayerFeedMode.singleDrama,
    testContent(dramaId, [episode]),
    episode,
  );
};
const recommendations = (count: number) =>
  new PopupExitRecommendationSet(
    1,
    Array.from({ length: count }, (_, i) => new PopupExitRecommendation(100 + i, undefined, `D${i}`, [], 0)),
  );

/** A page of drama "9" over a server answering with `count` recommendations, after `reply` when given. */
function setup(
  options: {
    count?: number;
    userKey?: string;
    preferences?: ReturnType<typeof createMemoryPlatform>['preferences'];
  } = {},
) {
  const preferences = options.preferences ?? createMemoryPlatform().preferences;
  const history = new PreferencesPlayerExitRecommendationHistoryRepository(preferences);
  const requests: {
    signal: AbortSignal | undefined;
    dramaId: string;
    reply: ReturnType<typeof deferred<PopupExitRecommendationSet>>;
  }[] = [];
  const lines: string[] = [];
  const controller = new PlayerExitRecommendationController({
    dramaId: '9',
    history,
    // Without an option every setup is the same guest, so two setups sharing preferences also
    // share their history of shown dialogs.
    userKey: () => options.userKey ?? 'guest:g1',
    log: new Logger('PopupExitRecommendation', (line) => lines.push(line)),
    repository: {
      fetchDetailExitRecommendations: (signal, dramaId) => {
        const reply = deferred<PopupExitRecommendationSet>();
        requests.push({ signal, dramaId, reply });
        // Stands in for a request that honours its signal: an abort rejects with the cancelled
        // code, the one failure the controller does not log.
        signal?.addEventListener('abort', () =>
          reply.reject(new ApiException({ code: ApiErrorCode.cancelled, message: 'Request cancelled.' })),
        );
        return reply.promise;
      },
    },
  });
  // Settles the newest request, so one must have started. The flush lets the controller store the
  // result and clear its in-flight flag before the test goes on.
  const answer = async (count = options.count ?? 5) => {
    requests.at(-1)!.reply.resolve(recommendations(count));
    await flush();
  };
  return { controller, requests, answer, lines, history, preferences };
}

describe('PlayerExitRecommendationController', () => {
  it('fetches once two different episodes of the drama showed frames', async () => {
    const { controller, requests, answer } = setup();
    // Has to finish before any episode is recorded: while the history is loading, recorded
    // episodes are dropped, not queued.
    await controller.loadHistory();
    controller.recordEpisode(item('9', 'e1'));
    // A repeated episode leaves the set at one entry, and an item of drama "8" is ignored, so
    // nothing is requested yet.
    controller.recordEpisode(item('9', 'e1'));
    controller.recordEpisode(item('8', 'e2'));
    expect(requests).toHaveLength(0);
    controller.recordEpisode(item('9', 'e2'));
    // The second distinct episode starts the request synchronously, so no flush is needed; the
    // third finds it still in flight and adds none.
    controller.recordEpisode(item('9', 'e3'));
    expect(requests.map((r) => r.dramaId)).toEqual(['9']);
    await answer(5);
    expect(controller.canOffer).toBe(true);
    expect(controller.recommendations).toHaveLength(5);
  });

  it('drops four recommendations and asks again at the next first frame', async () => {
    const { controller, requests, answer } = setup();
    await controller.loadHistory();
    controller.recordEpisode(item('9', 'e1'));
    controller.recordEpisode(item('9', 'e2'));
    // Four is below the minimum of five, so nothing is kept and the controller may ask again.
    await answer(4);
    expect(controller.canOffer).toBe(false);
    // Even an episode already seen triggers the retry, since the set still holds two ids.
    controller.recordEpisode(item('9', 'e2'));
    expect(requests).toHaveLength(2);
  });

  it('cancels a running fetch silently and keeps nothing', async () => {
    const { controller, requests, lines } = setup();
    await controller.loadHistory();
    controller.recordEpisode(item('9', 'e1'));
    controller.recordEpisode(item('9', 'e2'));
    controller.cancelPending();
    await flush();
    expect(requests[0]!.signal!.reason).toBe(exitRecommendationCancelReason);
    expect(controller.isRequestInFlight).toBe(false);
    expect(controller.recommendations).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('logs a failed fetch and offers nothing', async () => {
    const { controller, requests, lines } = setup();
    await controller.loadHistory();
    controller.recordEpisode(item('9', 'e1'));
    controller.recordEpisode(item('9', 'e2'));
    // The signal is not aborted and the code is not the cancelled one, so exactly one line is
    // logged.
    requests[0]!.reply.reject(new ApiException({ code: ApiErrorCode.network, message: 'offline' }));
    await flush();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[PopupExitRecommendation\] Request failed for drama 9: ApiException.*offline/,
    );
    expect(controller.canOffer).toBe(false);
  });

  it('offers the dialog once per drama and user key', async () => {
    const first = setup();
    await first.controller.loadHistory();
    first.controller.recordEpisode(item('9', 'e1'));
    first.controller.recordEpisode(item('9', 'e2'));
    await first.answer(5);
    first.controller.markShown();
    expect(first.controller.canOffer).toBe(false);
    // The shown flag flips at once, but the history write is not awaited; the flush lets it land
    // before the next controller reads the same preferences.
    await flush();

    const again = setup({ preferences: first.preferences });
    await again.controller.loadHistory();
    again.controller.recordEpisode(item('9', 'e1'));
    again.controller.recordEpisode(item('9', 'e2'));
    expect(again.requests).toHaveLength(0);
    expect(again.controller.hasShown).toBe(true);

    // History is kept per drama and user key, so the guest's entry does not stop a signed-in user
    // from getting a request.
    const signedIn = setup({ preferences: first.preferences, userKey: 'user:u1' });
    await signedIn.controller.loadHistory();
    signedIn.controller.recordEpisode(item('9', 'e1'));
    signedIn.controller.recordEpisode(item('9', 'e2'));
    expect(signedIn.requests).toHaveLength(1);
  });

  // Ids are trimmed and blank ones skipped in the order user, guest, session: " " as user with "
  // g2 " as guest gives "guest:g2".
  it.each([
    [{ signedInUserId: ' u1 ', guestId: 'g' }, 'user:u1'],
    [{ signedInUserId: ' ', guestId: ' g2 ' }, 'guest:g2'],
    [{ sessionId: 's3' }, 'session:s3'],
    [{}, 'anonymous'],
  ])('user key of %o is %s', (ids, key) => {
    expect(exitRecommendationUserKey(ids)).toBe(key);
  });
});

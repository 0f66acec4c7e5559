import { requireSession } from '../auth_tokens';
import { fail, ok } from '../envelope';
import { MEDIA_SIGNATURE_TTL_MS, signMediaUrl } from '../media_signing';
import { episodeMediaPath, playerCatalogue } from '../player_catalogue';
import type { RouteModule } from '../types';
import { PlayerFailure, accessOf, intParam, isPlayable, viewerOf } from './player';

/**
 * GET /episodes/:id/playback-source (no /api prefix): the episode's stream as a signed address of the
 * sample media (media_signing.ts), valid for PLAYBACK_SOURCE_TTL_MS. An episode the viewer may not
 * play answers isAvailable false with an empty address and the reason:
 *   EPISODE_LOCKED (coins), MEMBERSHIP_REQUIRED (members only), EPISODE_UNAVAILABLE (off the shelf).
 * Business failures: 4001 id not an integer, 4004 no such episode.
 */

export const PLAYBACK_SOURCE_TTL_MS = MEDIA_SIGNATURE_TTL_MS;

export const playbackRoutes: RouteModule = (app, { state }) => {
  app.use('/episodes/*', requireSession(state));

  app.get('/episodes/:id/playback-source', (c) => {
    const episodeId = intParam(c.req.param('id'));
    if (episodeId === null)
      return fail(c, { code: PlayerFailure.badRequest, message: 'id must be an integer.' });
    const drama = playerCatalogue(state).dramas.find((d) => d.episodes.some((e) => e.id === episodeId));
    const episode = drama?.episodes.find((e) => e.id === episodeId);
    if (!drama || !episode) return fail(c, { code: PlayerFailure.notFound, message: 'Episode not found.' });

    const nowMs = Date.now();
    // The signature counts whole seconds.
    const expiresAtMs = Math.floor((nowMs + PLAYBACK_SOURCE_TTL_MS) / 1000) * 1000;
    const clip = /\/media\/([^/]+)\//.exec(episode.video_path)?.[1] ?? 'clip';
    const access = accessOf(viewerOf(c, state), drama, episode);
    const reasonCode = !isPlayable(drama, episode)
      ? 'EPISODE_UNAVAILABLE'
      : access.unlocked
        ? undefined
        : episode.lock === 'vip'
          ? 'MEMBERSHIP_REQUIRED'
          : 'EPISODE_LOCKED';
    const status =
      reasonCode === undefined ? 'allowed' : reasonCode === 'EPISODE_UNAVAILABLE' ? 'unavailable' : 'locked';
    let hlsUrl = '';
    if (reasonCode === undefined) {
      hlsUrl = signMediaUrl(new URL(episodeMediaPath(episode), new URL(c.req.url).origin), nowMs).href;
    }
    return ok(c, {
      episodeId: String(episode.id),
      sourceId: `${clip}-${episode.id}`,
      hlsUrl,
      backupHlsUrls: [],
      expiresAt: new Date(reasonCode === undefined ? expiresAtMs : nowMs).toISOString(),
      durationMs: episode.duration_sec * 1000,
      codec: 'h264',
      cachePolicy: 'default',
      preloadPolicy: 'default',
      subtitleTracks: [],
      isAvailable: reasonCode === undefined,
      accessStatus: status,
      reasonCode,
      access: { status, reasonCode },
    });
  });
};

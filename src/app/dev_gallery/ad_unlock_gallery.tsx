/*
 * A development page that walks one episode through the whole ad unlock and writes a line for the
 * steps it passes. The button starts a single asynchronous run: sign-in, ad status, ad material,
 * prompt, session, ad page and finally a fresh look at the entitlements. Every step needs the
 * result or the effect of an earlier one, so they are awaited in turn, and a step that cannot go
 * on logs its reason and ends the run. The log is the page's only state.
 */
import { useState } from 'react';
import { apiClientProvider } from '@core/api/api_client_provider';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { useContainer } from '@core/di';
import { AppConfig } from '@core/config/app_environment';
import { authControllerProvider } from '@features/auth';
import {
  AdUnlockSessionController,
  adMaterialPreloaderProvider,
  adUnlockRepositoryProvider,
  pushAdUnlockPage,
  showAdUnlockPromptDialog,
} from '@features/rewards';
import { useAppLocalizations } from '@l10n';
import { useNavigator } from '@navigation';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The episode's unlock as the dev back-end's entitlements tell it. */
async function unlockedEpisodeIds(read: ReturnType<typeof useContainer>): Promise<number[]> {
  const payload = await read
    .read(apiClientProvider)
    .get('/api/user/entitlements', (data) => data as { playback?: { unlockedEpisodeNos?: number[] } });
  // A payload without playback data counts as nothing unlocked rather than as an error.
  return payload.playback?.unlockedEpisodeNos ?? [];
}

/**
 * Drives the ad unlock as the player will: signs in as a guest, reads the episode's ad status,
 * prepares the material, asks in the prompt, creates the session and opens the ad page. Opened on
 * the gallery's `/ad-unlock?drama=1001&episode=4&episodeId=100104` path.
 */
export function AdUnlockGalleryPage({
  dramaId,
  episodeNo,
  episodeId,
}: {
  dramaId: number;
  episodeNo: number;
  episodeId: number;
}) {
  const container = useContainer();
  const navigator = useNavigator();
  const texts = useAppLocalizations();
  const [lines, setLines] = useState<string[]>([]);
  // Uses the updater form because one run logs several times from the closure of a single render;
  // adding to the captured lines would lose the earlier ones.
  const say = (line: string) => setLines((all) => [...all, line]);

  const run = async () => {
    try {
      // Signs in before the requests below, which are made on behalf of a user.
      await container.read(authControllerProvider.notifier).load();
      const repository = container.read(adUnlockRepositoryProvider);
      const status = await repository.fetchStatus(dramaId, episodeNo);
      say(`status: ${status.episodeUnlockStatus}`);
      const preloader = container.read(adMaterialPreloaderProvider);
      // Awaited before the material is read on the next line, which relies on it being there.
      await preloader.ensureCachedMaterial();
      const material = preloader.material!;
      const watch = await showAdUnlockPromptDialog(navigator, {
        materialId: String(material.id),
        analytics: container.read(analyticsServiceProvider),
        coverUrl: new URL(`/covers/drama_${dramaId}.svg`, AppConfig.current.apiBaseUri).href,
        dailyLimit: status.normalDailyLimit,
        dramaAccessType: 'normal',
        dramaId: String(dramaId),
        episodeId: String(episodeId),
        usedCount: status.normalUsedCount,
      });
      // Leaving here means that no session is created for a prompt the user closed.
      if (!watch) {
        say('prompt: closed');
        return;
      }
      const sessions = new AdUnlockSessionController(repository);
      await sessions.createSession(dramaId, episodeNo, material.id);
      // Failure is read from the controller's state: no session means that it kept an error to
      // show.
      if (sessions.session === undefined) {
        say(`session failed: ${describe(sessions.error)}`);
        return;
      }
      const session = preloader.applyCachedMaterial(sessions.session);
      // Applied first and consumed second: the session must have taken over the cached material
      // before the preloader gives it up.
      preloader.consumeMaterial(session);
      say(`session: ${session.sessionNo} ${session.watchSeconds}s`);
      const result = await pushAdUnlockPage(
        navigator,
        container,
        {
          session,
          dramaId: String(dramaId),
          episodeId: String(episodeId),
          // Fetches the entitlements anew after the unlock, so the final line reports what the
          // back-end says and not what the ad page assumes.
          onUnlocked: () => unlockedEpisodeIds(container),
        },
        () => texts,
      );
      if (result === undefined) {
        say('ad page: nothing unlocked');
        return;
      }
      // The refresh is typed loosely by the ad page; the cast relies on it carrying the number
      // list that onUnlocked returns.
      const unlocked = (await result.refresh) as number[];
      say(unlocked.includes(episodeId) ? `episode ${episodeId}: unlocked` : `episode ${episodeId}: locked`);
    } catch (error) {
      // Catches whatever the awaited steps throw, so a failed request ends as a log line.
      say(`failed: ${describe(error)}`);
    }
  };

  return (
    <div
      style={{ padding: 24, color: '#fff', background: '#0a0014', height: '100%', boxSizing: 'border-box' }}
    >
      <h1 style={{ fontSize: 18 }}>Ad unlock</h1>
      <p>
        Drama {dramaId}, episode {episodeNo}
      </p>
      <button type="button" className="app-filled-button app-accent-button" onClick={() => void run()}>
        <span className="app-filled-button__label">Unlock with an ad</span>
      </button>
      <ol data-testid="ad_gallery_log" style={{ fontSize: 13 }}>
        {lines.map((line, index) => (
          <li key={index}>{line}</li>
        ))}
      </ol>
    </div>
  );
}

import { schedulerProvider } from '@core/async/scheduler_provider';
import { provider } from '@core/di';
import { videoEngineProvider } from '@platform/providers';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import type { PlayerPlaybackSessionFactory } from '../../domain/player_playback_session';
import { PlayerPlaybackPrepareManager, prepareTimerOn } from './player_playback_prepare_manager';
import { playerPreloadConfigProvider } from '../../data/player_tuning_providers';

/** Makes every video session of the player: the controllers' and the prepare managers'. */
export const playerPlaybackSessionFactoryProvider = provider<PlayerPlaybackSessionFactory>(
  (ref) => {
    const engine = ref.read(videoEngineProvider);
    return () => new VideoEnginePlayerSession(engine);
  },
  { name: 'playerPlaybackSessionFactoryProvider' },
);

/**
 * Makes a controller's prepare manager: the session factory, a window of the prepared-forward
 * plus the retained-backward session counts (each 0 or 1), and a 4 s warm-up.
 */
export const playerPlaybackPrepareManagerFactoryProvider = provider<() => PlayerPlaybackPrepareManager>(
  (ref) => {
    const sessionFactory = ref.watch(playerPlaybackSessionFactoryProvider);
    const config = ref.watch(playerPreloadConfigProvider);
    const capacity =
      config.effectivePreparedForwardSessionCount + config.effectiveRetainedBackwardSessionCount;
    const timer = prepareTimerOn(ref.read(schedulerProvider));
    return () => new PlayerPlaybackPrepareManager({ sessionFactory, capacity, timer });
  },
  { name: 'playerPlaybackPrepareManagerFactoryProvider' },
);

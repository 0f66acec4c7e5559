import { provider } from '@core/di';
import { apiClientProvider } from '@core/api/api_client_provider';
import { ApiAuthPolicy, type ApiClient } from '@core/network/api_client';
import type { AdMaterial, AdUnlockRepository, AdUnlockSession, AdUnlockStatus } from '../../domain/ad_unlock';
import { adMaterialFromJson, adUnlockSessionFromJson, adUnlockStatusFromJson } from '../dto/ad_unlock_dto';

export const adUnlockStatusPath = '/api/ad/unlock/status';
export const adMaterialPreloadPath = '/api/ad/material/preload';
export const adSessionPath = '/api/ad/session';
export const adSessionConfirmPath = '/api/ad/session/confirm';

/** The four ad unlock calls; all require a session. */
export class AdUnlockRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  fetchStatus(dramaId: number, episodeNo: number): Promise<AdUnlockStatus> {
    return this.client.get(adUnlockStatusPath, adUnlockStatusFromJson, {
      queryParameters: { drama_id: dramaId, episode_no: episodeNo },
    });
  }

  preloadMaterial(materialId?: number): Promise<AdMaterial> {
    return this.client.get(
      adMaterialPreloadPath,
      adMaterialFromJson,
      materialId === undefined ? {} : { queryParameters: { material_id: materialId } },
    );
  }

  createSession(dramaId: number, episodeNo: number, materialId: number): Promise<AdUnlockSession> {
    return this.client.post(adSessionPath, adUnlockSessionFromJson, {
      authPolicy: ApiAuthPolicy.required,
      data: { drama_id: dramaId, episode_no: episodeNo, material_id: materialId },
    });
  }

  async confirmSession(sessionNo: string, watchSeconds: number): Promise<void> {
    await this.client.post(adSessionConfirmPath, () => undefined, {
      authPolicy: ApiAuthPolicy.required,
      data: { session_no: sessionNo, watch_seconds: watchSeconds },
    });
  }
}

export class RemoteAdUnlockRepository implements AdUnlockRepository {
  constructor(private readonly remote: AdUnlockRemoteDataSource) {}

  fetchStatus(dramaId: number, episodeNo: number): Promise<AdUnlockStatus> {
    return this.remote.fetchStatus(dramaId, episodeNo);
  }
  preloadMaterial(materialId?: number): Promise<AdMaterial> {
    return this.remote.preloadMaterial(materialId);
  }
  createSession(dramaId: number, episodeNo: number, materialId: number): Promise<AdUnlockSession> {
    return this.remote.createSession(dramaId, episodeNo, materialId);
  }
  confirmSession(sessionNo: string, watchSeconds: number): Promise<void> {
    return this.remote.confirmSession(sessionNo, watchSeconds);
  }
}

export const adUnlockRepositoryProvider = provider<AdUnlockRepository>(
  (ref) => new RemoteAdUnlockRepository(new AdUnlockRemoteDataSource(ref.watch(apiClientProvider))),
  { name: 'adUnlockRepositoryProvider' },
);

import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { PlaybackSourceDto } from '../dto/playback_source_dto';
import type { PlayerApiClient } from './player_api_client';

/** A path segment that cannot step out of its place: dots are encoded too, so "." and ".." stay ids. */
function pathSegment(text: string): string {
  return encodeURIComponent(text).replace(/\./g, '%2E');
}

export class PlaybackSourceRemoteDataSource {
  constructor(private readonly client: Pick<PlayerApiClient, 'get'>) {}

  /** GET /episodes/:id/playback-source; an empty id sends nothing. */
  getPlaybackSource(episodeId: string): Promise<PlaybackSourceDto> {
    if (episodeId === '') {
      return Promise.reject(
        new ApiException({ code: ApiErrorCode.unknown, message: 'Unexpected client error.' }),
      );
    }
    return this.client.get(`/episodes/${pathSegment(episodeId)}/playback-source`, PlaybackSourceDto.fromJson);
  }
}

import type { Clock } from '@platform/clock/clock';
import type { PlayerContentDto } from './dto/player_content_dto';
import type { PlayerRemoteDataSource } from './remote/player_remote_data_source';

export const dramaDetailCacheTtlMs = 30_000;

interface Entry {
  readonly request: Promise<PlayerContentDto>;
  readonly startedAtMs: number;
}

/**
 * Requests for one drama's detail within 30 s of each other share one request, so a prefetch while a
 * For You page shows serves the single-drama feed that opens next. A failed request is forgotten at once.
 */
export class PlayerDramaDetailCache {
  private readonly entries = new Map<number, Entry>();

  constructor(
    private readonly dataSource: PlayerRemoteDataSource,
    private readonly clock: Clock,
    private readonly ttlMs: number = dramaDetailCacheTtlMs,
  ) {}

  get(dramaId: number): Promise<PlayerContentDto> {
    const nowMs = this.clock.monotonicMs();
    const entry = this.entries.get(dramaId);
    if (entry !== undefined && nowMs - entry.startedAtMs < this.ttlMs) return entry.request;
    const request = this.dataSource.fetchDramaDetail(dramaId).catch((error: unknown) => {
      // Only this request's own entry goes; a newer one after an invalidate stays.
      if (this.entries.get(dramaId)?.request === request) this.entries.delete(dramaId);
      throw error;
    });
    this.entries.set(dramaId, { request, startedAtMs: nowMs });
    return request;
  }

  prefetch(dramaId: number): void {
    this.get(dramaId).catch(() => undefined);
  }

  invalidate(dramaId: number): void {
    this.entries.delete(dramaId);
  }
}

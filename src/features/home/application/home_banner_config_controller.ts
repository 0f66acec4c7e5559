/*
 * Loads the home banners, drops those the app cannot show and holds the rest together with the ids
 * whose images failed. A reply passes from the data source through `keepValidBanners` into a new
 * frozen state. `loadOnce` and `refresh` share one loading routine, where a running number decides
 * which load may publish. The provider starts the first load from two places, a deferred task and
 * the change to a ready session, and relies on `loadOnce` to make them one.
 */
import { schedulerProvider } from '@core/async/scheduler_provider';
import { apiClientProvider } from '@core/api/api_client_provider';
import { authReadyProvider } from '@core/auth/auth_readiness';
import { Notifier, notifierProvider, type Ref } from '@core/di';
import { logger } from '@core/logging/logger';
import type { ApiClient } from '@core/network/api_client';
import { HomeBannerResponseDto, parseHttpUrl, type HomeBannerDto } from '../data/dto/home_banner_dto';

/**
 * A name added here is still dropped by `keepValidBanners` until `hasUsableTarget` has a case for
 * it.
 */
export const homeBannerJumpTypes = ['none', 'internal_h5', 'external_h5', 'drama', 'app_page'] as const;

function hasUsableTarget(banner: HomeBannerDto): boolean {
  const param = banner.jumpParam.trim();
  switch (banner.targetType) {
    case 'none':
      return true;
    case 'internal_h5':
    case 'external_h5':
      return banner.normalizedH5Url !== undefined;
    case 'drama':
      // At least one digit and nothing else: ` 42 ` passes once trimmed, `4a2` and an empty value
      // fail.
      return /^\d+$/.test(param);
    case 'app_page':
      return param !== '';
    default:
      return false;
  }
}

/**
 * The banners the app can show, in reply order: an id counts as seen even when its banner is
 * dropped, so a later banner with that id is dropped too.
 */
export function keepValidBanners(banners: readonly HomeBannerDto[]): HomeBannerDto[] {
  const seen = new Set<string>();
  const kept: HomeBannerDto[] = [];
  for (const banner of banners) {
    if (seen.has(banner.bannerId)) continue;
    seen.add(banner.bannerId);
    // The trim serves the check only; the banner is kept as the object it came in.
    if (parseHttpUrl(banner.imageUrl.trim()) === undefined) continue;
    if (hasUsableTarget(banner)) kept.push(banner);
  }
  return kept;
}

export class HomeBannerConfigState {
  static readonly initial = new HomeBannerConfigState([], false, new Set());

  constructor(
    readonly banners: readonly HomeBannerDto[],
    /** A load has ended, successfully or not. */
    readonly hasLoaded: boolean,
    /** Banners hidden for this list because their image failed. */
    readonly unavailableBannerIds: ReadonlySet<string>,
  ) {
    // Freezing is shallow, so a change must pass a new list or set instead of editing the one held
    // here.
    Object.freeze(this);
  }

  copyWith(changes: {
    banners?: readonly HomeBannerDto[];
    hasLoaded?: boolean;
    unavailableBannerIds?: ReadonlySet<string>;
  }): HomeBannerConfigState {
    return new HomeBannerConfigState(
      changes.banners ?? this.banners,
      changes.hasLoaded ?? this.hasLoaded,
      changes.unavailableBannerIds ?? this.unavailableBannerIds,
    );
  }

  get visibleBanners(): readonly HomeBannerDto[] {
    // With nothing hidden the stored list itself is returned; otherwise each read builds a new
    // one.
    if (this.unavailableBannerIds.size === 0) return this.banners;
    return this.banners.filter((banner) => !this.unavailableBannerIds.has(banner.bannerId));
  }
}

export class HomeBannerRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  fetchBanners(): Promise<HomeBannerResponseDto> {
    return this.client.get('/api/config/home-banner', HomeBannerResponseDto.fromJson);
  }
}

const log = logger('HomeBanner');

/**
 * The home banners. The first load runs once the session is ready; `refresh` loads again at once
 * (the language page calls it). Only the most recently started load publishes.
 */
export class HomeBannerConfigController extends Notifier<HomeBannerConfigState> {
  /**
   * Number of the most recently started load.
   */
  private generation = 0;
  private lastLoad: Promise<void> | undefined;

  constructor(
    private readonly source: () => HomeBannerRemoteDataSource,
    private readonly isAuthReady: () => boolean,
  ) {
    super(HomeBannerConfigState.initial);
  }

  loadOnce(): Promise<void> {
    // Returning before `lastLoad` is set leaves a later call free to start the load once the
    // session is ready.
    if (this.state.hasLoaded || !this.isAuthReady()) return Promise.resolve();
    this.lastLoad ??= this.load(false);
    return this.lastLoad;
  }

  refresh(): Promise<void> {
    // Before any load has ended, a failure leaves an empty list; afterwards it keeps the banners
    // already shown.
    this.lastLoad = this.load(this.state.hasLoaded);
    return this.lastLoad;
  }

  disableBanner(bannerId: string): void {
    if (bannerId === '' || this.state.unavailableBannerIds.has(bannerId)) return;
    this.state = this.state.copyWith({
      unavailableBannerIds: new Set([...this.state.unavailableBannerIds, bannerId]),
    });
  }

  private async load(keepOnFailure: boolean): Promise<void> {
    // Runs before the first await, so numbers follow call order: if load 2 starts while load 1
    // waits, load 1 finds 1 against 2 and publishes nothing.
    const generation = ++this.generation;
    try {
      const reply = await this.source().fetchBanners();
      const banners = Object.freeze(keepValidBanners(reply.banners));
      if (generation !== this.generation) return;
      this.state = new HomeBannerConfigState(banners, true, new Set());
    } catch (error) {
      // An overtaken load's failure is neither logged nor shown.
      if (generation !== this.generation) return;
      log.failure('banner load failed: ', error);
      // Marked as loaded even on failure, so `loadOnce` does not try again; only `refresh` does.
      this.state = this.state.copyWith({ hasLoaded: true, ...(keepOnFailure ? {} : { banners: [] }) });
    }
  }
}

export const homeBannerConfigControllerProvider = notifierProvider(
  (ref: Ref) => {
    const controller = new HomeBannerConfigController(
      () => new HomeBannerRemoteDataSource(ref.read(apiClientProvider)),
      () => ref.read(authReadyProvider),
    );
    // The provider may be gone by the time the task runs, hence the `mounted` check.
    ref.read(schedulerProvider).afterTask(() => {
      if (ref.mounted && ref.read(authReadyProvider)) void controller.loadOnce();
    });
    ref.listen(authReadyProvider, (previous, next) => {
      // Only a change into ready counts; a repeated `true` starts nothing.
      if (next && previous !== true) void controller.loadOnce();
    });
    return controller;
  },
  { name: 'homeBannerConfigControllerProvider' },
);

/*
 * Checks the banner filter and reply parsing, then the controller's loading rules, then the
 * exposure tracker's reporting rules. Banners come from wire-shaped JSON through the DTO parser,
 * so a filter case also exercises trimming and address normalising. The controller cases hand out
 * replies that stay open until the test completes them, which lets one load overtake another on
 * purpose. The tracker case instead scripts the sink's answers in order and counts the events that
 * reach it.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { HomeBannerDto, HomeBannerResponseDto } from '../data/dto/home_banner_dto';
import {
  HomeBannerConfigController,
  keepValidBanners,
  type HomeBannerRemoteDataSource,
} from './home_banner_config_controller';
import { HomeBannerAnalyticsItem, HomeBannerExposureTracker } from './home_banner_exposure_tracker';

/**
 * `overrides` is spread last and uses the wire names. The defaults alone make a banner that
 * `keepValidBanners` keeps, so a dropped one is due to its override.
 */
const banner = (id: string, overrides: Record<string, unknown> = {}) =>
  HomeBannerDto.fromJson({
    banner_id: id,
    image_url: `https://cdn.example/${id}.png`,
    jump_type: 'none',
    jump_param: '',
    ...overrides,
  });

describe('which banners are kept', () => {
  it.each([
    [
      'a duplicate id whose first has a bad image scheme: both dropped',
      [banner('a', { image_url: 'ftp://cdn/a.png' }), banner('a')],
      [],
    ],
    ['an image scheme in capitals passes', [banner('a', { image_url: 'HTTPS://cdn.example/a.png' })], ['a']],
    ['an image without scheme and authority is dropped', [banner('a', { image_url: 'cdn/a.png' })], []],
    [
      'internal_h5 without "://" is valid',
      [banner('a', { jump_type: 'internal_h5', jump_param: 'h5.example/p' })],
      ['a'],
    ],
    [
      'internal_h5 over ftp is dropped',
      [banner('a', { jump_type: 'internal_h5', jump_param: 'ftp://h5/p' })],
      [],
    ],
    [
      'external_h5 javascript: is dropped',
      [banner('a', { jump_type: 'external_h5', jump_param: 'javascript:alert(1)' })],
      [],
    ],
    ['drama digits with blanks', [banner('a', { jump_type: ' Drama ', jump_param: ' 42 ' })], ['a']],
    ['drama with a letter', [banner('a', { jump_type: 'drama', jump_param: '4a2' })], []],
    ['app_page with any code', [banner('a', { jump_type: 'app_page', jump_param: 'anything' })], ['a']],
    ['app_page blank', [banner('a', { jump_type: 'app_page', jump_param: '  ' })], []],
    ['an unknown jump type', [banner('a', { jump_type: 'deeplink' })], []],
  ])('%s', (_name, banners, ids) => {
    expect(keepValidBanners(banners).map((b) => b.bannerId)).toEqual(ids);
  });

  it('normalises a web address without scheme', () => {
    // The jump type here is still `none`: the address is derived from `jump_param` whatever the
    // type.
    expect(banner('a', { jump_param: ' h5.example/p?q=1 ' }).normalizedH5Url).toBe(
      'https://h5.example/p?q=1',
    );
  });

  // A wrong container names `banners`; a wrong element inside a proper list names `banners[]`.
  it.each([
    [[], 'banners'],
    [{ banners: {} }, 'banners'],
    [{ banners: [1] }, 'banners[]'],
  ])('fails the whole reply %j', (payload, fieldName) => {
    // This assertion is needed beside the `try` below, which would pass silently if nothing were
    // thrown.
    expect(() => HomeBannerResponseDto.fromJson(payload)).toThrow(ApiMappingException);
    try {
      HomeBannerResponseDto.fromJson(payload);
    } catch (error) {
      expect(error).toMatchObject({ field: fieldName });
    }
  });
});

/**
 * Each fetch adds its own completer, so `replies[n]` answers the n-th request and the test may
 * answer them in any order.
 */
function controllerOver(ready = true) {
  const replies: Completer<HomeBannerResponseDto>[] = [];
  const source = {
    fetchBanners: () => {
      const reply = new Completer<HomeBannerResponseDto>();
      replies.push(reply);
      return reply.promise;
    },
  } as unknown as HomeBannerRemoteDataSource;
  return {
    controller: new HomeBannerConfigController(
      () => source,
      () => ready,
    ),
    replies,
  };
}

describe('HomeBannerConfigController', () => {
  it('shares one first load, hides failed banners, and a refresh shows them again', async () => {
    const { controller, replies } = controllerOver();
    const first = controller.loadOnce();
    // The same promise object, not just an equal result: the second caller joins the running load.
    expect(controller.loadOnce()).toBe(first);
    replies[0]!.complete(new HomeBannerResponseDto([banner('a'), banner('b')]));
    await first;
    await controller.loadOnce();
    expect(replies).toHaveLength(1);

    // An empty id is ignored, so only `a` ends up hidden.
    controller.disableBanner('');
    controller.disableBanner('a');
    expect(controller.state.visibleBanners.map((b) => b.bannerId)).toEqual(['b']);
    // Hiding filters `visibleBanners` only; the loaded list keeps both entries.
    expect(controller.state.banners).toHaveLength(2);

    // A load has already succeeded, so this failure keeps the list and also the hidden id `a`.
    const failed = controller.refresh();
    replies[1]!.completeError(new Error('offline'));
    await failed;
    expect(controller.state.visibleBanners.map((b) => b.bannerId)).toEqual(['b']);

    const ok = controller.refresh();
    // A successful reply starts with an empty hidden set, which brings `a` back.
    replies[2]!.complete(new HomeBannerResponseDto([banner('a'), banner('b')]));
    await ok;
    expect(controller.state.visibleBanners.map((b) => b.bannerId)).toEqual(['a', 'b']);
  });

  it('waits for the session, and publishes only the latest of overlapping loads', async () => {
    // Resolves without a fetch; a load that had started would wait here for a reply nobody gives.
    await expect(controllerOver(false).controller.loadOnce()).resolves.toBeUndefined();
    const { controller, replies } = controllerOver();
    const first = controller.loadOnce();
    const refresh = controller.refresh();
    // The refresh is load 2 and answers first. When load 1 answers afterwards, its number no
    // longer matches and its banners are discarded.
    replies[1]!.complete(new HomeBannerResponseDto([banner('new')]));
    await refresh;
    replies[0]!.complete(new HomeBannerResponseDto([banner('old')]));
    await first;
    expect(controller.state.banners.map((b) => b.bannerId)).toEqual(['new']);
  });

  it('a failed first load ends loaded with no banners and is not tried again', async () => {
    const { controller, replies } = controllerOver();
    const load = controller.loadOnce();
    replies[0]!.completeError(new Error('offline'));
    // The load catches its own error, so this resolves instead of rejecting.
    await load;
    await controller.loadOnce();
    expect(controller.state).toMatchObject({ hasLoaded: true, banners: [] });
    expect(replies).toHaveLength(1);
  });
});

describe('HomeBannerExposureTracker', () => {
  it('reports once per page session, retries a refused event, and counts a failed one as done', async () => {
    const events: AnalyticsEvent[] = [];
    // In order: refused, sent, failed. Once the list is used up, the sink answers as sent.
    const answers: (() => Promise<unknown>)[] = [
      async () => undefined,
      async () => ({}),
      () => Promise.reject(new Error('queue')),
    ];
    const tracker = new HomeBannerExposureTracker({
      track: (event) => {
        events.push(event);
        return (answers.shift() ?? (async () => ({})))();
      },
    });
    const item = HomeBannerAnalyticsItem.of(banner('a', { jump_type: ' Drama ', jump_param: ' 42 ' }), true);
    await tracker.trackVisible(item);
    // The first call marks the id as pending before it awaits, so the second returns without an
    // event.
    await Promise.all([tracker.trackVisible(item), tracker.trackVisible(item)]);
    await tracker.trackVisible(item);
    expect(events.map((e) => e.parameters)).toEqual([
      { banner_id: 'a', banner_target_type: 'drama', target_drama_id: '42' },
      { banner_id: 'a', banner_target_type: 'drama', target_drama_id: '42' },
    ]);
    // The new session allows a third event. Its tracking rejects, yet the id counts as reported,
    // so the last sighting adds none.
    tracker.beginPageSession();
    await tracker.trackVisible(item);
    await tracker.trackVisible(item);
    expect(events).toHaveLength(3);
  });
});

/*
 * Answers the home screen's requests: the category tabs, the hot searches, the VIP-only strip and
 * the banners with their pictures. Dramas come from the shared catalogue, and the viewer record of
 * the session's user adds watch progress and, on the tabs, the favourite mark. The test switches
 * only store a value in the dev state, and the matching GET handler looks it up on each request,
 * falling back to a default when nothing is stored. The session checks are registered first,
 * because the handlers that personalise their reply read the current session.
 */
import { currentSession, requireSession } from '../auth_tokens';
import { fail, jsonBody, ok } from '../envelope';
import { playerCatalogue } from '../player_catalogue';
import { playerViewer } from '../player_viewers';
import type { RouteModule } from '../types';
import { renderOf } from './player';
import { searchDramaJson } from './search';

/**
 * The home data, each drama with the viewer's watch progress when there is one:
 *
 *   GET /api/home[?page=N&tab_id=T&page_size=S]   the category tabs; without a query every tab
 *       with its first page, with `tab_id` only that tab at page N. Tab 100 "Popular" holds the
 *       whole catalogue by play count, tabs 1-4 the dramas of one category.
 *   GET /api/home/search/hot       the hot search ranking (its titles are the home keywords)
 *   GET /api/home/vip-only         the VIP-only strip: members-only dramas in catalogue order
 *   GET /api/config/home-banner    four banners; the third has an image that is not found
 *   GET /banners/:name             the banner pictures
 *
 * Test switches until the next reset:
 *   POST /__dev/home/vip-only { "count": 5 }    that many VIP-only dramas (8 by default)
 *   POST /__dev/home/banners { "banners": [...] }  the banner list answered as given
 *   POST /__dev/home/hot { "count": 1 }           that many hot searches (8 by default)
 */

const VIP_ONLY_COUNT = 'home_vip_only_count';
/**
 * Holds a complete banner list. While it is set it replaces the built-in one, so the broken-banner
 * switch has no visible effect.
 */
const BANNER_FIXTURE = 'home_banner_fixture';
const HOT_COUNT = 'home_hot_count';
/** Set by the test switch: the banner list carries one whose image is not found. */
const BROKEN_BANNER = 'home_broken_banner';
/**
 * Used when `page_size` is missing or not a positive whole number; larger requests are capped
 * separately.
 */
const DEFAULT_PAGE_SIZE = 20;

/**
 * `id` is what `tab_id` is matched against. An undefined `category` marks the tab that takes the
 * whole shelf sorted by play count instead of filtering it.
 */
const TABS = [
  { id: 100, name: 'Popular', name_zh: '热门', flag: 'hot', category: undefined },
  { id: 1, name: 'Romance', name_zh: '爱情', flag: '', category: 1 },
  { id: 2, name: 'Revenge', name_zh: '复仇', flag: '', category: 2 },
  { id: 3, name: 'CEO', name_zh: '总裁', flag: '', category: 3 },
  { id: 4, name: 'Fantasy', name_zh: '奇幻', flag: '', category: 4 },
] as const;

const BANNER_COLOURS = ['#7b2ff7', '#f72f6b', '#2f9ef7', '#2fc27b'];

/**
 * The label goes into the markup as it is, so it must hold no characters special to XML. The index
 * wraps around the colour list.
 */
function bannerSvg(index: number, label: string): string {
  const colour = BANNER_COLOURS[index % BANNER_COLOURS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="686" height="400" viewBox="0 0 686 400">` +
    `<rect width="686" height="400" fill="${colour}"/>` +
    `<text x="40" y="220" font-family="sans-serif" font-size="56" fill="#fff">${label}</text></svg>`
  );
}

/**
 * Accepts digits only and above zero: "12" gives 12, while "0", "-3", "1.5" and an empty text give
 * undefined, so the caller's default applies instead of an error.
 */
const positiveInt = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
const DEFAULT_VIP_ONLY_COUNT = 8;

export const homeRoutes: RouteModule = (app, { state }) => {
  // A path without a wildcard matches only itself in Hono, so `/api/home` does not cover the paths
  // below it and each one is listed. The banner pictures and the test switches stay open to
  // requests without a token.
  app.use('/api/home/vip-only', requireSession(state));
  app.use('/api/home', requireSession(state));
  app.use('/api/home/search/hot', requireSession(state));
  app.use('/api/config/home-banner', requireSession(state));

  // Any tag starting with "zh" counts, in either case: "zh-Hans" and "ZH" do, a missing header
  // gives the English texts.
  const zhOf = (lang: string | undefined) => (lang ?? '').toLowerCase().startsWith('zh');

  app.get('/api/home', (c) => {
    const zh = zhOf(c.req.header('Lang'));
    const origin = new URL(c.req.url).origin;
    const viewer = playerViewer(state, currentSession(c).userId);
    const { tags, dramas: catalogue } = playerCatalogue(state);
    const onShelf = catalogue.filter((drama) => drama.status === 1);
    // Gives undefined for an id without a tag; the drama mapping filters those out, so a stale tag
    // id leaves no gap in the names.
    const tagName = (id: number) => {
      const tag = tags.find((t) => t.id === id);
      return tag === undefined ? undefined : zh ? tag.name_zh : tag.name;
    };
    // A malformed `tab_id` counts as absent and gives every tab. A well-formed one that matches no
    // tab gives an empty list.
    const tabId = positiveInt(c.req.query('tab_id'));
    const page = positiveInt(c.req.query('page')) ?? 1;
    // The cap is applied after the default, so `page_size=200` gives 50 and `page_size=abc` gives
    // 20.
    const pageSize = Math.min(positiveInt(c.req.query('page_size')) ?? DEFAULT_PAGE_SIZE, 50);
    // `sort` is the position after filtering: asking for tab 3 alone gives it sort 0, not 3. The
    // page number applies to each tab that is returned.
    const tabs = TABS.filter((tab) => tabId === undefined || tab.id === tabId).map((tab, sort) => {
      // The shelf is copied before sorting because sort works in place; otherwise the category
      // tabs built afterwards would lose the catalogue order.
      const all =
        tab.category === undefined
          ? [...onShelf].sort((a, b) => b.play_count - a.play_count)
          : onShelf.filter((drama) => drama.category_ids.includes(tab.category));
      // Page 2 with size 20 takes items 20 to 39. A page past the end gives an empty list, and the
      // `sort` of the dramas restarts at 0 on each page.
      const dramas = all.slice((page - 1) * pageSize, page * pageSize).map((drama, index) => {
        const progress = viewer.progress[String(drama.id)];
        return {
          id: drama.id,
          sort: index,
          cover_url: `${origin}${drama.cover_path}`,
          title: zh ? drama.title_zh : drama.title,
          summary: zh ? drama.summary_zh : drama.summary,
          play_count: drama.play_count,
          trailer_episode_num: drama.trailer_episode_num,
          is_vip_only: drama.is_vip_only,
          status: drama.status,
          episode_total: drama.episodes.length,
          tags_name: drama.tag_ids.map(tagName).filter((name) => name !== undefined),
          is_favorited: viewer.followed.includes(drama.id) ? 1 : 0,
          ...(drama.trial ? { trial: drama.trial } : {}),
          ...(progress ? { watch_progress: progress } : {}),
        };
      });
      // `drama_total` counts the tab's dramas before paging, so a client can tell whether more
      // pages follow.
      return {
        id: tab.id,
        name: zh ? tab.name_zh : tab.name,
        flag: tab.flag,
        sort,
        status: 1,
        page,
        page_size: pageSize,
        drama_total: all.length,
        dramas,
      };
    });
    return ok(c, { id: 1, name: 'home', status: 1, tabs });
  });

  app.get('/api/home/search/hot', (c) => {
    const ctx = renderOf(c, state);
    // Dramas off the shelf are dropped before the cut, so they take no place in the ranking. A
    // count above what is left simply gives a shorter list.
    const dramas = [...playerCatalogue(state).dramas]
      .filter((drama) => drama.status === 1)
      .sort((a, b) => b.favorite_count - a.favorite_count)
      .slice(0, state.has(HOT_COUNT) ? state.get<number>(HOT_COUNT) : 8)
      .map((drama, sort) => ({
        ...searchDramaJson(ctx, drama, sort),
        search_count: drama.favorite_count * 10,
      }));
    // `limit` is a fixed field and does not follow the count set by the test switch.
    return ok(c, { limit: 8, dramas });
  });

  // False both when the switch was never used and when it was turned off.
  const brokenBanner = () => state.has(BROKEN_BANNER) && state.get<boolean>(BROKEN_BANNER);

  app.get('/api/config/home-banner', (c) => {
    // Checked by presence, not by length: a stored empty list answers no banners instead of the
    // built-in ones.
    if (state.has(BANNER_FIXTURE)) return ok(c, { banners: state.get<unknown[]>(BANNER_FIXTURE) });
    const origin = new URL(c.req.url).origin;
    // Three banners by default. The switch puts a fourth in third place, whose picture name fails
    // the pattern of the picture route and so gets a 404.
    return ok(c, {
      banners: [
        {
          banner_id: 'b-drama',
          image_url: `${origin}/banners/1.svg`,
          jump_type: 'drama',
          jump_param: '1002',
        },
        {
          banner_id: 'b-member',
          image_url: `${origin}/banners/2.svg`,
          jump_type: 'app_page',
          jump_param: 'member_tab',
        },
        ...(brokenBanner()
          ? [
              {
                banner_id: 'b-broken',
                image_url: `${origin}/banners/missing.svg`,
                jump_type: 'none',
                jump_param: '',
              },
            ]
          : []),
        {
          banner_id: 'b-web',
          image_url: `${origin}/banners/4.svg`,
          jump_type: 'internal_h5',
          jump_param: 'h5.example.com/promo',
        },
      ],
    });
  });

  app.get('/banners/:name', (c) => {
    // Admitting only 1 to 4 keeps the index within the colour list: "2.svg" gives index 1, the
    // second colour and the label "Banner 2".
    const match = /^([1-4])\.svg$/.exec(c.req.param('name'));
    if (match === null) return c.text('Not found.', 404);
    const index = Number(match[1]) - 1;
    return c.body(bannerSvg(index, `Banner ${index + 1}`), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=3600',
    });
  });

  app.post('/__dev/home/hot', async (c) => {
    const body = (await jsonBody(c)) as Record<string, unknown> | null;
    const count = body?.['count'];
    // A missing body value, a text such as "5" and a fraction are all refused. Zero is allowed and
    // empties the ranking.
    if (!Number.isInteger(count) || (count as number) < 0) {
      return fail(c, { code: 4001, message: 'count must be a non-negative integer.' });
    }
    state.set(HOT_COUNT, count as number);
    return ok(c, { count });
  });

  /** Test switch: { "enabled": true } adds a banner whose image is not found, until the next reset. */
  app.post('/__dev/home/broken-banner', async (c) => {
    const body = (await jsonBody(c)) as Record<string, unknown> | null;
    // Only a literal true turns it on; any other value, or none, turns it off.
    state.set(BROKEN_BANNER, body?.['enabled'] === true);
    return ok(c, { enabled: brokenBanner() });
  });

  app.post('/__dev/home/banners', async (c) => {
    const body = (await jsonBody(c)) as Record<string, unknown> | null;
    const banners = body?.['banners'];
    if (!Array.isArray(banners)) return fail(c, { code: 4001, message: 'banners must be a list.' });
    // The items are stored unchecked, so a test can also feed the client malformed banners.
    state.set(BANNER_FIXTURE, banners);
    return ok(c, { count: banners.length });
  });

  app.get('/api/home/vip-only', (c) => {
    const zh = (c.req.header('Lang') ?? '').toLowerCase().startsWith('zh');
    const origin = new URL(c.req.url).origin;
    const viewer = playerViewer(state, currentSession(c).userId);
    const count = state.has(VIP_ONLY_COUNT) ? state.get<number>(VIP_ONLY_COUNT) : DEFAULT_VIP_ONLY_COUNT;
    // The catalogue order is kept, so a smaller count gives the first dramas of the longer list.
    const dramas = playerCatalogue(state)
      .dramas.filter((drama) => drama.is_vip_only === 1)
      .slice(0, count)
      .map((drama) => {
        const progress = viewer.progress[String(drama.id)];
        return {
          id: drama.id,
          cover_url: `${origin}${drama.cover_path}`,
          title: zh ? drama.title_zh : drama.title,
          summary: zh ? drama.summary_zh : drama.summary,
          ...(progress ? { watch_progress: progress } : {}),
        };
      });
    return ok(c, { limit: 6, dramas });
  });

  app.post('/__dev/home/vip-only', async (c) => {
    const body = (await jsonBody(c)) as Record<string, unknown> | null;
    const count = body?.['count'];
    // Same rule as for the hot searches: zero is valid and gives an empty strip.
    if (!Number.isInteger(count) || (count as number) < 0) {
      return fail(c, { code: 4001, message: 'count must be a non-negative integer.' });
    }
    state.set(VIP_ONLY_COUNT, count as number);
    return ok(c, { count });
  });
};

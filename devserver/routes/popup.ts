/*
 * Serves popup fixtures that the dev switch route changes and the API routes read. Its state is
 * two entries in the shared DevState, a fixture object and an event list, both created on first
 * use. The fixture holds either ready data or a preset's name; a name becomes popups only when a
 * request comes in, because image addresses need that request's origin, and the result is then
 * filtered by placement. Exit dramas come from the player catalogue, with only their number taken
 * from the fixture.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import { currentSession, requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import { playerCatalogue } from '../player_catalogue';
import type { DevEnv, RouteModule } from '../types';
import { isChinese } from './player';

/**
 * Campaign popups: the popups of an entry placement (none by default), the show, click and close
 * events, and the dramas offered when the user leaves a drama.
 *
 * Test switches:
 *   POST /__dev/popups { "preset": "none" | "home-image" | "home-drama" | "home-three" | "home-limit" }
 *   POST /__dev/popups { "popups": [ { ...popup fields... } ] }  the reply's data as given, every placement
 *   POST /__dev/popups { "data": <any JSON> }  the reply's data verbatim (an object, a number, null)
 *   POST /__dev/popups { "exit": 4 | 5 | 8 }  how many dramas the exit recommendation holds (5 by default)
 *   GET  /__dev/popups/events   the events received, oldest first, with the user who sent them
 *   GET  /__dev/popup-image/:file?delayMs=N   a cover picture, answered after N ms
 */

const FIXTURE = 'popup_fixture';
const EVENTS = 'popup_events';
const COVER_DIR = fileURLToPath(new URL('../covers/', import.meta.url));

interface PopupFixture {
  /** The `/api/popup` data, or a function of the origin and placement. */
  data: unknown;
  /**
   * A whole number of 0 or more, as the switch route rounds down and clamps what it is sent. It is
   * an upper limit: a short catalogue gives fewer dramas.
   */
  exitCount: number;
}

export interface ReceivedPopupEvent {
  userId: string;
  popupId: number;
  eventType: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The switch route changes the returned object's fields and never sets it again, so it relies on
 * getting the stored object itself.
 */
function fixtureOf(state: DevState): PopupFixture {
  if (!state.has(FIXTURE)) state.set<PopupFixture>(FIXTURE, { data: [], exitCount: 5 });
  return state.get<PopupFixture>(FIXTURE);
}

/**
 * Appending to the returned list is what records an event, so arrival order is kept.
 */
function eventsOf(state: DevState): ReceivedPopupEvent[] {
  if (!state.has(EVENTS)) state.set<ReceivedPopupEvent[]>(EVENTS, []);
  return state.get<ReceivedPopupEvent[]>(EVENTS);
}

/**
 * The drama number must match the file name pattern of the image route below. Drama 1001 with 400
 * ms gives /__dev/popup-image/drama_1001.svg?delayMs=400; with no delay the query is left off.
 */
function image(origin: string, drama: number, delayMs = 0): string {
  const delay = delayMs > 0 ? `?delayMs=${delayMs}` : '';
  return `${origin}/__dev/popup-image/drama_${drama}.svg${delay}`;
}

/**
 * `extra` is spread last so that it overrides the defaults: home-drama turns content_mode from 1
 * into 2 this way.
 */
function imagePopup(origin: string, id: number, drama: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Campaign ${id}`,
    placement_code: 'home_enter',
    content_mode: 1,
    popup_image: image(origin, drama, 400),
    show_close_button: 1,
    jump_type: 3,
    short_jump_mode: 1,
    short_drama_id: drama,
    front_popup_limit: 0,
    ...extra,
  };
}

/** The preset fixtures; images come from this origin, each after a short delay. */
function preset(name: string, origin: string): unknown {
  switch (name) {
    case 'home-image':
      return [imagePopup(origin, 701, 1001)];
    case 'home-drama':
      return [imagePopup(origin, 702, 1002, { content_mode: 2, show_close_button: 0 })];
    case 'home-three':
      return [imagePopup(origin, 711, 1001), imagePopup(origin, 712, 1002), imagePopup(origin, 713, 1003)];
    case 'home-limit':
      return [
        imagePopup(origin, 721, 1001),
        imagePopup(origin, 722, 1002, { front_popup_limit: 1 }),
        imagePopup(origin, 723, 1003),
      ];
    // An unknown name gives no popups rather than an error.
    default:
      return [];
  }
}

/**
 * Only lists are filtered; an object, number or null passes through. Within a list, an item is
 * dropped only if it names a different placement, so entries without a placement_code show
 * everywhere and malformed entries still reach the client.
 */
function withPlacement(data: unknown, placement: string): unknown {
  if (!Array.isArray(data)) return data;
  return data.filter(
    (item) => !isObject(item) || item.placement_code === undefined || item.placement_code === placement,
  );
}

/** The exit recommendation's dramas, in the request's language (as the drama detail answers). */
function exitDramas(state: DevState, origin: string, dramaId: number, count: number, zh: boolean) {
  const catalogue = playerCatalogue(state);
  const tagName = (id: number) => {
    const tag = catalogue.tags.find((t) => t.id === id);
    return tag === undefined ? undefined : zh ? tag.name_zh : tag.name;
  };
  // Filtering comes before the cut, so the drama being left does not use up a place: with a count
  // of 5 and that drama first in the catalogue, the second to sixth are offered if all are on the
  // shelf. Catalogue order is kept, which makes the answer repeatable.
  return catalogue.dramas
    .filter((d) => d.id !== dramaId && d.status === 1)
    .slice(0, count)
    .map((d, index) => ({
      id: d.id,
      sort: index + 1,
      cover_url: `${origin}${d.cover_path}`,
      title: zh ? d.title_zh : d.title,
      summary: zh ? d.summary_zh : d.summary,
      tags_name: d.tag_ids.map(tagName).filter((n) => n !== undefined),
      category_names: [],
      play_count: d.play_count,
      trailer_episode_num: d.trailer_episode_num,
      is_vip_only: d.is_vip_only,
      status: d.status,
      episode_total: d.episodes.length,
    }));
}

function originOf(c: Context<DevEnv>): string {
  return new URL(c.req.url).origin;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const popupRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const requireViewer = requireSession(state);
  // Hono runs handlers in the order they are registered, so the session check has to come before
  // the routes it guards. The /__dev routes lie outside these paths and need no session from here.
  app.use('/api/popup', requireViewer);
  app.use('/api/popup/*', requireViewer);

  app.get('/api/popup', (c) => {
    const placement = c.req.query('placement_code');
    if (!placement) return fail(c, { status: 400, code: 400, message: 'placement_code is required.' });
    const fixture = fixtureOf(state);
    // A string is always read as a preset name, including one sent through the `data` switch.
    const data = typeof fixture.data === 'string' ? preset(fixture.data, originOf(c)) : fixture.data;
    return ok(c, withPlacement(data ?? null, placement));
  });

  app.post('/api/popup/event', async (c) => {
    const body = await jsonBody(c);
    const popupId = isObject(body) ? body.popup_id : undefined;
    const eventType = isObject(body) ? body.event_type : undefined;
    // `includes` compares strictly, so the string "1" is refused like a missing value. The popup
    // id need only be an integer; it is not looked up in the fixture.
    if (!Number.isInteger(popupId) || ![1, 2, 3].includes(eventType as number)) {
      return fail(c, {
        status: 400,
        code: 400,
        message: 'popup_id and event_type (1, 2 or 3) are required.',
      });
    }
    // The sender comes from the session, not the body, so a client cannot log an event under
    // another user's id. This needs the session check to have run first.
    eventsOf(state).push({
      userId: currentSession(c).userId,
      popupId: popupId as number,
      eventType: eventType as number,
    });
    return ok(c, null);
  });

  app.get('/api/popup/detail/exit', (c) => {
    const dramaId = Number(c.req.query('drama_id'));
    // A missing drama_id becomes NaN and an empty one 0, and both are refused here. An id the
    // catalogue lacks is accepted and simply excludes nothing.
    if (!Number.isInteger(dramaId) || dramaId < 1) {
      return fail(c, { status: 400, code: 400, message: 'drama_id is required.' });
    }
    const dramas = exitDramas(state, originOf(c), dramaId, fixtureOf(state).exitCount, isChinese(c));
    return ok(c, { popup_id: 9001, dramas });
  });

  app.post('/__dev/popups', async (c) => {
    const body = await jsonBody(c);
    if (!isObject(body)) return fail(c, { status: 400, code: 400, message: 'Body must be an object.' });
    const fixture = fixtureOf(state);
    // The three data switches are applied in turn, so with several in one body the last wins:
    // `data` over `popups` over `preset`. Fields not sent keep their earlier value, so changing
    // `exit` leaves the popups alone.
    if (typeof body.preset === 'string') fixture.data = body.preset === 'none' ? [] : body.preset;
    if (Array.isArray(body.popups)) fixture.data = body.popups;
    // Testing for the key rather than its value lets an explicit null be set as the reply.
    if ('data' in body) fixture.data = body.data;
    // For example, 4.7 becomes 4 and -1 becomes 0, which offers no dramas.
    if (typeof body.exit === 'number') fixture.exitCount = Math.max(0, Math.floor(body.exit));
    return ok(c, { exit: fixture.exitCount });
  });

  app.get('/__dev/popups/events', (c) => ok(c, eventsOf(state)));

  app.get('/__dev/popup-image/:file', async (c) => {
    const file = c.req.param('file');
    // The name goes straight into a file path, so only drama_, digits and .svg are let through; a
    // slash or a dot elsewhere fails the match.
    if (!/^drama_\d+\.svg$/.test(file)) return c.text('Not found.', 404);
    // Text that is no number counts as 0, negatives are raised to 0, and 25000 is cut to 10000, so
    // a request waits ten seconds at most.
    const delayMs = Math.min(10_000, Math.max(0, Number(c.req.query('delayMs') ?? 0) || 0));
    if (delayMs > 0) await delay(delayMs);
    try {
      const svg = await readFile(`${COVER_DIR}${file}`);
      return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
    } catch {
      // A read that fails, as for a drama without a cover file, gives the same 404 as a bad name,
      // though only after the delay.
      return c.text('Not found.', 404);
    }
  });
};

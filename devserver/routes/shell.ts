import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import { currentSession, requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import type { DevEnv, RouteModule } from '../types';

/**
 * What the app shell reads at start-up: the remote bottom-tab configuration (empty by default),
 * and the activity report sink.
 *
 * Test switches:
 *   POST /__dev/bottom-tabs { "tabs": [ { "h5_url": ..., "replace_tab": ..., ... } ] }  the reply as given
 *   POST /__dev/bottom-tabs { "preset": "remote-member" [, "h5Url": "..."] }  one remote tab in the member
 *        slot, a PNG icon when not selected and an SVG icon when selected, served from this origin, and
 *        the page `remote-tab/` of the web-page origin (the app frames no other origin)
 *   POST /__dev/bottom-tabs { "preset": "none" }  no remote tabs
 *   GET  /__dev/active/reports   the activity reports received, oldest first
 */

const TABS = 'bottom_tabs';
const REPORTS = 'active_reports';
const ICON_DIR = fileURLToPath(new URL('../tab_icons/', import.meta.url));
const ICON_TYPES: Record<string, string> = { png: 'image/png', svg: 'image/svg+xml' };

export interface ReceivedActiveReport {
  userId: string;
  body: Record<string, string>;
  receivedAtMs: number;
}

function tabsOf(state: DevState): unknown[] {
  return state.get<{ tabs: unknown[] }>(TABS).tabs;
}

function reports(state: DevState): ReceivedActiveReport[] {
  if (!state.has(REPORTS)) state.set<ReceivedActiveReport[]>(REPORTS, []);
  return state.get<ReceivedActiveReport[]>(REPORTS);
}

function originOf(c: Context<DevEnv>): string {
  return new URL(c.req.url).origin;
}

function remoteMemberTab(origin: string, webBaseUrl: string, h5Url: string | undefined) {
  return {
    h5_url: h5Url ?? new URL('remote-tab/', webBaseUrl).toString(),
    name_i18n_key: 'home.nav.remote_gift',
    normal_icon_url: `${origin}/__dev/tab-icons/gift_normal.png`,
    replace_tab: 'member_tab',
    selected_icon_url: `${origin}/__dev/tab-icons/gift_selected.svg`,
    tab_config_id: 'dev-remote-member-1',
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const shellRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const requireViewer = requireSession(state);
  for (const path of ['/api/config/bottom-tabs', '/api/user/active/report']) {
    app.use(path, requireViewer);
  }

  app.get('/api/config/bottom-tabs', (c) => ok(c, { tabs: tabsOf(state) }));

  app.post('/api/user/active/report', async (c) => {
    const body = await jsonBody(c);
    if (!isObject(body)) return fail(c, { status: 400, code: 400, message: 'Body must be an object.' });
    const fields: Record<string, string> = {};
    for (const key of ['channelSource', 'region', 'timezone', 'pushToken']) {
      const value = body[key];
      if (value === undefined && key === 'pushToken') continue;
      if (typeof value !== 'string') {
        return fail(c, { status: 400, code: 400, message: `${key} must be text.` });
      }
      fields[key] = value;
    }
    reports(state).push({ userId: currentSession(c).userId, body: fields, receivedAtMs: Date.now() });
    return ok(c, null);
  });

  app.get('/__dev/active/reports', (c) => ok(c, { reports: reports(state) }));

  app.post('/__dev/bottom-tabs', async (c) => {
    const body = await jsonBody(c);
    if (!isObject(body)) return fail(c, { status: 400, code: 400, message: 'Body must be an object.' });
    let tabs: unknown[];
    if (Array.isArray(body.tabs)) tabs = body.tabs;
    else if (body.preset === 'none') tabs = [];
    else if (body.preset === 'remote-member') {
      const h5Url = typeof body.h5Url === 'string' ? body.h5Url : undefined;
      tabs = [remoteMemberTab(originOf(c), ctx.webBaseUrl ?? `${originOf(c)}/`, h5Url)];
    } else {
      return fail(c, {
        status: 400,
        code: 400,
        message: 'Give "tabs" or a preset ("none", "remote-member").',
      });
    }
    state.set(TABS, { tabs });
    return ok(c, { tabs });
  });

  app.get('/__dev/tab-icons/:file', async (c) => {
    const file = c.req.param('file');
    const type = ICON_TYPES[file.split('.').pop() ?? ''];
    // Plain names only: nothing outside the icon folder.
    if (!/^[a-z0-9_]+\.(png|svg)$/.test(file) || type === undefined) {
      return fail(c, { status: 404, code: 404, message: 'No such icon.' });
    }
    try {
      const bytes = await readFile(`${ICON_DIR}${file}`);
      return c.body(bytes, 200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    } catch {
      return fail(c, { status: 404, code: 404, message: 'No such icon.' });
    }
  });
};

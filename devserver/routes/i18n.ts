import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { requireSession } from '../auth_tokens';
import { fail, jsonBody, ok } from '../envelope';
import type { DevState } from '../dev_state';
import type { RouteModule } from '../types';

/** Seed of the language packages: `seed/i18n/index.json` lists them, `seed/i18n/<code>.json` holds each body. */
export const I18N_SEED_DIR = fileURLToPath(new URL('../seed/i18n/', import.meta.url));

export interface I18nLanguage {
  language_code: string;
  language_name: string;
  version: number;
  updated_at: string;
}

export interface I18nDevState {
  languages: I18nLanguage[];
  packages: Record<string, Record<string, unknown>>;
}

const STATE_NAME = 'i18n';

export function loadI18nSeed(seedDir: string = I18N_SEED_DIR): I18nDevState {
  const index = JSON.parse(readFileSync(`${seedDir}index.json`, 'utf8')) as { languages: I18nLanguage[] };
  const packages: I18nDevState['packages'] = {};
  for (const language of index.languages) {
    packages[language.language_code] = JSON.parse(
      readFileSync(`${seedDir}${language.language_code}.json`, 'utf8'),
    ) as Record<string, unknown>;
  }
  return { languages: index.languages, packages };
}

/** The packages in the dev state; seeded on first use and again after a reset. */
export function i18nState(state: DevState): I18nDevState {
  if (!state.has(STATE_NAME)) state.set(STATE_NAME, loadI18nSeed());
  return state.get<I18nDevState>(STATE_NAME);
}

/** The language for a requested code: exact, else by its language subtag ("zh-Hans-CN" gets "zh"). */
function findLanguage(i18n: I18nDevState, code: string): I18nLanguage | undefined {
  const exact = i18n.languages.find((l) => l.language_code === code);
  if (exact) return exact;
  const subtag = code.split(/[-_]/)[0]!.toLowerCase();
  return i18n.languages.find((l) => l.language_code === subtag);
}

function versionInfo(language: I18nLanguage) {
  return {
    language_code: language.language_code,
    language_name: language.language_name,
    version: language.version,
    updated_at: language.updated_at,
    content_url: `/api/i18n/packages/${language.language_code}.json?v=${language.version}`,
  };
}

/**
 * Language packages:
 *   GET  /api/i18n/version?language_code=zh  current version and the package address (auth)
 *   GET  /api/i18n/packages/<code>.json      the package body, plain JSON (no auth)
 *   POST /__dev/i18n/bump { "language_code": "zh", "texts"?: { key: text } }
 *        raises the version and merges the texts into the package
 */
export const i18nRoutes: RouteModule = (app, { state }) => {
  app.get('/api/i18n/version', requireSession(state), (c) => {
    const code = c.req.query('language_code');
    if (!code) return fail(c, { status: 400, code: 400, message: 'language_code is required.' });
    const language = findLanguage(i18nState(state), code);
    if (!language) return fail(c, { status: 404, code: 404, message: 'Language not supported.' });
    return ok(c, versionInfo(language));
  });

  app.get('/api/i18n/packages/:file', (c) => {
    const match = /^([A-Za-z0-9_-]+)\.json$/.exec(c.req.param('file'));
    const body = match ? i18nState(state).packages[match[1]!] : undefined;
    if (!body) return fail(c, { status: 404, code: 404, message: 'Not found.' });
    return c.body(JSON.stringify(body), 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  app.post('/__dev/i18n/bump', async (c) => {
    const body = await jsonBody<{ language_code?: unknown; texts?: unknown }>(c);
    const i18n = i18nState(state);
    const language = i18n.languages.find((l) => l.language_code === body.language_code);
    if (!language) return fail(c, { status: 404, code: 404, message: 'Unknown language_code.' });
    if (body.texts !== undefined && (typeof body.texts !== 'object' || body.texts === null)) {
      return fail(c, { status: 400, code: 400, message: 'texts must be an object.' });
    }
    language.version += 1;
    language.updated_at = new Date().toISOString();
    Object.assign(i18n.packages[language.language_code]!, body.texts ?? {});
    return ok(c, versionInfo(language));
  });
};

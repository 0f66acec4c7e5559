/*
 * Checks the language pages as the web origin's Hono app answers them, from the language code down
 * to the finished HTML. Requests go straight to the app object, so no port is opened. One table
 * covers the choice of language alone; the other tests read the HTML for its language, title,
 * scripts and data block.
 */
import { describe, expect, it } from 'vitest';
import { createWebApp, DEFAULT_WEB_DIR } from './server';
import { pageLanguage } from './web_pages';

const web = createWebApp(DEFAULT_WEB_DIR, { appOrigin: () => 'http://127.0.0.1:8080' });
const page = async (path: string) => {
  const res = await web.request(path);
  return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
};

describe('the web origin’s pages in the app’s language', () => {
  // ' ZH ' passes because the code is trimmed and matched without regard to case; 'zha' gets
  // English because a hyphen, an underscore or the end must follow "zh".
  it.each([
    ['zh', 'zh'],
    ['zh-Hant', 'zh'],
    ['zh_TW', 'zh'],
    [' ZH ', 'zh'],
    ['en', 'en'],
    ['pt-BR', 'en'],
    ['zha', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('the language code %j gives the %s page', (code, language) => {
    expect(pageLanguage(code)).toBe(language);
  });

  it.each([
    ['/legal/terms/index.html?lang=zh', 'zh-CN', '用户协议'],
    ['/legal/terms/index.html?lang=en', 'en', 'User Agreement'],
    ['/legal/privacy/index.html?lang=zh-Hant', 'zh-CN', '隐私政策'],
    ['/legal/privacy/?lang=id', 'en', 'Privacy Policy'],
    ['/app/?lang=zh&user_id=7', 'zh-CN', '问题与帮助'],
    ['/app/index.html', 'en', 'Help &amp; Feedback'],
  ])('%s is a page in %s titled %s, with no script of its own inline', async (path, lang, title) => {
    const { status, type, html } = await page(path);
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/html/);
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`<title>${title}</title>`);
    // Every script is a file, or a data block that is never run.
    for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
      expect(tag).toMatch(/ src="[^"]+"| type="application\/json"/);
    }
  });

  it('hands the help script its words in the page’s language, as data', async () => {
    const { html } = await page('/app/?lang=zh');
    // The capture stops at the first "<", which works because the block writes that character as a
    // JSON escape.
    const block = /<script type="application\/json" id="texts">([^<]*)<\/script>/.exec(html);
    expect(JSON.parse(block![1]!)).toMatchObject({ describe: '请描述遇到的问题。', guest: '游客' });
    expect(html).toContain('<span id="picture-name">添加图片</span>');
  });
});

/*
 * Builds the legal and help pages as complete HTML strings and registers the routes that answer
 * with them. A request's language code is first narrowed to one of two languages, which then picks
 * the words from constant tables; a shared shell puts head and body around them. The legal texts
 * are plain and are escaped on the way in, while the help page's own words go in as HTML. The
 * words its script needs travel separately, as JSON that the script parses when it starts.
 */
import type { Hono } from 'hono';

/**
 * The web origin's pages that speak the app's language: the two legal pages and the help
 * application. The app names its interface language in the `lang` query; any Chinese code gets the
 * Chinese page, every other the English one. The pages run no inline script (the origin's policy):
 * the help application's texts for its script travel as a JSON data block beside its script file.
 */

export type PageLanguage = 'en' | 'zh';

/**
 * Trims the code, then looks for "zh" followed by a hyphen, an underscore or the end, in either
 * case: "zh_TW" gives zh, "zha" gives en. Null, undefined and blank codes become the empty string
 * and so give en. The result is always a key of the text tables, so callers index them without a
 * check.
 */
export function pageLanguage(lang: string | null | undefined): PageLanguage {
  return /^zh(?:[-_]|$)/i.test(lang?.trim() ?? '') ? 'zh' : 'en';
}

/**
 * Each value is both a key of the legal texts and a segment of the page's address. A new one needs
 * its texts and also a place in the list that addLanguagePages loops over.
 */
export type LegalDocument = 'terms' | 'privacy';

/**
 * Plain text, not HTML: legalPageHtml escapes each string, so an entity such as &amp; written here
 * would show up literally.
 */
interface LegalText {
  /**
   * Fills both the document title and the visually hidden h1.
   */
  readonly title: string;
  /**
   * The whole line as shown, date included; nothing formats it, so each language carries its own
   * wording.
   */
  readonly updated: string;
  /**
   * Shown in this order, each pair as an h2 and one paragraph.
   */
  readonly sections: readonly (readonly [heading: string, text: string])[];
}

/**
 * The nested Record type makes the compiler demand both languages for each document, so the lookup
 * in legalPageHtml has no missing case.
 */
const legalTexts: Record<LegalDocument, Record<PageLanguage, LegalText>> = {
  terms: {
    en: {
      title: 'User Agreement',
      updated: 'Last updated: 1 January 2026',
      sections: [
        [
          'Using the service',
          'You may watch the free episodes of every drama. Other episodes are unlocked with coins, with a membership or by watching an advertisement.',
        ],
        [
          'Coins and membership',
          'Coins and memberships are bought through the app store of your phone. A membership renews at the end of each period until you cancel it in the store.',
        ],
        [
          'Your account',
          'Keep your sign-in details to yourself. We may close an account that breaks these terms.',
        ],
      ],
    },
    zh: {
      title: '用户协议',
      updated: '最近更新：2026年1月1日',
      sections: [
        ['使用本服务', '每部短剧的免费剧集均可直接观看，其余剧集可使用金币、开通会员或观看广告解锁。'],
        [
          '金币与会员',
          '金币和会员通过手机的应用商店购买。会员在每个周期结束时自动续订，直至你在商店中取消。',
        ],
        ['你的账号', '请妥善保管你的登录信息。违反本协议的账号可能会被关闭。'],
      ],
    },
  },
  privacy: {
    en: {
      title: 'Privacy Policy',
      updated: 'Last updated: 1 January 2026',
      sections: [
        [
          'What we collect',
          'Your device id, your account, what you watch and how the app works for you, so that we can run the service and improve it.',
        ],
        [
          'How we use it',
          'To keep your progress, your coins and your membership, to recommend dramas and to fix faults. We do not sell your data.',
        ],
        [
          'Your choices',
          'You can sign out or delete your account in Settings at any time; a deleted account cannot be restored.',
        ],
      ],
    },
    zh: {
      title: '隐私政策',
      updated: '最近更新：2026年1月1日',
      sections: [
        ['我们收集的信息', '你的设备标识、账号、观看记录和应用运行情况，用于提供并改进本服务。'],
        ['我们如何使用', '用于保存你的观看进度、金币和会员，为你推荐短剧并修复问题。我们不会出售你的数据。'],
        ['你的选择', '你可以随时在“设置”中退出登录或注销账号；账号注销后无法恢复。'],
      ],
    },
  },
};

/** The help application's words, in the page and for its script. */
const helpTexts = {
  en: {
    title: 'Help &amp; Feedback',
    back: 'Back',
    questions: 'Common questions',
    unlockQuestion: 'How do I unlock an episode?',
    coinsQuestion: 'Where are my coins?',
    feedback: 'Feedback',
    placeholder: 'Tell us what went wrong',
    picture: 'Add a picture',
    send: 'Send feedback',
    close: 'Close',
    script: {
      unlock: 'Use coins, become a member, or watch an advertisement.',
      coins: 'Your balance is in the wallet on the profile tab.',
      signedIn: 'Signed in as {name} (ID {id})',
      guest: 'guest',
      noToken: ', no token',
      describe: 'Please describe the problem.',
      thanks: 'Thanks for your feedback.',
    },
  },
  zh: {
    title: '问题与帮助',
    back: '返回',
    questions: '常见问题',
    unlockQuestion: '如何解锁剧集？',
    coinsQuestion: '我的金币在哪里？',
    feedback: '意见反馈',
    placeholder: '请描述你遇到的问题',
    picture: '添加图片',
    send: '提交反馈',
    close: '关闭',
    script: {
      unlock: '使用金币、开通会员或观看广告即可解锁。',
      coins: '余额在“我的”页的钱包中查看。',
      signedIn: '当前账号：{name}（ID {id}）',
      guest: '游客',
      noToken: '，未带登录凭证',
      describe: '请描述遇到的问题。',
      thanks: '感谢你的反馈。',
    },
  },
} as const;

/**
 * Replaces each special character by its numeric reference, "<" becoming "&#60;". It is a single
 * pass, so the ampersands it writes are not escaped again; calling it twice on a text would do
 * that.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// A JSON data block is never run; "<" is escaped so that no text can end the block.
const jsonBlock = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Puts title, stylesheet and body in unchanged, so callers must hand over finished HTML with any
 * plain text already escaped.
 */
function page(lang: PageLanguage, title: string, stylesheet: string, body: string): string {
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <link rel="stylesheet" href="${stylesheet}" />
  </head>
  <body>
${body}
  </body>
</html>
`;
}

/**
 * The stylesheet address starts at the root because both documents, in folders of their own, share
 * one file.
 */
export function legalPageHtml(document: LegalDocument, lang: PageLanguage): string {
  const text = legalTexts[document][lang];
  // Heading and paragraph are escaped here, before the tags go round them; the joined result is
  // HTML and must not be escaped again.
  const sections = text.sections
    .map(
      ([heading, paragraph]) =>
        `      <h2>${escapeHtml(heading)}</h2>\n      <p>${escapeHtml(paragraph)}</p>`,
    )
    .join('\n');
  return page(
    lang,
    escapeHtml(text.title),
    '/legal/page.css',
    `    <main>
      <h1 class="visually-hidden">${escapeHtml(text.title)}</h1>
      <p class="updated">${escapeHtml(text.updated)}</p>
${sections}
    </main>`,
  );
}

/**
 * The ids in this markup are the ones page.js looks up, and the end of each "#/help/" link is a
 * key of its answers: "#/help/unlock" shows the unlock text. The order of the scripts matters too:
 * the bridge defines JSBridge first, and page.js comes last because it parses the data block and
 * reads the elements as soon as it runs.
 */
export function helpPageHtml(lang: PageLanguage): string {
  // The words outside `script` go into the page unescaped, hence the &amp; in the English title.
  // Those under `script` are plain text, since page.js sets them through textContent or sends them
  // to the app as messages.
  const t = helpTexts[lang];
  // The service's help application, as the dev back-end plays it: a question list, an answer
  // view, a feedback form, and the app bridge (jsBridgeReady, appBack, events).
  return page(
    lang,
    t.title,
    'page.css',
    `    <script src="../bridge.js"></script>
    <header>
      <button type="button" id="back" aria-label="${t.back}">
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15 5l-7 7 7 7" /></svg>
      </button>
      <h1 id="title">${t.title}</h1>
      <span class="header-end"></span>
    </header>
    <main id="list">
      <p id="user" data-testid="help_user"></p>
      <h2>${t.questions}</h2>
      <div class="faq">
        <a href="#/help/unlock" id="faq-unlock">${t.unlockQuestion}</a>
        <a href="#/help/coins" id="faq-coins">${t.coinsQuestion}</a>
      </div>
      <h2><label for="feedback">${t.feedback}</label></h2>
      <textarea id="feedback" placeholder="${t.placeholder}"></textarea>
      <label class="picture">
        <input type="file" id="picture" accept="image/*" />
        <span class="picture-mark" aria-hidden="true">+</span>
        <span id="picture-name">${t.picture}</span>
      </label>
      <div class="actions">
        <button type="button" id="send" class="primary">${t.send}</button>
        <button type="button" id="close">${t.close}</button>
      </div>
    </main>
    <main id="answer" hidden>
      <p id="answer-text" data-testid="help_answer"></p>
    </main>
    <script type="application/json" id="texts">${jsonBlock(t.script)}</script>
    <script src="page.js"></script>`,
  );
}

/** Serves the pages above on the web origin, ahead of its static files. */
export function addLanguagePages(app: Hono): void {
  // Both spellings of a folder's address get the same page. These routes must be registered before
  // the static catch-all, since Hono tries handlers in the order they were added.
  for (const document of ['terms', 'privacy'] as const) {
    for (const path of [`/legal/${document}/`, `/legal/${document}/index.html`]) {
      app.get(path, (c) => c.html(legalPageHtml(document, pageLanguage(c.req.query('lang')))));
    }
  }
  // The trailing slash matters to the page's relative links: from /app/ "page.js" resolves to
  // /app/page.js, while from /app it would be /page.js.
  for (const path of ['/app/', '/app/index.html']) {
    app.get(path, (c) => c.html(helpPageHtml(pageLanguage(c.req.query('lang')))));
  }
}

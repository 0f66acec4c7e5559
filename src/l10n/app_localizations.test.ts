/*
 * Pins down what a lookup in `AppLocalizations` returns for a given locale and a given set of
 * package texts. Package texts are static state shared by all tables, so a test usually activates
 * or stores a package first, then reads through a table, and a hook clears the packages
 * afterwards. The cases begin with the order of sources for plain texts, go on to placeholder
 * filling and end with texts chosen from a reason code, a billing period or a tab key.
 * `AppLocalizations` is imported from the module that installs the catalogue, without which the
 * getters would not be there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UiText } from '@core/i18n/ui_text';
import { Locale } from '@core/locale/locale';
import { AppLocalizations, appTitle } from './app_localizations';
import { RemoteTextSpec } from './remote_text_spec';
import { remoteTextSpecs } from './text_catalogue';

/**
 * The script comes before the country, so a country without a script needs an explicit
 * `undefined`, as in `('zh', undefined, 'HK')`.
 */
const table = (languageCode: string, scriptCode?: string, countryCode?: string) =>
  new AppLocalizations(new Locale(languageCode, scriptCode, countryCode));

/**
 * The `true` makes this language's package the active one; calls that pass `false` only store a
 * package beside it. Values are `unknown` so that tests can pass malformed ones.
 */
const activate = (languageCode: string, texts: Record<string, unknown>) =>
  AppLocalizations.setRemoteStrings(texts, true, languageCode);

// Packages outlive the tables that read them, so one left behind would replace the defaults the
// next test expects.
afterEach(() => AppLocalizations.clearRemoteStrings());

describe('lookup', () => {
  it.each([
    ['zh', undefined, undefined, '网络错误，请稍后重试。'],
    ['zh', 'Hant', 'TW', '网络错误，请稍后重试。'],
    ['zh', undefined, 'HK', '网络错误，请稍后重试。'],
    ['en', undefined, 'US', 'Network error. Please try again later.'],
    ['id', undefined, undefined, 'Network error. Please try again later.'],
  ])('without a package, %s-%s-%s shows its built-in default', (lang, script, country, expected) => {
    expect(table(lang, script, country).networkError).toBe(expected);
  });

  it('prefers the active package text and turns "\\n" into line breaks', () => {
    // The doubled backslash puts a backslash and an "n" into the package value, two characters,
    // whereas the expected strings contain a real line break.
    activate('zh', { 'app.common.error.network_retry': '网络不好\\n请重试' });
    expect(table('zh').networkError).toBe('网络不好\n请重试');
    // The package wins whatever the table's locale.
    expect(table('en').networkError).toBe('网络不好\n请重试');
  });

  it('an "id" package without the key falls back to English, not to the stored English package', () => {
    // Stored but not active: if the getters consulted it, `id.loading` below would be "Loading (en
    // package)".
    AppLocalizations.setRemoteStrings({ 'common.status.loading': 'Loading (en package)' }, false, 'en');
    activate('id', { 'common.action.retry': 'Coba lagi' });
    const id = table('id');
    expect(id.retry).toBe('Coba lagi');
    expect(id.loading).toBe('Loading');
  });

  // Only a non-empty string counts as a package text. Each row is itself an argument list, so
  // `[['x']]` passes the array `['x']` as the value.
  it.each([[''], [42], [null], [{ text: 'x' }], [['x']], [true]])(
    'a package value %j counts as missing',
    (value) => {
      activate('zh', { 'common.action.retry': value });
      expect(table('zh').retry).toBe('重试');
      expect(table('en').retry).toBe('Retry');
    },
  );

  it('the empty key is never read from a package', () => {
    activate('en', { '': 'Visitor' });
    expect(table('en').profileGuest).toBe('Guest');
    expect(table('zh').profileGuest).toBe('游客');
  });

  it('a shared key shows the package text for both getters, and their own defaults without one', () => {
    // The same table object is read before and after the package arrives. Defaults are found by
    // getter name and package texts by key, so two getters can differ without a package and agree
    // with one.
    const en = table('en');
    expect(en.playerAutoRenewCancel).toBe('Auto renew · Cancel anytime');
    expect(en.membershipAutoRenewCancel).toBe('Auto-renews. Cancel anytime.');
    activate('en', { 'app.common.membership.auto_renew_cancel': 'Renews itself' });
    expect(en.playerAutoRenewCancel).toBe('Renews itself');
    expect(en.membershipAutoRenewCancel).toBe('Renews itself');
    expect(en.settingsPrivacyPolicy).toBe(en.appCommonLegalPrivacyPolicy);
  });

  it('tables made before a package arrived show it on their next lookup; clearing drops every language', () => {
    const zh = table('zh');
    expect(zh.retry).toBe('重试');
    activate('zh', { 'common.action.retry': '再试一次' });
    expect(zh.retry).toBe('再试一次');
    expect(AppLocalizations.remoteStrings).toEqual({ 'common.action.retry': '再试一次' });
    // A second, non-active language is stored so that clearing has more to drop than the active
    // package. Had it survived, the tab lookup below would return "English" instead of the
    // fallback.
    AppLocalizations.setRemoteStrings({ 'x.y': 'English' }, false, 'en');
    AppLocalizations.clearRemoteStrings();
    expect(AppLocalizations.remoteStrings).toBeNull();
    expect(zh.resolveDynamicTabText('x.y', 'fallback')).toBe('fallback');
  });

  it('storing a non-active language leaves the active texts alone; null removes that language', () => {
    activate('zh', { 'common.action.retry': '再试一次' });
    AppLocalizations.setRemoteStrings({ 'tab.game': 'Games' }, false, 'en');
    expect(table('zh').retry).toBe('再试一次');
    // Tab labels reach further than getters do: the active Chinese package lacks the key, so the
    // stored English one supplies "Games".
    expect(table('zh').resolveDynamicTabText('tab.game', 'fb')).toBe('Games');
    AppLocalizations.setRemoteStrings(null, false, 'en');
    expect(table('zh').resolveDynamicTabText('tab.game', 'fb')).toBe('fb');
    expect(table('zh').retry).toBe('再试一次');
  });
});

describe('placeholders', () => {
  // A descriptor that brings its own defaults under a key made up for the test, so the resolvers
  // are exercised apart from the catalogue's entries.
  const episode = new RemoteTextSpec('test.episode', 'Episode {index}', '第 {index} 集');

  it('resolveRemoteText fills named placeholders and, for "index", every capital X', () => {
    const en = table('en');
    // Arguments are matched by name. `args` is not `index`, so the placeholder stays in the text
    // as it is.
    expect(en.resolveRemoteText(episode, { args: 3 })).toBe('Episode {index}');
    expect(en.resolveRemoteText(episode, { index: 3 })).toBe('Episode 3');
    expect(table('zh').resolveRemoteText(episode, { index: 3 })).toBe('第 3 集');
    activate('en', { 'test.episode': 'EP.X of {total} ({index})' });
    // `index` fills both the capital X and `{index}`, giving 7 twice, and a null argument is
    // written out as the word "null".
    expect(en.resolveRemoteText(episode, { index: 7, total: null })).toBe('EP.7 of null (7)');
  });

  it('fills wallet record descriptors', () => {
    const en = table('en');
    expect(
      en.resolveRemoteText(remoteTextSpecs.walletRecordTransactionCoinsBonus, { coins: 100, bonus: 20 }),
    ).toBe('100 Coins + 20 bonus');
    expect(table('zh').resolveRemoteText(remoteTextSpecs.walletRecordRewardCoins, { count: 5 })).toBe(
      '5 奖励金币',
    );
  });

  it('resolveUiText: literals unchanged, empty keys empty, keyed values looked up and filled', () => {
    const en = table('en');
    expect(en.resolveUiText(UiText.literal(''))).toBe('');
    // A literal is not a template, so its braces survive.
    expect(en.resolveUiText(UiText.literal('Episode {index}'))).toBe('Episode {index}');
    expect(en.resolveUiText(UiText.keyed('', 'English', '中文'))).toBe('');
    expect(en.resolveUiText(episode.uiText({ index: 2 }))).toBe('Episode 2');
    expect(table('zh').resolveUiText(remoteTextSpecs.walletRecordSourceAd.uiText())).toBe('广告');
  });

  it('parameterised texts', () => {
    const en = table('en');
    const zh = table('zh');
    expect(en.rewardsClaimSuccessPoints(30)).toBe('30 Points');
    expect(zh.rewardsSigninDayIndex(2)).toBe('第2天');
    // The total comes first and the watched count second, the reverse of their order in the text:
    // `('5', 2)` reads 2/5.
    expect(en.adUnlockTodayProgress('5', 2)).toBe('Watched today (2/5)');
    expect(zh.memberCenterModalExchangeRules(7)).toBe(
      '1.兑换后，你当前的会员会被延长 7 天\n2.兑换的会员时长将在商店会员结束后开始生效\n3.商品兑换无法退款',
    );
    // The series name itself contains `{appTitle}`, which must come out untouched: inserted values
    // are not searched for placeholders again.
    expect(en.shareMessage('Love {appTitle}', 'https://s/x')).toBe(
      `I'm watching Love {appTitle} on ${appTitle}. It's amazing—come watch with me! https://s/x`,
    );
    expect(en.vipPlanIntroPrice('3', '3rd', '$9.99', '$0.99', 'months', 'month')).toBe(
      '$0.99 for 3 months, then $9.99 per month',
    );
    // Without a sixth argument the one unit serves both periods: 月 follows the 3 and also 每.
    expect(zh.vipPlanIntroPrice('3', 'first 3', '¥68', '¥1', '月')).toBe('前3月¥1，后面每月¥68');
  });

  it("the intro sentence names the intro unit first and the plan's own period after it, in a package's text too", () => {
    expect(table('zh').vipPlanIntroPrice('3', '3rd', '$19.99', 'Free', '天', '月')).toBe(
      '前3天Free，后面每月$19.99',
    );
    expect(table('en').vipPlanIntroPrice('3', '3rd', '$19.99', 'Free', 'days', 'month')).toBe(
      'Free for 3 days, then $19.99 per month',
    );
    // This text uses `{unit}` twice. The first becomes the intro unit 天 and the second the plan's
    // own period 周; filling both alike would announce a daily renewal price.
    activate('zh', { 'vip.plan.intro_price': '首{num}{unit}仅{sale}，之后每{unit}{price}' });
    expect(table('zh').vipPlanIntroPrice('7', '7th', '$6.99', '$0.99', '天', '周')).toBe(
      '首7天仅$0.99，之后每周$6.99',
    );
    // With `{renewalUnit}` spelled out, the single `{unit}` is the intro unit.
    activate('zh', { 'vip.plan.intro_price': '{sale}（{num}{unit}），续费每{renewalUnit}{price}' });
    expect(table('zh').vipPlanIntroPrice('7', '7th', '$6.99', '$0.99', '天', '周')).toBe(
      '$0.99（7天），续费每周$6.99',
    );
    activate('en', { 'vip.plan.intro_price': '{sale} first' });
    expect(table('en').vipPlanIntroPrice('7', '7th', '$6.99', '$0.99', 'day', 'week')).toBe('$0.99 first');
  });

  // English needs separate wording for 0, 1 and larger numbers; in Chinese 1 and 7 share one form
  // and only 0 differs.
  it.each([
    ['en', 0, 'Not checked in yet'],
    ['en', 1, 'Checked in for 1 day'],
    ['en', 2, 'Checked in for 2 days'],
    ['en', 30, 'Checked in for 30 days'],
    ['zh', 0, '还未签到'],
    ['zh', 1, '已签到1天'],
    ['zh', 7, '已签到7天'],
  ])('the check-in count in %s for %i days: %s', (language, days, text) => {
    expect(table(language).rewardsSigninDaysCount(days)).toBe(text);
  });

  it("a package's check-in count: its own forms, else its one-day text for every number", () => {
    // Only the base key is present, so it serves 0 and 5 as well, and the built-in zero and plural
    // forms are not mixed into the package's language.
    activate('id', { 'rewards.signin.days_count': 'Check-in {days} hari' });
    expect([0, 1, 5].map((n) => table('id').rewardsSigninDaysCount(n))).toEqual([
      'Check-in 0 hari',
      'Check-in 1 hari',
      'Check-in 5 hari',
    ]);
    // The base key is the one-day form here, while the `_zero` and `_other` suffixes carry the
    // rest: 0, 1 and 5 each take a different entry.
    activate('en', {
      'rewards.signin.days_count': 'One day in',
      'rewards.signin.days_count_zero': 'Nothing yet',
      'rewards.signin.days_count_other': '{days} days in',
    });
    expect([0, 1, 5].map((n) => table('en').rewardsSigninDaysCount(n))).toEqual([
      'Nothing yet',
      'One day in',
      '5 days in',
    ]);
  });

  it('episode indexes replace every capital X, and only that', () => {
    expect(table('en').myListEpisode('12')).toBe('EP.12');
    expect(table('zh').myListEpisode('12')).toBe('第12集');
    expect(table('zh').myListEpisode2('4')).toBe('4集');
    // Without a capital X there is nowhere to put the index, so "4" does not appear and `{n}`
    // stays.
    activate('en', { 'my_list.episode_index': 'Episode {n}' });
    expect(table('en').myListEpisode('4')).toBe('Episode {n}');
  });

  it('the rule texts carry the brand title; "N+" stays literal', () => {
    expect(table('en').rewardsRuleContent.split('\n')[0]).toBe(
      `1. The final interpretation of this campaign belongs to ${appTitle}.`,
    );
    // Package texts get the brand title too, through the `{appname}` placeholder.
    activate('zh', { 'member_points.rule.content': '{appname}会员规则' });
    expect(table('zh').memberPointsRuleContent).toBe(`${appTitle}会员规则`);
    expect(table('en').rechargeBenefitUnlockDramas).toBe('Unlock access to N+ series');
    expect(table('zh').appTitle).toBe(appTitle);
  });
});

describe('selectors', () => {
  // 8 and 10 have messages of their own; 0 and -3 both end at the link-expired text.
  it.each([
    [8, "Members can't claim."],
    [10, 'No spots left.'],
    [0, 'Link expired.'],
    [-3, 'Link expired.'],
  ])('giftClaimFailureForReason(%i)', (reason, expected) => {
    expect(table('en').giftClaimFailureForReason(reason)).toBe(expected);
  });

  // The period decides first, in either letter case, then the product id, then words in the title.
  // "P2W" is not a known period, so "vip.month" makes it monthly; "season_pass" gives quarterly
  // although the title contains "year"; "Weekend" counts as weekly. When nothing matches, the
  // title is shown unchanged.
  it.each([
    ['p1m', 'vip_plan', 'Plan', 'Monthly VIP', 'Monthly'],
    ['P1W', 'x', 'Plan', 'Weekly VIP', 'Weekly'],
    ['P3M', 'x', 'Plan', 'Quarterly VIP', 'Quarterly'],
    ['P1Y', 'x', 'Plan', 'Yearly VIP', 'Yearly'],
    [null, 'vip_annual', 'Plan', 'Yearly VIP', 'Yearly'],
    [null, 'season_pass', 'Best of the year', 'Quarterly VIP', 'Quarterly'],
    ['P2W', 'vip.month', 'Plan', 'Monthly VIP', 'Monthly'],
    [undefined, 'x', 'Weekend special', 'Weekly VIP', 'Weekly'],
    [null, 'x', 'Gold plan', 'Gold plan', 'Gold plan'],
  ])('period %s, product %s, title %s', (period, productId, title, plan, recharge) => {
    const en = table('en');
    expect(en.membershipPlanTitle(productId, title, period)).toBe(plan);
    expect(en.rechargeMembershipTitle(productId, title, period)).toBe(recharge);
  });

  it('tab labels ignore built-in defaults', () => {
    // With no package stored, the caller's own fallback is the answer.
    expect(table('zh').resolveDynamicTabText('home.nav.home', 'Home tab')).toBe('Home tab');
    // The label exists only in the non-active English package, so this covers the fall-through and
    // the line break conversion together.
    AppLocalizations.setRemoteStrings({ 'tab.drama': 'Drama\\nTime' }, false, 'en');
    activate('zh', { 'tab.other': '其他' });
    expect(table('zh').resolveDynamicTabText('tab.drama', 'fb')).toBe('Drama\nTime');
    expect(table('zh').resolveDynamicTabText('tab.other', 'fb')).toBe('其他');
  });
});

describe('english fallback table', () => {
  it('shows English', () => {
    expect(AppLocalizations.english.retry).toBe('Retry');
  });
});

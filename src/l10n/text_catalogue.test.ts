/*
 * Checks that the catalogue, the getters of `AppLocalizations` and the built-in tables of both
 * languages agree. The first tests look at names and keys alone; the next two read every plain
 * getter, once on the built-in defaults and once with a package installed; the last two compare
 * entry names and descriptors with the language tables and the feature texts. Package strings are
 * installed on the class, not on one instance, so the test that installs them takes them out again
 * before it ends.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '@core/locale/locale';
import { AppLocalizations } from './app_localizations';
import { parameterisedTexts, remoteTextSpecs, textCatalogue } from './text_catalogue';
import { englishTexts } from './texts_en';
import { englishStartupTexts } from './texts_en_startup';
import { chineseTexts } from './texts_zh';
import { chineseStartupTexts } from './texts_zh_startup';

const plain = Object.entries(textCatalogue);
const parameterised = Object.entries(parameterisedTexts);
/**
 * Checks on names, keys and defaults go over both kinds; checks that read a getter go over `plain`
 * alone, because texts with parameters are methods.
 */
const all = [...plain, ...parameterised];

// Keys that two getters share on purpose: the same text in two places.
const sharedKeys: Record<string, string[]> = {
  'app.common.legal.privacy_policy': ['appCommonLegalPrivacyPolicy', 'settingsPrivacyPolicy'],
  'app.common.membership.auto_renew_cancel': ['membershipAutoRenewCancel', 'playerAutoRenewCancel'],
  'delete_account.button.confirm_deletion': [
    'accountCancellationDeleteButtonCountdown',
    'accountCancellationDeleteButtonReady',
  ],
  'settings.entry.delete_account': ['authDeleteAccount', 'settingsDeleteAccount'],
};

describe('text key catalogue', () => {
  it('has every getter', () => {
    // The start-up's keys count here too, since they are spread into the plain ones. Adding or
    // removing a text means changing the number on purpose.
    expect(plain).toHaveLength(312);
    expect(parameterised).toHaveLength(18);
  });

  it('gives every key one getter, except the declared shared keys', () => {
    const byKey = new Map<string, string[]>();
    // Collects the getter names under their key, so a key that two getters use ends up with a list
    // of two.
    for (const [name, spec] of all) byKey.set(spec.key, [...(byKey.get(spec.key) ?? []), name]);
    // The names are sorted because `toEqual` compares arrays in order; the order of the keys in
    // the object does not matter to it.
    const shared = Object.fromEntries(
      [...byKey].filter(([, names]) => names.length > 1).map(([k, n]) => [k, n.sort()]),
    );
    expect(shared).toEqual(sharedKeys);
    // 312 plain and 18 parameterised entries make 330; each of the four shared keys has two
    // getters, which leaves 326 distinct keys.
    expect(byKey.size).toBe(326);
  });

  it('keys are dotted lower-case words, but for the two declared exceptions', () => {
    // A key needs at least two parts joined by a dot: 'home.nav.home' matches, while the sentence
    // used as a key fails on its capital letter and its spaces.
    const odd = all.filter(([, spec]) => !/^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/.test(spec.key)).map(([n]) => n);
    expect(odd.sort()).toEqual(['accountDeletionRejectedActiveMembership', 'profileGuest']);
  });

  it('every getter has non-empty English and Chinese defaults, and returns them without a package', () => {
    const en = new AppLocalizations(new Locale('en'));
    const zh = new AppLocalizations(new Locale('zh'));
    for (const [name, spec] of all) {
      expect(spec.englishDefault.trim(), name).not.toBe('');
      expect(spec.chineseDefault.trim(), name).not.toBe('');
    }
    for (const [name, spec] of plain) {
      const getter = name as keyof typeof textCatalogue;
      // Branded texts come back with the app title in place of the placeholder, so the title is
      // turned back before the comparison. A default that spelled out the title itself would fail
      // here: it has to be written as "{appname}".
      expect(en[getter].replaceAll(en.appTitle, '{appname}'), name).toBe(spec.englishDefault);
      expect(zh[getter].replaceAll(zh.appTitle, '{appname}'), name).toBe(spec.chineseDefault);
    }
  });

  it('every getter reads its key from the active package', () => {
    // Each text names its own key, so a getter wired to a wrong key shows which one it read.
    // Getters that share a key expect the same text.
    const texts = Object.fromEntries(all.map(([, spec]) => [spec.key, `remote:${spec.key}`]));
    AppLocalizations.setRemoteStrings(texts, true, 'en');
    try {
      const en = new AppLocalizations(new Locale('en'));
      for (const [name, spec] of plain) {
        if (spec.key === '') continue;
        expect(en[name as keyof typeof textCatalogue], name).toBe(`remote:${spec.key}`);
      }
    } finally {
      // Runs even when an expectation above throws; otherwise the installed strings would stay and
      // later tests in this file would read them in place of the defaults.
      AppLocalizations.clearRemoteStrings();
    }
  });

  it('each language table has a text for every entry of the catalogue, and nothing else, in one of its two parts', () => {
    const tables = [
      [englishStartupTexts, englishTexts],
      [chineseStartupTexts, chineseTexts],
    ] as const;
    // A set, because `remoteTextSpecs` repeats three getter names, such as
    // `transactionHistoryTitle`; each counts once.
    const entries = new Set([...all, ...Object.entries(remoteTextSpecs)].map(([name]) => name));
    for (const [startup, rest] of tables) {
      // The names of the two parts are joined without removing duplicates, so an entry present in
      // both parts appears twice and fails the comparison below.
      const names = [...Object.keys(startup), ...Object.keys(rest)];
      expect(names.sort()).toEqual([...entries].sort());
    }
    // Both languages split at the same place. As each language's two parts together hold the same
    // entries, equal start-up parts mean equal remaining parts as well.
    expect(Object.keys(englishStartupTexts).sort()).toEqual(Object.keys(chineseStartupTexts).sort());
  });

  it('descriptors for features do not reuse a getter key for another text', () => {
    // For a shared key the map keeps the spec of the last getter that has it.
    const getterKeys = new Map(all.map(([, spec]) => [spec.key, spec]));
    for (const [name, spec] of Object.entries(remoteTextSpecs)) {
      const getter = getterKeys.get(spec.key);
      // `toBe` compares identity: a feature that needs a getter's key has to take over the
      // getter's own descriptor, as `vipPlanIntroPrice` does, and not build a second one from the
      // same key.
      if (getter) expect(getter, name).toBe(spec);
    }
  });
});

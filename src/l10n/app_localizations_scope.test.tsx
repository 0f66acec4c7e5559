/*
 * Renders one-word components inside `AppLocalizationsScope` and checks what is on screen while
 * built-in tables are pending, arrive late or fail. Load timing is driven by hand: `heldTexts`
 * makes a `BuiltInTexts` whose requests stay open until a test releases or fails them, and the
 * scope receives it through its `texts` prop. The screen therefore shows when the scope lets its
 * children render, and `asked` shows which languages it requested and in what order. Package texts
 * are static and are cleared after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '@core/locale/locale';
import { AppLocalizations } from './app_localizations';
import {
  AppLocalizationsScope,
  useAppLocalizations,
  useMaybeAppLocalizations,
} from './app_localizations_scope';
import { BuiltInTexts, type BuiltInLanguage, type BuiltInTextTable } from './built_in_texts';
import { englishTexts } from './texts_en';
import { englishStartupTexts } from './texts_en_startup';
import { chineseTexts } from './texts_zh';
import { chineseStartupTexts } from './texts_zh_startup';

/**
 * Built-in texts whose tables arrive when the test releases them (both parts of a language at
 * once); `asked` lists the languages whose start-up part was asked for.
 */
function heldTexts() {
  // A list per language, because loading a whole table requests two parts and both promises wait
  // under the same key.
  const pending = new Map<
    BuiltInLanguage,
    { resolve: (table: BuiltInTextTable) => void; reject: (e: Error) => void }[]
  >();
  const asked: BuiltInLanguage[] = [];
  const texts = new BuiltInTexts(
    (language, part) =>
      new Promise<BuiltInTextTable>((resolve, reject) => {
        // Recording one part of the two gives one entry per attempt at a language rather than two.
        if (part === 'startup') asked.push(language);
        pending.set(language, [...(pending.get(language) ?? []), { resolve, reject }]);
      }),
  );
  const settle = (
    language: BuiltInLanguage,
    outcome: (p: { resolve: (t: BuiltInTextTable) => void; reject: (e: Error) => void }) => void,
  ) => {
    const waiting = pending.get(language) ?? [];
    // The list is taken out before it is settled, so a request made later, such as a retry, waits
    // for the next release or failure.
    pending.delete(language);
    for (const p of waiting) outcome(p);
  };
  const release = async (language: BuiltInLanguage) => {
    // Both parts receive the merged table, so it does not matter which of them a name is looked up
    // in.
    const table =
      language === 'zh'
        ? { ...chineseStartupTexts, ...chineseTexts }
        : { ...englishStartupTexts, ...englishTexts };
    // The async `act` lets the promise callbacks and the renders they cause finish before the test
    // reads the page.
    await act(async () => settle(language, (p) => p.resolve(table)));
  };
  const fail = async (language: BuiltInLanguage) => {
    await act(async () => settle(language, (p) => p.reject(new Error('offline'))));
  };
  return { texts, asked, release, fail };
}

function Retry() {
  return <span>{useAppLocalizations().retry}</span>;
}

function MaybeRetry() {
  return <span>{useMaybeAppLocalizations().retry}</span>;
}

afterEach(() => AppLocalizations.clearRemoteStrings());

describe('AppLocalizationsScope', () => {
  it('gives the table of its locale and shows new package texts on a new revision', () => {
    const { rerender } = render(
      <AppLocalizationsScope locale={new Locale('zh', 'Hant')} revision={1}>
        <Retry />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('重试')).toBeTruthy();
    // The language stays the same here, so the higher revision in the rerender below is what
    // announces the new texts.
    act(() => AppLocalizations.setRemoteStrings({ 'common.action.retry': '再来' }, true, 'zh'));
    rerender(
      <AppLocalizationsScope locale={new Locale('zh', 'Hant')} revision={2}>
        <Retry />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('再来')).toBeTruthy();
  });

  it('outside a scope the strict hook throws and the lenient one shows English', () => {
    expect(() => render(<Retry />)).toThrow(/AppLocalizationsScope/);
    render(<MaybeRetry />);
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('shows nothing until the start-up language has its texts, then that language', async () => {
    const { texts, asked, release } = heldTexts();
    render(
      <AppLocalizationsScope locale={new Locale('zh')} texts={texts}>
        <Retry />
      </AppLocalizationsScope>,
    );
    expect(document.body.textContent).toBe('');
    // English is not requested as a precaution, only after a failure.
    expect(asked).toEqual(['zh']);
    await release('zh');
    expect(document.body.textContent).toBe('重试');
  });

  it('keeps the shown language while the next one loads, and ends on the newest language', async () => {
    const { texts, asked, release } = heldTexts();
    // English is loaded before the first render, so the scope has a language to keep on screen
    // during the switch.
    const english = texts.load('en');
    await release('en');
    await english;
    const view = (tag: string) => (
      <AppLocalizationsScope locale={new Locale(tag)} texts={texts}>
        <Retry />
      </AppLocalizationsScope>
    );
    const { rerender } = render(view('en'));
    expect(document.body.textContent).toBe('Retry');

    // To Chinese, and back to English before the Chinese texts have come.
    rerender(view('zh'));
    expect(document.body.textContent).toBe('Retry');
    rerender(view('en'));
    // Chinese arrives after the user is back on English; a late table must not replace the current
    // language.
    await release('zh');
    expect(document.body.textContent).toBe('Retry');

    // A table that failed to load is asked for again on the next switch.
    const other = heldTexts();
    const again = render(
      <AppLocalizationsScope locale={new Locale('zh')} texts={other.texts}>
        <Retry />
      </AppLocalizationsScope>,
    );
    await other.fail('zh');
    expect(again.container.textContent).toBe('');
    // The failure made the scope turn to English, whose request is still held, so there is nothing
    // to show yet.
    expect(other.asked).toEqual(['zh', 'en']);
    // Adding the script gives a different locale but still the built-in language `zh`, which is
    // enough to start another attempt.
    again.rerender(
      <AppLocalizationsScope locale={new Locale('zh', 'Hant')} texts={other.texts}>
        <Retry />
      </AppLocalizationsScope>,
    );
    await other.release('zh');
    expect(other.asked).toEqual(['zh', 'en', 'zh']);
    expect(again.container.textContent).toBe('重试');
    // The first holder's list is unchanged: its two languages were requested once each, whatever
    // the second holder did.
    expect(asked).toEqual(['en', 'zh']);
  });

  it("shows the other language's words when the start-up language's texts fail to load, its own once they come", async () => {
    const { texts, asked, release, fail } = heldTexts();
    const { container } = render(
      <AppLocalizationsScope locale={new Locale('zh')} texts={texts}>
        <Retry />
      </AppLocalizationsScope>,
    );
    await fail('zh');
    expect(asked).toEqual(['zh', 'en']);
    await release('en');
    // The lookups read the app's own texts, whose tables are both in under test.
    expect(container.textContent).toBe('重试');

    // A failed load is not remembered, so Chinese is requested again, which is the third entry in
    // `asked` below.
    const own = texts.load('zh');
    await release('zh');
    await own;
    expect(container.textContent).toBe('重试');
    expect(asked).toEqual(['zh', 'en', 'zh']);
  });
});

/*
 * Exercises `BuiltInTexts` with tiny tables and a loader that records each request, so the tests
 * can tell a joined load from a repeated one. A lookup is synchronous but may start a load, so the
 * order of lookups and awaited loads decides both the texts returned and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { BuiltInTexts, type BuiltInLanguage, type BuiltInTextPart } from './built_in_texts';

const tables: Record<BuiltInLanguage, Record<BuiltInTextPart, Record<string, string>>> = {
  zh: { startup: { retry: '重试' }, rest: { close: '关闭' } },
  en: { startup: { retry: 'Retry' }, rest: { close: 'Close' } },
};

describe('BuiltInTexts', () => {
  it('stands in with the loaded language before a table arrives, asks for it once, and retries a failed load', async () => {
    const asked: string[] = [];
    // Fails the first English request only. `load` requests the start-up part first, so that part
    // fails while the rest succeeds, and only `en/startup` is requested twice.
    let failNext = true;
    const texts = new BuiltInTexts(async (language, part) => {
      asked.push(`${language}/${part}`);
      if (language === 'en' && failNext) {
        failNext = false;
        throw new Error('offline');
      }
      return tables[language][part];
    });
    expect(texts.text('zh', 'retry')).toBe('');
    await texts.load('zh');
    await expect(texts.load('en')).rejects.toThrow('offline');

    // The English start-up part is absent, so the Chinese word stands in and a new load begins;
    // the second lookup joins it.
    expect(texts.text('en', 'retry')).toBe('重试');
    expect(texts.text('en', 'retry')).toBe('重试');
    await texts.load('en');
    expect([texts.text('en', 'retry'), texts.text('en', 'close'), texts.text('en', 'missing')]).toEqual([
      'Retry',
      'Close',
      '',
    ]);
    // The first lookup's load and the next `load` are one; a part that came is never asked for again.
    expect(asked).toEqual(['zh/startup', 'zh/rest', 'en/startup', 'en/rest', 'en/startup']);
  });

  it('shows the start-up part alone; a text outside it brings the rest once and asks for a redraw when it comes', async () => {
    const asked: string[] = [];
    const texts = new BuiltInTexts(async (language, part) => {
      asked.push(`${language}/${part}`);
      return tables[language][part];
    });
    await texts.loadStartup('zh');
    expect([texts.has('zh'), texts.text('zh', 'retry')]).toEqual([true, '重试']);
    expect(asked).toEqual(['zh/startup']);
    const before = texts.filledRevision();

    expect(texts.text('zh', 'close')).toBe('');
    expect(texts.text('zh', 'close')).toBe('');
    await texts.load('zh');
    expect(texts.text('zh', 'close')).toBe('关闭');
    // Two lookups missed the same language, yet the revision rises by one, since misses are kept
    // per language.
    expect(texts.filledRevision()).toBe(before + 1);
    expect(asked).toEqual(['zh/startup', 'zh/rest']);

    // A rest that no lookup missed draws nothing again.
    await texts.loadStartup('en');
    await texts.load('en');
    expect(texts.filledRevision()).toBe(before + 1);
  });
});

import { describe, expect, it } from 'vitest';
import { BuiltInTexts, type BuiltInLanguage } from './built_in_texts';

describe('BuiltInTexts', () => {
  it('stands in with the loaded language before a table arrives, asks for it once, and retries a failed load', async () => {
    const asked: BuiltInLanguage[] = [];
    let failNext = true;
    const texts = new BuiltInTexts(async (language) => {
      asked.push(language);
      if (language === 'en' && failNext) {
        failNext = false;
        throw new Error('offline');
      }
      return { retry: language === 'zh' ? '重试' : 'Retry' };
    });
    expect(texts.text('zh', 'retry')).toBe('');
    await texts.load('zh');
    await expect(texts.load('en')).rejects.toThrow('offline');

    expect(texts.text('en', 'retry')).toBe('重试');
    expect(texts.text('en', 'retry')).toBe('重试');
    await texts.load('en');
    expect(texts.text('en', 'retry')).toBe('Retry');
    expect(asked).toEqual(['zh', 'en', 'en']);
  });
});

/*
 * Checks how platform locale tags map onto the interface languages, and how stored language codes
 * convert there and back.
 */
import { describe, expect, it } from 'vitest';
import { appLanguageCode, appLanguages, decodeAppLanguage, resolveAppLanguage } from './app_language.ts';

describe('resolveAppLanguage', () => {
  it.each([
    ['zh-TW', 'zhHant'],
    ['zh-HK', 'zhHant'],
    ['zh-MO', 'zhHant'],
    ['zh-Hant-CN', 'zhHant'],
    ['zh-Hans-TW', 'zhHans'],
    ['zh', 'zhHans'],
    ['zh-CN', 'zhHans'],
    ['zh-SG', 'zhHans'],
    ['ja-JP', 'ja'],
    ['en-GB', 'en'],
    ['ko-KR', 'en'],
    ['fr', 'en'],
    ['not a locale', 'en'],
  ])('maps %s to %s', (tag, language) => {
    // 'not a locale' makes Intl.Locale throw, so the whole string is taken as the language; being
    // neither ja nor zh, it ends as en, like ko and fr.
    expect(resolveAppLanguage(tag)).toBe(language);
  });

  it('compares platform codes exactly', () => {
    // Lower-case 'hant' equals neither script code and no country is given, so the final zh
    // default applies.
    expect(resolveAppLanguage({ language: 'zh', script: 'hant' })).toBe('zhHans');
  });
});

describe('stored language codes', () => {
  it('round-trips every language and rejects other text', () => {
    for (const language of appLanguages) expect(decodeAppLanguage(appLanguageCode(language))).toBe(language);
    expect(decodeAppLanguage('zh-Hans')).toBe('zhHans');
    expect(decodeAppLanguage('zh_Hans')).toBeNull();
    expect(decodeAppLanguage('EN')).toBeNull();
  });
});

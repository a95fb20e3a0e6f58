/*
 * Checks the two translation tables against each other, then the lookups built on them. The table
 * tests read the tables directly, while the `tr` and `trArgs` tests first set the shared
 * `localeState` that both functions depend on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localeState, tr, trArgs, translationKeys, type AppLocale } from './translations';

const zh = translationKeys.zh_CN;
const en = translationKeys.en_US;
/**
 * In the order the Chinese table declares them, since `toEqual` compares the filtered keys
 * position by position.
 */
const chineseOnly = [
  'dialog_confirm',
  'dialog_cancel',
  'dialog_continue',
  'dialog_warning',
  'home_empty_title',
  'home_privacy_notice',
  'home_no_upload',
  'home_album_title',
];
/**
 * A text with n placeholders splits into n + 1 pieces: "%s of %s" gives three, so 2.
 */
const placeholders = (t: string) => t.split('%s').length - 1;

// The locale is module-wide state; back at null, no test inherits the language of the one before.
afterEach(() => localeState.set(null));

describe('translation tables', () => {
  it('hold 248 Chinese keys, of which all but the eight Chinese-only ones are English too', () => {
    // A key added to both tables raises both counts; one added to Chinese alone must also join
    // `chineseOnly`.
    expect(Object.keys(zh)).toHaveLength(248);
    expect(Object.keys(en)).toHaveLength(240);
    expect(Object.keys(zh).filter((k) => !(k in en))).toEqual(chineseOnly);
    expect(Object.keys(en).filter((k) => !(k in zh))).toEqual([]);
  });

  it('give both languages the same placeholders, save the one Chinese text that drops its argument', () => {
    const differing = Object.keys(en).filter((k) => placeholders(en[k]) !== placeholders(zh[k]));
    expect(differing).toEqual(['edit_image_edit_image_loading_failed']);
    expect(placeholders(zh.privacy_content)).toBe(2);
    expect(Object.values(zh).concat(Object.values(en)).every((t) => t.trim() !== '')).toBe(true);
  });
});

describe('tr', () => {
  // With a null locale even a real key comes back unchanged. The two Chinese-only keys show the
  // fallback under en_US, and the last two rows name members that plain objects inherit, which
  // must not count as texts.
  it.each<[AppLocale | null, string, string]>([
    [null, 'app_name', 'app_name'],
    ['en_US', 'dialog_cancel', '取消'],
    ['en_US', 'home_album_title', '相册'],
    ['zh_CN', 'dialog_cancel', '取消'],
    ['en_US', 'tab_me', 'Profile'],
    ['zh_CN', 'tab_me', '个人'],
    ['en_US', 'no_such_key', 'no_such_key'],
    ['zh_CN', 'no_such_key', 'no_such_key'],
    ['en_US', 'constructor', 'constructor'],
    ['zh_CN', 'toString', 'toString'],
  ])('in %s reads %s as %s', (locale, key, text) => {
    localeState.set(locale);
    expect(tr(key)).toBe(text);
  });
});

describe('trArgs', () => {
  it('fills the placeholders of a real text in order', () => {
    localeState.set('en_US');
    expect(trArgs('edit_image_edit_ocr_completed_auto', ['3', '12'])).toBe(
      'Recognition complete, automatically added 3 sensitive areas (total: 12 text items)',
    );
    localeState.set('zh_CN');
    // This text has no "%s", so the fill loop stops at once and "boom" is dropped.
    expect(trArgs('edit_image_edit_image_loading_failed', ['boom'])).toBe('图片加载失败');
    expect(trArgs('me_home_share_text', ['维雅露内'])).toBe('我在用"维雅露内"做打码，简单好用，推荐给你～');
  });
});

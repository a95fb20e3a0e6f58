import { makeAutoObservable } from 'mobx';
import { en_US } from './i18n/en_US';
import { zh_CN } from './i18n/zh_CN';

export type AppLocale = 'zh_CN' | 'en_US';

export const translationKeys: Record<AppLocale, Record<string, string>> = { zh_CN, en_US };

class LocaleState {
  /** Null until start-up or the device's locales set it. */
  current: AppLocale | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  set(l: AppLocale | null) {
    this.current = l;
  }
}

export const localeState = new LocaleState();

export function currentLocale(): AppLocale {
  return localeState.current ?? 'en_US';
}

/**
 * Text of a key: the current locale's table, then the Chinese table (eight keys exist only
 * there), then the key itself. Before any locale is set the key itself is shown.
 */
export function tr(key: string): string {
  const locale = localeState.current;
  if (locale === null) return key;
  // own keys only: "constructor" or "toString" must not read the tables' prototype
  const own = translationKeys[locale];
  if (Object.hasOwn(own, key)) return own[key];
  return Object.hasOwn(translationKeys.zh_CN, key) ? translationKeys.zh_CN[key] : key;
}

/**
 * `tr`, then each argument in turn replaces the first "%s" of the text so far (searched
 * from the start, so a "%s" inside an argument is filled by the next one). Arguments go
 * in literally: "$&" stays "$&".
 */
export function trArgs(key: string, args: readonly unknown[]): string {
  let text = tr(key);
  for (const a of args) {
    const at = text.indexOf('%s');
    if (at < 0) break;
    text = text.slice(0, at) + String(a) + text.slice(at + 2);
  }
  return text;
}

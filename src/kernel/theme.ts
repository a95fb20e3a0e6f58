import { makeObservable, observable, action } from 'mobx';
import { localeState, type AppLocale } from './translations';

export enum AppearanceMode {
  auto = 'auto',
  light = 'light',
  dark = 'dark',
}

export const appearanceModes: readonly AppearanceMode[] = [AppearanceMode.auto, AppearanceMode.light, AppearanceMode.dark];

/** "AppearanceMode." and the member name. */
export function appearanceModeText(m: AppearanceMode): string {
  return `AppearanceMode.${m}`;
}

class AppearanceModeHolder {
  value: AppearanceMode = AppearanceMode.light;
  constructor() {
    makeObservable(this, { value: observable, set: action });
  }
  set(m: AppearanceMode): void {
    this.value = m;
  }
}

/** The app-wide appearance mode; the root app rebuilds its theme when it changes. */
export const appearanceModeHolder = new AppearanceModeHolder();

/** The 31 numbered colours of a theme, in order; `isDark` picks the dark icon variants. */
export class AppColors {
  readonly colors: readonly number[];
  constructor(
    readonly isDark: boolean,
    colors: readonly number[],
  ) {
    if (colors.length !== 31) throw new Error('AppColors needs 31 colours');
    this.colors = Object.freeze([...colors]);
    Object.freeze(this);
  }
  /** Colour number n, 1 to 31. */
  color(n: number): number {
    const c = this.colors[n - 1];
    if (c === undefined) throw new RangeError(`no colour ${n}`);
    return c;
  }
  /** Colour 1: selected tab label, switch track, selected options, the editor's area layer. */
  get accent(): number {
    return this.colors[0];
  }
  /** Colour 14: background of the home, history and Me pages and of the permission dialogs. */
  get pageBackground(): number {
    return this.colors[13];
  }
  /** Colour 15: photo cells of the home grid and history cards. */
  get cellBackground(): number {
    return this.colors[14];
  }
  /** Colour 16: the history card's tint. */
  get cardTint(): number {
    return this.colors[15];
  }
  get secondaryAccent(): number {
    return this.colors[8];
  }
}

export const lightColors = new AppColors(false, [
  0xff3ee0bd, 0xffffffff, 0xff56992b, 0xffffffff, 0xff000000, 0xff3ee0bd, 0xffffffff, 0xff000000, 0xff2fbbe5, 0x73ffffff,
  0x4dffffff, 0xffffffff, 0xfff5f6f7, 0xfff5f6f7, 0xffe9ecf4, 0x0d000000, 0xfff6f5ef, 0xffe75619, 0xffffffff, 0x26adb5bd,
  0xfff5f6f7, 0xffffffff, 0xffffffff, 0xffffffff, 0xfff7c969, 0xffdcfbff, 0xffadd7f5, 0xff8acbfa, 0xffb9ee79, 0xff58f4d5,
  0xfff6e6d1,
]);

export const darkColors = new AppColors(true, [
  0xff1a1a1a, 0xffffffff, 0xff56992b, 0xffffffff, 0xff000000, 0xff1a1a1a, 0xffffffff, 0xff000000, 0xff3c7efc, 0x73ffffff,
  0x4dffffff, 0xffffffff, 0xff000000, 0xff2b2b2b, 0xff2b2b2b, 0x0dffffff, 0xff292b2f, 0xffe75619, 0xff33353a, 0xff3f4247,
  0x26adb5bd, 0xff0d1015, 0xff292b2f, 0xff161922, 0xfff7c969, 0xffdcfbff, 0xff8acbfa, 0xff8acbfa, 0xffb9ee79, 0xff58f4d5,
  0x80f6e6d1,
]);

/** Dark picks the dark set, light the light one, auto follows the device's brightness. */
export function colorsFor(mode: AppearanceMode, deviceBrightness: 'light' | 'dark'): AppColors {
  if (mode === AppearanceMode.dark) return darkColors;
  if (mode === AppearanceMode.light) return lightColors;
  return deviceBrightness === 'dark' ? darkColors : lightColors;
}


export const supportedLocales: readonly AppLocale[] = ['zh_CN', 'en_US'];

function languageOf(tag: string): string {
  const norm = tag.replace(/_/g, '-');
  let lang = norm.split('-')[0].toLowerCase();
  try {
    lang = new Intl.Locale(norm).language;
  } catch {
    // not a well-formed tag: compare its first part as written
  }
  try {
    // outdated codes ("iw", "in") compare by their current form
    lang = Intl.getCanonicalLocales(lang)[0] ?? lang;
  } catch {
    // keep the code as read
  }
  return lang;
}

/**
 * The first supported locale whose language matches one of the preferred locales, in the
 * order of preference; en_US when none does. The result becomes the current locale, so
 * a device in a language of neither table shows English, never raw keys.
 */
export function resolveLocale(preferred: readonly string[] | null | undefined, supported: readonly AppLocale[] = supportedLocales): AppLocale {
  let result: AppLocale = 'en_US';
  outer: for (const p of preferred ?? []) {
    const lang = languageOf(p);
    for (const s of supported) {
      if (languageOf(s) === lang) {
        result = s;
        break outer;
      }
    }
  }
  localeState.set(result);
  return result;
}

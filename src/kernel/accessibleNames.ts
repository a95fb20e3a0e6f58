import { currentLocale, type AppLocale } from './translations';

/**
 * Names that screen readers say for controls that show only an icon and have no text of
 * their own in the app's tables; in the UI's language like every other text.
 */
const names = {
  back: { zh_CN: '返回', en_US: 'Back' },
  colourRowToggle: { zh_CN: '颜色', en_US: 'Colours' },
  customColour: { zh_CN: '自定义颜色', en_US: 'Custom colour' },
  clearText: { zh_CN: '清除文字', en_US: 'Clear text' },
  watermarkSheet: { zh_CN: '水印设置', en_US: 'Watermark settings' },
} satisfies Record<string, Record<AppLocale, string>>;

export type AccessibleName = keyof typeof names;

export function accessibleName(name: AccessibleName): string {
  return names[name][currentLocale()];
}

import type { Brightness, DeviceInfo } from '..';

function canonical(tags: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of tags) {
    try {
      out.push(...Intl.getCanonicalLocales(t));
    } catch {
      // a malformed tag from the browser is skipped rather than failing start-up
    }
  }
  return out;
}

export const webDevice: DeviceInfo = {
  preferredLocales: () => canonical(navigator.languages?.length ? navigator.languages : [navigator.language]),
  brightness: (): Brightness => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'),
  onBrightnessChange(listener) {
    const mq = matchMedia('(prefers-color-scheme: dark)');
    const h = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
    mq.addEventListener('change', h);
    return () => mq.removeEventListener('change', h);
  },
  // a browser behaves like a current Android: one photos permission, no storage permission
  sdkInt: async () => 33,
  async osVersion() {
    const data = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
    if (data?.getHighEntropyValues) {
      try {
        const v = await data.getHighEntropyValues(['platformVersion']);
        const text = `${v.platform ?? data.platform ?? ''} ${v.platformVersion ?? ''}`.trim();
        if (text) return text;
      } catch {
        // a browser may refuse high-entropy hints; the user-agent text still names the system
      }
    }
    return navigator.userAgent;
  },
};

interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

import type { UrlLauncher } from '..';
import { clickHiddenLink } from './system/dom';

// only schemes whose handlers live outside the page; javascript: and data: never leave it
const externalSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Opens web pages in a new tab and mailto:/tel: links in the system's handler. */
export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    const u = parse(url);
    return !!u && externalSchemes.has(u.protocol);
  },
  async launch(url) {
    const u = parse(url);
    if (!u || !externalSchemes.has(u.protocol)) return false;
    const a = document.createElement('a');
    a.href = u.href;
    if (u.protocol === 'http:' || u.protocol === 'https:') {
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
    }
    clickHiddenLink(a);
    return true;
  },
};

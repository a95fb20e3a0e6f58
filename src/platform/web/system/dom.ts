type Child = Node | string | null | undefined | false;

/** A small element builder for the system stand-ins, which live outside the app's React tree. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | boolean | number | ((e: Event) => void) | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (typeof v === 'function') el.addEventListener(k.replace(/^on/, '').toLowerCase(), v);
    else if (k === 'className') el.className = String(v);
    // through the CSSOM: the page's content policy refuses style attributes written as text
    else if (k === 'style') el.style.cssText = String(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(c);
  return el;
}

/** Follows a link the way a tap on it would, without it ever showing: it is in the page only for the click. */
export function clickHiddenLink(a: HTMLAnchorElement): void {
  a.style.display = 'none';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

const adopted = new Set<string>();

/**
 * Adds a sheet of rules to the page once. It is built through the CSSOM, because the page's
 * content policy refuses `<style>` elements.
 */
export function adoptStyles(id: string, css: string): void {
  if (adopted.has(id)) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  adopted.add(id);
}

const css = `
.sys-dialog{border:none;padding:0;border-radius:16px;width:min(360px,calc(100vw - 32px));max-height:calc(100vh - 32px);font-family:system-ui,sans-serif;color:#1b1b1f;background:#f7f7fa;box-shadow:0 8px 32px rgba(0,0,0,.3)}
.sys-dialog::backdrop{background:rgba(0,0,0,.45)}
.sys-dialog.sys-sheet{margin:auto auto 0;width:100vw;max-width:100vw;border-radius:16px 16px 0 0}
.sys-body{padding:20px;display:flex;flex-direction:column;gap:12px}
.sys-body h2{margin:0;font-size:18px}
.sys-body p{margin:0;line-height:1.4;color:#45464f}
.sys-row{display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap}
.sys-btn{font:inherit;border-radius:20px;padding:8px 16px;border:1px solid #767680;background:transparent;color:#1b1b1f;cursor:pointer}
.sys-btn.sys-primary{background:#3f5aa9;border-color:#3f5aa9;color:#fff}
.sys-file{position:absolute;width:1px;height:1px;opacity:0;overflow:hidden}
.sys-pick{display:inline-flex;align-items:center;justify-content:center}
.sys-notice{position:fixed;left:50%;bottom:72px;transform:translateX(-50%);z-index:2147483647;background:#303034;color:#f2f0f4;padding:10px 16px;border-radius:8px;font:14px system-ui,sans-serif;max-width:calc(100vw - 48px);box-shadow:0 2px 8px rgba(0,0,0,.3)}
.sys-page{position:fixed;inset:0;z-index:2147483646;background:#f7f7fa;overflow:auto;font-family:system-ui,sans-serif;color:#1b1b1f}
.sys-page header{display:flex;align-items:center;gap:8px;padding:8px 12px;background:#e9e9ee}
.sys-page header h1{font-size:18px;margin:0}
.sys-page section{padding:16px;border-bottom:1px solid #ddd;display:flex;flex-direction:column;gap:8px}
.sys-page section h2{font-size:16px;margin:0}
.sys-page label{display:flex;gap:8px;align-items:center}
`;

export function ensureSystemStyles(): void {
  adoptStyles('system-ui', css);
}

/** A short system message at the bottom of the screen, like a platform toast; 2.5 s. */
export function showSystemNotice(text: string, ms = 2500): void {
  try {
    ensureSystemStyles();
    const el = h('div', { className: 'sys-notice', role: 'status', 'data-testid': 'system-notice' }, text);
    document.body.append(el);
    setTimeout(() => el.remove(), ms);
  } catch {
    // a notice is a courtesy; the action it reports has already happened
  }
}

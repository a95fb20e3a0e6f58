// Draws the Android shell's launcher icons and splash screens from the app icon, each at the
// size the project's resource folders hold. Run after `npx cap add android`:
//   node scripts/make-android-icons.mjs
import { readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { PNG } from 'pngjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const res = 'android/app/src/main/res';
const icon = readFileSync('public/res/home/app_icon.svg', 'utf8');
const iconUrl = `data:image/svg+xml;base64,${Buffer.from(icon).toString('base64')}`;

// what each file shows: the whole rounded icon, the icon inside the adaptive safe zone, or a
// splash with the icon centred on white
function page(kind, w, h) {
  const side = Math.min(w, h);
  const size = kind === 'splash' ? Math.round(side * 0.3) : kind === 'foreground' ? Math.round(side * 0.62) : side;
  const round = kind === 'round' ? 'border-radius:50%;overflow:hidden;' : '';
  return `<html><body style="margin:0;width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center;background:${kind === 'splash' ? '#fff' : 'transparent'}">
<div style="width:${size}px;height:${size}px;${round}"><img src="${iconUrl}" style="width:100%;height:100%;display:block;${kind === 'round' ? 'transform:scale(1.25)' : ''}"></div></body></html>`;
}

const jobs = [];
for (const dir of readdirSync(res)) {
  for (const name of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png', 'splash.png']) {
    const path = join(res, dir, name);
    if (!existsSync(path)) continue;
    const { width, height } = PNG.sync.read(readFileSync(path));
    const kind = name === 'splash.png' ? 'splash' : name === 'ic_launcher_round.png' ? 'round' : name === 'ic_launcher_foreground.png' ? 'foreground' : 'icon';
    jobs.push({ path, width, height, kind });
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const ctx = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await ctx.newPage();
  for (const j of jobs) {
    await tab.setViewportSize({ width: j.width, height: j.height });
    await tab.setContent(page(j.kind, j.width, j.height));
    await tab.waitForFunction(() => [...document.images].every((i) => i.complete));
    writeFileSync(j.path, await tab.screenshot({ omitBackground: j.kind !== 'splash' }));
  }
} finally {
  await browser.close();
}
console.log(`drew ${jobs.length} images`);

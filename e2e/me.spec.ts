/*
 * Checks the settings, the bottom sheets' gestures and the launch page. The settings tests change
 * a value in one place and read it in another, such as after a reload or on the Me tab after a
 * change on the standalone route. The gesture test runs several drags against one measured resting
 * position, and each step relies on the sheet state left by the step before. The launch page tests
 * need no consent and look only at layout and loaded files.
 */
import { expect, test, type Page } from '@playwright/test';
import { appRoot, appUrl, openAgreed, openInLocale } from './support/app';
import { drag, dragBy, tap } from './support/touch';

/**
 * The consent has to be given before the tabs can be reached; the route check makes sure the home
 * page is there before a test goes on.
 */
async function startInChinese(page: Page) {
  await openInLocale(page, 'zh');
  await tap(page, page.getByTestId('agree'));
  await expect(appRoot(page)).toHaveAttribute('data-route', '/');
}

test('switching to English on the Me tab changes the tab bar and the home header at once and after a reload', async ({ page }) => {
  await startInChinese(page);
  // The locator is looked up anew at every check, so the same constant reads the Chinese labels
  // first and the English ones later. An array of texts also demands exactly three tabs in this
  // order.
  const tabs = page.getByTestId('bottom-bar').getByRole('tab');
  await expect(tabs).toHaveText(['主页', '历史', '个人']);
  await tap(page, page.getByTestId('tab-me'));
  const me = page.getByTestId('me-page');
  await tap(page, me.getByRole('button', { name: /语言/ }));
  const sheet = page.getByRole('dialog', { name: '选择语言' });
  await expect(sheet.getByRole('button', { name: '中文' })).toBeVisible();
  await tap(page, sheet.getByRole('button', { name: 'English' }));
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Language switched to: English')).toBeVisible();
  await expect(tabs).toHaveText(['Home', 'History', 'Profile']);
  // The row's accessible name is its label followed by the current value, so one name checks both.
  // The tool type rows below work the same way.
  await expect(me.getByRole('button', { name: 'Language English' })).toBeVisible();

  await tap(page, page.getByTestId('tab-home'));
  await expect(page.getByTestId('home-me-button')).toHaveAccessibleName('Profile');

  await page.reload();
  // The page was first opened in Chinese, so en_US after the reload shows that the choice outlives
  // the page.
  await expect(appRoot(page)).toHaveAttribute('data-locale', 'en_US');
  await expect(tabs).toHaveText(['Home', 'History', 'Profile']);
  await expect(page.getByTestId('home-me-button')).toHaveAccessibleName('Profile');
});

test('a bottom sheet follows a finger dragged down: past a third or flicked it closes, a short drag springs back', async ({ page }) => {
  await openAgreed(page);
  await tap(page, page.getByTestId('tab-me'));
  const row = page.getByTestId('me-page').getByRole('button', { name: /^Language/ });
  const sheet = page.getByRole('dialog', { name: 'Select Language' });
  const title = sheet.getByRole('heading');
  // Measured afresh on each call, which lets expect.poll follow the sheet while it moves.
  const top = async () => (await sheet.boundingBox())!.y;

  await tap(page, row);
  await expect(title).toBeVisible();
  const rest = await top();
  const height = (await sheet.boundingBox())!.height;
  // A third of 150 px is 50 px, so this minimum guarantees that the 40 px drag below stays short
  // of the closing distance.
  expect(height).toBeGreaterThan(150);

  // a slow drag of less than a third: the sheet moves with the finger, then springs back
  const held = dragBy(page, title, 0, 40, { steps: 4, stepMs: 40, endHoldMs: 1500 });
  await expect.poll(top).toBeGreaterThan(rest + 25);
  await held;
  // The spring back takes time, hence the poll. With 0 digits the position must be within half a
  // pixel of the start.
  await expect.poll(top).toBeCloseTo(rest, 0);
  await expect(sheet).toBeVisible();

  // a slow drag past half of it closes it, the choice unchanged
  await dragBy(page, title, 0, height / 2 + 8, { steps: 6, stepMs: 40 });
  await expect(sheet).toHaveCount(0);
  await expect(row).toHaveAccessibleName('Language English');

  // a short quick flick closes it too
  await tap(page, row);
  await expect(title).toBeVisible();
  // The distance is the same 40 px that sprang back before. Only the speed differs, 8 ms a step
  // instead of 40 and no hold at the end.
  await dragBy(page, title, 0, 40, { steps: 4, stepMs: 8, endHoldMs: 0 });
  await expect(sheet).toHaveCount(0);

  // a drag up does nothing; a tap outside and back still close it
  await tap(page, row);
  await dragBy(page, title, 0, -60, { steps: 4, stepMs: 40 });
  await expect.poll(top).toBeCloseTo(rest, 0);
  // This point lies near the top of the screen, above the sheet. The sheet has to be still open
  // here for the tap to prove anything, which the position check just before ensures.
  await tap(page, { x: 195, y: 60 });
  await expect(sheet).toHaveCount(0);
  await tap(page, row);
  await expect(title).toBeVisible();
  await page.goBack().catch(() => {});
  await expect(sheet).toHaveCount(0);
  await expect(appRoot(page)).toHaveAttribute('data-route', '/');

  // the default tool sheet, dragged 300 px down from its handle's row
  await tap(page, page.getByTestId('me-page').getByRole('button', { name: /^Default Tool Type/ }));
  const tools = page.getByRole('dialog', { name: 'Select Default Tool Type' });
  const from = (await tools.getByRole('heading').boundingBox())!;
  // The drag starts 8 px above the heading and ends 292 px below its top edge, 300 px in all.
  await drag(page, { x: from.x + from.width / 2, y: from.y - 8 }, { x: from.x + from.width / 2, y: from.y + 292 });
  await expect(tools).toHaveCount(0);
  // The value is still Color Block, so the drag across the sheet picked no tool.
  await expect(page.getByTestId('me-page').getByRole('button', { name: 'Default Tool Type Color Block' })).toBeVisible();
});

test('a default tool chosen on the Me route shows on the Me tab, and auto-save follows its switch', async ({ page }) => {
  await openAgreed(page);
  await tap(page, page.getByTestId('tab-me'));
  // The tab and the standalone route carry different test ids, so each check names the place it
  // reads.
  const tab = page.getByTestId('me-page');
  await expect(tab.getByRole('button', { name: 'Default Tool Type Color Block' })).toBeVisible();

  await tap(page, page.getByTestId('tab-home'));
  await tap(page, page.getByTestId('home-me-button'));
  const route = page.getByTestId('me-page-standalone');
  await expect(route.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await tap(page, route.getByRole('button', { name: 'Default Tool Type Color Block' }));
  const sheet = page.getByRole('dialog', { name: 'Select Default Tool Type' });
  await tap(page, sheet.getByRole('button', { name: 'Marker' }));
  await expect(page.getByText('Default tool set to: Marker')).toBeVisible();
  await expect(route.getByRole('button', { name: 'Default Tool Type Marker' })).toBeVisible();
  const autoSave = route.getByRole('switch', { name: 'Auto-save Edit History' });
  // The switch must start on; otherwise the tap would turn it on, and the later check on the tab
  // would fail.
  await expect(autoSave).toHaveAttribute('aria-checked', 'true');
  await tap(page, autoSave);
  await expect(autoSave).toHaveAttribute('aria-checked', 'false');
  await tap(page, page.getByTestId('app-bar-back'));

  await tap(page, page.getByTestId('tab-me'));
  await expect(tab.getByRole('button', { name: 'Default Tool Type Marker' })).toBeVisible();
  await expect(tab.getByRole('switch', { name: 'Auto-save Edit History' })).toHaveAttribute('aria-checked', 'false');

  await tap(page, tab.getByRole('button', { name: 'About Us' }));
  const about = page.getByRole('dialog', { name: 'About Us' });
  await expect(about.getByText('VeyraLunet')).toBeVisible();
  // The form is a three-part version and a build number, as in v1.2.3 (45), so a new release needs
  // no change here.
  await expect(about.getByText(/^v\d+\.\d+\.\d+ \(\d+\)$/)).toBeVisible();
  await tap(page, about.getByRole('button', { name: 'OK' }));
  await expect(about).toHaveCount(0);
});

// Each entry registers a test of its own. The const assertion keeps the entries as tuples, so the
// locale stays a literal type and width and height stay numbers when destructured.
for (const [width, height, locale] of [
  [390, 844, 'en'],
  [360, 640, 'en'],
  [320, 568, 'zh'],
] as const) {
  test(`the launch page keeps its icon and shield whole at ${width} x ${height} (${locale}); the text scrolls`, async ({ page }) => {
    // The size is set before the page opens, so the first layout already uses it.
    await page.setViewportSize({ width, height });
    await openInLocale(page, locale);
    const card = await page.locator('.launch-icon-card').boundingBox();
    const shield = await page.locator('.launch-shield').boundingBox();
    // An element without a box gives undefined here, which fails the comparison instead of
    // throwing.
    expect([card?.width, card?.height]).toEqual([96, 96]);
    expect([shield?.width, shield?.height]).toEqual([36, 36]);
    const scroll = page.locator('.launch-scroll');
    // True only when the text is taller than its box, so the text must overflow even at a height
    // of 844.
    expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  });
}

test('the page loads without a missing file, the app icon as its favicon', async ({ page }) => {
  const missing: string[] = [];
  // Registered before the page is opened, so that failures among the first requests are caught as
  // well.
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(r.url());
  });
  await page.goto(appUrl());
  await expect(page.getByTestId('launch-page')).toBeVisible();
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBe('/res/home/app_icon.svg');
  // The href's leading slash is cut off before it is joined to the base address. The icon is
  // requested explicitly, so its check doesn't depend on the browser fetching the favicon itself.
  expect((await page.request.get(appUrl() + icon!.slice(1))).ok()).toBe(true);
  expect(missing).toEqual([]);
});

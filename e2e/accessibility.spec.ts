/*
 * Checks that the app's controls can be found by accessible name and its popups worked by
 * keyboard. One test stores a locale before a reload and then finds controls by their Chinese
 * names, so an untranslated name fails the lookup itself. The others focus an opener, press a key,
 * and check where focus lands while the popup is open and again after Escape. Each Escape is
 * followed by a check that the popup has gone, because the next step acts on the page beneath it.
 */
import { expect, test, type Page } from '@playwright/test';
import { appRoot, appUrl, drawnPhoto, openAgreed, openEditorWith } from './support/app';
import { tap } from './support/touch';

/**
 * The same size goes to the drawing helper and to the editor helper, so the two must not drift
 * apart.
 */
const PHOTO = { width: 600, height: 800 };

/**
 * Returns with the guide still covering the editor. Each caller has to dismiss it, by its skip
 * button or Escape, before it uses the controls below.
 */
async function openEditor(page: Page): Promise<void> {
  const photo = await drawnPhoto(page, PHOTO, [{ text: 'Delivery notes', x: 40, y: 80 }]);
  await openEditorWith(page, photo, 'notes.png', PHOTO);
  await expect(page.getByTestId('guide-overlay')).toBeVisible();
}

test('in the Chinese UI the icon buttons, the popups and the page speak Chinese; choosing English turns the page English', async ({ page }) => {
  await page.goto(appUrl('?e2e'));
  // localStorage belongs to an origin, so the app's page must be loaded before this write, and the
  // reload is what lets the start read it. The value is kept as JSON: zh is stored with its
  // quotes, as "zh".
  await page.evaluate(() => localStorage.setItem('veyralunet.app_locale', JSON.stringify('zh')));
  await page.reload();
  await tap(page, page.getByTestId('agree'));
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');

  await openEditor(page);
  await tap(page, page.getByRole('button', { name: '跳过' }));
  await expect(page.getByTestId('edit-back')).toHaveAccessibleName('返回');
  await tap(page, page.getByRole('button', { name: '色块' }));
  await expect(page.getByTestId('colour-row-toggle')).toHaveAccessibleName('颜色');
  await tap(page, page.getByRole('button', { name: '自定义颜色' }));
  await tap(page, page.getByRole('dialog', { name: '自定义颜色' }).getByRole('button', { name: '取消' }));
  await tap(page, page.getByRole('button', { name: '高级设置' }));
  await tap(page, page.getByRole('dialog', { name: '水印设置' }).getByRole('button', { name: '完成' }));
  await tap(page, page.getByRole('button', { name: '更多' }));
  await expect(page.getByRole('dialog', { name: '更多' })).toBeVisible();
  await page.keyboard.press('Escape');
  // Counts dialogs of every name, so the back button is tapped only when no popup is left over the
  // page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Names match by substring unless exact is set, and a locator matching two buttons makes the tap
  // fail.
  await tap(page, page.getByRole('button', { name: '返回', exact: true }));

  await tap(page, page.getByTestId('tab-me'));
  // A pattern rather than a full name, so the row is found whatever other text its name carries.
  await tap(page, page.getByTestId('me-page').getByRole('button', { name: /语言/ }));
  await tap(page, page.getByRole('dialog', { name: '选择语言' }).getByRole('button', { name: 'English' }));
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The language has already changed in the running page; the reload shows that the choice was
  // stored and replaces the earlier "zh".
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-locale', 'en_US');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('the edit page popups by keyboard: each takes focus, keeps Tab, closes on Escape and hands focus back', async ({ page }) => {
  await openAgreed(page, '?e2e');
  await openEditor(page);
  // the guide first: its next button has focus, and Escape skips it
  await expect(page.getByRole('button', { name: 'Next' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('guide-overlay')).toHaveCount(0);

  const more = page.getByRole('button', { name: 'More', exact: true });
  await more.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'More' });
  await expect(menu).toBeVisible();
  const first = menu.getByRole('switch', { name: 'VeyraLunet watermark' });
  await expect(first).toBeFocused();
  // two switches and two actions, then round to the first again
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  await expect(first).toBeFocused();
  // The other direction of the loop: from the first item, Shift+Tab must wrap to the last one,
  // Save, instead of leaving the menu for the page.
  await page.keyboard.press('Shift+Tab');
  await expect(menu.getByRole('button', { name: 'Save' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // Focus has to return to the button that opened the menu, or a keyboard user would lose their
  // place on the page.
  await expect(more).toBeFocused();

  const settings = page.getByRole('button', { name: 'Advanced' });
  await settings.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Watermark settings' });
  // the sheet itself, not its text field: no on-screen keyboard rises unasked
  await expect(sheet).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('textbox')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(settings).toBeFocused();

  await tap(page, page.getByRole('button', { name: 'Color Block' }));
  const custom = page.getByRole('button', { name: 'Custom colour' });
  await custom.focus();
  await page.keyboard.press('Enter');
  const popup = page.getByRole('dialog', { name: 'Custom colour' });
  await expect(popup.getByRole('button', { name: '取消' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(custom).toBeFocused();
});

test('the history card menu opens by keyboard every time, and Enter after it opens the record', async ({ page }) => {
  await page.goto(appUrl());
  // The bare text true is also valid JSON, the boolean, so it needs no stringify. With it stored,
  // the reload passes the agreement and the tabs can be reached.
  await page.evaluate(() => localStorage.setItem('veyralunet.agreePrivacyKey', 'true'));
  await page.reload();
  await tap(page, page.getByTestId('tab-files'));
  const card = page.getByTestId('history-card').first().getByRole('button').first();
  await expect(card).toBeVisible();
  await card.focus();
  const menu = page.getByRole('menu');
  // Two rounds, because a menu that left something behind on closing could open once and then
  // fail; the second round starts from the focus the first one handed back.
  for (let round = 0; round < 2; round++) {
    // Shift+F10 is the usual keyboard equivalent of a right click.
    await page.keyboard.press('Shift+F10');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('menuitem').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(card).toBeFocused();
  }
  // Focus is still on the card here. If the closed menu swallowed the next key press, the route
  // would not change and the check below would fail.
  await page.keyboard.press('Enter');
  await expect(appRoot(page)).toHaveAttribute('data-route', '/imageEditPage');
});

test('the home add menu by keyboard: its first item takes focus, Tab stays in its items, Escape closes it and hands focus back', async ({ page }) => {
  await openAgreed(page);
  const add = page.getByRole('button', { name: 'Add photo' });
  await add.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByTestId('add-menu');
  // The menu element stays in the page when closed, so its phase attribute tells open from closed;
  // a count of zero, as used for the dialogs, would not work here.
  await expect(menu).toHaveAttribute('data-phase', 'open');
  await expect(page.getByRole('button', { name: 'Pick from Album' })).toBeFocused();
  // three items, then round to the first again
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Pick from Album' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveAttribute('data-phase', 'closed');
  await expect(add).toBeFocused();
  await expect(appRoot(page)).toHaveAttribute('data-top', '/');
});

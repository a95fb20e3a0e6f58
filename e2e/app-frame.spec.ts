/*
 * Checks the frame around the pages: the first start, the stored settings, the routes and the
 * theme. The app's state is read from data attributes on its root, such as data-route and
 * data-locale, and not guessed from the visible layout. Tests that need a stored setting load the
 * app once to reach its origin, write the value and reload, since the start is what reads it. The
 * rest begin on the launch page and go on from there.
 */
import { expect, test, type Page } from '@playwright/test';
import { appRoot, appUrl, openInLocale } from './support/app';
import { tap } from './support/touch';

/**
 * Playwright gives each test its own browser context with empty storage, which is why the launch
 * route is expected here. Reaching it also means the start has got far enough for the next step.
 */
async function openFresh(page: Page) {
  await page.goto(appUrl());
  await expect(appRoot(page)).toHaveAttribute('data-route', '/launch');
}

test('a fresh profile agrees once and then starts on the main page', async ({ page }) => {
  await openFresh(page);
  await expect(page.getByTestId('agree')).toHaveText('Agree');
  await tap(page, page.getByTestId('agree'));
  await expect(appRoot(page)).toHaveAttribute('data-route', '/');
  const bar = page.getByTestId('bottom-bar');
  // Given an array, toHaveText checks the number of tabs and their order as well as the words.
  await expect(bar.getByRole('tab')).toHaveText(['Home', 'History', 'Profile']);
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');

  await tap(page, page.getByTestId('tab-files'));
  await expect(page.getByTestId('tab-files')).toHaveAttribute('aria-selected', 'true');
  // Pages count from zero: History is the second tab, so its page is 1.
  await expect(page.getByTestId('pager')).toHaveAttribute('data-page', '1');
  await expect(page.locator('[data-tab="files"]')).toBeVisible();
  await expect(page.locator('[data-tab="home"]')).toBeHidden();

  // back from the only route does not bring the launch page back
  await page.goBack().catch(() => {});
  // Going back may have left the app altogether or failed, so the address is loaded again to give
  // both cases the same starting point.
  await page.goto(appUrl());
  await expect(appRoot(page)).toHaveAttribute('data-route', '/');
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByTestId('launch-page')).toHaveCount(0);
});

test('a saved "zh" shows Chinese whatever the browser language', async ({ page }) => {
  await openInLocale(page, 'zh');
  await expect(appRoot(page)).toHaveAttribute('data-locale', 'zh_CN');
  await expect(page.getByTestId('agree')).toHaveText('同意');
  await expect(page.getByTestId('decline')).toHaveText('不同意并退出APP');
  await tap(page, page.getByTestId('agree'));
  await expect(page.getByTestId('bottom-bar').getByRole('tab')).toHaveText(['主页', '历史', '个人']);
});

test('a saved value of the wrong type does not stop the start', async ({ page }) => {
  await page.goto(appUrl());
  // Both values are valid JSON of the wrong type: a number where a locale name belongs, and the
  // string "yes" where the flag is the boolean true. The start must treat them as unset, giving
  // en_US and the launch page.
  await page.evaluate(() => {
    localStorage.setItem('veyralunet.app_locale', JSON.stringify(5));
    localStorage.setItem('veyralunet.agreePrivacyKey', JSON.stringify('yes'));
  });
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-route', '/launch');
  await expect(appRoot(page)).toHaveAttribute('data-locale', 'en_US');
});

test('the three JSON store files exist under app_info after the first start', async ({ page }) => {
  await openFresh(page);
  const names = await page.evaluate(async () => {
    const found: string[] = [];
    let dir = await navigator.storage.getDirectory();
    // Without the create option a missing directory rejects, so the test fails instead of making
    // the folder it is looking for.
    for (const part of ['data', 'app_info']) dir = await dir.getDirectoryHandle(part);
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      found.push(`${name}:${handle.kind}`);
    }
    // Directory iteration has no promised order, so the names are sorted. The sort is by character
    // code: ":" comes before "I" and "I" before "S", which puts music:directory ahead of
    // musicInfoStorage:file and musicStorage:file.
    return found.sort();
  });
  expect(names).toEqual(['baseStorage:file', 'music:directory', 'musicInfoStorage:file', 'musicStorage:file']);
});

test('the policy link opens the policy page and browser back returns with nothing stored', async ({ page }) => {
  await openFresh(page);
  await tap(page, page.getByTestId('privacy-link').first());
  await expect(appRoot(page)).toHaveAttribute('data-route', 'PrivacyPolicyPage');
  await expect(page.getByTestId('privacy-policy-page').getByRole('heading')).toHaveText('Privacy Policy');
  await expect(page.getByTestId('privacy-policy-page').getByRole('img')).toBeVisible();
  // Both ways out are tried, the browser's back and then the app bar's button, and each must land
  // on the launch page.
  await page.goBack();
  await expect(appRoot(page)).toHaveAttribute('data-route', '/launch');
  await tap(page, page.getByTestId('privacy-link').first());
  await tap(page, page.getByTestId('app-bar-back'));
  await expect(appRoot(page)).toHaveAttribute('data-route', '/launch');
  // getItem gives null only for a key that is not there, so even a stored false would fail:
  // reading the policy must not count as an answer.
  expect(await page.evaluate(() => localStorage.getItem('veyralunet.agreePrivacyKey'))).toBeNull();
});

test('declining closes the app and the next start asks again', async ({ page }) => {
  await openFresh(page);
  await tap(page, page.getByTestId('decline'));
  await expect(page.getByTestId('closed-screen')).toBeVisible();
  // Declining must not be remembered as an answer, so the reload has to show the launch page
  // again.
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-route', '/launch');
});

test.describe('appearance', () => {
  // Each row makes one test: stored mode, device scheme, expected theme. A stored dark wins over a
  // light device, and auto follows the device. The value is case-sensitive: "Dark" is not
  // recognised and gives light even on a dark device.
  for (const [stored, scheme, theme] of [
    ['dark', 'light', 'dark'],
    ['auto', 'dark', 'dark'],
    ['auto', 'light', 'light'],
    ['Dark', 'dark', 'light'],
  ] as const) {
    test(`"appearance_mode" ${stored} with a ${scheme} device shows the ${theme} colours`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(appUrl());
      // The function runs in the browser and cannot see the test's variables, so the stored mode
      // is passed in as an argument.
      await page.evaluate((v) => {
        localStorage.setItem('veyralunet.appearance_mode', JSON.stringify(v));
        localStorage.setItem('veyralunet.agreePrivacyKey', 'true');
      }, stored);
      await page.reload();
      await expect(appRoot(page)).toHaveAttribute('data-route', '/');
      await expect(page.locator('.app-theme')).toHaveAttribute('data-theme', theme);
      // The app starts on Home, so the History tab shows its unselected icon, the one whose file
      // differs between the themes.
      const unselected = page.getByTestId('tab-files').locator('img');
      await expect(unselected).toHaveAttribute('src', theme === 'dark' ? /ic_history_back\.svg$/ : /ic_history\.svg$/);
    });
  }
});

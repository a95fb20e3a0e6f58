/*
 * Walks the photo permission dialogs by touch: the home prompt, the guide, the consent sheet, the
 * denied dialog and the settings page. Each route refuses twice, the second time with the checkbox
 * ticked, before it opens the settings. The first test goes on to allow access there and checks
 * the home tab; the looped ones stop once the settings page shows in the app's language.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAgreed, openInLocale } from './support/app';
import { tap } from './support/touch';

/**
 * Both buttons carry the same name, so each is looked up inside its own container. The returned
 * locator is lazy: nothing here waits for the consent sheet, the caller's first use of it does.
 */
async function askFromHome(page: Page) {
  await tap(page, page.getByTestId('permission-needed').getByRole('button', { name: 'Grant Access' }));
  await tap(page, page.getByTestId('dialog-photoPermissionGuide').getByRole('button', { name: 'Grant Access' }));
  return page.getByRole('dialog', { name: 'Allow VeyraLunet to access photos?' });
}

test('a photo consent refused for good is given back on the settings page the denied dialog opens, and home loads on return', async ({ page }) => {
  await openAgreed(page);
  await expect(page.getByTestId('permission-needed')).toBeVisible();

  // the first refusal offers no "don't ask again"; the second does
  let sheet = await askFromHome(page);
  await expect(sheet.getByRole('checkbox')).toHaveCount(0);
  await tap(page, sheet.getByRole('button', { name: 'Don’t allow' }));
  // A locator is looked up afresh at each use, so this one also serves the dialog after the second
  // refusal.
  const denied = page.getByRole('dialog', { name: 'Photo Permission Required' });
  await expect(denied).toContainText('permanently denied');
  await tap(page, denied.getByRole('button', { name: 'Maybe Later' }));
  sheet = await askFromHome(page);
  await tap(page, sheet.getByRole('checkbox', { name: 'Don’t ask again' }));
  await tap(page, sheet.getByRole('button', { name: 'Don’t allow' }));

  await expect(denied).toContainText('permanently denied');
  await tap(page, denied.getByRole('button', { name: 'Open Settings' }));
  const settings = page.getByRole('dialog', { name: 'App settings' });
  await expect(settings).toBeVisible();
  // The ticked checkbox of the second refusal has to arrive here as the selected choice.
  await expect(settings.getByRole('radio', { name: 'Not allowed, don’t ask' })).toBeChecked();
  await expect(settings.getByText(/site settings/)).toBeVisible();
  // Names match by substring and without regard to case, so without `exact` this would also find
  // "Not allowed, don’t ask".
  await tap(page, settings.getByRole('radio', { name: 'Allowed', exact: true }));
  await tap(page, settings.getByRole('button', { name: 'Back' }));
  await expect(settings).toHaveCount(0);

  // back in the app, the home tab sees the access at once: no second tap, no prompt
  await expect(page.getByTestId('permission-needed')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Allow VeyraLunet to access photos?' })).toHaveCount(0);
});

// Browser and app languages are crossed on purpose: a label taken from the browser's locale would
// not match `t`. `as const` keeps each row a tuple, so `t` has its own type instead of a union
// with the strings.
for (const [browserLocale, appLanguage, t] of [
  ['zh-CN', 'en', { grant: 'Grant Access', later: 'Maybe Later', openSettings: 'Open Settings', denied: 'Photo Permission Required', consent: 'Allow VeyraLunet to access photos?', deny: 'Don’t allow', settings: 'App settings' }],
  ['en-US', 'zh', { grant: '去授权', later: '稍后再说', openSettings: '去设置', denied: '需要相册权限', consent: '允许 VeyraLunet 访问照片？', deny: '不允许', settings: '应用设置' }],
] as const) {
  test.describe(`on a ${browserLocale} browser with the app in "${appLanguage}"`, () => {
    // Scoped to this describe block, so the other pair and the test above keep their own locale.
    test.use({ locale: browserLocale });

    test("the photo consent and the settings page speak the app's language", async ({ page }) => {
      // This only stores the language and reloads; the privacy terms still have to be agreed to
      // before the home prompt can be used.
      await openInLocale(page, appLanguage);
      await tap(page, page.getByTestId('agree'));
      const ask = async () => {
        await tap(page, page.getByTestId('permission-needed').getByRole('button', { name: t.grant }));
        await tap(page, page.getByTestId('dialog-photoPermissionGuide').getByRole('button', { name: t.grant }));
        return page.getByRole('dialog', { name: t.consent });
      };
      await tap(page, (await ask()).getByRole('button', { name: t.deny }));
      await tap(page, page.getByRole('dialog', { name: t.denied }).getByRole('button', { name: t.later }));
      const sheet = await ask();
      // Found by role alone, as `t` carries no label for it.
      await tap(page, sheet.getByRole('checkbox'));
      await tap(page, sheet.getByRole('button', { name: t.deny }));
      await tap(page, page.getByRole('dialog', { name: t.denied }).getByRole('button', { name: t.openSettings }));
      await expect(page.getByRole('dialog', { name: t.settings })).toBeVisible();
    });
  });
}

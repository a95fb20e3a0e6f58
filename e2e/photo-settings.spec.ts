import { expect, test, type Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL + '/';

async function askFromHome(page: Page) {
  await page.getByTestId('permission-needed').getByRole('button', { name: 'Grant Access' }).click();
  await page.getByTestId('dialog-photoPermissionGuide').getByRole('button', { name: 'Grant Access' }).click();
  return page.getByRole('dialog', { name: 'Allow VeyraLunet to access photos?' });
}

test('a photo consent refused for good is given back on the settings page the denied dialog opens', async ({ page }) => {
  await page.goto(base());
  await page.getByTestId('agree').click();
  await expect(page.getByTestId('permission-needed')).toBeVisible();

  // the first refusal offers no "don't ask again"; the second does
  let sheet = await askFromHome(page);
  await expect(sheet.getByRole('checkbox')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Don’t allow' }).click();
  const denied = page.getByRole('dialog', { name: 'Photo Permission Required' });
  await expect(denied).toContainText('permanently denied');
  await denied.getByRole('button', { name: 'Maybe Later' }).click();
  sheet = await askFromHome(page);
  await sheet.getByRole('checkbox', { name: 'Don’t ask again' }).check();
  await sheet.getByRole('button', { name: 'Don’t allow' }).click();

  await expect(denied).toContainText('permanently denied');
  await denied.getByRole('button', { name: 'Open Settings' }).click();
  const settings = page.getByRole('dialog', { name: 'App settings' });
  await expect(settings).toBeVisible();
  await expect(settings.getByRole('radio', { name: 'Not allowed, don’t ask' })).toBeChecked();
  await expect(settings.getByText(/site settings/)).toBeVisible();
  await settings.getByRole('radio', { name: 'Allowed', exact: true }).check();
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toHaveCount(0);

  // asked again, access is there without a prompt and the library's (empty) album shows
  await page.getByTestId('permission-needed').getByRole('button', { name: 'Grant Access' }).click();
  await page.getByTestId('dialog-photoPermissionGuide').getByRole('button', { name: 'Grant Access' }).click();
  await expect(page.getByTestId('permission-needed')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Allow VeyraLunet to access photos?' })).toHaveCount(0);
});

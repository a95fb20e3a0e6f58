/*
 * Checks that the served address renders the app's root element.
 */
import { expect, test } from '@playwright/test';

test('the app serves its page', async ({ page }) => {
  await page.goto(process.env.E2E_BASE_URL + '/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});

import { expect, test, type Locator, type Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL + '/';

async function openHistoryTab(page: Page) {
  await page.getByTestId('tab-files').click();
  await expect(page.getByRole('heading', { name: 'Edit History' })).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('history-card');
const cardButton = (card: Locator) => card.getByRole('button').first();
const toasts = (page: Page) => page.getByTestId('toast');

async function longPress(card: Locator) {
  await cardButton(card).click({ delay: 700 });
}

async function menuItem(page: Page, card: Locator, name: string) {
  await longPress(card);
  await page.getByRole('menu').getByRole('menuitem', { name }).click();
}

/** Closes every share sheet as a user who changed their mind would. */
async function dismissShareSheets(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
    });
  });
}

async function fileThere(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(parts[parts.length - 1]);
      return true;
    } catch {
      return false;
    }
  }, path);
}

test('the example record: search, rename with the next auto name, a dismissed share, select and delete, reload', async ({ page }) => {
  await dismissShareSheets(page);
  await page.goto(base());
  await page.evaluate(() => localStorage.setItem('veyralunet.agreePrivacyKey', 'true'));
  await page.reload();
  await openHistoryTab(page);
  await expect(cards(page)).toHaveCount(1);
  const example = cards(page).first();
  await expect(example).toContainText('Example Image');
  await expect(example).toContainText(/\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}/);
  const examplePath = (await example.getAttribute('data-path'))!;

  // search narrows, by name in any case, and an unmatched query shows no cards and no empty text
  await page.getByRole('button', { name: /^Search name or time/ }).click();
  const search = page.getByRole('textbox', { name: /^Search name or time/ });
  await search.fill('zzz');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('No history records')).toHaveCount(0);
  await search.fill('  EXAM ');
  await expect(cards(page)).toHaveCount(1);
  await expect(example.locator('mark')).toHaveText('Exam');
  await page.getByRole('search').getByRole('button', { name: 'Cancel' }).click();
  await expect(search).toHaveCount(0);

  // clearing the name shows the file name; the next rename offers the next auto name
  await menuItem(page, example, 'Rename');
  const field = page.getByRole('dialog', { name: 'Rename' }).getByRole('textbox');
  await expect(field).toHaveValue('Example Image');
  await field.fill('   ');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(toasts(page)).toHaveText('Renamed');
  await expect(example).toContainText('example_file');
  await menuItem(page, example, 'Rename');
  await expect(field).toHaveValue('Rename1');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(example).toContainText('Rename1');

  // a share sheet closed without sharing is no failure
  await expect(toasts(page)).toHaveCount(0, { timeout: 5000 });
  await menuItem(page, example, 'Share edited image');
  await page.waitForTimeout(500);
  await expect(toasts(page)).toHaveCount(0);

  // the guide explains the long press, then the multi-select button, and stays away once finished
  await page.getByRole('button', { name: 'Guide' }).click();
  await expect(page.getByText('Long-press Menu')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Tap here to pick several records')).toBeVisible();
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByText('Tap here to pick several records')).toHaveCount(0);

  // select mode hides the tab bar; a batch delete ends it and tells how many
  await page.getByRole('button', { name: 'Multi-select' }).click();
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
  const bar = page.getByTestId('history-select-bar');
  await expect(bar).toContainText('0 selected');
  await expect(bar.getByRole('button', { name: 'Delete' })).toBeDisabled();
  await cardButton(example).click();
  await expect(bar).toContainText('1 selected');
  await bar.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Batch delete' });
  await expect(confirm).toContainText('Delete the selected 1 records?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(toasts(page)).toHaveText('Deleted 1');
  await expect(page.getByText('No history records')).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  // a record goes, its image stays
  expect(await fileThere(page, examplePath)).toBe(true);

  // the next start finds an empty table and brings the example back
  await page.reload();
  await openHistoryTab(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Example Image');
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { appUrl, grantPhotoAccess } from './support/app';
import { tap } from './support/touch';

/** Every refusal of the page's policy, from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

let other: Server;
let hits = 0;
test.beforeAll(async () => {
  other = createServer((_, res) => {
    hits++;
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Cross-Origin-Resource-Policy': 'cross-origin' });
    res.end('reached');
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
});
test.afterAll(() => new Promise<void>((r) => other.close(() => r())));

test('the page refuses to reach another origin, and the app runs under its policy without a refusal', async ({ page }) => {
  const violations = await watchViolations(page);
  const response = await page.goto(appUrl());
  const header = response!.headers()['content-security-policy'];
  expect(header).toContain("connect-src 'self'");
  expect(header).toContain("frame-ancestors 'none'");
  // the page's own copy, which the Android shell serves without headers, is the same but for what only a header can say
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', header.replace("; frame-ancestors 'none'", ''));

  // the system stand-ins style themselves within the policy
  await tap(page, page.getByTestId('agree'));
  const sheet = await grantPhotoAccess(page);
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveCSS('border-radius', /16px/);
  await tap(page, sheet.getByRole('button', { name: 'Done' }));
  expect(await violations()).toEqual([]);

  // a server that would answer is never asked
  const elsewhere = `http://localhost:${(other.address() as AddressInfo).port}/leak`;
  const outcome = await page.evaluate(async (url) => {
    try {
      return `answered: ${await (await fetch(url, { method: 'POST', body: 'secret' })).text()}`;
    } catch (e) {
      return `refused: ${String(e)}`;
    }
  }, elsewhere);
  expect(outcome).toMatch(/^refused/);
  expect(hits).toBe(0);
  // refused by the header's policy and by the page's own, so a host without the header still refuses it
  expect(await violations()).toEqual([`connect-src ${elsewhere}`, `connect-src ${elsewhere}`]);
});

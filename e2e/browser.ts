import fs from 'fs';
import path from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, QUIET_FLAGS } from '../tools/chromium';

export const VIEWPORT = { width: 390, height: 844 };
const ARTIFACTS = path.resolve(__dirname, '..', 'test-results', 'e2e');

// Playwright gives every launch a fresh temporary profile.
export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...QUIET_FLAGS] });
}

/** Refuses every request off this machine (map styles, tiles, forecasts): the tests never need the network. */
export async function offline(context: BrowserContext): Promise<BrowserContext> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  return context;
}

export async function phone(browser: Browser, options: { locale?: string } = {}): Promise<BrowserContext> {
  return offline(
    await browser.newContext({
      viewport: VIEWPORT,
      locale: options.locale ?? 'en-US',
    }),
  );
}

/** Saves a screenshot as test-results/e2e/<name>.png. */
export async function snap(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Page errors collected for a test to assert none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

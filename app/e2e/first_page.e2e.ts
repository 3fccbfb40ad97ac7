import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, shoot } from './browser.ts';

describe('first page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens with the app name and today', async () => {
    const page = await openApp(browser);
    await expect(page.getByRole('heading', { name: 'Kivo' }).textContent()).resolves.toBe('Kivo');
    const today = await page.getByTestId('today').textContent();
    expect(today).toMatch(/^\d{2}\/\d{2}\/\d{4} · 0$/);
    await shoot(page, 'first-page');
    await page.close();
  });
});

import { ledgerChoiceSet, type Strings, stringsByLanguage } from '@kivo/strings';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';

// A join code minted by the live test backend for a shop signed up on the spot. The test backend's clock stands
// at its own fixed date, so its codes read as run out on a phone that keeps the real time.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const control = (path: string) =>
  fetch(new URL(path, inject('controlUrl'))).then((r) => r.json() as Promise<{ code?: string }>);

async function mailedCode(email: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const { code } = await control(`/code?to=${encodeURIComponent(email)}`);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

async function readSymbol(page: Page): Promise<string | null> {
  const png = await page.locator('svg[data-kivo-qr]').screenshot();
  const pixels = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    return {
      width: image.width,
      height: image.height,
      data: [...context.getImageData(0, 0, image.width, image.height).data],
    };
  }, png.toString('base64'));
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

describe.each(['en', 'ar'])('a join code of a live shop in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('is minted by the backend and reads back as its join link', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    const email = `owner.${lang}.${Date.now()}@example.test`;
    await page.goto(new URL('/e2e/pages/join_code.html?tier=full', inject('liveUrl')).href);
    await page.waitForSelector('[data-kivo-welcome]', { timeout: 30_000 });
    if (lang === 'ar') await page.getByRole('button', { name: 'العربية' }).click();
    await page.getByRole('button', { name: s.door.continueEmail }).click();
    await page.getByRole('button', { name: s.door.createAccount }).click();
    await page.getByRole('textbox', { name: s.door.email, exact: true }).fill(email);
    await page.locator('input[type=password]').fill('corner shop 2026');
    await page.getByRole('button', { name: s.door.createButton }).click();
    await page.getByRole('textbox', { name: s.door.code, exact: true }).fill(await mailedCode(email));
    await page.getByRole('button', { name: s.door.confirm }).click();
    await page.getByRole('button', { name: ledgerChoiceSet.of(lang).shopTitle }).click();
    await page.getByRole('textbox', { name: s.common.name, exact: true }).fill('Corner shop');
    await page.getByRole('button', { name: s.door.create }).click();

    await page.locator('[data-probe="join-code-control"] [role="button"]').click();
    await page.waitForSelector('[data-kivo-join-code]');
    await page.evaluate(() => document.fonts.ready);
    await settle(page);
    const token = await page.evaluate(() => window.kivoJoinCode?.minted.at(-1)?.token ?? '');
    expect(token).not.toBe('');
    expect(await readSymbol(page)).toMatch(new RegExp(`^https://www\\.[^/]+/j/${token}$`));
    expect(await page.locator('[data-kivo-join-tier]').textContent()).toContain(
      lang === 'ar' ? 'الدفتر كله' : 'The whole ledger',
    );
    await accessible(page);
    await shoot(page, `join-code-live-shop-${lang}`, { fullPage: false });
    expect(printed.join('\n')).not.toContain(token);
    await context.close();
  }, 90_000);
});

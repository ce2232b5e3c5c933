import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import pixelmatch from 'pixelmatch';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import { launchBrowser, webUrl } from './browser';

const REFERENCE = join(__dirname, 'screenshots', 'gallery.png');
// A few spinner frames and anti-aliasing may differ between runs; an empty glyph, a fallback font
// or a scheme not applied changes far more.
const MAX_DIFFERENT_PIXELS = 0.004;
const FACES = [
  'Fraunces-SemiBold',
  'Fraunces-Bold',
  'Outfit-Regular',
  'Outfit-Medium',
  'Outfit-SemiBold',
  'Outfit-Bold',
  'JetBrainsMono-Regular',
  'JetBrainsMono-Medium',
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

it('draws every shared part in both schemes with the app faces, as the committed picture shows', async () => {
  // Tall enough for the whole gallery, so the picture needs no scrolling.
  const page = await browser.newPage({ viewport: { width: 1520, height: 6000 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(webUrl('/gallery'));
  await page.getByTestId('screen-gallery').waitFor({ timeout: 15_000 });
  // Evaluated in the page, which has the DOM types that this project's Node settings leave out.
  await page.waitForFunction("document.fonts.status === 'loaded'");
  const faces = await page.evaluate<string[]>(
    "[...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/\"/g, ''))",
  );
  expect([...new Set(faces)].sort()).toEqual([...FACES].sort());
  await page.waitForFunction(
    "[...document.querySelectorAll('[data-testid=\"snackbar\"]')].every((bar) => getComputedStyle(bar).opacity === '1')",
  );

  const shot = PNG.sync.read(await page.getByTestId('screen-gallery').screenshot());
  if (process.env.UPDATE_SCREENSHOTS === '1' || !existsSync(REFERENCE)) {
    // Whoever renews the picture looks at it before committing it.
    mkdirSync(join(__dirname, 'screenshots'), { recursive: true });
    writeFileSync(REFERENCE, PNG.sync.write(shot));
  }
  const reference = PNG.sync.read(readFileSync(REFERENCE));
  expect([shot.width, shot.height]).toEqual([reference.width, reference.height]);
  const different = pixelmatch(shot.data, reference.data, null, shot.width, shot.height, {
    threshold: 0.1,
  });
  expect(different / (shot.width * shot.height)).toBeLessThanOrEqual(MAX_DIFFERENT_PIXELS);
  expect(errors).toEqual([]);
});

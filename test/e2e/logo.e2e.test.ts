/*
 * Tests a domain's logo from the file chooser to the service and back. Both tests open the
 * branding screen as the domain administrator and choose a PNG made in memory, so no image file is
 * needed. The first follows a 300 pixel logo through upload, new key and download; the second
 * shows that a 200 pixel one is refused in the browser. The requests recorded at sign-in prove
 * that nothing was sent.
 */
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { DEMO_USERS } from '../service/demoData';
import { launchBrowser } from './browser';
import { signIn, WAIT } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

type BrandingAnswer = { branding: { logoKey: string | null } };

const COLOUR = [200, 40, 90, 255] as const;

/** A square PNG of one opaque colour. */
function squarePng(side: number): Buffer {
  const png = new PNG({ width: side, height: side });
  // Each pixel takes four bytes, red, green, blue and alpha, so a side of 300 fills 360,000 bytes
  // in 90,000 steps.
  for (let at = 0; at < png.data.length; at += 4) png.data.set(COLOUR, at);
  return PNG.sync.write(png);
}

/** Signs the domain administrator in and opens the demo domain's branding as a user would. */
async function openBranding() {
  const session = await signIn(browser, DEMO_USERS.admin);
  const { page } = session;
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-admin').click();
  await page.getByTestId('screen-admin-overview').waitFor(WAIT);
  await page.getByTestId('overview-section-domains').click();
  await page.getByTestId('admin-domain-dom_demo').click();
  await page.getByTestId('screen-domain-detail').waitFor(WAIT);
  await page.getByTestId('domain-branding').click();
  await page.getByTestId('screen-branding').waitFor(WAIT);
  await page.getByTestId('branding-choose').waitFor(WAIT);
  return session;
}

async function choose(page: Page, side: number) {
  // The wait starts before the click, since the chooser event would be missed if it fired first.
  const chooser = page.waitForEvent('filechooser', WAIT);
  await page.getByTestId('branding-choose').click();
  await (
    await chooser
  ).setFiles({
    name: `logo-${side}.png`,
    mimeType: 'image/png',
    buffer: squarePng(side),
  });
}

it('uploads a logo chosen in the browser, which the service then serves and the screen shows', async () => {
  const { page, errors, context } = await openBranding();
  await choose(page, 300);
  await page.getByTestId('branding-picked-logo').first().waitFor(WAIT);

  // This wait and the one for the logo request are set up before the save click, so neither can
  // miss its event.
  const uploaded = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && response.url().includes('/branding/logo'),
    WAIT,
  );
  // Kept as a promise because the key is known only once the upload is answered; the request check
  // below awaits it before comparing addresses.
  const newKey = uploaded.then(
    async (answer) => ((await answer.json()) as BrandingAnswer).branding.logoKey,
  );
  // The screen then asks for the logo by its new key.
  const shown = page.waitForRequest(
    async (request) =>
      request.url().includes('/api/domains/dom_demo/logo') &&
      request.url().includes(`v=${await newKey}`),
    WAIT,
  );
  await page.getByTestId('branding-save-logo').click();
  await page.getByText('Logo saved').waitFor(WAIT);
  const body = (await uploaded).request().postDataBuffer();
  expect(body).not.toBeNull();
  expect(await newKey).toMatch(/\S/);

  // The browser squared and encoded the choice itself: a 300 pixel PNG of the same colour.
  const sent = PNG.sync.read(body!);
  expect([sent.width, sent.height]).toEqual([300, 300]);
  // The first four bytes are the top left pixel, which must keep the chosen colour exactly.
  expect([...sent.data.subarray(0, 4)]).toEqual([...COLOUR]);

  // The screen asks for the new logo's address; asked the same, the service answers with the bytes
  // uploaded.
  const shownRequest = await shown;
  const served = await fetch(shownRequest.url(), { headers: await shownRequest.allHeaders() });
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toBe('image/png');
  // Zero means equal bytes: the service must hand back the upload as it was sent, without encoding
  // it again.
  expect(Buffer.compare(Buffer.from(await served.arrayBuffer()), body!)).toBe(0);
  await page.getByTestId('branding-saved-logo').first().waitFor(WAIT);
  // The saved logo has taken the place of the preview of the picked file.
  expect(await page.getByTestId('branding-picked-logo').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('turns down an image under 256 pixels a side before anything is sent', async () => {
  const { page, errors, requests, context } = await openBranding();
  // A side of 200 falls below the limit of 256, whereas the 300 used above passes it.
  await choose(page, 200);
  await page
    .getByTestId('branding-notice')
    .getByText('The image must be at least 256 by 256 pixels.')
    .waitFor(WAIT);
  // Checked after the notice has shown, when the choice has been judged: with no preview and no
  // save button, the user has nothing to send.
  expect(await page.getByTestId('branding-picked-logo').count()).toBe(0);
  expect(await page.getByTestId('branding-save-logo').count()).toBe(0);
  expect(requests.filter((request) => request.url().includes('/branding/logo'))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

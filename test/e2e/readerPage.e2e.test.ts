/*
 * Renders thread pages around hostile or harmless message bodies and loads them in Chromium to see
 * whether anything runs, is requested or disturbs the page around the message. threadPage builds
 * the HTML, open loads it and records dialogs and uncaught errors, and frameReport measures the
 * page outside the message. Each vector's report is compared with a baseline taken from a plain
 * body. All pages share one context that logs and aborts their requests in a single array, so a
 * test that checks the array empties it first.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { hasRemoteImages } from '../../src/reader/hasRemoteImages';
import { renderThreadHtml } from '../../src/reader/renderThreadHtml';
import { pageMessage, pageOptions } from '../threadPage';
import { XSS_VECTORS } from '../xssVectors';
import { launchBrowser } from './browser';

/**
 * Fixed, so that frameReport can find the page's own elements by class names that end in it.
 */
const NONCE = '0123456789abcdef';

/** A page of two messages: the one under test, then a plain one whose frame must stay intact. */
function threadPage(bodyHtml: string, loadImages = false): string {
  return renderThreadHtml(
    pageOptions({
      messages: [
        pageMessage({ id: 'm1', is_read: false, body_html: bodyHtml }),
        pageMessage({ id: 'm2', is_read: false, body_html: '<p>The plain message</p>' }),
      ],
      loadImages,
      nonce: NONCE,
    }),
  );
}

type FrameReport = {
  /** Computed styles of the page's own elements outside the message, by role and index. */
  styles: Record<string, string>;
  /**
   * The width of the second message's card. Its height may change: a message's style sheet
   * applies to the other messages' content too, only the page's own frame is out of its reach.
   */
  secondCardWidth: number;
  /** Points outside the first paper at which a node of its message is on top. */
  escapes: string[];
};

/**
 * The values are joined in this order into one string per element. The style comparison notices a
 * leaking style only if it alters one of these.
 */
const PROPERTIES = [
  'display',
  'visibility',
  'opacity',
  'color',
  'background-color',
  'font-size',
  'font-family',
  'direction',
  'unicode-bidi',
  'position',
  'transform',
  'filter',
  'clip-path',
  'text-decoration-line',
  '-webkit-text-fill-color',
];

async function frameReport(page: Page): Promise<FrameReport> {
  // The callback runs inside the page and cannot see this module's constants, so both are passed
  // in as arguments.
  return page.evaluate(
    ({ nonce, properties }) => {
      const { document, getComputedStyle, innerHeight } = globalThis as any;
      const roles = ['subject', 'msg', 'head', 'from', 'meta', 'to', 'paper', 'actions', 'action'];
      const styles: Record<string, string> = {};
      const cards = [...document.querySelectorAll(`.msg-${nonce}`)];
      const second = cards[1];
      // closest begins with the node itself, so the cell has to be excluded by its class; only
      // nodes below it count as message content.
      const inMessage = (node: any) =>
        node.closest(`.cell-${nonce}`) !== null && !node.classList.contains(`cell-${nonce}`);
      for (const role of roles) {
        document.querySelectorAll(`.${role}-${nonce}`).forEach((element: any, i: number) => {
          if (inMessage(element)) return;
          const computed = getComputedStyle(element);
          // Keys look like "from#1", the second element with that role in document order.
          styles[`${role}#${i}`] = properties
            .map((property) => computed.getPropertyValue(property))
            .join('|');
        });
      }
      const paper = document.querySelector(`.paper-${nonce}`)!.getBoundingClientRect();
      const firstCell = document.querySelector(`.cell-${nonce}`);
      const escapes: string[] = [];
      const width = document.documentElement.clientWidth;
      const height = innerHeight;
      // Points are sampled on a grid 23 pixels apart, at 2, 25, 48 and so on in both directions.
      for (let x = 2; x < width; x += 23) {
        for (let y = 2; y < height; y += 23) {
          if (x >= paper.left && x <= paper.right && y >= paper.top && y <= paper.bottom) continue;
          const hit = document.elementFromPoint(x, y);
          // The topmost node at a point outside the paper must not come from inside the first
          // cell; the cell itself is not counted.
          if (hit && hit.closest(`.cell-${nonce}`) === firstCell && hit !== firstCell)
            escapes.push(`${x},${y} ${hit.tagName}`);
        }
      }
      const box = second.getBoundingClientRect();
      return { styles, secondCardWidth: box.width, escapes };
    },
    { nonce: NONCE, properties: PROPERTIES },
  );
}

let browser: Browser;
let context: BrowserContext;
const requests: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  // Scripts stay on in this browser, unlike in the reader, so that any that slipped through runs.
  context = await browser.newContext({ viewport: { width: 400, height: 900 } });
  // Aborting keeps the tests off the network while the address is still recorded. The page's own
  // HTML is set directly and does not pass through here.
  await context.route('**/*', (route) => {
    requests.push(route.request().url());
    return route.abort();
  });
});
afterAll(() => browser.close());

async function open(html: string) {
  const page = await context.newPage();
  const ran: string[] = [];
  // Listeners are attached before the content is set, so a script that runs during parsing is
  // caught. An open dialog would block the page, hence the dismissal.
  page.on('dialog', (dialog) => {
    ran.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => ran.push(`error: ${error.message}`));
  await page.setContent(html, { waitUntil: 'load' });
  return { page, ran };
}

describe('the thread page in chromium', () => {
  let baseline: FrameReport;

  beforeAll(async () => {
    const { page } = await open(threadPage('<p>hello</p>'));
    baseline = await frameReport(page);
    await page.close();
  });

  it.each(XSS_VECTORS.map((vector, i) => [i, vector] as const))(
    'keeps vector %i inert and inside its paper',
    async (_i, vector) => {
      // Emptied in place, because the route handler keeps pushing to this same array.
      requests.length = 0;
      const { page, ran } = await open(threadPage(vector));
      // Let the page render twice more, so that focus and animation handlers would have fired.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const report = await frameReport(page);
      await page.close();
      expect({ ran, requests, escapes: report.escapes }).toEqual({
        ran: [],
        requests: [],
        escapes: [],
      });
      expect(report.styles).toEqual(baseline.styles);
      expect(report.secondCardWidth).toBe(baseline.secondCardWidth);
    },
  );

  it('runs none of them even without its content security policy', async () => {
    const ran: string[] = [];
    for (const vector of XSS_VECTORS) {
      // With the policy removed, nothing but the rendered markup itself can keep a vector from
      // running.
      const html = threadPage(vector).replace(
        /<meta http-equiv="Content-Security-Policy"[^>]*>/,
        '',
      );
      const opened = await open(html);
      await opened.page.close();
      ran.push(...opened.ran.map((what) => `${vector}: ${what}`));
    }
    expect(ran).toEqual([]);
  }, 60_000);

  it('loads no image, even when images are allowed, from a vector said to hold none', async () => {
    const loaded: string[] = [];
    // These are the vectors for which hasRemoteImages answers no. Images are allowed here, so a
    // request would show that the answer was wrong.
    for (const vector of XSS_VECTORS.filter((html) => !hasRemoteImages(html))) {
      requests.length = 0;
      const opened = await open(threadPage(vector, true));
      await opened.page.close();
      loaded.push(...requests.map((url) => `${vector}: ${url}`));
    }
    expect(loaded).toEqual([]);
  }, 60_000);

  it('loads an https image only when images are allowed', async () => {
    requests.length = 0;
    // One address of each scheme: with images off neither is requested, with images on only the
    // https one is.
    const body = '<img src="https://img.example/a.png"><img src="http://img.example/b.png">';
    const off = await open(threadPage(body));
    await off.page.close();
    expect(requests).toEqual([]);
    const on = await open(threadPage(body, true));
    await on.page.close();
    expect(requests).toEqual(['https://img.example/a.png']);
  });
});

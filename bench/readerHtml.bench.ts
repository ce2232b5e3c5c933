/*
 * Times the cleaning of message HTML and the rendering of whole thread pages, and returns the
 * figures as lines of text. `report` builds its inputs from `newsletter` and `repeatTo`, then
 * hands functions to `interleaved`, which gives back one row of per-call times for each. Ratios
 * come from `medianRatio` on rows of the same `interleaved` call, so that both sides went through
 * the same rounds. The newsletter part compares with the sanitize-html library, the hostile parts
 * watch how time grows with size, and the last part weighs a page against cleaning its bodies
 * alone.
 */
import sanitizeHtmlLibrary from 'sanitize-html';

import {
  ALLOWED_ELEMENTS,
  IMAGE_SCHEMES,
  LINK_SCHEMES,
  PLAIN_ATTRIBUTES,
} from '../src/reader/allowedMarkup';
import { containMarkup } from '../src/reader/containMarkup';
import {
  type PageMessage,
  renderThreadHtml,
  type ThreadPageOptions,
} from '../src/reader/renderThreadHtml';
import { sanitizeHtml } from '../src/reader/sanitizeHtml';
import { pageMessage, pageOptions } from '../test/threadPage';
import { median, type ReportingBenchmark, timingLine } from './harness';

const KB = 1024;
const RUNS = 5;
/**
 * The 50 ms goal is stated for plain node, so with `--jitless` its verdict is left out, while the
 * goals on ratios are still judged.
 */
const JITLESS = process.execArgv.includes('--jitless');
const WIDTHS = { label: 44, figure: 8 };

/**
 * Repeats past `size`, then cuts to it exactly: `<a` at size 5 becomes three copies, six
 * characters, cut to five. An input may therefore end in the middle of a tag.
 */
function repeatTo(piece: string, size: number): string {
  return piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
}

/** A newsletter as mail programs send them: nested layout tables, inline styles, images, links. */
function newsletter(size: number): string {
  const story = (i: number) =>
    `<tr><td style="padding:12px 24px;font-family:Arial,sans-serif;font-size:15px;color:#333333" class="story">` +
    `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0"><tr>` +
    `<td width="120" valign="top"><a href="https://news.example/s/${i}?utm_source=mail&amp;utm_medium=email">` +
    `<img src="https://img.news.example/${i}.jpg" width="120" height="80" alt="Story ${i}" style="display:block;border:0"></a></td>` +
    `<td style="padding-left:12px" valign="top"><h2 style="margin:0 0 6px;font-size:18px">Story number ${i} &amp; more</h2>` +
    `<p style="margin:0">Lorem ipsum dolor sit amet, <b>consectetur</b> adipiscing elit, sed do eiusmod tempor ` +
    `incididunt ut labore et dolore magna aliqua. <a href="https://news.example/r/${i}" style="color:#0066cc">Read more →</a></p>` +
    `</td></tr></table></td></tr>\n`;
  const head =
    '<!doctype html><html><head><meta charset="utf-8"><title>Weekly</title><style>' +
    '.story a{color:#06c} @media (max-width:600px){.story td{display:block!important}}</style></head>' +
    '<body style="margin:0"><center><table width="600" cellpadding="0" cellspacing="0" style="background:#fff">';
  const tail =
    '</table></center><img src="https://t.news.example/open.gif" width="1" height="1"></body></html>';
  let html = head;
  // Stops once no more than the tail is left to add, so the result has at least `size` characters
  // and, for sizes well above the head and tail, overshoots by less than one story.
  for (let i = 0; html.length < size - tail.length; i += 1) html += story(i);
  return html + tail;
}

const HOSTILE: Record<string, (size: number) => string> = {
  '"<script x" repeated': (size) => repeatTo('<script x', size),
  'open quotes': (size) => repeatTo('<a title="x>', size),
  '"<a<a…"': (size) => repeatTo('<a', size),
  'deep nesting': (size) => repeatTo('<div><b>', size),
};

/** Bodies that load the page's whole path, quoted history included, for HTML and text alike. */
const HOSTILE_PAGES: Record<string, (size: number) => Partial<PageMessage>> = {
  'lone "<"': (size) => ({ body_html: repeatTo('<', size) }),
  'nested quote containers': (size) => ({
    body_html: `x${repeatTo('<div class="gmail_quote"><blockquote type="cite">', size)}`,
  }),
  'unended styles, quotes': (size) => ({
    body_html: repeatTo('<style><div class="gmail_quote">', size),
  }),
  'quoted lines': (size) => ({ body_text: `x\n${repeatTo('> On a day x wrote:\n', size)}` }),
  'addresses run on': (size) => ({ body_text: repeatTo('https://x.example/?', size) }),
};

function clean(html: string): string {
  return containMarkup(sanitizeHtml(html));
}

/**
 * Picks how many calls fill roughly 40 ms, judged by one trial call: 2 ms gives 20 calls, 100 ms
 * gives 1. The floor of 0.01 ms caps the count at about 4,000 when the trial is too short to
 * measure well.
 */
function callsFor(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  const firstMs = Number(process.hrtime.bigint() - start) / 1e6;
  return Math.max(1, Math.ceil(40 / Math.max(firstMs, 0.01)));
}

/**
 * Milliseconds per call of each function, one figure per round. The functions take turns in
 * every round, so that the machine's drift touches them alike and their ratios stay honest.
 */
function interleaved(...runs: (() => unknown)[]): number[][] {
  // Counted once before the rounds, so a function keeps its number of calls throughout, and
  // dividing by it turns a round's total into time per call.
  const calls = runs.map(callsFor);
  const figures = runs.map((): number[] => []);
  for (let r = 0; r < RUNS; r += 1) {
    runs.forEach((run, k) => {
      const begin = process.hrtime.bigint();
      for (let i = 0; i < calls[k]!; i += 1) run();
      figures[k]!.push(Number(process.hrtime.bigint() - begin) / 1e6 / calls[k]!);
    });
  }
  return figures;
}

function timings(run: () => unknown): number[] {
  return interleaved(run)[0]!;
}

/** The median over the rounds of each round's ratio of `case` to `base`. */
function medianRatio(figures: number[], base: number[]): number {
  // Both lists need the same rounds in the same order: times 10, 30, 12 over 5, 10, 6 give 2, 3,
  // 2, and so 2.
  return median(figures.map((ms, r) => ms / base[r]!));
}

/**
 * Built from the element, attribute and scheme lists the reader exports, so that the library is
 * timed on a comparable job.
 */
const libraryOptions: sanitizeHtmlLibrary.IOptions = {
  allowedTags: [...ALLOWED_ELEMENTS],
  allowedAttributes: { '*': [...PLAIN_ATTRIBUTES, 'style', 'href', 'src', 'srcset', 'background'] },
  allowedSchemes: [...LINK_SCHEMES],
  allowedSchemesByTag: { img: [...IMAGE_SCHEMES] },
  allowVulnerableTags: true,
};

function messages(count: number, totalSize: number): PageMessage[] {
  // The total is shared out, so 1 MB over 20 messages gives bodies of about 52,428 characters, and
  // the page's text stays about as long whatever the count.
  const body = newsletter(Math.floor(totalSize / count));
  return Array.from({ length: count }, (_, i) =>
    pageMessage({ id: `e${i}`, is_read: i % 3 !== 0, body_text: 'Weekly news', body_html: body }),
  );
}

async function report(): Promise<string[]> {
  const lines: string[] = [];
  const letter = newsletter(84 * KB);
  const ours = timings(() => clean(letter));
  lines.push(timingLine('newsletter 84 KB, clean and contain', ours, WIDTHS));
  const [oursAlone, library] = interleaved(
    () => sanitizeHtml(letter),
    () => sanitizeHtmlLibrary(letter, libraryOptions),
  ) as [number[], number[]];
  lines.push(timingLine('newsletter 84 KB, sanitizeHtml', oursAlone, WIDTHS));
  lines.push(timingLine('newsletter 84 KB, sanitize-html', library, WIDTHS));
  // Library time over our time, so here more is better: 6 ms against 3 ms prints ×2.00.
  lines.push(
    `  throughput against sanitize-html: ×${medianRatio(library, oursAlone).toFixed(2)} (goal ≥ 1)`,
  );

  // Mail programs write a pasted listing's brackets and quotes as references, one short text each.
  const listing = repeatTo(
    '&lt;div class=&quot;x&quot;&gt;hello &amp; bye&lt;/div&gt;\n',
    1024 * KB,
  );
  const layout = newsletter(1024 * KB);
  const [escaped, plain] = interleaved(
    () => clean(listing),
    () => clean(layout),
  ) as [number[], number[]];
  lines.push(
    `${timingLine('escaped code listing 1 MB', escaped, WIDTHS)}  ×${medianRatio(escaped, plain).toFixed(2)} of a newsletter of that size`,
  );

  for (const [name, make] of Object.entries(HOSTILE)) {
    const sizes = [90, 180, 360, 720, 1440];
    const inputs = sizes.map((size) => make(size * KB));
    const figures = interleaved(...inputs.map((input) => () => clean(input)));
    // `slice(1)` shifts the rows by one, so each size is set against the next smaller one: 180 KB
    // over 90 KB first, four ratios in all.
    const ratios = figures.slice(1).map((ms, i) => medianRatio(ms, figures[i]!));
    const at360 = median(figures[sizes.indexOf(360)]!);
    const verdict = JITLESS ? '' : at360 <= 50 ? ', met' : ', missed';
    lines.push(
      `${`${name} 360 KB`.padEnd(WIDTHS.label)} median ${at360.toFixed(2).padStart(WIDTHS.figure)} ms  (goal ≤ 50 ms under node${verdict})`,
    );
    // All four ratios must lie within 1.6 to 2.4. Work that grows with the square of the size
    // would show about ×4 and miss.
    const within = ratios.every((ratio) => ratio >= 1.6 && ratio <= 2.4);
    lines.push(
      `  per doubling, 90 KB to 1.4 MB: ${ratios.map((r) => `×${r.toFixed(2)}`).join(' ')} (goal ×2 ± 20 %${within ? ', met' : ', missed'})`,
    );
  }

  for (const [name, make] of Object.entries(HOSTILE_PAGES)) {
    // The page options are built ahead of the timing, so only the rendering counts. Eight times
    // the text takes about ×8 when time grows in step with size, and about ×64 when it grows with
    // the square.
    const [small, big] = [256 * KB, 2048 * KB].map((size) =>
      pageOptions({ messages: [pageMessage(make(size))] }),
    ) as [ThreadPageOptions, ThreadPageOptions];
    const [smallMs, bigMs] = interleaved(
      () => renderThreadHtml(small),
      () => renderThreadHtml(big),
    ) as [number[], number[]];
    const ratio = medianRatio(bigMs, smallMs);
    lines.push(
      `${timingLine(`page of ${name}, 2 MB`, bigMs, WIDTHS)}  ×${ratio.toFixed(1)} of 256 KB (goal ≤ ×12 for ×8 the text${ratio <= 12 ? ', met' : ', missed'})`,
    );
  }

  for (const count of [1, 20, 100]) {
    const thread = messages(count, 1024 * KB);
    // The first function cleans the same bodies without a page, so the ratio shows what building
    // the page adds.
    const [alone, page] = interleaved(
      () => thread.forEach((m) => clean(m.body_html!)),
      () => renderThreadHtml(pageOptions({ messages: thread })),
    ) as [number[], number[]];
    lines.push(
      `${timingLine(`page of ${count} messages, 1 MB`, page, WIDTHS)}  ×${medianRatio(page, alone).toFixed(2)} of cleaning alone (goal ≤ ×1.3)`,
    );
  }
  return lines;
}

export const benchmark: ReportingBenchmark = {
  name: 'cleaning and rendering message HTML',
  report,
};

// `npm run bench:scroll`: a 10,000-thread inbox in the exported web build, scrolled by a script
// at a 4× CPU slow-down beside a plain FlatList of as many rows of the same height, in one run;
// then keystrokes in the fleet console's search over 2,000 domains at the same slow-down.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, webUrl } from '../../test/e2e/browser';
import { signIn } from '../../test/e2e/session';
import { DEMO_USERS } from '../../test/service/demoData';
import { median, percentile } from '../harness';

const THREADS = 10_000;
const FLEET_DOMAINS = 2_000;
/** The audit log holds as many entries as are shown, then one more page that is appended. */
const AUDIT_SHOWN = 1_000;
const AUDIT_PAGE = 50;
const AUDIT_USERS = 5_000;
const AUDIT_WATCH_MS = 2_000;
const FRAME_MS = 16.7;
/** Typed into the fleet console's domain search: each narrows the list, then widens it again. */
const KEYS = Array.from({ length: 4 }, () => [
  '1',
  '2',
  'Backspace',
  'Backspace',
  '7',
  'Backspace',
]).flat();
const STEPS = 40;
const SCRIPT_MS = 10_000;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const FRAME_LIMIT_MS = 100;
const P95_LIMIT = 1.25;
const BOTTOM_LIMIT = 1.5;

type StepSample = { step: number; spinner: boolean; blank: number; reached: number };
/** The page's main-thread time over a run, by the browser's own counters, in ms. */
type Busy = { task: number; script: number; layout: number; style: number };

type Run = {
  busy: Busy;
  intervals: number[];
  seconds: number;
  frames: number;
  reached: number;
  bottomAtMs: number | null;
  steps: StepSample[];
};

type Hook = { default: () => Promise<void> };

const SCRIPT = readFileSync(join(__dirname, 'scrollScript.js'), 'utf8');

/**
 * With BENCH_SCROLL_PARTS=inbox,domains,audit (any of them), only those parts run; all of them
 * without it.
 */
const PARTS = new Set(
  (process.env.BENCH_SCROLL_PARTS ?? 'inbox,domains,audit').split(',').map((part) => part.trim()),
);

/** With BENCH_SCROLL_PROFILE=<folder>, each timed phase also writes a CPU profile there. */
const PROFILE_DIR = process.env.BENCH_SCROLL_PROFILE;

async function profiling(cdp: CDPSession, name: string): Promise<() => Promise<void>> {
  if (PROFILE_DIR === undefined) return async () => undefined;
  mkdirSync(PROFILE_DIR, { recursive: true });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  };
}

async function busyCounters(cdp: CDPSession): Promise<Busy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    task: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    layout: ms('LayoutDuration'),
    style: ms('RecalcStyleDuration'),
  };
}

async function scrolled(page: Page, name: string, options: Record<string, unknown>): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const stop = await profiling(cdp, name);
  try {
    const before = await busyCounters(cdp);
    const run = (await page.evaluate(`(${SCRIPT})(${JSON.stringify(options)})`)) as Omit<
      Run,
      'busy'
    >;
    const after = await busyCounters(cdp);
    const busy: Busy = {
      task: after.task - before.task,
      script: after.script - before.script,
      layout: after.layout - before.layout,
      style: after.style - before.style,
    };
    return { ...run, busy };
  } finally {
    await stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function inboxPage(browser: Browser): Promise<Page> {
  const { page } = await signIn(browser, DEMO_USERS.plain, { context: { viewport: VIEWPORT } });
  await page.locator('[data-testid^="thread-t_"]').first().waitFor({ timeout: 60_000 });
  // Let the first page's follow-up work (counts, labels, the change feed) settle.
  await page.waitForLoadState('networkidle');
  return page;
}

async function rowHeightOf(page: Page): Promise<number> {
  const rows = page.locator('[data-testid^="thread-t_"]');
  const heights: number[] = [];
  for (let i = 0; i < 8; i += 1) heights.push((await rows.nth(i).boundingBox())?.height ?? 0);
  return Math.round(median(heights));
}

/** The time by which the frames of a run came later than one frame after the one before. */
const lateMs = (run: Run) =>
  run.intervals.reduce((sum, interval) => sum + Math.max(0, interval - FRAME_MS), 0);

const ms = (value: number) => value.toFixed(1).padStart(6);

function lines(name: string, run: Run): string[] {
  const spinnerSteps = run.steps.filter((step) => step.spinner).length;
  const blank = run.steps.reduce((sum, step) => sum + step.blank, 0);
  const bottom =
    run.bottomAtMs === null ? 'not reached' : `${(run.bottomAtMs / 1000).toFixed(1)} s`;
  return [
    `${name}`,
    `  frame p50 / p95 / max   ${ms(percentile(run.intervals, 50))} / ${ms(percentile(run.intervals, 95))} / ${ms(Math.max(...run.intervals))} ms`,
    `  frames per second       ${(run.frames / run.seconds).toFixed(1)}`,
    `  frames over 20 ms       ${run.intervals.filter((v) => v > 20).length} (${lateMs(run).toFixed(0)} ms late in all)`,
    `  rows reached in ${run.seconds.toFixed(0)} s    ${run.reached} (bottom: ${bottom})`,
    `  steps with the spinner  ${spinnerSteps} of ${run.steps.length}`,
    `  blank rows 200 ms after a step  ${blank}${blankSteps(run)}`,
    `  main thread busy        ${run.busy.task.toFixed(0)} ms (script ${run.busy.script.toFixed(0)}, style ${run.busy.style.toFixed(0)}, layout ${run.busy.layout.toFixed(0)})`,
  ];
}

/** The steps after which rows were blank, and whether the spinner was in view then. */
function blankSteps(run: Run): string {
  const steps = run.steps.filter((step) => step.blank > 0);
  if (steps.length === 0) return '';
  const named = steps.map((step) => `${step.step + 1}${step.spinner ? ' with the spinner' : ''}`);
  return ` (after step ${named.join(', ')})`;
}

async function main() {
  // Its own build folder and Metro cache, beside any browser tests running on this machine.
  const out = process.env.E2E_OUT_DIR ?? 'dist-e2e-scroll';
  process.env.E2E_OUT_DIR = out;
  // One temporary folder (and so one Metro cache) per checkout: two checkouts building at once
  // would otherwise clear each other's cache.
  const checkout = createHash('sha256').update(process.cwd()).digest('hex').slice(0, 8);
  const temp = join(tmpdir(), `kivet-bench-scroll-${checkout}`);
  mkdirSync(temp, { recursive: true });
  process.env.TMPDIR = temp;
  process.env.KIVET_FAKE_INBOX_THREADS = String(THREADS);
  process.env.KIVET_FAKE_FLEET_DOMAINS = String(FLEET_DOMAINS);
  process.env.KIVET_FAKE_AUDIT_ENTRIES = String(AUDIT_SHOWN + AUDIT_PAGE);
  process.env.KIVET_FAKE_AUDIT_USERS = String(AUDIT_USERS);
  const { default: setup } = (await import('../../test/e2e/globalSetup.js')) as Hook;
  const { default: teardown } = (await import('../../test/e2e/globalTeardown.js')) as Hook;
  console.log(
    `building the web app and starting the fake service with ${THREADS} inbox threads and ${FLEET_DOMAINS} domains…`,
  );
  await setup();
  const browser = await launchBrowser();
  try {
    const runs = PARTS.has('inbox') ? await inboxBesidePlain(browser) : null;
    if (PARTS.has('domains')) await domainSearch(browser);
    if (PARTS.has('audit')) await auditList(browser);
    if (runs) console.log(goals(runs.inboxRun, runs.plainRun));
  } finally {
    await browser.close();
    await teardown();
  }
}

/** The inbox scrolled beside the plain list, with the goals for it. */
async function inboxBesidePlain(browser: Browser) {
  const inbox = await inboxPage(browser);
  const rowHeight = await rowHeightOf(inbox);
  const plain = await browser.newPage({ viewport: VIEWPORT });
  await plain.goto(webUrl(`/plain-list?rowHeight=${rowHeight}`));
  await plain.getByTestId('plain-0').waitFor({ timeout: 30_000 });
  const common = { rowHeight, steps: STEPS, stepMs: SCRIPT_MS / STEPS, totalRows: THREADS };
  const plainRun = await scrolled(plain, 'plain', {
    ...common,
    listTestId: 'plain-list',
    rowSelector: '[data-testid^="plain-"]',
    spinnerSelector: '[data-testid="no-spinner"]',
  });
  await plain.close();
  await inbox.bringToFront();
  const inboxRun = await scrolled(inbox, 'inbox', {
    ...common,
    listTestId: 'ridi-list',
    rowSelector: '[data-testid^="thread-t_"]',
    endSelector: '[data-testid^="list-more"]',
    spinnerSelector: '[data-testid="list-more-loading"]',
  });
  console.log(
    `\n${STEPS} steps in ${SCRIPT_MS / 1000} s at ${CPU_SLOWDOWN}× CPU slow-down, ${VIEWPORT.width}×${VIEWPORT.height}, rows ${rowHeight} px`,
  );
  for (const line of [...lines('the inbox', inboxRun), ...lines('the plain list', plainRun)]) {
    console.log(line);
  }
  await inbox.context().close();
  return { inboxRun, plainRun };
}

/** Keystrokes in the fleet console's domain search. */
async function domainSearch(browser: Browser) {
  const { keys, scrolls } = await domainSearchKeys(browser);
  const first = keys.map((key) => key.first);
  const longest = keys.map((key) => key.longest);
  console.log(
    `the fleet console's domain search over ${FLEET_DOMAINS} domains, keystroke to next frame: ` +
      `median ${ms(median(first))} ms, max ${ms(Math.max(...first))} ms ` +
      `(goal ≤ ${FRAME_MS} ms${Math.max(...first) <= FRAME_MS ? ', met' : ', missed'}); ` +
      `longest frame in the ${AFTER_KEY_MS} ms after it, as the list narrows: ` +
      `median ${ms(median(longest))} ms, max ${ms(Math.max(...longest))} ms; ` +
      `the list scrolled ${scrolls} times meanwhile`,
  );
}

/** The audit list's last page appended. */
async function auditList(browser: Browser) {
  const { append, scroll, drawn } = await auditAppend(browser);
  const watched = (watch: AuditWatch) =>
    `${ms(watch.longest)} ms (${watch.late.toFixed(0)} ms late in all)`;
  console.log(
    `the audit list, ${AUDIT_PAGE} entries appended to ${AUDIT_SHOWN} over ${AUDIT_USERS} users, ` +
      `longest frame in the ${AUDIT_WATCH_MS / 1000} s after they arrive: ${watched(append)} ` +
      `(goal ≤ ${FRAME_MS} ms${append.longest <= FRAME_MS ? ', met' : ', missed'}); ` +
      `in the ${AUDIT_WATCH_MS / 1000} s after the scroll to the end that asks for them: ` +
      `${watched(scroll)}; rows in the page after it: ${drawn}`,
  );
}

// Notes the time of the next keystroke; resolves with the time to the frame after it and the
// longest frame of the `AFTER_KEY_MS` after it, where the list narrows.
const AFTER_KEY_MS = 300;
const NEXT_KEY = `window.__nextKey = new Promise((resolve) => {
  document.addEventListener('keydown', () => {
    const start = performance.now();
    requestAnimationFrame((first) => {
      const firstMs = performance.now() - start;
      let last = first;
      let longest = 0;
      const next = (now) => {
        longest = Math.max(longest, now - last);
        last = now;
        if (now - start < ${AFTER_KEY_MS}) requestAnimationFrame(next);
        else resolve({ first: firstMs, longest });
      };
      requestAnimationFrame(next);
    });
  }, { capture: true, once: true });
  setTimeout(() => resolve({ first: Infinity, longest: Infinity }), 10000);
}); undefined`;

/** Resolves once the page's main thread has been idle for about a second (a minute at most). */
const QUIET = `new Promise((resolve) => {
  const until = performance.now() + 60000;
  let idle = 0;
  const check = (deadline) => {
    idle = deadline.timeRemaining() > 45 ? idle + 1 : 0;
    if (idle >= 20 || performance.now() > until) resolve(undefined);
    else requestIdleCallback(check);
  };
  requestIdleCallback(check);
})`;

type Keystroke = { first: number; longest: number };

// Counts the scrolls of the domain list's scroller from here on: typing should scroll nothing.
const COUNT_LIST_SCROLLS = `(() => {
  window.__listScrolls = 0;
  document.addEventListener('scroll', (event) => {
    if (event.target !== document && event.target.tagName !== 'INPUT') window.__listScrolls += 1;
  }, { capture: true });
})()`;

/**
 * Keystroke to the next frame, in ms, for each of `KEYS` typed into the fleet's domain search, and
 * how often the list scrolled meanwhile.
 */
async function domainSearchKeys(browser: Browser): Promise<{ keys: Keystroke[]; scrolls: number }> {
  const { page, context } = await signIn(browser, DEMO_USERS.superAdmin, {
    context: { viewport: VIEWPORT },
  });
  // Only the page in front draws frames.
  await page.bringToFront();
  // A reload would sign the web build out: through the tabs and the fleet dashboard.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-fleet').click({ timeout: 30_000 });
  await page.getByTestId('fleet-stat-domains').click({ timeout: 30_000 });
  await page.getByTestId(`fleet-domain-fleet-1.example.test`).waitFor({ timeout: 60_000 });
  // The sign-in's first sync of the mailbox runs on behind the fleet console: the keys are timed
  // once it is done, so that they measure the search and not that work.
  await page.waitForLoadState('networkidle');
  await page.evaluate(QUIET);
  const search = page.getByTestId('fleet-domains-search');
  await search.click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const stop = await profiling(cdp, 'domain-search');
  const times: Keystroke[] = [];
  try {
    await page.evaluate(COUNT_LIST_SCROLLS);
    for (const key of KEYS) {
      await page.evaluate(NEXT_KEY);
      await search.press(key);
      times.push((await page.evaluate('window.__nextKey')) as Keystroke);
    }
    return { keys: times, scrolls: (await page.evaluate('window.__listScrolls')) as number };
  } finally {
    await stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  }
}

const AUDIT_ID = (index: number) => `audit-aud_${String(index).padStart(3, '0')}`;

// Scrolls the audit list's scroller to its end.
const AUDIT_TO_END = `(() => {
  const screen = document.querySelector('[data-testid="screen-fleet-audit"]');
  const scroller = [...screen.querySelectorAll('div')].find(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
  scroller.scrollTop = scroller.scrollHeight;
})()`;

/**
 * Starts watching frames at the next frame, after scrolling to the end when `scroll`; resolves
 * once the watch has begun. `window.__auditWatch` then resolves with the longest frame of the
 * `AUDIT_WATCH_MS` that follow and the time by which all its frames came late.
 */
const AUDIT_WATCH = (scroll: boolean) => `new Promise((started) => {
  window.__auditWatch = new Promise((resolve) => {
    requestAnimationFrame((first) => {
      let last = first;
      let longest = 0;
      let late = 0;
      const next = (now) => {
        longest = Math.max(longest, now - last);
        late += Math.max(0, now - last - ${FRAME_MS});
        last = now;
        if (now - first < ${AUDIT_WATCH_MS}) requestAnimationFrame(next);
        else resolve({ longest, late });
      };
      ${scroll ? AUDIT_TO_END : ''};
      requestAnimationFrame(next);
      started();
    });
  });
})`;

type AuditWatch = { longest: number; late: number };
type AuditFrames = { scroll: AuditWatch; append: AuditWatch; drawn: number };

/**
 * The longest frame, in ms, of the scroll to the end that asks for the last page, and apart from
 * it, of the append of that page: its answer is held until the scroll's frames have been watched.
 */
async function auditAppend(browser: Browser): Promise<AuditFrames> {
  const { page, context } = await signIn(browser, DEMO_USERS.superAdmin, {
    context: { viewport: VIEWPORT },
  });
  await page.bringToFront();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-fleet').click({ timeout: 30_000 });
  await page.getByTestId('fleet-fleetAudit').click({ timeout: 30_000 });
  await page.getByTestId(AUDIT_ID(1)).waitFor({ timeout: 60_000 });
  // At full speed, page in every entry but the last page's.
  for (let shown = AUDIT_PAGE; shown < AUDIT_SHOWN; shown += AUDIT_PAGE) {
    await page.evaluate(AUDIT_TO_END);
    await page.getByTestId(AUDIT_ID(shown + 1)).waitFor({ state: 'attached', timeout: 30_000 });
  }
  await page.waitForLoadState('networkidle');
  let askedFor!: () => void;
  const asked = new Promise<void>((resolve) => (askedFor = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/admin/audit' && url.searchParams.has('before'),
    async (route) => {
      askedFor();
      await released;
      await route.continue();
    },
  );
  await page.evaluate(QUIET);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const stop = await profiling(cdp, 'audit');
  try {
    await page.evaluate(AUDIT_WATCH(true));
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      asked,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the scroll to the end asked for no further page of the log')),
          30_000,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    const scroll = (await page.evaluate('window.__auditWatch')) as AuditWatch;
    await page.evaluate(AUDIT_WATCH(false));
    release();
    const append = (await page.evaluate('window.__auditWatch')) as AuditWatch;
    await page.evaluate(AUDIT_TO_END);
    await page.getByTestId(AUDIT_ID(AUDIT_SHOWN + AUDIT_PAGE)).waitFor({ state: 'attached' });
    return { scroll, append, drawn: await page.locator('[data-testid^="audit-aud_"]').count() };
  } finally {
    release();
    await stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  }
}

function goals(inbox: Run, plain: Run): string {
  const p95 = percentile(inbox.intervals, 95);
  const plainP95 = percentile(plain.intervals, 95);
  const checks: [string, boolean][] = [
    [
      `bottom within ×${BOTTOM_LIMIT} of the script's time`,
      inbox.bottomAtMs !== null && inbox.bottomAtMs <= SCRIPT_MS * BOTTOM_LIMIT,
    ],
    [`frame p95 ≤ ×${P95_LIMIT} of the plain list's`, p95 <= plainP95 * P95_LIMIT],
    [`no frame over ${FRAME_LIMIT_MS} ms`, Math.max(...inbox.intervals) <= FRAME_LIMIT_MS],
    ['no blank row 200 ms after a step', inbox.steps.every((step) => step.blank === 0)],
  ];
  const met = checks.filter(([, ok]) => ok).map(([name]) => name);
  const missed = checks.filter(([, ok]) => !ok).map(([name]) => name);
  return `goals met: ${met.join('; ') || 'none'} · missed: ${missed.join('; ') || 'none'}`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

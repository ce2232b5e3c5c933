/*
 * Checks how a thrown value of whatever type becomes a report. `describeError` is tested alone for
 * its message and stack, then `buildReport` for the finished object: member order, scrubbing,
 * cutting and optional members. Reports made from awkward input are parsed with the
 * `ClientErrorReport` schema, since fitting that contract matters more than the exact text. A
 * fixed clock makes the timestamps predictable.
 */
import { ApiError } from '../api/apiError';
import { ClientErrorReport } from '../contracts/errorReports';
import { createBreadcrumbs } from './breadcrumbs';
import { buildReport, describeError, type ReportContext } from './buildReport';

/**
 * Months count from zero in `Date.UTC`, so 9 is October and reports carry
 * 2026-10-01T06:00:00.000Z.
 */
const AT = Date.UTC(2026, 9, 1, 6, 0, 0);

function context(overrides: Partial<ReportContext> = {}): ReportContext {
  return {
    appVersion: '1.4.2 (57)',
    platform: 'android 14 · Pixel 8',
    breadcrumbs: [],
    now: () => AT,
    ...overrides,
  };
}

describe('describeError', () => {
  // Only a thrown text is used as it stands; other non-errors are named by type alone, so the
  // contents of a plain object stay out of the message. An empty error name falls back to "Error",
  // and an `ApiError` leaves out a missing status or code without a gap.
  it.each<[string, unknown, string]>([
    ['a text', 'went wrong', 'went wrong'],
    ['null', null, 'Non-error value thrown (null)'],
    ['a number', 42, 'Non-error value thrown (number)'],
    ['a plain object', { code: 1 }, 'Non-error value thrown (object)'],
    ['an error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['an error without a name', Object.assign(new Error('odd'), { name: '' }), 'Error: odd'],
    [
      'an ApiError with endpoint, status and code',
      new ApiError({
        kind: 'http',
        endpoint: 'POST /api/ridi/[id]/forward',
        status: 422,
        code: 'invalid_recipient',
        message: 'Recipient refused',
      }),
      'ApiError(http) POST /api/ridi/[id]/forward 422 invalid_recipient: Recipient refused',
    ],
    [
      'an ApiError without status or code',
      new ApiError({
        kind: 'network',
        endpoint: 'GET /api/me',
        message: 'Could not reach the server',
      }),
      'ApiError(network) GET /api/me: Could not reach the server',
    ],
  ])('describes %s', (_, thrown, message) => {
    expect(describeError(thrown).message).toBe(message);
  });

  it('gives the stack of an error, and none for other values', () => {
    const error = new Error('boom');
    expect(describeError(error).stack).toBe(error.stack);
    expect(describeError('boom').stack).toBeUndefined();
    expect(
      describeError(Object.assign(new Error('no stack'), { stack: undefined })).stack,
    ).toBeUndefined();
  });

  it('still describes an error whose members throw when read', () => {
    // `instanceof` looks at the prototype and not at a property of the proxy, so this value still
    // passes for an `Error`; it is reading its name, message or stack that throws.
    const hostile = new Proxy(new Error('x'), {
      get() {
        throw new Error('no reading me');
      },
    });
    expect(describeError(hostile).message).toBe('Non-error value thrown (object)');
  });

  // Here even the type test can throw. `instanceof` on a revoked proxy, or on one whose
  // `getPrototypeOf` trap throws, raises an exception, and so does `Object.prototype.toString` on
  // the last object. `typeof` works on all three and gives "object".
  it.each<[string, () => unknown]>([
    [
      'a revoked proxy',
      () => {
        const { proxy, revoke } = Proxy.revocable({}, {});
        revoke();
        return proxy;
      },
    ],
    [
      'a proxy whose prototype cannot be read',
      () =>
        new Proxy(new Error('x'), {
          getPrototypeOf() {
            throw new Error('no prototype');
          },
        }),
    ],
    [
      'an object whose type tag throws when read',
      () => ({
        get [Symbol.toStringTag](): string {
          throw new Error('no tag');
        },
      }),
    ],
  ])('still describes %s, which cannot even be told from an error', (_, thrown) => {
    expect(describeError(thrown()).message).toBe('Non-error value thrown (object)');
  });
});

describe('buildReport', () => {
  it('builds a valid report with its members in order, scrubbed and cut', () => {
    const trail = createBreadcrumbs(20, () => AT);
    trail.add('network', 'GET /api/ridi/[id] 503 request r-1');
    // The 600 repeats add 1,200 characters, enough to pass the 1,024 limit wherever scrubbing
    // shortens the start.
    const error = new Error(`Could not send to Maria Johnson <mj@example.org> ${'x '.repeat(600)}`);
    const report = buildReport('error', error, {
      ...context({ route: '/thread/Maria Johnson', breadcrumbs: trail.list() }),
      sensitive: ['Maria Johnson'],
    });

    // `Object.keys` gives string keys in insertion order, so this pins the order in which the
    // members are written.
    expect(Object.keys(report)).toEqual([
      'source',
      'kind',
      'message',
      'appVersion',
      'platform',
      'occurredAt',
      'stack',
      'route',
      'breadcrumbs',
    ]);
    expect(report).toMatchObject({
      source: 'mobile',
      kind: 'error',
      appVersion: '1.4.2 (57)',
      platform: 'android 14 · Pixel 8',
      occurredAt: '2026-10-01T06:00:00.000Z',
      route: '/thread/[redacted]',
    });
    expect(report.message.startsWith('Error: Could not send to [redacted] <[email]> x x')).toBe(
      true,
    );
    // The ellipsis counts towards the limit: 1,023 characters of text and the mark make 1,024.
    expect(report.message).toHaveLength(1024);
    expect(report.message.endsWith('…')).toBe(true);
    // Engines commonly repeat the message at the head of the stack, so scrubbing the message alone
    // would still let the name through.
    expect(report.stack).not.toContain('Maria');
    expect(ClientErrorReport.safeParse(report).success).toBe(true);
  });

  // Whatever was thrown and whatever the device says, the server must take the report: one it
  // refuses takes the whole batch down with it.
  it.each<[string, () => unknown]>([
    ['a huge text', () => `${'😀'.repeat(600)}${'x '.repeat(3_000_000)}`],
    ['a text of lone surrogate halves', () => '\ud83d'.repeat(2_000) + '\ude00'.repeat(2_000)],
    [
      'an error with a huge stack of characters that JSON escapes',
      () => Object.assign(new Error('\u0001'.repeat(5_000)), { stack: '\u0000'.repeat(20_000) }),
    ],
    [
      'an error that refers to itself',
      () => {
        // Following `self` or `cause` without a stop would never end, and `JSON.stringify` throws
        // on such a cycle.
        const error: Error & { self?: unknown } = new Error('cycle');
        error.self = error;
        error.cause = error;
        return error;
      },
    ],
    ['a symbol', () => Symbol('thrown')],
    ['undefined', () => undefined],
  ])('builds a report the server takes from %s', (_, thrown) => {
    const trail = createBreadcrumbs(20, () => AT);
    // An emoji is two UTF-16 units, so this message is 255 long and fits the 256 limit of the
    // trail uncut.
    for (let i = 0; i < 25; i += 1) trail.add('network', `${'😀'.repeat(127)}x`);
    // The "/" before the emoji puts each pair at an odd offset, so a cut at an even length would
    // split one and leave half a character behind.
    const report = buildReport('error', thrown(), {
      ...context({ route: `/${'😀'.repeat(200)}`, breadcrumbs: trail.list() }),
      appVersion: '😀'.repeat(40),
      platform: `android 14 · ${'😀'.repeat(40)}`,
    });
    // Comparing the issues instead of `success` makes a failing case print which member the schema
    // refused.
    expect(ClientErrorReport.safeParse(report).error?.issues).toBeUndefined();
  });

  // `toEqual` treats a member set to undefined like an absent one, so this proves that the three
  // carry no value, not that their keys are missing.
  it('leaves out stack, route and breadcrumbs when there are none', () => {
    const report = buildReport('unhandledrejection', 'lost', context());
    expect(report).toEqual({
      source: 'mobile',
      kind: 'unhandledrejection',
      message: 'lost',
      appVersion: '1.4.2 (57)',
      platform: 'android 14 · Pixel 8',
      occurredAt: '2026-10-01T06:00:00.000Z',
    });
  });

  // React's component stack starts with a line break, so it follows the label directly.
  it('joins the stack and the component stack of a render failure', () => {
    const error = Object.assign(new Error('render'), { stack: 'Error: render\n    at Row' });
    const report = buildReport('render', error, context(), {
      componentStack: '\n    in Row\n    in List',
    });
    expect(report.stack).toBe(
      'Error: render\n    at Row\nComponent stack:\n    in Row\n    in List',
    );

    // An empty error stack must add no blank line before the label.
    const bare = Object.assign(new Error('render'), { stack: '' });
    expect(buildReport('render', bare, context(), { componentStack: '\n    in Row' }).stack).toBe(
      'Component stack:\n    in Row',
    );
  });

  it('scrubs breadcrumbs again with the known values and carries the last 20', () => {
    // The trail holds 30, so all 25 entries reach `buildReport`, and it is the report that drops 0
    // to 4 and starts at "/thread/5". The trail knows no sensitive values when it records; the
    // name is still in its entries and goes only in this second scrubbing.
    const trail = createBreadcrumbs(30, () => AT);
    for (let i = 0; i < 25; i += 1) trail.add('navigation', `/thread/${i} Ada Lovelace`);
    const report = buildReport('error', 'x', {
      ...context({ breadcrumbs: trail.list() }),
      sensitive: ['Ada Lovelace'],
    });
    expect(report.breadcrumbs).toHaveLength(20);
    expect(report.breadcrumbs?.[0]?.message).toBe('/thread/5 [redacted]');
  });

  it('names the version "unknown" when scrubbing leaves nothing, and cuts a long kind', () => {
    const report = buildReport('k'.repeat(40), 'x', context({ appVersion: '' }));
    expect(report.appVersion).toBe('unknown');
    // 31 letters and the ellipsis make 32 characters, the same length that breadcrumb kinds are
    // cut to.
    expect(report.kind).toBe(`${'k'.repeat(31)}…`);
  });
});

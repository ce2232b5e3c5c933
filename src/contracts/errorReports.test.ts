/*
 * Checks the limits of the error report records by varying one valid report and comparing the
 * paths of the fields refused. Length limits are tried on both sides of the boundary where that
 * matters, and the batch and its answer are checked only for being accepted or not.
 */
import {
  ClientErrorBatch,
  ClientErrorBatchResponse,
  ClientErrorReport,
  MAX_CLIENT_ERROR_REPORTS,
} from './errorReports';

/**
 * Holds just the required fields; the optional stack, route, platform and breadcrumbs are left
 * out, so each case below adds or replaces only what it tests.
 */
const report = {
  source: 'mobile',
  kind: 'error',
  message: 'Something failed',
  appVersion: '1.4.0',
  occurredAt: '2026-10-01T06:00:00.000Z',
};
const crumb = { at: '2026-10-01T05:59:58.000Z', kind: 'navigation', message: '/inbox' };
/**
 * Joins each issue's path with dots, as in "breadcrumbs.0.kind". A value that passes has no error
 * and gives an empty list.
 */
const pathsOf = (value: unknown) =>
  ClientErrorReport.safeParse(value).error?.issues.map((issue) => issue.path.join('.')) ?? [];

describe('ClientErrorReport', () => {
  it.each([
    ['only the required fields', report, []],
    ['a message of 1024', { ...report, message: 'm'.repeat(1024) }, []],
    ['a message of 1025', { ...report, message: 'm'.repeat(1025) }, ['message']],
    [
      'a character outside the basic plane counts two',
      { ...report, message: `${'m'.repeat(1022)}😀` },
      [],
    ],
    ['and one more is too many', { ...report, message: `${'m'.repeat(1023)}😀` }, ['message']],
    ['an empty appVersion', { ...report, appVersion: '' }, ['appVersion']],
    ['an empty kind', { ...report, kind: '' }, ['kind']],
    ['a web source', { ...report, source: 'web' }, []],
    ['an unknown source', { ...report, source: 'watch' }, ['source']],
    ['20 breadcrumbs', { ...report, breadcrumbs: Array(20).fill(crumb) }, []],
    ['21 breadcrumbs', { ...report, breadcrumbs: Array(21).fill(crumb) }, ['breadcrumbs']],
    [
      'a breadcrumb kind of 33',
      { ...report, breadcrumbs: [{ ...crumb, kind: 'k'.repeat(33) }] },
      ['breadcrumbs.0.kind'],
    ],
    ['a stack of 8193', { ...report, stack: 's'.repeat(8193) }, ['stack']],
  ])('%s', (_, value, paths) => {
    // Text length counts UTF-16 units, of which the emoji takes two: 1022 + 2 = 1024 passes, 1023
    // + 2 = 1025 does not.
    expect(pathsOf(value)).toEqual(paths);
  });
});

it.each([
  [0, false],
  [1, true],
  [MAX_CLIENT_ERROR_REPORTS, true],
  [21, false],
])('a batch of %i reports → %p', (count, ok) => {
  // Repeats one report object; with a limit of 20, batches of 1 and 20 pass while 0 and 21 fail.
  expect(ClientErrorBatch.safeParse({ reports: Array(count).fill(report) }).success).toBe(ok);
});

it.each([
  [{ accepted: 3 }, true],
  [{ accepted: 2.5 }, false],
  [{}, false],
])('ClientErrorBatchResponse %j → %p', (value, ok) => {
  expect(ClientErrorBatchResponse.safeParse(value).success).toBe(ok);
});

/*
 * Pins the rules for addresses, dates, filters, vacation replies, templates, contacts and the
 * outbox answers. Most tables run a value through `issuesOf` and compare the whole list of issues,
 * so an extra issue, a changed message or a moved path fails a case just as a wrong verdict does.
 * An issue reads as path, colon, message; one about the value as a whole has an empty path and so
 * starts with the colon. Where the wording does not matter, the tests look at `success` alone.
 */
import type { z } from 'zod';

import { issuesOf } from '../../test/recordChecks';
import {
  ContactUpdateRequest,
  DateOnly,
  EmailAddress,
  FilterActions,
  FilterConditions,
  FilterListResponse,
  OutboxResponse,
  ScheduleConflict,
  SnoozeResponse,
  TemplateCreateRequest,
  TemplateUpdateRequest,
  VacationUpdateRequest,
} from './outbox';

describe('EmailAddress', () => {
  const notAnAddress = ': An email address like ada@example.org';
  it.each([
    ['ada@example.org', []],
    ['a@b.c', []],
    ['first.last@mail.example.co.uk', []],
    ['a@.b.c', []],
    ['a@b..c', []],
    ['ada@localhost', [notAnAddress]],
    ['ada@example.', [notAnAddress]],
    ['ada@.org', [notAnAddress]],
    ['ada lovelace@example.org', [notAnAddress]],
    ['ada@example.org\n', [notAnAddress]],
    ['ada@bo@example.org', [notAnAddress]],
    ['ada@example.org,bo@example.org', [notAnAddress]],
    ['"ada"@example.org', [notAnAddress]],
    ['<ada@example.org>', [notAnAddress]],
    ['ada@example.org;', [notAnAddress]],
    [`${'a'.repeat(242)}@example.org`, []],
  ])('%p', (value, issues) => {
    expect(issuesOf(EmailAddress, value)).toEqual(issues);
  });

  it('refuses 255 characters', () => {
    expect(EmailAddress.safeParse(`${'a'.repeat(243)}@example.org`).success).toBe(false);
  });

  // The text has 100,003 characters and goes wrong only at its final space, which is the worst
  // case for a pattern that backtracks: it would retry the many dots before giving up. The time is
  // checked, not the verdict.
  it('answers a long text that is nearly an address at once', () => {
    const start = Date.now();
    EmailAddress.safeParse(`a@${'b.'.repeat(50_000)} `);
    expect(Date.now() - start).toBeLessThan(200);
  });
});

// Two messages tell a wrong shape from a well-shaped day that does not exist. 2000 is a leap year
// and 1900 is not, since a century year must divide by 400. The year 0050 guards against
// JavaScript's `Date` constructor and `Date.UTC`, which read the years 0 to 99 as 1900 to 1999.
it.each([
  ['2026-12-24', []],
  ['2028-02-29', []],
  ['2000-02-29', []],
  ['0050-06-01', []],
  ['2026-02-29', [': Not a calendar date']],
  ['2026-02-30', [': Not a calendar date']],
  ['1900-02-29', [': Not a calendar date']],
  ['2026-13-01', [': Not a calendar date']],
  ['2026-00-10', [': Not a calendar date']],
  ['2026-2-1', [': A date like 2026-12-24']],
  ['2026-12-24T00:00:00Z', [': A date like 2026-12-24']],
])('DateOnly %p', (value, issues) => {
  expect(issuesOf(DateOnly, value)).toEqual(issues);
});

describe('filters', () => {
  const noCondition = ': A filter needs at least one condition';
  // A condition counts by being present, not by being truthy, so `false` and 0 are enough. Text is
  // measured after trimming: the `to` value has 256 characters, but 254 without its two outer
  // spaces. A present but invalid condition reports its own fault and not the missing-condition
  // one as well.
  it.each([
    [{ hasAttachment: false }, []],
    [{ largerThan: 0 }, []],
    [{ smallerThan: 1 }, []],
    [{}, [noCondition]],
    [{ smallerThan: 0 }, ['smallerThan: Too small: expected number to be >0']],
    [{ from: '   ' }, ['from: Required, at most 254 characters']],
    [{ subject: 's'.repeat(201) }, ['subject: Required, at most 200 characters']],
    [{ to: ` ${'t'.repeat(254)} ` }, []],
  ])('FilterConditions %j', (value, issues) => {
    expect(issuesOf(FilterConditions, value)).toEqual(issues);
  });

  // Unlike conditions, actions count by effect: `false` and an empty label list do nothing, so
  // neither satisfies the rule, yet `star: false` may stand beside a real action.
  const noAction = ': A filter needs at least one action';
  it.each([
    [{ archive: false }, [noAction]],
    [{ labelIds: [] }, [noAction]],
    [{}, [noAction]],
    [{ archive: true }, []],
    [{ labelIds: ['l1'] }, []],
    [{ forwardTo: 'ada@example.org' }, []],
    [{ block: true, star: false }, []],
  ])('FilterActions %j', (value, issues) => {
    expect(issuesOf(FilterActions, value)).toEqual(issues);
  });

  // Dropping the first of the eleven ids leaves ten, which pass, so the limit lies exactly between
  // the two.
  it('refuses eleven labels', () => {
    const labelIds = Array.from({ length: 11 }, (_, i) => `l${i}`);
    expect(issuesOf(FilterActions, { labelIds })[0]).toMatch(/^labelIds: /);
    expect(FilterActions.safeParse({ labelIds: labelIds.slice(1) }).success).toBe(true);
  });

  const filter = {
    id: 'f1',
    name: 'Receipts',
    conditions: { from: 'billing@' },
    actions: { labelIds: ['l1'], markRead: true },
    enabled: true,
    forward: null,
    createdAt: '2026-10-01T06:00:00.000Z',
    updatedAt: '2026-10-01T06:00:00.000Z',
  };
  // One bad filter refuses the whole list, and the index in the path tells which:
  // `filters.1.conditions` is the second filter. The other filters are valid, so they add no
  // issues.
  it.each([
    ['a filter', [filter], []],
    [
      'one filter without a condition',
      [filter, { ...filter, conditions: {} }],
      ['filters.1.conditions: A filter needs at least one condition'],
    ],
    [
      'one filter whose actions do nothing',
      [{ ...filter, actions: { star: false } }],
      ['filters.0.actions: A filter needs at least one action'],
    ],
    [
      'a forward of unknown status',
      [{ ...filter, forward: { address: 'a@b.c', status: 'sent' } }],
      ['filters.0.forward.status: Invalid option: expected one of "pending"|"verified"'],
    ],
  ])('FilterListResponse: %s fails as a whole', (_, filters, issues) => {
    const found = issuesOf(FilterListResponse, { filters });
    // An expected entry with a colon is compared in full; one without is compared with the path
    // alone. A surplus issue still makes the list longer and fails the case.
    expect(
      found.map((issue, i) => (issues[i]?.includes(':') ? issue : issue.split(':')[0])),
    ).toEqual(issues);
  });
});

describe('vacation', () => {
  const update = { enabled: true, subject: '', body: 'Away until Monday' };
  // The body is required only while the reply is enabled, and whitespace does not count as a body.
  // The last day may equal the first. The two rules are checked independently, so breaking both
  // reports both, body first.
  it.each([
    ['switched off with an empty body', { ...update, enabled: false, body: '' }, []],
    ['switched on with a blank body', { ...update, body: ' \n ' }, ['body: A message is required']],
    [
      'the same first and last day',
      { ...update, startDate: '2026-12-24', endDate: '2026-12-24' },
      [],
    ],
    [
      'a last day before the first',
      { ...update, startDate: '2026-12-24', endDate: '2026-12-23' },
      ['endDate: The last day is before the first'],
    ],
    ['an open end', { ...update, startDate: '2026-12-24', endDate: null }, []],
    [
      'both rules broken',
      { ...update, body: '', startDate: '2027-01-02', endDate: '2027-01-01' },
      ['body: A message is required', 'endDate: The last day is before the first'],
    ],
  ])('%s', (_, value, issues) => {
    expect(issuesOf(VacationUpdateRequest, value)).toEqual(issues);
  });

  // Units are UTF-16 code units, as in a string's `length`. The emoji takes two, so 5001 of them
  // make 10002 and fail, though a count of visible characters would stay far below the cap.
  it('caps the body at 10000 units', () => {
    expect(VacationUpdateRequest.safeParse({ ...update, body: 'b'.repeat(10000) }).success).toBe(
      true,
    );
    expect(VacationUpdateRequest.safeParse({ ...update, body: '😀'.repeat(5001) }).success).toBe(
      false,
    );
  });
});

describe('templates and contacts', () => {
  // A missing body is reported at `bodyText` even when `bodyHtml` is the blank one. An empty
  // update is fine for a template but not for a contact, where an explicit null still counts as a
  // change.
  it.each([
    [
      TemplateCreateRequest,
      { name: 'Thanks', bodyHtml: '   ', bodyText: null },
      ['bodyText: A template needs a body'],
    ],
    [TemplateCreateRequest, { name: 'Thanks', bodyHtml: '<p>Thanks</p>' }, []],
    [
      TemplateCreateRequest,
      { name: ' ', bodyText: 'Thanks' },
      ['name: Required, at most 100 characters'],
    ],
    [TemplateUpdateRequest, {}, []],
    [ContactUpdateRequest, { displayName: null }, []],
    [ContactUpdateRequest, {}, [': Nothing to update']],
  ])('%#', (schema: z.ZodType, value, issues) => {
    expect(issuesOf(schema, value)).toEqual(issues);
  });
});

describe('server outbox and snooze answers', () => {
  const item = {
    id: 'm1',
    threadId: 't1',
    status: 'scheduled',
    statusDetail: null,
    to: 'bo@example.org',
    cc: null,
    bcc: null,
    subject: '',
    sendAt: '2026-10-02T06:00:00.000Z',
    statusAt: null,
    createdAt: '2026-10-01T06:00:00.000Z',
    attachmentCount: 0,
  };
  // These answers must carry their nullable keys: null passes for `statusDetail`, `snoozedUntil`
  // and `status`, but leaving the key out or undefined does not. The 'sent' row shows that an
  // outbox item does not take that status.
  it.each([
    [OutboxResponse, { items: [item], capped: false }, true],
    [OutboxResponse, { items: [{ ...item, status: 'sent' }], capped: false }, false],
    [OutboxResponse, { items: [{ ...item, statusDetail: undefined }], capped: false }, false],
    [SnoozeResponse, { ok: true, threadId: 't1', snoozedUntil: null }, true],
    [SnoozeResponse, { ok: true, threadId: 't1' }, false],
    [
      ScheduleConflict,
      {
        error: 'Already sent',
        code: 'already_sent',
        ok: false,
        reason: 'already_sent',
        status: null,
      },
      true,
    ],
    [
      ScheduleConflict,
      { error: 'Already sent', code: 'already_sent', ok: false, reason: 'already_sent' },
      false,
    ],
  ])('%#', (schema: z.ZodType, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });
});

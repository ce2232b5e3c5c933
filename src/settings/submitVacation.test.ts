/*
 * Follows an automatic reply from draft to saved form. submitVacation checks the draft first, and
 * sends it through a change call to a local test server only when no problem is found. The later
 * tests cover what happens when another saved record arrives: updatedAt tells whether it is a
 * different save, and comparing drafts tells whether the form may be rebuilt from it. The time
 * zone note beside the dates is checked last.
 */
import { startChangeServer } from '../../test/changeServer';
import type { TestServer } from '../../test/server';
import type { Vacation } from '../contracts/outbox';
import type { AccountChange } from './accountChange';
import {
  rebuildsVacationForm,
  submitVacation,
  vacationFormKey,
  vacationProblemText,
} from './submitVacation';
import { type VacationDraft, vacationDraft } from './vacation';
import { vacationZoneNote } from './zoneNote';

const record = (fields: Partial<Vacation> = {}): Vacation => ({
  enabled: true,
  subject: 'Away',
  body: 'Back on Monday.',
  startDate: '2027-01-04',
  endDate: '2027-01-08',
  timezone: 'Africa/Nairobi',
  startAt: null,
  endAt: null,
  active: false,
  updatedAt: '2027-01-01T09:00:00.000Z',
  ...fields,
});

/**
 * Built from record(), so without overrides it equals an untouched form for that reply.
 */
const draft = (fields: Partial<VacationDraft> = {}): VacationDraft => ({
  ...vacationDraft(record()),
  ...fields,
});

describe('vacationProblemText', () => {
  it.each([
    ['body', 'Write the message to send.'],
    ['bodyLong', 'Use 10000 characters or fewer.'],
    ['subjectLong', 'Use 200 characters or fewer.'],
    ['backwards', 'The last day is before the first.'],
  ] as const)('%s', (problem, text) => {
    // The limit in the text comes from vacationProblemText: 200 for the subject, 10,000 otherwise.
    // Texts without a limit ignore it.
    expect(vacationProblemText(problem)).toBe(text);
  });
});

describe('submitVacation', () => {
  let server: TestServer;
  let change: AccountChange<'PUT /api/settings/vacation'>;

  beforeEach(async () => {
    const started = await startChangeServer();
    server = started.server;
    change = started.change('PUT /api/settings/vacation');
    // The default answer is a success; a test that needs a failure overrides it.
    server.route('PUT /api/settings/vacation', { json: { vacation: record() } });
  });
  afterEach(() => server.close());

  // A blank body and a last day before the first are reported together, body first. The subject of
  // 201 characters is one over its limit.
  it('sends nothing while a check fails, and reports every problem in order', async () => {
    const backwards = { startDate: '2027-01-09', endDate: '2027-01-08' };
    expect(
      await submitVacation(change, draft({ body: ' ', ...backwards }), { contactsOnly: false }),
    ).toEqual({ kind: 'problems', problems: ['body', 'backwards'] });
    expect(
      await submitVacation(change, draft({ subject: 'x'.repeat(201) }), { contactsOnly: false }),
    ).toEqual({ kind: 'problems', problems: ['subjectLong'] });
    // Checked after both refused drafts, so neither reached the server.
    expect(server.requests).toHaveLength(0);
  });

  it('sends the reply, with contacts-only only where the server offers it', async () => {
    const saved = { kind: 'saved', snack: 'Automatic reply saved' };
    expect(
      await submitVacation(change, draft({ contactsOnly: true }), { contactsOnly: false }),
    ).toEqual(saved);
    expect(
      await submitVacation(change, draft({ contactsOnly: true }), { contactsOnly: true }),
    ).toEqual(saved);
    // The draft asks for contacts-only both times; the option decides whether the field is sent.
    // Without it the key is absent from the JSON, not false.
    const bodies = server.requests.map((request) => request.json() as Record<string, unknown>);
    expect(bodies.map((body) => body.contactsOnly)).toEqual([undefined, true]);
    // The exact match also shows that record fields such as timezone, active and updatedAt stay
    // out of the request.
    expect(bodies[0]).toEqual({
      enabled: true,
      subject: 'Away',
      body: 'Back on Monday.',
      startDate: '2027-01-04',
      endDate: '2027-01-08',
    });
  });

  it('gives the problem of a failed save', async () => {
    // A dropped connection gives no status to read, so the problem is 'offline' rather than
    // 'server'.
    server.once('PUT /api/settings/vacation', { drop: true });
    expect(await submitVacation(change, draft(), { contactsOnly: false })).toEqual({
      kind: 'failed',
      problem: { kind: 'offline' },
    });
  });
});

describe('rebuildsVacationForm', () => {
  const shown = record();
  const later = record({ updatedAt: '2027-01-01T10:00:00.000Z', subject: 'Out' });

  const unsaved = record({ updatedAt: null });

  // Two conditions must hold: another updatedAt and an untouched draft. In the third case the
  // subject differs but updatedAt does not, so it counts as the same save. In the last, the key
  // goes from "new" to a timestamp.
  it.each<[string, Vacation, Vacation, VacationDraft, boolean]>([
    ['another save, form untouched', shown, later, vacationDraft(shown), true],
    ['another save, draft changed', shown, later, draft({ body: 'Typed meanwhile' }), false],
    ['the same save again', shown, record({ subject: 'Out' }), vacationDraft(shown), false],
    ['the first save of a new reply', unsaved, later, vacationDraft(unsaved), true],
  ])('%s', (_, from, next, current, rebuilds) => {
    expect(rebuildsVacationForm(from, next, current)).toBe(rebuilds);
  });

  // The fourth argument makes the sent draft, subject 'Out', the one to compare with. Typing back
  // to 'Away' matches the shown record but differs from what was sent, so the form is kept;
  // leaving 'Out' in place allows the rebuild.
  it.each([
    ['typed back to the shown reply', vacationDraft(shown), false],
    ['left as it was sent', vacationDraft(later), true],
  ])('after a save the user typed past, with the form %s', (_, current, rebuilds) => {
    expect(rebuildsVacationForm(shown, later, current, vacationDraft(later))).toBe(rebuilds);
  });

  it('keys a reply never saved as "new"', () => {
    expect([vacationFormKey(record({ updatedAt: null })), vacationFormKey(shown)]).toEqual([
      'new',
      '2027-01-01T09:00:00.000Z',
    ]);
  });
});

describe('vacationZoneNote', () => {
  // The phone's zone is mentioned only when it is known and differs from the reply's; null reads
  // the same as a match.
  it.each<[string | null, string]>([
    ['Africa/Nairobi', 'Days are in your time zone, Africa/Nairobi.'],
    [null, 'Days are in your time zone, Africa/Nairobi.'],
    ['Europe/Oslo', 'Days are in your time zone, Africa/Nairobi. This phone is in Europe/Oslo.'],
  ])('with the phone in %s', (phone, text) => {
    expect(vacationZoneNote('Africa/Nairobi', phone)).toBe(text);
  });
});

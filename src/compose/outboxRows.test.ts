/*
 * Checks the words and counts shown for local sends, scheduled sends, refused changes, and the
 * outcome of cancelling or rescheduling. The formatting cases pass literal records and a fixed
 * `NOW`, so ages don't depend on the real clock. One group runs a send outbox against a test
 * server instead, so that the counting functions meet states which the outbox itself produced.
 */
import { localDayPattern } from '../../test/localDay';
import { openOutboxFixture, type OutboxFixture } from '../../test/sendOutbox';
import type { SendItem } from '../sync/outboxRecords';
import type { IntentProblem } from '../sync/actionQueue';
import {
  canReschedule,
  cancelText,
  outboxEmpty,
  refusedLine,
  rescheduleText,
  scheduledLine,
  sendLine,
  sendRowLabel,
  SEND_STATE_LOOKS,
  waitingCount,
} from './outboxRows';

/**
 * Also the default `createdAt`, so an unchanged item reads 'Just now'. Older items subtract from
 * it: `NOW - 5 * 60_000` gives '5 min ago'.
 */
const NOW = Date.UTC(2026, 9, 1, 12, 0, 0);
const item = (changes: Partial<SendItem> = {}): SendItem => ({
  opId: 'op-1',
  kind: 'send',
  subject: 'Plans',
  recipients: 'ada@x.io',
  state: 'queued',
  attempts: 0,
  nextAttemptAt: 0,
  lastError: null,
  lastStatus: null,
  attachmentCount: 0,
  createdAt: NOW,
  ...changes,
});

describe('a local send', () => {
  it.each([
    ['queued', 'Queued', 'info'],
    ['sending', 'Sending', 'info'],
    ['failed', 'Retrying', 'warning'],
    ['paused', 'Failed', 'danger'],
  ] as const)('%s shows the pill %p in the %s tone', (state, text, pill) => {
    expect(SEND_STATE_LOOKS[state]).toMatchObject({ pill });
    // The label joins subject, state and line with ', ', so index 1 is the state only while the
    // subject holds no such pair; 'Plans' doesn't.
    expect(sendRowLabel(item({ state }), NOW).split(', ')[1]).toBe(text);
  });

  // In the last case `nextAttemptAt` is 0, which `sendLine` takes as no planned retry, so a failed
  // send falls back to its recipients and age.
  it.each([
    ['just queued', item(), 'To ada@x.io · Queued Just now'],
    [
      'without recipients',
      item({ recipients: '', createdAt: NOW - 5 * 60_000 }),
      'To — · Queued 5 min ago',
    ],
    [
      'paused a day ago',
      item({ state: 'paused', createdAt: NOW - 86_400_000 }),
      'To ada@x.io · Queued 1 d ago',
    ],
    ['failed without a next try', item({ state: 'failed' }), 'To ada@x.io · Queued Just now'],
  ])('reads, %s: %p', (_, given, line) => {
    expect(sendLine(given, NOW)).toBe(line);
  });

  it('reads its next try as a time of day when it will be retried', () => {
    // The hour depends on the time zone, so only the shape is matched. The locale is fixed to
    // 'en-GB' for its 24-hour clock: an AM or PM after the minutes would break the closing `$`.
    expect(sendLine(item({ state: 'failed', nextAttemptAt: NOW + 120_000 }), NOW, 'en-GB')).toMatch(
      /^Next try \d{1,2}:\d{2}$/,
    );
  });

  it('is labelled with its subject, or "(no subject)", its state and its line', () => {
    expect(sendRowLabel(item({ subject: '' }), NOW)).toBe(
      '(no subject), Queued, To ada@x.io · Queued Just now',
    );
  });
});

describe('the outbox over a real send outbox', () => {
  let fixture: OutboxFixture;
  beforeEach(async () => {
    fixture = await openOutboxFixture();
  });
  afterEach(() => fixture.close());

  it('counts two waiting offline beside one paused', async () => {
    const { server, outbox } = fixture;
    const message = {
      kind: 'send' as const,
      request: { to: 'a@x.io', subject: 's', text: 't' },
      subject: 's',
      recipients: 'a@x.io',
    };
    server.once('POST /api/ridi', { status: 422, json: { error: 'bad' } });
    await outbox.queue(message);
    // This run has to finish before the route changes, or the first message could meet the dropped
    // connection instead of the 422 that pauses it.
    await outbox.process();
    server.route('POST /api/ridi', { drop: true });
    await outbox.queue(message);
    await outbox.queue(message);
    await outbox.process();
    const items = await outbox.items();
    // The third is queued or has failed too, depending on which run reached it first.
    expect(items.filter((entry) => entry.state === 'paused')).toHaveLength(1);
    // Three sends less the paused one leave two, whether those are queued, sending or failed.
    expect(waitingCount(items)).toBe(2);
    expect(outboxEmpty(items, [])).toBe(false);
  });
});

it.each([
  ['nothing read yet', undefined, undefined, false],
  ['no sends and nothing refused', [], [], true],
  ['no sends, refused list not read', [], undefined, true],
  ['a refused change', [], [{}], false],
])('shows the empty state with %s: %p', (_, items, problems, empty) => {
  // The two undefined values count differently: unread sends hold the empty state back, while an
  // unread refused list is taken as having nothing in it.
  expect(outboxEmpty(items, problems)).toBe(empty);
});

it('offers Reschedule only for a send whose copy is kept', () => {
  const copied = new Set(['m-1']);
  expect([canReschedule(copied, { id: 'm-1' }), canReschedule(copied, { id: 'm-2' })]).toEqual([
    true,
    false,
  ]);
});

it('reads a scheduled send by its time, else by whom it goes to', () => {
  const sendAt = '2026-10-02T12:00:00.000Z';
  expect(scheduledLine({ sendAt, to: 'a@x.io' }, 'en-GB')).toMatch(
    new RegExp(`^Sends ${localDayPattern(sendAt)}`),
  );
  // With neither time nor recipients the line ends after 'To ', whereas `sendLine` puts a dash in
  // place of missing recipients.
  expect(scheduledLine({ sendAt: null, to: '' })).toBe('To ');
});

it.each([
  [{ kind: 'cancelled', draftId: 'd-1' }, 'Not sent: it’s back in your drafts'],
  [{ kind: 'already-sent' }, 'Already sent'],
  [{ kind: 'failed', error: new Error('x') }, 'Couldn’t stop it: no connection'],
] as const)('says after cancelling %p: %p', (outcome, text) => {
  expect(cancelText(outcome)).toBe(text);
});

it.each([
  ['label-add', 3, 'Add label on 3 conversations'],
  ['follow-up-cancel', 1, 'Cancel follow-up on 1 conversations'],
  ['mark-read', 2, 'Mark read on 2 conversations'],
  ['discard-draft', 1, 'discard-draft on 1 conversations'],
])('names a refused %p by its text, else as stored', (type, count, line) => {
  const threadIds = Array.from({ length: count }, (_, n) => `t${n}`);
  // 'follow-up-cancel' is looked up as 'outbox.action.followUpCancel'. A lookup that returns the
  // key itself means there is no text, which is how 'discard-draft' comes out under its stored
  // name.
  expect(refusedLine({ type: type as IntentProblem['type'], threadIds })).toBe(line);
});

it('has a text for every action the mirror applies', () => {
  const actions = [
    'read',
    'mark-read',
    'unread',
    'star',
    'unstar',
    'archive',
    'unarchive',
    'trash',
    'restore',
    'delete',
    'spam',
    'unspam',
    'categorize',
    'label-add',
    'label-remove',
    'snooze',
    'unsnooze',
    'follow-up',
    'follow-up-cancel',
  ];
  // An action without a text makes the line start with its stored name. The comparison is
  // case-sensitive, so 'Mark read' doesn't pass for 'mark-read'. Filtering leaves the missing
  // names themselves in the failure output. The list above is kept by hand, so a new action is
  // covered only once it is added there.
  const missing = actions.filter((type) =>
    refusedLine({ type: type as IntentProblem['type'], threadIds: [] }).startsWith(type),
  );
  expect(missing).toEqual([]);
});

it.each([
  [{ kind: 'cancelled', draftId: 'd-1' }, null],
  [{ kind: 'already-sent' }, 'Already sent'],
  [{ kind: 'failed', error: new Error('x') }, 'Couldn’t stop it: no connection'],
  [{ kind: 'no-copy' }, 'This message can’t be changed from this phone.'],
] as const)('says after rescheduling %p: %p', (outcome, text) => {
  // A null means no snackbar, where `cancelText` has a sentence for the same 'cancelled' outcome.
  // 'already-sent' and 'failed' are handed on to `cancelText`, so their texts must match the
  // earlier table.
  expect(rescheduleText(outcome)).toBe(text);
});

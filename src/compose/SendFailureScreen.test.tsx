/*
 * Runs the failure screen against a scripted server and a real outbox runtime, with only the
 * router replaced. A test signs in, queues a message that the server refuses, waits for it to be
 * paused, and then draws the screen for its operation id. Presses on Retry, Edit and Delete are
 * judged by three things: the navigation steps recorded, what is left in the outbox, and the
 * requests that reached the server. The refuse flag and the held replies decide how the server
 * answers, and both are set afresh before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { composeCopyRecord } from '../../test/sendOutbox';
import type { RecordedRequest, ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { QueuedMessage } from '../sync/outboxRecords';
import { SendFailureScreen } from './SendFailureScreen';

/**
 * Navigation calls in the order they were made. The mock prefix is needed here and below: Jest
 * lifts jest.mock above the imports and lets its factory refer to outer variables only when their
 * names start that way.
 */
const mockSteps: string[] = [];
let mockOpId = '';
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Read at render time, so a test can choose the message by setting mockOpId before it draws the
  // screen.
  useLocalSearchParams: () => ({ opId: mockOpId }),
  useRouter: () => ({
    back: () => mockSteps.push('back'),
    push: (to: unknown) => mockSteps.push(`push ${JSON.stringify(to)}`),
    canGoBack: () => true,
  }),
}));

let h: SettingsHarness;
let refuse: boolean;
/**
 * One function for each send the server has received but not yet answered; calling it lets the
 * reply go.
 */
let held: (() => void)[];

beforeEach(async () => {
  // Emptied in place, because the router mock pushes into this same array.
  mockSteps.length = 0;
  refuse = true;
  held = [];
  h = await startSettingsHarness();
  // Refused for good while `refuse` holds; then held until the test lets it go.
  h.server.route('POST /api/ridi', (_request: RecordedRequest) => {
    // This permanent refusal is what turns a newly queued message into a paused one.
    if (refuse) return { status: 422, json: { error: 'bad recipient', code: 'bad_recipient' } };
    return new Promise<ScriptedReply>((resolve) =>
      held.push(() => resolve({ json: { ok: true, id: 'm1', status: 'sent' } })),
    );
  });
  // Replies go to the address of the message they answer, so the reply test, with target m0, needs
  // its own refusal.
  h.server.route('POST /api/ridi/m0', {
    status: 422,
    json: { error: 'bad recipient', code: 'bad_recipient' },
  });
});
afterEach(async () => {
  // Answers what a test left hanging before the harness closes, so that no send is still waiting
  // on a promise nobody would resolve. The splice empties the list as it hands the functions over.
  for (const release of held.splice(0)) release();
  await h.close();
});

const COPY = composeCopyRecord({ subject: 'Plans' });

/**
 * Queues a message, waits until its first attempt has been refused, and returns its operation id.
 * The changes are spread last, so a test can turn the default send into a reply. Call it while
 * refuse is true, or the message won't reach the paused state.
 */
async function pausedSend(
  runtime: ShellRuntime,
  changes: Partial<QueuedMessage> = {},
): Promise<string> {
  const opId = await runtime.sends.queue({
    kind: 'send',
    request: { to: 'ada@example.org', subject: 'Plans', text: 'As typed\n\n-- \nAna' },
    subject: 'Plans',
    recipients: 'ada@example.org',
    attachments: [{ filename: 'a.txt', type: 'text/plain', content: 'QUJD' }],
    copy: COPY,
    ...changes,
  } as QueuedMessage);
  // The id is known before the first attempt has ended, so the state has to be polled. Looking at
  // the first item is enough while the outbox holds this one message.
  await waitFor(async () => expect((await runtime.sends.items())[0]?.state).toBe('paused'));
  return opId;
}

/**
 * Signs in first and then opens that account's runtime, whose outbox the screen will read.
 */
async function open(): Promise<ShellRuntime> {
  await h.signIn('a');
  const runtime = await h.rt.runtimes.openRuntime('a');
  return runtime;
}

/**
 * The id has to be set before the render, because the route mock reads it then.
 */
function show(opId: string) {
  mockOpId = opId;
  render(<SendFailureScreen />, { wrapper: h.wrapper });
}

it('says why the message failed and whom it was for', async () => {
  const runtime = await open();
  show(await pausedSend(runtime));
  expect(
    await screen.findByText(
      'The server refused the message (bad_recipient). Check the recipients and try again.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('To ada@example.org')).toBeOnTheScreen();
  expect(screen.getByTestId('failure-edit')).toBeOnTheScreen();
});

// A reply keeps Retry but loses Edit, which the screen draws for the kind "send" alone. Waiting
// for Retry first proves that the item has loaded, so the missing Edit isn't just an early look.
it('offers no Edit for a reply', async () => {
  const runtime = await open();
  show(
    await pausedSend(runtime, {
      kind: 'reply',
      targetId: 'm0',
      request: { text: 'Thanks' },
    } as Partial<QueuedMessage>),
  );
  await screen.findByTestId('failure-retry');
  expect(screen.queryByTestId('failure-edit')).toBeNull();
});

it('retries a paused send, which shows as sending at once, and goes back when the run ends', async () => {
  const runtime = await open();
  const opId = await pausedSend(runtime);
  show(opId);
  // Switched before the press; otherwise the retry would be refused like the first attempt and
  // pause again.
  refuse = false;
  fireEvent.press(await screen.findByTestId('failure-retry'));
  // One held reply means that the second request has arrived and is still open, which is the
  // moment to look at the sending state.
  await waitFor(() => expect(held).toHaveLength(1));
  expect((await runtime.sends.items())[0]?.state).toBe('sending');
  // The screen waits for the run to end, so it hasn't gone back while the reply is held.
  expect(mockSteps).toEqual([]);
  held.shift()?.();
  await waitFor(() => expect(mockSteps).toEqual(['back']));
});

it('opens a new message in compose from its copy, with its files and no signature', async () => {
  const runtime = await open();
  const opId = await pausedSend(runtime);
  show(opId);
  fireEvent.press(await screen.findByTestId('failure-edit'));
  await waitFor(() => expect(mockSteps).toHaveLength(2));
  // The draft's id is built from the operation id, which lets the test find the draft without
  // reading it from the screen.
  const id = `local-edit-${opId}`;
  expect(mockSteps).toEqual([
    'back',
    `push ${JSON.stringify({ pathname: '/compose', params: { draft: id } })}`,
  ]);
  const draft = await runtime.drafts.get(id);
  // The queued text was "As typed", a blank line, the "-- " marker and "Ana"; the draft's body
  // must hold just the first part.
  expect(draft?.draft).toMatchObject({ subject: 'Plans', body: 'As typed' });
  expect(draft?.files).toEqual([{ filename: 'a.txt', type: 'text/plain', content: 'QUJD' }]);
  // The message has moved into the draft, so it can't be sent from the outbox as well.
  expect(await runtime.sends.items()).toEqual([]);
});

it('keeps the message paused with its files when its draft cannot be written, and sends nothing', async () => {
  const runtime = await open();
  const opId = await pausedSend(runtime);
  // Fails once, at the step that takes the message out of the outbox, to show that the message
  // survives it.
  jest.spyOn(runtime.sends, 'takeBack').mockRejectedValueOnce(new Error('disk full'));
  show(opId);
  fireEvent.press(await screen.findByTestId('failure-edit'));
  expect(
    await screen.findByText(
      'The message couldn’t be opened for editing. It stays in the outbox, paused.',
    ),
  ).toBeOnTheScreen();
  const [item] = await runtime.sends.items();
  expect(item).toMatchObject({ opId, state: 'paused', attachmentCount: 1 });
  // The one request is the refused first attempt made by pausedSend; Edit added none.
  expect(h.server.requestsTo('POST /api/ridi')).toHaveLength(1);
  expect(mockSteps).toEqual([]);
});

it('asks before deleting: cancelled keeps it, confirmed removes it and goes back', async () => {
  const runtime = await open();
  const opId = await pausedSend(runtime);
  show(opId);
  // The answer to the dialog is queued before the press that opens it.
  h.answers.push('Cancel');
  fireEvent.press(await screen.findByTestId('failure-delete'));
  await waitFor(() => expect(h.alerts).toEqual(['Delete this message?']));
  expect(await runtime.sends.items()).toHaveLength(1);
  expect(mockSteps).toEqual([]);

  h.answers.push('Delete from outbox');
  fireEvent.press(screen.getByTestId('failure-delete'));
  await waitFor(() => expect(mockSteps).toEqual(['back']));
  // Checked after the step back, which the screen takes once the discard has finished.
  expect(await runtime.sends.items()).toEqual([]);
});

// Covers an id that matches nothing, as when the message has left the outbox: the screen still
// draws, without its buttons.
it('shows the top bar alone for a message that is not in the outbox', async () => {
  await open();
  show('op-gone');
  expect(await screen.findByTestId('screen-send-failure')).toBeOnTheScreen();
  expect(screen.queryByTestId('failure-retry')).toBeNull();
});

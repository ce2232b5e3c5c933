/*
 * Tests the outbox screen against a scripted server, with sends and changes queued through the
 * account's runtime. A test sets the routes it needs, calls open to sign in and render, then
 * presses buttons. Results are read from the screen, from the requests the server recorded, and
 * from two shared logs: mockSteps for navigation and snacks for announcements. Both logs start
 * empty in each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { composeCopyRecord } from '../../test/sendOutbox';
import type { RecordedRequest, ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { QueuedMessage } from '../sync/outboxRecords';
import { SnackbarProvider } from '../ui/Snackbar';
import { OutboxScreen } from './OutboxScreen';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables whose
 * names start with "mock". The array is touched when back or push is called, by which time it
 * exists.
 */
const mockSteps: string[] = [];
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    back: () => mockSteps.push('back'),
    push: (to: unknown) => mockSteps.push(`push ${JSON.stringify(to)}`),
    canGoBack: () => true,
  }),
}));

const OFFLINE = { isConnected: false, isInternetReachable: false, type: 'none' };
const WIFI = { isConnected: true, isInternetReachable: true, type: 'wifi' };

let h: SettingsHarness;
let snacks: string[];
/**
 * One function for each POST still waiting; calling it answers that request as sent.
 */
let held: (() => void)[];

beforeEach(async () => {
  // Emptied in place, because the router mock keeps writing to this same array.
  mockSteps.length = 0;
  snacks = [];
  held = [];
  h = await startSettingsHarness();
  h.server.route('GET /api/ridi/outbox', { json: { items: [], capped: false } });
  // A message named "Refused" is refused for good; the others wait until the test lets them go.
  h.server.route('POST /api/ridi', (request: RecordedRequest) => {
    const { subject } = request.json() as { subject: string };
    // The subject picks the outcome, so a test can have a failed send and a pending one side by
    // side.
    if (subject === 'Refused') {
      return { status: 422, json: { error: 'bad recipient', code: 'bad_recipient' } };
    }
    // The reply stays pending until its function in held is called, which keeps the send in its
    // "Sending" state for as long as a test needs.
    return new Promise<ScriptedReply>((resolve) =>
      held.push(() => resolve({ json: { ok: true, id: `m-${subject}`, status: 'sent' } })),
    );
  });
});
afterEach(async () => {
  // Answers what is still held before the harness closes, so no POST stays pending. splice(0)
  // empties the array and returns what was in it.
  for (const release of held.splice(0)) release();
  await h.close();
});

/**
 * Set the routes for the first load before calling this. It resolves once the screen is drawn, and
 * hands back the runtime so that the test can queue work on the account it shows.
 */
async function open(id = 'a'): Promise<ShellRuntime> {
  await h.signIn(id);
  const runtime = await h.rt.runtimes.openRuntime(id);
  render(
    <SnackbarProvider announce={(message) => snacks.push(message)}>
      <OutboxScreen />
    </SnackbarProvider>,
    { wrapper: h.wrapper },
  );
  await screen.findByTestId('screen-outbox');
  return runtime;
}

/**
 * An empty to is allowed and gives a send without recipients.
 */
const message = (subject: string, to = 'ada@example.org'): QueuedMessage => ({
  kind: 'send',
  request: { to, subject, text: `Text of ${subject}` },
  subject,
  recipients: to,
});

/**
 * The id comes back in the row's testIDs: 's1' gives outbox-cancel-s1. A null sendAt stands for a
 * send without a known time.
 */
function scheduledItem(id: string, subject: string, sendAt: string | null) {
  return {
    id,
    threadId: `t-${id}`,
    status: 'scheduled',
    statusDetail: null,
    to: 'ada@example.org',
    cc: null,
    bcc: null,
    subject,
    sendAt,
    statusAt: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    attachmentCount: 0,
  };
}

describe('local sends', () => {
  it('counts what waits offline, leaving out a paused send, and drops the banner online', async () => {
    // Changes what the app believes about its network; the scripted server goes on answering. That
    // is how one send can be refused and another be under way while the banner shows.
    h.shell.network.set(OFFLINE);
    const runtime = await open();
    await runtime.sends.queue(message('Refused'));
    // Waits for the refusal before queueing more, so the failed send is settled when the count is
    // checked.
    await waitFor(() => expect(screen.getByText('Failed')).toBeOnTheScreen());
    await runtime.sends.queue(message('First'));
    await runtime.sends.queue(message('Second', ''));
    // One POST is out, not two: First is held by the server and Second waits behind it. That gives
    // one "Sending" row and one "Queued" row below.
    await waitFor(() => expect(held).toHaveLength(1));

    // Three sends are listed, but the failed one doesn't count: First and Second make 2.
    expect(await screen.findByText('Waiting for connection · 2 queued')).toBeOnTheScreen();
    expect(screen.getByText('Sending')).toBeOnTheScreen();
    expect(screen.getByText('Queued')).toBeOnTheScreen();
    // This is Second, whose empty recipient list is shown as a dash.
    expect(screen.getByText('To — · Queued Just now')).toBeOnTheScreen();
    expect(screen.queryByTestId('outbox-empty')).toBeNull();

    act(() => h.shell.network.set(WIFI));
    // Nothing has been released from held, so both sends are still unfinished; the change of
    // network alone takes the banner away.
    await waitFor(() => expect(screen.queryByTestId('outbox-waiting')).toBeNull());
  });

  it('opens a send’s own screen, and runs the outbox at once on Try sending now', async () => {
    const runtime = await open();
    // The spy still runs the real method, so queueing works as usual.
    const process = jest.spyOn(runtime.sends, 'process');
    const opId = await runtime.sends.queue(message('Refused'));
    fireEvent.press(await screen.findByTestId(`outbox-send-${opId}`));
    expect(mockSteps).toEqual([
      `push ${JSON.stringify({ pathname: '/outbox/[opId]', params: { opId } })}`,
    ]);
    fireEvent.press(screen.getByTestId('outbox-send-now'));
    // Looks at the last call, so runs started by queueing don't matter.
    expect(process).toHaveBeenLastCalledWith({ reconnected: true });
  });
});

describe('scheduled sends', () => {
  it('shows a scheduled send beside the empty state, with Cancel alone when no copy is kept', async () => {
    h.server.route('GET /api/ridi/outbox', {
      json: { items: [scheduledItem('s1', 'Report', '2099-03-02T09:00:00.000Z')], capped: false },
    });
    await open();
    expect(await screen.findByText('Report')).toBeOnTheScreen();
    // The empty state looks at local sends and refused changes; a scheduled send doesn't hide it.
    expect(screen.getByTestId('outbox-empty')).toBeOnTheScreen();
    expect(screen.getByText('SCHEDULED')).toBeOnTheScreen();
    // Matches the start alone, as the rest is a formatted time.
    expect(screen.getByText(/^Sends /)).toBeOnTheScreen();
    expect(screen.getByTestId('outbox-cancel-s1')).toBeOnTheScreen();
    // Nothing was queued on this phone, so there is no copy of s1 to send again.
    expect(screen.queryByTestId('outbox-reschedule-s1')).toBeNull();
  });

  // Each row holds the words for the test's name, the server's answer to the cancel, and the
  // message the user should see.
  it.each([
    [
      'already gone',
      { status: 409, json: { error: 'already sent', code: 'already_sent' } },
      'Already sent',
    ],
    ['unreachable', { status: 503, json: { error: 'down' } }, 'Couldn’t stop it: no connection'],
  ])('says when a cancel finds it %s, and refetches the list', async (_, answer, text) => {
    h.server.route('GET /api/ridi/outbox', {
      json: { items: [scheduledItem('s1', 'Report', null)], capped: false },
    });
    h.server.route('DELETE /api/ridi/s1/schedule', answer);
    await open();
    fireEvent.press(await screen.findByTestId('outbox-cancel-s1'));
    await waitFor(() => expect(snacks).toEqual([text]));
    // One request from opening the screen and one from the failed cancel.
    await waitFor(() => expect(h.server.requestsTo('GET /api/ridi/outbox')).toHaveLength(2));
    expect(mockSteps).toEqual([]);
  });

  it('reopens a cancelled send in compose from its server draft', async () => {
    h.server.route('GET /api/ridi/outbox', {
      json: { items: [scheduledItem('s1', 'Report', null)], capped: false },
    });
    // The answer carries a new id: the scheduled send s1 has become the draft d7, which is what
    // gets fetched next.
    h.server.route('DELETE /api/ridi/s1/schedule', {
      json: { ok: true, id: 'd7', status: 'draft' },
    });
    h.server.route('GET /api/drafts/d7', {
      json: {
        id: 'd7',
        from_addr: 'a@kivet.example',
        address_id: null,
        to_addr: 'ada@example.org',
        cc_addr: null,
        bcc_addr: null,
        subject: 'Report',
        body_text: 'Numbers',
        body_html: null,
        version: 1,
      },
    });
    const runtime = await open();
    fireEvent.press(await screen.findByTestId('outbox-cancel-s1'));
    await waitFor(() => expect(snacks).toEqual(['Not sent: it’s back in your drafts']));
    await waitFor(() => expect(mockSteps).toHaveLength(1));
    expect(mockSteps[0]).toBe(
      `push ${JSON.stringify({ pathname: '/compose', params: { draft: 'server-d7' } })}`,
    );
    // The draft is stored on the phone under 'server-' plus its server id, the same key that the
    // compose route receives.
    expect((await runtime.drafts.get('server-d7'))?.draft.body).toBe('Numbers');
  });

  it('offers Reschedule for a send whose copy this phone kept, and queues it at the new time', async () => {
    // Replaces the holding route from beforeEach: the message is accepted at once as scheduled,
    // under the id m9 that the list below also uses. The shared id is what ties the kept copy to
    // the row.
    h.server.route('POST /api/ridi', (request: RecordedRequest) => {
      const { sendAt } = request.json() as { sendAt?: string };
      return { json: { ok: true, id: 'm9', status: 'scheduled', sendAt } };
    });
    h.server.route('GET /api/ridi/outbox', {
      json: { items: [scheduledItem('m9', 'Later', '2099-01-01T09:00:00.000Z')], capped: false },
    });
    h.server.route('DELETE /api/ridi/m9/schedule', {
      json: { ok: true, id: 'd9', status: 'draft' },
    });
    const runtime = await open();
    await runtime.sends.queue({
      ...message('Later'),
      request: {
        to: 'ada@example.org',
        subject: 'Later',
        text: 'x',
        sendAt: '2099-01-01T09:00:00.000Z',
      },
      copy: composeCopyRecord({ subject: 'Later', body: 'x' }),
    } as QueuedMessage);
    // The copy is filed under the server's id once the POST is answered. By then the send has left
    // the local queue, so the next line finds it empty.
    await waitFor(async () => expect(await runtime.sends.copiedIds()).toEqual(new Set(['m9'])));
    expect(await runtime.sends.items()).toEqual([]);
    fireEvent.press(await screen.findByTestId('outbox-reschedule-m9'));
    fireEvent.press(await screen.findByTestId('when-nextWeek'));
    // The first POST came from queueing above, the second from picking a new time.
    await waitFor(() => expect(h.server.requestsTo('POST /api/ridi')).toHaveLength(2));
    const again = h.server.requestsTo('POST /api/ridi')[1]!.json() as Record<string, string>;
    expect(Date.parse(again.sendAt!)).toBeGreaterThan(Date.now());
    // The new request names the draft that the cancel left behind.
    expect(again.draftId).toBe('d9');
    expect(snacks).toEqual([]);
  });
});

it('follows a switch of account to its own sends', async () => {
  const a = await open('a');
  await a.sends.queue(message('Refused'));
  await screen.findByText('Refused');
  await h.signIn('b');
  // Account b needs its own open runtime before the switch, as open did for a.
  await h.rt.runtimes.openRuntime('b');
  await act(() => h.accounts().switchTo('b'));
  await waitFor(() => expect(screen.queryByText('Refused')).toBeNull());
  expect(await screen.findByTestId('outbox-empty')).toBeOnTheScreen();
});

it('names a refused change by its action, and queues it again on Retry', async () => {
  // The first request gets the 409; later ones fall through to the route below, so Retry succeeds.
  h.server.once('POST /api/ridi/threads/A/read', { status: 409, json: { error: 'conflict' } });
  h.server.route('POST /api/ridi/threads/A/read', { json: { ok: true } });
  const runtime = await open();
  await runtime.actions.markRead({ thread_id: 'A', latest_id: 'A1', latest_seq: 1 }, 1);
  await runtime.actions.flush();
  expect(await screen.findByText('Mark read on 1 conversations')).toBeOnTheScreen();
  expect(screen.queryByTestId('outbox-empty')).toBeNull();
  // The operation's id is made when the change is queued, so it has to be read back to find the
  // Retry button.
  const [problem] = await runtime.actions.problems();
  fireEvent.press(screen.getByTestId(`outbox-retry-${problem!.opId}`));
  await waitFor(() => expect(screen.queryByText('Mark read on 1 conversations')).toBeNull());
  // The refused request and its retry.
  await waitFor(() => expect(h.server.requestsTo('POST /api/ridi/threads/A/read')).toHaveLength(2));
  expect(await runtime.actions.problems()).toEqual([]);
});

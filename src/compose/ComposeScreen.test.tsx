/*
 * Drives the whole compose screen against a scripted server, in-memory pickers and a mocked
 * router, and checks what the user sees, what is posted and what stays in the phone's draft store.
 * The harness, the pickers and the snackbar log are made anew before each test, and the navigation
 * log is emptied. A test that needs a stored draft or thread opens the runtime first, seeds it,
 * and then renders the screen through open. Leaving the screen shows only as an entry in
 * mockSteps, since the mocked router unmounts nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { RidiAddress } from '../contracts/domains';
import type { ThreadMessage } from '../contracts/mail';
import { testCapabilities } from '../../test/capabilities';
import { messageOf } from '../../test/mail';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { until } from '../../test/until';
import { hasServerFeature } from '../query/serverFeatures';
import type { ShellRuntime } from '../shell/shellRuntime';
import { SnackbarProvider } from '../ui/Snackbar';
import * as rowFormatting from '../ui/rowFormatting';
import { ComposePickersContext } from './ComposePickersContext';
import { ComposeScreen } from './ComposeScreen';
import { createMemoryPickers, type MemoryPickers } from './memoryPickers';
import * as replyQuoteModule from './replyQuote';
import { UNFINISHED_KEY } from './unfinishedMessage';

/**
 * Navigation calls in order, as 'back' or 'replace ' followed by the target as JSON. Jest hoists
 * the jest.mock call above these declarations and lets its factory use outer variables only when
 * their names begin with mock.
 */
const mockSteps: string[] = [];
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Reads the variable at each call, so a test can assign new params and draw again to act out a
  // change of route. Returning a value captured by the factory would fix the params for the whole
  // run.
  useLocalSearchParams: () => mockParams,
  useRouter: () => ({
    back: () => mockSteps.push('back'),
    replace: (to: unknown) => mockSteps.push(`replace ${JSON.stringify(to)}`),
    push: jest.fn(),
    canGoBack: () => true,
  }),
}));

function address(id: string, addr: string, changes: Partial<RidiAddress> = {}): RidiAddress {
  return {
    id,
    user_id: 'u1',
    domain_id: 'd1',
    domain_name: addr.split('@')[1] ?? '',
    address: addr,
    label: null,
    is_default: false,
    signature: null,
    created_at: '2026-01-01T00:00:00.000Z',
    ...changes,
  };
}

let h: SettingsHarness;
let pickers: MemoryPickers;
/**
 * What the snackbar announced, in order. The announce callback reads the variable when it is
 * called, so it fills the array made for the current test.
 */
let snacks: string[];

beforeEach(async () => {
  // Emptied in place, because the router mock pushes to this same array.
  mockSteps.length = 0;
  mockParams = {};
  pickers = createMemoryPickers();
  snacks = [];
  h = await startSettingsHarness();
  // The defaults give an account without addresses but with a signature. A test that needs
  // something else routes the same key again before it opens the screen.
  h.server.route('GET /api/addresses', { json: { addresses: [] } });
  h.server.route('GET /api/settings/signature', { json: { signature: 'Ana from Kivet' } });
  h.server.route('POST /api/ridi', { json: { ok: true, id: 'm1', status: 'sent' } });
  // A reply to M1 posts to a path with the message's id, a new message to the path without one.
  h.server.route('POST /api/ridi/M1', { json: { ok: true, id: 'm2', status: 'sent' } });
  h.server.route('GET /api/contacts', { json: { contacts: [] } });
});
afterEach(() => h.close());

/**
 * Returns the runtime so that a test can look into its drafts and queued sends. Tests that seed
 * data have already signed in and opened the runtime, so both happen twice there; they rely on the
 * second opening seeing what was stored through the first.
 */
async function open(params: Record<string, string> = {}): Promise<ShellRuntime> {
  mockParams = params;
  await h.signIn('a');
  const runtime = await h.rt.runtimes.openRuntime('a');
  render(
    <SnackbarProvider announce={(message) => snacks.push(message)}>
      <ComposePickersContext.Provider value={pickers}>
        <ComposeScreen />
      </ComposePickersContext.Provider>
    </SnackbarProvider>,
    { wrapper: h.wrapper },
  );
  await screen.findByTestId('screen-compose');
  return runtime;
}

/**
 * Stores the messages as thread T1, the id the reply and forward tests pass in their params. It
 * has to run before open, so that the original is on the phone when the screen looks for it.
 */
async function seedThread(runtime: ShellRuntime, messages: ThreadMessage[]) {
  await runtime.mirror.storeThread({ threadId: 'T1', subject: 'Plans', messages });
}

const typeTo = (text: string, field = 'compose-to') =>
  fireEvent.changeText(screen.getByTestId(`${field}-input`), text);

/**
 * Counts new messages only, as replies and forwards have paths of their own. Being a function, it
 * sees requests that arrive between two polls.
 */
const sendRequests = () => h.server.requestsTo('POST /api/ridi');

describe('a new message', () => {
  it('queues the message signed once and closes', async () => {
    await open();
    // The signature comes from the server, and the posted text expected below contains it, so Send
    // has to wait for it.
    await screen.findByTestId('compose-signature');
    typeTo('bo@x.io,');
    fireEvent.changeText(screen.getByTestId('compose-subject'), '  Lunch  ');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'See you\n\n');
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    // The screen closes once the message is queued; the post follows separately and needs a wait
    // of its own.
    await until(() => sendRequests().length === 1);
    const body = sendRequests()[0]!.json() as Record<string, unknown>;
    // The subject loses the spaces at both ends. The body loses its trailing line breaks before
    // the signature is added, so 'See you\n\n' ends up with a single blank line before the '-- '
    // line.
    expect(body).toMatchObject({
      to: 'bo@x.io',
      subject: 'Lunch',
      text: 'See you\n\n-- \nAna from Kivet',
    });
    // Empty fields are left out of the request instead of being sent blank, and an account without
    // addresses has no address id to send.
    expect(body).not.toHaveProperty('cc');
    expect(body).not.toHaveProperty('fromAddressId');
  });

  it('shows the first failed check, clears it at the next change, and queues nothing', async () => {
    const runtime = await open();
    fireEvent.press(screen.getByTestId('compose-send'));
    expect(await screen.findByText('Add at least one recipient.')).toBeOnTheScreen();
    typeTo('a@x.io, b@y.io');
    // The two addresses arrive in one change with no comma at the end, so leaving the field is
    // what finishes the entry. It is taken as one recipient, which is why the failure below names
    // the whole text.
    fireEvent(screen.getByTestId('compose-to-input'), 'blur');
    // The edit alone clears the error; no new Send is needed for that.
    expect(screen.queryByTestId('compose-error')).toBeNull();
    fireEvent.press(screen.getByTestId('compose-send'));
    expect(await screen.findByText('a@x.io, b@y.io isn’t an email address.')).toBeOnTheScreen();
    expect(await runtime.sends.items()).toEqual([]);
    expect(mockSteps).toEqual([]);
  });

  it('queues one message for two taps in one frame', async () => {
    const runtime = await open();
    typeTo('bo@x.io ');
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Hi');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Body');
    const sendButton = screen.getByTestId('compose-send');
    fireEvent.press(sendButton);
    // No await stands between the two presses, so the second one lands before the asynchronous
    // part of the first has ended.
    fireEvent.press(sendButton);
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    // Once the queue is empty nothing is left to post, so the count below is final and would
    // include a second message.
    await until(async () => (await runtime.sends.items()).length === 0);
    expect(sendRequests()).toHaveLength(1);
  });

  it('says offline that the message waits, and still queues it', async () => {
    h.shell.network.set({ isConnected: false, isInternetReachable: false, type: 'none' });
    const runtime = await open();
    typeTo('bo@x.io,');
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Hi');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Body');
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    expect(snacks).toEqual(['Queued: it sends when you’re back online.']);
    // The network state is not set back to online, so this post shows that the queue tries the
    // send anyway. The offline state only changes what the snackbar says.
    await until(() => sendRequests().length === 1);
    expect(runtime).toBeDefined();
  });

  it('sends later at a preset with its time and without undo', async () => {
    const runtime = await open();
    typeTo('bo@x.io,');
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Later');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Body');
    fireEvent.press(screen.getByTestId('compose-later'));
    fireEvent.press(await screen.findByTestId('when-tomorrow'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    expect(runtime).toBeDefined();
    // The post arrives without waiting for the chosen time. That time travels in sendAt, so the
    // phone does not hold the message back until then.
    await until(() => sendRequests().length === 1);
    const body = sendRequests()[0]!.json() as { sendAt: string };
    // The shape Date's toISOString gives: UTC with milliseconds.
    expect(body.sendAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(body.sendAt)).toBeGreaterThan(Date.now());
  });
});

describe('a reply', () => {
  // The Cc and the second To address are there to be left out: a plain reply goes to the sender
  // alone. The body mixes CRLF line ends with a blank line, so that the quote's line splitting is
  // covered too.
  const original = messageOf('M1', {
    from_addr: 'ana@x.io',
    from_name: 'Ana',
    to_addr: 'jimbob@x.io, a@kivet.example',
    cc_addr: 'cy@x.io',
    subject: 'Plans',
    body_text: 'Line one\r\n\r\nLine two',
    // Recent, so that the mirror's trimming keeps its body.
    created_at: new Date().toISOString(),
  });

  it('answers the sender with the quote and the reply subject', async () => {
    // The default is the address the original was not sent to, so a reply that simply took the
    // default would fail the From check.
    h.server.route('GET /api/addresses', {
      json: {
        addresses: [
          address('A1', 'bob@x.io', { is_default: true }),
          address('A2', 'a@kivet.example'),
        ],
      },
    });
    // The to param names a stranger on purpose: a reply takes its recipient from the stored
    // original, and the param must not show up.
    mockParams = { mode: 'reply', thread: 'T1', message: 'M1', to: 'someone@else.io' };
    await h.signIn('a');
    const runtime = await h.rt.runtimes.openRuntime('a');
    await seedThread(runtime, [original]);
    await open(mockParams);
    expect(await screen.findByText('Re: Plans')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Ana <ana@x.io>')).toBeOnTheScreen());
    expect(screen.queryByText('someone@else.io')).toBeNull();
    // Chips count from 0, so chip 1 would be a second recipient.
    expect(screen.queryByTestId('compose-to-chip-1')).toBeNull();
    // The message went to a@kivet.example, not to bob@x.io: jimbob@x.io is another address.
    await waitFor(() =>
      expect(screen.getByTestId('compose-from')).toHaveProp(
        'accessibilityLabel',
        'From: a@kivet.example',
      ),
    );
    const quote = screen.getByTestId('compose-quote');
    // toHaveTextContent folds line breaks into single spaces, so the quote reads as one line here.
    // The real line breaks are checked in the posted text below.
    expect(quote).toHaveTextContent(/wrote: > Line one > > Line two$/);

    await screen.findByTestId('compose-signature');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Sounds good');
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    await until(() => h.server.requestsTo('POST /api/ridi/M1').length === 1);
    const body = h.server.requestsTo('POST /api/ridi/M1')[0]!.json() as Record<string, string>;
    expect(body.to).toBe('Ana <ana@x.io>');
    expect(body.fromAddressId).toBe('A2');
    // The parts come in the order typed text, signature, attribution, quote. CRLF has become LF,
    // and the blank line is quoted as a bare '>' without a space after it. The date is matched
    // loosely because the original is dated at run time.
    expect(body.text).toMatch(
      /^Sounds good\n\n-- \nAna from Kivet\n\nOn .*, Ana <ana@x.io> wrote:\n> Line one\n>\n> Line two$/,
    );
  });

  it('quotes a long message whole when sending, shows its first lines, and builds it once while typing', async () => {
    const lines = Array.from({ length: 20_000 }, (_, n) => `Line ${n}`);
    mockParams = { mode: 'reply', thread: 'T1', message: 'M1' };
    await h.signIn('a');
    const runtime = await h.rt.runtimes.openRuntime('a');
    await seedThread(runtime, [{ ...original, body_text: lines.join('\n') }]);
    await open(mockParams);
    const quote = await screen.findByTestId('compose-quote');
    expect(quote).toHaveTextContent(/wrote: > Line 0 > Line 1 .* > Line 6$/);
    // Placed after the quote is on screen, so the building at opening is not counted. The spy
    // still calls the real function, so sending works as usual.
    const built = jest.spyOn(replyQuoteModule, 'replyQuote');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'S');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'So long');
    expect(built).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('compose-send'));
    await until(() => h.server.requestsTo('POST /api/ridi/M1').length === 1);
    const body = h.server.requestsTo('POST /api/ridi/M1')[0]!.json() as Record<string, string>;
    // The quote is checked at its head here and at its last line next, which shows that it reaches
    // from one end to the other without spelling out 20,000 lines.
    expect(body.text).toMatch(/wrote:\n> Line 0\n> Line 1\n/);
    expect(body.text!.endsWith('> Line 19999')).toBe(true);
  });

  it('refuses to send a reply whose original is not on the phone', async () => {
    // Thread T9 is not seeded, so the screen has no original to take a subject from and shows a
    // bare 'Re:'. Send then has to stop with a message even though a body was typed.
    await open({ mode: 'reply', thread: 'T9', message: 'M9' });
    expect(screen.getByText('Re:')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Hello');
    fireEvent.press(screen.getByTestId('compose-send'));
    expect(
      await screen.findByText(
        'The original message isn’t on this device. Open the conversation online first.',
      ),
    ).toBeOnTheScreen();
  });

  it('keeps the reply subject when a template fills the body, and reuses the list when reopened', async () => {
    h.server.route('GET /api/settings/templates', {
      json: {
        templates: [
          {
            id: 'tp1',
            name: 'Thanks',
            subject: 'Thank you',
            bodyText: 'Many thanks.',
            bodyHtml: null,
            createdAt: '2026-01-01T00:00:00.000Z',
            updatedAt: '2026-01-01T00:00:00.000Z',
          },
        ],
      },
    });
    mockParams = { mode: 'reply', thread: 'T1', message: 'M1' };
    await h.signIn('a');
    const runtime = await h.rt.runtimes.openRuntime('a');
    await seedThread(runtime, [original]);
    await open(mockParams);
    // The typed text already ends in a blank line. The template goes in after that one blank line
    // and adds no second, giving 'Hi\n\nMany thanks.'
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Hi\n\n');
    fireEvent.press(screen.getByTestId('compose-template'));
    fireEvent.press(await screen.findByTestId('template-tp1'));
    expect(screen.getByTestId('compose-body')).toHaveProp('value', 'Hi\n\nMany thanks.');
    // The template has a subject of its own, 'Thank you', which must not replace that of a reply.
    expect(screen.getByText('Re: Plans')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('compose-template'));
    expect(await screen.findByTestId('template-tp1')).toBeOnTheScreen();
    // The sheet was opened twice, but the templates were requested once.
    expect(h.server.requestsTo('GET /api/settings/templates')).toHaveLength(1);
  });
});

describe('a template in a new message', () => {
  it('fills a blank subject and keeps a typed one', async () => {
    h.server.route('GET /api/settings/templates', {
      json: {
        templates: [
          {
            id: 'tp1',
            name: 'Weekly',
            subject: 'Weekly report',
            bodyText: null,
            bodyHtml: '<p>Done</p><p>Next</p>',
            createdAt: '2026-01-01T00:00:00.000Z',
            updatedAt: '2026-01-01T00:00:00.000Z',
          },
        ],
      },
    });
    await open();
    fireEvent.press(screen.getByTestId('compose-template'));
    fireEvent.press(await screen.findByTestId('template-tp1'));
    expect(screen.getByTestId('compose-subject')).toHaveProp('value', 'Weekly report');
    // The template has no plain text, so the body is taken from its HTML with one line for each
    // paragraph: Done and Next become 'Done\nNext'.
    expect(screen.getByTestId('compose-body')).toHaveProp('value', 'Done\nNext');
  });

  it('says so when the templates do not load, and keeps the form', async () => {
    h.server.route('GET /api/settings/templates', { status: 400, json: { error: 'no' } });
    await open();
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Kept');
    fireEvent.press(screen.getByTestId('compose-template'));
    expect(
      await screen.findByText('The templates didn’t load. Check your connection.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('compose-body')).toHaveProp('value', 'Kept');
  });
});

describe('drafts and closing', () => {
  it('lets a loaded draft replace what was typed, untouched, with a file at the limit', async () => {
    // Limits a single file to 2 bytes, so the draft's file sits exactly on the limit: four Base64
    // characters with one padding sign hold 3 - 1 = 2 bytes. A file of just the allowed size has
    // to load.
    h.server.route('GET /api/capabilities', {
      json: {
        version: '2026.10.1',
        apiLevel: 2,
        minAppVersion: '1.4.0',
        features: [],
        categories: ['primary'],
        limits: {
          maxAttachmentBytes: 2,
          maxAttachmentsPerEmail: 20,
          maxTotalAttachmentBytes: 100,
          pageSize: 50,
          minPasswordLength: 12,
          maxPasswordLength: 1024,
          maxLogoBytes: 524288,
        },
      },
    });
    await h.signIn('a');
    const runtime = await h.rt.runtimes.openRuntime('a');
    await runtime.drafts.save(
      {
        id: 'local-1-1',
        kind: 'send',
        targetId: null,
        fromAddressId: null,
        to: 'x@y.io',
        cc: 'c@y.io',
        bcc: '',
        subject: 'Saved',
        body: 'Saved body',
        serverId: null,
        serverVersion: null,
        threadId: null,
      },
      [{ filename: 'two.bin', type: 'x/y', content: 'QUI=' }],
    );
    await open({ draft: 'local-1-1' });
    expect(await screen.findByText('two.bin · 2 B')).toBeOnTheScreen();
    expect(screen.getByTestId('compose-subject')).toHaveProp('value', 'Saved');
    // The Cc field is drawn without a press on its link, because the loaded draft has a Cc.
    expect(screen.getByTestId('compose-cc-chip-0')).toBeOnTheScreen();
    // Untouched: closing asks nothing.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(mockSteps).toEqual(['back']);
  });

  // A row holds a name, a way to fill the form and, for Cc, the field to type in. The subject row
  // has no third value, so field falls back to compose-to, which its fill function ignores.
  it.each([
    ['only a Cc', (id: string) => typeTo('c@x.io,', id), 'compose-cc'],
    ['only a subject', () => fireEvent.changeText(screen.getByTestId('compose-subject'), 'S')],
  ])('asks before closing a message with %s', async (_, fill, field = 'compose-to') => {
    await open();
    // The Cc input is not drawn until this link is pressed. The subject row does not need the step
    // but shares it.
    fireEvent.press(screen.getByTestId('compose-show-cc'));
    fill(field);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(await screen.findByTestId('discard-sheet')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('discard-keep'));
    // Keeping the message only closes the sheet, so the next press on Close asks again.
    expect(mockSteps).toEqual([]);
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(await screen.findByTestId('discard-discard'));
    expect(mockSteps).toEqual(['back']);
  });

  it('closes an empty message at once, removing the server copy it opened', async () => {
    await h.signIn('a');
    const runtime = await h.rt.runtimes.openRuntime('a');
    // In these tests an id starting with server- marks a copy of a server draft, and one starting
    // with local- a draft of this device. All of this draft's text fields are empty, so closing
    // has nothing to ask about.
    await runtime.drafts.save({
      id: 'server-d1',
      kind: 'send',
      targetId: null,
      fromAddressId: null,
      to: '',
      cc: '',
      bcc: '',
      subject: '',
      body: '',
      serverId: 'd1',
      serverVersion: 3,
      threadId: null,
    });
    await open({ draft: 'server-d1' });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(mockSteps).toEqual(['back']);
    // The close is logged at once while the removal goes on behind it, so the store is polled.
    await until(async () => (await runtime.drafts.get('server-d1')) === null);
  });

  it('saves a new message as a device draft from the discard sheet while offline', async () => {
    h.shell.network.set({ isConnected: false, isInternetReachable: false, type: 'none' });
    const runtime = await open();
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Unsent');
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(await screen.findByTestId('discard-save'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    const [draft] = await runtime.drafts.list();
    // Offline, the draft has no server id yet, and the last check confirms that no save was
    // posted.
    expect(draft).toMatchObject({ subject: 'Unsent', serverId: null });
    expect(draft!.id).toMatch(/^local-\d+-\d+$/);
    expect(h.server.requestsTo('POST /api/drafts')).toEqual([]);
  });
});

describe('attaching', () => {
  it('adds picked photos in order and leaves the error of a cancelled pick alone', async () => {
    await open();
    // Sending an empty form raises an error on purpose, so that there is a banner to watch stay or
    // go.
    fireEvent.press(screen.getByTestId('compose-send'));
    await screen.findByTestId('compose-error');
    fireEvent.press(screen.getByTestId('compose-attach'));
    // No photos have been put into the pickers yet, so this pick ends as a cancelled one.
    fireEvent.press(await screen.findByTestId('attach-photos'));
    // Cancelled: nothing added, the banner stays.
    await waitFor(() => expect(pickers.log).toEqual(['suspend', 'resume']));
    expect(screen.getByTestId('compose-error')).toBeOnTheScreen();

    // One push is the result of one pick, here two photos at once.
    pickers.photos.push([
      { uri: 'p1', width: 100, height: 100, fileName: 'one.png', mimeType: 'image/png' },
      { uri: 'p2', width: 100, height: 100, fileName: 'two.png', mimeType: 'image/png' },
    ]);
    // Contents by uri, in Base64. Four characters without padding hold 3 bytes, which is the size
    // shown in each row.
    pickers.files.set('p1', 'AAAA').set('p2', 'BBBB');
    fireEvent.press(screen.getByTestId('compose-attach'));
    fireEvent.press(await screen.findByTestId('attach-photos'));
    expect(await screen.findByText('one.png · 3 B')).toBeOnTheScreen();
    expect(screen.getByText('two.png · 3 B')).toBeOnTheScreen();
    // Added files count as a change to the form, so they clear the error that the cancelled pick
    // left alone.
    expect(screen.queryByTestId('compose-error')).toBeNull();
    fireEvent.press(screen.getByLabelText('Remove one.png'));
    expect(screen.queryByText('one.png · 3 B')).toBeNull();
  });

  it('sends nothing while a picked file is still being read, then sends it with the file', async () => {
    await open();
    typeTo('bo@x.io,');
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Photo');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Here it is');
    // Receives the resolve function of the pending read below, so the test decides when the file's
    // content arrives.
    let read: (content: string) => void = () => undefined;
    pickers.readBase64 = () => new Promise((resolve) => (read = resolve));
    pickers.documents.push({ uri: 'd', name: 'big.txt', mimeType: 'text/plain', size: 3 });
    fireEvent.press(screen.getByTestId('compose-attach'));
    fireEvent.press(await screen.findByTestId('attach-files'));
    await waitFor(() => expect(screen.getByTestId('compose-send')).toBeDisabled());
    expect(screen.getByTestId('compose-later')).toBeDisabled();
    fireEvent.press(screen.getByTestId('compose-send'));
    // Gives work the press might have started a chance to run, so that a wrong close would be
    // logged before the next check.
    await act(async () => undefined);
    expect(mockSteps).toEqual([]);

    // Finishing the read changes the screen's state from outside any event, so it is wrapped in
    // act.
    act(() => read('QUJD'));
    await screen.findByText('big.txt · 3 B');
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    await until(() => sendRequests().length === 1);
    expect(sendRequests()[0]!.json()).toMatchObject({
      attachments: [{ filename: 'big.txt', type: 'text/plain', content: 'QUJD' }],
    });
  });

  it('shows why a pick failed and adds nothing of it', async () => {
    await open();
    // Only p1 gets content below, so reading the second photo fails. A pick is all or nothing:
    // one.png could be read but is not added either.
    pickers.photos.push([
      { uri: 'p1', width: 100, height: 100, fileName: 'one.png', mimeType: 'image/png' },
      { uri: 'missing', width: 100, height: 100, fileName: 'two.png', mimeType: 'image/png' },
    ]);
    pickers.files.set('p1', 'AAAA');
    fireEvent.press(screen.getByTestId('compose-attach'));
    fireEvent.press(await screen.findByTestId('attach-photos'));
    expect(await screen.findByText('That file couldn’t be attached.')).toBeOnTheScreen();
    expect(screen.queryByText('one.png · 3 B')).toBeNull();
  });
});

describe('in the background', () => {
  it('keeps a typed reply with its file, offers it once at the next compose, and opens it', async () => {
    const original = messageOf('M1', { from_addr: 'ana@x.io', to_addr: 'a@kivet.example' });
    mockParams = { mode: 'reply', thread: 'T1', message: 'M1' };
    await h.signIn('a');
    const runtime = await h.rt.runtimes.openRuntime('a');
    await seedThread(runtime, [original]);
    await open(mockParams);
    await waitFor(() => expect(screen.getByText('Ana <ana@x.io>')).toBeOnTheScreen());
    pickers.documents.push({ uri: 'd', name: 'notes.txt', mimeType: 'text/plain', size: 3 });
    pickers.files.set('d', 'QUJD');
    fireEvent.press(screen.getByTestId('compose-attach'));
    fireEvent.press(await screen.findByTestId('attach-files'));
    await screen.findByText('notes.txt · 3 B');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Half written');
    // Counted before the app goes away, to show further down that keeping the message makes no
    // request: it stays on the phone.
    const before = h.server.requests.length;

    // Going to the background stores the form with its files as a device draft, and a marker under
    // UNFINISHED_KEY naming the account and that draft.
    act(() => h.shell.appState.set('background'));
    await until(async () => (await h.shell.local.get(UNFINISHED_KEY)) !== null);
    const marker = JSON.parse((await h.shell.local.get(UNFINISHED_KEY))!) as {
      accountId: string;
      draftId: string;
    };
    expect(marker.accountId).toBe('a');
    expect(marker.draftId).toMatch(/^local-/);
    const kept = await runtime.drafts.get(marker.draftId);
    expect(kept?.draft).toMatchObject({ kind: 'reply', targetId: 'M1', body: 'Half written' });
    expect(kept?.files).toEqual([{ filename: 'notes.txt', type: 'text/plain', content: 'QUJD' }]);
    expect(h.server.requests.length).toBe(before);

    // The app was ended in the background: what it kept stays, though this test's screen goes.
    screen.unmount();
    // Unmounting while the app still runs counts as leaving compose and clears both the marker and
    // the draft. Both have to be gone before they are written back, or the clean-up could remove
    // the restored ones.
    await until(async () => (await h.shell.local.get(UNFINISHED_KEY)) === null);
    await until(async () => (await runtime.drafts.get(marker.draftId)) === null);
    // Written back from the values read before the unmount, which gives the state an app ended in
    // the background would find at its next start.
    await h.shell.local.set(UNFINISHED_KEY, JSON.stringify(marker));
    await runtime.drafts.save(kept!.draft, kept!.files);

    // A plain new message without a draft param, so only the marker can lead to the kept one.
    mockParams = {};
    render(
      <SnackbarProvider announce={(message) => snacks.push(message)}>
        <ComposePickersContext.Provider value={pickers}>
          <ComposeScreen />
        </ComposePickersContext.Provider>
      </SnackbarProvider>,
      { wrapper: h.wrapper },
    );
    expect(await screen.findByText('Your unfinished message was kept.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Open it'));
    // The screen is replaced instead of stacked on itself. The params carry mode, message and
    // thread beside the draft id, so the reopened message is still a reply to M1.
    expect(mockSteps.at(-1)).toBe(
      `replace ${JSON.stringify({
        pathname: '/compose',
        params: { draft: marker.draftId, mode: 'reply', message: 'M1', thread: 'T1' },
      })}`,
    );
    // Accepting the offer clears the marker, so a later compose does not make it again.
    expect(await h.shell.local.get(UNFINISHED_KEY)).toBeNull();
  });

  /** A message typed, kept while the app was away, and the app back. */
  async function typedAndKeptAway() {
    const runtime = await open();
    typeTo('bo@x.io,');
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Hi');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Body');
    act(() => h.shell.appState.set('background'));
    // Keeping is asynchronous, so the marker is waited for before the app comes back; otherwise a
    // test could start with nothing kept yet.
    await until(async () => (await h.shell.local.get(UNFINISHED_KEY)) !== null);
    act(() => h.shell.appState.set('active'));
    return runtime;
  }

  it('leaves nothing behind once the message is sent', async () => {
    const runtime = await typedAndKeptAway();
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    // The marker and the draft are cleared behind the closing screen, so both are polled.
    await until(async () => (await h.shell.local.get(UNFINISHED_KEY)) === null);
    await until(async () => (await runtime.drafts.list()).length === 0);
  });

  it('keeps no copy of a sent message for an app closed right after Send', async () => {
    const runtime = await typedAndKeptAway();
    // The app ends before anything written after the message is queued.
    jest.spyOn(runtime.drafts, 'remove').mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));

    // Read without polling: remove is stuck for good, so the copy must already be gone when the
    // screen closes. Its removal therefore has to be part of queuing the message, not a later call
    // to remove.
    expect(await runtime.drafts.list()).toEqual([]);
  });

  it('keeps nothing of an empty form', async () => {
    const runtime = await open();
    act(() => h.shell.appState.set('background'));
    // Lets the background handler run, so that finding nothing below is not just a matter of
    // looking too early.
    await act(async () => undefined);
    expect(await h.shell.local.get(UNFINISHED_KEY)).toBeNull();
    expect(await runtime.drafts.list()).toEqual([]);
  });
});

describe('a draft that changed elsewhere', () => {
  // The user starts from version 2 of server draft d1. The conflict tests script a newer version
  // on the server.
  const serverCopy = {
    id: 'server-d1',
    kind: 'send' as const,
    targetId: null,
    fromAddressId: null,
    to: 'x@y.io',
    cc: '',
    bcc: '',
    subject: 'Mine',
    body: 'My body',
    serverId: 'd1',
    serverVersion: 2,
    threadId: null,
  };
  // The server's answer for draft d1 at the given version. It has a Cc, which the user's copy
  // lacks, so taking theirs also has to reveal the Cc field.
  const theirs = (version: number, subject: string) => ({
    json: {
      id: 'd1',
      to_addr: 'z@y.io',
      cc_addr: 'c@y.io',
      bcc_addr: null,
      subject,
      body_text: 'Their body',
      body_html: null,
      from_addr: 'a@kivet.example',
      address_id: null,
      version,
    },
  });

  // Opens the copy with a file attached and the server's draft feature on. A conflict can only
  // come from a save that is posted, so the feature is turned on before signing in.
  async function openCopy(): Promise<ShellRuntime> {
    h.server.route('GET /api/capabilities', {
      json: testCapabilities({ features: ['ridi.changes', 'ridi.drafts'] }),
    });
    await h.signIn('a');
    const runtime = await h.rt.runtimes.openRuntime('a');
    await runtime.drafts.save(serverCopy, [
      { filename: 'f.txt', type: 'text/plain', content: 'QUJD' },
    ]);
    await open({ draft: 'server-d1' });
    await screen.findByText('f.txt · 3 B');
    // The feature list arrives on its own schedule, after the screen may already be drawn, so
    // saving has to wait until it is known.
    await waitFor(() => expect(hasServerFeature('ridi.drafts')).toBe(true));
    return runtime;
  }

  // The form must differ from what was loaded; otherwise Close leaves at once and there is no
  // sheet to save from.
  async function saveFromDiscard() {
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(await screen.findByTestId('discard-save'));
  }

  it('keeps theirs with the user’s files, saves nothing, then saves over their version', async () => {
    const runtime = await openCopy();
    // once answers a single request, so only the first save meets the conflict. The save after it
    // gets the answer routed further down.
    h.server.once('POST /api/drafts', { status: 409, json: { error: 'draft_conflict' } });
    h.server.route('GET /api/drafts/d1', theirs(3, 'Theirs'));
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Mine, changed');
    await saveFromDiscard();
    expect(await screen.findByTestId('conflict-sheet')).toBeOnTheScreen();
    // The post names the version the user started from, 2, which is what lets a server notice that
    // the draft has moved on.
    expect(h.server.requestsTo('POST /api/drafts')[0]!.json()).toMatchObject({
      id: 'd1',
      version: 2,
      subject: 'Mine, changed',
    });
    fireEvent.press(screen.getByTestId('conflict-view-both'));
    // Each side is drawn as its subject, a blank line and its body.
    expect(screen.getByText('Mine, changed\n\nMy body')).toBeOnTheScreen();
    expect(screen.getByText('Theirs\n\nTheir body')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('conflict-keep-theirs'));
    expect(screen.getByTestId('compose-subject')).toHaveProp('value', 'Theirs');
    expect(screen.getByTestId('compose-cc-chip-0')).toBeOnTheScreen();
    // The server's answer holds no files, so taking their text leaves the user's own attachments
    // in place.
    expect(screen.getByText('f.txt · 3 B')).toBeOnTheScreen();
    expect(mockSteps).toEqual([]);
    // Choosing theirs only fills the form: the screen stays open and nothing more is posted until
    // the user saves.
    expect(h.server.requestsTo('POST /api/drafts')).toHaveLength(1);
    // The device draft still holds the user's version until the next save.
    const [kept] = await runtime.drafts.list();
    expect(kept).toMatchObject({ subject: 'Mine, changed', serverId: 'd1' });
    // The opened copy is gone: the save turned it into a device draft that still points to server
    // draft d1.
    expect(await runtime.drafts.get('server-d1')).toBeNull();

    h.server.route('POST /api/drafts', { json: { ok: true, id: 'd1', version: 4 } });
    await saveFromDiscard();
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    // The version moved from 2 to 3 with the server's copy the user accepted, so this save is made
    // on top of that copy. The answer then raises it to 4, which the device draft records.
    expect(h.server.requestsTo('POST /api/drafts')[1]!.json()).toMatchObject({
      id: 'd1',
      version: 3,
      subject: 'Theirs',
    });
    expect(snacks).toEqual(['Draft saved on this device']);
    const drafts = await runtime.drafts.list();
    // The second save writes over the device draft made by the first instead of adding another.
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).toMatchObject({ subject: 'Theirs', serverId: 'd1', serverVersion: 4 });
    expect(drafts[0]!.id).toMatch(/^local-/);
  });

  it('keeps mine over their version, and shows a newer one when it changed again', async () => {
    await openCopy();
    h.server.once('POST /api/drafts', { status: 409, json: { error: 'draft_conflict' } });
    h.server.once('GET /api/drafts/d1', theirs(3, 'Theirs'));
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Mine again');
    await saveFromDiscard();
    await screen.findByTestId('conflict-sheet');
    // Scripted before the press, because keeping mine saves at once and has to run into a second
    // conflict.
    h.server.once('POST /api/drafts', { status: 409, json: { error: 'draft_conflict' } });
    h.server.once('GET /api/drafts/d1', theirs(5, 'Newer'));
    fireEvent.press(screen.getByTestId('conflict-keep-mine'));
    await waitFor(() => expect(h.server.requestsTo('POST /api/drafts')).toHaveLength(2));
    // Keeping mine posts the user's text with version 3, the one just shown to them, not whatever
    // is newest. A change to version 5 in the meantime is therefore met as another conflict and
    // not overwritten unseen.
    expect(h.server.requestsTo('POST /api/drafts')[1]!.json()).toMatchObject({
      id: 'd1',
      version: 3,
      text: 'Mine again',
    });
    fireEvent.press(await screen.findByTestId('conflict-view-both'));
    expect(await screen.findByText('Newer\n\nTheir body')).toBeOnTheScreen();
    expect(mockSteps).toEqual([]);
  });
});

describe('saving and discarding drafts', () => {
  // A device draft that is already tied to server draft d5 at version 1.
  const localDraft = {
    id: 'local-5-1',
    kind: 'send' as const,
    targetId: null,
    fromAddressId: null,
    to: 'x@y.io',
    cc: '',
    bcc: '',
    subject: 'Kept',
    body: 'As saved',
    serverId: 'd5',
    serverVersion: 1,
    threadId: null,
  };

  it('leaves a device draft as it was saved when the changes are discarded', async () => {
    await h.signIn('a');
    const runtime = await h.rt.runtimes.openRuntime('a');
    await runtime.drafts.save(localDraft);
    await open({ draft: 'local-5-1' });
    await waitFor(() => expect(screen.getByTestId('compose-subject')).toHaveProp('value', 'Kept'));
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Changed');
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(await screen.findByTestId('discard-discard'));
    expect(mockSteps).toEqual(['back']);
    // Discarding drops the changes made in this session only; the draft saved earlier stays.
    expect((await runtime.drafts.get('local-5-1'))?.draft).toMatchObject({ subject: 'Kept' });
  });

  it('has the draft on the phone, with its file and server id, while the server holds the save', async () => {
    h.server.route('GET /api/capabilities', {
      json: testCapabilities({ features: ['ridi.changes', 'ridi.drafts'] }),
    });
    // Does nothing until the post arrives; the route then replaces it with the function that
    // answers the held request.
    let release = () => undefined as void;
    h.server.route(
      'POST /api/drafts',
      () =>
        new Promise<ScriptedReply>((resolve) => {
          release = () => resolve({ json: { ok: true, id: 'd5', version: 2 } });
        }),
    );
    await h.signIn('a');
    const runtime = await h.rt.runtimes.openRuntime('a');
    await runtime.drafts.save(localDraft, [
      { filename: 'f.txt', type: 'text/plain', content: 'QUJD' },
    ]);
    await open({ draft: 'local-5-1' });
    await screen.findByText('f.txt · 3 B');
    await waitFor(() => expect(hasServerFeature('ridi.drafts')).toBe(true));
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Written before the post');
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(await screen.findByTestId('discard-save'));
    await until(() => h.server.requestsTo('POST /api/drafts').length === 1);

    // The app ends while the server holds the request: what was written survives a reopening.
    screen.unmount();
    // With the runtime closed and opened again, the draft is read through a new one and not
    // through the one that saved it.
    await h.rt.runtimes.closeRuntime('a');
    const reopened = await h.rt.runtimes.openRuntime('a');
    const kept = await reopened.drafts.get('local-5-1');
    // The new body is there although the server has not answered, so it was written before the
    // post. The version is still 1, since the 2 is only in the answer being held.
    expect(kept?.draft).toMatchObject({
      body: 'Written before the post',
      serverId: 'd5',
      serverVersion: 1,
    });
    expect(kept?.files).toEqual([{ filename: 'f.txt', type: 'text/plain', content: 'QUJD' }]);
    // Ends the held request, so that it is not left pending when the harness closes.
    release();
  });

  describe('while the server holds a save', () => {
    // Set by the route when the post arrives, which is why saveHeld waits for that request before
    // a test may call release.
    let release = () => undefined as void;

    // Ends with the message 'Held' posted but not answered, and with the discard sheet still open,
    // as the tests go on to press its buttons.
    async function saveHeld(): Promise<ShellRuntime> {
      h.server.route('GET /api/capabilities', {
        json: testCapabilities({ features: ['ridi.changes', 'ridi.drafts'] }),
      });
      h.server.route(
        'POST /api/drafts',
        () =>
          new Promise<ScriptedReply>((resolve) => {
            release = () => resolve({ json: { ok: true, id: 'd9', version: 1 } });
          }),
      );
      const runtime = await open();
      await waitFor(() => expect(hasServerFeature('ridi.drafts')).toBe(true));
      fireEvent.changeText(screen.getByTestId('compose-subject'), 'Held');
      fireEvent.press(screen.getByLabelText('Close'));
      fireEvent.press(await screen.findByTestId('discard-save'));
      await until(() => h.server.requestsTo('POST /api/drafts').length === 1);
      return runtime;
    }

    // Two ways to leave before the server answers: through the sheet, or through the form itself.
    it.each([
      ['Discard', () => fireEvent.press(screen.getByTestId('discard-discard'))],
      [
        'Keep editing, then closing an emptied form',
        () => {
          fireEvent.press(screen.getByTestId('discard-keep'));
          // An emptied form is closed without a question, so the next press leaves directly and
          // opens no second sheet.
          fireEvent.changeText(screen.getByTestId('compose-subject'), '');
          fireEvent.press(screen.getByLabelText('Close'));
        },
      ],
    ])('leaves compose once after %s, and the save still ends on the phone', async (_, step) => {
      const runtime = await saveHeld();
      step();
      // Leaving does not wait for the server's answer.
      expect(mockSteps).toEqual(['back']);
      await act(async () => release());
      await waitFor(() => expect(snacks).toEqual(['Draft saved on this device']));
      // A finished save normally closes the screen by itself. The user has already left here, so a
      // second 'back' would take them one screen too far.
      expect(mockSteps).toEqual(['back']);
      // The server's id still reaches the device draft, so a later save can update d9 instead of
      // creating another draft.
      expect((await runtime.drafts.list())[0]).toMatchObject({ subject: 'Held', serverId: 'd9' });
    });

    it('stays open with what was typed after the save began, and saves it over the same draft', async () => {
      const runtime = await saveHeld();
      fireEvent.press(screen.getByTestId('discard-keep'));
      // Typed after the post, so the save under way does not contain it. Closing when that save
      // ends would lose these words, which is why the screen has to stay open.
      fireEvent.changeText(screen.getByTestId('compose-subject'), 'Held, then more');
      await act(async () => release());
      await waitFor(() => expect(snacks).toEqual(['Draft saved on this device']));
      expect(mockSteps).toEqual([]);
      expect(screen.getByTestId('compose-subject')).toHaveProp('value', 'Held, then more');

      h.server.route('POST /api/drafts', { json: { ok: true, id: 'd9', version: 2 } });
      fireEvent.press(screen.getByLabelText('Close'));
      fireEvent.press(await screen.findByTestId('discard-save'));
      await waitFor(() => expect(mockSteps).toEqual(['back']));
      const drafts = await runtime.drafts.list();
      expect(drafts).toHaveLength(1);
      expect(drafts[0]).toMatchObject({
        subject: 'Held, then more',
        serverId: 'd9',
        serverVersion: 2,
      });
      // The second save takes id d9 and version 1 from the first answer, so it updates the same
      // server draft.
      expect(h.server.requestsTo('POST /api/drafts')[1]?.json()).toMatchObject({
        id: 'd9',
        version: 1,
      });
    });
  });

  it('drops the background copy when the message is saved as a draft', async () => {
    h.shell.network.set({ isConnected: false, isInternetReachable: false, type: 'none' });
    const runtime = await open();
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Saved');
    act(() => h.shell.appState.set('background'));
    await until(async () => (await h.shell.local.get(UNFINISHED_KEY)) !== null);
    act(() => h.shell.appState.set('active'));
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(await screen.findByTestId('discard-save'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    await until(async () => (await h.shell.local.get(UNFINISHED_KEY)) === null);
    // One draft has to remain, the saved one, with no background copy beside it.
    await until(async () => (await runtime.drafts.list()).length === 1);
    expect((await runtime.drafts.list())[0]).toMatchObject({ subject: 'Saved' });
  });
});

describe('a forward', () => {
  // Belongs to M2, the message being forwarded. Its 2048 bytes are shown as 2 KB.
  const attachment = {
    id: 'f1',
    email_id: 'M2',
    filename: 'plan.pdf',
    content_type: 'application/pdf',
    size_bytes: 2048,
    content_disposition: null,
    content_id: null,
    created_at: new Date().toISOString(),
  };
  // Recent for the same reason as in the reply tests: the mirror trims the bodies of old messages.
  const recent = new Date().toISOString();

  // The thread has two messages, so forwarding M2 alone and forwarding all of T1 are different
  // requests. Waiting for the signature at the end lets a test tell a signature left out from one
  // not yet loaded.
  async function openForward() {
    await h.signIn('a');
    const runtime = await h.rt.runtimes.openRuntime('a');
    await seedThread(runtime, [
      messageOf('M1', { seq: 1, subject: 'Plans', created_at: recent }),
      messageOf('M2', { seq: 2, subject: 'Plans', created_at: recent, attachments: [attachment] }),
    ]);
    await open({ mode: 'forward', thread: 'T1', message: 'M2' });
    expect(await screen.findByText('Fwd: Plans')).toBeOnTheScreen();
    await screen.findByTestId('compose-signature');
  }

  it('forwards the message without text when the body is blank, with the original files', async () => {
    h.server.route('POST /api/ridi/M2/forward', { json: { ok: true, id: 'm3', status: 'sent' } });
    await openForward();
    expect(screen.getByText('plan.pdf · 2 KB')).toBeOnTheScreen();
    // A forward can neither take new files nor be sent later, so both buttons are missing.
    expect(screen.queryByTestId('compose-attach')).toBeNull();
    expect(screen.queryByTestId('compose-later')).toBeNull();
    typeTo('lea@x.io,');
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    await until(() => h.server.requestsTo('POST /api/ridi/M2/forward').length === 1);
    const body = h.server.requestsTo('POST /api/ridi/M2/forward')[0]!.json();
    // Compared whole, so a text key would fail. The signature is loaded, yet a blank body goes out
    // without it instead of as a message made of the signature alone.
    expect(body).toEqual({ to: 'lea@x.io', includeAttachments: true });
  });

  it('forwards the whole conversation when asked, without the original files when turned off', async () => {
    h.server.route('POST /api/ridi/thread/T1/forward', {
      json: { ok: true, id: 'm3', status: 'sent' },
    });
    await openForward();
    fireEvent(screen.getByTestId('compose-forward-whole'), 'valueChange', true);
    fireEvent(screen.getByTestId('compose-include-files'), 'valueChange', false);
    // Leaving the original files out also takes their rows off the screen.
    expect(screen.queryByText('plan.pdf · 2 KB')).toBeNull();
    typeTo('lea@x.io,');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'FYI');
    fireEvent.press(screen.getByTestId('compose-send'));
    await until(() => h.server.requestsTo('POST /api/ridi/thread/T1/forward').length === 1);
    // The whole conversation goes to the thread's own path. Here a body was typed, so the text is
    // posted and the signature comes with it.
    expect(h.server.requestsTo('POST /api/ridi/thread/T1/forward')[0]!.json()).toEqual({
      to: 'lea@x.io',
      text: 'FYI\n\n-- \nAna from Kivet',
      includeAttachments: false,
    });
  });
});

describe('the sending address', () => {
  it('names the account when a link opened compose without addresses, and lets the From sheet choose', async () => {
    // No addresses are routed, so the notice names the account's own address, and there is no From
    // row to choose from.
    await open({ link: '1' });
    expect(
      await screen.findByText('A link opened this message. It will be sent from a@kivet.example.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('compose-from')).toBeNull();
  });

  it('sends from the address picked in the From sheet, whose empty signature wins', async () => {
    // An empty signature differs from a missing one. A1 has null and keeps the account's
    // signature; A2 has an empty string, which turns the signature off for that address.
    h.server.route('GET /api/addresses', {
      json: {
        addresses: [
          address('A1', 'a@kivet.example', { is_default: true }),
          address('A2', 'sales@kivet.example', { label: 'Sales', signature: '' }),
        ],
      },
    });
    await open();
    expect(await screen.findByTestId('compose-signature')).toBeOnTheScreen();
    fireEvent.press(await screen.findByTestId('compose-from'));
    expect(screen.getByText('Default · kivet.example')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('sales@kivet.example'));
    // The signature disappears from the form at the change of address, before anything is sent.
    await waitFor(() => expect(screen.queryByTestId('compose-signature')).toBeNull());
    typeTo('bo@x.io,');
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Offer');
    fireEvent.changeText(screen.getByTestId('compose-body'), 'Hello');
    fireEvent.press(screen.getByTestId('compose-send'));
    await until(() => sendRequests().length === 1);
    expect(sendRequests()[0]!.json()).toMatchObject({ fromAddressId: 'A2', text: 'Hello' });
  });
});

it('takes over a draft opened in the same screen, so that sending it removes it', async () => {
  await h.signIn('a');
  const runtime = await h.rt.runtimes.openRuntime('a');
  await runtime.drafts.save({
    id: 'local-9-1',
    kind: 'send',
    targetId: null,
    fromAddressId: null,
    to: 'x@y.io',
    cc: '',
    bcc: '',
    subject: 'Kept',
    body: 'Kept body',
    serverId: null,
    serverVersion: null,
    threadId: null,
  });
  await open();
  // New params without a new mount: the screen is drawn again in place and has to switch from the
  // blank message to the draft.
  mockParams = { draft: 'local-9-1' };
  screen.rerender(
    <SnackbarProvider announce={(message) => snacks.push(message)}>
      <ComposePickersContext.Provider value={pickers}>
        <ComposeScreen />
      </ComposePickersContext.Provider>
    </SnackbarProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('compose-subject')).toHaveProp('value', 'Kept'));
  fireEvent.press(screen.getByTestId('compose-send'));
  await waitFor(() => expect(mockSteps).toEqual(['back']));
  // The draft goes only if the screen took over its id along with its text; with the text alone
  // the message would be sent and the draft left behind.
  await until(async () => (await runtime.drafts.get('local-9-1')) === null);
});

it('redraws no file row when the user types, with 20 files of 1 MB attached', async () => {
  await h.signIn('a');
  const runtime = await h.rt.runtimes.openRuntime('a');
  // Base64 spends 4 characters on 3 bytes, so 1,048,576 bytes need about 1,398,101 characters. The
  // division leaves a fraction, which repeat drops.
  const content = 'A'.repeat((1024 * 1024 * 4) / 3);
  await runtime.drafts.save(
    {
      id: 'local-7-1',
      kind: 'send',
      targetId: null,
      fromAddressId: null,
      to: 'x@y.io',
      cc: '',
      bcc: '',
      subject: 'Files',
      body: '',
      serverId: null,
      serverVersion: null,
      threadId: null,
    },
    Array.from({ length: 20 }, (_, n) => ({ filename: `f${n}.bin`, type: 'x/y', content })),
  );
  await open({ draft: 'local-7-1' });
  // The files are numbered from 0, so draft-19 is the last of the 20 rows. The longer timeout
  // leaves room for loading about 20 MB of files.
  await screen.findByTestId('compose-file-draft-19', {}, { timeout: 10_000 });
  // A row calls fileSize each time it is drawn, so the spy reveals any redraw. It is set after the
  // last row has appeared, which keeps the first drawing out of the count.
  const sizes = jest.spyOn(rowFormatting, 'fileSize');
  fireEvent.changeText(screen.getByTestId('compose-body'), 'a');
  fireEvent.changeText(screen.getByTestId('compose-body'), 'ab');
  // Shows that the screen itself was redrawn with the typed text, so the unused spy speaks for the
  // rows being skipped and not for a screen that stood still.
  expect(screen.getByTestId('compose-body')).toHaveProp('value', 'ab');
  expect(sizes).not.toHaveBeenCalled();
});

/*
 * Exercises the thread screen from opening to leaving, with a scripted server, an in-memory mirror
 * and the web view's native module replaced by a stub. A thread comes either from the mirror, when
 * h.keep has stored it, or from a request by its own id. Message content is read from the html
 * handed to the web view, and taps inside the page are played by calling its load handler with an
 * internal link. The tests cover loading states, actions, replies, blocking, images, attachments,
 * and what is kept out of error reports.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { WebView } from 'react-native-webview';

import type { ThreadMessage, ThreadResponse } from '../../../src/contracts/mail';
import { internalLink } from '../../../src/reader/readerLinks';
import { CELLULAR, OFFLINE, WIFI } from '../../../src/shell/memoryShellPlatform';
import { takeWaiting } from '../../../src/shell/wifiWaits';
import { ACTIONS, accepted } from '../../actions';
import { contactRecord } from '../../contactRecords';
import { messageOf, summaryOf } from '../../mail';
import { startThreadHarness, type ThreadHarness } from '../../threadHarness';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {},
}));
// The compose screen is another screen's concern: here only where the thread sends the user.
jest.mock('../../../src/compose/ComposeScreen', () => {
  // Jest moves this call above the imports, so the factory cannot use an imported View and has to
  // require it itself.
  const { View } = jest.requireActual('react-native');
  return { ComposeScreen: () => <View testID="screen-compose" /> };
});

const ID = 't1';
const SUBJECT = 'Budget for Q3';

/**
 * The extra fields are spread last, so a case can override any default. That is how m3 below
 * becomes a message from Bo.
 */
const ana = (id: string, extra: Partial<ThreadMessage> = {}) =>
  messageOf(id, {
    subject: SUBJECT,
    from_addr: 'ana@example.test',
    from_name: 'Ana Lind',
    to_addr: 'a@kivet.example',
    ...extra,
  });
const mine = (id: string, extra: Partial<ThreadMessage> = {}) =>
  messageOf(id, {
    direction: 'outbound',
    subject: `Re: ${SUBJECT}`,
    from_addr: 'a@kivet.example',
    from_name: 'A',
    to_addr: 'ana@example.test',
    ...extra,
  });

// Recent mail: the phone drops the bodies of old mail, and a thread without them is not kept whole.
const SENT_AT = new Date(Date.now() - 3_600_000).toISOString();

/**
 * Position decides the order: seq counts from 1 and created_at is the same for all, replacing
 * whatever the messages carried. The second argument overrides fields of the thread itself, such
 * as snoozedUntil.
 */
const answerOf = (messages: ThreadMessage[], extra: Partial<ThreadResponse> = {}) => ({
  threadId: ID,
  subject: SUBJECT,
  messages: messages.map((message, index) => ({
    ...message,
    seq: index + 1,
    created_at: SENT_AT,
  })),
  ...extra,
});

/**
 * Ana, the account itself, then Bo. Tests rely on m3 being both the latest message and the last
 * inbound one, so replies default to it and blocking names Bo.
 */
const CONVERSATION = answerOf([
  ana('m1', { body_text: 'First from Ana' }),
  mine('m2', { body_text: 'My answer' }),
  ana('m3', { from_addr: 'bo@example.test', from_name: 'Bo', body_text: 'Bo joins' }),
]);

/** The thread as the mirror keeps its summary; a kept thread is fetched by its latest message. */
const KEPT = summaryOf(ID, { latest_id: 'm3', latest_seq: 3, is_read: true });
/**
 * This route serves tests that keep the thread first. Without a summary the screen asks for
 * /api/ridi/t1 instead, so scripting the wrong one leaves the request unanswered.
 */
const BY_LATEST = 'GET /api/ridi/m3';

let h: ThreadHarness;
beforeEach(async () => {
  h = await startThreadHarness();
  await h.signIn('a');
  h.server.route(ACTIONS, accepted());
  // The list of downloads waiting for Wi-Fi belongs to a module and outlives each harness. It is
  // emptied here so that entries from one test do not turn up in the next.
  takeWaiting();
});
afterEach(() => h.close());

/** Opens the thread above the settings tab, so that leaving it goes back there. */
async function openThread(url = `/thread/${ID}`) {
  renderRouter('./src/app', { initialUrl: '/settings', wrapper: h.wrapper });
  await screen.findByTestId('screen-settings', {}, { timeout: 10_000 });
  act(() => router.push(url as never));
  return screen.findByTestId('screen-thread');
}

type ReaderProps = {
  source: { html: string };
  onShouldStartLoadWithRequest(request: { url: string; isTopFrame: boolean }): boolean;
};
/**
 * The props are looked up on each call, because a refresh gives the web view a new source. The
 * lookup throws while no web view is mounted, so early reads belong inside waitFor.
 */
const reader = () => screen.UNSAFE_getByType(WebView).props as ReaderProps;
const pageHtml = () => reader().source.html;

/** Follows one of the page's own links, as a tap in the page does. */
function tapPageLink(action: string, params: Record<string, string>) {
  // The page's nonce is the hex part of the class on its html element, and its links carry it as
  // n. It is read from the current page for every tap, since a value from an earlier page might no
  // longer match.
  const nonce = /<html class="c-([0-9a-f]+)"/.exec(pageHtml())?.[1] ?? '';
  act(() => {
    // The handler is called directly because no native view exists to load the link.
    reader().onShouldStartLoadWithRequest({
      url: internalLink(action, { ...params, n: nonce }),
      isTopFrame: true,
    });
  });
}

const showsPage = (text: string) => waitFor(() => expect(pageHtml()).toContain(text));

async function openActions() {
  fireEvent.press(await screen.findByTestId('thread-more'));
  return screen.findByTestId('thread-actions-sheet');
}

describe('states', () => {
  it('opens a kept thread at once, offline with the saved-copy banner, then shows the server’s copy', async () => {
    // The summary's latest_id is m3, so the refresh goes to BY_LATEST and not to the thread's own
    // id.
    await h.keep(CONVERSATION, KEPT);
    h.shell.network.set(OFFLINE);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holding the answer back proves that the first page comes from the mirror; with a quick reply
    // the saved copy might never be seen.
    h.server.route(BY_LATEST, async () => {
      await gate;
      return { json: answerOf([ana('m1', { body_text: 'Edited on the server' })]) };
    });
    await openThread();
    await showsPage('Bo joins');
    expect(screen.getByTestId('thread-saved-copy')).toHaveTextContent(
      'Offline: this is the copy saved on this device.',
    );

    h.shell.network.set(WIFI);
    act(() => release());
    await showsPage('Edited on the server');
    // The server's copy has only m1, so it must replace the kept messages and not be merged with
    // them.
    expect(pageHtml()).not.toContain('Bo joins');
    expect(screen.queryByTestId('thread-saved-copy')).toBeNull();
  });

  it('shows the offline state for a thread not kept, and Retry opens it once the server answers', async () => {
    // The single dropped reply is used up by the first opening, which leaves the standing route to
    // answer Retry.
    h.server.once(`GET /api/ridi/${ID}`, { drop: true });
    h.server.route(`GET /api/ridi/${ID}`, { json: CONVERSATION });
    await openThread();
    const offline = await screen.findByTestId('thread-offline');
    expect(offline).toHaveTextContent(/Not saved on this device/);
    // With no thread loaded there is nothing to act on, so the actions button is missing.
    expect(screen.queryByTestId('thread-more')).toBeNull();

    fireEvent.press(screen.getByTestId('thread-retry'));
    await showsPage('First from Ana');
    expect(screen.queryByTestId('thread-offline')).toBeNull();
  });

  it.each([
    [404, 'thread-not-found', 'This conversation is gone', false],
    [500, 'thread-failed', 'Couldn’t open this conversation', true],
  ])('an answer of %i shows its empty state', async (status, testID, title, retry) => {
    h.server.route(`GET /api/ridi/${ID}`, { status, json: { error: 'x' } });
    await openThread();
    expect(await screen.findByTestId(testID)).toHaveTextContent(new RegExp(title));
    // The comparison with null turns the query into a boolean, so one line covers both cases: a
    // gone thread offers no Retry, a server error does.
    expect(screen.queryByTestId('thread-retry') !== null).toBe(retry);
  });

  it('keeps a shown thread on screen when its refresh fails', async () => {
    await h.keep(CONVERSATION, KEPT);
    h.server.route(BY_LATEST, { status: 500, json: { error: 'x' } });
    await openThread();
    await showsPage('Bo joins');
    // A change of the thread refreshes it once the failed refresh has ended.
    await waitFor(() => expect(h.server.requestsTo(BY_LATEST)).toHaveLength(1));
    const runtime = await h.runtime();
    await waitFor(() => {
      // The event is sent again on each attempt. A request having arrived does not mean its
      // failure has been handled, and an event sent too early may start no new refresh.
      act(() => runtime.events.emit({ kind: 'threads-changed', threadIds: [ID] }));
      expect(h.server.requestsTo(BY_LATEST).length).toBeGreaterThan(1);
    });
    expect(screen.queryByTestId('thread-failed')).toBeNull();
    // By now a second request has been made after the failed one, and the page must still be the
    // one from the mirror.
    expect(pageHtml()).toContain('Bo joins');
  });
});

describe('a thread the mirror has no summary of', () => {
  it('offers every action on a summary of its own, setting reminders only, with no reminder banner', async () => {
    // The answer says the thread is snoozed, yet neither the banner nor the unsnooze row may
    // appear: without a summary in the mirror, reminders can be set but not cancelled.
    h.server.route(`GET /api/ridi/${ID}`, {
      json: answerOf(CONVERSATION.messages, { snoozedUntil: '2030-01-01T08:00:00.000Z' }),
    });
    await openThread();
    await showsPage('Bo joins');
    const sheet = await openActions();
    for (const row of [
      'archive',
      'unread',
      'star',
      'labels',
      'move',
      'snooze',
      'follow-up',
      'view',
      'share',
      'spam',
      'block',
      'trash',
    ]) {
      expect(within(sheet).getByTestId(`thread-action-${row}`)).toBeVisible();
    }
    expect(within(sheet).queryByTestId('thread-action-unsnooze')).toBeNull();
    expect(within(sheet).queryByTestId('thread-action-cancel-follow-up')).toBeNull();
    expect(screen.queryByTestId('thread-snoozed')).toBeNull();

    // Archiving leaves the thread for the screen below it, and the confirmation has to be visible
    // there.
    fireEvent.press(within(sheet).getByTestId('thread-action-archive'));
    await waitFor(() => expect(screen).toHavePathname('/settings'));
    expect(await screen.findByText('Archived')).toBeOnTheScreen();
  });
});

describe('a thread the mirror has no summary of, acted on', () => {
  it.each([
    ['stars it, and the sheet then offers to remove the star', false, 'Remove star'],
    ['removes its star, and the sheet then offers the star', true, 'Star'],
  ])('%s', async (_, starred, next) => {
    // Each message gets the same star, so the thread's own state is plain: all starred offers
    // removal, none starred offers the star.
    h.server.route(`GET /api/ridi/${ID}`, {
      json: answerOf(CONVERSATION.messages.map((m) => ({ ...m, is_starred: starred }))),
    });
    await openThread();
    await showsPage('Bo joins');
    fireEvent.press(within(await openActions()).getByTestId('thread-action-star'));
    // The first sheet must be gone before the second is opened, or the lookup could return the old
    // one with its old label.
    await waitFor(() => expect(screen.queryByTestId('thread-actions-sheet')).toBeNull());

    const sheet = await openActions();
    expect(within(sheet).getByTestId('thread-action-star')).toHaveTextContent(next);
  });
});

describe('replies', () => {
  it.each([
    [
      'one To and one Cc address',
      [ana('m1', { to_addr: 'a@kivet.example', cc_addr: 'bo@example.test' })],
      true,
    ],
    ['two To addresses', [ana('m1', { to_addr: 'a@kivet.example, Bo <bo@example.test>' })], true],
    ['a single address in every message', [ana('m1'), mine('m2')], false],
  ])('reply all with %s', async (_case, messages, offered) => {
    // Leaving aside the account's own address, the first two cases involve both Ana and Bo, so
    // reply all has a use. In the third, Ana is the only other person across both messages.
    h.server.route(`GET /api/ridi/${ID}`, { json: answerOf(messages) });
    await openThread();
    await screen.findByTestId('thread-reply-bar');
    expect(screen.queryByTestId('thread-reply-all') !== null).toBe(offered);
  });

  it.each([
    ['the reply bar', () => fireEvent.press(screen.getByTestId('thread-reply')), 'reply', 'm3'],
    ['reply all', () => fireEvent.press(screen.getByTestId('thread-reply-all')), 'replyAll', 'm3'],
    ['forward', () => fireEvent.press(screen.getByTestId('thread-forward')), 'forward', 'm3'],
    ['the last message’s reply link', () => tapPageLink('reply', { id: 'm3' }), 'reply', 'm3'],
    ['an earlier message’s reply link', () => tapPageLink('reply', { id: 'm1' }), 'reply', 'm1'],
    [
      'an earlier message’s forward link',
      () => tapPageLink('forward', { id: 'm2' }),
      'forward',
      'm2',
    ],
    ['a reply link naming no message', () => tapPageLink('reply', { id: 'nope' }), 'reply', 'm3'],
  ])('%s opens compose for the right message', async (_case, tap, mode, message) => {
    // A Cc address is added to m3, the latest message, so that the reply all button is there to
    // press. m1 and m2 stay as they were.
    const messages = CONVERSATION.messages.map((entry, index) =>
      index === 2 ? { ...entry, cc_addr: 'cy@example.test' } : entry,
    );
    h.server.route(`GET /api/ridi/${ID}`, { json: answerOf(messages) });
    await openThread();
    await showsPage('Bo joins');
    tap();
    expect(await screen.findByTestId('screen-compose')).toBeOnTheScreen();
    expect(screen).toHavePathname('/compose');
    // An id that is not in the thread falls back to the latest message: nope gives m3, whereas m1
    // and m2 are passed on as named.
    expect(screen).toHaveSearchParams({ mode, message, thread: ID });
  });

  it('ignores an attachment link whose id is not among the message’s attachments', async () => {
    const file = {
      id: 'f1',
      filename: 'a.pdf',
      content_type: 'application/pdf',
      size_bytes: 10,
      content_disposition: 'attachment' as const,
      content_id: null,
      email_id: 'm1',
      created_at: '2026-09-01T08:00:00.000Z',
    };
    h.server.route(`GET /api/ridi/${ID}`, {
      json: answerOf([ana('m1', { attachments: [file] }), mine('m2')]),
    });
    await openThread();
    await showsPage('a.pdf');
    // Each of these links has one half right: f1 exists but belongs to m1, and m1 exists but has
    // no f2. The message and the attachment must match together.
    tapPageLink('attachment', { email: 'm2', id: 'f1' });
    tapPageLink('attachment', { email: 'm1', id: 'f2' });
    expect(screen.queryByTestId('attachment-sheet')).toBeNull();
    // The valid pair comes last, to show that the two taps before it were refused and not simply
    // lost.
    tapPageLink('attachment', { email: 'm1', id: 'f1' });
    expect(await screen.findByTestId('attachment-sheet')).toBeVisible();
  });
});

describe('rows', () => {
  it.each([
    ['only inbound mail', [ana('m1')], false, true],
    ['only outbound mail', [mine('m1')], true, false],
  ])(
    'with %s, the follow-up and block rows follow the directions',
    async (_case, messages, followUp, block) => {
      h.server.route(`GET /api/ridi/${ID}`, { json: answerOf(messages) });
      await openThread();
      await screen.findByTestId('thread-reply-bar');
      const sheet = await openActions();
      // A follow-up waits for an answer to something sent, so it needs an outbound message;
      // blocking needs someone who wrote, so it needs an inbound one.
      expect(within(sheet).queryByTestId('thread-action-follow-up') !== null).toBe(followUp);
      expect(within(sheet).queryByTestId('thread-action-block') !== null).toBe(block);
    },
  );

  it('blocks the last inbound sender once confirmed; a refused block says so and changes nothing else', async () => {
    h.server.route(`GET /api/ridi/${ID}`, { json: CONVERSATION });
    // Only the first attempt is refused, so the failure path runs before the successful one within
    // the same thread.
    h.server.once('POST /api/contacts', { status: 503, json: { error: 'down' } });
    await openThread();
    await showsPage('Bo joins');

    // Names the button to be chosen in the next alert, so it has to be queued before the row that
    // raises the alert is pressed.
    h.answers.push('Block');
    fireEvent.press(within(await openActions()).getByTestId('thread-action-block'));
    expect(
      await screen.findByText('Couldn’t block them. Try again when you’re online.'),
    ).toBeOnTheScreen();
    expect(h.alerts).toEqual(['Block bo@example.test?']);
    // The sender of m3 is blocked, not Ana, who started the thread. The display name is sent along
    // with the address.
    expect(h.server.requestsTo('POST /api/contacts')[0]!.json()).toEqual({
      address: 'bo@example.test',
      displayName: 'Bo',
      blocked: true,
    });
    expect(screen).toHavePathname(`/thread/${ID}`);
    expect(screen.queryByTestId('thread-actions-sheet')).toBeNull();
    // Blocking goes through contacts alone; no thread action may be sent on the side.
    expect(h.server.requestsTo(ACTIONS)).toHaveLength(0);

    // Cancelled, nothing is sent; confirmed again, the server blocks them.
    fireEvent.press(within(await openActions()).getByTestId('thread-action-block'));
    // No answer is queued this time, so the alert ends as cancelled. It is the second alert, and
    // waiting for it keeps the next Block answer from being used on it.
    await waitFor(() => expect(h.alerts).toHaveLength(2));
    h.server.route('POST /api/contacts', {
      json: {
        contact: contactRecord('c1', 'bo@example.test', { blockedAt: '2026-09-01T08:00:00.000Z' }),
      },
    });
    h.answers.push('Block');
    fireEvent.press(within(await openActions()).getByTestId('thread-action-block'));
    expect(await screen.findByText('bo@example.test is blocked')).toBeOnTheScreen();
    // Three alerts were raised but two requests sent: the refused one and the accepted one.
    expect(h.server.requestsTo('POST /api/contacts')).toHaveLength(2);
  });
});

describe('images', () => {
  const html = '<p>Hello</p><img src="https://cdn.example.test/pixel.png">';

  it('loads https images on request, and the banner goes', async () => {
    h.server.route(`GET /api/ridi/${ID}`, { json: answerOf([ana('m1', { body_html: html })]) });
    await openThread();
    const banner = await screen.findByTestId('thread-images');
    expect(banner).toHaveTextContent(/Images are hidden, so senders can’t see when you read\./);
    // The pattern stays within the page's img-src rule by stopping at the next semicolon, so an
    // https: in another rule or in the message does not count.
    expect(pageHtml()).not.toMatch(/img-src[^;]*https:/);

    fireEvent.press(screen.getByTestId('thread-images-action'));
    await waitFor(() => expect(pageHtml()).toMatch(/img-src[^;]*https:/));
    expect(screen.queryByTestId('thread-images')).toBeNull();
  });

  it('says data saving hides them, and plain text shows no banner', async () => {
    // The connection is set before the thread opens, so the banner gives data saving as its reason
    // instead of the senders.
    h.shell.network.set(CELLULAR);
    h.server.route(`GET /api/ridi/${ID}`, { json: answerOf([ana('m1', { body_html: html })]) });
    await openThread();
    expect(await screen.findByTestId('thread-images')).toHaveTextContent(
      /Saving data: images are hidden\./,
    );
    // Plain text has no images to hide, so switching the view must remove the banner without
    // loading anything.
    fireEvent.press(within(await openActions()).getByTestId('thread-action-view'));
    await waitFor(() => expect(screen.queryByTestId('thread-images')).toBeNull());
  });
});

describe('leaving', () => {
  // The first button is taken whatever it says, because the times on offer can depend on when the
  // test runs.
  const pickFirst = async (sheet: string) =>
    fireEvent.press(within(await screen.findByTestId(sheet)).getAllByRole('button')[0]!);

  it.each([
    [
      'a snooze time',
      async () => {
        fireEvent.press(within(await openActions()).getByTestId('thread-action-snooze'));
        await pickFirst('thread-snooze-sheet');
      },
      true,
    ],
    [
      'a follow-up time',
      async () => {
        fireEvent.press(within(await openActions()).getByTestId('thread-action-follow-up'));
        await pickFirst('thread-follow-up-sheet');
      },
      false,
    ],
    [
      'a tab',
      async () => {
        fireEvent.press(within(await openActions()).getByTestId('thread-action-move'));
        fireEvent.press(await screen.findByTestId('move-primary'));
      },
      false,
    ],
    [
      'star',
      async () => {
        fireEvent.press(within(await openActions()).getByTestId('thread-action-star'));
      },
      false,
    ],
  ])('after %s the screen leaves or stays', async (_case, act, leaves) => {
    h.server.route(`GET /api/ridi/${ID}`, { json: CONVERSATION });
    await openThread();
    await showsPage('Bo joins');
    // Here act is the function from the table, which hides the testing library's act inside this
    // test.
    await act();
    if (leaves) await waitFor(() => expect(screen).toHavePathname('/settings'));
    else {
      // The sheet must have closed before the path is checked; otherwise the check would pass
      // before the action had run at all.
      await waitFor(() => expect(screen.queryByTestId('thread-actions-sheet')).toBeNull());
      expect(screen).toHavePathname(`/thread/${ID}`);
    }
  });

  it.each([
    ['unsnooze', { snoozed_until: '2030-01-01T08:00:00.000Z' }, 'thread-action-unsnooze'],
    [
      'follow-up cancel',
      { follow_up_at: '2030-01-01T08:00:00.000Z' },
      'thread-action-cancel-follow-up',
    ],
  ])('%s stays on the screen', async (_case, times, row) => {
    // The rows that cancel a reminder depend on the times in the mirror's summary, so the thread
    // is kept first with one of them set.
    await h.keep(
      CONVERSATION,
      summaryOf(ID, { latest_id: 'm3', latest_seq: 3, is_read: true, ...times }),
    );
    h.server.route(BY_LATEST, { json: CONVERSATION });
    await openThread();
    await showsPage('Bo joins');
    fireEvent.press(within(await openActions()).getByTestId(row));
    await waitFor(() => expect(screen.queryByTestId('thread-actions-sheet')).toBeNull());
    expect(screen).toHavePathname(`/thread/${ID}`);
  });
});

describe('attachments', () => {
  const file = {
    id: 'f1',
    filename: 'notes.pdf',
    content_type: 'application/pdf',
    size_bytes: 2048,
    content_disposition: 'attachment' as const,
    content_id: null,
    email_id: 'm1',
    created_at: '2026-09-01T08:00:00.000Z',
  };
  const withFile = answerOf([ana('m1', { attachments: [file] })]);

  // Opens a thread with one attachment, taps its link in the page and returns the sheet, which is
  // where each test in this group begins.
  async function offer() {
    h.server.route(`GET /api/ridi/${ID}`, { json: withFile });
    await openThread();
    await showsPage('notes.pdf');
    tapPageLink('attachment', { email: 'm1', id: 'f1' });
    return screen.findByTestId('attachment-sheet');
  }

  it('waiting for Wi-Fi closes the sheet with its message, and a second offer adds no entry', async () => {
    // Waiting for Wi-Fi makes sense only away from it, so the phone is put on mobile data before
    // the sheet is opened.
    h.shell.network.set(CELLULAR);
    fireEvent.press(within(await offer()).getByTestId('attachment-wifi'));
    expect(await screen.findByText('It downloads when you’re on Wi‑Fi.')).toBeOnTheScreen();
    expect(screen.queryByTestId('attachment-sheet')).toBeNull();

    tapPageLink('attachment', { email: 'm1', id: 'f1' });
    fireEvent.press(
      within(await screen.findByTestId('attachment-sheet')).getByTestId('attachment-wifi'),
    );
    // Two offers of the same attachment leave one entry, which names the account, the message and
    // the file.
    expect(takeWaiting()).toEqual([
      { accountId: 'a', emailId: 'm1', attachment: expect.objectContaining({ id: 'f1' }) },
    ]);
  });

  it('keeps the sheet open when the download fails, and opens the file once it succeeds', async () => {
    const download = 'GET /api/ridi/m1/attachments/f1';
    // The first download fails and later ones succeed, so the retry needs no change to the server
    // halfway through.
    h.server.once(download, { status: 500, json: { error: 'x' } });
    h.server.route(download, {
      raw: Buffer.from('%PDF-1.7 hello'),
      headers: { 'content-type': 'application/pdf' },
    });
    const sheet = await offer();
    fireEvent.press(within(sheet).getByTestId('attachment-download'));
    expect(await within(sheet).findByTestId('attachment-failed')).toHaveTextContent(
      'The download didn’t finish. Nothing was saved; try again.',
    );

    // The same sheet object is used again, which works only if the failure left the sheet open.
    // This time the pin button is pressed instead of the plain download.
    fireEvent.press(within(sheet).getByTestId('attachment-pin'));
    expect(await screen.findByTestId('screen-attachment')).toBeOnTheScreen();
    // The failed download saved nothing, so the first key is the file from the second attempt. The
    // uri check expects it in account a's document folder.
    const uri = [...h.files.files.keys()][0]!;
    expect(uri).toMatch(/^memory:\/\/document\/attachments\/a\/.*notes\.pdf$/);
    // The size is that of the bytes received, not the 2048 the message announced: %PDF-1.7 has 8
    // characters, the space 1 and hello 5, which makes 14.
    expect(screen).toHaveSearchParams({
      uri,
      name: 'notes.pdf',
      type: 'application/pdf',
      size: '14',
    });
    expect(h.server.requestsTo(download)[1]!.query.get('download')).toBe('1');
  });

  it('opens nothing when the download ends after the sheet was closed, and keeps the file', async () => {
    const download = 'GET /api/ridi/m1/attachments/f1';
    // The download is held open until release is called, so the sheet can be closed while it is
    // still running.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    h.server.route(download, async () => {
      await gate;
      return { raw: Buffer.from('%PDF-1.7'), headers: { 'content-type': 'application/pdf' } };
    });
    const sheet = await offer();
    fireEvent.press(within(sheet).getByTestId('attachment-download'));
    // The request must be under way before the sheet closes, or the test would cover a download
    // that never began.
    await waitFor(() => expect(h.server.requestsTo(download)).toHaveLength(1));
    // More than one element can carry the label Close, hidden ones included; the last one belongs
    // to the sheet on top.
    fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('attachment-sheet')).toBeNull());

    release();
    const runtime = await h.runtime();
    // The row in attachment_files shows that the download finished and was recorded although
    // nobody was waiting for it.
    await waitFor(async () =>
      expect(await runtime.db.allRows('SELECT uri FROM attachment_files')).toHaveLength(1),
    );
    // An empty act lets pending updates run, so a navigation set off by the finished download
    // would show before the path is checked.
    await act(async () => undefined);
    expect(screen).toHavePathname(`/thread/${ID}`);
    expect(screen.queryByTestId('screen-attachment')).toBeNull();
  });
});

it('keeps the thread’s names and addresses out of error reports while it is open', async () => {
  h.server.route(`GET /api/ridi/${ID}`, { json: CONVERSATION });
  await openThread();
  await showsPage('Bo joins');
  // The latest registered list is read, and it may hold more than these values. Names, addresses
  // and the subject all count as sensitive.
  expect(h.sensitive.at(-1)).toEqual(
    expect.arrayContaining([SUBJECT, 'Ana Lind', 'ana@example.test', 'Bo', 'bo@example.test']),
  );
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/settings'));
  // Leaving the thread must withdraw its entries, so that nothing stays registered for a screen
  // that is gone.
  await waitFor(() => expect(h.sensitive).toEqual([]));
});

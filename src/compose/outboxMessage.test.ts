/*
 * Checks how a filled-in compose form becomes the message that the outbox queues, and the copy
 * kept beside it. Cases start from `form` or `answering`, override a few fields and pass the
 * result to `outboxMessage`. The first table compares requests and targets, the next group looks
 * at `sendAt`, `undoSend` and the files, and the last ties the copy inside the message to what
 * `composeCopy` returns by itself.
 */
import { type ComposeSend, composeCopy, outboxMessage } from './outboxMessage';

const QUOTE = 'On Thu, Ada <ada@x.io> wrote:\n> hi\n>';
/**
 * The id and size must not reach the queue: the exact `toEqual` on the attachments further down
 * lists only filename, type and content.
 */
const file = { id: 'file-1-1', filename: 'a.png', type: 'image/png', size: 2, content: 'YWI=' };

/**
 * The defaults carry padding: ' Plans ' must go out as 'Plans', and 'Hello  \n\n' loses its tail
 * before the signature is added, while the copy keeps the body untouched. `changes` is spread
 * last, so a case can override any default, also with null.
 */
const form = (changes: Partial<ComposeSend> = {}): ComposeSend => ({
  mode: 'new',
  thread: null,
  original: null,
  to: ['Ada <ada@x.io>'],
  cc: [],
  bcc: [],
  subject: ' Plans ',
  body: 'Hello  \n\n',
  files: [],
  fromAddressId: null,
  signature: 'Sam',
  quote: null,
  forwardWhole: false,
  includeFiles: true,
  serverDraftId: null,
  ...changes,
});
/**
 * The original's subject has two stacked prefixes, which must give way to a single new one: 'Re:
 * Lunch' for replies, 'Fwd: Lunch' for a forward. The form's own ' Plans ' is ignored here.
 */
const answering = (mode: ComposeSend['mode'], changes: Partial<ComposeSend> = {}) =>
  form({ mode, thread: 't-1', original: { id: 'm-2', subject: 'RE: Fwd: Lunch' }, ...changes });

describe('the request of each kind', () => {
  // A forward's text hangs on the body alone: with ' ' it is dropped although a signature is set.
  // Forwarding the whole conversation takes both the switch and a thread, so `thread: null` falls
  // back to the message 'm-2'.
  it.each([
    [
      'a new message, empty lists and an unset From left out',
      form(),
      {
        kind: 'send',
        request: { to: 'Ada <ada@x.io>', subject: 'Plans', text: 'Hello\n\n-- \nSam' },
        subject: 'Plans',
      },
    ],
    [
      'a new message with From, Cc, Bcc and a server draft',
      form({
        fromAddressId: 'addr-1',
        cc: ['b@x.io', 'c@x.io'],
        bcc: ['d@x.io'],
        serverDraftId: 'd-1',
      }),
      {
        kind: 'send',
        request: {
          fromAddressId: 'addr-1',
          cc: 'b@x.io, c@x.io',
          bcc: 'd@x.io',
          draftId: 'd-1',
          to: 'Ada <ada@x.io>',
          subject: 'Plans',
          text: 'Hello\n\n-- \nSam',
        },
      },
    ],
    [
      'a body signed already is signed once',
      form({ body: 'Hello\n\n-- \nSam\n' }),
      {
        request: { to: 'Ada <ada@x.io>', subject: 'Plans', text: 'Hello\n\n-- \nSam' },
      },
    ],
    [
      'a blank signature adds nothing',
      form({ signature: '  ' }),
      {
        request: { to: 'Ada <ada@x.io>', subject: 'Plans', text: 'Hello' },
      },
    ],
    [
      'a reply: quote after the signature, derived subject',
      answering('reply', { quote: QUOTE }),
      {
        kind: 'reply',
        targetId: 'm-2',
        request: { to: 'Ada <ada@x.io>', text: `Hello\n\n-- \nSam\n\n${QUOTE}` },
        subject: 'Re: Lunch',
      },
    ],
    [
      'a reply with an empty To has no to',
      answering('replyAll', { to: [] }),
      {
        kind: 'reply',
        request: { text: 'Hello\n\n-- \nSam' },
        recipients: '',
      },
    ],
    [
      'a forward: no quote, attachments included, no files',
      answering('forward', { quote: QUOTE, files: [file] }),
      {
        kind: 'forward',
        targetId: 'm-2',
        request: { to: 'Ada <ada@x.io>', text: 'Hello\n\n-- \nSam', includeAttachments: true },
        subject: 'Fwd: Lunch',
      },
    ],
    [
      'a forward with a blank body has no text',
      answering('forward', { body: ' ', includeFiles: false }),
      {
        request: { to: 'Ada <ada@x.io>', includeAttachments: false },
      },
    ],
    [
      'a whole-conversation forward targets the thread',
      answering('forward', { forwardWhole: true }),
      {
        kind: 'forward-thread',
        targetId: 't-1',
      },
    ],
    [
      'the switch without a thread forwards the message',
      answering('forward', { forwardWhole: true, thread: null }),
      {
        kind: 'forward',
        targetId: 'm-2',
      },
    ],
  ])('%s', (_, send, expected) => {
    const message = outboxMessage(send);
    expect(message).toMatchObject(expected);
    // `toMatchObject` tolerates extra properties inside `request` too, so a stray empty `cc` would
    // pass it. The exact comparison catches that wherever a case lists its request.
    if ('request' in expected) expect(message.request).toEqual(expected.request);
  });
});

describe('now or later', () => {
  it.each([
    ['send', form({ files: [file] })],
    ['reply', answering('reply', { files: [file] })],
  ])('a %s now is held for undo, without a time, with its files', (_, send) => {
    const message = outboxMessage(send);
    expect(message.undoSend).toBe(true);
    // Checks for the key itself, so a `sendAt` present as null or undefined would fail as well.
    expect(message.request).not.toHaveProperty('sendAt');
    expect(message.attachments).toEqual([
      { filename: 'a.png', type: 'image/png', content: 'YWI=' },
    ]);
  });

  it('a send later carries the time as UTC with milliseconds and no undo', () => {
    // Month 9 is October, and the parts are read as local time. The expected value is built the
    // same way, so the test holds in any time zone.
    const message = outboxMessage(form(), new Date(2026, 9, 2, 8, 0, 0));
    expect(message.undoSend).toBe(false);
    expect(message.request).toMatchObject({ sendAt: new Date(2026, 9, 2, 8).toISOString() });
    expect((message.request as { sendAt: string }).sendAt).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });

  it('a forward never waits', () => {
    // A time is passed, as a number this time, yet the forward branch returns without using it.
    const message = outboxMessage(answering('forward'), Date.UTC(2026, 9, 2));
    expect(message.request).not.toHaveProperty('sendAt');
    expect(message).not.toHaveProperty('undoSend');
    expect(message).not.toHaveProperty('attachments');
  });
});

describe('the copy kept with it', () => {
  // Unlike the request, the copy keeps empty fields, as '' or null. A whole-conversation forward
  // is queued as 'forward-thread' to 't-1', but its copy names the message 'm-2'.
  it.each([
    [
      'a new message, subject trimmed, body as typed',
      form({ cc: ['b@x.io'], fromAddressId: 'addr-1', serverDraftId: 'd-1' }),
      {
        kind: 'send',
        targetId: null,
        threadId: null,
        fromAddressId: 'addr-1',
        to: 'Ada <ada@x.io>',
        cc: 'b@x.io',
        bcc: '',
        subject: 'Plans',
        body: 'Hello  \n\n',
        serverId: 'd-1',
      },
    ],
    [
      'a reply to all',
      answering('replyAll', { quote: QUOTE }),
      {
        kind: 'reply',
        targetId: 'm-2',
        threadId: 't-1',
        fromAddressId: null,
        to: 'Ada <ada@x.io>',
        cc: '',
        bcc: '',
        subject: 'Re: Lunch',
        body: 'Hello  \n\n',
        serverId: null,
      },
    ],
    [
      'a whole-conversation forward, as a forward of its message',
      answering('forward', { forwardWhole: true }),
      {
        kind: 'forward',
        targetId: 'm-2',
        threadId: 't-1',
        subject: 'Fwd: Lunch',
      },
    ],
  ])('%s', (_, send, copy) => {
    expect(composeCopy(send)).toMatchObject(copy);
    expect(outboxMessage(send).copy).toEqual(composeCopy(send));
  });
});

/*
 * Checks the gate a message passes before it is sent, and where its limits come from. The builders
 * produce input that passes, and the rows override only the fields under test, so an expected text
 * can be traced to those changes. Expected values are the full user-facing sentences, which means
 * a change in wording fails here too.
 */
import { testCapabilities } from '../../test/capabilities';
import { type ComposeCheckInput, composeLimits, DEFAULT_LIMITS, validate } from './composeChecks';

/**
 * Small enough to cross by a single byte or file: 1001 bytes breaks the per-file limit, a fourth
 * file the count, and 1000 + 1000 + 501 = 2501 the total.
 */
const limits = {
  maxAttachmentBytes: 1000,
  maxAttachmentsPerEmail: 3,
  maxTotalAttachmentBytes: 2500,
};
const file = (size: number, filename = `f${size}`) => ({ size, filename });

const message = (changes: Partial<ComposeCheckInput> = {}): ComposeCheckInput => ({
  mode: 'new',
  to: ['a@x.io'],
  cc: [],
  bcc: [],
  subject: 'Hi',
  body: 'Text',
  files: [],
  hasOriginal: false,
  limits,
  ...changes,
});
/**
 * The blank subject is deliberate: only a new message needs one, so a reply built this way must
 * still pass.
 */
const reply = (changes: Partial<ComposeCheckInput> = {}) =>
  message({ mode: 'reply', subject: '', hasOriginal: true, ...changes });

describe('validate, first failure wins', () => {
  // The order of the checks is part of the contract: missing recipients, bad recipient, subject,
  // body, original, then files. Rows with two faults pin it down: an empty To with an empty
  // subject reports the recipients, and a bad Cc is named before a bad Bcc. Files are checked
  // last, by count, single size and total in these rows.
  it.each([
    ['a complete new message', message(), null],
    ['no To on a new message', message({ to: [], subject: '' }), 'Add at least one recipient.'],
    ['a reply with an empty To', reply({ to: [] }), null],
    ['a reply to all with an empty To', reply({ mode: 'replyAll', to: [] }), null],
    [
      'two addresses as one chip',
      message({ to: ['a@x.io, b@y.io'] }),
      'a@x.io, b@y.io isn’t an email address.',
    ],
    ['a name with its address', message({ to: ['Ada <ada@x.io>'] }), null],
    // The list is sent joined by commas and split again: these would reach two recipients.
    [
      'a name with a comma pasted as one chip',
      message({ to: ['Doe, Jane <j@x.io>'] }),
      'Doe, Jane <j@x.io> isn’t an email address.',
    ],
    [
      'a quoted name with a comma, as a reply to all brings it',
      message({ to: ['"Doe, Jane" <j@x.io>'], cc: ['"Jo \\"JJ\\", Doe" <jo@x.io>'] }),
      null,
    ],
    [
      'a quote that does not close',
      message({ to: ['Doe" <j@x.io>'] }),
      'Doe" <j@x.io> isn’t an email address.',
    ],
    [
      'a name with a semicolon pasted as one Cc',
      message({ cc: ['Sales; North <j@x.io>'] }),
      'Sales; North <j@x.io> isn’t an email address.',
    ],
    [
      'To before Cc before Bcc',
      message({ cc: ['cc'], bcc: ['bcc'] }),
      'cc isn’t an email address.',
    ],
    ['a bad Bcc', message({ bcc: ['nobody'] }), 'nobody isn’t an email address.'],
    [
      'a bad recipient before a blank subject',
      message({ to: ['x'], subject: '' }),
      'x isn’t an email address.',
    ],
    ['a blank subject', message({ subject: ' \t' }), 'Add a subject.'],
    ['a blank body', message({ body: '\n ' }), 'Write a message.'],
    [
      'a forward with a blank body',
      message({ mode: 'forward', body: '', hasOriginal: true }),
      null,
    ],
    [
      'a reply with no original',
      reply({ hasOriginal: false }),
      'The original message isn’t on this device. Open the conversation online first.',
    ],
    [
      'a forward with no original',
      message({ mode: 'forward', hasOriginal: false }),
      'The original message isn’t on this device. Open the conversation online first.',
    ],
    [
      'exactly the most files, one at the size limit',
      message({ files: [file(1000), file(1), file(2)] }),
      null,
    ],
    [
      'one file more',
      message({ files: [file(1), file(2), file(3), file(4)] }),
      'At most 3 files per message.',
    ],
    [
      'a file a byte over',
      message({ files: [file(10), file(1001, 'big.pdf')] }),
      'big.pdf is over 1000 B.',
    ],
    [
      'files together over',
      message({ files: [file(1000), file(1000), file(501)] }),
      'The files together are over 2 KB.',
    ],
  ])('%s', (_, input, error) => {
    expect(validate(input)).toBe(error);
  });
});

it('takes the server’s limits when known, else its own', () => {
  expect(composeLimits(null)).toEqual(DEFAULT_LIMITS);
  const capabilities = testCapabilities();
  // Only the count differs from the defaults, so the byte limits in the test capabilities equal
  // the built-in ones. The exact comparison also fails if other capability limits leak into the
  // result.
  expect(composeLimits({ limits: { ...capabilities.limits, maxAttachmentsPerEmail: 5 } })).toEqual({
    ...DEFAULT_LIMITS,
    maxAttachmentsPerEmail: 5,
  });
});

/*
 * Checks how a link in the thread's page becomes a step for the screen: compose, open an
 * attachment, or nothing. The two messages are set up so that id 7 is both a message and a file of
 * message 9, which shows whether the lookup keeps the two kinds of id apart.
 */
import { attachmentOf, messageOf } from '../../../test/mail';
import { internalStep } from './threadView';

// The server numbers messages and files apart: a file may share its id with another message.
const MESSAGES = [
  messageOf('7', { seq: 1, attachments: [attachmentOf('3', '7')] }),
  messageOf('9', { seq: 2, attachments: [attachmentOf('7', '9')] }),
];

describe('the step a page link asks for', () => {
  // For a file, `email` names the message and `id` the file. With email 9 and id 7, a lookup that
  // took the first message matching either would stop at message 7 and miss the file.
  it.each([
    ['a reply to the message it names', 'reply', { id: '7' }, { kind: 'compose', messageId: '7' }],
    [
      'a forward of the last message when it names none',
      'forward',
      {},
      { kind: 'compose', messageId: '9' },
    ],
    [
      'the file of the message it names',
      'attachment',
      { email: '7', id: '3' },
      { kind: 'attachment', messageId: '7', attachment: { id: '3', email_id: '7' } },
    ],
    [
      'the file of the message it names, when another message has the file’s id',
      'attachment',
      { email: '9', id: '7' },
      { kind: 'attachment', messageId: '9', attachment: { id: '7', email_id: '9' } },
    ],
    [
      'nothing for a file its message does not have',
      'attachment',
      { email: '9', id: '3' },
      { kind: 'none' },
    ],
    ['nothing for an unknown step', 'print', { id: '7' }, { kind: 'none' }],
  ])('is %s', (_, action, params, step) => {
    // Compares only the fields listed, so the compose cases leave `mode` unchecked.
    expect(internalStep(MESSAGES, action, params)).toMatchObject(step);
  });
});

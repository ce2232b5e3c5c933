/*
 * Checks the full sentence shown for a recorded error and status, so a change in either the choice
 * of reason or its wording fails a row.
 */
import { failureReason } from './failureReason';

// Columns are the test name, the recorded error, the status and the expected sentence. Several
// rows pin the order of the checks: "unexpected-answer" with 200 reads as no connection, and
// "timeout" with 504 does not become "The server had a problem (504)". Others pin the fallbacks:
// an empty error with 422 puts the status in the brackets, while null for both gives "?".
it.each([
  ['an aborted request', 'aborted', null, 'No connection when it last tried.'],
  ['an answer outside the contract', 'unexpected-answer', 200, 'No connection when it last tried.'],
  ['a failed connection', 'network', null, 'No connection when it last tried.'],
  ['a time-out with a status', 'timeout', 504, 'The server didn’t answer in time.'],
  [
    'an ended session',
    'signed-out',
    401,
    'Waiting for you to sign in to this account again. It goes out then.',
  ],
  [
    'a message too large',
    'payload_too_large',
    413,
    'The message and its files are too large for the server.',
  ],
  [
    'a refused account',
    'HTTP 401',
    401,
    'The server doesn’t allow this account to send from this device.',
  ],
  [
    'a forbidden sender',
    'forbidden',
    403,
    'The server doesn’t allow this account to send from this device.',
  ],
  ['a server error', 'bad_gateway', 502, 'The server had a problem (502).'],
  [
    'a full disk in SQLite’s words',
    'SQLITE_FULL: database or disk is full',
    null,
    'Your phone is out of space. Free some space, then try again.',
  ],
  [
    'a full disk in the file system’s words',
    'ENOSPC: no space left on device, write',
    null,
    'Your phone is out of space. Free some space, then try again.',
  ],
  [
    'a refusal with a code',
    'invalid_recipient',
    422,
    'The server refused the message (invalid_recipient). Check the recipients and try again.',
  ],
  [
    'a refusal with the client’s message',
    'HTTP 422',
    422,
    'The server refused the message (HTTP 422). Check the recipients and try again.',
  ],
  [
    'a refusal with nothing recorded',
    '',
    422,
    'The server refused the message (422). Check the recipients and try again.',
  ],
  ['a failure outside the client', 'disk full', null, 'It didn’t go (disk full).'],
  ['a message never tried', null, null, 'It didn’t go (?).'],
])('%s', (_, lastError, lastStatus, text) => {
  // The first column serves just as the title; the texts use typographic apostrophes, which an
  // exact comparison tells from straight ones.
  expect(failureReason({ lastError, lastStatus })).toBe(text);
});

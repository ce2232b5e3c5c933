/*
 * Pins the text a reply quotes: the header line, the date inside it and the shortened preview. The
 * header tests share one message and a date string computed once through quoteDate.
 */
import { localDayPattern } from '../../test/localDay';
import { quoteDate, quotePreview, replyQuote } from './replyQuote';

const message = {
  from_name: 'Ada Lovelace',
  from_addr: 'ada@x.io',
  to_addr: 'me@x.io',
  cc_addr: null,
  body_text: 'First\r\n\r\nSecond',
  created_at: '2026-10-01T12:05:00.000Z',
};
/**
 * Computed with the same locale the tests pass to replyQuote, so the expected headers hold
 * whatever time zone the run uses.
 */
const when = quoteDate(message.created_at, 'en-GB');

it('quotes under a header naming the sender, empty lines as ">"', () => {
  expect(replyQuote(message, 'en-GB')).toBe(
    `On ${when}, Ada Lovelace <ada@x.io> wrote:\n> First\n>\n> Second`,
  );
});

it('quotes an evicted body as the header and one ">"', () => {
  expect(replyQuote({ ...message, from_name: null, body_text: null }, 'en-GB')).toBe(
    `On ${when}, ada@x.io wrote:\n>`,
  );
});

it('writes the date with weekday, day, month, year and time', () => {
  expect(when).toMatch(new RegExp(`^${localDayPattern(message.created_at)} 2026,? .*\\d:\\d\\d`));
  expect(quoteDate('not a date')).toBe('not a date');
});

describe('the preview of a quote', () => {
  const numbered = (count: number) => Array.from({ length: count }, (_, n) => `> ${n}`).join('\n');
  // The closing line feed survives because the loop also runs at start === length: "> a\n" has
  // length 4, its first line ends at 3, and start 4 still pushes an empty line.
  it.each([
    ['a short quote whole', 'On …\n> a\n>', 'On …\n> a\n>'],
    ['the first eight lines of a long one', numbered(50_000), numbered(8)],
    ['a quote ending in an empty line', '> a\n', '> a\n'],
    ['a huge single line cut', 'x'.repeat(1_000_000), 'x'.repeat(400)],
    ['each long line cut', `${'y'.repeat(900)}\n> b`, `${'y'.repeat(400)}\n> b`],
  ])('shows %s', (_, quote, preview) => {
    expect(quotePreview(quote)).toBe(preview);
  });
});

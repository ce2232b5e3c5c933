/*
 * Pins down how a byte stream is turned into event strings, whatever its line ends and wherever it
 * is cut. The table and the seeded test go through `read`, which gives a case its own parser,
 * pushes the chunks in order and returns what the callback collected, so an event without its
 * closing empty line is simply absent from the result. The last two tests push by hand, because
 * one looks at the moment an event is delivered and the other at the time a long line takes.
 */
import { createSseParser } from './sseParser';

const encoder = new TextEncoder();

/**
 * A string chunk is encoded by itself, so a cut inside a multi-byte character has to be passed as
 * bytes.
 */
function read(chunks: (string | Uint8Array)[]): string[] {
  const events: string[] = [];
  const parser = createSseParser((data) => events.push(data));
  for (const chunk of chunks)
    parser.push(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
  return events;
}

/**
 * At 100 characters, a chunk holding this passes the parser's 64-byte limit and takes the bulk
 * path; the short rows take the byte-by-byte one.
 */
const long = 'x'.repeat(100);
const bytesOf = (text: string) => encoder.encode(text);

describe('the event-stream reader', () => {
  // In the split character row, "data: é" is 8 bytes, of which the first 7 end halfway through the
  // é; the next chunk starts at its second byte. In the last row, "dat" and "data" lack the colon
  // and are dropped, while "data:" is an empty data line and still makes an event.
  it.each<[string, (string | Uint8Array)[], string[]]>([
    ['LF line ends', ['data: a\n\n'], ['a']],
    ['CR line ends', ['data: a\r\r'], ['a']],
    ['CR LF line ends', ['data: a\r\n\r\n'], ['a']],
    [
      'a CR LF split between chunks, which is one line end',
      ['data: a\r', '\ndata: b\r\n\r\n'],
      ['a\nb'],
    ],
    [
      'a CR ending a chunk and a CR opening the next, which make an empty line',
      ['data: a\r', '\rdata: b\n\n'],
      ['a', 'b'],
    ],
    ['a data line with no blank after the colon', ['data:x\n\n'], ['x']],
    ['a data line with one blank after the colon', ['data: x\n\n'], ['x']],
    ['a data line with two blanks after the colon, which keeps one', ['data:  x\n\n'], [' x']],
    ['an event of two data lines', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['empty lines without data', ['\n\n\r\n'], []],
    ['other fields and comments', ['event: bump\nid: 4\nretry: 10\n: note\ndata: a\n\n'], ['a']],
    ['an unended last event', ['data: a\n\ndata: b\n'], ['a']],
    ['a line fed one character at a time', [...'data: {"type":"bump"}\n\n'], ['{"type":"bump"}']],
    ['several events in one chunk', ['data: 1\n\ndata: 2\r\n\r\ndata: 3\r\r'], ['1', '2', '3']],
    [
      'long lines with every kind of line end in one chunk',
      [`: ${long}\rdata: ${long}\r\n\r\nid: ${long}\ndata: a\n\ndata: ${long}\r\r`],
      [long, 'a', long],
    ],
    [
      'a long chunk ending in a CR, and an LF opening the next',
      [`data: ${long}\r`, `\ndata: ${long}\n\n`],
      [`${long}\n${long}`],
    ],
    [
      'a character split between chunks',
      [bytesOf('data: é').subarray(0, 7), bytesOf('é\n\n').subarray(1)],
      ['é'],
    ],
    ['a byte order mark opening the stream, which is dropped', ['\ufeffdata: a\n\n'], ['a']],
    [
      'a byte order mark cut in two, and one inside the data, which is kept',
      [bytesOf('\ufeff').subarray(0, 1), bytesOf('\ufeffdata: \ufeffa\n\n').subarray(1)],
      ['\ufeffa'],
    ],
    [
      'a line longer than 64 KB, then a short one',
      [`data: ${'z'.repeat(70_000)}\n\ndata: a\n\n`],
      ['z'.repeat(70_000), 'a'],
    ],
    ['a line that only begins like a data line', ['dat\ndata\ndata:\n\n'], ['']],
  ])('%s', (_, chunks, expected) => {
    expect(read(chunks)).toEqual(expected);
  });

  it('reads the same events however a stream is cut, in 300 seeded cuttings', () => {
    // Two bytes a character, so that many cuts fall inside one.
    const pad = 'ø'.repeat(40);
    const stream = bytesOf(
      `\ufeffevent: bump\r\ndata: {"n":1,"p":"${pad}"}\r\n\r\n: ${pad}\rdata: é${pad}\rdata:\r\r` +
        `id: 7\ndata:  two\ndata: lines ${'x'.repeat(200)}\n\n${'data: ✓\r\n\r\n'.repeat(20)}` +
        `retry: 10\r\ndata: ${'y'.repeat(500)}\n\ndata: end\n\n`,
    );
    // The bare "data:" line adds an empty second line, hence the "\n" that ends the second event.
    const expected = [
      `{"n":1,"p":"${pad}"}`,
      `é${pad}\n`,
      ` two\nlines ${'x'.repeat(200)}`,
      ...Array.from({ length: 20 }, () => '✓'),
      'y'.repeat(500),
      'end',
    ];
    let seed = 7;
    const random = () => {
      // The product stays near 7.1e15 at most, below 2^53, so the arithmetic is exact and a run
      // repeats the same cuts.
      seed = (seed * 1664525 + 1013904223) % 4294967296;
      return seed / 4294967296;
    };
    for (let cutting = 0; cutting < 300; cutting += 1) {
      const chunks: Uint8Array[] = [];
      // Mostly small cuts in some cuttings, mostly large in others.
      const largest = cutting % 2 === 0 ? 8 : 300;
      for (let at = 0; at < stream.length;) {
        // Sizes run from 1 to `largest`. With 8 the chunks stay on the byte path; with 300 they
        // fall on both sides of the 64-byte limit, so lines are begun on one path and ended on the
        // other.
        const size = 1 + Math.floor(random() * largest);
        chunks.push(stream.subarray(at, at + size));
        at += size;
      }
      // The cutting's number is in both objects so that a failure names it.
      expect({ cutting, events: read(chunks) }).toEqual({ cutting, events: expected });
    }
  });

  it('keeps a partial line for the next chunk', () => {
    const events: string[] = [];
    const parser = createSseParser((data) => events.push(data));
    parser.push(bytesOf('data: hel'));
    parser.push(bytesOf('lo\n'));
    // One line end closes the line but not the event; that takes the empty line pushed next.
    expect(events).toEqual([]);
    parser.push(bytesOf('\n'));
    expect(events).toEqual(['hello']);
  });

  it('reads a 1 MB line fed one byte at a time in time linear in its length', () => {
    const text = bytesOf(`data: ${'y'.repeat(1024 * 1024)}\n\n`);
    const events: string[] = [];
    const parser = createSseParser((data) => events.push(data));
    // Far beyond a linear read even on a loaded machine; a read that copies the line so far at
    // every byte would need minutes.
    const budgetMs = 5_000;
    const start = performance.now();
    for (let at = 0; at < text.length; at += 1) {
      parser.push(text.subarray(at, at + 1));
      // The clock is read once in 4096 bytes to keep its cost out of the measurement, and inside
      // the loop so that a slow read fails soon after the budget.
      if (at % 4096 === 0 && performance.now() - start > budgetMs) {
        throw new Error(`Read only ${at} bytes in ${budgetMs} ms`);
      }
    }
    // Comparing lengths keeps a megabyte of text out of a failure message.
    expect(events.map((event) => event.length)).toEqual([1024 * 1024]);
  });
});

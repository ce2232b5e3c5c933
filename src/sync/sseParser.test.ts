import { createSseParser } from './sseParser';

function read(chunks: string[]): string[] {
  const events: string[] = [];
  const parser = createSseParser((data) => events.push(data));
  for (const chunk of chunks) parser.push(chunk);
  return events;
}

describe('the event-stream reader', () => {
  it.each<[string, string[], string[]]>([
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
  ])('%s', (_, chunks, expected) => {
    expect(read(chunks)).toEqual(expected);
  });

  it('keeps a partial line for the next chunk', () => {
    const events: string[] = [];
    const parser = createSseParser((data) => events.push(data));
    parser.push('data: hel');
    parser.push('lo\n');
    expect(events).toEqual([]);
    parser.push('\n');
    expect(events).toEqual(['hello']);
  });
});

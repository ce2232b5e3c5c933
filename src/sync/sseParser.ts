export type SseParser = {
  /** Feeds the stream's bytes as they arrive; complete events go to `onData` at once. */
  push(chunk: Uint8Array): void;
};

const LF = 0x0a;
const CR = 0x0d;
const DATA_FIELD = [0x64, 0x61, 0x74, 0x61, 0x3a]; // "data:"
const BLANK = 0x20;
const BOM = [0xef, 0xbb, 0xbf];
const FIRST_LINE_BYTES = 256;
const KEPT_LINE_BYTES = 64 * 1024;
/** Below this many bytes a chunk is read byte by byte: a native search costs more per call. */
const SMALL_CHUNK_BYTES = 64;

/**
 * Reads a server-sent event stream and hands on each event's data lines, joined by "\n". Only data
 * lines matter here; the event name, id, retry and comments are skipped.
 *
 * It takes bytes and decodes only whole lines: line ends are ASCII, which never occurs inside a
 * multi-byte UTF-8 character, so a character split between chunks is whole by its line's end. The
 * lines a chunk completes are decoded together and split as text; the unfinished line is kept as
 * bytes, each copied once, so that a long line read in small chunks costs a copy of each chunk
 * rather than of the line so far.
 */
export function createSseParser(onData: (data: string) => void): SseParser {
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  // The unfinished line's bytes.
  let line = new Uint8Array(FIRST_LINE_BYTES);
  let lineLength = 0;
  // A line that proved not to be a data line keeps no bytes past its first few.
  let ignoring = false;
  let data: string[] = [];
  // A CR that ended the last chunk may be the first half of a CR LF split between chunks.
  let skipLeadingLf = false;
  // Bytes of the stream's opening still to compare with a byte order mark, which is dropped.
  let bomLeft = BOM.length;

  function textLine(text: string) {
    if (text === '') {
      if (data.length > 0) {
        const joined = data.join('\n');
        data = [];
        onData(joined);
      }
      return;
    }
    if (text.startsWith('data:')) {
      const rest = text.slice(5);
      data.push(rest.startsWith(' ') ? rest.slice(1) : rest);
    }
  }

  /** Splits text that ends with a line end into its lines. */
  function textLines(text: string) {
    let start = 0;
    let nextCr = text.indexOf('\r');
    let nextLf = text.indexOf('\n');
    while (start < text.length) {
      if (nextCr >= 0 && nextCr < start) nextCr = text.indexOf('\r', start);
      if (nextLf >= 0 && nextLf < start) nextLf = text.indexOf('\n', start);
      const end = nextCr < 0 ? nextLf : nextLf < 0 ? nextCr : Math.min(nextCr, nextLf);
      textLine(text.slice(start, end));
      start = end === nextCr && end + 1 === nextLf ? end + 2 : end + 1;
    }
  }

  function grow(needed: number) {
    let size = line.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(line.subarray(0, lineLength));
    line = grown;
  }

  function isDataLine(): boolean {
    for (let i = 0; i < DATA_FIELD.length; i += 1) if (line[i] !== DATA_FIELD[i]) return false;
    return true;
  }

  // Called once per line, when its first bytes are in.
  function checkField() {
    if (!isDataLine()) {
      ignoring = true;
      lineLength = 0;
    }
  }

  function append(chunk: Uint8Array | readonly number[], from: number, to: number) {
    if (ignoring || from >= to) return;
    const before = lineLength;
    const needed = before + (to - from);
    if (needed > line.length) grow(needed);
    if (to - from < SMALL_CHUNK_BYTES || !(chunk instanceof Uint8Array)) {
      for (let i = from; i < to; i += 1) line[lineLength++] = chunk[i]!;
    } else {
      line.set(chunk.subarray(from, to), before);
      lineLength = needed;
    }
    if (before < DATA_FIELD.length && lineLength >= DATA_FIELD.length) checkField();
  }

  /** Ends the unfinished line. */
  function endLine() {
    const length = lineLength;
    const wasIgnored = ignoring;
    ignoring = false;
    lineLength = 0;
    if (wasIgnored) return;
    if (length === 0) {
      textLine('');
      return;
    }
    if (length >= DATA_FIELD.length && isDataLine()) {
      const start = line[DATA_FIELD.length] === BLANK ? DATA_FIELD.length + 1 : DATA_FIELD.length;
      data.push(start >= length ? '' : decoder.decode(line.subarray(start, length)));
    }
    // A connection lives long: the room of one long line goes at the next short one.
    if (line.length > KEPT_LINE_BYTES && length <= KEPT_LINE_BYTES) {
      line = new Uint8Array(FIRST_LINE_BYTES);
    }
  }

  // A small chunk, byte by byte: after a CR, an LF is the second half of its line end.
  function pushByte(byte: number) {
    if (byte === LF) {
      if (skipLeadingLf) skipLeadingLf = false;
      else endLine();
      return;
    }
    skipLeadingLf = false;
    if (byte === CR) {
      endLine();
      skipLeadingLf = true;
      return;
    }
    if (ignoring) return;
    if (lineLength === line.length) grow(lineLength + 1);
    line[lineLength++] = byte;
    if (lineLength === DATA_FIELD.length) checkField();
  }

  function pushLarge(chunk: Uint8Array, from: number) {
    const last = Math.max(chunk.lastIndexOf(LF), chunk.lastIndexOf(CR));
    if (last < from) {
      append(chunk, from, chunk.length);
      return;
    }
    // The lines the chunk completes are decoded at once, with the unfinished line's start.
    if (ignoring) {
      // That line is no data line: its rest is skipped.
      const lf = chunk.indexOf(LF, from);
      const cr = chunk.indexOf(CR, from);
      const first = lf < 0 ? cr : cr < 0 ? lf : Math.min(lf, cr);
      endLine();
      const next = first === cr && first + 1 === lf ? first + 2 : first + 1;
      if (next <= last) textLines(decoder.decode(chunk.subarray(next, last + 1)));
    } else if (lineLength === 0) {
      textLines(decoder.decode(chunk.subarray(from, last + 1)));
    } else {
      const length = lineLength + (last + 1 - from);
      if (length > line.length) grow(length);
      line.set(chunk.subarray(from, last + 1), lineLength);
      lineLength = 0;
      textLines(decoder.decode(line.subarray(0, length)));
      if (line.length > KEPT_LINE_BYTES && length <= KEPT_LINE_BYTES) {
        line = new Uint8Array(FIRST_LINE_BYTES);
      }
    }
    if (last === chunk.length - 1) skipLeadingLf = chunk[last] === CR;
    else append(chunk, last + 1, chunk.length);
  }

  return {
    push(chunk) {
      let from = 0;
      while (bomLeft > 0 && from < chunk.length) {
        if (chunk[from] !== BOM[BOM.length - bomLeft]) {
          // Not a byte order mark after all: its bytes so far were text.
          const seen = BOM.length - bomLeft;
          bomLeft = 0;
          append(BOM, 0, seen);
          break;
        }
        bomLeft -= 1;
        from += 1;
      }
      if (chunk.length - from < SMALL_CHUNK_BYTES) {
        for (let i = from; i < chunk.length; i += 1) pushByte(chunk[i]!);
        return;
      }
      if (skipLeadingLf) {
        skipLeadingLf = false;
        if (chunk[from] === LF) from += 1;
      }
      pushLarge(chunk, from);
    },
  };
}

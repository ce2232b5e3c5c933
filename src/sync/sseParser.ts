export type SseParser = {
  /** Feeds the stream's bytes as they arrive; complete events go to `onData` at once. */
  push(chunk: Uint8Array): void;
};

const LF = 0x0a;
const CR = 0x0d;
const DATA_FIELD = [0x64, 0x61, 0x74, 0x61, 0x3a]; // "data:"
const BLANK = 0x20;
const BOM = [0xef, 0xbb, 0xbf];
/** Below this many bytes a chunk is searched in a plain loop: a native search costs more per call. */
const SMALL_CHUNK_BYTES = 64;

/**
 * Reads a server-sent event stream and hands on each event's data lines, joined by "\n". Only data
 * lines matter here; the event name, id, retry and comments are skipped.
 *
 * It works on bytes and decodes only whole data lines: line ends are ASCII, which never occurs
 * inside a multi-byte UTF-8 character, so a character split between chunks is whole by the line's
 * end. Each byte is looked at once and copied at most once, whatever the chunking: a stream read
 * one byte at a time costs a call per byte, not a copy of the line so far.
 */
export function createSseParser(onData: (data: string) => void): SseParser {
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let line = new Uint8Array(256);
  let lineLength = 0;
  // A line that proved not to be a data line keeps no bytes past its first few.
  let ignoring = false;
  let data: string[] = [];
  // A CR that ended the last chunk may be the first half of a CR LF split between chunks.
  let skipLeadingLf = false;
  // Bytes of the stream's opening still to compare with a byte order mark, which is dropped.
  let bomLeft = BOM.length;

  function append(chunk: Uint8Array, from: number, to: number) {
    if (ignoring || from === to) return;
    const needed = lineLength + (to - from);
    if (needed > line.length) grow(needed);
    if (to - from < SMALL_CHUNK_BYTES) {
      for (let i = from; i < to; i += 1) line[lineLength++] = chunk[i]!;
    } else {
      line.set(chunk.subarray(from, to), lineLength);
      lineLength = needed;
    }
    if (lineLength >= DATA_FIELD.length && lineLength - (to - from) < DATA_FIELD.length) {
      checkField();
    }
  }

  // Called once per line, when its first bytes are in.
  function checkField() {
    if (!isDataLine()) {
      ignoring = true;
      lineLength = 0;
    }
  }

  // The path of a small chunk, byte by byte: after a CR, an LF is the second half of its line end.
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

  function endLine() {
    const wasIgnored = ignoring;
    const length = lineLength;
    ignoring = false;
    lineLength = 0;
    if (wasIgnored) return;
    if (length === 0) {
      if (data.length > 0) {
        const joined = data.join('\n');
        data = [];
        onData(joined);
      }
      return;
    }
    if (length < DATA_FIELD.length || !isDataLine()) return;
    const start = line[DATA_FIELD.length] === BLANK ? DATA_FIELD.length + 1 : DATA_FIELD.length;
    data.push(start >= length ? '' : decoder.decode(line.subarray(start, length)));
  }

  // The next CR or LF at or after `from`, or -1.
  let nextCr = -1;
  let nextLf = -1;
  function lineEnd(chunk: Uint8Array, from: number): number {
    // Each search starts past the last one's find, so a chunk of many lines is searched once.
    if (nextCr !== -2 && nextCr < from) nextCr = chunk.indexOf(CR, from);
    if (nextLf !== -2 && nextLf < from) nextLf = chunk.indexOf(LF, from);
    if (nextCr === -1) nextCr = -2;
    if (nextLf === -1) nextLf = -2;
    if (nextCr === -2) return nextLf === -2 ? -1 : nextLf;
    return nextLf === -2 ? nextCr : Math.min(nextCr, nextLf);
  }

  return {
    push(chunk) {
      let from = 0;
      while (bomLeft > 0 && from < chunk.length) {
        if (chunk[from] !== BOM[BOM.length - bomLeft]) {
          // Not a byte order mark after all: its bytes so far were text.
          const seen = BOM.length - bomLeft;
          bomLeft = 0;
          if (seen > 0) append(Uint8Array.from(BOM.slice(0, seen)), 0, seen);
          break;
        }
        bomLeft -= 1;
        from += 1;
      }
      if (chunk.length - from < SMALL_CHUNK_BYTES) {
        for (let i = from; i < chunk.length; i += 1) pushByte(chunk[i]!);
        return;
      }
      if (skipLeadingLf && from < chunk.length) {
        skipLeadingLf = false;
        if (chunk[from] === LF) from += 1;
      }
      nextCr = -1;
      nextLf = -1;
      for (;;) {
        const end = lineEnd(chunk, from);
        if (end < 0) break;
        append(chunk, from, end);
        if (chunk[end] === CR) {
          if (end + 1 < chunk.length) {
            from = chunk[end + 1] === LF ? end + 2 : end + 1;
          } else {
            from = end + 1;
            skipLeadingLf = true;
          }
        } else {
          from = end + 1;
        }
        endLine();
      }
      append(chunk, from, chunk.length);
    },
  };
}

export type SseParser = {
  /** Feeds decoded text; complete events go to `onData` at once. */
  push(chunk: string): void;
};

/**
 * Reads a server-sent event stream and hands on each event's data lines, joined by "\n". Only data
 * lines matter here; the event name, id, retry and comments are skipped.
 */
export function createSseParser(onData: (data: string) => void): SseParser {
  let buffer = '';
  let data: string[] = [];
  // A CR that ended the last chunk may be the first half of a CR LF split between chunks.
  let skipLeadingLf = false;

  function line(text: string) {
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

  return {
    push(chunk) {
      if (chunk === '') return;
      let text = chunk;
      if (skipLeadingLf) {
        skipLeadingLf = false;
        if (text.startsWith('\n')) text = text.slice(1);
      }
      // Everything before `buffer.length` was already searched for line ends.
      const searchFrom = buffer.length;
      buffer += text;
      let start = 0;
      let nextCr = buffer.indexOf('\r', searchFrom);
      let nextLf = buffer.indexOf('\n', searchFrom);
      for (;;) {
        if (nextCr >= 0 && nextCr < start) nextCr = buffer.indexOf('\r', start);
        if (nextLf >= 0 && nextLf < start) nextLf = buffer.indexOf('\n', start);
        const end = nextCr < 0 ? nextLf : nextLf < 0 ? nextCr : Math.min(nextCr, nextLf);
        if (end < 0) break;
        const lineText = buffer.slice(start, end);
        if (end === nextCr) {
          if (end + 1 < buffer.length) {
            start = end + 1 === nextLf ? end + 2 : end + 1;
          } else {
            start = end + 1;
            skipLeadingLf = true;
          }
        } else {
          start = end + 1;
        }
        line(lineText);
      }
      buffer = start === 0 ? buffer : buffer.slice(start);
    },
  };
}

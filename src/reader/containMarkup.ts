/**
 * Keeps a message's markup inside the one-cell table that holds it on the page: table parts
 * outside any table of the message are dropped, tables it leaves open are closed, and comments,
 * style text and tags left unfinished are closed or escaped. Every kept token is copied as it
 * stands. One forward scan; never throws.
 */
export function containMarkup(html: string): string {
  return new Containment(html).run();
}

const CELLS = new Set(['td', 'th']);
const SECTIONS = new Set(['tbody', 'thead', 'tfoot']);
const TABLE_PARTS = new Set(['caption', 'colgroup', 'col', 'tr', ...SECTIONS, ...CELLS]);

const TAB = 9;
const LF = 10;
const FF = 12;
const CR = 13;
const BLANK = 32;
const BANG = 33;
const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;
const SLASH = 47;
const EQUALS = 61;
const GT = 62;
const QUESTION = 63;

function isSpace(c: number): boolean {
  return c === BLANK || c === LF || c === TAB || c === FF || c === CR;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function endsName(c: number): boolean {
  return isSpace(c) || c === SLASH || c === GT;
}

/** The states of reading a tag up to its end; the quoted state is split by its quote. */
enum Tag {
  Name,
  BeforeAttr,
  Attr,
  AfterAttr,
  BeforeValue,
  QuotedDouble,
  QuotedSingle,
  Unquoted,
  AfterQuoted,
  SelfClosing,
}

/** The state after reading `c` in `state`, or -1 when `c` ends the tag. */
function step(state: Tag, c: number): Tag | -1 {
  if (state === Tag.QuotedDouble) return c === DOUBLE_QUOTE ? Tag.AfterQuoted : state;
  if (state === Tag.QuotedSingle) return c === SINGLE_QUOTE ? Tag.AfterQuoted : state;
  if (c === GT) return -1;
  const space = isSpace(c);
  switch (state) {
    case Tag.Name:
      return space ? Tag.BeforeAttr : c === SLASH ? Tag.SelfClosing : Tag.Name;
    case Tag.BeforeAttr:
      return space ? Tag.BeforeAttr : c === SLASH ? Tag.SelfClosing : Tag.Attr;
    case Tag.Attr:
    case Tag.AfterAttr:
      if (space) return Tag.AfterAttr;
      if (c === SLASH) return Tag.SelfClosing;
      return c === EQUALS ? Tag.BeforeValue : Tag.Attr;
    case Tag.BeforeValue:
      if (space) return Tag.BeforeValue;
      if (c === DOUBLE_QUOTE) return Tag.QuotedDouble;
      return c === SINGLE_QUOTE ? Tag.QuotedSingle : Tag.Unquoted;
    case Tag.Unquoted:
      return space ? Tag.BeforeAttr : Tag.Unquoted;
    default:
      // After a quoted value and after "/", anything but "/" begins a new attribute.
      if (space) return Tag.BeforeAttr;
      return c === SLASH ? Tag.SelfClosing : Tag.BeforeAttr;
  }
}

class Containment {
  private readonly out: string[] = [];
  /** Open table parts of the message, innermost last; its bottom is always a "table". */
  private readonly stack: string[] = [];
  private tables = 0;
  /**
   * The states in which a tag reading that never found its end passed each position. Reading is
   * deterministic, so a later reading that reaches one of them will not end either; this keeps
   * text full of unfinished tags from being read once per "<".
   */
  private unended: Uint16Array | null = null;
  private gtFrom = -1;
  private gtAt = -1;

  constructor(private readonly html: string) {}

  run(): string {
    const { html, out } = this;
    const length = html.length;
    let pos = 0;
    while (pos < length) {
      const lt = html.indexOf('<', pos);
      if (lt === -1) {
        out.push(html.slice(pos));
        break;
      }
      if (lt > pos) out.push(html.slice(pos, lt));
      pos = this.markupAt(lt);
    }
    for (const entry of this.stack) if (entry === 'table') out.push('</table>');
    return out.join('');
  }

  /** Handles the markup that starts at the "<" at `lt`; gives where the scan goes on. */
  private markupAt(lt: number): number {
    const { html, out } = this;
    if (html.startsWith('<!--', lt)) return this.comment(lt);
    const next = html.charCodeAt(lt + 1);
    const closing = next === SLASH && isLetter(html.charCodeAt(lt + 2));
    if (!closing && !isLetter(next)) {
      if (next === BANG || next === QUESTION || next === SLASH) {
        const gt = this.nextGt(lt + 1);
        if (gt !== -1) {
          out.push(html.slice(lt, gt + 1));
          return gt + 1;
        }
      }
      out.push('&lt;');
      return lt + 1;
    }
    const end = this.tagEnd(lt);
    if (end === -1) {
      out.push('&lt;');
      return lt + 1;
    }
    const nameStart = closing ? lt + 2 : lt + 1;
    let nameEnd = nameStart;
    while (nameEnd < end && !endsName(html.charCodeAt(nameEnd))) nameEnd += 1;
    const name = html.slice(nameStart, nameEnd).toLowerCase();
    if (closing ? this.endRule(name) : this.startRule(name)) out.push(html.slice(lt, end + 1));
    if (closing || name !== 'style') return end + 1;
    return this.styleText(end + 1);
  }

  private comment(lt: number): number {
    const { html, out } = this;
    if (html.startsWith('<!-->', lt)) {
      out.push('<!-->');
      return lt + 5;
    }
    if (html.startsWith('<!--->', lt)) {
      out.push('<!--->');
      return lt + 6;
    }
    let from = lt + 4;
    for (;;) {
      const dashes = html.indexOf('--', from);
      if (dashes === -1) {
        out.push(html.slice(lt), '-->');
        return html.length;
      }
      const after = html.charCodeAt(dashes + 2);
      const end =
        after === GT
          ? dashes + 3
          : after === BANG && html.charCodeAt(dashes + 3) === GT
            ? dashes + 4
            : -1;
      if (end !== -1) {
        out.push(html.slice(lt, end));
        return end;
      }
      from = dashes + 1;
    }
  }

  /** Copies style text up to its end tag, which is then read as a tag; closes it when absent. */
  private styleText(from: number): number {
    const { html, out } = this;
    let at = from;
    for (;;) {
      const close = html.indexOf('</', at);
      if (close === -1) {
        out.push(html.slice(from), '</style>');
        return html.length;
      }
      if (
        html.slice(close + 2, close + 7).toLowerCase() === 'style' &&
        endsName(html.charCodeAt(close + 7))
      ) {
        out.push(html.slice(from, close));
        return close;
      }
      at = close + 2;
    }
  }

  /** The next ">" from `from` on, remembering the last answer for the searches that follow. */
  private nextGt(from: number): number {
    if (this.gtFrom !== -1 && from >= this.gtFrom && (this.gtAt === -1 || from <= this.gtAt)) {
      return this.gtAt;
    }
    this.gtFrom = from;
    this.gtAt = this.html.indexOf('>', from);
    return this.gtAt;
  }

  /** The position of the ">" that ends the tag starting at `lt`, or -1 when it never ends. */
  private tagEnd(lt: number): number {
    const { html } = this;
    if (this.nextGt(lt + 1) === -1) return -1;
    const unended = (this.unended ??= new Uint16Array(html.length));
    let state: Tag = Tag.Name;
    for (let i = lt + 1; i < html.length; i += 1) {
      const bit = 1 << state;
      if (unended[i]! & bit) return -1;
      unended[i] = unended[i]! | bit;
      const next = step(state, html.charCodeAt(i));
      if (next === -1) return i;
      state = next;
    }
    return -1;
  }

  private push(entry: string) {
    this.stack.push(entry);
    if (entry === 'table') this.tables += 1;
  }

  private pop(): string {
    const entry = this.stack.pop()!;
    if (entry === 'table') this.tables -= 1;
    return entry;
  }

  private top(): string | undefined {
    return this.stack[this.stack.length - 1];
  }

  private popThroughTable() {
    while (this.pop() !== 'table');
  }

  private popToTable() {
    while (this.top() !== 'table') this.pop();
  }

  private startRule(name: string): boolean {
    for (;;) {
      const top = this.top();
      if (name === 'table') {
        if (top !== undefined && !CELLS.has(top) && top !== 'caption') this.popThroughTable();
        this.push('table');
        return true;
      }
      if (!TABLE_PARTS.has(name)) return true;
      if (top === undefined) return false;
      if (CELLS.has(top) || top === 'caption') {
        this.pop();
        continue;
      }
      if (name === 'caption' || name === 'colgroup' || name === 'col') {
        this.popToTable();
        if (name === 'caption') this.push('caption');
        return true;
      }
      if (SECTIONS.has(name)) {
        this.popToTable();
        this.push(name);
        return true;
      }
      if (name === 'tr') {
        if (top === 'tr') this.pop();
        else if (top === 'table') this.push('tbody');
        this.push('tr');
        return true;
      }
      if (top === 'table') this.push('tbody');
      if (top === 'table' || SECTIONS.has(top)) this.push('tr');
      this.push(name);
      return true;
    }
  }

  private endRule(name: string): boolean {
    if (name === 'table') {
      if (this.tables === 0) return false;
      this.popThroughTable();
      return true;
    }
    if (name === 'col' || name === 'colgroup') return false;
    if (!TABLE_PARTS.has(name)) return true;
    for (let i = this.stack.length - 1; i >= 0; i -= 1) {
      const entry = this.stack[i]!;
      if (entry === name) {
        while (this.stack.length > i) this.pop();
        return true;
      }
      if (entry === 'table') return false;
    }
    return false;
  }
}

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
const LONGEST_RULED_NAME = 'colgroup'.length;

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

/**
 * Finds the next occurrence of a character, remembering the last answer: the scan asks from
 * ever later positions, so each stretch of the text is searched once.
 */
class NextFinder {
  private from = -1;
  private at = -1;

  next(text: string, char: string, from: number): number {
    if (this.from === -1 || from < this.from || (this.at !== -1 && from > this.at)) {
      this.from = from;
      this.at = text.indexOf(char, from);
    }
    return this.at;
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
  private readonly gt = new NextFinder();
  private readonly doubleQuote = new NextFinder();
  private readonly singleQuote = new NextFinder();

  /** Where the stretch of input starts that is yet to be copied to the output unchanged. */
  private copyFrom = 0;

  constructor(private readonly html: string) {}

  run(): string {
    const { html } = this;
    const length = html.length;
    let pos = 0;
    while (pos < length) {
      const lt = html.indexOf('<', pos);
      if (lt === -1) break;
      pos = this.markupAt(lt);
    }
    this.copyTo(length);
    for (const entry of this.stack) if (entry === 'table') this.out.push('</table>');
    return this.out.length === 1 ? this.out[0]! : this.out.join('');
  }

  /** Copies the input up to `end`; most of it passes unchanged, so it is copied in stretches. */
  private copyTo(end: number) {
    if (end > this.copyFrom) this.out.push(this.html.slice(this.copyFrom, end));
    this.copyFrom = end;
  }

  private drop(from: number, to: number) {
    this.copyTo(from);
    this.copyFrom = to;
  }

  private escapeAt(lt: number): number {
    this.drop(lt, lt + 1);
    this.out.push('&lt;');
    return lt + 1;
  }

  /** Handles the markup that starts at the "<" at `lt`; gives where the scan goes on. */
  private markupAt(lt: number): number {
    const { html } = this;
    if (html.startsWith('<!--', lt)) return this.comment(lt);
    const next = html.charCodeAt(lt + 1);
    const closing = next === SLASH && isLetter(html.charCodeAt(lt + 2));
    if (!closing && !isLetter(next)) {
      if (next === BANG || next === QUESTION || next === SLASH) {
        const gt = this.nextGt(lt + 1);
        if (gt !== -1) return gt + 1;
      }
      return this.escapeAt(lt);
    }
    const end = this.tagEnd(lt);
    if (end === -1) return this.escapeAt(lt);
    const name = this.ruledName(closing ? lt + 2 : lt + 1, end);
    if (name === null) return end + 1;
    if (!(closing ? this.endRule(name) : this.startRule(name))) this.drop(lt, end + 1);
    if (closing || name !== 'style') return end + 1;
    return this.styleText(end + 1);
  }

  /**
   * The lower-case name of a tag that the rules look at (a table, its parts, style), or null for
   * any other tag, which is accepted as it stands.
   */
  private ruledName(start: number, end: number): string | null {
    const { html } = this;
    const first = html.charCodeAt(start) | 0x20;
    if (first !== 116 && first !== 99 && first !== 115) return null; // t, c, s
    let nameEnd = start;
    while (
      nameEnd < end &&
      nameEnd - start <= LONGEST_RULED_NAME &&
      !endsName(html.charCodeAt(nameEnd))
    ) {
      nameEnd += 1;
    }
    if (nameEnd - start > LONGEST_RULED_NAME) return null;
    const name = html.slice(start, nameEnd).toLowerCase();
    return name === 'table' || name === 'style' || TABLE_PARTS.has(name) ? name : null;
  }

  private comment(lt: number): number {
    const { html } = this;
    if (html.startsWith('<!-->', lt)) return lt + 5;
    if (html.startsWith('<!--->', lt)) return lt + 6;
    let from = lt + 4;
    for (;;) {
      const dashes = html.indexOf('--', from);
      if (dashes === -1) {
        this.copyTo(html.length);
        this.out.push('-->');
        return html.length;
      }
      const after = html.charCodeAt(dashes + 2);
      if (after === GT) return dashes + 3;
      if (after === BANG && html.charCodeAt(dashes + 3) === GT) return dashes + 4;
      from = dashes + 1;
    }
  }

  /** Copies style text up to its end tag, which is then read as a tag; closes it when absent. */
  private styleText(from: number): number {
    const { html } = this;
    let at = from;
    for (;;) {
      const close = html.indexOf('</', at);
      if (close === -1) {
        this.copyTo(html.length);
        this.out.push('</style>');
        return html.length;
      }
      if (
        html.slice(close + 2, close + 7).toLowerCase() === 'style' &&
        endsName(html.charCodeAt(close + 7))
      ) {
        return close;
      }
      at = close + 2;
    }
  }

  private nextGt(from: number): number {
    return this.gt.next(this.html, '>', from);
  }

  /** The position of the ">" that ends the tag starting at `lt`, or -1 when it never ends. */
  private tagEnd(lt: number): number {
    const { html } = this;
    const gt = this.nextGt(lt + 1);
    if (gt === -1) return -1;
    // Without a quote before it, the first ">" ends the tag, whatever the states on the way.
    const double = this.doubleQuote.next(html, '"', lt + 1);
    const single = this.singleQuote.next(html, "'", lt + 1);
    if ((double === -1 || double > gt) && (single === -1 || single > gt)) return gt;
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

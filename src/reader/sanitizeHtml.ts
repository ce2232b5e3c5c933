import { QuoteType, Tokenizer } from 'htmlparser2';

import {
  ALLOWED_ELEMENTS,
  DROPPED_WITH_CONTENT,
  IMAGE_ATTRIBUTES,
  IMAGE_SCHEMES,
  IMAGE_SET_ATTRIBUTE,
  LINK_ATTRIBUTES,
  LINK_SCHEMES,
  PLAIN_ATTRIBUTES,
  SELF_CLOSING_DROPPED,
  VOID_ELEMENTS,
} from './allowedMarkup';
import { escapeHtml } from './escapeHtml';

/** What a cleaning pass reports of the kept markup: each image address and each style text. */
export type KeptResources = {
  image?: (url: string) => void;
  style?: (css: string) => void;
  /** The picture of a video, whose tags the cleaner takes out, keeping what it holds. */
  poster?: (url: string) => void;
  /**
   * Each kept link's address and text, once the link ends; an address it gives takes the place
   * of the link's own.
   */
  link?: (href: string, text: string) => string | undefined;
};

/** A kept link whose text is being read: where its start tag stands in the output, and its parts. */
type OpenLink = {
  at: number;
  /** How many elements are open with the link, itself included. */
  level: number;
  before: string;
  href: string;
  after: string;
  /** The link's text so far, in pieces; each piece of text goes to the innermost link only. */
  text: string[];
};

/**
 * A received message's HTML reduced to the allowed elements, attributes and addresses, written
 * out anew: text and attribute values escaped, every kept element closed, end tags without a
 * start dropped. Reads the text once, whatever it holds; never throws.
 */
export function sanitizeHtml(html: string, kept: KeptResources = {}): string {
  return new MessageCleaner(html, kept).run();
}

type Attribute = { name: string; value: string; quote: QuoteType };
/** One attribute as the cleaner writes it, with its leading blank. */
type WrittenAttribute = { name: string; text: string; value: string };

const PINNED_POSITION = /position\s*:\s*(?:-webkit-)?(?:fixed|sticky)/gi;

/** Style text with every fixed or sticky position made static, so nothing pins itself. */
export function unpinPositions(css: string): string {
  return css.replace(PINNED_POSITION, 'position:static');
}

/** What old engines ran from a style, and addresses a style must not load. */
const ACTIVE_STYLE =
  /expression\(|javascript:|vbscript:|behavior:|-moz-binding|url\(["']?(?:data|javascript|vbscript):/;
/**
 * What a piece needs to hold before it is worth reading as an engine would: one of the words, or
 * what could hide one (an escape, a comment, a tab or line break that an address loses).
 */
const MAYBE_ACTIVE = /expression|script|behavior|binding|data|[\\\t\n\r\f]|\/\*/i;
const CSS_COMMENT = /\/\*[\s\S]*?(?:\*\/|$)/g;
const CSS_ESCAPE = /\\(?:([0-9a-fA-F]{1,6})\s?|([\s\S]))/g;

/** A piece of style as an engine reads it: no comments, no escapes, no blanks, one letter case. */
export function styleAsRead(piece: string): string {
  return piece
    .replace(CSS_COMMENT, '')
    .replace(CSS_ESCAPE, (_, hex: string | undefined, char: string | undefined) => {
      if (hex === undefined) return char ?? '';
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    })
    .replace(/\s+/g, '')
    .toLowerCase();
}

/**
 * Style text without the declarations that could run code or load a script, a binding or a
 * data address. Declarations end at ";", "{" or "}" outside quotes, brackets and comments; each
 * is read once.
 */
export function dropActiveStyles(css: string): string {
  let out = '';
  let start = 0;
  let quote = '';
  let depth = 0;
  for (let i = 0; i <= css.length; i += 1) {
    const char = css[i];
    if (char !== undefined) {
      if (quote !== '') {
        if (char === '\\') i += 1;
        else if (char === quote || char === '\n') quote = '';
        continue;
      }
      if (char === '\\') {
        i += 1;
        continue;
      }
      if (char === '/' && css[i + 1] === '*') {
        const close = css.indexOf('*/', i + 2);
        i = close < 0 ? css.length - 1 : close + 1;
        continue;
      }
      if (char === '"' || char === "'") {
        quote = char;
        continue;
      }
      if (char === '(') depth += 1;
      else if (char === ')') depth = Math.max(0, depth - 1);
      if (depth > 0 || (char !== ';' && char !== '{' && char !== '}')) continue;
    }
    const piece = css.slice(start, i);
    if (!MAYBE_ACTIVE.test(piece) || !ACTIVE_STYLE.test(styleAsRead(piece))) out += piece;
    if (char !== undefined) out += char;
    start = i + 1;
    depth = 0;
  }
  return out;
}

/** Style text as the cleaner keeps it. */
function cleanStyle(css: string): string {
  return unpinPositions(dropActiveStyles(css));
}

enum Kind {
  Allowed,
  Void,
  Dropped,
  DroppedUnlessEmpty,
}

/** What becomes of each element that is not simply unwrapped. */
const KINDS = new Map<string, Kind>([
  ...[...ALLOWED_ELEMENTS].map((name) => [name, Kind.Allowed] as const),
  ...[...VOID_ELEMENTS].map((name) => [name, Kind.Void] as const),
  ...[...DROPPED_WITH_CONTENT].map((name) => [name, Kind.Dropped] as const),
  ...[...SELF_CLOSING_DROPPED].map((name) => [name, Kind.DroppedUnlessEmpty] as const),
]);

// Written once, so that cleaning deeply nested markup allocates no tag text of its own.
const NAMES = new Map([...ALLOWED_ELEMENTS].map((name) => [name, name]));
const START_TAGS = new Map([...ALLOWED_ELEMENTS].map((name) => [name, `<${name}>`]));
const END_TAGS = new Map([...ALLOWED_ELEMENTS].map((name) => [name, `</${name}>`]));

/** Elements whose content the tokenizer reads as raw text until their own end tag. */
const RAW_TEXT = new Set(['style', 'textarea', 'xmp', 'plaintext']);

class MessageCleaner {
  private readonly out: string[] = [];
  private readonly open: string[] = [];
  private readonly openCount = new Map<string, number>();
  private readonly links: OpenLink[] = [];
  /** The element being dropped with its content, and how deep its own name is nested. */
  private dropping: { name: string; depth: number } | null = null;
  private rawText: string | null = null;
  private tagName = '';
  private attributes: Attribute[] = [];
  /** Whether the tag being read is kept, so that its attributes are worth reading. */
  private keepsAttributes = false;
  private attributeName = '';
  private attributeValue: string[] = [];
  /** Where the input stops being accounted for by finished tokens. */
  private consumed = 0;
  private readonly tokenizer: Tokenizer;

  constructor(
    private readonly html: string,
    private readonly kept: KeptResources,
  ) {
    this.tokenizer = new Tokenizer(
      { decodeEntities: true },
      {
        ontext: (start, end) => this.text(start, end),
        ontextentity: (codePoint, end) => {
          if (!this.dropping) {
            const char = String.fromCodePoint(codePoint);
            this.linkText(char);
            this.out.push(escapeHtml(char));
          }
          this.consumed = end;
        },
        onopentagname: (start, end) => {
          this.tagName = html.slice(start, end).toLowerCase();
          if (this.attributes.length > 0) this.attributes = [];
          const kind = KINDS.get(this.tagName);
          this.keepsAttributes =
            !this.dropping &&
            (kind === Kind.Allowed ||
              kind === Kind.Void ||
              (this.tagName === 'video' && kept.poster !== undefined));
        },
        onattribname: (start, end) => {
          if (!this.keepsAttributes) return;
          this.attributeName = html.slice(start, end).toLowerCase();
          this.attributeValue = [];
        },
        onattribdata: (start, end) => {
          if (this.keepsAttributes) this.attributeValue.push(html.slice(start, end));
        },
        onattribentity: (codePoint) => {
          if (this.keepsAttributes) this.attributeValue.push(String.fromCodePoint(codePoint));
        },
        onattribend: (quote) => {
          if (!this.keepsAttributes) return;
          this.attributes.push({
            name: this.attributeName,
            value: this.attributeValue.join(''),
            quote,
          });
        },
        onopentagend: (end) => this.startTag(false, end),
        onselfclosingtag: (end) => this.startTag(true, end),
        onclosetag: (start, end) => this.endTag(html.slice(start, end).toLowerCase(), end),
        oncomment: (_start, end) => this.skipTo(end + 1),
        oncdata: (_start, end) => this.skipTo(end + 1),
        ondeclaration: (_start, end) => this.skipTo(end + 1),
        onprocessinginstruction: (_start, end) => this.skipTo(end + 1),
        onend: () => undefined,
        isInForeignContext: () =>
          this.dropping !== null && SELF_CLOSING_DROPPED.has(this.dropping.name),
      },
    );
  }

  run(): string {
    this.tokenizer.write(this.html);
    this.tokenizer.end();
    this.unfinishedTail();
    while (this.open.length > 0) this.out.push(END_TAGS.get(this.pop())!);
    return this.out.join('');
  }

  private skipTo(end: number) {
    this.consumed = Math.min(end, this.html.length);
  }

  private text(start: number, end: number) {
    // The tokenizer reports a tag left unfinished at the very end with a negative start.
    if (start < 0) return;
    this.consumed = end;
    if (this.dropping) return;
    const text = this.html.slice(start, end);
    if (this.rawText === 'style') {
      const css = cleanStyle(text);
      this.kept.style?.(css);
      this.out.push(css);
    } else {
      this.linkText(text);
      this.out.push(escapeHtml(text));
    }
  }

  private linkText(text: string) {
    this.links[this.links.length - 1]?.text.push(text);
  }

  private startTag(selfClosing: boolean, end: number) {
    this.consumed = end + 1;
    const name = this.tagName;
    const kind = KINDS.get(name);
    const empty = selfClosing && kind === Kind.DroppedUnlessEmpty;
    if (this.dropping) {
      if (name === this.dropping.name && !empty) this.dropping.depth += 1;
      return;
    }
    if (kind === Kind.Dropped || kind === Kind.DroppedUnlessEmpty) {
      if (!empty) this.dropping = { name, depth: 1 };
      return;
    }
    if (RAW_TEXT.has(name)) this.rawText = name;
    if (name === 'video') this.reportPoster();
    if (kind === undefined) return;
    const written = this.attributes.length === 0 ? [] : this.keptAttributes(name);
    this.out.push(
      written.length === 0
        ? START_TAGS.get(name)!
        : `<${name}${written.map((attribute) => attribute.text).join('')}>`,
    );
    if (kind === Kind.Void) return;
    // The table's own copy of the name, so that deep nesting keeps no text of its own alive.
    const known = NAMES.get(name)!;
    this.open.push(known);
    this.openCount.set(known, (this.openCount.get(known) ?? 0) + 1);
    if (name === 'a' && this.kept.link) this.openLink(written);
  }

  private openLink(written: WrittenAttribute[]) {
    const at = written.findIndex((attribute) => attribute.name === 'href');
    if (at === -1) return;
    const text = (attributes: WrittenAttribute[]) => attributes.map((a) => a.text).join('');
    this.links.push({
      at: this.out.length - 1,
      level: this.open.length,
      before: text(written.slice(0, at)),
      href: written[at]!.value,
      after: text(written.slice(at + 1)),
      text: [],
    });
  }

  private closeLink(link: OpenLink) {
    const href = this.kept.link!(link.href, link.text.join(''));
    if (href === undefined || href === link.href) return;
    this.out[link.at] = `<a${link.before} href="${escapeHtml(href)}"${link.after}>`;
  }

  private endTag(name: string, nameEnd: number) {
    // Like the tokenizer, an end tag runs to the next ">"; without one it never finished.
    const close = this.html.indexOf('>', nameEnd);
    if (close === -1) return;
    this.consumed = close + 1;
    if (this.dropping) {
      if (name === this.dropping.name) {
        this.dropping.depth -= 1;
        if (this.dropping.depth === 0) this.dropping = null;
      }
      return;
    }
    if (name === this.rawText) this.rawText = null;
    if ((this.openCount.get(name) ?? 0) === 0) return;
    for (;;) {
      const top = this.pop();
      this.out.push(END_TAGS.get(top)!);
      if (top === name) return;
    }
  }

  private reportPoster() {
    const poster = this.attributes.find((attribute) => attribute.name === 'poster');
    if (!poster || !this.kept.poster) return;
    const url = cleanAddress(poster.value, IMAGE_SCHEMES, false);
    if (url !== '#') this.kept.poster(url);
  }

  private pop(): string {
    const name = this.open.pop()!;
    this.openCount.set(name, this.openCount.get(name)! - 1);
    if (this.links[this.links.length - 1]?.level === this.open.length + 1) {
      this.closeLink(this.links.pop()!);
    }
    return name;
  }

  /**
   * A tag that the text ends inside of. The browser would drop it with the rest; it stays as
   * text unless it could start something dropped with its content or a form.
   */
  private unfinishedTail() {
    if (this.consumed >= this.html.length || this.dropping) return;
    const tail = this.html.slice(this.consumed);
    if (this.rawText === 'style' || this.rawText === 'plaintext') return;
    // No name that matters is longer than this, so a longer one need not be read to its end.
    const name = /^<\/?([A-Za-z][^\t\n\f\r />]{0,15})/.exec(tail)?.[1]?.toLowerCase();
    if (name !== undefined && (DROPPED_WITH_CONTENT.has(name) || UNFINISHED_DROPPED.has(name))) {
      return;
    }
    this.out.push(escapeHtml(tail));
  }

  private keptAttributes(element: string): WrittenAttribute[] {
    const seen = new Set<string>();
    const written: WrittenAttribute[] = [];
    for (const { name, value, quote } of this.attributes) {
      if (seen.has(name)) continue;
      seen.add(name);
      const kept = this.keptValue(element, name, value);
      if (kept === null) continue;
      if (quote === QuoteType.NoValue && kept === value) {
        written.push({ name, text: ` ${name}`, value: kept });
      } else {
        const mark = quote === QuoteType.Single ? "'" : '"';
        written.push({ name, text: ` ${name}=${mark}${escapeHtml(kept)}${mark}`, value: kept });
      }
    }
    return written;
  }

  private keptValue(element: string, name: string, value: string): string | null {
    if (PLAIN_ATTRIBUTES.has(name)) return value;
    if (name === 'style') {
      const css = cleanStyle(value);
      this.kept.style?.(css);
      return css;
    }
    if (LINK_ATTRIBUTES[element] === name) return cleanAddress(value, LINK_SCHEMES, true);
    if (IMAGE_ATTRIBUTES.has(name)) {
      const url = cleanAddress(value, IMAGE_SCHEMES, false);
      if (url !== '#') this.kept.image?.(url);
      return url;
    }
    if (name === IMAGE_SET_ATTRIBUTE) {
      const kept = cleanImageSet(value);
      for (const url of kept.urls) this.kept.image?.(url);
      return kept.urls.length === 0 ? null : kept.text;
    }
    return null;
  }
}

/** Tags of forms and page metadata, which take the rest of the text when left unfinished. */
const UNFINISHED_DROPPED = new Set([
  'base',
  'link',
  'meta',
  'input',
  'button',
  'select',
  'textarea',
  'form',
  'html',
  'head',
  'body',
  'plaintext',
  'xmp',
  'marquee',
  'style',
]);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
/** A web scheme and the slashes or backslashes, any number, that a browser skips after it. */
const WEB_SCHEME_SLASHES = /^(https?):[/\\]*/i;

/**
 * The address as the browser would read it (tabs and line breaks removed, controls and blanks
 * trimmed), kept when its scheme is allowed and otherwise "#". A protocol-relative address is
 * given https, since the page has no address of its own to take a scheme from; an address
 * without a scheme is kept only as a jump within the page. A web address is written with the
 * two slashes that the browser reads into it, so that its host reads the same to the reader.
 */
export function cleanAddress(
  raw: string,
  schemes: ReadonlySet<string>,
  fragmentsAllowed: boolean,
): string {
  let url = raw.replace(/[\t\n\r]/g, '');
  let start = 0;
  let end = url.length;
  while (start < end && url.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && url.charCodeAt(end - 1) <= 0x20) end -= 1;
  url = url.slice(start, end);
  if (url.startsWith('//')) url = `https:${url}`;
  const scheme = SCHEME.exec(url)?.[1];
  if (scheme === undefined) return fragmentsAllowed && url.startsWith('#') ? url : '#';
  if (!schemes.has(scheme.toLowerCase())) return '#';
  return url.replace(WEB_SCHEME_SLASHES, '$1://');
}

/** The candidates of an image set: an address, then its descriptors, if any. */
function imageSetCandidates(value: string): { address: string; descriptor: string }[] {
  const candidates: { address: string; descriptor: string }[] = [];
  const isSpace = (char: string | undefined) =>
    char === ' ' || char === '\t' || char === '\n' || char === '\f' || char === '\r';
  let i = 0;
  while (i < value.length) {
    while (i < value.length && (isSpace(value[i]) || value[i] === ',')) i += 1;
    const start = i;
    while (i < value.length && !isSpace(value[i])) i += 1;
    let address = value.slice(start, i);
    if (address === '') break;
    // An address runs to the next blank, commas and all; only the commas that end it part it
    // from the next candidate.
    if (address.endsWith(',')) {
      address = address.replace(/,+$/, '');
      candidates.push({ address, descriptor: '' });
      continue;
    }
    const from = i;
    let depth = 0;
    while (i < value.length && (depth > 0 || value[i] !== ',')) {
      if (value[i] === '(') depth += 1;
      else if (value[i] === ')' && depth > 0) depth -= 1;
      i += 1;
    }
    candidates.push({ address, descriptor: value.slice(from, i).trim() });
  }
  return candidates;
}

function cleanImageSet(value: string): { urls: string[]; text: string } {
  const urls: string[] = [];
  const candidates: string[] = [];
  for (const { address, descriptor } of imageSetCandidates(value)) {
    const url = cleanAddress(address, IMAGE_SCHEMES, false);
    if (url === '#') continue;
    urls.push(url);
    candidates.push(descriptor === '' ? url : `${url} ${descriptor}`);
  }
  return { urls, text: candidates.join(', ') };
}

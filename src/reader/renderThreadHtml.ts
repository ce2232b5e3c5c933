/*
 * Turns a mail thread into one HTML string. renderThreadHtml settles a nonce and hands it to the
 * style sheet and to a PageWriter, which puts it into class names and internal links, so all of
 * them must share the same value. Each message becomes a details block built by
 * PageWriter.message. An HTML body is sanitized, split at its quoted history, folded and then
 * contained, while a text body is split first and turned into markup afterwards. Other message
 * values and the interface texts pass through escapeHtml where they are written.
 */
import type { AttachmentMeta, ThreadMessage } from '../contracts/mail';
import { containMarkup } from './containMarkup';
import { escapeHtml } from './escapeHtml';
import { misleadingHost } from './linkPrompt';
import { linkText } from './linkText';
import { pageNonce } from './pageNonce';
import { type PageColors, type PageRole, pageStyleSheet } from './pageStyles';
import { CHECKED_LINK_ACTION, internalLink } from './readerLinks';
import { sanitizeHtml } from './sanitizeHtml';
import { splitQuotedHtml, splitQuotedText } from './splitQuoted';

export type PageMessage = Pick<
  ThreadMessage,
  | 'id'
  | 'is_read'
  | 'from_name'
  | 'from_addr'
  | 'to_addr'
  | 'cc_addr'
  | 'created_at'
  | 'body_text'
  | 'body_html'
> & {
  /**
   * The disposition and content id together decide whether a file is listed under the message.
   */
  attachments: Pick<
    AttachmentMeta,
    'id' | 'filename' | 'size_bytes' | 'content_disposition' | 'content_id'
  >[];
};

/**
 * These are plain text, not markup: each is escaped when written, and the result of attachment is
 * escaped as a whole.
 */
export type ThreadPageStrings = {
  to: string;
  cc: string;
  me: string;
  showQuoted: string;
  reply: string;
  forward: string;
  noSubject: string;
  attachment: (name: string, size: string) => string;
};

export type ThreadPageOptions = {
  subject: string;
  /**
   * Order matters: blocks follow it, and the last message is open even when read.
   */
  messages: readonly PageMessage[];
  colors: PageColors;
  strings: ThreadPageStrings;
  /** Images over https may load. */
  loadImages: boolean;
  /** Every message shows its text body, never its HTML. */
  plainText: boolean;
  formatDate: (timestamp: string) => string;
  formatSize: (bytes: number) => string;
  /** The user's own addresses, shown as the `me` text among recipients. */
  selfAddresses: readonly string[];
  fontScale?: number;
  /**
   * Drawn afresh when absent. It goes into class names and the style sheet without escaping, so a
   * given value must consist of characters that fit there.
   */
  nonce?: string;
};

/**
 * Counted on the raw text, before escaping, so the cut cannot fall inside an entity such as &amp;.
 */
const SNIPPET_LENGTH = 120;

/** The page's text size in px: 16 at the phone's normal scale, held between 13 and 32. */
export function pageFontPx(fontScale = 1): number {
  // NaN would pass through min and max unchanged, so it is caught first. Infinity also counts as
  // 1, not as the upper bound.
  const scale = Number.isFinite(fontScale) ? Math.min(2, Math.max(0.8, fontScale)) : 1;
  // Adding a half before the floor rounds to the nearest pixel: 0.8 gives 12.8, then 13.3, then
  // 13.
  return Math.floor(16 * scale + 0.5);
}

/**
 * Inline styles are needed for the page's own style element. Scripts have no directive and so fall
 * under default-src 'none', whereas form-action and base-uri do not inherit from it and must be
 * named.
 */
export function contentSecurityPolicy(loadImages: boolean): string {
  return (
    `default-src 'none'; style-src 'unsafe-inline'; img-src data: cid:${loadImages ? ' https:' : ''}; ` +
    "font-src 'none'; media-src 'none'; frame-src 'none'; child-src 'none'; form-action 'none'; " +
    "base-uri 'none'"
  );
}

/** One self-contained HTML page for a thread: its subject, then one block per message. */
export function renderThreadHtml(options: ThreadPageOptions): string {
  const nonce = options.nonce ?? pageNonce();
  const frame = `c-${nonce}`;
  const page = new PageWriter(nonce, options);
  // The policy comes before the styles and the body because a policy in a meta element does not
  // apply to content that precedes it.
  return [
    `<!doctype html><html class="${frame}"><head><meta charset="utf-8">`,
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(options.loadImages)}">`,
    '<meta name="referrer" content="no-referrer">',
    '<meta http-equiv="x-dns-prefetch-control" content="off">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<style>\n${pageStyleSheet(nonce, options.colors, pageFontPx(options.fontScale))}\n</style></head>`,
    `<body class="${frame}">`,
    `<h1 class="${page.roles('subject')}">${escapeHtml(options.subject || options.strings.noSubject)}</h1>`,
    ...options.messages.map((message, i) =>
      page.message(message, i === options.messages.length - 1),
    ),
    '</body></html>',
  ].join('\n');
}

/** The address of a recipient entry: what its angle brackets hold, else the whole entry. */
function addressOf(entry: string): string {
  const open = entry.lastIndexOf('<');
  const close = entry.lastIndexOf('>');
  return (open !== -1 && close > open ? entry.slice(open + 1, close) : entry).trim().toLowerCase();
}

class PageWriter {
  /**
   * Trimmed and lower-cased just as addressOf does; the two must stay alike or own addresses stop
   * matching.
   */
  private readonly self: Set<string>;

  constructor(
    private readonly nonce: string,
    private readonly options: ThreadPageOptions,
  ) {
    this.self = new Set(options.selfAddresses.map((address) => address.trim().toLowerCase()));
  }

  roles(...roles: PageRole[]): string {
    return [`c-${this.nonce}`, ...roles.map((role) => `${role}-${this.nonce}`)].join(' ');
  }

  private link(action: string, params: Record<string, string>): string {
    // The nonce is spread in last, so no parameter named n can replace it. Escaping is needed
    // because the address goes straight into an attribute.
    return escapeHtml(internalLink(action, { ...params, n: this.nonce }));
  }

  private recipients(field: string | null | undefined): string {
    if (!field) return '';
    return field
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map((entry) => (this.self.has(addressOf(entry)) ? this.options.strings.me : entry))
      .join(', ');
  }

  message(message: PageMessage, last: boolean): string {
    const { strings, formatDate, formatSize } = this.options;
    // Decides both the open attribute and the snippet, since an open block already shows its body.
    const open = last || !message.is_read;
    const sender = message.from_name
      ? `${escapeHtml(message.from_name)} <span class="${this.roles('addr')}">${escapeHtml(message.from_addr)}</span>`
      : escapeHtml(message.from_addr);
    const snippet = open
      ? ''
      : `<div class="${this.roles('snippet')}">${escapeHtml((message.body_text ?? '').slice(0, SNIPPET_LENGTH))}</div>`;
    const to = this.recipients(message.to_addr);
    const cc = this.recipients(message.cc_addr);
    const recipients =
      `${escapeHtml(strings.to)} ${escapeHtml(to)}` +
      (cc ? ` · ${escapeHtml(strings.cc)} ${escapeHtml(cc)}` : '');
    // An inline file with a content id can be shown by the body through a cid: address. Without an
    // id nothing can refer to it, so it is listed.
    const listed = message.attachments.filter(
      (file) => !(file.content_disposition === 'inline' && file.content_id),
    );
    const lines = [
      `<details class="${this.roles('msg')}"${open ? ' open' : ''} id="m-${escapeHtml(message.id)}">`,
      `<summary class="${this.roles('head')}"><div class="${this.roles('from')}">${sender}</div>` +
        `<div class="${this.roles('meta')}">${escapeHtml(formatDate(message.created_at))}</div>${snippet}</summary>`,
      `<div class="${this.roles('to')}">${recipients}</div>`,
      `<div class="${this.roles('paper')}"><table class="${this.roles('frame')}" role="presentation">` +
        `<tbody class="${this.roles('rows')}"><tr class="${this.roles('row')}">` +
        `<td class="${this.roles('cell')}">${this.body(message)}</td></tr></tbody></table></div>`,
    ];
    if (listed.length > 0) {
      const files = listed.map(
        (file) =>
          `<a class="${this.roles('file')}" href="${this.link('attachment', { email: message.id, id: file.id })}">` +
          `\u{1F4CE} ${escapeHtml(strings.attachment(file.filename, formatSize(file.size_bytes)))}</a>`,
      );
      lines.push(`<div class="${this.roles('files')}">${files.join('')}</div>`);
    }
    lines.push(
      `<div class="${this.roles('actions')}">` +
        `<a class="${this.roles('action')}" href="${this.link('reply', { id: message.id })}">${escapeHtml(strings.reply)}</a>` +
        `<a class="${this.roles('action')}" href="${this.link('forward', { id: message.id })}">${escapeHtml(strings.forward)}</a></div>`,
      '</details>',
    );
    return lines.join('\n');
  }

  /**
   * A link whose text shows another host than the one it leads to goes through the page, so
   * that the confirmation can say so; any other keeps its address.
   */
  private checkedLink(href: string, text: string): string | undefined {
    // Null means no mismatch, and undefined then tells the sanitizer to keep the address. The
    // returned link is not escaped here, unlike that of link().
    const shown = misleadingHost(href, text);
    if (shown === null) return undefined;
    return internalLink(CHECKED_LINK_ACTION, { url: href, shown, n: this.nonce });
  }

  /**
   * Expects finished markup and inserts it as it is; only the summary text is escaped.
   */
  private fold(quoted: string): string {
    return (
      `<details class="quote-${this.nonce}"><summary>${escapeHtml(this.options.strings.showQuoted)}</summary>` +
      `${quoted}</details>`
    );
  }

  private body(message: PageMessage): string {
    if (this.options.plainText || !message.body_html) {
      // The split needs raw text, where a quoted line still starts with ">" and not with "&gt;".
      // Line breaks become br only after linkText, which would otherwise escape those tags.
      const { body, quoted } = splitQuotedText(message.body_text ?? '');
      const text = (part: string) => linkText(part).replace(/\r?\n/g, '<br>');
      return text(body) + (quoted === null ? '' : this.fold(text(quoted)));
    }
    const { body, quoted } = splitQuotedHtml(
      sanitizeHtml(message.body_html, { link: (href, text) => this.checkedLink(href, text) }),
    );
    // Containment runs last, over body and fold together, so that markup left open in either part
    // is dealt with before the cell closes.
    return containMarkup(body + (quoted === null ? '' : this.fold(quoted)));
  }
}

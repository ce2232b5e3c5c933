/*
 * Renders whole pages from fixture messages and compares fragments of the resulting HTML string
 * with exact text. Cases go through page(), which applies overrides to the fixture options, and
 * then role() or cell() cuts out the piece of interest by its nonce-suffixed class. The markup is
 * never parsed here, so attribute order, spacing and line breaks are part of what is checked. A
 * few cases call the policy, font size and nonce functions directly.
 */
import { pageNonce } from './pageNonce';
import { parseInternalLink } from './readerLinks';
import { pageMessage, pageOptions } from '../../test/threadPage';
import {
  contentSecurityPolicy,
  pageFontPx,
  renderThreadHtml,
  type ThreadPageOptions,
} from './renderThreadHtml';

/**
 * Must equal the nonce that pageOptions sets by default, because most cases pass none while the
 * helpers and expected strings are built from this one.
 */
const NONCE = '0123456789abcdef';

const message = pageMessage;

function page(overrides: Partial<ThreadPageOptions> = {}): string {
  return renderThreadHtml(pageOptions(overrides));
}

/** The inner text of the first element of a role, by its class. */
function role(html: string, name: string): string | undefined {
  // The class attribute must hold exactly the frame class and one role, in the order the page
  // writes them. The lazy group stops at the first closing div, h1, td or span, so a result with a
  // nested element is cut before that element's closing tag.
  const match = new RegExp(
    `class="c-${NONCE} ${name}-${NONCE}"[^>]*>(.*?)</(?:div|h1|td|span)>`,
  ).exec(html);
  // Gives undefined when no such element exists, which differs from the empty string of an element
  // that is there but empty.
  return match?.[1];
}

function cell(html: string, index = 0): string {
  // The s flag lets a body run over several lines. Matching ends at the first closing td, so a
  // body that holds a table of its own would come back cut short. The index counts messages in
  // page order.
  const cells = [...html.matchAll(new RegExp(`cell-${NONCE}">(.*?)</td>`, 'gs'))];
  return cells[index]![1]!;
}

describe('renderThreadHtml', () => {
  it('writes the exact content security policy, with https images only when allowed', () => {
    // Compared whole, so even a reordered directive or a changed space fails.
    expect(contentSecurityPolicy(false)).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data: cid:; font-src 'none'; media-src 'none'; frame-src 'none'; child-src 'none'; form-action 'none'; base-uri 'none'",
    );
    expect(contentSecurityPolicy(true)).toContain('img-src data: cid: https:;');
    expect(page({ loadImages: true })).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(true)}">`,
    );
  });

  it('starts with the frame, its metadata and its nonce-named styles', () => {
    const html = page();
    // The newline belongs to the check: the charset shares the first line with the doctype, and
    // every later piece is joined on a new line.
    expect(
      html.startsWith(`<!doctype html><html class="c-${NONCE}"><head><meta charset="utf-8">\n`),
    ).toBe(true);
    expect(html).toContain('\n<meta name="referrer" content="no-referrer">\n');
    expect(html).toContain('\n<meta http-equiv="x-dns-prefetch-control" content="off">\n');
    expect(html).toContain(`@layer reader-${NONCE} {`);
    expect(html).toContain(`<body class="c-${NONCE}">`);
    expect(html.endsWith('\n</body></html>')).toBe(true);
  });

  it('takes a fresh nonce for each page when none is given', () => {
    // The explicit undefined has to replace the fixture's nonce, so that renderThreadHtml falls
    // through to drawing one itself.
    const first = page({ nonce: undefined });
    const second = page({ nonce: undefined });
    const nonceOf = (html: string) => /class="c-([0-9a-f]{16})"/.exec(html)?.[1];
    expect(nonceOf(first)).toMatch(/^[0-9a-f]{16}$/);
    expect(nonceOf(first)).not.toBe(nonceOf(second));
  });

  it.each([
    ['', '(no subject)'],
    ['<b>Tom & Jerry</b>', '&lt;b&gt;Tom &amp; Jerry&lt;/b&gt;'],
  ])('shows the subject %j escaped', (subject, shown) => {
    expect(role(page({ subject }), 'subject')).toBe(shown);
  });

  // Worked through: 0.5 is raised to 0.8, giving 12.8 and so 13; 1.3 gives 20.8 and so 21; 3 is
  // lowered to 2, giving 32; undefined takes the default of 1.
  it.each([
    [0.5, 13],
    [1.3, 21],
    [3, 32],
    [undefined, 16],
  ])('sets the text size for the font scale %p to %p px', (scale, px) => {
    expect(pageFontPx(scale)).toBe(px);
    expect(page({ fontScale: scale })).toContain(`font-size: ${px}px !important`);
  });

  // Message a is read and not last, so it stays closed; b is open because it is unread, and c
  // because it is last.
  it('opens the last message and the unread ones, and shows snippets of the closed', () => {
    const html = page({
      messages: [
        message({ id: 'a', body_text: 'x'.repeat(130) }),
        message({ id: 'b', is_read: false }),
        message({ id: 'c', body_text: null, body_html: '<p>only html</p>' }),
      ],
    });
    expect(html).toContain(`class="c-${NONCE} msg-${NONCE}" id="m-a">`);
    expect(html).toContain(`class="c-${NONCE} msg-${NONCE}" open id="m-b">`);
    expect(html).toContain(`class="c-${NONCE} msg-${NONCE}" open id="m-c">`);
    expect(role(html, 'snippet')).toBe('x'.repeat(120));
    // Splitting on the class text yields one part more than its occurrences, so this proves that a
    // single snippet exists, the one of message a.
    expect(html.split(`class="c-${NONCE} snippet-${NONCE}"`).length - 1).toBe(1);
  });

  it('leaves a closed message with only an HTML body an empty snippet', () => {
    // The second message keeps the first from being last. Alone it would be open and have no
    // snippet element at all.
    const html = page({
      messages: [message({ body_text: null, body_html: '<p>x</p>' }), message()],
    });
    expect(role(html, 'snippet')).toBe('');
  });

  it.each([
    [
      'with a name',
      message(),
      'Ada Lovelace <span class="c-0123456789abcdef addr-0123456789abcdef">ada@x.example',
    ],
    ['without a name', message({ from_name: null }), 'ada@x.example'],
  ])('shows the sender %s', (_name, sent, shown) => {
    expect(role(page({ messages: [sent] }), 'from')).toBe(shown);
  });

  it.each([
    [
      'an own address in a display-name form, in upper case',
      'Ann <ann@x.example>, "Bob" <BOB@X.EXAMPLE>',
      null,
      'To Ann &lt;ann@x.example&gt;, Me',
    ],
    ['another address that ends like an own one', 'jimbob@x.example', null, 'To jimbob@x.example'],
    ['a Cc list', 'bob@x.example', 'cy@x.example, ', 'To Me · Cc cy@x.example'],
    ['an empty To field', '', '', 'To '],
  ])('shows the recipients: %s', (_name, to, cc, shown) => {
    expect(role(page({ messages: [message({ to_addr: to, cc_addr: cc })] }), 'to')).toBe(shown);
  });

  it('writes the reply, forward and attachment links with the page nonce, escaped', () => {
    const html = page({
      messages: [
        message({
          id: 'e&1',
          attachments: [
            {
              id: 'f1',
              filename: 'a<b>.pdf',
              size_bytes: 10,
              content_disposition: 'attachment',
              content_id: null,
            },
            {
              id: 'f2',
              filename: 'logo.png',
              size_bytes: 5,
              content_disposition: 'inline',
              content_id: 'logo',
            },
            {
              id: 'f3',
              filename: 'part.txt',
              size_bytes: 5,
              content_disposition: 'inline',
              content_id: null,
            },
            {
              id: 'f4',
              filename: 'cid.bin',
              size_bytes: 5,
              content_disposition: 'attachment',
              content_id: 'x',
            },
          ],
        }),
      ],
    });
    // The ampersands between parameters are escaped in the attribute, so they are turned back
    // first, as a browser would do before following the link.
    const hrefs = [...html.matchAll(/href="([^"]*)"/g)].map((match) =>
      parseInternalLink(match[1]!.replace(/&amp;/g, '&')),
    );
    // Only f2 is missing: it is both inline and has a content id. One of the two alone, as with f3
    // and f4, keeps a file listed.
    expect(hrefs).toEqual([
      { action: 'attachment', params: { email: 'e&1', id: 'f1', n: NONCE } },
      { action: 'attachment', params: { email: 'e&1', id: 'f3', n: NONCE } },
      { action: 'attachment', params: { email: 'e&1', id: 'f4', n: NONCE } },
      { action: 'reply', params: { id: 'e&1', n: NONCE } },
      { action: 'forward', params: { id: 'e&1', n: NONCE } },
    ]);
    expect(html).toContain('\u{1F4CE} a&lt;b&gt;.pdf · 10 B</a>');
    expect(html).toContain('id="m-e&amp;1"');
  });

  // A null in the last column means no fold. Quoted text at the very first line stays in the body,
  // trailing spaces after "wrote:" do not prevent a fold, and the blank line before the
  // original-message rule is dropped.
  it.each([
    ['folds from a second line that starts with ">"', 'Yes\n> earlier', 'Yes', '&gt; earlier'],
    [
      'does not fold at a first line that starts with ">"',
      '> quoted\nreply',
      '&gt; quoted<br>reply',
      null,
    ],
    [
      'does not fold at a lower-case "on … wrote:"',
      'Yes\non Monday Ann wrote:\nx',
      'Yes<br>on Monday Ann wrote:<br>x',
      null,
    ],
    [
      'folds at an "On … wrote:" line',
      'Yes\nOn Monday Ann wrote:  \n> x',
      'Yes',
      'On Monday Ann wrote:  <br>&gt; x',
    ],
    [
      'folds at an original-message rule',
      'Yes\n\n----- Original Message -----\nx',
      'Yes',
      '----- Original Message -----<br>x',
    ],
  ])('text bodies: %s', (_name, text, body, quoted) => {
    const content = cell(page({ messages: [message({ body_text: text })] }));
    // The fold carries its role class without the frame class, so role() could not find it.
    const fold = `<details class="quote-${NONCE}"><summary>•••</summary>`;
    expect(content).toBe(quoted === null ? body : `${body}${fold}${quoted}</details>`);
  });

  // The full stop, brackets and quotes around an address stay outside the link, and its ampersand
  // is escaped in both the href and the text.
  it.each([
    [
      'a bare address',
      'see https://x.example/a?b=1&c=2.',
      'see <a href="https://x.example/a?b=1&amp;c=2">https://x.example/a?b=1&amp;c=2</a>.',
    ],
    [
      'an address in angle brackets',
      '<https://x.example>',
      '&lt;<a href="https://x.example">https://x.example</a>&gt;',
    ],
    [
      'a quoted address',
      '"https://x.example/q"',
      '&quot;<a href="https://x.example/q">https://x.example/q</a>&quot;',
    ],
    [
      'an address in parentheses',
      '(http://x.example/p)',
      '(<a href="http://x.example/p">http://x.example/p</a>)',
    ],
    ['an address inside a word', 'xhttps://x.example', 'xhttps://x.example'],
  ])('links addresses in text bodies: %s', (_name, text, shown) => {
    expect(cell(page({ messages: [message({ body_text: text })] }))).toBe(shown);
  });

  it('breaks lines of text bodies, with or without carriage returns', () => {
    expect(cell(page({ messages: [message({ body_text: 'a\r\nb\nc' })] }))).toBe('a<br>b<br>c');
  });

  // The second message has HTML but no text, and its cell stays empty: plain text mode does not
  // fall back to the HTML.
  it('shows the text body of every message when plain text is asked for', () => {
    const html = page({
      plainText: true,
      messages: [
        message({ body_html: '<b>rich</b>', body_text: 'plain' }),
        message({ body_html: '<i>x</i>', body_text: null }),
      ],
    });
    expect(cell(html, 0)).toBe('plain');
    expect(cell(html, 1)).toBe('');
  });

  it('cleans HTML bodies and folds their quoted container unless it starts the body', () => {
    const cleaned = cell(
      page({
        messages: [
          message({
            body_html: '<p onclick="x()">Yes</p><blockquote type="cite">old<td>x</blockquote>',
          }),
        ],
      }),
    );
    // The handler attribute is gone, and the stray td loses its tag but keeps its text, hence
    // "oldx".
    expect(cleaned).toBe(
      `<p>Yes</p><details class="quote-${NONCE}"><summary>•••</summary><blockquote type="cite">oldx</blockquote></details>`,
    );
    const whole = cell(
      page({ messages: [message({ body_html: '<div class="gmail_quote">all</div>' })] }),
    );
    // With nothing before the quote, a fold would leave the reader an apparently empty message.
    expect(whole).toBe('<div class="gmail_quote">all</div>');
  });

  it('keeps a nonce drawn from the secure source', () => {
    // Filling with 171, which is ab in hexadecimal, makes the sixteen digits predictable. A source
    // without getRandomValues must throw instead of yielding a weaker nonce.
    const source = { getRandomValues: <T extends Uint8Array>(bytes: T) => bytes.fill(171) };
    expect(pageNonce(source)).toBe('abababababababab');
    expect(() => pageNonce({})).toThrow(TypeError);
  });
});

/** The nine colours of the page, written into its style sheet as given. */
export type PageColors = {
  /**
   * Background of html and body, behind the cards. `surface` fills a card and `paper` fills the
   * message area within it, so the three can differ.
   */
  canvas: string;
  text: string;
  /**
   * Shared by the address, meta, snippet and recipient lines, and by the summary of a folded
   * quote.
   */
  muted: string;
  border: string;
  /**
   * Colours the attachment and action links with important declarations, but links inside a
   * message cell through a normal rule, so a message's inline colour still wins there.
   */
  link: string;
  surface: string;
  paper: string;
  paperText: string;
  tint: string;
};

/** The roles of the page's own elements; each element's class names its role. */
export type PageRole =
  | 'subject'
  | 'msg'
  | 'head'
  | 'from'
  | 'addr'
  | 'meta'
  | 'snippet'
  | 'to'
  | 'paper'
  | 'frame'
  | 'rows'
  | 'row'
  | 'cell'
  | 'files'
  | 'file'
  | 'actions'
  | 'action'
  | 'quote';

const SANS = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const SERIF = 'Georgia, "Times New Roman", serif';

/** The declarations of the page's own elements, by role; `frame` is the html and body. */
function chromeRules(colors: PageColors, fontPx: number): [string, string[]][] {
  // One list for four roles: `addr` uses it as it is, the others spread it into their own. Nothing
  // may change it in place, since the same array is part of the result.
  const muted = [`color: ${colors.muted}`, 'font-size: 13px'];
  return [
    [
      'frame-root',
      [
        'display: block',
        'margin: 0',
        'padding: 0',
        `background: ${colors.canvas}`,
        `color: ${colors.text}`,
        `font-size: ${fontPx}px`,
        'line-height: 1.5',
        `font-family: ${SANS}`,
        '-webkit-text-size-adjust: none',
        'text-size-adjust: none',
        'overflow-wrap: anywhere',
      ],
    ],
    [
      'subject',
      [
        'display: block',
        `font-family: ${SERIF}`,
        'font-size: 22px',
        'font-weight: 600',
        'line-height: 1.3',
        'margin: 16px 12px 12px',
      ],
    ],
    [
      'msg',
      [
        'display: block',
        `border: 1px solid ${colors.border}`,
        'border-radius: 12px',
        `background: ${colors.surface}`,
        'overflow: hidden',
        'margin: 0 8px 12px',
      ],
    ],
    ['head', ['display: block', 'list-style: none', 'cursor: pointer', 'padding: 12px 12px 4px']],
    ['from', ['display: block', 'font-weight: 600']],
    ['addr', muted],
    ['meta', ['display: block', ...muted]],
    [
      'snippet',
      [
        'display: block',
        ...muted,
        'white-space: nowrap',
        'overflow: hidden',
        'text-overflow: ellipsis',
      ],
    ],
    ['to', ['display: block', ...muted, 'padding: 0 12px 8px']],
    [
      'paper',
      [
        'display: block',
        `background: ${colors.paper}`,
        `color: ${colors.paperText}`,
        'overflow-x: auto',
        'contain: paint',
        'isolation: isolate',
        'position: relative',
        'padding: 12px',
      ],
    ],
    [
      'frame',
      [
        'display: table',
        'width: 100%',
        'table-layout: fixed',
        'border-collapse: collapse',
        'border-spacing: 0',
        'margin: 0',
      ],
    ],
    ['rows', ['display: table-row-group']],
    ['row', ['display: table-row']],
    ['cell', ['display: table-cell', 'padding: 0', 'vertical-align: top', 'text-align: start']],
    ['files', ['display: flex', 'flex-direction: column', 'gap: 6px', 'padding: 8px 12px 0']],
    [
      'file',
      [
        'display: block',
        'border-radius: 8px',
        `background: ${colors.tint}`,
        `color: ${colors.link}`,
        'text-decoration: none',
        'font-size: 14px',
        'padding: 6px 10px',
      ],
    ],
    ['actions', ['display: flex', 'gap: 16px', 'padding: 10px 12px 12px']],
    [
      'action',
      [`color: ${colors.link}`, 'font-weight: 600', 'text-decoration: none', 'font-size: 14px'],
    ],
  ];
}

/**
 * Each declaration comes without a semicolon or mark of its own, as both are added here:
 * `block('.a', ['margin: 0', 'zoom: 1'], true)` gives `.a { margin: 0 !important; zoom: 1
 * !important; }`.
 */
function block(selector: string, declarations: string[], important: boolean): string {
  const mark = important ? ' !important' : '';
  return `${selector} { ${declarations.map((d) => `${d}${mark}`).join('; ')}; }`;
}

/**
 * The page's style sheet. The page's own elements are first reset and styled in a cascade layer
 * named after the nonce, every declaration important: important declarations in a layer outrank
 * every unlayered one, so a message's styles cannot restyle, hide or cover the frame around it.
 */
export function pageStyleSheet(nonce: string, colors: PageColors, fontPx: number): string {
  const frame = `.c-${nonce}`;
  // `frame-root` stands for html and body, which are told apart by element name plus the shared
  // class. Other roles become a class, so `msg` with nonce `ab` gives `.msg-ab`; the role `frame`
  // is a table and goes this way too.
  const selector = (role: string) =>
    role === 'frame-root' ? `html${frame}, body${frame}` : `.${role}-${nonce}`;
  // Built once and written twice below, inside the layer and outside it. `fontPx` sets the size on
  // html and body only; roles with a pixel size of their own, such as the subject at 22px, do not
  // follow it.
  const chrome = chromeRules(colors, fontPx);
  // The reset has to come first. Its selector and a role's selector are one class each, so they
  // weigh the same and the later rule wins; placed after the roles, `all: revert` would undo their
  // display, colours and padding.
  const layered = [
    block(
      frame,
      [
        'all: revert',
        // "all" leaves out the two properties of text direction, which could write the frame's
        // sender and subject back to front.
        'direction: revert',
        'unicode-bidi: revert',
        'visibility: visible',
        'opacity: 1',
        'zoom: 1',
        '-webkit-text-fill-color: currentcolor',
      ],
      true,
    ),
    ...chrome.map(([role, declarations]) => block(selector(role), declarations, true)),
    block(
      `${frame}::before, ${frame}::after, ${frame}::marker, ${frame}::-webkit-details-marker`,
      ['content: none', 'display: none'],
      true,
    ),
    block(
      `${frame}::first-line, ${frame}::first-letter`,
      [
        'color: inherit',
        'font: inherit',
        'letter-spacing: inherit',
        'word-spacing: inherit',
        'text-transform: inherit',
        'text-shadow: inherit',
        'text-decoration: inherit',
        'background: transparent',
      ],
      true,
    ),
  ];
  // Rules below this selector reach into the message's content. They are normal declarations, so
  // they act as defaults: wide images and tables are held to the cell's width unless the message's
  // own styles win.
  const cell = `.cell-${nonce}`;
  // The quote has no entry in `chromeRules`, so its look comes from the unlayered rules at the end
  // of the sheet. Its marker is hidden twice, by `list-style` and by the WebKit pseudo-element,
  // because engines draw it in different ways.
  const quote = `.quote-${nonce}`;
  return [
    `@layer reader-${nonce} {`,
    ...layered.map((rule) => `  ${rule}`),
    '}',
    ...chrome.map(([role, declarations]) => block(selector(role), declarations, false)),
    `${cell} img { max-width: 100%; height: auto; }`,
    `${cell} table { max-width: 100%; }`,
    `${cell} a { color: ${colors.link}; }`,
    `${quote} { margin-top: 8px; }`,
    `${quote} > summary { display: inline-block; list-style: none; cursor: pointer; ` +
      `padding: 0 8px; border-radius: 999px; background: ${colors.tint}; color: ${colors.muted}; ` +
      'font-weight: 700; letter-spacing: 0.1em; font-size: 12px; }',
    `${quote} > summary::-webkit-details-marker { display: none; }`,
  ].join('\n');
}

/**
 * What a received message's HTML may keep. Everything else is dropped: an element outside these
 * lists loses its tags and keeps its text, unless it is one of `DROPPED_WITH_CONTENT`.
 */

/** Elements that run code, embed other documents or carry metadata: gone with all they hold. */
export const DROPPED_WITH_CONTENT: ReadonlySet<string> = new Set([
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'template',
  'title',
  'noembed',
  'noframes',
  'svg',
  'math',
]);

/** Of those, the ones whose `<name/>` really is empty, as in the browser. */
export const SELF_CLOSING_DROPPED: ReadonlySet<string> = new Set(['svg', 'math']);

/** Elements without content or end tag. */
export const VOID_ELEMENTS: ReadonlySet<string> = new Set(['br', 'col', 'hr', 'img', 'wbr']);

export const ALLOWED_ELEMENTS: ReadonlySet<string> = new Set([
  ...VOID_ELEMENTS,
  'a',
  'abbr',
  'acronym',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'caption',
  'center',
  'cite',
  'code',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'i',
  'ins',
  'kbd',
  'li',
  'main',
  'mark',
  'nav',
  'ol',
  'p',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'style',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
]);

/** Attributes that hold no address and no code, kept on any allowed element. */
export const PLAIN_ATTRIBUTES: ReadonlySet<string> = new Set([
  'abbr',
  'align',
  'alt',
  'aria-hidden',
  'aria-label',
  'axis',
  'bgcolor',
  'border',
  'cellpadding',
  'cellspacing',
  'class',
  'clear',
  'color',
  'cols',
  'colspan',
  'datetime',
  'dir',
  'face',
  'frame',
  'headers',
  'height',
  'hspace',
  'id',
  'lang',
  'name',
  'noshade',
  'nowrap',
  'open',
  'reversed',
  'role',
  'rows',
  'rowspan',
  'rules',
  'scope',
  'size',
  'sizes',
  'span',
  'start',
  'summary',
  'title',
  'type',
  'valign',
  'value',
  'vspace',
  'width',
]);

/** Attributes that hold an address a link follows, by element. */
export const LINK_ATTRIBUTES: Readonly<Record<string, string>> = { a: 'href' };

/** Attributes that hold image addresses: one address, or a `srcset` list. */
export const IMAGE_ATTRIBUTES: ReadonlySet<string> = new Set(['src', 'background']);
export const IMAGE_SET_ATTRIBUTE = 'srcset';

/** Schemes an address may have; any other becomes "#". */
export const LINK_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);
export const IMAGE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'cid']);

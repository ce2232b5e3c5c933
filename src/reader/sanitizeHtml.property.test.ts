/*
 * Feeds hostile and random markup through the whole page and inspects the tree that parse5 builds
 * from it. faultsOf renders the input as the first of two messages, then checks the frame around
 * the cells, the nodes inside the first cell against the allow lists, and the second message for
 * changes. It also checks that cleaning twice equals cleaning once. Faults are collected as
 * strings, and an empty list means the input passed. Random input depends only on its seed, so a
 * failure can be repeated.
 */
import { parse } from 'parse5';

import { seededRandom } from '../../test/service/random';
import { pageMessage, pageOptions } from '../../test/threadPage';
import { XSS_VECTORS } from '../../test/xssVectors';
import {
  ALLOWED_ELEMENTS,
  IMAGE_ATTRIBUTES,
  IMAGE_SCHEMES,
  IMAGE_SET_ATTRIBUTE,
  LINK_SCHEMES,
  PLAIN_ATTRIBUTES,
} from './allowedMarkup';
import { CHECKED_LINK_ACTION, parseInternalLink } from './readerLinks';
import { renderThreadHtml } from './renderThreadHtml';
import { sanitizeHtml } from './sanitizeHtml';

/**
 * Covers just what the checks read from a parse5 node. Text nodes have a value and no tagName, and
 * a template keeps its children under content.
 */
type Node = {
  nodeName: string;
  tagName?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Node[];
  content?: Node;
  value?: string;
};

/**
 * Many of these change how a parser reads what follows: style, textarea and plaintext switch to
 * raw text, table parts move misplaced content, and svg and math change the namespace.
 */
const NAMES = [
  'a',
  'b',
  'div',
  'p',
  'span',
  'img',
  'table',
  'tr',
  'td',
  'th',
  'tbody',
  'caption',
  'col',
  'colgroup',
  'style',
  'script',
  'svg',
  'math',
  'iframe',
  'form',
  'input',
  'textarea',
  'title',
  'noscript',
  'template',
  'select',
  'option',
  'details',
  'summary',
  'blockquote',
  'xmp',
  'plaintext',
  'object',
  'base',
  'meta',
  'body',
  'html',
  'br',
  'font',
  'li',
  'ul',
  'mtext',
  'mglyph',
  'foreignObject',
];
const ATTRIBUTES = [
  'href',
  'src',
  'srcset',
  'style',
  'onerror',
  'onload',
  'class',
  'title',
  'background',
  'action',
  'formaction',
  'poster',
  'xlink:href',
  'data-x',
  'id',
  'open',
  'type',
];
/**
 * Several values hold quotes or closing tags, so they may end the attribute or the tag early,
 * depending on the quote drawn around them.
 */
const VALUES = [
  'javascript:alert(1)',
  ' JaVa&#x09;ScRiPt:alert(1)',
  '&#106;avascript:x',
  'data:text/html,x',
  'dodeduvez-ururez://reply?id=1',
  'https://x.example/a.png',
  '//x.example',
  'cid:a',
  '#top',
  'mailto:a@x.example',
  'position: fixed',
  'x" onerror="alert(1)',
  "'>",
  '</td></table>',
  '<script>',
  '',
  'url(https://x.example/i.png)',
  '\u0001vbscript:x',
  'gmail_quote',
  'cite',
];
/**
 * Some pieces are only halves of a construct and join with whatever comes next: "<" followed by
 * "text" starts a tag, and an open "<!--" can swallow later pieces.
 */
const TEXTS = [
  'text',
  '<',
  '>',
  '&',
  '&amp;',
  '&lt;script&gt;',
  '"',
  "'",
  ' ',
  '\n',
  '-->',
  '<!--',
  ']]>',
  '</',
  '<!',
  '<?',
  '=',
  'é',
  '\u0000',
  // Link texts that show a host, which the page checks against the link's own.
  'https://x.example',
  'www.y.example',
];

function randomMarkup(seed: number): string {
  // Each draw advances the same sequence, so adding or reordering draws changes the markup of
  // every seed.
  const { next, pick } = seededRandom(seed);
  // The double quote is listed twice to be drawn half the time; the empty choice makes an unquoted
  // attribute.
  const quote = () => pick(['"', "'", '', '"']);
  let html = '';
  const pieces = 1 + Math.floor(next() * 40);
  for (let i = 0; i < pieces; i += 1) {
    // One roll picks the kind of piece: 45% opening tags, 25% closing tags, 5% comments and
    // declarations, 5% quote starts and 20% text.
    const roll = next();
    if (roll < 0.45) {
      let tag = `<${pick(NAMES)}`;
      const attributes = Math.floor(next() * 3);
      for (let j = 0; j < attributes; j += 1) {
        const q = quote();
        tag += `${pick([' ', '/', '\n'])}${pick(ATTRIBUTES)}=${q}${pick(VALUES)}${q}`;
      }
      // One time in five the tag stays unfinished, so the next piece is read as part of it.
      html += tag + pick(['>', '>', '>', '/>', '']);
    } else if (roll < 0.7) {
      // The name is drawn without regard to what is open, so most closing tags are misnested or
      // stray.
      html += `</${pick(NAMES)}${pick(['>', '>', ' >', ''])}`;
    } else if (roll < 0.75) {
      html += pick(['<!--', '<!-- c -->', '<![CDATA[x]]>', '<!doctype html>', '<?x?>']);
    } else if (roll < 0.8) {
      // Where quoted history starts, the page splits the body and folds the rest away.
      html += pick([
        '<div class="gmail_quote">',
        '<blockquote type="cite">',
        "<div id='appendonsend'>",
      ]);
    } else {
      html += pick(TEXTS);
    }
  }
  return html;
}

const NONCE = '0123456789abcdef';
/**
 * Has no attributes or entities because serialize() drops the former and does not restore the
 * latter, and the result is compared with this text.
 */
const PLAIN_BODY = '<p>The plain message</p>';

/** A page of two messages, the one under test and a plain one after it, parsed as a browser would. */
function parsePage(bodyHtml: string): Node {
  // The second message follows the tested one so that an element left open, or a cell closed too
  // early, shows up as damage to it.
  return parse(
    renderThreadHtml(
      pageOptions({
        messages: [
          pageMessage({ id: 'm1', body_html: bodyHtml }),
          pageMessage({ id: 'm2', body_html: PLAIN_BODY }),
        ],
        nonce: NONCE,
      }),
    ),
  ) as unknown as Node;
}

function children(node: Node): Node[] {
  // Includes template content, which would otherwise hide nodes from every check.
  return [...(node.childNodes ?? []), ...(node.content?.childNodes ?? [])];
}

function elements(node: Node): Node[] {
  return children(node).filter((child) => child.tagName);
}

/** The element's tag and page role, as "div.paper"; "div" for an element without a role. */
function shapeOf(node: Node): string {
  const classes = node.attrs?.find((attribute) => attribute.name === 'class')?.value ?? '';
  // The frame class is removed first, as it has the form of a role itself: "c-N paper-N" would
  // otherwise give "c" instead of "paper", with N for the nonce.
  const role = new RegExp(`(?:^| )([a-z]+)-${NONCE}(?: |$)`).exec(classes.replace(/c-\S+ ?/, ''));
  return role ? `${node.tagName}.${role[1]}` : node.tagName!;
}

/**
 * Searches depth first and returns the first match, so the page's own cell is found before
 * anything nested in it.
 */
function findCell(node: Node): Node | undefined {
  if (shapeOf(node) === 'td.cell') return node;
  for (const child of elements(node)) {
    const found = findCell(child);
    if (found) return found;
  }
  return undefined;
}

function serialize(node: Node): string {
  // Comment nodes have no value, and join turns that into nothing, so they leave no trace in the
  // result.
  return children(node)
    .map((child) =>
      child.tagName ? `<${child.tagName}>${serialize(child)}</${child.tagName}>` : child.value,
    )
    .join('');
}

function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

/** Whether a link's address is one a message may have: an allowed scheme or a jump in the page. */
function allowedHref(href: string): boolean {
  // An address without a scheme passes only as a jump: "#top" is accepted, "//x.example" is not.
  const scheme = schemeOf(href);
  if (!scheme) return href.startsWith('#');
  if (LINK_SCHEMES.has(scheme)) return true;
  // The page's own check of a link whose text shows another host, around an allowed address.
  const checked = parseInternalLink(href);
  // The wrapper must carry this page's nonce, and the address inside it is held to the same
  // schemes as a direct link.
  return (
    checked?.action === CHECKED_LINK_ACTION &&
    checked.params.n === NONCE &&
    LINK_SCHEMES.has(schemeOf(checked.params.url ?? '') ?? '')
  );
}

/** What is wrong with the message's nodes inside the cell, if anything. */
function faultsInCell(node: Node, faults: string[]) {
  // Adds to the caller's list and goes on after a fault, so one run reports everything wrong in
  // the cell.
  for (const child of children(node)) {
    if (!child.tagName) continue;
    if (!ALLOWED_ELEMENTS.has(child.tagName)) faults.push(`element ${child.tagName}`);
    // The page's own markup, as the quote fold, never ends up inside a message's style text.
    if (child.tagName === 'style' && serialize(child).includes(NONCE)) {
      faults.push(`style text holds the page's markup`);
    }
    for (const { name, value } of child.attrs ?? []) {
      if (name === 'href') {
        if (!allowedHref(value)) faults.push(`href ${value}`);
      } else if (IMAGE_ATTRIBUTES.has(name)) {
        const scheme = schemeOf(value);
        // With a scheme it must be an allowed one; without a scheme only the bare "#" is accepted,
        // so relative addresses count as faults.
        if (scheme ? !IMAGE_SCHEMES.has(scheme) : value !== '#') faults.push(`${name} ${value}`);
      } else if (name === IMAGE_SET_ATTRIBUTE) {
        // Each candidate needs its own allowed scheme: "cid:a 1x, /b.png 2x" fails on its second
        // one. Unlike a single image address, "#" is not accepted here.
        for (const candidate of value.split(',')) {
          const scheme = schemeOf(candidate.trim());
          if (!scheme || !IMAGE_SCHEMES.has(scheme)) faults.push(`srcset ${value}`);
        }
      } else if (name !== 'style' && !PLAIN_ATTRIBUTES.has(name)) {
        faults.push(`attribute ${name}`);
      }
    }
    faultsInCell(child, faults);
  }
}

/** Every fault of the page once the message is in place. */
function faultsOf(input: string): string[] {
  const document = parsePage(input);
  const faults: string[] = [];
  const html = elements(document).find((node) => node.tagName === 'html');
  const body = html && elements(html).find((node) => node.tagName === 'body');
  const blocks = body ? elements(body) : [];
  // Only the page's own frame may stand around the bodies: a node of the message outside its
  // cell shows here.
  const shape = blocks.map(shapeOf).join(',');
  // An element that escaped its cell would appear between or after these three, as in
  // "h1.subject,p,details.msg,details.msg".
  if (shape !== 'h1.subject,details.msg,details.msg') faults.push(`body holds ${shape}`);
  for (const block of blocks.slice(1)) {
    const parts = elements(block).map(shapeOf).join(',');
    // The list has no div.files because the fixture messages bring no listed attachments.
    if (parts !== 'summary.head,div.to,div.paper,div.actions') faults.push(`a card holds ${parts}`);
  }
  // The heading is skipped. If the frame is already broken either cell may be undefined, which the
  // next checks report as a fault instead of throwing.
  const [first, second] = blocks.slice(1).map(findCell);
  if (!first) faults.push('the cell is gone');
  else faultsInCell(first, faults);
  if (!second || serialize(second) !== PLAIN_BODY) {
    faults.push('the next message changed');
  }
  // Called without a link callback, so this concerns the sanitizer alone and not the page's link
  // check.
  if (sanitizeHtml(sanitizeHtml(input)) !== sanitizeHtml(input)) faults.push('not idempotent');
  return faults;
}

describe('cleaning and containment together', () => {
  it('keep every vector of the corpus inside its cell, with only allowed markup', () => {
    // Gathers all failing vectors with their faults before comparing, so one run names each of
    // them.
    const failing = XSS_VECTORS.map((vector) => ({ vector, faults: faultsOf(vector) })).filter(
      (result) => result.faults.length > 0,
    );
    expect(failing).toEqual([]);
  });

  it('keep random markup inside its cell, with only allowed markup, and clean it idempotently', () => {
    const failing: { seed: number; input: string; faults: string[] }[] = [];
    // Stops after three failing inputs to keep the report short. Each entry holds its seed, and
    // randomMarkup(seed) rebuilds the same input.
    for (let seed = 1; seed <= 3000 && failing.length < 3; seed += 1) {
      const input = randomMarkup(seed);
      const faults = faultsOf(input);
      if (faults.length > 0) failing.push({ seed, input, faults });
    }
    expect(failing).toEqual([]);
  });
});

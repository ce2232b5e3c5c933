import { parse } from 'parse5';

import { seededRandom } from '../../test/service/random';
import { XSS_VECTORS } from '../../test/xssVectors';
import {
  ALLOWED_ELEMENTS,
  IMAGE_ATTRIBUTES,
  IMAGE_SCHEMES,
  IMAGE_SET_ATTRIBUTE,
  LINK_SCHEMES,
  PLAIN_ATTRIBUTES,
} from './allowedMarkup';
import { containMarkup } from './containMarkup';
import { sanitizeHtml } from './sanitizeHtml';

type Node = {
  nodeName: string;
  tagName?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Node[];
  content?: Node;
};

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
];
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
];

function randomMarkup(seed: number): string {
  const { next, pick } = seededRandom(seed);
  const quote = () => pick(['"', "'", '', '"']);
  let html = '';
  const pieces = 1 + Math.floor(next() * 40);
  for (let i = 0; i < pieces; i += 1) {
    const roll = next();
    if (roll < 0.45) {
      let tag = `<${pick(NAMES)}`;
      const attributes = Math.floor(next() * 3);
      for (let j = 0; j < attributes; j += 1) {
        const q = quote();
        tag += `${pick([' ', '/', '\n'])}${pick(ATTRIBUTES)}=${q}${pick(VALUES)}${q}`;
      }
      html += tag + pick(['>', '>', '>', '/>', '']);
    } else if (roll < 0.7) {
      html += `</${pick(NAMES)}${pick(['>', '>', ' >', ''])}`;
    } else if (roll < 0.75) {
      html += pick(['<!--', '<!-- c -->', '<![CDATA[x]]>', '<!doctype html>', '<?x?>']);
    } else {
      html += pick(TEXTS);
    }
  }
  return html;
}

const CELL_ID = 'message-cell';
const AFTER_ID = 'after-message';

/** The cleaned body inside a one-cell table, as the thread page holds it, parsed as a browser would. */
function parseInPage(clean: string): Node {
  return parse(
    `<!doctype html><html><head></head><body><div><table><tbody><tr><td id="${CELL_ID}">` +
      `${clean}</td></tr></tbody></table></div><p id="${AFTER_ID}">after</p></body></html>`,
  ) as unknown as Node;
}

function children(node: Node): Node[] {
  return [...(node.childNodes ?? []), ...(node.content?.childNodes ?? [])];
}

function idOf(node: Node): string | undefined {
  return node.attrs?.find((attribute) => attribute.name === 'id')?.value;
}

function find(node: Node, id: string): Node | undefined {
  if (idOf(node) === id) return node;
  for (const child of children(node)) {
    const found = find(child, id);
    if (found) return found;
  }
  return undefined;
}

function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

/** What is wrong with the message's nodes inside the cell, if anything. */
function faultsInCell(node: Node, faults: string[]) {
  for (const child of children(node)) {
    if (!child.tagName) continue;
    if (!ALLOWED_ELEMENTS.has(child.tagName)) faults.push(`element ${child.tagName}`);
    for (const { name, value } of child.attrs ?? []) {
      if (name === 'href') {
        const scheme = schemeOf(value);
        if (scheme ? !LINK_SCHEMES.has(scheme) : !value.startsWith('#'))
          faults.push(`href ${value}`);
      } else if (IMAGE_ATTRIBUTES.has(name)) {
        const scheme = schemeOf(value);
        if (scheme ? !IMAGE_SCHEMES.has(scheme) : value !== '#') faults.push(`${name} ${value}`);
      } else if (name === IMAGE_SET_ATTRIBUTE) {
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

/** Every fault of the page once the cleaned body is in place. */
function faultsOf(input: string): string[] {
  const clean = containMarkup(sanitizeHtml(input));
  const document = parseInPage(clean);
  const faults: string[] = [];
  const cell = find(document, CELL_ID);
  const html = children(document).find((node) => node.tagName === 'html');
  const body = html && children(html).find((node) => node.tagName === 'body');
  const bodyChildren = body ? children(body).filter((node) => node.tagName) : [];
  if (!cell) faults.push('the cell is gone');
  else faultsInCell(cell, faults);
  // Only the frame may stand in the body: a node of the message outside its cell shows here.
  if (bodyChildren.map((node) => node.tagName).join(',') !== 'div,p') {
    faults.push(`body holds ${bodyChildren.map((node) => node.tagName).join(',')}`);
  }
  if (idOf(bodyChildren[1] ?? { nodeName: '' }) !== AFTER_ID) faults.push('the text after moved');
  if (sanitizeHtml(sanitizeHtml(input)) !== sanitizeHtml(input)) faults.push('not idempotent');
  return faults;
}

describe('cleaning and containment together', () => {
  it('keep every vector of the corpus inside its cell, with only allowed markup', () => {
    const failing = XSS_VECTORS.map((vector) => ({ vector, faults: faultsOf(vector) })).filter(
      (result) => result.faults.length > 0,
    );
    expect(failing).toEqual([]);
  });

  it('keep random markup inside its cell, with only allowed markup, and clean it idempotently', () => {
    const failing: { seed: number; input: string; faults: string[] }[] = [];
    for (let seed = 1; seed <= 3000 && failing.length < 3; seed += 1) {
      const input = randomMarkup(seed);
      const faults = faultsOf(input);
      if (faults.length > 0) failing.push({ seed, input, faults });
    }
    expect(failing).toEqual([]);
  });
});

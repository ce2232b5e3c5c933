/*
 * Pins how a template's body becomes plain text and how that text enters a message being written.
 * htmlText removes tags and decodes references; templateText uses it when the stored text is
 * missing or blank, and insertTemplate joins the result to the typed body. hasFormatting is
 * checked beside templateText because the two answer differently for the same template. A timing
 * test guards the conversion against input that would make it slow.
 */
import table from './namedEntities.json';
import {
  hasFormatting,
  htmlText,
  insertTemplate,
  NAMED_ENTITIES,
  templateText,
} from './templateText';

describe('the named references', () => {
  it('holds the six names, a plain space for nbsp', () => {
    // Counts the JSON table and the map separately, so a name dropped or merged between them shows
    // up.
    expect(Object.keys(table)).toHaveLength(6);
    expect(NAMED_ENTITIES.size).toBe(6);
    // Each entry is printed as name and character together, in the map's insertion order, so
    // reordering the table fails this too. The string ends in a blank because nbsp maps to a plain
    // space.
    expect([...NAMED_ENTITIES].map(([name, char]) => name + char).join(' ')).toBe(
      'amp& lt< gt> quot" apos\' nbsp ',
    );
  });
});

describe('htmlText', () => {
  // Several rows fix the order of the steps. Tags go before references are decoded, or "&lt;b&gt;"
  // would turn into a tag and vanish. References are decoded in a single pass, so "&amp;lt;" gives
  // "&lt;" and not "<". Runs of line feeds are squeezed: three empty divs between A and B leave
  // two line feeds, but lines holding a space do not count as a run. A tag reaches from its "<" to
  // the next ">", so "a<b<i>c" gives "ac".
  it.each([
    ['paragraphs on their own lines', '<p>One</p><p>Two</p>', 'One\nTwo'],
    ['empty divs leave at most one empty line', 'A<div></div><div></div><div></div>B', 'A\n\nB'],
    ['blank lines with spaces are not squeezed', 'A\n \n \n \nB', 'A\n \n \n \nB'],
    [
      'a heading, a list item and a quote close a line',
      '<h2>T</h2><li>i</li>q</BlockQuote>x',
      'T\ni\nq\nx',
    ],
    ['a closing tag with a blank inside is only removed', 'a</p >b', 'ab'],
    [
      'script and style go with their content',
      'a<script type="x">alert(1)</script>b<STYLE>p{}</style>c',
      'abc',
    ],
    ['an unclosed script keeps its content', 'a<script>alert(1)', 'aalert(1)'],
    ['a closing tag ends the nearest script only', '<script>x</script>y<script>z</script>', 'y'],
    ['an unclosed script does not hide a later style', '<script>a<style>b</style>c', 'ac'],
    ['br in every form', 'a<br>b<br/>c<BR />d<br\t>e', 'a\nb\nc\nd\ne'],
    ['br with attributes gives no line feed', 'a<br class="x">b', 'ab'],
    ['a "<" without ">" stays', 'a < b', 'a < b'],
    ['"<>" stays', 'x <> y', 'x <> y'],
    ['a tag may hold a "<"', 'a<b<i>c', 'ac'],
    ['encoded tags stay as text', '&lt;b&gt;', '<b>'],
    ['references are decoded once', '&amp;lt;', '&lt;'],
    ['names in upper case decode', '&AMP; &Quot;&APOS;', '& "\''],
    ['nbsp at the end is trimmed, inside it is a blank', 'a&nbsp;b&nbsp;', 'a b'],
    ['an unknown name stays', '&copy; &constructor;', '&copy; &constructor;'],
    ['decimal and hexadecimal references', '&#65;&#x42;&#X43;&#0000068;', 'ABCD'],
    ['malformed references stay', '&amp &#; &#x; &a1; &#12a;', '&amp &#; &#x; &a1; &#12a;'],
    ['the highest code point decodes', '&#x10FFFF;', '\u{10FFFF}'],
    [
      'above the highest code point stays',
      'x&#x110000;&#99999999999999999999;<br>&#65;',
      'x&#x110000;&#99999999999999999999;\nA',
    ],
    ['white space of every kind is trimmed', '\u00a0\ufeff\u2028 <p>x</p>\u3000\u2029', 'x'],
  ])('%s', (_, html, text) => {
    expect(htmlText(html)).toBe(text);
  });

  // 0xD800 is half of a surrogate pair and no character by itself; the expected string is that
  // single code unit, not a replacement character and not the reference left as typed.
  it('gives a lone surrogate for a reference to one', () => {
    expect(htmlText('&#xD800;')).toBe(String.fromCharCode(0xd800));
  });

  it.each([
    ['unclosed scripts', (n: number) => '<script'.repeat(n)],
    ['unclosed script tags with ">"', (n: number) => '<script>'.repeat(n)],
    ['"<" without ">"', (n: number) => '<a'.repeat(n)],
    ['"&#" runs', (n: number) => '&#'.repeat(n)],
  ])('stays linear on %s', (_, make) => {
    // 1.4 MB of a pattern that a backtracking expression takes quadratic time over would run for
    // minutes; a linear pass takes milliseconds.
    const html = make(200_000);
    // The clock starts after the input is built, so only the conversion is timed. Its result is
    // ignored; the limit of two seconds leaves ample room for a slow machine.
    const start = performance.now();
    htmlText(html);
    expect(performance.now() - start).toBeLessThan(2000);
  });
});

/**
 * The text comes first, so template(null) is a template without any body. The default subject is
 * the "Hello" that the insertTemplate rows expect when the message has none of its own.
 */
const template = (bodyText: string | null, bodyHtml: string | null = null, subject = 'Hello') => ({
  subject,
  bodyText,
  bodyHtml,
});

describe('templateText and hasFormatting', () => {
  // The last two columns are the text and whether formatting exists. They are independent: the
  // first row returns the stored text yet still reports formatting, because an HTML body is
  // present. HTML made only of blanks does not count.
  it.each([
    ['the text as stored, blanks kept', template('  Hi  \n', '<p>x</p>'), '  Hi  \n', true],
    ['the HTML converted for a blank text', template(' \n', '<p>A</p><p>B</p>'), 'A\nB', true],
    ['the HTML converted without a text', template(null, '<b>x</b>'), 'x', true],
    ['nothing for HTML of blanks', template(null, ' \n '), '', false],
    ['nothing at all', template(null, null), '', false],
    ['an empty HTML body is no formatting', template('t', ''), 't', false],
  ])('gives %s', (_, given, text, formatted) => {
    expect(templateText(given)).toBe(text);
    expect(hasFormatting(given)).toBe(formatted);
  });
});

describe('insertTemplate', () => {
  // Columns are the message so far, the template, then the expected subject and body. White space
  // at the end of the typed body is replaced by exactly two line feeds: "Hi\n\n \n" with "T"
  // becomes "Hi\n\nT". An empty body gets no line feeds in front. The template's subject is used
  // only when the typed one is blank.
  it.each([
    ['an empty body takes the text alone', { subject: '', body: '' }, template('T'), 'Hello', 'T'],
    [
      'trailing blank lines give way to two line feeds',
      { subject: 'Mine', body: 'Hi\n\n \n' },
      template('T'),
      'Mine',
      'Hi\n\nT',
    ],
    [
      'a subject of blanks gives way',
      { subject: '  ', body: 'Hi' },
      template('T'),
      'Hello',
      'Hi\n\nT',
    ],
    [
      'a typed subject stays untrimmed',
      { subject: ' Re: x ', body: '' },
      template('T'),
      ' Re: x ',
      'T',
    ],
    [
      'an empty text after a body leaves two line feeds',
      { subject: 's', body: 'Hi' },
      template(null),
      's',
      'Hi\n\n',
    ],
  ])('%s', (_, message, given, subject, body) => {
    expect(insertTemplate(message, given)).toEqual({ subject, body });
  });
});

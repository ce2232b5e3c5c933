/*
 * Checks where a message is parted into the new reply and the older text it quotes, for HTML and
 * for plain text. Both functions return a body and a quoted part, which is null when nothing is
 * split off.
 */
import { splitQuotedHtml, splitQuotedText } from './splitQuoted';

describe('splitQuotedHtml', () => {
  it.each([
    ['a Gmail quote', '<p>Yes</p><div class="x gmail_quote">old</div>', '<p>Yes</p>'],
    ['a Thunderbird prefix', 'Yes<div class="moz-cite-prefix">On …</div>', 'Yes'],
    ['a Yahoo quote in another case', 'Yes<DIV class="YAHOO_QUOTED">old</DIV>', 'Yes'],
    ['a cited blockquote', 'Yes<blockquote type="cite">old</blockquote>', 'Yes'],
    ['an Outlook reply header', 'Yes<div id="divRplyFwdMsg">From: …</div>', 'Yes'],
    ['an Outlook append marker', 'Yes<div id="appendonsend"></div>old', 'Yes'],
    [
      'a container after style text that names an element',
      'Yes<style>/* <div */ p{color:red}</style><div class="gmail_quote">old</div>',
      'Yes<style>/* <div */ p{color:red}</style>',
    ],
  ])('splits at %s', (_name, html, body) => {
    // The two parts must join up to the input exactly: the body is a prefix, and the quote starts
    // at the container's own tag.
    expect(splitQuotedHtml(html)).toEqual({ body, quoted: html.slice(body.length) });
  });

  // A container at the very start is not split off, as the body would be left empty.
  it.each([
    ['a quote container at the very start', '<div class="gmail_quote">all</div>'],
    ['a blockquote of another type', 'Yes<blockquote type="citation">x</blockquote>'],
    ['an element whose name only starts like a container', 'Yes<divx class="gmail_quote">x</divx>'],
    ['a class named in text, not in a tag', 'Yes class="gmail_quote"'],
    [
      'a container written inside style text',
      'Yes<style>/* <div class="gmail_quote"> */ p{color:red}</style><p>more</p>',
    ],
  ])('keeps the whole body with %s', (_name, html) => {
    expect(splitQuotedHtml(html)).toEqual({ body: html, quoted: null });
  });
});

describe('splitQuotedText', () => {
  it('drops the trailing blanks of the body and keeps the quote from its marker line on', () => {
    // Unlike the HTML split, this one loses characters: blanks and empty lines before the marker
    // go, and "\r\n" in the quote becomes "\n".
    expect(splitQuotedText('Yes  \r\n\r\n-- Original Message --\r\nold')).toEqual({
      body: 'Yes',
      quoted: '-- Original Message --\nold',
    });
  });

  // Near misses must leave the text whole; the capitals here matter, whereas the HTML class names
  // match in either case.
  it.each([
    ['a marker too short to name a sender', 'Yes\nOn x wrote:'],
    ['a marker of another case', 'Yes\nON Monday Ann WROTE:'],
    ['a single hyphen rule', 'Yes\n- Original Message -'],
  ])('does not fold at %s', (_name, text) => {
    expect(splitQuotedText(text)).toEqual({ body: text, quoted: null });
  });
});

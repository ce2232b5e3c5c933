/*
 * Feeds short pieces of markup to `containMarkup` and compares the whole returned string, so a
 * kept token must come back with its case and spacing unchanged. The first group exercises the
 * stack of open table parts, the second the character scan through comments, style text and tag
 * ends. Each case is a separate call, so no state passes between rows.
 */
import { containMarkup } from './containMarkup';

describe('containMarkup', () => {
  // End tags are added for open tables only. In `<table><tr><td><table><td>inner` the stack ends
  // as table, tbody, tr, td, table, tbody, tr, td, which gives two `</table>`; the implied tbody
  // and tr are tracked but not written.
  it.each([
    ['drops table end tags with no table open', '</table></td></tr>after', 'after'],
    ['drops a lone cell and keeps its text', 'a<td>cell</td>b', 'acellb'],
    ['closes a table left open, and nothing else', '<table><td>text', '<table><td>text</table>'],
    [
      'drops a cell end tag directly in a table',
      '<table></td><tr><td>x</td></tr></table>',
      '<table><tr><td>x</td></tr></table>',
    ],
    [
      'lets a row end close its open cell, so the cell end after it goes',
      '<table><tr><td>x</tr></td></table>',
      '<table><tr><td>x</tr></table>',
    ],
    [
      'closes a table opened in a cell and the outer one',
      '<table><tr><td><table><td>inner',
      '<table><tr><td><table><td>inner</table></table>',
    ],
    ['drops col and colgroup outside a table', '<col><colgroup>x</colgroup>', 'x'],
    [
      'drops col and colgroup end tags always',
      '<table><colgroup><col></col></colgroup></table>',
      '<table><colgroup><col></table>',
    ],
    [
      'closes the open table when another starts outside a cell',
      '<table><tr><table><td>x</td></table>',
      '<table><tr><table><td>x</td></table>',
    ],
    ['keeps other elements as they stand', '<DIV Class=x>y</DIV>', '<DIV Class=x>y</DIV>'],
  ])('table parts: %s', (_name, input, output) => {
    expect(containMarkup(input)).toBe(output);
  });

  // With no quote before it, the first ">" ends a tag, so `<b foo<i>` is one tag. An unclosed
  // quote runs to the end of the input; then just that "<" is escaped and the scan resumes one
  // character later, which is why `<b>` in the last row is still read as a tag.
  it.each([
    ['closes a comment that never ends', 'a<!-- open', 'a<!-- open-->'],
    ['takes "<!-->" as a whole comment', '<!-->x', '<!-->x'],
    ['takes "<!--->" as a whole comment', '<!--->x', '<!--->x'],
    ['ends a comment at "--!>"', '<!-- a --!><b>x</b>', '<!-- a --!><b>x</b>'],
    ['closes style text that never ends', '<style>p{}', '<style>p{}</style>'],
    [
      'ends style text at an end tag in another case',
      '<style>a<b>{}</STYLE >x',
      '<style>a<b>{}</STYLE >x',
    ],
    ['reads no tags inside style text', '<style></td>{}</style></td>', '<style></td>{}</style>'],
    ['does not end a tag at a quoted ">"', '<a title="x>y">z</a>', '<a title="x>y">z</a>'],
    ['escapes a tag that never ends', 'x <b foo', 'x &lt;b foo'],
    ['ends a tag at the first ">" outside quotes', '<b foo<i>x</i>', '<b foo<i>x</i>'],
    ['escapes "<" before a digit', '1 <2', '1 &lt;2'],
    ['escapes "<" before a blank', 'a < b > c', 'a &lt; b > c'],
    ['copies a doctype', '<!doctype html>x', '<!doctype html>x'],
    ['copies a malformed end tag', '</ x>y', '</ x>y'],
    ['escapes "<?" with no ">" after it', 'a<?x', 'a&lt;?x'],
    [
      'escapes a tag whose quote never closes, and reads on',
      '<a title="x>y<b>z</b>',
      '&lt;a title="x>y<b>z</b>',
    ],
  ])('comments, style text and tag ends: %s', (_name, input, output) => {
    // The exact match also checks the seams: `x <b foo` is joined from "x ", "&lt;" and "b foo".
    expect(containMarkup(input)).toBe(output);
  });
});

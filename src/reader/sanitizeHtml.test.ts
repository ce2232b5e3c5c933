/*
 * Pins down, character for character in nearly every case, what sanitizeHtml writes for a given
 * message body, so a change of spelling in the output fails just as a change in what gets through
 * does. The input runs through the htmlparser2 tokenizer, whose callbacks drop, unwrap or rewrite
 * tags; addresses then pass cleanAddress or cleanImageSet, and styles pass dropActiveStyles before
 * unpinPositions. The tests share no changing state, so their order is free. The last one also
 * passes callbacks and checks what they are told.
 */
import { sanitizeHtml } from './sanitizeHtml';

/**
 * Has an allowed scheme and no character that needs escaping, so the same text can stand in both
 * input and expected output.
 */
const IMG = 'https://img.example/a.png';

describe('sanitizeHtml', () => {
  // In "if a<b then" a tag does start at "<b" but the text ends inside it. No finished token
  // accounts for the input from there on, so unfinishedTail escapes that rest as text instead of
  // losing it.
  it.each([
    ['a lone "<" is escaped', 'x <', 'x &lt;'],
    ['a "<" in prose is escaped', 'if a < b and c > d', 'if a &lt; b and c &gt; d'],
    ['a letter after "<" with no tag end stays as text', 'if a<b then', 'if a&lt;b then'],
    ['a plain body is unchanged', '<p>Hello <b>there</b></p>', '<p>Hello <b>there</b></p>'],
  ])('%s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // Three ways to part the event attribute from what stands before it. In the second row it comes
  // ahead of src, so the later check for "<img src=" also shows that skipping one attribute leaves
  // the next intact.
  it.each([
    ['after a blank', `<img src=${IMG} onerror=alert(1)>`],
    ['after "/"', `<img/onerror=alert(1) src=${IMG}>`],
    ['in upper case and quoted', `<img src="${IMG}" ONERROR = "alert(1)">`],
  ])('drops an event attribute %s', (_name, input) => {
    const out = sanitizeHtml(input);
    expect(out).not.toMatch(/onerror/i);
    expect(out).toMatch(/^<img src=/);
  });

  // An unquoted value runs on to a blank or ">", so a quote inside it ends nothing. The first
  // input has the single value x"onerror=alert(1), which has no scheme and becomes "#"; the second
  // starts with https and is kept whole, its quote written as &quot; so that it can't end the new
  // value early.
  it('reads a quote after an unquoted value as part of the value, not as a new attribute', () => {
    expect(sanitizeHtml('<img src=x"onerror=alert(1)>')).toBe('<img src="#">');
    expect(sanitizeHtml(`<img src=${IMG}"onerror=alert(1)>`)).toBe(
      `<img src="${IMG}&quot;onerror=alert(1)">`,
    );
  });

  // Character references are decoded before cleanAddress sees the value, and tabs, line breaks and
  // outer controls go before the scheme is read; "java&#x09;script:" is thus judged as
  // "javascript:". Schemes are matched against a list of allowed ones, which is why file and the
  // reader's own scheme fail too. A relative address has no scheme and doesn't start with "#", so
  // it fails as well. The attribute stays, with "#" as its value; single quotes are written back
  // as single, and an unquoted value gets double ones.
  it.each([
    ['javascript, double-quoted', '<a href="javascript:alert(1)">x</a>', '<a href="#">x</a>'],
    [
      'javascript, upper-case name, blanks and single quotes',
      "<A HREF = ' JaVaScript:alert(1)'>x</A>",
      "<a href='#'>x</a>",
    ],
    ['data, unquoted', '<a href=data:text/html;base64,PHNjcmlwdD4=>x</a>', '<a href="#">x</a>'],
    ['vbscript', '<a href="vbscript:msgbox(1)">x</a>', '<a href="#">x</a>'],
    [
      'javascript with blanks inside',
      '<a href="javascript: alert( 1 )">x</a>',
      '<a href="#">x</a>',
    ],
    ['the reader scheme', '<a href="dodeduvez-ururez://reply?id=1\'">x</a>', '<a href="#">x</a>'],
    ['a character reference', '<a href="&#106;avascript:alert(1)">x</a>', '<a href="#">x</a>'],
    ['a tab inside the scheme', '<a href="java&#x09;script:alert(1)">x</a>', '<a href="#">x</a>'],
    [
      'a line break inside the scheme',
      '<a href="java\nscript:alert(1)">x</a>',
      '<a href="#">x</a>',
    ],
    ['a leading control', '<a href="\u0001javascript:alert(1)">x</a>', '<a href="#">x</a>'],
    [
      'an encoded colon in the reader scheme',
      '<a href="dodeduvez-ururez&#58;//reply?id=1">x</a>',
      '<a href="#">x</a>',
    ],
    ['a file address', '<a href="file:///etc/passwd">x</a>', '<a href="#">x</a>'],
    ['a relative address', '<a href="page.html">x</a>', '<a href="#">x</a>'],
    ['an image source', '<img src="javascript:alert(1)">', '<img src="#">'],
    [
      'an image data address',
      '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
      '<img src="#">',
    ],
    ['a background', '<td background="javascript:alert(1)">x</td>', '<td background="#">x</td>'],
  ])('turns a script or data address into "#": %s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  it.each([
    [
      'https',
      '<a href="https://x.example/p?q=1&amp;r=2">x</a>',
      '<a href="https://x.example/p?q=1&amp;r=2">x</a>',
    ],
    ['mailto', '<a href="mailto:ada@x.example">x</a>', '<a href="mailto:ada@x.example">x</a>'],
    ['tel', '<a href="tel:+441234">x</a>', '<a href="tel:+441234">x</a>'],
    ['a jump within the page', '<a href="#part-2">x</a>', '<a href="#part-2">x</a>'],
    [
      'protocol-relative, given https',
      '<a href="//x.example/p">x</a>',
      '<a href="https://x.example/p">x</a>',
    ],
    ['an image by content id', '<img src="cid:logo@x">', '<img src="cid:logo@x">'],
    [
      'a web address without its slashes, written with them',
      '<a href="https:x.example/p">x</a>',
      '<a href="https://x.example/p">x</a>',
    ],
    [
      'a web address with backslashes, written with slashes',
      '<a href="HTTP:\\\\x.example">x</a>',
      '<a href="HTTP://x.example">x</a>',
    ],
    [
      'an image address with three slashes, written with two',
      '<img src="https:///x.example/a.png">',
      '<img src="https://x.example/a.png">',
    ],
  ])('keeps an allowed address: %s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // An address runs to the next blank, so commas within it don't split it. In the last row
  // "javascript:alert(1)" is merely the tail of an https address and stays, while the second
  // candidate begins with that scheme and goes. In the row before, both closing commas are cut
  // off, and the join writes a single one back.
  it.each([
    [
      'commas inside its addresses, as image services write sizes',
      'https://img.example/w_200,h_100/a.jpg 1x, https://img.example/w_400,h_200/a.jpg 2x',
      'https://img.example/w_200,h_100/a.jpg 1x, https://img.example/w_400,h_200/a.jpg 2x',
    ],
    [
      'an address that ends in commas and has no descriptor',
      'https://img.example/a.jpg,, cid:b 2x',
      'https://img.example/a.jpg, cid:b 2x',
    ],
    [
      'a script address after a comma inside an address',
      'https://img.example/a.jpg,javascript:alert(1) 1x, javascript:alert(2) 2x',
      'https://img.example/a.jpg,javascript:alert(1) 1x',
    ],
  ])('reads an image set as the browser does: %s', (_name, set, kept) => {
    expect(sanitizeHtml(`<img srcset="${set}">`)).toBe(`<img srcset="${kept}">`);
  });

  it('keeps the allowed candidates of an image set and drops the set when none is left', () => {
    expect(sanitizeHtml(`<img srcset="javascript:x 1x, ${IMG} 2x">`)).toBe(
      `<img srcset="${IMG} 2x">`,
    );
    // With no candidate left, keptValue returns null and the attribute is left out, unlike src,
    // which would stay as "#".
    expect(sanitizeHtml('<img srcset="javascript:x 1x, data:y 2x">')).toBe('<img>');
  });

  // Dropping counts nested tags of the same name: the two svg starts raise the depth to 2, and the
  // text comes back once two end tags have brought it to 0. In the noscript row the end tag lies
  // inside a quoted title, so it closes nothing and the rest is dropped. In the broken script,
  // "scr<script" is read as one unknown tag name, so its text survives, escaped.
  it.each([
    ['nested svg blocks', '<svg><svg></svg></svg>text', 'text'],
    ['a math block', '<math><mi>x</mi></math>after', 'after'],
    ['an empty svg', '<svg/>after', 'after'],
    ['a script block', 'a<script>alert("</b>")</script>b', 'ab'],
    [
      'a script broken by an inner script',
      '<scr<script>x</script>ipt>alert(1)</script>',
      'xipt&gt;alert(1)',
    ],
    ['an iframe', '<iframe src="https://x.example">inner</iframe>after', 'after'],
    ['an object with its embed', '<object data="x"><embed src="y">fallback</object>after', 'after'],
    ['a title', '<title>Secret</title>rest', 'rest'],
    ['a template', '<template><p>hidden</p></template>shown', 'shown'],
    [
      'a noscript hiding a tag in an attribute',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      '',
    ],
    [
      'video and audio lose their tags',
      '<video poster="javascript:x"><source src="y">no video</video>',
      'no video',
    ],
  ])('drops code and embedded documents with their content: %s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // These endings leave no text behind, unlike an unfinished tag such as "<b", because escaping
  // the tail would show script or form markup to the reader.
  it.each([
    ['an unended script start tag', 'before<script x', 'before'],
    ['an unended form start tag', 'before<form action="https://x.example"', 'before'],
    ['an unended script block', 'before<script>alert(1)', 'before'],
    ['an unended comment', 'before<!-- <img src=x onerror=alert(1)>', 'before'],
  ])('lets %s take the rest of the text', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // Unlisted elements are unwrapped, not dropped, so their text must come through. A text area's
  // content arrives as raw text, so its tags are escaped and not parsed.
  it.each([
    ['a form with an input and no text', '<form action="x"><input name="q"></form>', ''],
    ['a button keeps its text', '<form><button formaction="x">Go</button></form>', 'Go'],
    ['a marquee keeps its text', '<marquee>hi</marquee>', 'hi'],
    [
      'a text area shows its markup as text',
      '<textarea><b>x</b></textarea>',
      '&lt;b&gt;x&lt;/b&gt;',
    ],
    [
      'page metadata goes',
      '<html><head><base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><link rel="stylesheet" href="https://evil.example/s.css"></head><body>text</body></html>',
      'text',
    ],
    ['an unknown element keeps its text', '<custom-card>inside</custom-card>', 'inside'],
  ])('drops lone tags and keeps their text: %s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // Both paths go through cleanStyle. The match ignores case and allows blanks around the colon,
  // so " POSITION : Fixed" is rewritten while the blank before it stays.
  it.each([
    [
      'in a style attribute',
      '<p style="color:red; POSITION : Fixed; top:0">x</p>',
      '<p style="color:red; position:static; top:0">x</p>',
    ],
    [
      'in style text',
      '<style>.a{position:-webkit-sticky}</style>',
      '<style>.a{position:static}</style>',
    ],
  ])('makes fixed and sticky positions static %s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // The separator after a dropped declaration is kept, hence the leading ";" in some results. A
  // ";" inside quotes or brackets ends nothing; otherwise "data:image/png;base64" would be cut in
  // two. Escapes are resolved before the check: \65 is the letter e, so "expr\65 ssion(" reads as
  // "expression(".
  it.each([
    ['an expression', 'width:expression(alert(1)); color:red', '; color:red'],
    ['a script address', 'color:red;background:url( "JavaScript:alert(1)")', 'color:red;'],
    ['a behaviour', 'behavior: url(x.htc);color:red', ';color:red'],
    ['a binding', 'color:red; -moz-binding:url(x.xml#y)', 'color:red;'],
    ['a data address', "background:url('data:image/png;base64,AAAA')", ''],
    ['an escaped expression', 'width:expr\\65 ssion(alert(1))', ''],
    ['a data address split by a tab', "background:url('da\tta:image/png,x')", ''],
    ['one hidden by a comment', 'width:expr/**/ession(alert(1));color:red', ';color:red'],
    [
      'a script address in a string, ending at the string',
      'content:"a;b";x:url(javascript:y)',
      'content:"a;b";',
    ],
    [
      'nothing active',
      'color:red; background:url(https://x.example/a.png)',
      'color:red; background:url(https://x.example/a.png)',
    ],
  ])('drops a style declaration that holds %s', (_name, css, kept) => {
    // Double quotes are written as references so that the CSS doesn't end the attribute around it;
    // the tokenizer decodes them, and the output escapes them again.
    expect(sanitizeHtml(`<p style="${css.replace(/"/g, '&quot;')}">x</p>`)).toBe(
      `<p style="${kept.replace(/"/g, '&quot;')}">x</p>`,
    );
  });

  it('drops such declarations from style text, keeping the rules around them', () => {
    expect(
      sanitizeHtml(
        '<style>p{color:red;width:expression(x)} @import url(javascript:x); b{-moz-binding:url(y)}</style>',
      ),
    ).toBe('<style>p{color:red;}; b{}</style>');
  });

  // An end tag closes every element opened after its own start, so "</div>" writes "</b></div>";
  // with no such element open it writes nothing, which is also why "</br>" vanishes. A repeated
  // attribute counts as seen even when its first value is not kept.
  it.each([
    ['closes elements left open', '<div><b>bold', '<div><b>bold</b></div>'],
    ['drops end tags without a start', '</div></td>text</b>', 'text'],
    ['closes what an outer end tag skips', '<div><b>x</div>y', '<div><b>x</b></div>y'],
    ['opens an element written as self-closing', '<div/>x', '<div>x</div>'],
    ['writes empty elements without end', '<br/><hr></br>', '<br><hr>'],
    ['escapes attribute values', '<p title="a&quot;b>c">q</p>', '<p title="a&quot;b&gt;c">q</p>'],
    [
      'keeps the first of repeated attributes',
      '<a href="https://a.example" href="javascript:x">x</a>',
      '<a href="https://a.example">x</a>',
    ],
    [
      'drops unlisted attributes',
      '<a href="#x" target="_blank" onclick="x()" data-x="1">x</a>',
      '<a href="#x">x</a>',
    ],
    [
      'keeps a valueless attribute bare',
      '<details open><summary>s</summary></details>',
      '<details open><summary>s</summary></details>',
    ],
    ['drops comments and declarations', '<!-- c -->x<!doctype html>y<![CDATA[z]]>', 'xy'],
    [
      'decodes references in text and escapes them again',
      '&lt;b&gt; &amp;amp; &eacute;',
      '&lt;b&gt; &amp;amp; é',
    ],
    ['shows an unfinished tag as text', '<b x="unclosed>text', '&lt;b x=&quot;unclosed&gt;text'],
    ['shows an unfinished end tag as text', 'a</b x', 'a&lt;/b x'],
  ])('writes the markup out anew: %s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  it('reports the image addresses and style text that it keeps', () => {
    const images: string[] = [];
    const styles: string[] = [];
    // The script's address must not be reported, since an element dropped with its content has its
    // attributes skipped.
    sanitizeHtml(
      `<img src="${IMG}" srcset="cid:a 1x"><script src="https://x.example/s.js"></script><p style="color:red">x</p><style>b{}</style>`,
      { image: (url) => images.push(url), style: (css) => styles.push(css) },
    );
    // Addresses come in document order, and those from an image set come without their descriptor.
    expect(images).toEqual([IMG, 'cid:a']);
    expect(styles).toEqual(['color:red', 'b{}']);
  });
});

/*
 * Pins down which links, attachments and images the reader acts on, mostly as tables in which a
 * row gives an input and the exact verdict expected. The early blocks call one function at a time
 * without a page. The block on misleading links runs the whole path instead: it renders a thread,
 * takes the link out of the HTML and passes it to `handleNavigation` with an opener that records
 * what was asked and opened. That path works only while the page and the link carry the same
 * nonce.
 */
import { decideNavigation, type NavigationRequest } from './decideNavigation';
import { hasRemoteImages } from './hasRemoteImages';
import { isRiskyFile } from './isRiskyFile';
import { linkHost, linkPromptMessage } from './linkPrompt';
import { CHECKED_LINK_ACTION, internalLink, parseInternalLink, READER_SCHEME } from './readerLinks';
import { handleNavigation } from './readerNavigation';
import { renderThreadHtml } from './renderThreadHtml';
import { pageMessage, pageOptions } from '../../test/threadPage';
import { LARGE_MESSAGE_BYTES, threadBodyBytes } from './threadBodyBytes';

describe('internal links', () => {
  it('reads back what it writes, form-encoded in order', () => {
    const link = internalLink('attachment', { email: 'a b&c', id: 'ü/?' });
    // The "&" inside a value has to become %26, or the parser would split the pair there. "ü" is
    // two bytes in UTF-8, hence %C3%BC, and the order is that of the object's keys.
    expect(link).toBe('dodeduvez-ururez://attachment?email=a+b%26c&id=%C3%BC%2F%3F');
    // The blank comes back because "+" is turned into a blank before the percent escapes are
    // decoded.
    expect(parseInternalLink(link)).toEqual({
      action: 'attachment',
      params: { email: 'a b&c', id: 'ü/?' },
    });
    // The "?" stays even with nothing after it; the parser treats an empty query like a missing
    // one.
    expect(internalLink('reply')).toBe(`${READER_SCHEME}//reply?`);
  });

  // Two rows follow from how the address is cut. `split('?', 2)` drops what follows a second "?",
  // so `reply?id=1?id=2` leaves the query `id=1`. The prefix is compared letter by letter, so a
  // scheme in upper case is no page link. %E0%A4%A ends in half an escape, on which
  // `decodeURIComponent` throws, and the parser turns that into null.
  it.each([
    ['a reply link', `${READER_SCHEME}//reply?id=42`, { action: 'reply', params: { id: '42' } }],
    [
      'a repeated name, the last wins',
      `${READER_SCHEME}//reply?id=1&id=2`,
      { action: 'reply', params: { id: '2' } },
    ],
    [
      'text after a second "?"',
      `${READER_SCHEME}//reply?id=1?id=2`,
      { action: 'reply', params: { id: '1' } },
    ],
    ['no parameters', `${READER_SCHEME}//forward`, { action: 'forward', params: {} }],
    ['one "/" only', `${READER_SCHEME}/reply?id=1`, null],
    ['the scheme in upper case', `${READER_SCHEME.toUpperCase()}//reply?id=1`, null],
    ['a broken escape', `${READER_SCHEME}//reply?id=%E0%A4%A`, null],
    ['a web address', 'https://x.example/reply?id=1', null],
  ])('parses %s', (_name, url, parsed) => {
    expect(parseInternalLink(url)).toEqual(parsed);
  });

  // Assigning to `__proto__` on an ordinary object would go to its prototype setter and lose the
  // value. The parser collects into a Map and builds the object with `Object.fromEntries`, which
  // defines an own property.
  it('keeps a parameter named like an object property as a plain value', () => {
    const parsed = parseInternalLink(`${READER_SCHEME}//reply?__proto__=x`);
    // The brackets matter: a computed key makes an own property, while a plain `__proto__:` in a
    // literal would address the prototype.
    expect(parsed?.params).toEqual({ ['__proto__']: 'x' });
    expect(Object.getPrototypeOf(parsed?.params)).toBe(Object.prototype);
  });
});

describe('isRiskyFile', () => {
  // Written out again because the module does not export its list. Removing an extension there
  // fails a row here, but an extension added there is covered only once it is added here too.
  const EXTENSIONS =
    'exe msi bat cmd com scr pif vbs vbe js jse wsf wsh ps1 psm1 jar apk aab ipa app dmg pkg deb rpm sh run reg lnk hta cpl msc iso img htm html svg docm xlsm pptm';
  const TYPES = [
    'x-msdownload',
    'x-msdos-program',
    'java-archive',
    'vnd.android.package-archive',
    'x-sh',
    'javascript',
    'html',
  ];

  it.each(EXTENSIONS.split(' '))('takes a file ending in .%s as risky', (extension) => {
    // This content type holds none of the risky words, so the verdict rests on the extension
    // alone.
    expect(isRiskyFile(`file.${extension}`, 'application/octet-stream')).toBe(true);
  });

  it.each(TYPES)('takes a content type holding %s as risky', (type) => {
    // The name has no dot and thus no extension, which leaves the type to decide. It is searched
    // for the word anywhere, so the charset after it makes no difference.
    expect(isRiskyFile('notes', `application/${type}; charset=utf-8`)).toBe(true);
  });

  // The name is judged after two steps: marks that do not show are removed, then dots and blanks
  // at the end. `invoice.exe. .` with an ideographic space loses its whole tail and ends in `exe`.
  // Only what follows the last dot counts, so `exe.pdf` is judged as `pdf`.
  it.each([
    ['an upper-case extension with a trailing blank', 'SETUP.EXE ', 'application/pdf', true],
    ['a type holding "x-sh" inside a longer word', 'notes', 'application/x-shellscript', true],
    ['a PDF document', 'report.pdf', 'application/pdf', false],
    ['an extension only inside the name', 'exe.pdf', 'application/pdf', false],
    // Windows and browsers drop the dots and blanks that end a name as they save it.
    ['a trailing dot', 'invoice.exe.', 'application/pdf', true],
    ['trailing dots and blanks', 'invoice.exe. .\u3000', 'application/pdf', true],
    ['a trailing no-break space', 'invoice.exe\u00a0', 'application/pdf', true],
    // Marks that do not show: the name reads as an .exe, so it is judged as one.
    ['zero-width spaces in the name and extension', 'inv\u200Boice.e\u200Bxe', 'text/plain', true],
    ['a zero-width joiner ending the name', 'setup.apk\u200d', 'text/plain', true],
    ['a soft hyphen and a word joiner', 'run.s\u00adh\u2060', 'text/plain', true],
    ['a right-to-left override hiding .exe', 'photo\u202egpj.exe', 'image/jpeg', true],
    ['a control character ending the name', 'invoice.exe\u0000', 'application/pdf', true],
  ])('%s', (_name, filename, type, risky) => {
    expect(isRiskyFile(filename, type)).toBe(risky);
  });

  it('knows 39 extensions and 7 types', () => {
    // Counting through a Set makes a duplicate in the list show up as a lower number.
    expect(new Set(EXTENSIONS.split(' ')).size).toBe(39);
    expect(TYPES).toHaveLength(7);
  });
});

describe('hasRemoteImages', () => {
  // A plain address must begin with http or https to count, so the protocol-relative row depends
  // on `sanitizeHtml` handing it over with a scheme. In the escape rows, `\74` is "t" and `\72` is
  // "r" in CSS; the backslash sends the style through `styleAsRead` before the search. An address
  // in `content` stays false because the search wants `url(` or `image-set(` before it.
  it.each([
    ['nothing', undefined, false],
    ['an empty body', '', false],
    ['an https image', '<img src="https://x.example/a.png">', true],
    ['a protocol-relative image', '<img src="//x.example/a.png">', true],
    ['an image by content id', '<img src="cid:logo">', false],
    ['a data image', '<img src="data:image/png;base64,AAAA">', false],
    ['an image set', '<img srcset="cid:a 1x, http://x.example/b.png 2x">', true],
    [
      'a background',
      '<table background="https://x.example/bg.png"><tr><td>x</td></tr></table>',
      true,
    ],
    [
      'a quoted https address in a style',
      '<p style="background: url( \'https://x.example/bg.png\')">x</p>',
      true,
    ],
    [
      'an address in style text',
      '<style>p { background: url(http://x.example/p.png) }</style>',
      true,
    ],
    [
      'an image inside a dropped script',
      '<script><img src="https://x.example/a.png"></script>',
      false,
    ],
    ['a link to an image', '<a href="https://x.example/a.png">a.png</a>', false],
    ['a poster of a video', '<video poster="https://x.example/p.png"></video>', true],
    ['a poster by content id', '<video poster="cid:p"></video>', false],
    [
      'an image set in a style',
      '<p style="background: image-set(\'https://x.example/a.png\' 1x)">x</p>',
      true,
    ],
    [
      'the second candidate of a prefixed image set',
      '<style>p { background: -webkit-image-set("cid:a" 1x, "https://x.example/b.png" 2x) }</style>',
      true,
    ],
    [
      'a scheme written with an escape',
      '<p style="background: url(ht\\74ps://x.example/a.png)">x</p>',
      true,
    ],
    [
      'a url() written with an escape',
      '<style>p { background: u\\72l(https://x.example/a.png) }</style>',
      true,
    ],
    [
      'a web address in a text of a style',
      '<style>p::after { content: "https://x.example" }</style>',
      false,
    ],
    [
      'an address in a style declaration that is dropped',
      '<p style="color:red;behavior:url(https://x.example/a.htc)">x</p>',
      false,
    ],
  ])('%s: %p', (_name, html, remote) => {
    expect(hasRemoteImages(html)).toBe(remote);
  });
});

describe('threadBodyBytes', () => {
  it('counts the characters of both bodies and tells a large thread at one past the limit', () => {
    // Half the limit goes into one message's HTML and half into another's plain text, so the exact
    // total is reached only if both fields are added up. The null and the absent bodies add
    // nothing.
    const half = 'x'.repeat(LARGE_MESSAGE_BYTES / 2);
    const exact = [{ body_html: half, body_text: null }, { body_text: half }];
    expect(threadBodyBytes(exact)).toBe(LARGE_MESSAGE_BYTES);
    // "é" takes two bytes in UTF-8 but adds one here: the count is of string length, not of
    // encoded bytes.
    expect(threadBodyBytes([...exact, { body_html: 'é' }])).toBe(LARGE_MESSAGE_BYTES + 1);
    // An emoji outside the basic plane is a surrogate pair, so its length is two.
    expect(threadBodyBytes([{ body_text: '😀' }])).toBe(2);
  });
});

describe('decideNavigation', () => {
  // With nothing added, the request counts as one in the top frame that no click started.
  const request = (url: string, more: Partial<NavigationRequest> = {}): NavigationRequest => ({
    url,
    ...more,
  });

  // The boolean is `loaded`, and it changes the verdict only for the bare `about:blank`: allowed
  // once, then refused. The inner frame is blocked before its address is looked at, although the
  // same address in the top frame would be offered for opening. An outside address is returned as
  // written, upper case included.
  it.each<[string, NavigationRequest, boolean, unknown]>([
    [
      'a frame inside the page',
      request('https://x.example', { isTopFrame: false }),
      false,
      { kind: 'block' },
    ],
    ['a jump within the blank page', request('about:blank#top'), true, { kind: 'allow' }],
    ['a jump in upper case', request('ABOUT:BLANK#x'), true, { kind: 'allow' }],
    ['the blank page before it loaded', request('about:blank'), false, { kind: 'allow' }],
    ['the blank page once loaded', request('about:blank'), true, { kind: 'block' }],
    [
      'a reply link',
      request(`${READER_SCHEME}//reply?id=1`),
      true,
      { kind: 'internal', action: 'reply', params: { id: '1' } },
    ],
    [
      'a web link',
      request('https://x.example/a'),
      true,
      { kind: 'open', url: 'https://x.example/a', ask: true },
    ],
    [
      'an upper-case web link',
      request('HTTPS://X.EXAMPLE'),
      true,
      { kind: 'open', url: 'HTTPS://X.EXAMPLE', ask: true },
    ],
    [
      'a mail link',
      request('mailto:a@x.example'),
      true,
      { kind: 'open', url: 'mailto:a@x.example', ask: true },
    ],
    [
      'a telephone link',
      request('tel:+441234'),
      true,
      { kind: 'open', url: 'tel:+441234', ask: true },
    ],
    ['a script address', request('javascript:alert(1)'), true, { kind: 'block' }],
    ['a data address', request('data:text/html,x'), true, { kind: 'block' }],
    ['a file address', request('file:///sdcard/x'), true, { kind: 'block' }],
    [
      'the reader scheme without "//"',
      request(`${READER_SCHEME}reply?id=1`),
      true,
      { kind: 'block' },
    ],
    ['another scheme', request('intent://x#Intent;end'), true, { kind: 'block' }],
  ])('on android, %s', (_name, navigation, loaded, decision) => {
    expect(decideNavigation(navigation, loaded, 'android')).toEqual(decision);
  });

  // Here the click decides. A page link without one is refused, and an outside link with one opens
  // without a question; on Android the same page link passes and the outside link is still asked
  // about.
  it.each<[string, NavigationRequest, unknown]>([
    [
      'an internal link without a click',
      request(`${READER_SCHEME}//reply?id=1`, { navigationType: 'other' }),
      { kind: 'block' },
    ],
    [
      'an internal link clicked',
      request(`${READER_SCHEME}//reply?id=1`, { navigationType: 'click' }),
      { kind: 'internal', action: 'reply', params: { id: '1' } },
    ],
    [
      'an outside link clicked',
      request('https://x.example', { navigationType: 'click' }),
      { kind: 'open', url: 'https://x.example', ask: false },
    ],
    [
      'an outside link not clicked',
      request('https://x.example'),
      { kind: 'open', url: 'https://x.example', ask: true },
    ],
  ])('on ios, %s', (_name, navigation, decision) => {
    expect(decideNavigation(navigation, true, 'ios')).toEqual(decision);
  });
});

describe('the link confirmation', () => {
  it.each([
    ['a plain address', 'https://Bank.example/login', 'bank.example'],
    ['a user name posing as the host', 'https://bank.example@evil.example/login', 'evil.example'],
    ['a port', 'http://x.example:8080/', 'x.example:8080'],
    ['a mail address', 'mailto:a@x.example', null],
  ])('names the real host of %s', (_name, url, host) => {
    expect(linkHost(url)).toBe(host);
  });

  it('shows the host over the address, cut to 300 characters', () => {
    // The prefix has 18 characters, so 283 letters bring the address to 301, the shortest length
    // that is cut.
    const url = `https://x.example/${'a'.repeat(301 - 'https://x.example/'.length)}`;
    expect(url).toHaveLength(301);
    expect(linkPromptMessage(url)).toBe(`x.example\n\n${url.slice(0, 300)}…`);
    // Without a host there is no line above, so the address stands alone.
    expect(linkPromptMessage('tel:+441234')).toBe('tel:+441234');
  });
});

describe('a link whose text names another host', () => {
  // Must equal the nonce that `pageOptions` renders with. Otherwise the row with a script address
  // would be refused for its nonce and never reach the check of the address.
  const NONCE = '0123456789abcdef';

  /** What the confirmation says when the reader follows the message's one link, and what Open opens. */
  function follow(bodyHtml: string) {
    const html = renderThreadHtml(
      pageOptions({ messages: [pageMessage({ body_html: bodyHtml })] }),
    );
    // The match ends at the first closing cell tag, so a body with a table of its own would be cut
    // short here.
    const cell = /cell-0123456789abcdef">(.*?)<\/td>/s.exec(html)![1]!;
    // Takes the first link and turns `&amp;` back into "&", as the web view does before it reports
    // an address. Left escaped, the parameters of a checked link would be split at the wrong
    // places.
    const href = /href="([^"]*)"/.exec(cell)![1]!.replace(/&amp;/g, '&');
    const asked: string[] = [];
    const opened: string[] = [];
    const onInternal = jest.fn();
    const shown = handleNavigation(
      { url: href, isTopFrame: true },
      { html, loaded: true, markLoaded: () => undefined },
      onInternal,
      {
        confirm: (message, open) => {
          asked.push(message);
          // Agrees at once, so `opened` shows what the confirmation would open.
          open();
        },
        open: (url) => opened.push(url),
      },
    );
    // Holds for plain and checked links alike: the web view must not load the address itself, and
    // the page's owner must not hear of it.
    expect({ shown, internal: onInternal.mock.calls }).toEqual({ shown: false, internal: [] });
    return { asked, opened };
  }

  // Each row gives the link's text, its address, the host to be named and, where it differs from
  // the address, what is opened. `bank.example.evil.example` begins with the shown host but does
  // not end in `.bank.example`, so it is misleading. In the rows with hidden text the first hosts
  // are right and the search goes on to the wrong one; 200 repeats make over 4000 characters, so a
  // limit on the text read could miss it.
  it.each([
    ['a web address', 'https://bank.example/login', 'https://evil.example/login', 'bank.example'],
    [
      'a host that the real one only starts with',
      'www.bank.example',
      'https://bank.example.evil.example/',
      'www.bank.example',
    ],
    [
      'a web address in other letters, with blanks around it',
      ' HTTPS://Bank.Example ',
      'https://evil.example',
      'bank.example',
    ],
    [
      'a web address among words',
      'Sign in at https://bank.example today',
      'https://evil.example/',
      'bank.example',
    ],
    [
      'a web address after a hidden one that is right',
      '<span style="display:none">https://evil.example </span>(https://bank.example)',
      'https://evil.example/',
      'bank.example',
    ],
    [
      'a web address after a long run of hidden ones that are right',
      `<span style="display:none">${'https://evil.example '.repeat(200)}</span>https://bank.example`,
      'https://evil.example/',
      'bank.example',
    ],
    [
      'a real address written without its slashes',
      'https://bank.example',
      'https:\\\\evil.example/',
      'bank.example',
      'https://evil.example/',
    ],
    [
      'a web address in bold, written with a character reference',
      '<b>https://bank&#46;example</b>',
      'https://evil.example',
      'bank.example',
    ],
  ])(
    'warns of the real host, naming the shown one: %s',
    (_name, text, href, shown, opens = href) => {
      // Taken from the opened address because `linkHost` needs "//" and finds no host in the form
      // with backslashes.
      const host = linkHost(opens)!;
      expect(follow(`<p>See <a href="${href}">${text}</a></p>`)).toEqual({
        asked: [`This link shows ${shown} but goes to ${host}.\n\n${opens}`],
        opened: [opens],
      });
    },
  );

  // With no closing tag, the text up to the end of the message has to count as the link's text.
  it('warns of a link that the message leaves open', () => {
    expect(follow('<a href="https://evil.example/">www.bank.example')).toEqual({
      asked: [
        'This link shows www.bank.example but goes to evil.example.\n\nhttps://evil.example/',
      ],
      opened: ['https://evil.example/'],
    });
  });

  it('cuts a long shown host in the warning', () => {
    // The host has 408 characters, so the warning shows its first 300, all of them "b", and an
    // ellipsis. The real host is short and stays whole.
    const shown = `${'b'.repeat(400)}.example`;
    const [message] = follow(`<a href="https://evil.example/">https://${shown}/</a>`).asked;
    expect(message).toBe(
      `This link shows ${shown.slice(0, 300)}… but goes to evil.example.\n\nhttps://evil.example/`,
    );
  });

  // Each row fails one check and passes the other. The first has a proper web address but no `n`,
  // so it stops at the nonce; the second carries the right nonce and stops because a script
  // address has no host.
  it.each([
    ['without the page nonce', { url: 'https://evil.example/', shown: 'bank.example' }],
    ['around a script address', { url: 'javascript:alert(1)', shown: 'bank.example', n: NONCE }],
  ])('refuses a checked link %s', (_name, params) => {
    const html = renderThreadHtml(pageOptions());
    const confirm = jest.fn();
    const onInternal = jest.fn();
    handleNavigation(
      { url: internalLink(CHECKED_LINK_ACTION, params), isTopFrame: true },
      { html, loaded: true, markLoaded: () => undefined },
      onInternal,
      { confirm, open: jest.fn() },
    );
    // Refused means silent: no question is asked, and the action is not passed on as if it were a
    // reply or an attachment.
    expect({ confirm: confirm.mock.calls, internal: onInternal.mock.calls }).toEqual({
      confirm: [],
      internal: [],
    });
  });

  it.each([
    ['the same host', 'https://bank.example', 'https://bank.example/'],
    ['a host below the shown one', 'https://bank.example', 'https://mail.bank.example/x'],
    ['the shown host with "www."', 'www.bank.example', 'https://bank.example/x'],
    ['another port', 'https://bank.example', 'https://bank.example:8443/'],
    ['words', 'Sign in to your bank', 'https://evil.example/'],
    [
      'the same host among words, a comma after it',
      'See https://bank.example, then',
      'https://bank.example/',
    ],
  ])('asks as for any link when the text shows %s', (_name, text, href) => {
    // The expected message is built without a warning, so the real host stands above the address.
    // The link is still asked about, not opened at once.
    expect(follow(`<a href="${href}">${text}</a>`)).toEqual({
      asked: [linkPromptMessage(href)],
      opened: [href],
    });
  });
});

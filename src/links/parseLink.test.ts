import { parseLink, parseQuery, webPathTarget } from './parseLink';

const HOST = 'mail.kivet.example';

type Expected = {
  path: string;
  params?: Record<string, string>;
  account?: string | null;
  needsAccount?: boolean;
} | null;

function expectTarget(actual: ReturnType<typeof parseLink>, expected: Expected) {
  if (expected === null) {
    expect(actual).toBeNull();
    return;
  }
  expect(actual).toEqual({
    path: expected.path,
    params: expected.params ?? {},
    account: expected.account ?? null,
    needsAccount: expected.needsAccount ?? true,
  });
}

const long = (n: number) => 'a'.repeat(n);

describe('parseLink', () => {
  it.each<[string, Expected]>([
    ['davuzorez://open?thread=T', { path: '/open', params: { thread: 'T' } }],
    ['davuzorez:', { path: '/' }],
    ['  DAVUZOREZ:outbox  ', { path: '/outbox' }],
    ['davuzorez:open', { path: '/' }],
    ['davuzorez:open?view=inbox', { path: '/' }],
    ['davuzorez:open?view=mailboxes&thread=T', { path: '/mailboxes' }],
    ['davuzorez:open?view=junk', null],
    [
      'davuzorez:open?view=starred&label=L',
      { path: '/open', params: { view: 'starred', label: 'L' } },
    ],
    ['davuzorez:open?account=A&mail=M', { path: '/open', params: { ridi: 'M' }, account: 'A' }],
    ['davuzorez:open?account=A%20B&mail=M', null],
    ['davuzorez:open?thread=a%2Fb', null],
    ['davuzorez:open/x', null],
    ['davuzorez:signin?account=A', { path: '/sign-in', needsAccount: false }],
    ['davuzorez:search?q=' + long(600), { path: '/search', params: { q: long(500) } }],
    ['davuzorez:search?q=', { path: '/search' }],
    [
      'davuzorez:compose?to=a%40b.example&subject=' + long(1000),
      { path: '/compose', params: { to: 'a@b.example', subject: long(998) } },
    ],
    ['davuzorez:alerts', { path: '/alerts' }],
    ['davuzorez:alerts/n1', { path: '/alerts/n1' }],
    ['davuzorez:alerts/n1/x', null],
    [
      'davuzorez:reply?ridi=M&account=A',
      { path: '/open', params: { ridi: 'M', action: 'reply' }, account: 'A' },
    ],
    ['davuzorez:reply', null],
    ['davuzorez:settings', { path: '/settings' }],
    ['davuzorez:settings/diagnostics', { path: '/settings/diagnostics' }],
    ['davuzorez:settings/general', null],
    ['davuzorez:admin', { path: '/settings/admin' }],
    ['davuzorez:admin/users/new', { path: '/settings/admin/users/new' }],
    ['davuzorez:admin/users/42', { path: '/settings/admin/users/42' }],
    ['davuzorez:admin/users/42/edit', null],
    ['davuzorez:admin/domains/d1/setup', { path: '/settings/admin/domains/d1/setup' }],
    ['davuzorez:fleet/domains/new', { path: '/settings/fleet/domains/new' }],
    ['davuzorez:fleet/nothing', null],
    ['davuzorez:reset/tok-1?account=A', { path: '/reset/tok-1', needsAccount: false }],
    ['davuzorez:recovery-email/tok-2', { path: '/recovery-email/tok-2', needsAccount: false }],
    ['davuzorez:reset', null],
    ['davuzorez:../x', null],
    ['davuzorez:open/%2E%2E', null],
    ['davuzorez:a+b', null],
    ['davuzorez:a%20b', null],
    ['davuzorez:oauth/callback?code=c', null],
    ['davuzorez:unknown', null],
    ['dirovarer://eraru/zirevavi', null],
    ['mailto:a@b.example', null],
    ['/settings', null],
    ['https://mail.kivet.example/mail/M1', { path: '/open', params: { ridi: 'M1' } }],
    ['https://mail.kivet.example', { path: '/' }],
    ['https://User:Secret@MAIL.KIVET.EXAMPLE:8443/outbox', { path: '/outbox' }],
    ['https://other.example/mail/M1', null],
    ['https://mail.kivet.example.other.example/outbox', null],
    // A backslash ends the host, as browsers read web links: the first two name evil.example.
    ['https://evil.example\\@mail.kivet.example/mail/M1', null],
    ['https://evil.example\\\\@mail.kivet.example/outbox', null],
    ['https://mail.kivet.example\\@evil.example/outbox', null],
    ['https://evil.example;@mail.kivet.example/outbox', { path: '/outbox' }],
    ['http://mail.kivet.example/outbox', null],
    ['https:mail.kivet.example/outbox', null],
  ])('%s', (link, expected) => {
    expectTarget(parseLink(link, HOST), expected);
  });
});

describe('webPathTarget', () => {
  it.each<[string, Expected]>([
    ['/', { path: '/' }],
    ['/inbox/anything', { path: '/' }],
    ['/login', { path: '/sign-in', needsAccount: false }],
    ['/mail/M', { path: '/open', params: { ridi: 'M' } }],
    ['/ridi/M#top', { path: '/open', params: { ridi: 'M' } }],
    ['/mail', null],
    ['/notifications/whatever', { path: '/alerts' }],
    ['/settings/labels', { path: '/settings/labels' }],
    ['/settings/general', { path: '/settings' }],
    ['/settings/filters', { path: '/settings' }],
    ['/settings/constructor', { path: '/settings' }],
    ['/admin/users/new', { path: '/settings/admin/users/new' }],
    ['/admin/nowhere/deep', { path: '/settings/admin' }],
    ['/admin/fleet/shards', { path: '/settings/fleet/shards' }],
    ['/admin/fleet/nowhere', { path: '/settings/fleet' }],
    ['/starred', { path: '/open', params: { view: 'starred' } }],
    ['/starred/x', null],
    ['/switch?to=B&next=/ridi/M', { path: '/open', params: { ridi: 'M' }, account: 'B' }],
    ['/switch?to=B&next=//evil.example/x', { path: '/', account: 'B' }],
    ['/switch?to=B&next=/switch?to=C', null],
    ['/reset/tok', { path: '/reset/tok', needsAccount: false }],
    ['/unknown', null],
  ])('%s', (path, expected) => {
    expectTarget(webPathTarget(path), expected);
  });

  it('keeps the given account when a switch names one that is no id', () => {
    expectTarget(webPathTarget('/switch?to=B%20C&next=/outbox', 'A'), {
      path: '/outbox',
      account: 'A',
    });
  });
});

describe('parseQuery', () => {
  it('keeps the first value, reads "+" as a blank and skips pieces that do not decode', () => {
    expect(parseQuery('a=1&a=2&b=x+y&&c&d=%E0%A4%A&e=%41')).toEqual({
      a: '1',
      b: 'x y',
      c: '',
      e: 'A',
    });
  });

  it('treats "__proto__" as a key like any other', () => {
    const query = parseQuery('__proto__=x&q=1')!;
    expect(query.q).toBe('1');
    expect(Object.keys(query)).toEqual(['__proto__', 'q']);
  });

  it.each([
    ['a lone low surrogate in a value', 'q=a\uDC00'],
    ['a lone high surrogate at the end of a value', 'q=\uD83D'],
    ['a lone surrogate in a key', 'q\uDC00=a'],
  ])('refuses %s', (_, query) => {
    expect(parseQuery(query)).toBeNull();
  });
});

describe('links holding text that is not well-formed', () => {
  it.each([
    ['an app link', () => parseLink('davuzorez://search?q=invoice\uDC00', HOST)],
    ['a web link', () => parseLink(`https://${HOST}/search?q=\uDC00`, HOST)],
    [
      'a switch to a page',
      () => webPathTarget('/switch?to=B&next=%2Fsearch%3Fq%3D%EF%BF%BD\uDC00'),
    ],
  ])('refuses %s with a lone surrogate', (_, read) => {
    expect(read()).toBeNull();
  });

  it('keeps a whole surrogate pair, which the router can encode again', () => {
    const target = parseLink('davuzorez://search?q=%F0%9F%98%80+\uD83D\uDE00', HOST);
    expect(target?.params).toEqual({ q: '😀 😀' });
    expect(() => encodeURIComponent(target!.params.q!)).not.toThrow();
  });
});

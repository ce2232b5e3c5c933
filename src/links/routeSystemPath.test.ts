/*
 * Checks which path the router gets for a system path and which target is kept for later. Each
 * case goes through one helper that routes the text into a fresh link holder, then reads both
 * results, so a link that is opened and held at once would fail.
 */
import { isOAuthCallback } from '../signin/pkce';
import { createLinkHolder } from './linkHolder';
import type { LinkTarget } from './linkTarget';
import { routeSystemPath } from './routeSystemPath';

const HOST = 'mail.kivet.example';

function route(path: string, parse?: (text: string, host: string) => LinkTarget | null) {
  const holder = createLinkHolder();
  // An omitted `parse` arrives as undefined, and `routeSystemPath` then falls back to `parseLink`.
  const routed = routeSystemPath(path, { isOAuthCallback, host: HOST, hold: holder.hold, parse });
  return { routed, held: holder.get() };
}

describe('routeSystemPath', () => {
  // In the backslash row the host ends at the backslash, giving `other.example` rather than the
  // name after "@", so nothing opens.
  it.each<[string, string | null]>([
    ['/settings', '/settings'],
    ['/thread/T1?x=1', '/thread/T1?x=1'],
    ['dirovarer://eraru/zirevavi?code=c&state=s', null],
    ['dirovarer://x', null],
    ['mailto:a@b.example', null],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['settings', null],
    ['davuzorez:nowhere', null],
    ['HTTPS://other.example/mail/M', null],
    ['https://other.example\\@mail.kivet.example/outbox', null],
    ['davuzorez:', '/'],
    ['https://mail.kivet.example/', '/'],
  ])('%s gives %s and holds nothing', (path, expected) => {
    expect(route(path)).toEqual({ routed: expected, held: null });
  });

  it('holds a link that reads as a target and opens nothing yet', () => {
    expect(route('davuzorez:open?mail=M&account=A')).toEqual({
      routed: null,
      held: { path: '/open', params: { ridi: 'M' }, account: 'A', needsAccount: true },
    });
  });

  // A non-null account skips the shortcut that returns "/" directly.
  it('holds the root of another account rather than opening it', () => {
    expect(route('davuzorez:?account=B').held).toMatchObject({ path: '/', account: 'B' });
  });

  it('opens nothing when reading the link throws', () => {
    const broken = () => {
      throw new Error('broken');
    };
    // With the default parser this link would be held as `/outbox`.
    expect(route('davuzorez:outbox', broken)).toEqual({ routed: null, held: null });
  });
});

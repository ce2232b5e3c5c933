import type { Transport } from '../api/apiClient';
import { startTestServer } from '../../test/server';
import { cookieFetch } from './cookieFetch';

const SERVER = 'https://mail.example.org';

/** A transport that answers with the given Set-Cookie lines and records what it was sent. */
function stub(...answers: (string[] | string)[]) {
  const sent: { url: string; cookie: string | null; init: RequestInit }[] = [];
  const fetch: Transport = async (url, init) => {
    sent.push({ url, cookie: new Headers(init.headers).get('cookie'), init });
    const answer = answers.shift() ?? [];
    const headers = new Headers();
    for (const line of typeof answer === 'string' ? [answer] : answer) {
      headers.append('set-cookie', line);
    }
    return new Response('{}', { headers });
  };
  return { fetch, sent };
}

describe('cookieFetch', () => {
  it('keeps cookies in the order first set, replacing values in place and removing expired ones', async () => {
    const transport = stub(
      ['a=1; Path=/', 'b=2; HttpOnly', 'c=3'],
      ['a=10; Path=/', 'b=; Path=/', 'c=3; Max-Age=0'],
      ['d=4; path=/; MAX-AGE=0; secure', 'e=5; Max-Age=0x'],
    );
    const { fetch, jar } = cookieFetch(transport.fetch, SERVER);
    await fetch(`${SERVER}/api/auth/login`, {});
    await fetch(`${SERVER}/api/auth/login`, {});
    await fetch(`${SERVER}/api/auth/login`, {});
    await fetch(`${SERVER}/api/auth/complete-setup`, { headers: { Accept: 'application/json' } });
    expect([...jar]).toEqual([
      ['a', '10'],
      ['e', '5'],
    ]);
    expect(transport.sent.map((request) => request.cookie)).toEqual([
      null,
      'a=1; b=2; c=3',
      'a=10',
      'a=10; e=5',
    ]);
    const last = transport.sent[3]!;
    expect(new Headers(last.init.headers).get('accept')).toBe('application/json');
    expect(last.init.credentials).toBe('omit');
  });

  it('splits a combined header only where a new cookie begins', async () => {
    const combined =
      'sid=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, lang=en; Path=/,  theme=dark';
    const plain: Transport = async () => {
      const answer = new Response('{}');
      // Some platforms give all Set-Cookie lines joined by commas, with no way to tell them apart.
      Object.defineProperty(answer, 'headers', {
        value: { get: (name: string) => (name === 'set-cookie' ? combined : null) },
      });
      return answer;
    };
    const { fetch, jar } = cookieFetch(plain, SERVER);
    await fetch(`${SERVER}/api/auth/login`, {});
    expect([...jar]).toEqual([
      ['sid', 'abc'],
      ['lang', 'en'],
      ['theme', 'dark'],
    ]);
  });

  it('sends its cookies to the configured server only, and takes none from elsewhere', async () => {
    const transport = stub(['sid=ours'], ['other=theirs'], []);
    const { fetch, jar } = cookieFetch(transport.fetch, `${SERVER}/`);
    await fetch(`${SERVER}/api/auth/login`, {});
    await fetch('https://evil.example.org/api/auth/login', {});
    await fetch('https://MAIL.example.org:443/api/auth/complete-setup', {});
    expect(transport.sent.map((request) => request.cookie)).toEqual([null, null, 'sid=ours']);
    expect([...jar]).toEqual([['sid', 'ours']]);
  });

  it('follows no redirect, so the cookie cannot travel to another host', async () => {
    const [server, elsewhere] = await Promise.all([startTestServer(), startTestServer()]);
    try {
      server.route('POST /api/auth/login', { headers: { 'set-cookie': 'sid=1' }, json: {} });
      server.route('POST /api/auth/complete-setup', {
        status: 307,
        headers: { location: `${elsewhere.url}/steal` },
      });
      const { fetch } = cookieFetch((url, init) => globalThis.fetch(url, init), server.url);
      await fetch(`${server.url}/api/auth/login`, { method: 'POST' });
      await expect(
        fetch(`${server.url}/api/auth/complete-setup`, { method: 'POST' }),
      ).rejects.toMatchObject({ name: 'TypeError' });
      expect(server.requestsTo('POST /api/auth/complete-setup')[0]?.headers.cookie).toBe('sid=1');
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await Promise.all([server.close(), elsewhere.close()]);
    }
  });
});

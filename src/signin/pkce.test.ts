/*
 * Checks the browser sign-in's pure steps in the order a flow uses them: making the proof key,
 * building the authorisation URL, reading the code from the redirect and recognising the redirect.
 * Published example bytes fix the encoding and the challenge, while real random bytes test lengths
 * and freshness. No server runs; the redirects are plain strings built on `OAUTH_REDIRECT_URI`.
 */
import { nodeCrypto } from '../../test/nodeCrypto';
import {
  authorizeUrl,
  base64Url,
  codeFromRedirect,
  createPkce,
  isOAuthCallback,
  OAUTH_REDIRECT_URI,
} from './pkce';
import { OAuthError } from './signInErrors';
import type { CryptoSource } from './signInPlatform';

// The example of RFC 7636, appendix B.
const RFC_BYTES = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105,
  214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
];
/**
 * 32 bytes give 43 characters: ten groups of three make 40, and the last two bytes make three
 * more.
 */
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * The hash is taken over the verifier's 43 characters, not over the 32 bytes behind them.
 */
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

describe('base64Url', () => {
  // One, two and three bytes give two, three and four characters. For 0xfb, the top six bits are
  // 62, which is "-", and the remaining two bits shifted left by four are 48, which is "w".
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [RFC_BYTES, RFC_VERIFIER],
  ])('encodes %j without padding', (bytes, text) => {
    expect(base64Url(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('createPkce', () => {
  it('derives the S256 challenge from the verifier', async () => {
    // The order matters: `createPkce` draws the verifier's bytes first and the state's second. The
    // fake ignores the requested length, so each entry must already have the right size.
    const queue = [Uint8Array.from(RFC_BYTES), new Uint8Array(16)];
    const fixed: CryptoSource = { ...nodeCrypto, randomBytes: () => queue.shift()! };
    expect(await createPkce(fixed)).toEqual({
      verifier: RFC_VERIFIER,
      challenge: RFC_CHALLENGE,
      state: 'AAAAAAAAAAAAAAAAAAAAAA',
    });
  });

  it('gives 43, 43 and 22 base64url characters, new each time', async () => {
    const first = await createPkce(nodeCrypto);
    const second = await createPkce(nodeCrypto);
    expect(first.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.state).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(second.verifier).not.toBe(first.verifier);
    expect(second.state).not.toBe(first.state);
  });
});

describe('authorizeUrl', () => {
  // The base URL ends in a slash here, and the expected address still has a single one before
  // "oauth".
  it('form-encodes the redirect and leaves the base64url values as they are', () => {
    const pkce = { verifier: 'v', challenge: 'ab-_CD', state: 'st_-AT' };
    expect(
      authorizeUrl({ baseUrl: 'https://mail.example.org/', clientId: 'kivet-mail-android', pkce }),
    ).toBe(
      'https://mail.example.org/oauth/authorize?client_id=kivet-mail-android' +
        '&redirect_uri=dirovarer%3A%2F%2Feraru%2Fzirevavi&response_type=code' +
        '&code_challenge=ab-_CD&code_challenge_method=S256&state=st_-AT',
    );
  });

  // `encodeURIComponent` would leave ! ' ( ) ~ and * alone; form encoding escapes all of these but
  // the asterisk.
  it('encodes blanks as "+" and the characters that URI encoding would leave', () => {
    const url = authorizeUrl({
      baseUrl: 'https://x.test',
      clientId: "a b!'()~*",
      redirectUri: 'app://cb',
      pkce: { verifier: 'v', challenge: 'c', state: 's' },
    });
    expect(url).toContain('client_id=a+b%21%27%28%29%7E*&redirect_uri=app%3A%2F%2Fcb&');
  });
});

describe('codeFromRedirect', () => {
  const expected = { state: 'state-1', issuer: 'https://mail.example.org' };
  const redirect = (query: string) => `${OAUTH_REDIRECT_URI}?${query}`;
  // Returns an error of another class as it is, so an unexpected exception fails the comparison
  // instead of passing for a refusal.
  const reason = (url: string) => {
    try {
      codeFromRedirect(url, expected);
    } catch (error) {
      return error instanceof OAuthError ? error.reason : error;
    }
    return 'no failure';
  };

  // A trailing slash on the issuer, the order of the parameters and a fragment after the code make
  // no difference.
  it.each([
    'code=c1&state=state-1&iss=https%3A%2F%2Fmail.example.org',
    'code=c1&state=state-1&iss=https%3A%2F%2Fmail.example.org%2F',
    'state=state-1&iss=https%3A%2F%2Fmail.example.org&code=c1#frag',
  ])('takes the code from %j', (query) => {
    expect(codeFromRedirect(redirect(query), expected)).toBe('c1');
  });

  // State and issuer come first: "access_denied" with the wrong state is a mismatch, and with the
  // right one it is "cancelled". The escape %E0%A4%A is cut short and also gives a mismatch. An
  // empty code counts as a missing one.
  it.each([
    ['not a url', 'mismatch'],
    [redirect('code=c1&iss=https%3A%2F%2Fmail.example.org'), 'mismatch'],
    [redirect('code=c1&state=other&iss=https%3A%2F%2Fmail.example.org'), 'mismatch'],
    [redirect('code=c1&state=state-1'), 'mismatch'],
    [redirect('code=c1&state=state-1&iss=https%3A%2F%2Fevil.example.org'), 'mismatch'],
    [redirect('code=c1&state=state-1&iss=https%3A%2F%2Fmail.example.org%2Fx'), 'mismatch'],
    [redirect('error=access_denied&state=other&iss=https%3A%2F%2Fmail.example.org'), 'mismatch'],
    [redirect('code=c1&state=%E0%A4%A&iss=https%3A%2F%2Fmail.example.org'), 'mismatch'],
    [redirect('error=access_denied&state=state-1&iss=https%3A%2F%2Fmail.example.org'), 'cancelled'],
    [redirect('error=server_error&state=state-1&iss=https%3A%2F%2Fmail.example.org'), 'server'],
    [redirect('state=state-1&iss=https%3A%2F%2Fmail.example.org'), 'server'],
    [redirect('code=&state=state-1&iss=https%3A%2F%2Fmail.example.org'), 'server'],
  ])('refuses %j as %j', (url, expectedReason) => {
    expect(reason(url)).toBe(expectedReason);
  });
});

describe('isOAuthCallback', () => {
  // Letter case and surrounding blanks are ignored, and a query, a fragment or a further path
  // segment may follow.
  it.each([
    OAUTH_REDIRECT_URI,
    'DIROVARER://ERARU/ZIREVAVI',
    `${OAUTH_REDIRECT_URI}?code=1&state=2`,
    `${OAUTH_REDIRECT_URI}#done`,
    `${OAUTH_REDIRECT_URI}/more`,
    `  ${OAUTH_REDIRECT_URI}\n`,
  ])('holds for %j', (url) => {
    expect(isOAuthCallback(url)).toBe(true);
  });

  // The first row has the whole redirect as a prefix but runs on with a letter, so the path is a
  // different one.
  it.each([`${OAUTH_REDIRECT_URI}x`, 'https://eraru/zirevavi', 'dirovarer://eraru', ''])(
    'fails for %j',
    (url) => {
      expect(isOAuthCallback(url)).toBe(false);
    },
  );
});

/**
 * The bot check's challenge origin: its script and every challenge page of the widget lie under
 * this prefix.
 */
export const TURNSTILE_CHALLENGES = 'https://challenges.cloudflare.com/';

/** The script that renders the widget when the page asks for it. */
export const TURNSTILE_SCRIPT = `${TURNSTILE_CHALLENGES}turnstile/v0/api.js?onload=kivetReady&render=explicit`;

/**
 * The site keys the page takes. The key is written into a page that runs scripts with the
 * service's origin, so anything else in it could change what that page does.
 */
const SITE_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether a site key named by the server may be written into the bot-check page. */
export function validSiteKey(siteKey: string | null | undefined): siteKey is string {
  return typeof siteKey === 'string' && SITE_KEY.test(siteKey);
}

/**
 * Whether the bot-check web view may load `url`: a blank page, the service's own server, or the
 * challenge origin. Compared as text, without parsing, so "https://api.host.evil" is no page of
 * "https://api.host".
 */
export function turnstileAllows(url: string, apiUrl: string): boolean {
  const base = apiUrl.replace(/\/+$/, '');
  return (
    url === 'about:blank' ||
    url === base ||
    url.startsWith(`${base}/`) ||
    url.startsWith(TURNSTILE_CHALLENGES)
  );
}

/** What a message from the bot-check page asks of the sheet. */
export type TurnstileMessage =
  { kind: 'token'; token: string } | { kind: 'failed' } | { kind: 'none' };

/** Reads one message the page posted; unreadable data counts as a failed widget. */
export function turnstileMessage(data: string): TurnstileMessage {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { kind: 'failed' };
  }
  if (value === null) return { kind: 'failed' };
  if (typeof value !== 'object') return { kind: 'none' };
  const message = value as { token?: unknown; error?: unknown };
  if (typeof message.token === 'string') return { kind: 'token', token: message.token };
  if (message.error) return { kind: 'failed' };
  return { kind: 'none' };
}

const SCRIPT_ESCAPES: Readonly<Record<string, string>> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * A JSON string literal that is safe inside an inline script: "</script>" cannot close the
 * element, and the two line separators that older script engines refuse are escaped too.
 */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(/[<>&\u2028\u2029]/g, (char) => SCRIPT_ESCAPES[char] ?? char);
}

/** The page that renders the widget and posts its token, failure or expiry to the app. */
export function turnstilePage({ siteKey, dark }: { siteKey: string; dark: boolean }): string {
  if (!validSiteKey(siteKey))
    throw new Error('A bot-check site key must be letters, digits, "_" or "-"');
  const options = `{
      sitekey: ${scriptString(siteKey)},
      theme: ${scriptString(dark ? 'dark' : 'light')},
      callback: function (token) { post({ token: token }); },
      'error-callback': function () { post({ error: true }); },
      'expired-callback': function () { post({ expired: true }); }
    }`;
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; padding: 0; height: 100%; background: transparent; }
  body { display: flex; align-items: center; justify-content: center; }
</style>
<script>
  function post(message) {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function kivetReady() {
    window.turnstile.render('#kivet-check', ${options});
  }
</script>
<script src="${TURNSTILE_SCRIPT.replace(/&/g, '&amp;')}" async defer></script>
</head>
<body><div id="kivet-check"></div></body>
</html>
`;
}

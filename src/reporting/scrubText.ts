/**
 * Takes personal data and credentials out of a text before it leaves the phone in an error
 * report. The rules run in a fixed order, each over the whole text as the one before left it, and
 * every one of them runs in time linear in the text: stacks and server messages can be long, and
 * scrubbing runs on every capture and every breadcrumb.
 */

const REDACTED = '[redacted]';
const ELLIPSIS = '…';

/**
 * The prefixes of the service's own tokens: a family tag, "_" and a kind tag. Session tokens of
 * sign-in, OAuth tokens and codes, and API keys.
 */
export const TOKEN_PREFIXES = [
  'kv_access',
  'kv_renew',
  'kv_setup',
  'kv_mfa',
  'kv_pair',
  'kv_stepup',
  'kvo_code',
  'kvo_access',
  'kvo_renew',
  'kvo_grant',
  'kvo_client',
  'kvk_live',
] as const;

/** Keys whose value is personal or secret wherever they appear ("subject": "…", token=…). */
export const SENSITIVE_KEYS = [
  'subject',
  'body',
  'body_text',
  'bodytext',
  'body_html',
  'bodyhtml',
  'html',
  'text',
  'snippet',
  'preview',
  'excerpt',
  'to',
  'cc',
  'bcc',
  'from',
  'from_name',
  'fromname',
  'reply_to',
  'replyto',
  'recipient',
  'recipients',
  'sender',
  'address',
  'email',
  'name',
  'display_name',
  'displayname',
  'filename',
  'attachment_name',
  'attachmentname',
  'q',
  'query',
  'search',
  'password',
  'token',
  'access_token',
  'accesstoken',
  'refresh_token',
  'refreshtoken',
  'authorization',
  'cookie',
] as const;

const MIN_KNOWN_LENGTH = 3;
/** A word of five units or more inside a known value, redacted also where it stands alone. */
const KNOWN_WORD = /[\p{L}\p{N}][\p{L}\p{N}'’-]{4,}/gu;
const REGEX_SYNTAX = /[\\^$.*+?()[\]{}|/]/g;
const APOSTROPHES = /['’]/g;
const BLANKS = /\s+/g;
const MAX_KNOWN_BLANKS = 8;

/** A quoted string (escapes allowed, no line break inside), or the rest of the line. */
const VALUE = /"(?:[^"\\\r\n]|\\[^\r\n])*"|'(?:[^'\\\r\n]|\\[^\r\n])*'|[^\r\n]*/y;
const LISTED_KEYS: ReadonlySet<string> = new Set(SENSITIVE_KEYS);
/** Names that hold a secret wherever they appear in a key: newPassword, mfa_token, clientSecret. */
const SECRET_NAME = /password|passwd|pwd|secret|token/;
const SECRET_KEYS: ReadonlySet<string> = new Set(['apikey', 'otp']);
/**
 * A code that stands for a secret: an OAuth authorization code and its verifier, a second
 * factor's code, recovery codes, a pairing code. Read with "-" and "_" left out, so that mfa_code
 * and totpCode are found; an error's or a status's code (errorCode, statusCode) is no secret.
 */
const SECRET_CODE =
  /^(?:(?:auth|authorization|oauth|mfa|otp|totp|twofactor|2fa|secondfactor|recovery|backup|pair|pairing|verification)?codes?|codeverifier)$/;
/** Words before a lone "code" that make it an error's or a status's code, as in "exit code: 1". */
const PLAIN_CODE_QUALIFIERS: ReadonlySet<string> = new Set([
  'close',
  'error',
  'exit',
  'http',
  'status',
]);
/** An encoded at sign: addresses also turn up inside encoded links and form bodies. */
const ENCODED_AT = /%40/g;

function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  const flat = lower.replace(/[-_]/g, '');
  return (
    LISTED_KEYS.has(lower) ||
    SECRET_NAME.test(lower) ||
    SECRET_KEYS.has(flat) ||
    SECRET_CODE.test(flat)
  );
}

/**
 * Whether the key is sensitive where it stands: a lone "code" is not when the word before it, with
 * one blank or "-" between them, makes it plain ("Error code: E_NETWORK", "X-Status-Code: 500").
 */
function isSensitiveKeyAt(text: string, found: { key: string; start: number }, from: number) {
  if (!isSensitiveKey(found.key)) return false;
  const gap = found.start - 1;
  if (found.key.toLowerCase() !== 'code' || gap < from) return true;
  if (text[gap] !== ' ' && text[gap] !== '-') return true;
  let i = gap - 1;
  while (i >= from && isKeyChar(text.charCodeAt(i))) i -= 1;
  return !PLAIN_CODE_QUALIFIERS.has(text.slice(i + 1, gap).toLowerCase());
}

function isKeyChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x5f // _
  );
}

const isBlank = (text: string, i: number) => WHITE_SPACE.test(text[i]!);

/**
 * The key before the separator at `at`, and where it starts: a word (ASCII letters, digits and
 * "_"; "api-key" too), then an optional quote mark, escaped or not, and blanks. Reading back from
 * each separator visits each character about once, where a pattern tried at every word would do
 * it for each word of the text.
 */
function keyBefore(
  text: string,
  at: number,
  from: number,
): { key: string; start: number } | undefined {
  let i = at - 1;
  while (i >= from && isBlank(text, i)) i -= 1;
  if (i >= from && (text[i] === '"' || text[i] === "'")) {
    i -= 1;
    // JSON quoted inside JSON escapes its quote marks: {\"password\":\"…\"}.
    if (i >= from && text[i] === '\\') i -= 1;
  }
  const end = i + 1;
  while (i >= from && isKeyChar(text.charCodeAt(i))) i -= 1;
  if (i + 1 === end) return undefined;
  const word = text.slice(i + 1, end);
  const before = i + 1 - 'api-'.length;
  if (
    word.toLowerCase() === 'key' &&
    before >= from &&
    text.slice(before, i + 1).toLowerCase() === 'api-' &&
    !isKeyChar(text.charCodeAt(before - 1))
  ) {
    return { key: `api-${word}`, start: before };
  }
  return { key: word, start: i + 1 };
}

/** Replaces the value after each sensitive key, its quote marks included. */
function redactSensitiveValues(text: string): string {
  let out = '';
  let copied = 0;
  let colon = text.indexOf(':');
  let equals = text.indexOf('=');
  while (colon >= 0 || equals >= 0) {
    const at = colon < 0 ? equals : equals < 0 ? colon : Math.min(colon, equals);
    const found = keyBefore(text, at, copied);
    let next = at + 1;
    if (found !== undefined && isSensitiveKeyAt(text, found, copied)) {
      let valueStart = at + 1;
      while (valueStart < text.length && isBlank(text, valueStart)) valueStart += 1;
      VALUE.lastIndex = valueStart;
      const valueEnd = valueStart + (VALUE.exec(text)?.[0].length ?? 0);
      out += text.slice(copied, valueStart) + REDACTED;
      copied = valueEnd;
      next = valueEnd;
    }
    // A separator that is not found again stays not found: looking again would read the rest of
    // the text once for every separator of the other kind.
    if (colon >= 0 && colon < next) colon = text.indexOf(':', next);
    if (equals >= 0 && equals < next) equals = text.indexOf('=', next);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// One blank run before the optional colon and one after it, never two runs side by side: two
// adjacent runs could split the same blanks in every way, which is quadratic.
const PARSER_MESSAGE =
  /(unexpected (?:identifier|token|character|string|number|keyword)\s*(?::\s*)?)(["'`])[^"'`\r\n]*\2/gi;
const LOCAL_CHAR = /^[\p{L}\p{N}._%+'-]$/u;
const DOMAIN_CHAR = /^[\p{L}\p{N}-]$/u;
const BEARER = /\bbearer\s+[^\s"',;]+/gi;
const SERVICE_TOKEN = new RegExp(String.raw`\b(?:${TOKEN_PREFIXES.join('|')})_[A-Za-z0-9_-]*`, 'g');
/**
 * The first 24 characters of a run of token characters, at the start of the run. The rest of the
 * run is read by hand: a pattern that repeats without a bound keeps a place to go back to for
 * every character, and a few million of them exhaust the stack.
 */
const LONG_RUN_START = /(?<![A-Za-z0-9+/_-])[A-Za-z0-9+/_-]{24}/g;
/** A digit, 7 or more digits, blanks or hyphens, and a digit: 9 units at the least. */
const MIN_LONG_NUMBER = 9;

const IDENTIFIER_LIKE = /^[A-Za-z0-9_$.\-/[\]:#]{0,64}$/;
const CAPITALISED_WORD = /^\p{Lu}\p{Ll}*$/u;
const WHITE_SPACE = /\s/;

function knownPatterns(known: readonly string[]): RegExp[] {
  const wholes: string[] = [];
  const words: string[] = [];
  for (const raw of known) {
    const value = raw.trim();
    if (value.length < MIN_KNOWN_LENGTH) continue;
    wholes.push(value);
    for (const match of value.matchAll(KNOWN_WORD)) words.push(match[0]);
  }
  // Longest first, so a whole name goes before the words inside it; the sort is stable, which
  // keeps whole values ahead of words of the same length.
  const texts = [...new Set([...wholes, ...words])].sort((a, b) => b.length - a.length);
  // A name is typed with either apostrophe (O'Brien on one screen is O’Brien on another), and a
  // message may wrap it over a line or space it out. The blanks are bounded so that a long run of
  // them costs no more than a few places to go back to.
  return texts.map(
    (text) =>
      new RegExp(
        text
          .replace(REGEX_SYNTAX, '\\$&')
          .replace(APOSTROPHES, "['’]")
          .replace(BLANKS, String.raw`\s{1,${MAX_KNOWN_BLANKS}}`),
        'giu',
      ),
  );
}

function isLineBreak(char: string | undefined): boolean {
  return char === '\n' || char === '\r';
}

const OPENING_MARK = /["'`“‘]/;
const CLOSING_MARKS: Readonly<Record<string, string>> = {
  '"': '"',
  "'": "'",
  '`': '`',
  '“': '”',
  '‘': '’',
};

/**
 * Where the quoted text that opens at `start` closes, or -1 when the line ends first. The three
 * ASCII marks allow backslash escapes; the typographic pairs do not.
 */
function closingIndex(text: string, start: number, close: string, escapes: boolean): number {
  for (let i = start + 1; i < text.length; i += 1) {
    const char = text[i];
    if (char === close) return i;
    if (isLineBreak(char)) return -1;
    if (escapes && char === '\\') {
      if (isLineBreak(text[i + 1]) || i + 1 >= text.length) return -1;
      i += 1;
    }
  }
  return -1;
}

function keepsQuotedText(inner: string): boolean {
  return inner === REDACTED || (IDENTIFIER_LIKE.test(inner) && !CAPITALISED_WORD.test(inner));
}

/**
 * Quoted texts, scanned by hand: a pattern would retry every escaped quote of an unclosed string
 * as a new opening, which is quadratic. A start that finds no closing mark before the line ends
 * means that every later opening of the same mark before that point fails too, so it is skipped.
 */
function redactQuotedTexts(text: string): string {
  const failsUntil: Record<string, number> = {};
  const openings = new RegExp(OPENING_MARK.source, 'g');
  let out = '';
  let copied = 0;
  for (let found = openings.exec(text); found; found = openings.exec(text)) {
    const i = found.index;
    const open = found[0];
    if (i < (failsUntil[open] ?? 0)) continue;
    const close = CLOSING_MARKS[open]!;
    const end = closingIndex(text, i, close, open === close);
    if (end < 0) {
      let lineEnd = i + 1;
      while (lineEnd < text.length && !isLineBreak(text[lineEnd])) lineEnd += 1;
      failsUntil[open] = lineEnd;
      continue;
    }
    if (!keepsQuotedText(text.slice(i + 1, end))) {
      out += text.slice(copied, i + 1) + REDACTED;
      copied = end;
    }
    openings.lastIndex = end + 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * How many units the address character that ends at `i` takes: 2 for a pair, 0 for none. A
 * known value's word already redacted counts as one character.
 */
function localCharBefore(text: string, i: number): number {
  const unit = text.charCodeAt(i);
  if (unit === 0x5d && text.startsWith(REDACTED, i + 1 - REDACTED.length)) return REDACTED.length;
  if (unit >= 0xdc00 && unit <= 0xdfff && i > 0) {
    const high = text.charCodeAt(i - 1);
    if (high >= 0xd800 && high <= 0xdbff) return LOCAL_CHAR.test(text.slice(i - 1, i + 1)) ? 2 : 0;
  }
  return LOCAL_CHAR.test(text[i]!) ? 1 : 0;
}

/** How many units the domain character at `i` takes: 2 for a pair, 0 for none. */
function domainCharAt(text: string, i: number): number {
  if (i >= text.length) return 0;
  const unit = text.charCodeAt(i);
  // ASCII without the pattern: nearly every domain is all ASCII.
  if (unit < 0x80) return (isKeyChar(unit) && unit !== 0x5f) || unit === 0x2d ? 1 : 0;
  if (unit >= 0xd800 && unit <= 0xdbff) {
    const low = text.charCodeAt(i + 1);
    if (low >= 0xdc00 && low <= 0xdfff) return DOMAIN_CHAR.test(text.slice(i, i + 2)) ? 2 : 0;
  }
  return DOMAIN_CHAR.test(text[i]!) ? 1 : 0;
}

/** The end of the label that starts at `i`, which is `i` itself when none does. */
function labelEnd(text: string, i: number): number {
  let end = i;
  for (;;) {
    if (text.charCodeAt(end) === 0x5b && text.startsWith(REDACTED, end)) end += REDACTED.length;
    else {
      const size = domainCharAt(text, end);
      if (size === 0) return end;
      end += size;
    }
  }
}

/**
 * The end of the domain that starts at `from`: two labels or more joined by ".", or -1. A label
 * may hold a known value's word that the first rule has already redacted: the accounts' own
 * domain is such a word, and every colleague's address at it must still go whole. Read by hand,
 * as the long runs below: a pattern keeps a place to go back to for each character it repeats
 * over, and a few million of them exhaust the stack.
 */
function domainEnd(text: string, from: number): number {
  let end = labelEnd(text, from);
  if (end === from) return -1;
  let labels = 1;
  while (text[end] === '.') {
    const next = labelEnd(text, end + 1);
    if (next === end + 1) break;
    end = next;
    labels += 1;
  }
  return labels >= 2 ? end : -1;
}

/**
 * Replaces every address with "[email]": from each "@", back over the characters of its local
 * part and on over a domain. Each character is read a bounded number of times, where a pattern
 * run over the whole text would match, and hand back, every run of letters in it.
 */
function redactAddresses(text: string): string {
  let out = '';
  let copied = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    let start = at;
    for (let size = 0; start > copied; start -= size) {
      size = localCharBefore(text, start - 1);
      if (size === 0 || start - size < copied) break;
    }
    if (start === at) continue;
    const end = domainEnd(text, at + 1);
    if (end < 0) continue;
    out += text.slice(copied, start) + '[email]';
    copied = end;
    at = copied - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function endsLinkRun(char: string): boolean {
  return char === '"' || char === "'" || char === '<' || char === '>' || WHITE_SPACE.test(char);
}

function endsLinkTail(char: string): boolean {
  return endsLinkRun(char) || char === ')';
}

/**
 * Removes the query and fragment of every link or path: a "?" or "#" reached from "/" (which every
 * "http://" and "https://" holds) without crossing white space, a quote mark or an angle bracket.
 * Looking back from each "?" or "#" visits each character once; matching forward from each "/"
 * would rescan a long path for every slash in it.
 */
function stripLinkQueries(text: string): string {
  const marks = /[?#]/g;
  let out = '';
  let copied = 0;
  for (let found = marks.exec(text); found; found = marks.exec(text)) {
    const k = found.index;
    let fromPath = false;
    for (let j = k - 1; j >= copied; j -= 1) {
      const before = text[j]!;
      if (before === '/') {
        fromPath = true;
        break;
      }
      if (before === '?' || before === '#' || endsLinkRun(before)) break;
    }
    if (!fromPath) continue;
    let end = k + 1;
    while (end < text.length && !endsLinkTail(text[end]!)) end += 1;
    out += text.slice(copied, k);
    copied = end;
    marks.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Read as UTF-16 units: past the end of the text a unit is NaN, which is none of these.
const isTokenUnit = (unit: number) =>
  isKeyChar(unit) || unit === 0x2b || unit === 0x2f || unit === 0x2d; // + / -
const isDigitUnit = (unit: number) => unit >= 0x30 && unit <= 0x39;
const EQUALS = 0x3d;
const HYPHEN = 0x2d;

/** Runs of 24 or more token characters, each with up to two "=" after it. */
function redactLongRuns(text: string): string {
  const runs = new RegExp(LONG_RUN_START);
  let out = '';
  let copied = 0;
  for (let found = runs.exec(text); found; found = runs.exec(text)) {
    let end = found.index + found[0].length;
    while (isTokenUnit(text.charCodeAt(end))) end += 1;
    if (text.charCodeAt(end) === EQUALS) end += text.charCodeAt(end + 1) === EQUALS ? 2 : 1;
    out += text.slice(copied, found.index) + '[token]';
    copied = end;
    runs.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * Long numbers: from a digit at a word boundary over digits, blanks and hyphens, to the last
 * digit of that run that ends a word, when that spans 9 units or more. A later start in the same
 * run reaches the same last digit with less, so each run is read once.
 */
function redactLongNumbers(text: string): string {
  let out = '';
  let copied = 0;
  const starts = /\b\d/g;
  for (let found = starts.exec(text); found; found = starts.exec(text)) {
    const i = found.index;
    let runEnd = i + 1;
    for (; runEnd < text.length; runEnd += 1) {
      const unit = text.charCodeAt(runEnd);
      if (!isDigitUnit(unit) && unit !== HYPHEN && !isBlank(text, runEnd)) break;
    }
    let last = runEnd - 1;
    while (
      last >= i &&
      !(isDigitUnit(text.charCodeAt(last)) && !isKeyChar(text.charCodeAt(last + 1)))
    ) {
      last -= 1;
    }
    if (last + 1 - i >= MIN_LONG_NUMBER) {
      out += text.slice(copied, i) + '[number]';
      copied = last + 1;
    }
    starts.lastIndex = runEnd;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The text with known personal values, personal fields, addresses, links' queries and tokens taken out. */
export function scrubText(text: string, known: readonly string[] = []): string {
  let out = text;
  for (const pattern of knownPatterns(known)) out = out.replace(pattern, REDACTED);
  out = redactSensitiveValues(out);
  out = out.replace(
    PARSER_MESSAGE,
    (_, phrase: string, mark: string) => phrase + mark + REDACTED + mark,
  );
  out = redactQuotedTexts(out);
  out = stripLinkQueries(out);
  out = out.replace(ENCODED_AT, '@');
  out = redactAddresses(out);
  out = out.replace(BEARER, 'Bearer [token]');
  out = out.replace(SERVICE_TOKEN, '[token]');
  out = redactLongRuns(out);
  return redactLongNumbers(out);
}

/** Cuts a text to `max` UTF-16 units, ending in "…" when it was longer. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - ELLIPSIS.length);
  // Never leave half of a surrogate pair: the server would read it as broken text.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

/** `scrubText`, then cut to `max` units. */
export function scrubbed(text: string, max: number, known: readonly string[] = []): string {
  return cutText(scrubText(text, known), max);
}

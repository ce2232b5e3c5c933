/*
 * Builds one random text per seed and checks both the scrubbed text and a shortened version of it.
 * Each plant function returns a piece of text together with the parts of it that must not survive,
 * and `hostileText` strings such pieces together with harmless filler. The test then looks for
 * those parts in the output, ignoring case. All random choices of a test come from one generator
 * in a fixed order, so adding or moving a draw changes the texts that the existing seeds stand
 * for.
 */
import { type Random, seededRandom } from '../../test/service/random';
import { scrubbed, scrubText, TOKEN_PREFIXES } from './scrubText';

/**
 * Random texts of the kind that errors and stacks hold, with secrets planted in them in every
 * form they turn up in: none may come out. A failing seed names the text it built.
 */

const SEEDS = 400;
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const LETTERS = `${LOWER}ABCDEFGHIJKLMNOPQRSTUVWXYZ`;
const TOKEN_CHARS = `${LETTERS}0123456789_-`;
/**
 * Includes `&`, `;`, `:` and `=`, which can look like the end of a value or the start of another.
 * Quotes, commas, backslashes and whitespace are left out, so every form in `plantPassword` has a
 * clear end.
 */
const PASSWORD_CHARS = `${LETTERS}0123456789!$%&*+-./:;<=>?@^_|~`;

/**
 * The unclosed quote and the "code:" label can land right before a plant and disturb the matching
 * of quotes or keys. Nothing checks that filler comes through unchanged.
 */
const FILLER = [
  'Error: request failed',
  'at fetch (index.android.bundle:1:2345)',
  'GET /api/ridi/[id] 503 request r-1',
  'TypeError: undefined is not a function',
  '{"id":"42","ok":false}',
  'id=7',
  'null',
  '— é 😀 ß',
  'status 500',
  '/settings/diagnostics',
  'Is this ok?',
  'it said "half',
  'Error code: E_NETWORK',
];
const SEPARATORS = [' ', '\n', ', ', '; ', ' (', ') ', '\t', ' | '];

/**
 * `min` is the shortest length. Callers keep it high enough that a secret is unlikely to occur in
 * the filler by chance, which would count as a leak.
 */
function word(random: Random, chars: string, min: number, spread: number): string {
  let out = '';
  for (let n = min + random.int(spread); n > 0; n -= 1) out += random.pick([...chars]);
  return out;
}

/** A name of unusual words that no filler holds, such as "Qorvandel Pimustrax". */
function personName(random: Random): string {
  const part = () => {
    // At least five letters, so that both parts of a name pass the length filter in `plantKnown`.
    const rest = word(random, LOWER, 5, 5);
    return rest[0]!.toUpperCase() + rest.slice(1);
  };
  return `${part()} ${part()}`;
}

const anyCase = (random: Random, text: string) =>
  [...text].map((char) => (random.chance(0.5) ? char.toUpperCase() : char.toLowerCase())).join('');

/**
 * `secrets` may be just a part of `text`: keys, prefixes and domains around it are allowed to
 * remain.
 */
type Plant = { text: string; secrets: string[] };

function plantAddress(random: Random, domain: string): Plant {
  // Only this local part counts as the secret. The last form below uses it as the password in a
  // URL instead of as a mailbox.
  const local = `${word(random, LOWER, 6, 4)}${random.pick(['.', '+', '_', '-'])}${word(random, LOWER, 4, 4)}`;
  const address = `${local}@${domain}`;
  const text = random.pick([
    address,
    address.toUpperCase(),
    address.replace('@', '%40'),
    `<${address}>`,
    `mailto:${address}`,
    `"owner":"${address}"`,
    `https://service:${local}@${domain}/api`,
  ]);
  return { text, secrets: [local] };
}

function plantPassword(random: Random): Plant {
  const password = word(random, PASSWORD_CHARS, 10, 8);
  const key = random.pick(['password', 'newPassword', 'pwd', 'client_secret', 'token', 'otp']);
  // The same pair as a form field, a log line, a header, JSON, quoted with single quotes, and JSON
  // escaped inside another string, where a backslash stands before each quote.
  return random.pick([
    { text: `${anyCase(random, key)}=${password}`, secrets: [password] },
    { text: `${key}: ${password}`, secrets: [password] },
    { text: `x-auth-token: ${password}`, secrets: [password] },
    { text: `"${key}":"${password}"`, secrets: [password] },
    { text: `'${key}': '${password}'`, secrets: [password] },
    { text: `{\\"${key}\\":\\"${password}\\"}`, secrets: [password] },
  ]);
}

/** A sign-in's, a second factor's or a pairing's code, wherever a link, a body or a log puts it. */
function plantCode(random: Random): Plant {
  const code = word(random, `${LETTERS}0123456789`, 6, 10);
  const key = random.pick([
    'code',
    'Code',
    'totpCode',
    'mfa_code',
    'pairing_code',
    'code_verifier',
  ]);
  // Covers links that carry the code in the query or after `#`, as well as the plain, JSON and
  // escaped forms.
  return random.pick([
    { text: `${key}=${code}`, secrets: [code] },
    { text: `${key}: ${code}`, secrets: [code] },
    { text: `kivetridi:oauth?${key}=${code}&state=s1`, secrets: [code] },
    { text: `kivetridi://oauth/callback#${key}=${code}`, secrets: [code] },
    { text: `"${key}":"${code}"`, secrets: [code] },
    {
      text: `{"version":1,"${key}":"${code}","origin":"https://mail.example.org"}`,
      secrets: [code],
    },
    { text: `{\\"${key}\\":\\"${code}\\"}`, secrets: [code] },
    { text: `'${key}': '${code}'`, secrets: [code] },
  ]);
}

function plantToken(random: Random): Plant {
  const tail = word(random, TOKEN_CHARS, 12, 20);
  const base64 = word(random, `${LETTERS}0123456789+/`, 24, 20);
  const bearer = word(random, `${LETTERS}0123456789.~`, 8, 12);
  // The secret leaves out what surrounds it: for `sig=abc==` it would be `abc`, so the key and the
  // padding may stay.
  return random.pick([
    { text: `${random.pick(TOKEN_PREFIXES)}_${tail}`, secrets: [tail] },
    { text: `Authorization: Bearer ${bearer}`, secrets: [bearer] },
    { text: `bearer ${bearer}`, secrets: [bearer] },
    { text: `sig=${base64}==`, secrets: [base64] },
    { text: `data:image/png;base64,${base64}`, secrets: [base64] },
    { text: `https://mail.example.org/api/threads?access=${bearer}#x`, secrets: [bearer] },
    { text: `/api/search?q=${bearer}`, secrets: [bearer] },
  ]);
}

function plantNumber(random: Random): Plant {
  // Groups of digits joined by one separator, such as "1234 5678 9012". The secret is the whole
  // run, so it counts as leaked only when it comes through unbroken.
  const groups = Array.from({ length: 3 + random.int(2) }, () => word(random, '0123456789', 4, 1));
  const text = groups.join(random.pick([' ', '-']));
  return { text, secrets: [text] };
}

function plantKnown(random: Random, name: string, address: string): Plant {
  const long = name.split(' ').filter((part) => part.length >= 5);
  // Where the name is split over two lines or only a part is used, the parts are the secrets,
  // since the full name with its space no longer occurs in the text.
  return random.pick([
    { text: name, secrets: [name] },
    { text: anyCase(random, name), secrets: [name] },
    { text: name.replace(' ', '\n'), secrets: long },
    { text: anyCase(random, random.pick(long)), secrets: long },
    { text: `${name} <${address}>`, secrets: [name, address.split('@')[0]!] },
    { text: `"${name.split(' ')[0]!}"`, secrets: [name.split(' ')[0]!] },
  ]);
}

function hostileText(random: Random, name: string, address: string, domain: string) {
  const plants: Plant[] = [];
  let text = '';
  for (let piece = 5 + random.int(10); piece > 0; piece -= 1) {
    if (text !== '') text += random.pick(SEPARATORS);
    if (random.chance(0.5)) {
      text += random.pick(FILLER);
      continue;
    }
    // The entries are functions so that only the chosen one draws from the generator. Addresses
    // use either the known address's domain or one with a non-ASCII letter; their local parts are
    // not in the list given to `scrubText`, so they must be recognized by form.
    const plant = random.pick([
      () => plantAddress(random, random.chance(0.5) ? domain : 'bücher.example'),
      () => plantPassword(random),
      () => plantCode(random),
      () => plantToken(random),
      () => plantNumber(random),
      () => plantKnown(random, name, address),
    ])();
    plants.push(plant);
    text += plant.text;
  }
  return { text, secrets: plants.flatMap((plant) => plant.secrets) };
}

/**
 * Matches half of a surrogate pair: a high unit with no low one after it, or a low unit with no
 * high one before it. Cutting the filler's 😀 in the middle would leave one.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('scrubText on random texts with planted secrets', () => {
  it.each(Array.from({ length: SEEDS }, (_, seed) => seed))(
    'leaves none of them, with seed %i',
    (seed) => {
      const random = seededRandom(seed);
      const name = personName(random);
      const domain = `${word(random, LOWER, 6, 4)}.example`;
      const address = `${word(random, LOWER, 6, 4)}@${domain}`;
      const { text, secrets } = hostileText(random, name, address, domain);
      // Lowercased, like the secrets below, because some plants change the case of what they
      // insert.
      const out = scrubText(text, [name, address]).toLowerCase();
      const leaked = secrets.filter((secret) => out.includes(secret.toLowerCase()));
      expect({ seed, text, leaked }).toEqual({ seed, text, leaked: [] });

      // The limit varies with the seed, from 8 upwards, so that cuts fall in different places,
      // possibly inside an emoji or a replaced value.
      const max = 8 + random.int(text.length);
      const cut = scrubbed(text, max, [name, address]);
      expect(cut.length).toBeLessThanOrEqual(max);
      expect({ seed, text, cut, split: LONE_SURROGATE.test(cut) }).toEqual({
        seed,
        text,
        cut,
        split: false,
      });
    },
  );
});

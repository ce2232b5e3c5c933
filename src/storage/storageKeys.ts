/**
 * Every place where the app keeps data on the phone is named here: secure-store keys, key-value
 * keys and database file names. Other modules take their key names from this file.
 */

const PLAIN = /^[A-Za-z0-9.-]*$/;
const REPLACEMENT_CHARACTER = 0xfffd;

function hex(byte: number): string {
  return `_${byte.toString(16).padStart(2, '0')}`;
}

function utf8Escapes(codePoint: number): string {
  if (codePoint < 0x80) return hex(codePoint);
  if (codePoint < 0x800) return hex(0xc0 | (codePoint >> 6)) + hex(0x80 | (codePoint & 0x3f));
  if (codePoint < 0x10000) {
    return (
      hex(0xe0 | (codePoint >> 12)) +
      hex(0x80 | ((codePoint >> 6) & 0x3f)) +
      hex(0x80 | (codePoint & 0x3f))
    );
  }
  return (
    hex(0xf0 | (codePoint >> 18)) +
    hex(0x80 | ((codePoint >> 12) & 0x3f)) +
    hex(0x80 | ((codePoint >> 6) & 0x3f)) +
    hex(0x80 | (codePoint & 0x3f))
  );
}

/**
 * Writes an id so that it is safe inside a key or a file name: letters, digits, "." and "-" stay;
 * every other character (and "_", which only ever starts an escape) becomes its UTF-8 bytes as
 * "_xx". Distinct texts give distinct results, so the encoding reads back.
 */
export function keyPart(text: string): string {
  if (PLAIN.test(text)) return text;
  let out = '';
  for (const char of text) {
    if (PLAIN.test(char)) {
      out += char;
      continue;
    }
    const codePoint = char.codePointAt(0)!;
    const isLoneSurrogate = codePoint >= 0xd800 && codePoint <= 0xdfff;
    out += utf8Escapes(isLoneSurrogate ? REPLACEMENT_CHARACTER : codePoint);
  }
  return out;
}

/** The device database, which holds the persisted query cache. */
export const DEVICE_DATABASE = 'kivet-device.db';

/**
 * The database file of one account. The one id that would be named like the device database has
 * its first letter escaped: `keyPart` never writes a letter as "_64", so no other id can take that
 * name, and every other id keeps the name that files on phones already have.
 */
export function accountDatabaseName(accountId: string): string {
  const part = keyPart(accountId);
  return part === 'device' ? 'kivet-_64evice.db' : `kivet-${part}.db`;
}

/** Keys of the secure store. */
export const secretKeys = Object.freeze({
  accounts: 'kivet.accounts',
  refreshToken: (accountId: string) => `kivet.account.${keyPart(accountId)}.refresh`,
  pairedSession: (accountId: string) => `kivet.account.${keyPart(accountId)}.session`,
  profiles: 'kivet.accounts.profiles',
  revocations: 'kivet.revocations',
  /** Named after the file name, so an account id is encoded twice here. */
  databaseKey: (databaseName: string) => `kivet.db.${keyPart(databaseName)}.key`,
  installationId: 'kivet.push.installation',
});

/** Keys of the key-value store. */
export const localKeys = Object.freeze({
  installed: 'kivet.installed',
  sessionMarker: 'kivet.session',
  errorQueue: 'kivet.errors.pending',
  capabilitiesAt: 'kivet.capabilities.at',
  capabilitiesLast: 'kivet.capabilities.last',
  preferences: 'kivet.preferences',
  lock: 'kivet.lock',
  lockState: 'kivet.lock.state',
  push: 'kivet.push',
  pushPrimer: 'kivet.push.primer',
});

/** The data-usage log's key in the key-value store; the log is handed it by whoever builds it. */
export const USAGE_LOG_KEY = 'kivet.usage';
/** The appearance mode's key in the key-value store. */
export const APPEARANCE_KEY = 'kivet.appearance';
/** Not a key-value key: the row of the device database's `kv` table that holds the query cache. */
export const QUERY_CACHE_KEY = 'kivet.query-cache';

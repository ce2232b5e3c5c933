import type { ApiClient } from '../api/apiClient';
import type { ThreadMessage } from '../contracts/mail';
import type { Mirror } from '../query/accountRuntime';
import { parseJson } from '../storage/parseJson';
import type { Database, Row } from '../storage/database';
import type { LocalDraft } from './localDrafts';

/** The longest side, in pixels, of a picture that compose converts to JPEG. */
export const DOWNSCALE_MAX_SIDE = 2048;

const SUGGESTION_LIMIT = 6;
/** The participant search reads at most this many of the newest matching threads. */
const PARTICIPANT_ROWS = 300;
/** The address-book query sent to the server is cut to this many characters. */
const SERVER_QUERY_CHARS = 40;

/** One recipient offered while typing. */
export type ContactSuggestion = {
  /** As its source wrote it. */
  address: string;
  name: string | null;
  /** How often the person occurs in threads or was contacted. */
  count: number;
  /** ISO text of the latest contact, or "". */
  lastAt: string;
};

export type AttachmentProblem =
  | { kind: 'too-many'; max: number }
  | { kind: 'too-large'; max: number; filename: string }
  | { kind: 'total-too-large'; max: number };

export type AttachmentLimits = {
  maxAttachmentsPerEmail: number;
  maxAttachmentBytes: number;
  maxTotalAttachmentBytes: number;
};

/** The fields of a message that replies and quotes read. */
export type AnsweredMessage = Pick<
  ThreadMessage,
  'from_name' | 'from_addr' | 'to_addr' | 'cc_addr' | 'body_text' | 'created_at'
>;

// Recipients

/** The address inside the first non-empty pair of angle brackets, else the whole text; trimmed. */
export function addressOf(recipient: string): string {
  const bracketed = /<([^<>]+)>/.exec(recipient);
  return (bracketed ? bracketed[1]! : recipient).trim();
}

const ADDRESS_PART = /^[^\s@<>,;"]+$/;

/** Whether the recipient's address has a local part, one "@", and a domain with an inner dot. */
export function isAddress(recipient: string): boolean {
  const address = addressOf(recipient);
  const at = address.indexOf('@');
  if (at < 0) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (!ADDRESS_PART.test(local) || !ADDRESS_PART.test(domain)) return false;
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

/**
 * The pieces of a recipients text between its separators, read as a mail header's address list
 * is: a separator inside a quoted name ("Doe, Jane" <jane@x.io>) belongs to the name, and a
 * group's name (`undisclosed-recipients:;`, `Team: a@x.io, b@x.io;`) is no recipient. Null when a
 * quote does not close.
 */
function headerPieces(text: string): string[] | null {
  const pieces: string[] = [];
  let piece = '';
  let quoted = false;
  // A colon inside an address or a domain literal is not a group's.
  let bracketed = 0;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at]!;
    if (quoted) {
      piece += char;
      if (char === '\\' && at + 1 < text.length) {
        at += 1;
        piece += text[at];
      } else if (char === '"') {
        quoted = false;
      }
      continue;
    }
    if (char === ',' || char === ';' || char === '\n') {
      pieces.push(piece);
      piece = '';
      bracketed = 0;
      continue;
    }
    if (char === '"') quoted = true;
    else if (char === '<' || char === '[') bracketed += 1;
    else if ((char === '>' || char === ']') && bracketed > 0) bracketed -= 1;
    else if (char === ':' && bracketed === 0) {
      piece = '';
      continue;
    }
    piece += char;
  }
  if (quoted) return null;
  pieces.push(piece);
  return pieces;
}

/**
 * The recipients of a list, split at its commas, semicolons and line feeds, each trimmed, empty
 * ones dropped; separators inside a quoted name stay in it, and group names go. A text whose
 * quotes do not close is split at every separator.
 */
export function splitRecipients(text: string | null | undefined): string[] {
  if (!text) return [];
  return (headerPieces(text) ?? text.split(/[,;\n]/))
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * Whether an entry stays itself once joined into a list and split again: no separator outside a
 * quoted name, no group name, and quotes that close.
 */
export function staysOneRecipient(entry: string): boolean {
  const pieces = headerPieces(entry);
  return pieces !== null && pieces.length === 1 && pieces[0]!.trim() === entry.trim();
}

export function joinRecipients(recipients: readonly string[]): string {
  return recipients.join(', ');
}

const keyOf = (recipient: string) => addressOf(recipient).toLowerCase();

/** The first recipient of each address, ignoring case, in order. */
function withoutRepeats(recipients: readonly string[], seen = new Set<string>()): string[] {
  return recipients.filter((recipient) => {
    const key = keyOf(recipient);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A display name as a list carries it: quoted when it holds a separator or another special. */
function displayName(name: string): string {
  return /[",;:<>@()[\]\\\n]/.test(name) ? `"${name.replace(/["\\]/g, '\\$&')}"` : name;
}

function senderOf(message: AnsweredMessage): string {
  return message.from_name
    ? `${displayName(message.from_name)} <${message.from_addr}>`
    : message.from_addr;
}

/**
 * Who a reply goes to. A reply to a message I sent goes to the people I sent it to; a reply to
 * all adds everyone else in To and keeps Cc recipients in Cc; my own addresses are left out.
 */
export function replyRecipients(
  message: AnsweredMessage,
  own: readonly string[],
  all: boolean,
): { to: string[]; cc: string[] } {
  const mine = new Set(own.map((address) => address.toLowerCase()));
  const notMine = (recipient: string) => !mine.has(keyOf(recipient));
  const fromMe = mine.has(keyOf(message.from_addr));
  const messageTo = splitRecipients(message.to_addr);
  const base = fromMe ? messageTo : [senderOf(message)];
  if (!all) return { to: withoutRepeats(base.filter(notMine)), cc: [] };

  const to = withoutRepeats([...base, ...(fromMe ? [] : messageTo)].filter(notMine));
  const cc = withoutRepeats(
    splitRecipients(message.cc_addr).filter(notMine),
    new Set(to.map(keyOf)),
  );
  return { to, cc };
}

// Subjects

const PREFIXES = /^(?:\s*(?:re|fwd|fw|aw|wg)\s*:\s*)+/i;

function prefixed(prefix: string, subject: string): string {
  return `${prefix}${subject.replace(PREFIXES, '').trim()}`.trim();
}

/** "Re: " and the subject without the reply and forward prefixes it began with. */
export function replySubject(subject: string): string {
  return prefixed('Re: ', subject);
}

export function forwardSubject(subject: string): string {
  return prefixed('Fwd: ', subject);
}

// Bodies

/** The quote block of a reply: a header line, then each line of the body behind ">". */
export function quoteForReply(
  message: AnsweredMessage,
  formatDate: (createdAt: string) => string,
  header: (when: string, who: string) => string,
): string {
  const lines = (message.body_text ?? '').replaceAll('\r\n', '\n').split('\n');
  const quoted = lines.map((line) => (line === '' ? '>' : `> ${line}`)).join('\n');
  return `${header(formatDate(message.created_at), senderOf(message))}\n${quoted}`;
}

/** The body with the signature block after it, unless the body holds that block already. */
export function withSignature(body: string, signature: string | null | undefined): string {
  const trimmed = (signature ?? '').trim();
  const block = `-- \n${trimmed}`;
  if (trimmed === '' || body.includes(block)) return body;
  return `${body}\n\n${block}`;
}

// Attachments

/** The first limit that the files pass: their count, one file's size, then their total size. */
export function checkAttachments(
  files: readonly { size: number; filename: string }[],
  limits: AttachmentLimits,
): AttachmentProblem | null {
  if (files.length > limits.maxAttachmentsPerEmail) {
    return { kind: 'too-many', max: limits.maxAttachmentsPerEmail };
  }
  const large = files.find((file) => file.size > limits.maxAttachmentBytes);
  if (large) return { kind: 'too-large', max: limits.maxAttachmentBytes, filename: large.filename };
  const total = files.reduce((sum, file) => sum + file.size, 0);
  if (total > limits.maxTotalAttachmentBytes) {
    return { kind: 'total-too-large', max: limits.maxTotalAttachmentBytes };
  }
  return null;
}

/** The length of the base64 text of `bytes` bytes. */
export function base64Bytes(bytes: number): number {
  return 4 * Math.ceil(bytes / 3);
}

/** Whether a picture is in a format that compose converts to JPEG before sending. */
export function needsJpeg(name: string, type: string): boolean {
  return /\.hei[cf]$/i.test(name) || /image\/hei[cf]/i.test(type);
}

/** The name of a picture once converted to JPEG. */
export function jpegName(name: string): string {
  return /\.[A-Za-z0-9]+$/.test(name) ? name.replace(/\.[A-Za-z0-9]+$/, '.jpg') : `${name}.jpg`;
}

// Suggestions

/** A LIKE pattern's own characters, escaped with a backslash (used with ESCAPE '\'). */
function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

const typedQuery = (text: string) => text.trim().toLowerCase();

type ParticipantRow = Row & { participants: string; created_at: string };

function participantsOf(json: string): { label?: unknown; address?: unknown; self?: unknown }[] {
  const parsed = parseJson(json);
  return Array.isArray(parsed)
    ? parsed.filter((item): item is Record<string, unknown> => typeof item === 'object' && !!item)
    : [];
}

/**
 * The people of the mirror's threads whose address, or a word of whose name, begins with the
 * typed text: the most frequent first, then the most recent.
 */
export async function suggestRecipients(
  db: Database,
  text: string,
  excluded: readonly string[],
  limit = SUGGESTION_LIMIT,
): Promise<ContactSuggestion[]> {
  const q = typedQuery(text);
  if (q === '') return [];
  // The inner query sorts only row ids and times, which keeps a short text that matches most
  // threads (every participant list holds "address") about twice as fast.
  const rows = await db.allRows<ParticipantRow>(
    `SELECT participants, created_at FROM threads WHERE rowid IN (
       SELECT rowid FROM threads WHERE lower(participants) LIKE ? ESCAPE '\\'
       ORDER BY created_at DESC LIMIT ${PARTICIPANT_ROWS})
     ORDER BY created_at DESC`,
    [`%${likeEscaped(q)}%`],
  );
  const skip = new Set(excluded.map((address) => address.toLowerCase()));
  const people = new Map<string, ContactSuggestion>();
  for (const row of rows) {
    for (const participant of participantsOf(row.participants)) {
      if (participant.self === true || typeof participant.address !== 'string') continue;
      const address = participant.address;
      const key = address.toLowerCase();
      if (skip.has(key)) continue;
      const label = typeof participant.label === 'string' ? participant.label : '';
      const name = label !== '' && label !== address ? label : null;
      const words = name === null ? [] : name.toLowerCase().split(/\s+/);
      if (!key.startsWith(q) && !words.some((word) => word.startsWith(q))) continue;
      const known = people.get(key);
      if (!known) {
        people.set(key, { address, name, count: 1, lastAt: row.created_at });
        continue;
      }
      known.count += 1;
      if (row.created_at > known.lastAt) known.lastAt = row.created_at;
    }
  }
  return [...people.values()]
    .sort((a, b) => b.count - a.count || (a.lastAt < b.lastAt ? 1 : a.lastAt > b.lastAt ? -1 : 0))
    .slice(0, limit);
}

/**
 * The server's address book for the typed text, without blocked senders, also kept in the local
 * table for offline use. A failed request fails the call.
 */
export async function fetchContactSuggestions(
  api: ApiClient,
  _db: Database,
  write: Mirror['write'],
  text: string,
  limit = SUGGESTION_LIMIT,
  now: () => number = Date.now,
): Promise<ContactSuggestion[]> {
  const q = Array.from(text.trim()).slice(0, SERVER_QUERY_CHARS).join('');
  const answer = await api.request('GET /api/contacts', {
    query: { q, limit: String(limit) },
  });
  const contacts = answer.contacts.filter((contact) => !contact.blockedAt);
  if (contacts.length > 0) {
    const syncedAt = now();
    await write(async (tx) => {
      for (const contact of contacts) {
        await tx.run(
          `INSERT INTO contacts (address, name, interactions, last_contacted_at, synced_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (address) DO UPDATE SET name = excluded.name,
             interactions = excluded.interactions,
             last_contacted_at = excluded.last_contacted_at, synced_at = excluded.synced_at`,
          contact.address.toLowerCase(),
          contact.displayName,
          contact.interactionCount,
          contact.lastAt,
          syncedAt,
        );
      }
    });
  }
  return contacts.map((contact) => ({
    address: contact.address,
    name: contact.displayName,
    count: contact.interactionCount,
    lastAt: contact.lastAt ?? '',
  }));
}

type ContactRow = Row & {
  address: string;
  name: string | null;
  interactions: number;
  last_contacted_at: string | null;
};

/** The local address book: addresses, names or later words of names beginning with the text. */
export async function localContactSuggestions(
  db: Database,
  text: string,
  limit = SUGGESTION_LIMIT,
): Promise<ContactSuggestion[]> {
  const q = typedQuery(text);
  if (q === '') return [];
  const p = `${likeEscaped(q)}%`;
  const rows = await db.allRows<ContactRow>(
    `SELECT address, name, interactions, last_contacted_at FROM contacts
     WHERE address LIKE ? ESCAPE '\\' OR lower(name) LIKE ? ESCAPE '\\'
       OR lower(name) LIKE ? ESCAPE '\\'
     ORDER BY interactions DESC, last_contacted_at DESC LIMIT ?`,
    [p, p, `% ${p}`, limit],
  );
  return rows.map((row) => ({
    address: row.address,
    name: row.name,
    count: row.interactions,
    lastAt: row.last_contacted_at ?? '',
  }));
}

/** The first list, then the second, each address once, at most `limit` entries. */
export function mergeSuggestions(
  first: readonly ContactSuggestion[],
  second: readonly ContactSuggestion[],
  limit = SUGGESTION_LIMIT,
): ContactSuggestion[] {
  const kept: ContactSuggestion[] = [];
  const seen = new Set<string>();
  for (const entry of [...first, ...second]) {
    if (kept.length >= limit) break;
    const key = entry.address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(entry);
  }
  return kept;
}

// Drafts

/** The compose route's parameters that reopen a local draft, in its reply or forward mode. */
export function draftParams(
  draft: Pick<LocalDraft, 'id' | 'kind' | 'targetId'> & { threadId?: string | null },
): Record<string, string> {
  if (draft.kind === 'send' || !draft.targetId) return { draft: draft.id };
  const params: Record<string, string> = {
    draft: draft.id,
    mode: draft.kind === 'reply' ? 'reply' : 'forward',
    message: draft.targetId,
  };
  if (draft.threadId) params.thread = draft.threadId;
  return params;
}

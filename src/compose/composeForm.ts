import type { RidiAddress } from '../contracts/domains';
import type { ThreadMessage } from '../contracts/mail';
import { addressOf, joinRecipients, replyRecipients, splitRecipients } from '../sync/composeText';
import type { LocalDraft, StoredFile } from '../sync/localDrafts';
import { type ComposeFile, draftFilesOf } from './composeFile';

/** The parameters with which any screen or link opens compose; all optional text. */
export type ComposeParams = {
  /** "reply", "replyAll" or "forward"; anything else opens a new message. */
  mode?: string;
  /** The conversation of the original message. */
  thread?: string;
  /** The original message within that conversation. */
  message?: string;
  /** The first To recipients, separated by commas, semicolons or newlines. */
  to?: string;
  subject?: string;
  body?: string;
  /** A device draft to load. */
  draft?: string;
  /** "1" when a link opened compose. */
  link?: string;
};

export type ComposeMode = 'new' | 'reply' | 'replyAll' | 'forward';

export function composeMode(params: Pick<ComposeParams, 'mode'>): ComposeMode {
  const { mode } = params;
  return mode === 'reply' || mode === 'replyAll' || mode === 'forward' ? mode : 'new';
}

export const isReplyMode = (mode: ComposeMode) => mode === 'reply' || mode === 'replyAll';

/** The form as a draft is saved on the server and compared in a conflict; texts as typed. */
export type DraftFields = Pick<
  LocalDraft,
  'fromAddressId' | 'to' | 'cc' | 'bcc' | 'subject' | 'body'
>;

/** The editable part of the compose form. */
export type ComposeForm = {
  /** The chosen sending address; null falls back to the default or first one. */
  chosenFromId: string | null;
  to: string[];
  cc: string[];
  bcc: string[];
  showCc: boolean;
  subject: string;
  body: string;
  files: ComposeFile[];
  touched: boolean;
};

/** The form as compose opens with its parameters. */
export function initialForm(params: ComposeParams): ComposeForm {
  return {
    chosenFromId: null,
    to: splitRecipients(params.to),
    cc: [],
    bcc: [],
    showCc: false,
    subject: params.subject ?? '',
    body: params.body ?? '',
    files: [],
    touched: false,
  };
}

export function draftFieldsOf(
  form: Pick<ComposeForm, 'to' | 'cc' | 'bcc' | 'subject' | 'body'>,
  from: Pick<RidiAddress, 'id'> | null,
): DraftFields {
  return {
    fromAddressId: from?.id ?? null,
    to: joinRecipients(form.to),
    cc: joinRecipients(form.cc),
    bcc: joinRecipients(form.bcc),
    subject: form.subject,
    body: form.body,
  };
}

/** A saved set of fields (a loaded draft, or theirs in a conflict) as recipients and texts. */
function fieldsIntoForm(fields: Omit<DraftFields, 'fromAddressId'>) {
  const cc = splitRecipients(fields.cc);
  const bcc = splitRecipients(fields.bcc);
  return {
    to: splitRecipients(fields.to),
    cc,
    bcc,
    showCc: cc.length > 0 || bcc.length > 0,
    subject: fields.subject,
    body: fields.body,
  };
}

/** What a loaded device draft puts into the form, replacing whatever was typed. */
export function loadedDraft(
  draft: LocalDraft,
  files: readonly StoredFile[],
): ComposeForm & { serverId: string | null; serverVersion: number | null } {
  return {
    ...fieldsIntoForm(draft),
    chosenFromId: draft.fromAddressId,
    files: draftFilesOf(files),
    touched: false,
    serverId: draft.serverId,
    serverVersion: draft.serverVersion,
  };
}

/**
 * What Keep theirs does to the form after a conflict: their fields, their From address when they
 * name one, the user's files kept, and the message touched.
 */
export function keepTheirs(
  form: ComposeForm,
  theirs: { id: string; version: number; fields: DraftFields },
): ComposeForm & { serverId: string; serverVersion: number } {
  return {
    ...form,
    ...fieldsIntoForm(theirs.fields),
    chosenFromId: theirs.fields.fromAddressId || form.chosenFromId,
    touched: true,
    serverId: theirs.id,
    serverVersion: theirs.version,
  };
}

/** The message answered or forwarded: the named one of the conversation, else its last. */
export function originalMessage<M extends Pick<ThreadMessage, 'id'>>(
  messages: readonly M[] | null | undefined,
  messageId: string | undefined,
): M | null {
  if (!messages || messages.length === 0) return null;
  return messages.find((message) => message.id === messageId) ?? messages.at(-1) ?? null;
}

/** The account's e-mail, then the user's addresses; empty ones dropped. */
export function ownAddresses(
  accountEmail: string | null | undefined,
  addresses: readonly Pick<RidiAddress, 'address'>[],
): string[] {
  return [accountEmail ?? '', ...addresses.map((entry) => entry.address)].filter(Boolean);
}

type Address = Pick<RidiAddress, 'id' | 'address' | 'is_default' | 'signature'>;

/** The sending address: the chosen one, else the default, else the first. */
export function fromAddress<A extends Address>(
  addresses: readonly A[],
  chosenId: string | null,
): A | null {
  return (
    addresses.find((entry) => entry.id === chosenId) ??
    addresses.find((entry) => entry.is_default) ??
    addresses[0] ??
    null
  );
}

/**
 * The first of the user's addresses that the original message was sent to, in To or Cc. Whole
 * addresses are compared, so bob@x.io is not picked for mail to jimbob@x.io.
 */
export function initialFromId(
  addresses: readonly Pick<RidiAddress, 'id' | 'address'>[],
  original: Pick<ThreadMessage, 'to_addr' | 'cc_addr'>,
): string | null {
  const recipients = new Set(
    [...splitRecipients(original.to_addr), ...splitRecipients(original.cc_addr)].map((entry) =>
      addressOf(entry).toLowerCase(),
    ),
  );
  return addresses.find((entry) => recipients.has(entry.address.toLowerCase()))?.id ?? null;
}

/** The address's own signature when it has one, even an empty one; else the account's. */
export function signatureOf(
  from: Pick<RidiAddress, 'signature'> | null,
  accountSignature: string | null | undefined,
): string {
  if (from && from.signature !== null && from.signature !== undefined) return from.signature;
  return accountSignature ?? '';
}

/**
 * Whether closing asks before dropping the message: it was changed and holds something. Cc and
 * Bcc count, so a message written only to them is not lost without a question.
 */
export function asksBeforeClosing(
  form: Pick<ComposeForm, 'touched' | 'to' | 'cc' | 'bcc' | 'subject' | 'body' | 'files'>,
): boolean {
  if (!form.touched) return false;
  return (
    form.body.trim() !== '' ||
    form.subject.trim() !== '' ||
    form.to.length > 0 ||
    form.cc.length > 0 ||
    form.bcc.length > 0 ||
    form.files.length > 0
  );
}

/** Whether the one-time set-up of recipients and From can run now. */
export function canInitialise(state: {
  mode: ComposeMode;
  hasOriginal: boolean;
  runtimeOpen: boolean;
  addressesSettled: boolean;
  online: boolean;
}): boolean {
  if (state.mode !== 'new' && !state.hasOriginal) return false;
  return state.runtimeOpen && (state.addressesSettled || !state.online);
}

/**
 * What the one-time set-up changes in the form: a reply's recipients in place of any given To,
 * and the address that the original was sent to as From. A loaded draft keeps its own.
 */
export function initialisedForm(
  form: ComposeForm,
  setup: {
    mode: ComposeMode;
    hasDraft: boolean;
    original: Parameters<typeof replyRecipients>[0] | null;
    own: readonly string[];
    addresses: readonly Pick<RidiAddress, 'id' | 'address'>[];
  },
): ComposeForm {
  const { mode, original } = setup;
  if (setup.hasDraft || !original || mode === 'new') return form;
  let next = { ...form, chosenFromId: initialFromId(setup.addresses, original) };
  if (isReplyMode(mode)) {
    const { to, cc } = replyRecipients(original, setup.own, mode === 'replyAll');
    next = { ...next, to, cc, showCc: next.showCc || cc.length > 0 };
  }
  return next;
}

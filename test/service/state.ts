import type { InboxCategory, LabelColor, Role } from '../../src/contracts';

/** One user of the fake service; the sign-in side knows the same e-mail and password. */
export type ServiceUser = {
  id: string;
  email: string;
  password: string;
  name: string;
  role: Role;
  /** The authenticator code that the fake accepts; the user then signs in with a second factor. */
  totp?: string;
  domainId: string;
  /** Set while an administrator has suspended the account. */
  suspendedAt?: number;
  /** A temporary password was given: the next sign-in must choose another. */
  mustChangePassword?: boolean;
  /** Only for a user created while the service runs; the demo users are older. */
  createdAt?: number;
  /** A confirmed address of the user's own elsewhere: password-reset links go there. */
  recoveryEmail?: string;
};

export type ServiceDomain = {
  id: string;
  name: string;
  displayName: string;
  /** Set by an administrator; until then nobody gets the domain's unrouted mail. */
  catchallUserId?: string | null;
  /** Set by an administrator; until then the demo's seat limit. Null: no limit. */
  maxUsers?: number | null;
  /** The logo an administrator uploaded; until then the demo's. */
  logo?: { key: string; bytes: Buffer; contentType: string };
};

export type ServiceAddress = {
  id: string;
  userId: string;
  domainId: string;
  address: string;
  label: string | null;
  isDefault: boolean;
  signature: string | null;
  createdAt: number;
};

export type ServiceLabel = {
  id: string;
  userId: string;
  name: string;
  color: LabelColor;
  slug: string;
  autoEnabled: boolean;
  autoInstructions: string | null;
  sortOrder: number;
};

export type ServiceMessage = {
  id: string;
  threadId: string;
  seq: number;
  direction: 'inbound' | 'outbound';
  fromAddr: string;
  fromName: string | null;
  toAddr: string;
  ccAddr: string | null;
  bccAddr: string | null;
  subject: string;
  bodyText: string | null;
  bodyHtml: string | null;
  /** Null for received mail; "scheduled" until a send-later time, then "sent". */
  status: 'scheduled' | 'sent' | 'delivered' | null;
  sendAt: number | null;
  isRead: boolean;
  createdAt: number;
  attachments: { id: string; filename: string; contentType: string; size: number }[];
};

export type ServiceThread = {
  id: string;
  userId: string;
  messages: ServiceMessage[];
  category: InboxCategory;
  starred: boolean;
  archivedAt: number | null;
  trashedAt: number | null;
  spamAt: number | null;
  isDraft: boolean;
  labelIds: string[];
  snoozedUntil: number | null;
  followUpAt: number | null;
};

export type ServiceDraft = {
  id: string;
  userId: string;
  addressId: string | null;
  to: string;
  cc: string | null;
  bcc: string | null;
  subject: string;
  text: string | null;
  html: string | null;
  version: number;
};

export type ServiceContact = {
  id: string;
  userId: string;
  address: string;
  displayName: string | null;
  interactionCount: number;
  lastAt: number | null;
  blockedAt: number | null;
  createdAt: number;
};

export type ServiceNotification = {
  id: string;
  userId: string;
  type: string;
  group: 'ridi' | 'delivery' | 'security' | 'admin' | 'announcement';
  title: string;
  body: string | null;
  url: string | null;
  ref: string | null;
  readAt: number | null;
  createdAt: number;
};

export type ServiceDevice = {
  installationId: string;
  userId: string;
  token: string;
  platform: 'android' | 'ios';
  appVersion: string | null;
};

export type ServiceChange = {
  seq: number;
  entity: 'thread' | 'label';
  id: string;
  op: 'upsert' | 'delete';
  at: number;
};

/** A user's change log: changes at or below `floor` are gone, and a cursor below it expired. */
export type ChangeLog = { seq: number; floor: number; changes: ServiceChange[] };

export type ServiceState = {
  organisation: { id: string; name: string };
  /** How many entries the audit log holds; 60 unless a demo setting says otherwise. */
  auditEntries?: number;
  domains: ServiceDomain[];
  users: ServiceUser[];
  addresses: ServiceAddress[];
  labels: ServiceLabel[];
  threads: Map<string, ServiceThread>;
  drafts: Map<string, ServiceDraft>;
  contacts: ServiceContact[];
  notifications: ServiceNotification[];
  devices: Map<string, ServiceDevice>;
  changeLogs: Map<string, ChangeLog>;
  /** Makes ids that never repeat within one service. */
  nextId(prefix: string): string;
};

export function emptyState(): ServiceState {
  let counter = 0;
  return {
    organisation: { id: 'org_1', name: 'Organisation' },
    domains: [],
    users: [],
    addresses: [],
    labels: [],
    threads: new Map(),
    drafts: new Map(),
    contacts: [],
    notifications: [],
    devices: new Map(),
    changeLogs: new Map(),
    nextId: (prefix) => `${prefix}_${(++counter).toString(36).padStart(4, '0')}`,
  };
}

/**
 * Adds a thread under `id`: without messages, in the primary category and unflagged, unless
 * `fields` give otherwise.
 */
export function addThread(
  state: ServiceState,
  userId: string,
  id = state.nextId('thr'),
  fields: Partial<Omit<ServiceThread, 'id' | 'userId'>> = {},
) {
  const thread: ServiceThread = {
    id,
    userId,
    messages: [],
    category: 'primary',
    starred: false,
    archivedAt: null,
    trashedAt: null,
    spamAt: null,
    isDraft: false,
    labelIds: [],
    snoozedUntil: null,
    followUpAt: null,
    ...fields,
  };
  state.threads.set(id, thread);
  return thread;
}

export function changeLogOf(state: ServiceState, userId: string): ChangeLog {
  let log = state.changeLogs.get(userId);
  if (!log) {
    log = { seq: 0, floor: 0, changes: [] };
    state.changeLogs.set(userId, log);
  }
  return log;
}

/*
 * Builds the in-memory state that the demo service starts from. `createDemoState` sets up the
 * organisation and its domains, then gives each demo sign-in an address, labels and a mailbox,
 * adds the showcase threads to the plain user, and appends the audit users last. One seeded
 * generator is passed through the mailbox filling, so the order of its draws is part of the
 * result: equal options, with `now` given, lead to equal mailboxes. Dates are counted back or
 * forward from that one `now`.
 */
import { INBOX_CATEGORIES, LABEL_COLORS, type InboxCategory } from '../../src/contracts';
import { addShowcase } from './demoShowcase';
import { seededRandom, type Random } from './random';
import {
  addThread,
  emptyState,
  type ServiceMessage,
  type ServiceState,
  type ServiceThread,
  type ServiceUser,
} from './state';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEMO_DOMAIN = 'kivet-demo.test';

/** The demo sign-ins; each may be replaced through the service's options. */
export const DEMO_USERS = {
  admin: {
    id: 'u_dana',
    email: `dana@${DEMO_DOMAIN}`,
    password: 'demo-admin-2026',
    name: 'Dana Okafor',
    role: 'domain_admin',
  },
  secondFactor: {
    id: 'u_mara',
    email: `mara@${DEMO_DOMAIN}`,
    password: 'demo-mara-2026',
    name: 'Mara Lind',
    role: 'user',
    totp: '246810',
  },
  plain: {
    id: 'u_paul',
    email: `paul@${DEMO_DOMAIN}`,
    password: 'demo-paul-2026',
    name: 'Paul Ruiz',
    role: 'user',
  },
  superAdmin: {
    id: 'u_sam',
    email: `sam@${DEMO_DOMAIN}`,
    password: 'demo-sam-2026',
    name: 'Sam Achebe',
    role: 'super_admin',
  },
} as const satisfies Record<string, Omit<ServiceUser, 'domainId'>>;

export type DemoOptions = {
  /**
   * Seeds the random generator; 1 when left out.
   */
  seed?: number;
  /** The time that the demo's dates count back from. */
  now?: number;
  /** Threads of the plain user; the others get fewer. */
  threads?: number;
  /** Further threads in the plain user's primary inbox, none archived or trashed (a big mailbox). */
  inboxThreads?: number;
  /** Further domains without users, for a big fleet: "fleet-1.example.test" and on. */
  fleetDomains?: number;
  /** Entries of the audit log in all (60 by default), acted by `auditUsers` further users. */
  auditEntries?: number;
  /** Further users of the demo domain, "audit-1@…" and on, the actors of the audit log. */
  auditUsers?: number;
  /** Replaces the demo users' passwords, by role key. */
  passwords?: Partial<Record<keyof typeof DEMO_USERS, string>>;
};

/**
 * The first entry is also the recipient of the scheduled demo message. Adding or moving entries
 * changes what a given seed produces and which sender the big inbox gives to a thread.
 */
const SENDERS = [
  ['Ines Carvalho', 'ines@harbourline.test'],
  ['Tomás Berg', 'tomas@northwind-freight.test'],
  ['Amara Obi', 'amara@fieldnotes.test'],
  ['Kenji Sato', 'kenji@lantern.test'],
  ['Lea Novak', 'lea@orbitlabs.test'],
  ['Community Digest', 'digest@forum.example.test'],
  ['Spring Sale', 'offers@shop.example.test'],
  ['Calendar', 'calendar@updates.example.test'],
  ['Friends Circle', 'hello@social.example.test'],
  ['Omar Haddad', 'omar@quarry.test'],
] as const;

/**
 * The type asks for a list per category, so a new category doesn't compile until it has subjects
 * here. A list must not be empty, since one entry is picked from it.
 */
const SUBJECTS: Record<InboxCategory, readonly string[]> = {
  primary: [
    'Quarterly plan review',
    'Contract draft for the Lisbon office',
    'Lunch on Thursday?',
    'Invoice 2291 is attached',
    'Notes from the design sync',
    'Can you look at the budget sheet',
    'Travel booking confirmed',
    'Re: onboarding checklist',
  ],
  social: ['You were mentioned in a post', 'New follower', 'Photos from the weekend'],
  promotions: ['30% off this week only', 'Your loyalty points', 'New arrivals for spring'],
  updates: ['Your order has shipped', 'Security notice for your account', 'Meeting moved'],
  forums: ['[dev-list] Release candidate 3', '[garden] Tomato seedlings', '[books] March pick'],
};

const LINES = [
  'Thanks for the quick turnaround on this.',
  'I have attached the latest version; let me know what you think.',
  'Could we move the call to the afternoon?',
  'The numbers look right to me, with one question about travel.',
  'Here is the summary we talked about yesterday.',
  'No rush, whenever you have a moment this week.',
];

/**
 * The colour indexes go up to 8, so the palette needs at least nine entries.
 */
const LABELS = [
  ['Clients', LABEL_COLORS[0]],
  ['Finance', LABEL_COLORS[6]],
  ['Travel', LABEL_COLORS[4]],
  ['Team', LABEL_COLORS[1]],
  ['Later', LABEL_COLORS[8]],
] as const;

/**
 * The demo organisation: one domain, an administrator, a user with a second factor, a plain user
 * and a super administrator of the whole deployment.
 */
export function createDemoState(options: DemoOptions = {}): ServiceState {
  // All mailboxes share this generator. A draw added or removed anywhere shifts everything drawn
  // after it, for later users too.
  const random = seededRandom(options.seed ?? 1);
  const now = options.now ?? Date.now();
  const state = emptyState();
  state.organisation = { id: 'org_demo', name: 'Kivet Demo Co' };
  const domain = { id: 'dom_demo', name: DEMO_DOMAIN, displayName: 'Kivet Demo Co' };
  state.domains.push(domain);
  for (let index = 1; index <= (options.fleetDomains ?? 0); index += 1) {
    state.domains.push({
      id: `dom_fleet_${index}`,
      name: `fleet-${index}.example.test`,
      displayName: `Fleet ${index}`,
    });
  }

  // Shares of the `threads` option. The default of 300 gives 90, 150, 300 and 30 threads, in the
  // order of the keys.
  const counts = { admin: 0.3, secondFactor: 0.5, plain: 1, superAdmin: 0.1 } as const;
  // The key order of `DEMO_USERS` sets both the order of `state.users` and the order in which
  // mailboxes draw from the generator.
  for (const key of Object.keys(DEMO_USERS) as (keyof typeof DEMO_USERS)[]) {
    const user: ServiceUser = {
      ...DEMO_USERS[key],
      password: options.passwords?.[key] ?? DEMO_USERS[key].password,
      domainId: domain.id,
    };
    state.users.push(user);
    state.addresses.push({
      id: `addr_${user.id}`,
      userId: user.id,
      domainId: domain.id,
      address: user.email,
      label: user.name,
      isDefault: true,
      signature: null,
      createdAt: now - 400 * DAY,
    });
    LABELS.forEach(([name, color], index) => {
      // Ids count from 1 while `sortOrder` counts from 0, so "Clients" is `lbl_u_paul_1` with
      // order 0 for the plain user.
      state.labels.push({
        id: `lbl_${user.id}_${index + 1}`,
        userId: user.id,
        name,
        color,
        slug: name.toLowerCase(),
        autoEnabled: false,
        autoInstructions: null,
        sortOrder: index,
      });
    });
    const threads = Math.round((options.threads ?? 300) * counts[key]);
    fillMailbox(state, user, threads, now, random);
    // The extra inbox draws nothing from the generator, so its size leaves the seeded data
    // unchanged. It comes after `fillMailbox`, whose snoozes and reminders therefore fall on
    // seeded threads.
    if (key === 'plain') fillInbox(state, user, options.inboxThreads ?? 0, now);
  }
  // The loop above has just pushed every demo user, so the lookup can't miss.
  const plain = state.users.find((user) => user.id === DEMO_USERS.plain.id)!;
  // The showcase takes its colleagues from `state.users`, which at this point holds just the four
  // demo sign-ins. The audit users follow afterwards and get no address, labels or mailbox.
  addShowcase(state, plain, state.users, now);
  for (let index = 1; index <= (options.auditUsers ?? 0); index += 1) {
    state.users.push({
      id: `u_audit_${index}`,
      email: `audit-${index}@${DEMO_DOMAIN}`,
      password: `audit-${index}-password`,
      name: `Audit User ${index}`,
      role: 'user',
      domainId: domain.id,
    });
  }
  // Left out, the option keeps the count that `emptyState` set; a 0 is taken over as given.
  if (options.auditEntries !== undefined) state.auditEntries = options.auditEntries;
  return state;
}

/** `count` one-message threads in the primary inbox, one a minute back from a day before `now`. */
function fillInbox(state: ServiceState, user: ServiceUser, count: number, now: number) {
  for (let index = 0; index < count; index += 1) {
    const [name, address] = SENDERS[index % SENDERS.length]!;
    // Cutting the "u_" off the user id turns `u_paul` into `t_paul_big1`, `t_paul_big2` and so on,
    // apart from the numbered ids of `fillMailbox`.
    const threadId = `t_${user.id.slice(2)}_big${index + 1}`;
    const createdAt = now - DAY - index * MINUTE;
    // Sender, subject and text come from the index by remainder, so the lists repeat without
    // randomness; the number in brackets keeps subjects distinct. Indexes 0, 4, 8 and on are
    // unread.
    addThread(state, user.id, threadId, {
      messages: [
        {
          id: `${threadId}_m1`,
          threadId,
          seq: 1,
          direction: 'inbound',
          fromAddr: address,
          fromName: name,
          toAddr: user.email,
          ccAddr: null,
          bccAddr: null,
          subject: `${SUBJECTS.primary[index % SUBJECTS.primary.length]} (${index + 1})`,
          bodyText: `${LINES[index % LINES.length]}\n\n${name}`,
          bodyHtml: null,
          status: null,
          sendAt: null,
          isRead: index % 4 !== 0,
          createdAt,
          attachments: [],
        },
      ],
    });
  }
}

/**
 * Fills one user's mailbox with seeded threads, then sets snoozes and reminders on some of them
 * and adds a scheduled message, contacts and notifications. The user's labels must already be in
 * the state, because threads pick from them.
 */
function fillMailbox(
  state: ServiceState,
  user: ServiceUser,
  count: number,
  now: number,
  random: Random,
) {
  const labels = state.labels.filter((label) => label.userId === user.id);
  for (let index = 0; index < count; index += 1) {
    // Every third thread is primary whatever the seed, so even a small mailbox has some. No
    // category is drawn for those.
    const category: InboxCategory =
      index % 3 === 0 ? 'primary' : random.pick(INBOX_CATEGORIES as readonly InboxCategory[]);
    const [name, address] = random.pick(SENDERS);
    // The number is padded to four digits, as in `t_paul_0001`.
    const threadId = `t_${user.id.slice(2)}_${(index + 1).toString().padStart(4, '0')}`;
    // Spread over 60 days, newest first, with a little noise so that days hold several threads.
    const start = now - Math.floor((index / count) * 60 * DAY) - random.int(3 * HOUR) - 5 * MINUTE;
    const length = 1 + random.int(random.chance(0.3) ? 4 : 1);
    const subject = random.pick(SUBJECTS[category]);
    const messages: ServiceMessage[] = [];
    for (let seq = 1; seq <= length; seq += 1) {
      // Even numbers are the user's replies, so a thread opens with inbound mail and sender and
      // recipient swap from message to message.
      const outbound = seq % 2 === 0;
      // Unread mail occurs only in the first 13 threads: from index 13 on the first test already
      // holds, and the user's own replies count as read anywhere. The third message of a thread is
      // dated 80 minutes after its start.
      messages.push({
        id: `${threadId}_m${seq}`,
        threadId,
        seq,
        direction: outbound ? 'outbound' : 'inbound',
        fromAddr: outbound ? user.email : address,
        fromName: outbound ? user.name : name,
        toAddr: outbound ? address : user.email,
        ccAddr: null,
        bccAddr: null,
        subject: seq === 1 ? subject : `Re: ${subject}`,
        bodyText: `${random.pick(LINES)}\n\n${outbound ? user.name : name}`,
        bodyHtml: null,
        status: outbound ? 'delivered' : null,
        sendAt: null,
        isRead: index > 12 || random.chance(0.4) || outbound,
        createdAt: start + (seq - 1) * 40 * MINUTE,
        attachments:
          seq === 1 && random.chance(0.12)
            ? [
                {
                  id: `${threadId}_a1`,
                  filename: 'notes.pdf',
                  contentType: 'application/pdf',
                  size: 20_000 + random.int(200_000),
                },
              ]
            : [],
      });
    }
    // The first 41 threads are never archived, which keeps the recent inbox filled. The flags are
    // drawn separately, so a thread can be both archived and trashed. `&&` skips its draw when the
    // left side is false, so changing a threshold such as 40 also shifts later draws.
    addThread(state, user.id, threadId, {
      messages,
      category,
      starred: random.chance(0.1),
      archivedAt: index > 40 && random.chance(0.35) ? start + HOUR : null,
      trashedAt: random.chance(0.03) ? start + HOUR : null,
      spamAt: category === 'promotions' && random.chance(0.1) ? start : null,
      labelIds: random.chance(0.25) ? [random.pick(labels).id] : [],
    });
  }
  // A few snoozed threads and follow-up reminders, and one message scheduled for later.
  const own = [...state.threads.values()].filter((thread) => thread.userId === user.id);
  // The fourth to sixth threads wake after one, two and three days. A mailbox with fewer threads
  // gets fewer snoozes, or none.
  own.slice(3, 6).forEach((thread, index) => {
    thread.snoozedUntil = now + (index + 1) * DAY;
  });
  // The ninth and tenth threads are due after two and three days.
  own.slice(8, 10).forEach((thread, index) => {
    thread.followUpAt = now + (index + 2) * DAY;
  });
  const scheduledId = `t_${user.id.slice(2)}_sched`;
  addThread(state, user.id, scheduledId).messages.push({
    id: `${scheduledId}_m1`,
    threadId: scheduledId,
    seq: 1,
    direction: 'outbound',
    fromAddr: user.email,
    fromName: user.name,
    toAddr: SENDERS[0][1],
    ccAddr: null,
    bccAddr: null,
    subject: 'Agenda for Monday',
    bodyText: 'Here is the agenda for Monday.',
    bodyHtml: null,
    status: 'scheduled',
    sendAt: now + 2 * DAY,
    isRead: true,
    createdAt: now - HOUR,
    attachments: [],
  });
  // Keyed by address, so a sender listed twice would still give one contact, under the later name.
  const contacts = new Map<string, string>(SENDERS.map(([name, address]) => [address, name]));
  for (const [address, name] of contacts) {
    state.contacts.push({
      id: state.nextId('ct'),
      userId: user.id,
      address,
      displayName: name,
      interactionCount: 1 + random.int(30),
      lastAt: now - random.int(30) * DAY,
      blockedAt: null,
      createdAt: now - 200 * DAY,
    });
  }
  // The first notification is the security alert and the other five announce mail. Indexes 0 to 2
  // are unread; index 3 was created 15 hours ago and read 3 hours ago, so reading comes after
  // creation.
  for (let index = 0; index < 6; index += 1) {
    const security = index === 0;
    state.notifications.push({
      id: state.nextId('ntf'),
      userId: user.id,
      type: security ? 'security.new_device' : 'ridi.new_mail',
      group: security ? 'security' : 'ridi',
      title: security ? 'New sign-in from a browser' : `New mail from ${random.pick(SENDERS)[0]}`,
      body: security ? 'Edge on Windows signed in to your account near Lyon, France.' : null,
      // A mail notification leads to its message, as the service's own do.
      url: security ? '/settings/security' : mailPath(own[index]),
      // The sign-in alert it reports, which the account's security keeps.
      ref: security ? signInAlertId(user.id) : null,
      readAt: index > 2 ? now - index * HOUR : null,
      createdAt: security ? now - DAY : now - index * 5 * HOUR,
    });
  }
  // Every user has one from an admin role; the service shows it only while the role is held.
  state.notifications.push({
    id: state.nextId('ntf'),
    userId: user.id,
    type: 'admin.domain_check',
    group: 'admin',
    title: 'A domain check needs a look',
    body: 'The MX records of kivet-demo.test no longer point at the routing service.',
    url: '/admin/alerts',
    ref: null,
    readAt: null,
    createdAt: now - 2 * HOUR,
  });
}

/** The one sign-in alert each demo user has to review. */
export const signInAlertId = (userId: string) => `al_${userId}`;

/**
 * Takes undefined because a small mailbox may have fewer threads than there are notifications; the
 * link is then null.
 */
const mailPath = (thread: ServiceThread | undefined) => {
  const latest = thread?.messages.at(-1);
  return latest ? `/ridi/${latest.id}` : null;
};

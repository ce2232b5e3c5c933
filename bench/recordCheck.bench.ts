/*
 * Times the check of one large mailbox answer against plain `JSON.parse` of the same text. At
 * load, a seeded generator fills 640 threads, the page is turned into text and parsed back, and
 * one check of it runs before any timing. The cases then check the value already parsed, parse and
 * check together, and check with the same fields rebuilt through `z.object`. All random values
 * come from the one `random`, so the order of the draws shapes the data: one more draw changes
 * those that follow.
 */
import { z } from 'zod';

import { MailboxPage } from '../src/contracts/mail';
import type { Benchmark } from './harness';

/** A small deterministic generator, so every run checks the same answer. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and round them
    // away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the number non-negative, and dividing by 2^32 puts it at 0 or above
    // and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends can come up: for 1 to 10, a draw of 0.99 gives 1 + floor(9.9) = 10.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // Needs a list with at least one item; an empty one would yield undefined despite the return
  // type.
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)]!;
  return { next, int, pick };
}

const random = randomSource(20261001);

const ULID = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/**
 * All 26 characters are random, with no time in front, so sorting by these ids says nothing about
 * age.
 */
const ulid = () => Array.from({ length: 26 }, () => random.pick([...ULID])).join('');

const PEOPLE = [
  ['Ada Lovelace', 'ada.lovelace@example.org'],
  ['Björn Ångström', 'bjorn@nordisk-handel.se'],
  ['Chloé Dubois', 'chloe.dubois@atelier-dubois.fr'],
  ['Dmitri Volkov', 'd.volkov@example.net'],
  ['Eun-ji Park', 'eunji.park@hanbit-logistics.kr'],
  ['Farah Haddad', 'farah@haddad-consulting.com'],
  ['Giulia Rossi', 'giulia.rossi@studio-rossi.it'],
  ['Hiroshi Tanaka', 'h.tanaka@example.jp'],
  ['Ingrid Olsen', 'ingrid.olsen@fjordtech.no'],
  ['Jamal Okafor', 'jamal.okafor@lagos-ventures.ng'],
  ['Katarzyna Nowak', 'k.nowak@example.pl'],
  ['Liam O’Connor', 'liam@oconnor-builders.ie'],
  ['Billing', 'billing@saas-provider.io'],
  ['GitHub', 'notifications@github.example'],
  ['The Weekly Digest', 'newsletter@weekly-digest.example'],
] as const;

const SUBJECTS = [
  'Quarterly planning: agenda and pre-reads for Thursday',
  'Re: Contract renewal — updated terms attached',
  'Invoice #{n} for October',
  'Fwd: Site visit photos from the warehouse',
  'Your weekly summary: 12 new comments, 3 mentions',
  'Réunion de lundi : compte rendu',
  'Re: Re: Budget sign-off needed by Friday',
  '[kivet/ridi] Fix flaky sync test (#{n})',
  'Lunch next week?',
  'Action required: confirm your travel booking',
  'Re: Hiring plan for Q1 — feedback on the draft',
  '出張の件について',
] as const;

const SENTENCES = [
  'Thanks for sending this over so quickly.',
  'I have gone through the numbers and most of them look right to me, with two exceptions noted below.',
  'Could we move the review to Thursday afternoon instead?',
  'The shipment left the warehouse this morning and should arrive by Wednesday.',
  'Attached are the updated figures, including the correction to line 14.',
  'Let me know if anything is unclear or if you need the raw data.',
  'We still need a decision on the vendor before the end of the month.',
  'Merci pour votre retour, je vous envoie la version corrigée demain.',
  'I spoke with the team and everyone is on board with the new schedule.',
  'Please review the pull request when you have a moment; CI is green.',
  'Your payment was received and your receipt is available in the portal.',
  'As discussed on the call, here is the summary of next steps and owners.',
] as const;

/**
 * Built once, so threads with the same label share one object and id. `replace` with a string
 * changes only the first space, which is enough to turn "Follow up" into `follow-up`.
 */
const LABELS = [
  ['Work', '#2563eb'],
  ['Finance', '#16a34a'],
  ['Travel', '#ea580c'],
  ['Family', '#db2777'],
  ['Receipts', '#64748b'],
  ['Follow up', '#dc2626'],
].map(([name, color]) => ({
  id: ulid(),
  name: name!,
  color: color!,
  slug: name!.toLowerCase().replace(' ', '-'),
}));

const iso = (ms: number) => new Date(ms).toISOString();
const BASE_MS = Date.UTC(2026, 9, 1, 6);

function thread(i: number) {
  const inbound = random.next() < 0.8;
  // Each person is picked anew, so one may appear twice in a thread. In an outbound thread the
  // first one counts as self, whoever it is.
  const participants = Array.from({ length: random.int(1, 10) }, (_, p) => {
    const [label, address] = random.pick(PEOPLE);
    return { label, address, self: !inbound && p === 0 };
  });
  const preview = Array.from({ length: random.int(6, 12) }, () => random.pick(SENTENCES))
    .join(' ')
    .slice(0, 500);
  const labels = Array.from({ length: random.int(0, 3) }, () => random.pick(LABELS));
  // Thread `i` falls at least `i` hours and less than `i + 1` hours before the base time, so dates
  // strictly fall as `i` grows: thread 2 is 2 hours to just under 3 hours old.
  const created = BASE_MS - i * 3_600_000 - random.int(0, 3_599_999);
  const snoozed = random.next() < 0.05;
  // Where this is false, the two follow-up fields are left out rather than set to null, so the
  // check meets records of both shapes.
  const followUp = random.next() < 0.05;
  return {
    thread_id: ulid(),
    latest_id: ulid(),
    latest_seq: 100_000 - i * 7,
    subject: random.pick(SUBJECTS).replace('{n}', String(random.int(1000, 9999))),
    preview,
    participants,
    message_count: random.int(1, 24),
    is_read: random.next() < 0.7,
    is_starred: random.next() < 0.1,
    is_draft: false,
    is_archived: false,
    is_spam: false,
    has_attachments: random.next() < 0.25,
    domain_id: 'dom_01J9Z0000000000000000000',
    address_id: 'adr_01J9Z0000000000000000001',
    status: inbound ? null : random.pick(['sent', 'delivered', 'delivered', 'bounced'] as const),
    category: inbound
      ? random.pick(['primary', 'primary', 'updates', 'promotions', 'social', 'forums'])
      : 'primary',
    labels,
    created_at: iso(created),
    snoozed_until: snoozed ? iso(BASE_MS + 86_400_000) : null,
    ...(followUp ? { follow_up_at: iso(BASE_MS + 172_800_000), follow_up_due_at: null } : {}),
  };
}

// Summaries like these average about 1.6 KB of JSON, so 1 MB holds some 640 of them.
const THREADS = 640;
const page = {
  threads: Array.from({ length: THREADS }, (_, i) => thread(i)),
  total: 12_480,
  page: 1,
  pageCount: 25,
  pageSize: THREADS,
  nextCursor: 'eyJjcmVhdGVkQXQiOiIyMDI2LTA5LTEwVDA2OjAwOjAwLjAwMFoiLCJpZCI6IjAxSjlaIn0',
};

const text = JSON.stringify(page);
const parsed = JSON.parse(text) as unknown;

// A bench that measures a failing check would report nothing useful.
MailboxPage.parse(parsed);

/** The same record checked by zod's tree walk, for comparison with the compiled checker. */
const walked = z.object(MailboxPage.shape);

/**
 * The goal is a limit on the ratio to `JSON.parse`: checking the parsed value may take as long as
 * parsing, or twice as long under `--jitless`.
 */
export const benchmark: Benchmark = {
  name: `checking a ${(text.length / 1e6).toFixed(2)} MB MailboxPage answer of ${THREADS} threads`,
  iterations: 5,
  baseline: { name: 'JSON.parse', run: () => JSON.parse(text) },
  cases: [
    { name: 'record check of the parsed value', run: () => MailboxPage.parse(parsed) },
    { name: 'JSON.parse + record check', run: () => MailboxPage.parse(JSON.parse(text)) },
    { name: 'record check, not compiled', run: () => walked.parse(parsed) },
  ],
  goals: { 'record check of the parsed value': process.execArgv.includes('--jitless') ? 2 : 1 },
};

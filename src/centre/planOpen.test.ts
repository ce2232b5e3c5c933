/*
 * Pins the plan that planOpen makes from route parameters: which target wins when several are
 * given, when the account is switched, and when nothing is opened. The tables share one context,
 * and a row holds its name, its parameters and the expected plan. Refusals have a table of their
 * own, because the id check runs before the account is looked up and before a target is chosen.
 */
import { type OpenParams, type OpenPlan, planOpen } from './planOpen';

/**
 * A plan for acc1 has switchTo null and one for acc2 has switchTo 'acc2', while acc9 is in no list
 * and opens nothing.
 */
const CONTEXT = { ids: ['acc1', 'acc2'], activeId: 'acc1' };

describe('planOpen', () => {
  // Thread goes before ridi, ridi before label and label before view. A null account falls back to
  // acc1 through ??, but ?? keeps an empty string, which then names no account.
  it.each<[string, OpenParams, OpenPlan]>([
    [
      'a thread with a message and a ridi',
      { thread: 't1', message: 'm1', ridi: 'm9' },
      { kind: 'thread', switchTo: null, threadId: 't1', messageId: 'm1' },
    ],
    ['a thread alone', { thread: 't1' }, { kind: 'thread', switchTo: null, threadId: 't1' }],
    [
      'a thread with an empty message',
      { thread: 't1', message: '' },
      { kind: 'thread', switchTo: null, threadId: 't1' },
    ],
    [
      'a ridi with a label',
      { ridi: 'm1', label: 'l1' },
      { kind: 'ridi', switchTo: null, emailId: 'm1', reply: false },
    ],
    [
      'a reply',
      { ridi: 'm1', action: 'reply' },
      { kind: 'ridi', switchTo: null, emailId: 'm1', reply: true },
    ],
    [
      'another action',
      { ridi: 'm1', action: 'forward' },
      { kind: 'ridi', switchTo: null, emailId: 'm1', reply: false },
    ],
    ['a label', { label: 'l1', view: 'spam' }, { kind: 'label', switchTo: null, labelId: 'l1' }],
    ['a message alone', { message: 'm1' }, { kind: 'inbox', switchTo: null }],
    ['the inbox view', { view: 'inbox' }, { kind: 'inbox', switchTo: null }],
    ['an unknown view', { view: 'mailboxes' }, { kind: 'inbox', switchTo: null }],
    ['nothing at all', {}, { kind: 'inbox', switchTo: null }],
    ['snoozed', { view: 'snoozed' }, { kind: 'mailbox', switchTo: null, view: 'snoozed' }],
    ['a mailbox', { view: 'archive' }, { kind: 'mailbox', switchTo: null, view: 'archive' }],
    [
      'the active account named',
      { account: 'acc1', thread: 't1' },
      { kind: 'thread', switchTo: null, threadId: 't1' },
    ],
    [
      'another account',
      { account: 'acc2', label: 'l1' },
      { kind: 'label', switchTo: 'acc2', labelId: 'l1' },
    ],
    ['an account given as null', { account: null }, { kind: 'inbox', switchTo: null }],
    ['an empty account', { account: '', thread: 't1' }, { kind: 'unknown-account' }],
    ['an account not on the phone', { account: 'acc9', thread: 't1' }, { kind: 'unknown-account' }],
  ])('%s', (_, params, plan) => {
    expect(planOpen(params, CONTEXT)).toEqual(plan);
  });

  it('knows no account when none is active', () => {
    // The missing account falls back to activeId, here null, so the plan stops at the account
    // check.
    expect(planOpen({ thread: 't1' }, { ids: [], activeId: null })).toEqual({
      kind: 'unknown-account',
    });
  });

  // The last row's ridi would lose to its thread, yet it still refuses the whole plan. The account
  // '..' is refused rather than unknown, since ids are checked first.
  it.each<[string, OpenParams]>([
    ['a ridi of ".."', { ridi: '..' }],
    ['a thread of "."', { thread: '.' }],
    ['a label with a slash', { label: 'a/b' }],
    ['a message with a blank', { thread: 't1', message: 'm 1' }],
    ['an account of ".."', { account: '..' }],
    ['an ignored ridi that is no id', { thread: 't1', ridi: '../x' }],
  ])('refuses %s', (_, params) => {
    expect(planOpen(params, CONTEXT)).toEqual({ kind: 'refused' });
  });
});

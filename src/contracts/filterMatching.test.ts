/*
 * Tests the two halves of filtering: whether a message meets a filter's conditions, and what
 * several matching filters do together. The matching cases lay small changes over one shared
 * message and expect true or false. The merging cases check the order, the removal of duplicates
 * and that the inputs are left alone.
 */
import { type FilterMessage, matchesFilter, mergeFilterActions } from './filterMatching';
import type { FilterConditions } from './outbox';

/**
 * Mixed case in the addresses and subject makes the lower-case conditions below prove that letter
 * case is ignored. The size of 2048 is the boundary for the size cases.
 */
const message: FilterMessage = {
  from: 'Billing@Example.org',
  fromName: 'Ada Lovelace',
  to: 'Team@Kivet.example',
  subject: 'Invoice #42 for October',
  hasAttachment: true,
  sizeBytes: 2048,
};

describe('matchesFilter', () => {
  it.each<[string, FilterConditions, Partial<FilterMessage>, boolean]>([
    ['no conditions', {}, {}, true],
    ['from: part of the name', { from: 'lovelace' }, {}, true],
    ['from: part of the address', { from: 'billing@' }, {}, true],
    ['from: across name and address', { from: 'lace <bill' }, {}, true],
    ['from: the address in angle brackets', { from: '<billing@example.org>' }, {}, true],
    [
      'from: the address in angle brackets, no name',
      { from: '<billing@example.org>' },
      { fromName: null },
      true,
    ],
    ['from: no name leaves a leading blank', { from: ' <billing' }, { fromName: null }, true],
    ['from: blanks around are ignored', { from: '  ada  ' }, {}, true],
    ['from: a blank inside must be matched', { from: 'ada  lovelace' }, {}, false],
    ['from: neither name nor address', { from: 'grace' }, {}, false],
    ['from: upper case in the condition', { from: 'ADA' }, {}, true],
    ['to: contained', { to: 'team@kivet' }, {}, true],
    ['to: not contained', { to: 'sales@' }, {}, false],
    ['to: the sender does not count', { to: 'billing' }, {}, false],
    ['subject: contained in any case', { subject: 'INVOICE #42' }, {}, true],
    ['subject: not contained', { subject: 'receipt' }, {}, false],
    ['hasAttachment true, with attachments', { hasAttachment: true }, {}, true],
    ['hasAttachment true, without', { hasAttachment: true }, { hasAttachment: false }, false],
    ['hasAttachment false, with attachments', { hasAttachment: false }, {}, false],
    ['hasAttachment false, without', { hasAttachment: false }, { hasAttachment: false }, true],
    ['largerThan below the size', { largerThan: 2047 }, {}, true],
    ['largerThan equal to the size', { largerThan: 2048 }, {}, false],
    ['smallerThan above the size', { smallerThan: 2049 }, {}, true],
    ['smallerThan equal to the size', { smallerThan: 2048 }, {}, false],
    ['between both sizes', { largerThan: 1000, smallerThan: 3000 }, {}, true],
    ['at the lower bound of both', { largerThan: 2048, smallerThan: 3000 }, {}, false],
    ['at the upper bound of both', { largerThan: 1000, smallerThan: 2048 }, {}, false],
    ['a size that is not a number', { largerThan: 0 }, { sizeBytes: Number.NaN }, false],
    [
      'every condition met',
      { from: 'ada', to: 'team', subject: 'invoice', hasAttachment: true, largerThan: 1 },
      {},
      true,
    ],
    [
      'one condition of several fails',
      { from: 'ada', subject: 'receipt', hasAttachment: true },
      {},
      false,
    ],
  ])('%s', (_, conditions, changes, expected) => {
    // The changes are spread last, so they override the shared message, and an empty object leaves
    // it as it is.
    expect(matchesFilter(conditions, { ...message, ...changes })).toBe(expected);
  });

  it('counts a missing text as empty', () => {
    // The type requires a subject, hence the cast through `unknown`; this stands for a record that
    // lacks one at run time.
    const bare = { ...message, subject: undefined } as unknown as FilterMessage;
    expect(matchesFilter({ subject: 'invoice' }, bare)).toBe(false);
    // The missing subject matters only to a subject condition; the sender is still matched.
    expect(matchesFilter({ from: 'ada' }, bare)).toBe(true);
  });
});

describe('mergeFilterActions', () => {
  // With no filters there is nothing to add up, yet every key must be present, so callers need no
  // defaults.
  it('starts from empty lists and flags off', () => {
    expect(mergeFilterActions([])).toEqual({
      labelIds: [],
      archive: false,
      markRead: false,
      star: false,
      spam: false,
      forwardTo: [],
      block: false,
    });
  });

  it('adds up labels, forwards and flags in the order first met', () => {
    const inputs = [
      { labelIds: ['work', 'finance'], archive: true, forwardTo: 'Ada@Example.org' },
      { labelIds: ['travel', 'work'], archive: false, star: true, forwardTo: 'ada@example.ORG' },
      { labelIds: ['Work'], forwardTo: ' bo@example.org' },
      { block: true, forwardTo: '' },
    ];
    // The snapshot is taken before the merge, so that the last check can tell whether the merge
    // altered its inputs.
    const before = JSON.stringify(inputs);
    expect(mergeFilterActions(inputs)).toEqual({
      labelIds: ['work', 'finance', 'travel', 'Work'],
      archive: true,
      markRead: false,
      star: true,
      spam: false,
      forwardTo: ['ada@example.org', ' bo@example.org'],
      block: true,
    });
    expect(JSON.stringify(inputs)).toBe(before);
  });
});

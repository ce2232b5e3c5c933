/*
 * Compares whole summary sentences, so the wording, the order of the parts and the separators are
 * all pinned together. The label names come from one shared map in which l3 has an empty name and
 * l9 is absent.
 */
import { t } from '../../texts';
import { filterSummary } from './filterSummary';

const MB = 1_048_576;
const NAMES = new Map([
  ['l1', 'Finance'],
  ['l2', 'Travel'],
  ['l3', ''],
]);

describe('filterSummary', () => {
  it('reads a filter as one line', () => {
    // The id l9 has no name in the map, so only Finance appears.
    expect(
      filterSummary(
        {
          conditions: { from: 'invoices', subject: 'Receipt', largerThan: 2 * MB },
          actions: { labelIds: ['l1', 'l9'], archive: true, markRead: true },
        },
        NAMES,
      ),
    ).toBe(
      'When from “invoices”, subject has “Receipt”, larger than 2 MB: label Finance, skip the inbox, mark read',
    );
  });

  it('names every condition and action, forwarding before blocking', () => {
    // 5,000,000 / 1,048,576 is about 4.768, shown as 4.77 MB. The repeated l2 is named once, at
    // its first place.
    expect(
      filterSummary(
        {
          conditions: { to: 'sales@', hasAttachment: true, smallerThan: 5_000_000 },
          actions: {
            labelIds: ['l2', 'l1', 'l2'],
            star: true,
            spam: true,
            block: true,
            forwardTo: 'me@x.org',
          },
        },
        NAMES,
      ),
    ).toBe(
      'When to “sales@”, has an attachment, smaller than 4.77 MB: label Travel, Finance, star, send to Spam, forward to me@x.org, block the sender',
    );
  });

  // An unnamed label is the only action here, so nothing follows the colon.
  it.each([
    ['no names loaded', new Map<string, string>()],
    ['an empty name', NAMES],
  ])('ends with the colon when a label has %s', (_, names) => {
    expect(filterSummary({ conditions: { from: 'a' }, actions: { labelIds: ['l3'] } }, names)).toBe(
      'When from “a”: ',
    );
  });

  it('names a stored "no attachment" condition', () => {
    expect(
      filterSummary({ conditions: { hasAttachment: false }, actions: { star: true } }, NAMES),
    ).toBe(`When ${t('settings.filters.when.noAttachment')}: star`);
  });
});

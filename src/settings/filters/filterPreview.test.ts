/*
 * Checks how a thread becomes the one message a filter tests, and which threads a set of
 * conditions then selects. The first group pins the sender, the sender name and the receiver taken
 * from a thread. The second runs previewFilter over one shared list and compares the count, the
 * matched ids and the size flag. Both groups use the same own addresses, so a change there shifts
 * expected values in both.
 */
import type { ThreadParticipant } from '../../contracts/mail';
import { summaryOf } from '../../../test/mail';
import { previewFilter, threadAsFilterMessage } from './filterPreview';

const own = (id: string, address: string, isDefault = false) => ({
  id,
  address,
  is_default: isDefault,
});
/**
 * The default stands second, so a fallback to the default and a fallback to the first entry give
 * different addresses.
 */
const ADDRESSES = [own('a1', 'me@work.test'), own('a2', 'sales@work.test', true)];
const person = (label: string, address: string, self = false): ThreadParticipant => ({
  label,
  address,
  self,
});

describe('threadAsFilterMessage', () => {
  it('reads the first other participant as the sender, and the own address of the thread', () => {
    // The own person is listed first, so the search for a participant without `self` has to pass
    // over it to reach Billing Co.
    const thread = summaryOf('t1', {
      subject: 'Invoice 7',
      has_attachments: true,
      participants: [person('Me', 'me@work.test', true), person('Billing Co', 'bill@co.test')],
    });
    expect(threadAsFilterMessage(thread, ADDRESSES)).toEqual({
      from: 'bill@co.test',
      fromName: 'Billing Co',
      to: 'me@work.test',
      subject: 'Invoice 7',
      hasAttachment: true,
      sizeBytes: 0,
    });
  });

  // With only own participants the first is the sender, and its name is null because the label
  // equals the address.
  it.each([
    [
      'all own: the first of them',
      [person('me@work.test', 'me@work.test', true), person('S', 's@work.test', true)],
      'me@work.test',
      null,
    ],
    ['no participants: no sender', [], '', null],
  ])('%s', (_, participants, from, fromName) => {
    const message = threadAsFilterMessage(summaryOf('t1', { participants }), ADDRESSES);
    expect([message.from, message.fromName]).toEqual([from, fromName]);
  });

  // The rows follow the fallback in order: matching id, default flag, first entry, empty string.
  it.each([
    ['an own address of the thread', 'a1', ADDRESSES, 'me@work.test'],
    ['no address id: the default', null, ADDRESSES, 'sales@work.test'],
    ['an unknown id: the default', 'a9', ADDRESSES, 'sales@work.test'],
    [
      'no default: the first',
      null,
      [own('a1', 'me@work.test'), own('a3', 'x@work.test')],
      'me@work.test',
    ],
    ['no own addresses', 'a1', [], ''],
  ])('takes as receiver %s', (_, addressId, addresses, to) => {
    expect(threadAsFilterMessage(summaryOf('t1', { address_id: addressId }), addresses).to).toBe(
      to,
    );
  });
});

describe('previewFilter', () => {
  // Four entries hold three distinct ids, since t1 is there twice; hence `checked` is 3.
  const threads = [
    summaryOf('t1', { participants: [person('Billing Co', 'bill@co.test')], subject: 'Invoice' }),
    summaryOf('t2', { participants: [person('Ana', 'ana@friends.test')], subject: 'Lunch' }),
    summaryOf('t1', { participants: [person('Billing Co', 'bill@co.test')], subject: 'Invoice' }),
    summaryOf('t3', { participants: [person('Invoices Bot', 'bot@co.test')], address_id: 'a2' }),
  ];
  const ids = (conditions: Parameters<typeof previewFilter>[0], addresses = ADDRESSES) => {
    const preview = previewFilter(conditions, threads, addresses);
    return { ...preview, matches: preview.matches.map((thread) => thread.thread_id) };
  };

  it.each([
    ['the sender name or address', { from: ' INVOICE' }, ['t3']],
    ['across name and address', { from: 'co <bill' }, ['t1']],
    ['the own address', { to: 'sales@' }, ['t3']],
    ['the subject', { subject: 'lunch' }, ['t2']],
    ['two conditions', { from: 'co.test', subject: 'invoice' }, ['t1']],
  ])('matches by %s, each thread once', (_, conditions, matches) => {
    expect(ids(conditions)).toEqual({ checked: 3, matches, sizeIgnored: false });
  });

  it('matches nothing by sizes alone, and says so', () => {
    // Without the size no condition is left to test, yet the threads still count as checked.
    expect(ids({ largerThan: 1 })).toEqual({ checked: 3, matches: [], sizeIgnored: true });
    expect(ids({ from: 'co.test', smallerThan: 5 })).toMatchObject({
      matches: ['t1', 't3'],
      sizeIgnored: true,
    });
  });

  it('matches no "to" condition without own addresses, and nothing in no threads', () => {
    expect(ids({ to: 'work' }, [])).toMatchObject({ matches: [] });
    expect(previewFilter({ from: 'a' }, [], ADDRESSES)).toEqual({
      checked: 0,
      matches: [],
      sizeIgnored: false,
    });
  });
});

/*
 * Checks how addresses are searched, sorted, captioned and counted, calling the functions directly
 * with no rendering. The tests share one owner map and one list of five addresses, so none of them
 * may change either. The owner id `gone` is missing from the map on purpose and stands for an
 * address whose owner is unknown.
 */
import { addressRecord, userRecord } from '../../test/adminRecords';
import { addressCountText, addressMeta, addressRows, ownerMap } from './addressRows';

const owners = ownerMap([
  userRecord('u1', { name: 'Alice Stone' }),
  userRecord('u2', { name: 'Bob' }),
]);
const labelled = { ...addressRecord('a4', 'u2', 'info@b.io'), label: 'alice desk' };
const addresses = [
  addressRecord('a1', 'u2', 'zed@a.io'),
  addressRecord('a2', 'u1', 'stone@b.io'),
  addressRecord('a3', 'u2', 'malice@a.io'),
  labelled,
  addressRecord('a5', 'gone', 'ghost@a.io'),
];

describe('addressRows', () => {
  it('finds owners’ names and addresses, ignoring case and blanks, by domain then address', () => {
    expect(addressRows(addresses, owners, '  ALICE ').map((a) => a.id)).toEqual(['a3', 'a2']);
  });

  it('does not search labels', () => {
    expect(addressRows(addresses, owners, 'desk')).toEqual([]);
  });

  it('keeps every address for an empty search, without reordering the answer', () => {
    const copy = [...addresses];
    expect(addressRows(addresses, owners, ' ').map((a) => a.id)).toEqual([
      'a5',
      'a3',
      'a1',
      'a4',
      'a2',
    ]);
    // Sorting in place would reorder the shared array.
    expect(addresses).toEqual(copy);
  });
});

describe('addressMeta and addressCountText', () => {
  it.each([
    [addressRecord('a', 'u1', 'x@a.io'), 'Alice Stone'],
    [labelled, 'Bob · alice desk'],
    [{ ...addressRecord('a', 'gone', 'x@a.io'), label: 'Sales' }, 'Sales'],
    [addressRecord('a', 'gone', 'x@a.io'), undefined],
  ])('%#: %s', (address, meta) => {
    expect(addressMeta(address, owners)).toBe(meta);
  });

  it.each([
    [null, false, ''],
    [0, false, '0 addresses'],
    [1, false, '1 address'],
    [250, true, '250+ addresses'],
  ] as const)('%s with more %s reads "%s"', (count, more, text) => {
    expect(addressCountText(count, more)).toBe(text);
  });
});

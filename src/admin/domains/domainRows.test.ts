/*
 * Runs domainRow and domainCountText over tables of cases and compares the finished texts. A row
 * case passes a domain with its seats and health, either of which may be undefined, and expects
 * the missing part to drop out of the meta line together with its separator. The count cases cover
 * the switch between singular and plural.
 */
import { domainRecord } from '../../../test/adminRecords';
import { domainCountText, domainRow } from './domainRows';

describe('domainRow', () => {
  it.each([
    [
      'a verified domain needing attention',
      domainRecord('d1', { name: 'x.io' }),
      { used: 2, limit: 5, left: 3, full: false },
      'attention' as const,
      { title: 'x.io', meta: '2 of 5 · Needs attention', tone: 'danger', label: 'Verified' },
    ],
    [
      'a domain the fleet list has not checked',
      domainRecord('d1', { name: 'x.io', display_name: 'X' }),
      undefined,
      'unchecked' as const,
      { title: 'x.io · X', meta: 'Not checked yet', tone: 'neutral', label: 'Verified' },
    ],
    [
      'a healthy domain keeps the status tone',
      domainRecord('d1', { name: 'x.io', display_name: '  ' }),
      { used: 7, limit: null, left: null, full: false },
      'ok' as const,
      { title: 'x.io', meta: '7, no limit · Healthy', tone: 'success', label: 'Verified' },
    ],
    [
      'a domain admin’s row without seats yet',
      domainRecord('d1', { name: 'x.io', status: 'pending' }),
      undefined,
      undefined,
      { title: 'x.io', meta: '', tone: 'warning', label: 'Pending' },
    ],
  ])('%s', (_, domain, seats, health, expected) => {
    const row = domainRow(domain, seats, health);
    // Tone and label are compared apart because they can come from different sources: with
    // "attention" the tone turns to danger while the label stays "Verified".
    expect({
      title: row.title,
      meta: row.meta,
      tone: row.pill.tone,
      label: row.pill.label,
    }).toEqual(expected);
  });

  // Zero takes the plural text; exactly 1 takes the singular.
  it.each([
    [0, '0 domains'],
    [1, '1 domain'],
    [2, '2 domains'],
  ])('counts %d as %s', (count, text) => {
    expect(domainCountText(count)).toBe(text);
  });
});

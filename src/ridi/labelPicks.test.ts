/*
 * Checks how label marks, taps and the resulting plan fit together, on three threads of which only
 * T1 carries label A. Taps are plain values handed from one call to the next, so no case leaves
 * state behind for another.
 */
import { summaryOf } from '../../test/mail';
import { labelMark, labelPlan, tapLabel } from './labelPicks';

const A = { id: 'A', name: 'A', color: '#000000', slug: 'a' };
const three = [summaryOf('T1', { labels: [A] }), summaryOf('T2'), summaryOf('T3')];
const ACCOUNT = ['A', 'B'];

describe('the label picker', () => {
  it('shows a label some threads carry as mixed, and all of them as checked', () => {
    expect(labelMark(three, 'A', {})).toBe('mixed');
    expect(labelMark(three, 'B', {})).toBe('unchecked');
    expect(labelMark([three[0]!], 'A', {})).toBe('checked');
  });

  it('checking only B adds B to all and leaves A where it was', () => {
    const changes = tapLabel(three, 'B', {});
    expect(labelPlan(three, ACCOUNT, changes)).toEqual({ add: ['B'], remove: [] });
  });

  it('a tap checks a mixed label, which then goes onto the threads that lack it', () => {
    const changes = tapLabel(three, 'A', {});
    expect(labelMark(three, 'A', changes)).toBe('checked');
    expect(labelPlan(three, ACCOUNT, changes)).toEqual({ add: ['A'], remove: [] });
  });

  it('a second tap unchecks it, which takes it off the thread that carried it', () => {
    // The inner tap turns the mixed A into true; the outer one then sees it checked and stores
    // false.
    const changes = tapLabel(three, 'A', tapLabel(three, 'A', {}));
    expect(labelPlan(three, ACCOUNT, changes)).toEqual({ add: [], remove: ['A'] });
  });

  it('ignores taps on labels the account no longer has, and changes nothing untouched', () => {
    // The plan walks the account's ids, here only B, so the entry for A is not read.
    expect(labelPlan(three, ['B'], { A: false })).toEqual({ add: [], remove: [] });
    expect(labelPlan(three, ACCOUNT, {})).toEqual({ add: [], remove: [] });
  });
});

/*
 * Checks the way from a stored filter to an editor draft and on to the request body, with sizes
 * turned from bytes into megabyte text and back. The central promise is that opening and saving
 * without a change sends the same values, even where two decimals cannot express the stored size.
 * The remaining tests cover typed sizes, the attachment box, and the problems that stop a save,
 * whose order is part of what is checked.
 */
import type { Filter } from '../../contracts/outbox';
import {
  bytesFromMegabytes,
  draftFromFilter,
  draftProblems,
  emptyDraft,
  type FilterDraft,
  megabyteText,
  requestFromDraft,
  type SizeReading,
  toggleAttachment,
} from './filterDraft';

/**
 * Written out instead of imported, so a change to the module's own constant makes these tests
 * fail.
 */
const MB = 1_048_576;

type Stored = Pick<Filter, 'name' | 'enabled' | 'conditions' | 'actions'>;

/**
 * `fields` replaces whole members: passing `conditions` with only a size also drops the default
 * `from`.
 */
const stored = (fields: Partial<Stored> = {}): Stored => ({
  name: 'Invoices',
  enabled: true,
  conditions: { from: 'invoices' },
  actions: { archive: true },
  ...fields,
});

/** A draft that may be saved, changed by `fields`. */
const draft = (fields: Partial<FilterDraft> = {}): FilterDraft => ({
  ...emptyDraft(),
  name: 'Invoices',
  from: 'invoices',
  archive: true,
  ...fields,
});

describe('bytesFromMegabytes', () => {
  // The comma case becomes "1.5", and 1.5 × 1,048,576 is 1,572,864. "0.01" gives 10,485.76 and
  // rounds to 10,486, while half a byte rounds up to 1, the smallest size accepted. In "1,5,0"
  // only the first comma is replaced, so the rest is no number.
  it.each<[string, SizeReading]>([
    ['1', MB],
    ['1,5', 1_572_864],
    ['1.5', 1_572_864],
    [' 2 ', 2 * MB],
    ['0.01', 10_486],
    ['.5', MB / 2],
    ['1e1', 10 * MB],
    ['0x10', 16 * MB],
    ['0b11', 3 * MB],
    [String(0.5 / MB), 1],
    ['', 'blank'],
    ['   ', 'blank'],
    ['0', 'invalid'],
    ['-1', 'invalid'],
    ['1,5,0', 'invalid'],
    ['1 5', 'invalid'],
    ['two', 'invalid'],
    ['Infinity', 'invalid'],
    // Comes to no whole byte, so it could only be sent as 0.
    ['0.0000004', 'invalid'],
    // More bytes than the server's whole numbers hold.
    ['1e10', 'invalid'],
  ])('reads %j as %j', (text, reading) => {
    expect(bytesFromMegabytes(text)).toBe(reading);
  });
});

describe('megabyteText', () => {
  // 5,000,000 bytes are 476.8 hundredths of a megabyte, rounded to 477 and written "4.77". 5,000
  // bytes are under half a hundredth and come out as "0". Trailing zeros are not written.
  it.each([
    [MB, '1'],
    [1.5 * MB, '1.5'],
    [5_000_000, '4.77'],
    [1_000_000, '0.95'],
    [5_000, '0'],
  ])('writes %i bytes as %j', (bytes, text) => {
    expect(megabyteText(bytes)).toBe(text);
  });
});

describe('a stored filter opened and saved unchanged', () => {
  // The sizes here do not survive their own text: 1,000,000 bytes open as "0.95", which would read
  // back as 996,147. They come back whole only because the draft keeps the stored bytes beside the
  // text.
  it.each<[string, Stored]>([
    ['a size of 1,000,000 bytes', stored({ conditions: { largerThan: 1_000_000 } })],
    ['a size of 5,000 bytes, which reads as "0"', stored({ conditions: { smallerThan: 5_000 } })],
    ['a size of 1 MB', stored({ conditions: { largerThan: MB, smallerThan: 5_000_000 } })],
    ['no attachment', stored({ conditions: { from: 'news', hasAttachment: false } })],
    ['an attachment', stored({ conditions: { hasAttachment: true } })],
    [
      'every other condition and action',
      stored({
        conditions: { from: 'a', to: 'b@x.org', subject: 'c' },
        actions: { markRead: true, star: true, spam: true, block: true, forwardTo: 'd@x.org' },
        enabled: false,
      }),
    ],
  ])('gives back %s', (_, filter) => {
    const opened = draftFromFilter(filter);
    expect(requestFromDraft(opened)).toEqual({ ...filter });
    // Typed by hand, "0" would be an invalid size; as the untouched text of a stored 5,000 bytes
    // it must not block the save.
    expect(draftProblems(opened)).toEqual([]);
  });

  it('sends a repeated label once', () => {
    const opened = draftFromFilter(stored({ actions: { labelIds: ['l1', 'l2', 'l1'] } }));
    // The draft keeps the repeat as stored. It is dropped only when the request is built, where
    // the first occurrence sets the order.
    expect(opened.labelIds).toEqual(['l1', 'l2', 'l1']);
    expect(requestFromDraft(opened).actions).toEqual({ labelIds: ['l1', 'l2'] });
  });

  it('shows the stored filter in the draft', () => {
    // A stored `hasAttachment: false` opens as an unticked box plus the `withoutAttachment` flag,
    // which tells it from a filter without any attachment condition.
    expect(
      draftFromFilter(
        stored({
          conditions: { largerThan: 5_000_000, hasAttachment: false },
          actions: { star: true },
        }),
      ),
    ).toEqual({
      ...emptyDraft(),
      name: 'Invoices',
      largerThan: '4.77',
      star: true,
      withoutAttachment: true,
      storedSizes: { largerThan: { text: '4.77', bytes: 5_000_000 }, smallerThan: null },
    });
  });

  it('reads an edited size anew, and the stored bytes again once the text is back', () => {
    const opened = draftFromFilter(stored({ conditions: { largerThan: 1_000_000 } }));
    // Puts a text in the size field, as typing would, and returns the bytes that would be sent.
    const size = (text: string) =>
      requestFromDraft({ ...opened, largerThan: text }).conditions.largerThan;
    expect(size('2')).toBe(2 * MB);
    // The trailing blank makes this a different text from the one the field opened with, so it is
    // read as typed: 0.95 × 1,048,576 is 996,147.2, rounded down.
    expect(size('0.95 ')).toBe(996_147);
    expect(size('0.95')).toBe(1_000_000);
    // The size was the only condition, so once it is invalid the filter has no condition left
    // either.
    expect(draftProblems({ ...opened, largerThan: '0.0000004' })).toEqual(['size', 'condition']);
  });
});

describe('the attachment box', () => {
  it('turns a stored "no attachment" into "has one", then clears it', () => {
    const opened = draftFromFilter(stored({ conditions: { from: 'x', hasAttachment: false } }));
    // Starts from the opened draft on each call, which works because `toggleAttachment` returns a
    // new draft and leaves the old one as it was.
    const conditionAfter = (taps: number) => {
      let current = opened;
      for (let i = 0; i < taps; i++) current = toggleAttachment(current);
      return [current.hasAttachment, requestFromDraft(current).conditions.hasAttachment];
    };
    expect(conditionAfter(0)).toEqual([false, false]);
    expect(conditionAfter(1)).toEqual([true, true]);
    // The second tap removes the condition altogether. The stored "no attachment" does not come
    // back by tapping, and from here on the box simply alternates.
    expect(conditionAfter(2)).toEqual([false, undefined]);
    expect(conditionAfter(3)).toEqual([true, true]);
  });
});

describe('requestFromDraft', () => {
  it('trims texts and leaves out what is not set, in a fixed key order', () => {
    // "lots" is no size, so the request leaves it out; reporting it is the task of
    // `draftProblems`. `archive` comes from the `draft` helper.
    const request = requestFromDraft(
      draft({
        name: '  Big mail ',
        from: ' ',
        subject: ' Receipt ',
        largerThan: 'lots',
        smallerThan: '3',
        labelIds: ['l2', 'l1'],
        block: true,
        forwardTo: ' me@x.org ',
      }),
    );
    expect(request).toEqual({
      name: 'Big mail',
      conditions: { subject: 'Receipt', smallerThan: 3 * MB },
      actions: { labelIds: ['l2', 'l1'], archive: true, block: true, forwardTo: 'me@x.org' },
      enabled: true,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(request.actions)).toEqual(['labelIds', 'archive', 'block', 'forwardTo']);
  });
});

describe('draftProblems', () => {
  // Exactly `MAX_FILTER_LABELS`, so one more distinct label is too many.
  const tenLabels = Array.from({ length: 10 }, (_, i) => `l${i}`);

  it('finds name, condition and action in an empty draft', () => {
    // Blank sizes and a blank forward address count as not set, so they are not reported.
    expect(draftProblems(emptyDraft())).toEqual(['name', 'condition', 'action']);
  });

  // Each row changes one otherwise valid draft. The rows with letters as a size also clear `from`,
  // or a good condition would remain. Eleven labels with one repeat pass, because the limit counts
  // what the request sends, and the padded address passes because it is trimmed before the check.
  it.each<[string, Partial<FilterDraft>, string[]]>([
    ['a blank name', { name: ' \n' }, ['name']],
    [
      'a size of letters as its only condition',
      { from: '', largerThan: 'big' },
      ['size', 'condition'],
    ],
    ['a bad smaller size beside a good condition', { smallerThan: '-2' }, ['size']],
    ['a typed size of "0"', { largerThan: '0' }, ['size']],
    ['eleven distinct labels', { labelIds: [...tenLabels, 'l10'] }, ['labels']],
    ['eleven entries of ten distinct labels', { labelIds: [...tenLabels, 'l3'] }, []],
    ['a blank forward', { forwardTo: '  ' }, []],
    ['a forward with a blank inside', { forwardTo: 'a b@x.y' }, ['forward']],
    ['a forward with two at signs', { forwardTo: 'a@b@c.d' }, ['forward']],
    ['a forward without a point after the at sign', { forwardTo: 'a@bcd' }, ['forward']],
    ['a good forward', { forwardTo: ' ada@example.org ' }, []],
    ['a forward as the only action', { archive: false, forwardTo: 'ada@example.org' }, []],
  ])('%s', (_, fields, problems) => {
    expect(draftProblems(draft(fields))).toEqual(problems);
  });

  it('reports an invalid size once and sends an empty condition object', () => {
    // Both sizes are bad, yet "size" appears once, because a single check covers the two fields.
    // Neither reaches the request, which leaves its conditions empty.
    const letters = draft({ from: '', largerThan: 'big', smallerThan: 'small' });
    expect(draftProblems(letters)).toEqual(['size', 'condition']);
    expect(requestFromDraft(letters).conditions).toEqual({});
  });
});

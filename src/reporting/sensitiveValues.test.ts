/*
 * Pins what the redaction list holds and in which order, both for the store that changes as
 * threads come and go and for the function that gathers one thread's values. The store test is a
 * single sequence of calls, so each expectation builds on the steps before it. Comparing whole
 * arrays fixes the order as well as the content.
 */
import { createSensitiveValues, threadSensitiveValues } from './sensitiveValues';

describe('createSensitiveValues', () => {
  it("lists the accounts' values, then each registered list until it is unregistered", () => {
    const values = createSensitiveValues();
    values.setAccounts(['ada@example.org', 'Ada Lovelace']);
    const first = values.register(['Thread one']);
    const second = values.register(['Thread two']);
    values.setAccounts(['bob@example.org']);
    expect(values.list()).toEqual(['bob@example.org', 'Thread one', 'Thread two']);

    first();
    // The second call finds its entry gone and does nothing. Without the check for -1, splice(-1,
    // 1) would take the last list, 'Thread two', instead.
    first();
    expect(values.list()).toEqual(['bob@example.org', 'Thread two']);
    second();
    expect(values.list()).toEqual(['bob@example.org']);
  });
});

describe('threadSensitiveValues', () => {
  it('collects subjects, names and addresses once each, in the order met', () => {
    expect(
      threadSensitiveValues(' Budget ', [
        {
          subject: 'Budget',
          from_name: '"Ada Lovelace"',
          from_addr: 'ada@example.org',
          to_addr: '"Bob Stone" <bob@example.org>  , carol@example.org',
          cc_addr: null,
        },
        {
          subject: 'Re: Budget',
          from_name: null,
          from_addr: 'bob@example.org',
          to_addr: ' <ada@example.org>, ""',
        },
      ]),
    ).toEqual([
      'Budget',
      'Ada Lovelace',
      'ada@example.org',
      'Bob Stone',
      'bob@example.org',
      'carol@example.org',
      'Re: Budget',
    ]);
  });

  // Splitting at every comma would give four parts here and tear "Stone, Bob" in two.
  it('reads a quoted name that holds a comma as one name', () => {
    expect(
      threadSensitiveValues(null, [
        { to_addr: '"Stone, Bob" <bob@example.org>, "Lee, Ann" <ann@example.org>' },
      ]),
    ).toEqual(['Stone, Bob', 'bob@example.org', 'Lee, Ann', 'ann@example.org']);
  });
});

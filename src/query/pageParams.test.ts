/*
 * Runs nextMailboxPage over pairs of a last answer and the fields that fetched it, checking when
 * the list goes on by number, when by cursor and when it ends.
 */
import { nextMailboxPage, type MailboxPaging, type PageParam } from './pageParams';

describe('nextMailboxPage', () => {
  it.each<[string, MailboxPaging, PageParam, PageParam]>([
    ['page 1 of 3 goes on by number', { page: 1, pageCount: 3 }, undefined, { page: '2' }],
    ['page 3 of 3 ends', { page: 3, pageCount: 3 }, { page: '3' }, undefined],
    [
      'an empty cursor counts as none',
      { page: 1, pageCount: 2, nextCursor: '' },
      undefined,
      { page: '2' },
    ],
    [
      'a cursor wins over page numbers',
      { page: 3, pageCount: 3, nextCursor: 'c2' },
      { page: '3' },
      { cursor: 'c2' },
    ],
    [
      'a list paged by cursor never goes back to numbers',
      { page: 1, pageCount: 3, nextCursor: null },
      { cursor: 'c1' },
      undefined,
    ],
  ])('%s', (_, last, lastParam, next) => {
    // An expected undefined means that there is no further page.
    expect(nextMailboxPage(last, lastParam)).toEqual(next);
  });
});

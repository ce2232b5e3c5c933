/*
 * Checks endpointPattern against the real endpoint table, so a row can change its result when an
 * endpoint is added, renamed or removed.
 */
import { endpointPattern } from './endpointPattern';

describe('endpointPattern', () => {
  // Literal segments win: "search" is not taken for an [id]. An escaped slash stays inside its
  // segment, so "t%2F1" is one id. Methods are compared exactly, which leaves "get" unlisted, and
  // a trailing slash or a path prefix matches nothing.
  it.each([
    ['POST', 'https://mail.example/api/ridi/abc/forward?x=1#top', '/api/ridi/[id]/forward'],
    ['POST', '/api/ridi/thread/t1/forward', '/api/ridi/thread/[threadId]/forward'],
    ['GET', '/api/ridi/search?q=invoice', '/api/ridi/search'],
    ['GET', '/api/ridi/t%2F1', '/api/ridi/[id]'],
    ['POST', '/api/ridi/actions', '/api/ridi/actions'],
    ['POST', '/api/ridi/t1', '/api/ridi/[id]'],
    ['POST', '/api/domains/select', '/api/domains/select'],
    ['PATCH', '/api/domains/d1', '/api/domains/[id]'],
    ['GET', '/api/ridi/t1/attachments/a1', '/api/ridi/[id]/attachments/[attachmentId]'],
    ['DELETE', '/api/admin/users/u1/devices/d1', '/api/admin/users/[id]/devices/[deviceId]'],
    ['GET', 'https://mail.example/kivet/api/ridi', '(unlisted path)'],
    ['GET', '/api/nothing-here', '(unlisted path)'],
    ['PUT', '/api/ridi/search', '(unlisted path)'],
    ['get', '/api/ridi', '(unlisted path)'],
    ['GET', '/api/ridi/', '(unlisted path)'],
    ['GET', '/api/ridi/a/b', '(unlisted path)'],
    ['GET', 'http://[oops/api/ridi', '(unparsable URL)'],
  ])('%s %s → %s', (method, url, pattern) => {
    expect(endpointPattern(method, url)).toBe(pattern);
  });
});

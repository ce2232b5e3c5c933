/*
 * Checks the capped in-memory trail through the object it returns: order, timestamps and cutting
 * at recording time, and the independence of listed copies.
 */
import { createBreadcrumbs } from './breadcrumbs';

describe('createBreadcrumbs', () => {
  it('keeps the last 20, oldest first, scrubbed and cut as they are recorded', () => {
    let now = Date.UTC(2026, 9, 1);
    // The clock moves on a second per addition, so the nth addition is stamped n seconds past
    // midnight.
    const trail = createBreadcrumbs(20, () => (now += 1000));
    for (let i = 1; i <= 22; i += 1) trail.add('network', `GET /api/x ${i}`);
    trail.add(
      'a-kind-that-is-far-too-long-for-the-record',
      `to ada@example.org ${'y '.repeat(200)}`,
    );

    const list = trail.list();
    expect(list).toHaveLength(20);
    // 23 additions into 20 places push out the first three, which leaves number 4, stamped
    // 00:00:04, in front.
    expect(list[0]).toEqual({
      at: '2026-10-01T00:00:04.000Z',
      kind: 'network',
      message: 'GET /api/x 4',
    });
    const last = list[19]!;
    expect(last.kind).toHaveLength(32);
    expect(last.message.startsWith('to [email] y y')).toBe(true);
    expect(last.message).toHaveLength(256);
  });

  it('gives a copy that later additions leave alone', () => {
    const trail = createBreadcrumbs();
    trail.add('app', 'active');
    const before = trail.list();
    before[0]!.message = 'changed';
    trail.add('app', 'background');
    expect(before).toHaveLength(1);
    expect(trail.list()[0]!.message).toBe('active');
  });
});

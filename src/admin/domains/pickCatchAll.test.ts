/*
 * Drives pickCatchAll with a fake sheet whose closing the test finishes by hand. Everything the
 * function calls is written to one event log, so the order of closing, saving and reporting can be
 * compared as a list. The bodies sent are kept apart in `sent`.
 */
import type { Problem } from '../../api/problem';
import { type CatchAllBody, type CatchAllPicking, pickCatchAll } from './pickCatchAll';

/** A sheet that keeps the picked change until the test says it has finished closing. */
function picking(result: Awaited<ReturnType<CatchAllPicking['save']>>) {
  // One slot, not a queue: a second pick overwrites the first action, so the last pick wins.
  let kept: (() => void) | null = null;
  const events: string[] = [];
  const sent: CatchAllBody[] = [];
  const deps: CatchAllPicking = {
    afterClose: {
      then(close, action) {
        kept = action;
        close();
      },
    },
    closeSheet: () => events.push('close'),
    save: async (body) => {
      sent.push(body);
      events.push('save');
      return result;
    },
    saved: () => events.push('saved'),
    failed: (problem) => events.push(`failed ${problem.kind}`),
  };
  const closed = async () => {
    const action = kept;
    // Emptied before the action runs, so a second `closed()` has nothing left to send.
    kept = null;
    action?.();
    // The save and its follow-up settle as promise callbacks, which run before setImmediate fires,
    // so "saved" or "failed" is logged by then.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { deps, events, sent, closed };
}

describe('pickCatchAll', () => {
  it.each<[string, string | null]>([
    ['a user', 'u7'],
    ['nobody', null],
  ])('sends %s only after the sheet has closed', async (_, userId) => {
    const sheet = picking({ ok: true });
    pickCatchAll(sheet.deps, userId);
    expect(sheet.events).toEqual(['close']);
    expect(sheet.sent).toEqual([]);
    await sheet.closed();
    expect(sheet.sent).toEqual([{ catchallUserId: userId }]);
    expect(sheet.events).toEqual(['close', 'save', 'saved']);
  });

  it('hands a refusal to the screen', async () => {
    const problem: Problem = { kind: 'offline' };
    const sheet = picking({ ok: false, problem });
    pickCatchAll(sheet.deps, 'u7');
    await sheet.closed();
    expect(sheet.events).toEqual(['close', 'save', 'failed offline']);
  });

  it('sends only the last pick when a second comes before the sheet has closed', async () => {
    const sheet = picking({ ok: true });
    pickCatchAll(sheet.deps, 'u1');
    pickCatchAll(sheet.deps, 'u2');
    await sheet.closed();
    // A queued first pick would come out here and add u1 to `sent`.
    await sheet.closed();
    expect(sheet.sent).toEqual([{ catchallUserId: 'u2' }]);
  });
});

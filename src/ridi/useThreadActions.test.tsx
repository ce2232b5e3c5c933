/*
 * Runs the thread actions against a real action queue and mirror, with a test database, a test
 * server and a fake clock underneath. The tests seed a list, act through the hook, then compare
 * three things: what the snackbar shows, what the mirror lists and which requests reached the
 * server. The variables below are shared by the helpers and built anew for each test. Queue and
 * snackbar run on the same clock, so a test decides exactly when a hold ends by advancing it and
 * then flushing the queue.
 */
import { act, renderHook, screen, userEvent } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

import { ACTIONS, accepted, testActionQueue } from '../../test/actions';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { pageOf, summaryOf } from '../../test/mail';
import { nodeTransport } from '../../test/nodeTransport';
import { startTestServer, type TestServer } from '../../test/server';
import type { ThreadSummary } from '../contracts/mail';
import { type ActionQueue, UNDO_WINDOW_MS } from '../sync/actionQueue';
import { createMirror, type Mirror } from '../sync/mirror';
import { SnackbarProvider, UNDO_MS } from '../ui/Snackbar';
import { useThreadActions } from './useThreadActions';

let t: TestDatabase;
let server: TestServer;
let clock: FakeClock;
let mirror: Mirror;
let queue: ActionQueue;

const INBOX = 'inbox/primary';
const SPAM = 'spam';

beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  clock = createFakeClock();
  mirror = createMirror(t.db, { now: clock.now });
  server.route(ACTIONS, accepted());
  // Snoozing and its reversal have a path of their own, by message id, so ACTIONS does not cover
  // them.
  server.route('POST /api/ridi/A-m1/snooze', {
    json: { ok: true, threadId: 'A', snoozedUntil: '2026-10-02T07:00:00.000Z' },
  });
  server.route('DELETE /api/ridi/A-m1/snooze', {
    json: { ok: true, threadId: 'A', snoozedUntil: null },
  });
  server.route('POST /api/ridi/empty-spam', { json: { ok: true, affected: 0 } });
  queue = testActionQueue(
    { server, clock, db: t.db, mirror },
    { client: { fetch: nodeTransport } },
  );
  // On the queue's clock, an Undo button ages together with the hold behind it. Setting this
  // before each test also puts back what a test has swapped out.
  snackTimers = {
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
    clearTimeout: (id) => clock.clearTimeout(id as number),
  };
});
// The queue is stopped first, while the server and the database it works with are still open.
afterEach(async () => {
  jest.restoreAllMocks();
  queue.dispose();
  await server.close();
  await t.close();
});

type SnackTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
};
/**
 * `wrapper` reads this as it renders, so a test that wants other timers has to assign them before
 * it calls `renderActions`.
 */
let snackTimers: SnackTimers;

function wrapper({ children }: { children: ReactNode }) {
  return (
    <SnackbarProvider timers={snackTimers} announce={() => undefined}>
      {children}
    </SnackbarProvider>
  );
}

/**
 * The runtime object is made inside the render callback, so every render gives new operations;
 * tests read `result.current` at each call. The fixed locale keeps the snooze text the same on
 * every machine.
 */
function renderActions(withRuntime = true) {
  return renderHook(
    () => useThreadActions(withRuntime ? { actions: queue } : null, { locale: 'en-GB' }),
    {
      wrapper,
    },
  ).result;
}

/**
 * Stores the threads as the first page of a list and hands the same objects back, ready to be
 * passed to an action.
 */
async function seed(key: string, threads: ThreadSummary[]) {
  await mirror.storePage(key, pageOf(threads), { position: 'first', truncate: true });
  return threads;
}

/**
 * Reads the mirror itself, so it shows an action's effect before anything has been sent.
 */
const listed = async (key = INBOX) => (await mirror.readList(key)).map((row) => row.thread_id);
const calls = () => server.requests.map((request) => `${request.method} ${request.path}`);
/**
 * Sees only requests to ACTIONS; a snooze takes another path, and its test looks at `calls`
 * instead.
 */
const sentActions = () =>
  server.requestsTo(ACTIONS).map((request) => request.json() as { action: string });

/** Answers the next system dialog with its button of that text, and records what it asked. */
function answerDialog(button: 'Cancel' | string) {
  const asked: { title: string; body?: string; buttons: string[] }[] = [];
  // Presses the button within the call to `alert`. A text that no button bears presses nothing,
  // and the question stays unanswered.
  jest.spyOn(Alert, 'alert').mockImplementation((title, body, buttons) => {
    asked.push({ title, body, buttons: (buttons ?? []).map((b) => `${b.text} (${b.style})`) });
    buttons?.find((b) => b.text === button)?.onPress?.();
  });
  return asked;
}

describe('useThreadActions', () => {
  it('keeps the snackbar lifetime of an Undo equal to the time the queue holds an action', () => {
    // With a shorter snackbar, an action would still be held with no button left to stop it; with
    // a longer one, Undo would be offered after the action had been sent.
    expect(UNDO_MS).toBe(UNDO_WINDOW_MS);
  });

  // Each row gives the action, the number of threads, the options and the expected text. The
  // snooze time is built from local parts, with months counted from 0, so it reads as 2 October,
  // 7:00 in any time zone.
  it.each([
    ['archive', 1, {}, 'Archived'],
    ['archive', 3, {}, '3 archived'],
    ['unread', 3, {}, 'Marked unread'],
    ['categorize', 1, { category: 'updates', tab: 'Updates' }, 'Moved to Updates'],
    ['snooze', 1, { at: new Date(2026, 9, 2, 7, 0) }, 'Snoozed until Fri 2 Oct, 7:00'],
  ] as const)('%s of %d thread(s) shows "%s" with Undo', async (action, count, options, text) => {
    // A count of 1 seeds A alone, a count of 3 seeds A, B and C.
    const threads = await seed(
      INBOX,
      ['A', 'B', 'C'].slice(0, count).map((id) => summaryOf(id)),
    );
    const result = renderActions();
    await act(() => result.current.act(action, threads, options));

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Undo' })).toBeOnTheScreen();
  });

  it('shows nothing for a move without the name of its tab, and for a quiet read, which is still held', async () => {
    const [a, b] = await seed(INBOX, [summaryOf('A'), summaryOf('B')]);
    const result = renderActions();
    await act(() => result.current.act('categorize', [a!], { category: 'updates' }));
    await act(() => result.current.act('read', [b!], { quiet: true }));
    expect(screen.queryByTestId('snackbar')).toBeNull();

    // One millisecond before the hold ends, even a flush sends nothing; the next millisecond
    // releases both actions, in the order they were taken.
    await act(() => clock.advance(UNDO_WINDOW_MS - 1));
    await act(() => queue.flush());
    expect(sentActions()).toEqual([]);
    await act(() => clock.advance(1));
    await act(() => queue.flush());
    expect(sentActions().map((body) => body.action)).toEqual(['categorize', 'read']);
  });

  it('sends nothing and restores the list when Undo is pressed within the hold', async () => {
    // B gets another time than A, so the order is fixed and the last check can tell that A came
    // back to its old place.
    const threads = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    const result = renderActions();
    await act(() => result.current.act('archive', [threads[0]!]));
    expect(await listed()).toEqual(['B']);

    await userEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // Runs to the end of the hold, when an action that Undo had failed to withdraw would be sent.
    await act(() => clock.advance(UNDO_WINDOW_MS));
    await act(() => queue.flush());

    expect(await listed()).toEqual(['A', 'B']);
    expect(sentActions()).toEqual([]);
  });

  it('offers Undo only for the second of two actions taken within the hold; the first is sent', async () => {
    const [a, b] = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    const result = renderActions();
    await act(() => result.current.act('archive', [a!]));
    await act(() => result.current.act('trash', [b!]));
    // The second snackbar replaced the first and took its Undo button away, but the first action
    // stays in the queue and goes out when its hold ends.
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(screen.getByText('Moved to Trash')).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await act(async () => {
      await clock.advance(UNDO_WINDOW_MS);
      await queue.flush();
    });
    expect(await listed()).toEqual(['B']);
    expect(sentActions().map((body) => body.action)).toEqual(['archive']);
  });

  it('keeps its operations while the runtime stays the same', () => {
    // One object serves both renders, because the operations are memoized on the identity of the
    // runtime.
    const runtime = { actions: queue };
    const { result, rerender } = renderHook(() => useThreadActions(runtime), { wrapper });
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });

  it('sends the moment of a snooze as UTC text with milliseconds; Undo once it has gone queues "unsnooze"', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    // The spy still calls the real method, so the test sees both what the hook passes on and what
    // the server gets.
    const perform = jest.spyOn(queue, 'perform');
    // The snack stays up here however far the queue's clock runs.
    snackTimers = { setTimeout: () => 0, clearTimeout: () => undefined };
    const result = renderActions();
    await act(() => result.current.snooze([a!], new Date(Date.UTC(2026, 9, 2, 7))));
    expect(perform.mock.calls[0]![0]).toMatchObject({
      action: 'snooze',
      at: '2026-10-02T07:00:00.000Z',
    });

    await act(async () => {
      // Once the hold is over the snooze has been sent, so Undo can no longer withdraw it and has
      // to send the opposite action.
      await clock.advance(UNDO_WINDOW_MS);
      await queue.flush();
    });
    expect(calls()).toEqual(['POST /api/ridi/A-m1/snooze']);
    await userEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await act(async () => {
      // The reversal is not held: advancing the clock by nothing is enough for it to go out.
      await clock.advance(0);
      await queue.flush();
    });
    expect(calls()).toEqual(['POST /api/ridi/A-m1/snooze', 'DELETE /api/ridi/A-m1/snooze']);
  });
});

describe('the questions before what cannot be undone', () => {
  it('asks before deleting one thread forever; Cancel changes nothing and skips `after`', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    const asked = answerDialog('Cancel');
    const after = jest.fn();
    const result = renderActions();
    await act(() => result.current.deleteForever([a!], after));

    expect(asked).toEqual([
      {
        title: 'Delete 1 forever?',
        body: 'This can’t be undone.',
        buttons: ['Cancel (cancel)', 'Delete forever (destructive)'],
      },
    ]);
    expect(after).not.toHaveBeenCalled();
    expect(await listed()).toEqual(['A']);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('deletes at once once confirmed, without Undo, then calls `after`', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    answerDialog('Delete forever');
    const after = jest.fn();
    const result = renderActions();
    await act(() => result.current.deleteForever([a!], after));

    expect(screen.getByText('Deleted forever')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(after).toHaveBeenCalledTimes(1);
    // The clock has not moved since the deletion was confirmed, so this request shows that a
    // deletion is sent without a hold.
    await act(() => queue.flush());
    expect(sentActions().map((body) => body.action)).toEqual(['delete']);
  });

  it('asks "Empty Spam?" even with no spam loaded, and shows nothing afterwards', async () => {
    await seed(SPAM, []);
    const asked = answerDialog('Empty');
    const result = renderActions();
    // An empty list stops `act` and `deleteForever`, but not this operation: only a missing
    // runtime or a refused question does.
    await act(() => result.current.emptyFolder('spam', []));
    await act(() => queue.flush());

    expect(asked.map((question) => question.title)).toEqual(['Empty Spam?']);
    expect(server.requests.length).toBeGreaterThan(0);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('asks before discarding drafts and calls `after` once they are stored', async () => {
    const [d] = await seed('drafts', [summaryOf('D', { is_draft: true })]);
    const asked = answerDialog('Discard');
    // `after` may run only once the queue has taken the discard, since the hook awaits that first.
    const after = jest.fn();
    const result = renderActions();
    await act(() => result.current.discardDrafts([d!], after));

    expect(asked.map((question) => question.title)).toEqual(['Discard 1 drafts?']);
    expect(screen.getByText('Draft discarded')).toBeOnTheScreen();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('does nothing at all without a runtime, or without threads', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    // The dialog would be confirmed if it came up, so an empty `asked` shows that the guards stand
    // before the question.
    const asked = answerDialog('Delete forever');
    const none = renderActions(false);
    await act(async () => {
      await none.current.act('archive', [a!]);
      await none.current.deleteForever([a!]);
      // A thread is passed here, which leaves the missing runtime as the only reason to do
      // nothing.
      await none.current.emptyFolder('trash', [a!]);
    });
    const some = renderActions();
    await act(async () => {
      await some.current.act('archive', []);
      await some.current.deleteForever([]);
    });

    expect(asked).toEqual([]);
    expect(await listed()).toEqual(['A']);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('shows no snackbar when the queue fails to store the action', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    jest.spyOn(queue, 'perform').mockRejectedValue(new Error('disk full'));
    const result = renderActions();
    // The hook awaits the queue before it shows a message, and lets the failure through to its
    // caller.
    await expect(act(() => result.current.act('archive', [a!]))).rejects.toThrow('disk full');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

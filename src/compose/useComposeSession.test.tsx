/*
 * Drives the whole compose session hook against a scripted server and an opened account runtime,
 * then checks what stayed on the phone, what reached the server and where the screen went. The
 * router and the back key are replaced by recorders that are emptied before each test.
 * `openSession` sets the route parameters, signs in and lets a test prepare the runtime before the
 * hook mounts. Tests about timing hold an answer open with `held`, act while it is pending, then
 * release it and await the calls they started.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackHandler } from 'react-native';

import { testCapabilities } from '../../test/capabilities';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { until } from '../../test/until';
import { hasServerFeature } from '../query/serverFeatures';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { LocalDraft } from '../sync/localDrafts';
import { SnackbarProvider } from '../ui/Snackbar';
import { ComposePickersContext } from './ComposePickersContext';
import { createMemoryPickers } from './memoryPickers';
import { type ComposeSession, useComposeSession } from './useComposeSession';

/**
 * Jest lifts the `jest.mock` call above the imports and lets its factory refer only to outer
 * variables whose names start with `mock`, so this prefix must stay.
 */
const mockSteps: string[] = [];
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Read on each render, so assigning `mockParams` and rendering again opens another draft in the
  // screen that is already mounted.
  useLocalSearchParams: () => mockParams,
  useRouter: () => ({
    back: () => mockSteps.push('back'),
    replace: (to: unknown) => mockSteps.push(`replace ${JSON.stringify(to)}`),
    push: jest.fn(),
    // With a screen to go back to, leaving shows up as one 'back' step; a second 'back' would mean
    // compose closed twice.
    canGoBack: () => true,
  }),
}));

let h: SettingsHarness;
let snacks: string[];
let backHandlers: (() => boolean | null | undefined)[];

beforeEach(async () => {
  mockSteps.length = 0;
  mockParams = {};
  snacks = [];
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    // Takes out just its own handler, so after an unmount the last entry is never that of a screen
    // already gone.
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  h = await startSettingsHarness();
  h.server.route('GET /api/addresses', { json: { addresses: [] } });
  h.server.route('GET /api/settings/signature', { json: { signature: '' } });
  h.server.route('POST /api/ridi', { json: { ok: true, id: 'm1', status: 'sent' } });
  h.server.route('GET /api/contacts', { json: { contacts: [] } });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await h.close();
});

/**
 * Subject and body are built from the id, so an assertion on the subject tells which draft was
 * loaded.
 */
function draft(id: string, changes: Partial<LocalDraft> = {}) {
  return {
    id,
    kind: 'send' as const,
    targetId: null,
    fromAddressId: null,
    to: 'x@y.io',
    cc: '',
    bcc: '',
    subject: `Subject of ${id}`,
    body: `Body of ${id}`,
    serverId: null,
    serverVersion: null,
    threadId: null,
    ...changes,
  };
}

/** An answer held open until the test lets it go. */
function held<T>() {
  // The Promise constructor runs its callback at once, so the real resolver has replaced this
  // placeholder before `held` returns.
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

async function openSession(
  params: Record<string, string> = {},
  before?: (runtime: ShellRuntime) => Promise<void>,
) {
  // Must be set before the hook renders, since the first render already takes its draft id and
  // form from the parameters.
  mockParams = params;
  await h.signIn('a');
  const runtime = await h.rt.runtimes.openRuntime('a');
  // Runs before the hook mounts, so drafts saved or methods spied on here are in place for its
  // first read.
  await before?.(runtime);
  const Outer = h.wrapper;
  const pickers = createMemoryPickers();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Outer>
      <SnackbarProvider announce={(message) => snacks.push(message)}>
        <ComposePickersContext.Provider value={pickers}>{children}</ComposePickersContext.Provider>
      </SnackbarProvider>
    </Outer>
  );
  const hook = renderHook(() => useComposeSession(), { wrapper });
  // The runtime is null at first, and a send tapped then would return without doing anything.
  await waitFor(() => expect(hook.result.current.runtime).not.toBeNull());
  return { runtime, ...hook };
}

/** A message that passes the checks, typed into the form. */
function write(result: { current: ComposeSession }) {
  act(() => result.current.change({ to: ['bo@x.io'], subject: 'Hi', body: 'Body' }));
}

/** Compose with server drafts on, so that a save asks the server after writing the phone. */
function withServerDrafts() {
  h.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', 'ridi.drafts'] }),
  });
}

describe('a save that fails', () => {
  it.each([
    [
      'the phone is full',
      'database or disk is full',
      'Your phone is out of space. Free some space, then try again.',
    ],
    ['the database breaks', 'disk I/O error', null],
  ])(
    'when %s keeps the form and the screen, and a second save goes through',
    async (_, text, banner) => {
      h.shell.network.set({ isConnected: false, isInternetReachable: false, type: 'none' });
      const { runtime, result } = await openSession();
      write(result);
      const failure = new Error(text);
      // Rejects one call only; the second save below goes through to the real method.
      jest.spyOn(runtime.drafts, 'save').mockRejectedValueOnce(failure);

      await act(() => result.current.saveDraft());
      expect(result.current.saving).toBe(false);
      // A failure with no words for the user leaves the banner empty, yet the next check shows
      // that it is still reported.
      expect(result.current.error).toBe(banner);
      expect(h.shell.reports.map((entry) => entry.error)).toContain(failure);
      expect(result.current.form).toMatchObject({ subject: 'Hi', body: 'Body', touched: true });
      expect(mockSteps).toEqual([]);
      expect(await runtime.drafts.list()).toEqual([]);

      await act(() => result.current.saveDraft());
      expect(mockSteps).toEqual(['back']);
      expect(await runtime.drafts.list()).toEqual([
        expect.objectContaining({ subject: 'Hi', body: 'Body' }),
      ]);
    },
  );

  it('answers a second tap while the first save runs with nothing', async () => {
    withServerDrafts();
    const post = held<ScriptedReply>();
    h.server.route('POST /api/drafts', () => post.promise);
    const { runtime, result } = await openSession();
    // The saver looks the feature up when it runs, so a save made before the capabilities arrive
    // might not send the request this test holds open.
    await waitFor(() => expect(hasServerFeature('ridi.drafts')).toBe(true));
    write(result);
    let first: Promise<void> = Promise.resolve();
    // Starts the save without awaiting it: the server's answer is held until the release below, so
    // waiting here would never end.
    act(() => {
      first = result.current.saveDraft();
    });
    await until(() => h.server.requestsTo('POST /api/drafts').length === 1);
    expect(result.current.saving).toBe(true);
    // This await finishes while the first save is still held, so the second tap is ignored and not
    // queued behind it.
    await act(() => result.current.saveDraft());
    post.release({ json: { ok: true, id: 'd1', version: 1 } });
    await act(() => first);
    expect(h.server.requestsTo('POST /api/drafts')).toHaveLength(1);
    expect(await runtime.drafts.list()).toHaveLength(1);
    expect(mockSteps).toEqual(['back']);
  });
});

describe('a send and a save at the same time', () => {
  it('lets a send tapped while a save waits for the server take the draft over, and closes once', async () => {
    withServerDrafts();
    const post = held<ScriptedReply>();
    h.server.route('POST /api/drafts', () => post.promise);
    const { runtime, result } = await openSession();
    await waitFor(() => expect(hasServerFeature('ridi.drafts')).toBe(true));
    write(result);
    // Without a mock implementation the spy only counts; the message is still stored and sent.
    const queued = jest.spyOn(runtime.sends, 'queue');
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = result.current.saveDraft();
    });
    await until(() => h.server.requestsTo('POST /api/drafts').length === 1);
    // The phone's copy is written before the server answers, so the send has this device draft to
    // clear away as well as the server's.
    expect(await runtime.drafts.list()).toHaveLength(1);

    let sending: Promise<void> = Promise.resolve();
    act(() => {
      sending = result.current.send();
    });
    expect(result.current.sending).toBe(true);
    // The first send is still waiting for the save, so the sender is busy and this tap must not
    // queue the message again.
    await act(() => result.current.send());
    // Ends the save first; the waiting send then reads its result and takes `d1` along as the
    // server draft.
    post.release({ json: { ok: true, id: 'd1', version: 1 } });
    await act(() => Promise.all([saving, sending]));

    expect(queued).toHaveBeenCalledTimes(1);
    await until(() => h.server.requestsTo('POST /api/ridi').length === 1);
    // The server draft the save just made goes with the send, as the device draft does.
    expect(h.server.requestsTo('POST /api/ridi')[0]!.json()).toMatchObject({
      to: 'bo@x.io',
      subject: 'Hi',
      text: 'Body',
      draftId: 'd1',
    });
    expect(await runtime.drafts.list()).toEqual([]);
    // The save succeeded, but its own snackbar and closing give way to the send, which leaves a
    // single 'back'.
    expect(snacks).toEqual([]);
    expect(mockSteps).toEqual(['back']);
    expect(result.current.saving).toBe(false);
    expect(result.current.sending).toBe(false);
  });

  it('saves nothing while the send is being stored, nor after it', async () => {
    withServerDrafts();
    const { runtime, result } = await openSession();
    await waitFor(() => expect(hasServerFeature('ridi.drafts')).toBe(true));
    write(result);
    // Taken before the spy is set, so the held call can still store the message for real once
    // released.
    const queue = runtime.sends.queue.bind(runtime.sends);
    const stored = held<void>();
    const queued = jest.spyOn(runtime.sends, 'queue').mockImplementationOnce(async (message) => {
      await stored.promise;
      return queue(message);
    });
    let sending: Promise<void> = Promise.resolve();
    act(() => {
      sending = result.current.send();
    });
    expect(result.current.sending).toBe(true);

    // Tapped while the message is being stored, the save is dropped and not put off until later.
    await act(() => result.current.saveDraft());
    expect(result.current.saving).toBe(false);
    stored.release();
    await act(() => sending);
    // The mocked router leaves the hook mounted after compose has closed, so a late tap is still
    // possible; it must not turn a sent message back into a draft.
    await act(() => result.current.saveDraft());

    expect(queued).toHaveBeenCalledTimes(1);
    await until(() => h.server.requestsTo('POST /api/ridi').length === 1);
    expect(await runtime.drafts.list()).toEqual([]);
    expect(h.server.requestsTo('POST /api/drafts')).toEqual([]);
    expect(snacks).toEqual([]);
    expect(mockSteps).toEqual(['back']);
    expect(result.current.sending).toBe(false);
  });

  it('lets a save through once a send failed to be stored', async () => {
    h.shell.network.set({ isConnected: false, isInternetReachable: false, type: 'none' });
    const { runtime, result } = await openSession();
    write(result);
    // The send fails before compose is left, so unlike after a stored send, the following save
    // must work and close the screen.
    jest.spyOn(runtime.sends, 'queue').mockRejectedValueOnce(new Error('disk I/O error'));
    await act(() => result.current.send());
    expect(mockSteps).toEqual([]);

    await act(() => result.current.saveDraft());
    expect(await runtime.drafts.list()).toEqual([
      expect.objectContaining({ subject: 'Hi', body: 'Body' }),
    ]);
    expect(mockSteps).toEqual(['back']);
  });
});

describe('leaving', () => {
  const typed = (result: { current: ComposeSession }) =>
    act(() => result.current.change({ body: 'Half written' }));
  const ccOnly = (result: { current: ComposeSession }) =>
    act(() => result.current.change({ cc: ['c@x.io'] }));

  // Each row gives what is filled in, the sheet expected after closing and the navigation steps:
  // 'discard' with no steps means that compose asked first and stayed open.
  it.each([
    ['an untouched message', () => undefined, null, ['back']],
    ['a typed body', typed, 'discard', []],
    ['only a Cc', ccOnly, 'discard', []],
  ])('with %s, by the close button or the back key', async (_, fill, sheet, steps) => {
    // Each way of closing gets its own session, and the unmount at the end removes that session's
    // back handler before the next round takes the last one.
    for (const how of ['close', 'back'] as const) {
      mockSteps.length = 0;
      const { result, unmount } = await openSession();
      fill(result);
      act(() => {
        if (how === 'close') result.current.close();
        else expect(backHandlers.at(-1)?.()).toBe(true);
      });
      expect(result.current.sheet).toBe(sheet);
      expect(mockSteps).toEqual(steps);
      unmount();
    }
  });

  it('leaves the back key to an open sheet, and discards a server copy only when asked', async () => {
    // The draft's id alone decides whether it counts as a server copy: this one is removed on
    // discard, while `local-1-1` in the next test stays.
    const { runtime, result } = await openSession({ draft: 'server-d1' }, (rt) =>
      rt.drafts.save(draft('server-d1', { serverId: 'd1', serverVersion: 3 })),
    );
    await waitFor(() => expect(result.current.form.subject).toBe('Subject of server-d1'));
    // Untouched, the back key would close compose at once; the open sheet takes it instead.
    act(() => result.current.openSheet('template'));
    // The handler returns true in either case, so React Native does not go on to its default back
    // action; the open sheet only keeps compose from closing.
    act(() => {
      expect(backHandlers.at(-1)?.()).toBe(true);
    });
    expect(result.current.sheet).toBe('template');
    expect(mockSteps).toEqual([]);

    act(() => result.current.closeSheet());
    act(() => result.current.change({ body: 'Changed' }));
    act(() => result.current.close());
    expect(result.current.sheet).toBe('discard');
    // Asking removes nothing yet; the copy goes only once the discard is confirmed.
    expect(await runtime.drafts.get('server-d1')).not.toBeNull();

    act(() => result.current.discard());
    expect(mockSteps).toEqual(['back']);
    // Discarding starts the removal without waiting for it, so the test polls until the draft is
    // gone.
    await until(async () => (await runtime.drafts.get('server-d1')) === null);
  });

  it('keeps a device draft as saved when its changes are discarded', async () => {
    const { runtime, result } = await openSession({ draft: 'local-1-1' }, (rt) =>
      rt.drafts.save(draft('local-1-1')),
    );
    await waitFor(() => expect(result.current.form.subject).toBe('Subject of local-1-1'));
    act(() => result.current.change({ subject: 'Changed' }));
    act(() => result.current.discard());
    expect(mockSteps).toEqual(['back']);
    // Edits live only in the form until a save, so the stored subject is still the one from before
    // the change.
    expect((await runtime.drafts.get('local-1-1'))?.draft.subject).toBe('Subject of local-1-1');
  });
});

describe('reopening a draft', () => {
  /** Holds the phone's answer for `id` until released; other drafts answer at once. */
  function holdDraft(runtime: ShellRuntime, id: string) {
    const get = runtime.drafts.get.bind(runtime.drafts);
    const gate = held<void>();
    // Stays null until the hook asks for the held draft, then holds the very promise the hook
    // waits on, so a test can await the late answer itself.
    const answer: { current: Promise<unknown> | null } = { current: null };
    jest.spyOn(runtime.drafts, 'get').mockImplementation((asked) => {
      if (asked !== id) return get(asked);
      const late = gate.promise.then(() => get(asked));
      answer.current = late;
      return late;
    });
    return { release: gate.release, answer };
  }

  it('shows the draft opened last when the one before answers after it', async () => {
    let hold: ReturnType<typeof holdDraft> | null = null;
    const { runtime, result, rerender } = await openSession({}, async (rt) => {
      await rt.drafts.save(draft('local-1-1'));
      await rt.drafts.save(draft('local-2-1'));
      hold = holdDraft(rt, 'local-1-1');
    });
    mockParams = { draft: 'local-1-1' };
    rerender({});
    // The first read has to be under way before the parameters change, or there would be no late
    // answer to ignore.
    await until(() => hold!.answer.current !== null);
    mockParams = { draft: 'local-2-1' };
    rerender({});
    await waitFor(() => expect(result.current.form.subject).toBe('Subject of local-2-1'));
    hold!.release();
    // Opening the second draft ran the first effect's cleanup, so this answer arrives for a read
    // that no longer counts and the form stays as it is.
    await act(() => hold!.answer.current!);
    expect(result.current.form).toMatchObject({ subject: 'Subject of local-2-1', touched: false });

    // Sending takes the draft open now off the phone, and leaves the other.
    await act(() => result.current.send());
    expect(mockSteps).toEqual(['back']);
    // The current draft id moved on together with the loaded form, so the send clears `local-2-1`
    // and not the draft opened before it.
    await until(async () => (await runtime.drafts.get('local-2-1')) === null);
    expect(await runtime.drafts.get('local-1-1')).not.toBeNull();
  });

  it('lets a draft that arrives late replace what was typed, and closing then asks nothing', async () => {
    let hold: ReturnType<typeof holdDraft> | null = null;
    const { result } = await openSession({ draft: 'local-3-1' }, async (rt) => {
      await rt.drafts.save(draft('local-3-1', { cc: 'c@y.io' }));
      hold = holdDraft(rt, 'local-3-1');
    });
    // Marks the form touched; the draft's arrival has to replace these fields and reset that mark
    // too, or closing would ask about text that is no longer there.
    act(() => result.current.change({ subject: 'Typed first', to: ['z@y.io'] }));
    await until(() => hold!.answer.current !== null);
    hold!.release();
    await act(() => hold!.answer.current!);
    expect(result.current.form).toMatchObject({
      to: ['x@y.io'],
      cc: ['c@y.io'],
      showCc: true,
      subject: 'Subject of local-3-1',
      touched: false,
    });
    act(() => result.current.close());
    expect(result.current.sheet).toBeNull();
    expect(mockSteps).toEqual(['back']);
  });
});

/*
 * Runs the vacation form hook on a test server and checks when a finished save may leave the
 * screen. Going back is recorded by a mocked router and messages by the snackbar array, so a test
 * can tell silence from success. Most saves are held open while the form is unmounted or typed in,
 * and the submit promise is kept so that the checks run only after the hook has dealt with the
 * answer.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { vacationRecord } from '../../test/vacationRecords';
import type { Vacation } from '../contracts/outbox';
import { SnackbarProvider } from '../ui/Snackbar';
import { useVacationForm } from './useVacationForm';

/**
 * Jest lifts the mock call above the imports and lets its factory use outside variables only if
 * their names start with "mock". The array is read when back is called, by which time it exists.
 */
const mockSteps: string[] = [];
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ back: () => mockSteps.push('back'), push: jest.fn(), canGoBack: () => true }),
}));

const PUT = 'PUT /api/settings/vacation';
const record = vacationRecord();
let h: SettingsHarness;
let snacks: string[];

beforeEach(async () => {
  // Emptied in place, since the router mock keeps pushing to this same array.
  mockSteps.length = 0;
  snacks = [];
  h = await startSettingsHarness();
  h.server.route('GET /api/settings/vacation', { json: { vacation: record } });
  await h.signIn('a');
});
afterEach(() => h.close());

function vacationHook() {
  const wrapper = ({ children }: { children?: ReactNode }) =>
    h.wrapper({
      children: (
        <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
      ),
    });
  // The record is a prop, so a test can rerender with a newer one, as a refreshed query would.
  // Until then the same object is passed and the draft is not rebuilt.
  return renderHook(({ current }: { current: Vacation }) => useVacationForm(current), {
    wrapper,
    initialProps: { current: record },
  });
}

describe('useVacationForm', () => {
  it.each([
    ['saved', { json: { vacation: record } }],
    ['refused', { status: 500, json: { error: 'boom' } }],
  ] as const)(
    'neither goes back nor says a word when the save is %s after the form has gone',
    async (_case, reply) => {
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      h.server.route(PUT, async () => {
        await held;
        return reply;
      });
      const { result, unmount } = vacationHook();
      await waitFor(() => expect(result.current).not.toBeNull());
      act(() => result.current.change({ subject: 'Out of office' }));
      let saving: Promise<void> = Promise.resolve();
      act(() => {
        // Started but not awaited: the server answers only after release, so waiting here would
        // never end.
        saving = result.current.submit();
      });
      await waitFor(() => expect(h.server.requestsTo(PUT)).toHaveLength(1));

      // The form must go before the answer is let out. Submit then finds itself unmounted and
      // returns before any message, haptic or step back, whichever way the save went.
      unmount();
      release();
      // Waits for submit to end; otherwise the empty arrays below could merely mean that it had
      // not got there yet.
      await act(() => saving);
      expect(mockSteps).toEqual([]);
      expect(snacks).toEqual([]);
    },
  );

  it('goes back once, saying so, when the save is answered while the form shows', async () => {
    h.server.route(PUT, { json: { vacation: record } });
    const { result } = vacationHook();
    await waitFor(() => expect(result.current).not.toBeNull());
    act(() => result.current.change({ subject: 'Out of office' }));
    await act(() => result.current.submit());
    // The draft still equals the one sent, which is the condition for leaving.
    expect(mockSteps).toEqual(['back']);
    expect(snacks).toHaveLength(1);
    expect(h.server.requestsTo(PUT)[0]?.json()).toMatchObject({ subject: 'Out of office' });
  });

  /**
   * The subject changed and saved, the save held open: `finish` types `meanwhile`, then lets the
   * server answer with `answer`.
   */
  async function subjectSavedWhileTyping(answer: Vacation) {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.server.route(PUT, async () => {
      await held;
      return { json: { vacation: answer } };
    });
    const hook = vacationHook();
    await waitFor(() => expect(hook.result.current).not.toBeNull());
    act(() => hook.result.current.change({ subject: 'Out of office' }));
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = hook.result.current.submit();
    });
    await waitFor(() => expect(h.server.requestsTo(PUT)).toHaveLength(1));
    return {
      ...hook,
      async finish(meanwhile: Parameters<typeof hook.result.current.change>[0]) {
        // Typed in its own act before the release, so that the effect holding the latest draft has
        // run when submit compares it with the one sent.
        act(() => hook.result.current.change(meanwhile));
        release();
        await act(() => saving);
      },
    };
  }

  it('stays with what was typed while the save ran, the saved part said', async () => {
    const { result, finish } = await subjectSavedWhileTyping({
      ...record,
      subject: 'Out of office',
    });
    await finish({ body: 'Back on Tuesday.' });
    // The message comes before the drafts are compared, so the saved part is announced even though
    // the form stays.
    expect(snacks).toHaveLength(1);
    expect(mockSteps).toEqual([]);
    expect(result.current.draft).toMatchObject({
      subject: 'Out of office',
      body: 'Back on Tuesday.',
    });
    // The request keeps the body from before the typing, because submit took its draft when it was
    // called.
    expect(h.server.requestsTo(PUT).map((r) => r.json())).toEqual([
      expect.objectContaining({ subject: 'Out of office', body: 'Back on Monday.' }),
    ]);
  });

  it('keeps a change typed back while the save ran when the saved reply comes in', async () => {
    const saved = { ...record, subject: 'Out of office', updatedAt: '2026-03-02T09:00:00.000Z' };
    const { result, rerender, finish } = await subjectSavedWhileTyping(saved);
    await finish({ subject: 'Away' });
    // A new object as the current record makes the hook consider a rebuild. It must refuse,
    // because "Away" differs from the "Out of office" that was sent.
    rerender({ current: saved });

    expect(mockSteps).toEqual([]);
    expect(result.current.draft.subject).toBe('Away');
    h.server.route(PUT, { json: { vacation: record } });
    await act(() => result.current.submit());
    expect(h.server.requestsTo(PUT)[1]?.json()).toMatchObject({ subject: 'Away' });
    // Nothing was typed during the second save, so this one leaves the screen; it is the only step
    // back in the whole test.
    expect(mockSteps).toEqual(['back']);
  });
});

/*
 * Drives useChangeFeedback through its two ways of sending a change: after a sheet has closed, and
 * after a confirmation dialog is accepted. Each test holds the change's answer back, so it can
 * look at the state before sending, while waiting and after the reply, or unmount in between.
 * Alert.alert is mocked to press a button by its text, and the snackbar's announcements are
 * collected in a list. The results checked are whether the change was sent, what was announced,
 * whether the follow-up ran and which problem is exposed.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { ReactNode } from 'react';

import type { Problem } from '../../api/problem';
import type { MutationResult } from '../../shell/accountQueryHooks';
import { SnackbarProvider } from '../../ui/Snackbar';
import { useChangeFeedback } from './useChangeFeedback';

/**
 * Only the identity of this object is compared, so a partial problem cast to the type is enough.
 */
const REFUSED_PROBLEM = { kind: 'server', status: 500 } as unknown as Problem;
const REFUSED: MutationResult<unknown> = { ok: false, problem: REFUSED_PROBLEM };
const DONE: MutationResult<unknown> = { ok: true, data: {} };

/** A change whose answer waits until the test gives it. */
function heldChange() {
  // Does nothing until change is called; the promise then puts its own resolve here.
  let answer: (result: MutationResult<unknown>) => void = () => undefined;
  const change = jest.fn(
    () => new Promise<MutationResult<unknown>>((resolve) => (answer = resolve)),
  );
  // The wrapper reads the variable when it is called. Returning the variable itself would hand out
  // the initial function that does nothing.
  return { change, answer: (result: MutationResult<unknown>) => answer(result) };
}

let answers: string[] = [];
beforeEach(() => {
  answers = [];
  // Each dialog takes the next queued button text and presses it while opening. An empty queue
  // means "Cancel", so a test has to ask for acceptance explicitly.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons) => {
    const wanted = answers.shift() ?? 'Cancel';
    (buttons as AlertButton[] | undefined)?.find((button) => button.text === wanted)?.onPress?.();
  });
});
afterEach(() => jest.restoreAllMocks());

function feedback() {
  const told: string[] = [];
  const closeSheet = jest.fn();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <SnackbarProvider announce={(message) => told.push(message)}>{children}</SnackbarProvider>
  );
  const hook = renderHook(() => useChangeFeedback(closeSheet), { wrapper });
  return { ...hook, told, closeSheet };
}

/**
 * The action text doubles as the button label that the mocks search for, so it must stay equal to
 * the queued 'Sign out'.
 */
const QUESTION = { title: 'Sign out?', body: 'The phone signs out.', action: 'Sign out' };
const FLOWS = ['a sheet change', 'a confirmed change'] as const;
const followUp = jest.fn();
// The follow-up mock is shared by the whole module, so its calls are cleared before each test.
beforeEach(() => followUp.mockReset());

/** Starts the change through one flow, the sheet closed or the dialog accepted, and waits until it is sent. */
async function start(
  result: ReturnType<typeof feedback>['result'],
  flow: (typeof FLOWS)[number],
  change: jest.Mock<Promise<MutationResult<unknown>>>,
) {
  act(() => {
    if (flow === 'a confirmed change') {
      // Queued before the question is asked, because the mock picks its button as soon as the
      // alert opens.
      answers.push('Sign out');
      void result.current.confirmed(QUESTION, change, 'Saved');
    } else {
      result.current.afterSheet(change, 'Saved', followUp);
      result.current.onSheetClosed();
    }
  });
  // The confirmed flow's promise is not awaited above, so the change may be called only after act
  // has returned.
  await waitFor(() => expect(change).toHaveBeenCalledTimes(1));
}

describe('useChangeFeedback', () => {
  it('sends a sheet change once the sheet has closed, then tells it and follows up', async () => {
    const { result, told, closeSheet } = feedback();
    const { change, answer } = heldChange();
    act(() => result.current.afterSheet(change, 'Saved', followUp));
    expect(closeSheet).toHaveBeenCalledTimes(1);
    // Asking the sheet to close is not enough: the change waits for onSheetClosed.
    expect(change).not.toHaveBeenCalled();
    act(() => result.current.onSheetClosed());
    expect(change).toHaveBeenCalledTimes(1);
    // An async act lets the code waiting on the promise run, and its state updates land, before
    // the expectations.
    await act(async () => answer(DONE));
    expect(told).toEqual(['Saved']);
    expect(followUp).toHaveBeenCalledTimes(1);
    expect(result.current.problem).toBeNull();
  });

  it.each(FLOWS)('shows the refusal of %s and tells nothing', async (flow) => {
    const { result, told } = feedback();
    const { change, answer } = heldChange();
    await start(result, flow, change);
    await act(async () => answer(REFUSED));
    expect(result.current.problem).toBe(REFUSED_PROBLEM);
    expect(told).toEqual([]);
    expect(followUp).not.toHaveBeenCalled();
  });

  it.each(FLOWS)('tells nothing of %s answered after the screen has gone', async (flow) => {
    const { result, told, unmount } = feedback();
    const { change, answer } = heldChange();
    await start(result, flow, change);
    unmount();
    await act(async () => answer(DONE));
    expect(told).toEqual([]);
    expect(followUp).not.toHaveBeenCalled();
  });

  it.each(FLOWS)('sends nothing of %s chosen after the screen has gone', async (flow) => {
    // The dialog stays up until the test answers it, as the sheet stays until it has closed.
    let press: () => void = () => undefined;
    // Replaces the self-answering mock from beforeEach and keeps the press for later, so the
    // screen can be unmounted while the dialog is still open.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons) => {
      press = () =>
        (buttons as AlertButton[] | undefined)
          ?.find((button) => button.text === 'Sign out')
          ?.onPress?.();
    });
    const { result, unmount } = feedback();
    const { change } = heldChange();
    act(() => {
      if (flow === 'a confirmed change') void result.current.confirmed(QUESTION, change, 'Saved');
      else result.current.afterSheet(change, 'Saved', followUp);
    });
    // Taken while the screen is mounted, as the callback a closing sheet would still hold.
    const { onSheetClosed } = result.current;
    unmount();
    await act(async () => {
      if (flow === 'a confirmed change') press();
      else onSheetClosed();
    });
    expect(change).not.toHaveBeenCalled();
  });

  it('sends nothing when the dialog is cancelled, and clears the last problem on asking', async () => {
    const { result } = feedback();
    const first = heldChange();
    await start(result, 'a confirmed change', first.change);
    await act(async () => first.answer(REFUSED));
    expect(result.current.problem).not.toBeNull();

    // start has used up the only queued answer, so this second dialog falls back to "Cancel". The
    // problem from the first refusal must go even though nothing is sent.
    const second = heldChange();
    await act(() => result.current.confirmed(QUESTION, second.change, 'Saved'));
    expect(second.change).not.toHaveBeenCalled();
    expect(result.current.problem).toBeNull();
  });
});

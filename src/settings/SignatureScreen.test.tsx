/*
 * Renders the signature screen over a scripted server and checks which text is sent, what stays in
 * the input, and whether leaving is held back. The GET and PATCH routes share one stored string,
 * so a save changes what later reads return. Navigation is replaced by two recording lists, and
 * snackbar messages go to a third. Most cases turn on timing: an answer is held, the test types or
 * asserts in the gap, then the answer is released.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { held } from '../../test/actions';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { SnackbarProvider } from '../ui/Snackbar';
import { SignatureScreen } from './SignatureScreen';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * whose names begin with "mock", so these two lists must keep that prefix.
 */
const mockSteps: string[] = [];
/** Whether the screen holds a step off the stack, at its latest drawing. */
const mockHolds: boolean[] = [];
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ back: () => mockSteps.push('back'), push: jest.fn(), canGoBack: () => true }),
  useNavigation: () => ({ dispatch: jest.fn() }),
}));
jest.mock('expo-router/react-navigation', () => ({
  ...jest.requireActual('expo-router/react-navigation'),
  // Runs again at each drawing of the screen, so the list grows and its last entry is the current
  // state.
  usePreventRemove: (prevent: boolean) => mockHolds.push(prevent),
}));

const PATCH = 'PATCH /api/settings/signature';
let h: SettingsHarness;
let snacks: string[];
let stored: string;

beforeEach(async () => {
  // The lists are emptied in place because the mocks hold on to the same arrays from one test to
  // the next.
  mockSteps.length = 0;
  mockHolds.length = 0;
  snacks = [];
  stored = '';
  h = await startSettingsHarness();
  // Reads the variable when the request arrives, so a refetch after a save returns the saved text.
  h.server.route('GET /api/settings/signature', () => ({ json: { signature: stored } }));
  h.server.route(PATCH, (request) => {
    stored = (request.json() as { signature: string }).signature;
    return { json: { ok: true, signature: stored } };
  });
  await h.signIn('a');
});
afterEach(() => h.close());

function Providers({ children }: { children?: ReactNode }) {
  return (
    <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
  );
}

async function open() {
  await h.rt.runtimes.openRuntime('a');
  render(
    <Providers>
      <SignatureScreen />
    </Providers>,
    { wrapper: h.wrapper },
  );
  // Waits for the input, because typing before the first read has answered would find no field to
  // type in.
  await screen.findByTestId('signature-input');
}

const input = () => screen.getByTestId('signature-input');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * Gives undefined if nothing has been drawn yet, so call it after open().
 */
const holds = () => mockHolds[mockHolds.length - 1];

/** Holds the next save's answer until the returned function is called. */
function holdSave(reply: ScriptedReply = { json: { ok: true, signature: '' } }): () => void {
  // The placeholder satisfies the type until the Promise constructor, which runs its callback at
  // once, puts the real resolver here. It is therefore set before the function returns.
  let release = () => undefined as void;
  const answered = new Promise<void>((resolve) => (release = resolve));
  h.server.once(PATCH, async (request) => {
    await answered;
    // A reply without a status counts as 200 and stores the text. A 422 leaves the stored
    // signature as it was, as a refusal should.
    if ((reply.status ?? 200) < 300) stored = (request.json() as { signature: string }).signature;
    return reply;
  });
  return release;
}

describe('SignatureScreen', () => {
  it('saves the text as typed, then goes back without asking', async () => {
    await open();
    // The leading spaces and the line break are there to show that nothing is trimmed before
    // sending.
    type('  Ann\n');
    expect(holds()).toBe(true);
    fireEvent.press(screen.getByTestId('signature-save'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    expect(h.server.requestsTo(PATCH).map((r) => r.json())).toEqual([{ signature: '  Ann\n' }]);
    expect(snacks).toEqual(['Signature saved']);
    expect(holds()).toBe(false);
  });

  it('keeps what was typed while a save ran, and still asks before it is lost', async () => {
    await open();
    type('Ann');
    const release = holdSave();
    fireEvent.press(screen.getByTestId('signature-save'));
    // The request must have reached the server before more is typed; otherwise the later text
    // might be the one sent.
    await waitFor(() => expect(h.server.requestsTo(PATCH)).toHaveLength(1));
    type('Ann Berg');
    await act(async () => release());
    await waitFor(() => expect(snacks).toEqual(['Signature saved']));
    await waitFor(() => expect(stored).toBe('Ann'));
    expect(input()).toHaveProp('value', 'Ann Berg');
    expect(mockSteps).toEqual([]);
    expect(holds()).toBe(true);
    // One request with the earlier text: the words typed during the save are neither sent nor
    // dropped.
    expect(h.server.requestsTo(PATCH).map((r) => r.json())).toEqual([{ signature: 'Ann' }]);
  });

  it('keeps the edit and shows the problem when the server refuses', async () => {
    await open();
    type('Ann');
    const release = holdSave({ status: 422, json: { error: 'Too long', code: 'invalid' } });
    fireEvent.press(screen.getByTestId('signature-save'));
    await waitFor(() => expect(h.server.requestsTo(PATCH)).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('signature-problem')).toBeOnTheScreen());
    expect(input()).toHaveProp('value', 'Ann');
    expect(mockSteps).toEqual([]);
    expect(snacks).toEqual([]);
    expect(holds()).toBe(true);
  });

  it('keeps what was typed when a read asked before it answers with another signature', async () => {
    await open();
    const answer = held({ json: { signature: 'Zed' } });
    h.server.once('GET /api/settings/signature', answer.reply);
    act(() => void h.queryClient().invalidateQueries());
    // Two reads are expected, the one from opening and the one from the invalidation. Waiting for
    // the second makes sure the typing comes after the read was asked.
    await waitFor(() => expect(h.server.requestsTo('GET /api/settings/signature')).toHaveLength(2));
    type('Ann');
    await act(async () => answer.release());
    // No fetch is left running, so "Zed" has reached the query cache before the input is checked.
    // Without this wait the check could pass too early.
    await waitFor(() => expect(h.queryClient().isFetching()).toBe(0));

    expect(input()).toHaveProp('value', 'Ann');
    expect(holds()).toBe(true);
    fireEvent.press(screen.getByTestId('signature-save'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    expect(h.server.requestsTo(PATCH).map((r) => r.json())).toEqual([{ signature: 'Ann' }]);
  });
});

/*
 * Renders the recipient input hook against a scripted server and checks which lookup answers may
 * reach its suggestions. The setup wraps the real lookup so that every run is recorded in
 * `lookups`, and failures reported by the hook collect in `errors`. The race tests hold the
 * server's first contacts answer, change something, release the answer and wait for that first
 * lookup to settle before they look again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { contactRecord } from '../../test/contactRecords';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { until } from '../../test/until';
import type { ShellRuntime } from '../shell/shellRuntime';
import * as recipientInput from './recipientInput';
import { type RecipientInputOptions, useRecipientInput } from './useRecipientInput';

let h: SettingsHarness;
let errors: unknown[];
let lookups: Promise<unknown>[];

beforeEach(async () => {
  errors = [];
  lookups = [];
  h = await startSettingsHarness();
  h.server.route('GET /api/contacts', { json: { contacts: [contactRecord('c1', 'ana@x.io')] } });
  // Each lookup as it runs, so that a test can wait for one that it let go.
  const find = recipientInput.findSuggestions;
  // `find` was taken before the spy replaced the export; calling the export in here would call the
  // mock itself without end.
  jest.spyOn(recipientInput, 'findSuggestions').mockImplementation((sources, query) => {
    const lookup = find(sources, query);
    // The recorded copy swallows a rejection, so awaiting it cannot fail a test. The hook gets the
    // lookup itself and still sees the failure.
    lookups.push(lookup.catch(() => undefined));
    return lookup;
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await h.close();
});

async function runtimeOf(id: string): Promise<ShellRuntime> {
  await h.signIn(id);
  return h.rt.runtimes.openRuntime(id);
}

/**
 * `first` is spread last and overrides the defaults. The full props come back so that a test can
 * rerender with one field changed.
 */
async function renderInput(first: Partial<RecipientInputOptions> & { runtime: ShellRuntime }) {
  const props: RecipientInputOptions = {
    value: [],
    onChange: () => undefined,
    self: ['a@kivet.example'],
    online: true,
    onError: (failure) => errors.push(failure),
    ...first,
  };
  const hook = renderHook((options: RecipientInputOptions) => useRecipientInput(options), {
    initialProps: props,
    wrapper: h.wrapper,
  });
  // The providers draw their children once the app has started.
  await waitFor(() => expect(hook.result.current).not.toBeNull());
  return { ...hook, props };
}

const addresses = (result: { current: ReturnType<typeof useRecipientInput> }) =>
  result.current.suggestions.map((suggestion) => suggestion.address);

/** Holds the server's first answer to a contacts lookup, naming a contact of its own. */
function holdFirstLookup() {
  let release: () => void = () => undefined;
  let asked = false;
  h.server.once(
    'GET /api/contacts',
    () =>
      new Promise<ScriptedReply>((resolve) => {
        asked = true;
        release = () => resolve({ json: { contacts: [contactRecord('c9', 'late@x.io')] } });
      }),
  );
  // `release` is reassigned when the request arrives, so it is read at the call. Before that it
  // does nothing, which is why tests wait for `asked` first.
  return { asked: () => asked, release: () => release() };
}

describe('a lookup under way when what it was made for changes', () => {
  it.each([
    ['an entry is removed', (props: RecipientInputOptions) => ({ ...props, value: [] })],
    ['the own addresses change', (props: RecipientInputOptions) => ({ ...props, self: [] })],
    [
      'another account is active',
      (props: RecipientInputOptions, other: ShellRuntime) => ({ ...props, runtime: other }),
    ],
  ])('is dropped when %s, and the text is looked up again', async (_, change) => {
    const held = holdFirstLookup();
    const runtime = await runtimeOf('a');
    const other = await runtimeOf('b');
    const { result, rerender, props } = await renderInput({ runtime, value: ['bo@x.io'] });
    act(() => result.current.changeText('an'));
    await until(held.asked);

    rerender(change(props, other));
    await waitFor(() => expect(addresses(result)).toEqual(['ana@x.io']));
    held.release();
    // Without waiting for the dropped lookup to finish, the check below could pass before its
    // answer had a chance to show.
    await act(() => lookups[0]!);
    expect(addresses(result)).toEqual(['ana@x.io']);
    expect(result.current.text).toBe('an');
    expect(errors).toEqual([]);
  });
});

it('reports a failed lookup and keeps the suggestions shown before it', async () => {
  const runtime = await runtimeOf('a');
  const { result } = await renderInput({ runtime });
  act(() => result.current.changeText('an'));
  await waitFor(() => expect(addresses(result)).toEqual(['ana@x.io']));

  const failure = new Error('the database is closed');
  // Set after the first lookup has shown its result, so the rejected read falls to the lookup for
  // "ana".
  jest.spyOn(runtime.db, 'allRows').mockRejectedValueOnce(failure);
  act(() => result.current.changeText('ana'));
  await waitFor(() => expect(errors).toEqual([failure]));
  expect(addresses(result)).toEqual(['ana@x.io']);
});

it('drops a lookup under way when its text is committed as an entry', async () => {
  const held = holdFirstLookup();
  const runtime = await runtimeOf('a');
  const changes: string[][] = [];
  const { result, rerender, props } = await renderInput({
    runtime,
    onChange: (next) => changes.push(next),
  });
  act(() => result.current.changeText('an'));
  await until(held.asked);
  act(() => result.current.changeText('ana@x.io,'));
  expect(changes).toEqual([['ana@x.io']]);
  expect(result.current.text).toBe('');
  // `onChange` only records here, so the test hands the new list back as a parent would. That
  // change of `value` makes the hook dispose of the suggester with the held lookup.
  rerender({ ...props, value: ['ana@x.io'] });
  held.release();
  await act(() => lookups[0]!);
  // The next text shows nothing of the dropped answer while its own lookup waits.
  act(() => result.current.changeText('b'));
  expect(result.current.suggestions).toEqual([]);
  expect(errors).toEqual([]);
});

/*
 * Runs the address hook on a test server and checks what a late or refused answer may do to its
 * two sheets. The tests drive the hook as the screens would, by opening, typing, saving and
 * closing, and several hold the reply back until the user has moved on. The hook numbers its
 * sheets and its edits, and the tests arrange those numbers so that an answer meets its own sheet,
 * a later one, or a form that has changed. Snackbar texts gather in a shared array, emptied before
 * each test, which shows whether a success was announced.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { held } from '../../test/actions';
import { addressRecord, userRecord } from '../../test/adminRecords';
import { testCapabilities } from '../../test/capabilities';
import {
  answerAfterSheetClosed,
  type SettingsHarness,
  startSettingsHarness,
} from '../../test/settingsHarness';
import { setServerFeatures } from '../query/serverFeatures';
import { SnackbarProvider } from '../ui/Snackbar';
import { useAddressSettings } from './useAddressSettings';

const ana = addressRecord('ad1', 'a', 'ana@one.example', 'dom_one');
const sales = addressRecord('ad2', 'a', 'sales@one.example', 'dom_one');
let h: SettingsHarness;
let snacks: string[];

beforeEach(async () => {
  snacks = [];
  h = await startSettingsHarness();
  // Set before the hook is drawn: it reads the feature once, on its first render, and would not
  // notice a later change.
  setServerFeatures(['addresses.native']);
  h.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', 'addresses.native'] }),
  });
  h.server.route('GET /api/auth/me', { json: { user: userRecord('a') } });
  h.server.route('GET /api/addresses', { json: { addresses: [ana, sales] } });
  await h.signIn('a');
});
afterEach(async () => {
  setServerFeatures([]);
  await h.close();
});

/**
 * Waits for the list because startAdding builds its form from the claimable domains at the moment
 * of the call, and those are empty until the addresses are in.
 */
async function addressHook() {
  const wrapper = ({ children }: { children?: ReactNode }) =>
    h.wrapper({
      children: (
        <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
      ),
    });
  const { result } = renderHook(() => useAddressSettings(), { wrapper });
  await waitFor(() => expect(result.current.addresses.data).toBeDefined());
  return result;
}

/**
 * The live result object, not a snapshot. Steps must read state.current anew, since save and add
 * close over the form of the render they came from; hence also one act for each step.
 */
type Hook = Awaited<ReturnType<typeof addressHook>>;

describe('useAddressSettings', () => {
  it.each<[string, (state: Hook) => Promise<void>, (state: Hook) => void]>([
    [
      'a refused save, then the add sheet',
      async (state) => {
        h.server.route('PATCH /api/addresses/ad2', { status: 403, json: { error: 'forbidden' } });
        act(() => state.current.openAddress(sales));
        act(() => state.current.editForm({ isDefault: true }));
        act(() => state.current.save());
        await waitFor(() => expect(state.current.problem).not.toBeNull());
        act(() => state.current.openAddress(null));
      },
      (state) => act(() => state.current.startAdding()),
    ],
    [
      'a refused new address, then an address',
      async (state) => {
        act(() => state.current.startAdding());
        act(() => state.current.add());
        // No POST answer is routed in this row, and the wait asks only for some problem, whatever
        // its text.
        await waitFor(() => expect(state.current.problem).not.toBeNull());
        act(() => state.current.closeAdding());
      },
      (state) => act(() => state.current.openAddress(ana)),
    ],
  ])('shows no problem left from %s', async (_case, fail, next) => {
    const state = await addressHook();
    await fail(state);
    next(state);
    expect(state.current.problem).toBeNull();
  });

  const refused = { status: 403, json: { error: 'forbidden' } };
  // Closes the sheet while its save is still out. The sheet counter goes from 0 to 1 on opening,
  // save remembers 1, closing makes it 2 and the next sheet 3, so the answer finds 1 against 3 and
  // must leave the sheet alone.
  const saveSales = (state: Hook) => {
    act(() => state.current.openAddress(sales));
    act(() => state.current.editForm({ label: 'Sales' }));
    act(() => state.current.save());
    act(() => state.current.openAddress(null));
  };
  const addNew = (state: Hook) => {
    act(() => state.current.startAdding());
    act(() => state.current.editNewForm({ localPart: 'new' }));
    act(() => state.current.add());
    act(() => state.current.closeAdding());
  };
  // Returns its check rather than running it, so that the test can apply it after the late answer.
  // A wrongly run close would empty both the open address and the form.
  const typeInAna = (state: Hook) => {
    act(() => state.current.openAddress(ana));
    act(() => state.current.editForm({ label: 'Ana B' }));
    return () => {
      expect(state.current.open?.id).toBe('ad1');
      expect(state.current.form.label).toBe('Ana B');
    };
  };
  const typeInAddSheet = (state: Hook) => {
    act(() => state.current.startAdding());
    act(() => state.current.editNewForm({ localPart: 'other', label: 'Other' }));
    return () => {
      // A late add that still ran closeAdding would turn this false, even though the typed fields
      // would survive.
      expect(state.current.adding).toBe(true);
      expect(state.current.newForm).toMatchObject({ localPart: 'other', label: 'Other' });
    };
  };
  // POST answers with the one new address, while PATCH answers with the whole list.
  const NEW = { address: addressRecord('ad3', 'a', 'new@one.example', 'dom_one') };

  // Successes are followed by a sheet of the same kind, refusals by one of the other kind. The
  // last column is what the snackbar says: a success is announced even when its sheet has gone, a
  // refusal then stays silent.
  it.each([
    [
      'a saved address',
      'PATCH /api/addresses/ad2',
      { json: { addresses: [ana, { ...sales, label: 'Sales' }] } },
      saveSales,
      typeInAna,
      ['Address saved'],
    ],
    ['a refused address', 'PATCH /api/addresses/ad2', refused, saveSales, typeInAddSheet, []],
    [
      'an added address',
      'POST /api/addresses',
      { json: NEW },
      addNew,
      typeInAddSheet,
      ['new@one.example added'],
    ],
    ['a refused new address', 'POST /api/addresses', refused, addNew, typeInAna, []],
  ] as const)(
    'leaves the sheet opened next alone when %s answers after its sheet closed',
    async (_case, route, reply, start, next, said) => {
      const { state, after: stillTyped } = await answerAfterSheetClosed(h, {
        route,
        reply,
        list: 'GET /api/addresses',
        open: addressHook,
        begin: start,
        next,
        // One table serves both mutations, so both busy flags have to be down.
        settled: (opened) => !opened.current.saving && !opened.current.creating,
      });
      stillTyped();
      expect(state.current.problem).toBeNull();
      expect(snacks).toEqual(said);
    },
  );

  it('keeps the sheet with what was typed while its save ran', async () => {
    const answer = held({ json: { addresses: [ana, { ...sales, label: 'Sales' }] } });
    h.server.route('PATCH /api/addresses/ad2', answer.reply);
    const state = await addressHook();
    act(() => state.current.openAddress(sales));
    act(() => state.current.editForm({ label: 'Sales' }));
    act(() => state.current.save());
    await waitFor(() => expect(h.server.requestsTo('PATCH /api/addresses/ad2')).toHaveLength(1));
    // The second edit. The save remembered a count of 1 and its answer finds 2, so the sheet is
    // kept instead of closed.
    act(() => state.current.editForm({ signature: 'The sales team' }));
    answer.release();

    await waitFor(() => expect(snacks).toHaveLength(1));
    expect(state.current.open?.id).toBe('ad2');
    expect(state.current.form).toMatchObject({ label: 'Sales', signature: 'The sales team' });
    // The signature is not sent on its own: it waits in the form for the next save.
    expect(h.server.requestsTo('PATCH /api/addresses/ad2').map((r) => r.json())).toEqual([
      { label: 'Sales' },
    ]);
  });

  it('sends a change typed back while its save ran: the server holds the first save by then', async () => {
    const answer = held({ json: { addresses: [ana, { ...sales, label: 'Sales' }] } });
    h.server.route('PATCH /api/addresses/ad2', answer.reply);
    const state = await addressHook();
    act(() => state.current.openAddress(sales));
    act(() => state.current.editForm({ label: 'Sales', signature: 'Team' }));
    act(() => state.current.save());
    await waitFor(() => expect(h.server.requestsTo('PATCH /api/addresses/ad2')).toHaveLength(1));
    // An empty label is what the untouched address had. Only because the first answer moved the
    // open address on to "Sales" does this now count as a change; the signature, equal to the
    // saved one, does not.
    act(() => state.current.editForm({ label: '', signature: 'Team' }));
    answer.release();
    await waitFor(() => expect(snacks).toHaveLength(1));

    h.server.route('PATCH /api/addresses/ad2', { json: { addresses: [ana, sales] } });
    act(() => state.current.save());
    await waitFor(() => expect(snacks).toHaveLength(2));
    // The second body holds the label alone, with null standing for the emptied text.
    expect(h.server.requestsTo('PATCH /api/addresses/ad2').map((r) => r.json())).toEqual([
      { label: 'Sales', signature: 'Team' },
      { label: null },
    ]);
    // Nothing was typed during the second save, so this answer closes the sheet.
    expect(state.current.open).toBeNull();
  });
});

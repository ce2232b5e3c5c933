/*
 * Runs the label hook on a test server, with replies held back so that each test decides what the
 * user does before the answer arrives. An answer may find its sheet waiting, replaced by another
 * label's, or still open with newer text. Requests seen by the server mark the point where a save
 * or deletion is truly under way, and only then do the tests type, close or release. The snackbar
 * array and the draft show how the answer was settled.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { held } from '../../test/actions';
import { labelRecord } from '../../test/filterRecords';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { SnackbarProvider } from '../ui/Snackbar';
import { useLabelSettings } from './useLabelSettings';

const finance = labelRecord('l1', 'Finance', '#16a34a');
const travel = labelRecord('l2', 'Travel', '#2563eb');
let h: SettingsHarness;
let snacks: string[];

beforeEach(async () => {
  snacks = [];
  h = await startSettingsHarness();
  h.server.route('GET /api/labels', { json: { labels: [finance, travel] } });
  await h.signIn('a');
});
afterEach(() => h.close());

async function labelHook() {
  const wrapper = ({ children }: { children?: ReactNode }) =>
    h.wrapper({
      children: (
        <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
      ),
    });
  const { result } = renderHook(() => useLabelSettings(), { wrapper });
  await waitFor(() => expect(result.current.labels.data).toBeDefined());
  return result;
}

describe('useLabelSettings', () => {
  // After the reply come the draft's name, the problem and the snackbar texts. A saved change
  // closes the sheet, so its name is null; a refused one keeps "Money" in the draft for another
  // try.
  it.each([
    ['saved', { json: { label: { ...finance, name: 'Money' } } }, null, null, ['Label saved']],
    [
      'refused',
      { status: 409, json: { error: 'A label with that name exists' } },
      'Money',
      'A label with that name exists',
      [],
    ],
  ] as const)(
    'holds the sheet busy until a change is %s, then settles it',
    async (_case, reply, name, problem, said) => {
      let release = () => undefined as void;
      // The promise runs its callback at once, so release is the real resolver before the route
      // can use it. This local name hides the imported helper within the test.
      const held = new Promise<void>((resolve) => (release = resolve));
      h.server.route('PATCH /api/labels/l1', async () => {
        await held;
        return reply;
      });
      const state = await labelHook();
      act(() => state.current.edit(finance));
      act(() => state.current.change({ name: 'Money' }));
      act(() => state.current.save());
      await waitFor(() => expect(state.current.saving).toBe(true));
      await waitFor(() =>
        expect(h.server.requestsTo('PATCH /api/labels/l1')[0]?.json()).toMatchObject({
          name: 'Money',
        }),
      );
      // Checked again once the request has arrived: the sheet must stay busy while the server
      // holds its answer, not just while sending.
      expect(state.current.saving).toBe(true);

      release();
      await waitFor(() => expect(state.current.saving).toBe(false));
      // A closed sheet has no draft, and the fallback turns its missing name into the null of the
      // first row.
      await waitFor(() => expect(state.current.draft?.name ?? null).toBe(name));
      expect(state.current.problem).toBe(problem);
      expect(snacks).toEqual(said);
    },
  );

  it.each([
    [
      'a saved change',
      'PATCH',
      { json: { label: { ...finance, name: 'Money' } } },
      ['Label saved'],
    ],
    [
      'a refused change',
      'PATCH',
      { status: 409, json: { error: 'A label with that name exists' } },
      [],
    ],
    ['a deletion', 'DELETE', { json: { ok: true } }, ['Label deleted']],
    ['a refused deletion', 'DELETE', { status: 500, json: { error: 'x' } }, []],
  ] as const)(
    "leaves the next label's sheet alone when %s answers after its sheet closed",
    async (_case, method, reply, said) => {
      const answer = held(reply);
      h.server.route(`${method} /api/labels/l1`, answer.reply);
      const state = await labelHook();
      act(() => state.current.edit(finance));
      act(() => state.current.change({ name: 'Money' }));
      if (method === 'PATCH') act(() => state.current.save());
      else {
        // The choice for the confirmation is queued before destroy asks for it.
        h.answers.push('Delete label');
        act(() => state.current.destroy());
      }
      await waitFor(() => expect(h.server.requestsTo(`${method} /api/labels/l1`)).toHaveLength(1));
      // Counted before the release, so that a higher number can only come from a list fetched
      // after this point.
      const listsBefore = h.server.requestsTo('GET /api/labels').length;

      // Opening, closing and opening again bring the sheet counter to 3, while the pending answer
      // carries 1. Without that difference a success would close the sheet for Travel and a
      // refusal would put its problem there.
      act(() => state.current.close());
      act(() => state.current.edit(travel));
      act(() => state.current.change({ name: 'Trips' }));
      answer.release();

      // The answer has been read once the list it marks stale is fetched again.
      await waitFor(() =>
        expect(h.server.requestsTo('GET /api/labels').length).toBeGreaterThan(listsBefore),
      );
      // Saving and deleting share this test, so neither flag may still be up.
      await waitFor(() => expect(state.current.saving || state.current.removing).toBe(false));
      expect(state.current.draft).toMatchObject({ id: 'l2', name: 'Trips' });
      expect(state.current.problem).toBeNull();
      expect(snacks).toEqual(said);
    },
  );

  // A null stored label stands for a new one: the sheet is then opened without a label, and the
  // reply gives it the id l9.
  it.each([
    ['a saved change', finance, 'PATCH /api/labels/l1', 'Label saved'],
    ['a new label', null, 'POST /api/labels', 'Label created'],
  ] as const)(
    'keeps the sheet with what was typed while %s was being saved',
    async (_case, stored, key, said) => {
      const answer = held({
        json: { label: { ...finance, id: stored?.id ?? 'l9', name: 'Money' } },
      });
      h.server.route(key, answer.reply);
      const state = await labelHook();
      act(() => state.current.edit(stored ?? undefined));
      act(() => state.current.change({ name: 'Money' }));
      act(() => state.current.save());
      await waitFor(() => expect(h.server.requestsTo(key)).toHaveLength(1));
      // The save went out at edit count 1 and this makes it 2, so the success keeps the draft and
      // fills in the saved id only where the draft had none.
      act(() => state.current.change({ name: 'Money and tax' }));
      answer.release();

      await waitFor(() => expect(snacks).toEqual([said]));
      expect(state.current.draft).toMatchObject({
        // A label created meanwhile is the one the next save changes, not a second one.
        id: stored ? 'l1' : 'l9',
        name: 'Money and tax',
      });
      // The longer name stays in the draft; typing during a save does not send a second request.
      expect(h.server.requestsTo(key).map((r) => r.json())).toEqual([
        expect.objectContaining({ name: 'Money' }),
      ]);
    },
  );
});

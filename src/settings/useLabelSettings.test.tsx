import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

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
      expect(state.current.saving).toBe(true);

      release();
      await waitFor(() => expect(state.current.saving).toBe(false));
      await waitFor(() => expect(state.current.draft?.name ?? null).toBe(name));
      expect(state.current.problem).toBe(problem);
      expect(snacks).toEqual(said);
    },
  );
});

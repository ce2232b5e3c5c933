/*
 * Runs the alert list hook against a scripted server to check two things that depend on timing:
 * which status's alerts show when answers arrive out of order, and what happens to an open sheet
 * when the account changes. The setup lets the first list through and holds later ones, and each
 * test decides when, if at all, a held answer is released.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import { alertRecord, domainRecord, userRecord } from '../../test/adminRecords';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { SnackbarProvider } from '../ui/Snackbar';
import { useAlertList } from './useAlertList';

const OPEN = alertRecord('open1');
const ACKED = alertRecord('acked1', { acked_at: '2026-10-02T06:00:00.000Z', acked_by: 'u9' });

let app: SettingsHarness;
afterEach(() => app.close());

/** The alerts for a super admin; the first open list answers at once, later lists wait. */
async function heldLists() {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'super_admin' }) },
  });
  await app.signIn('a');
  app.server.route('GET /api/admin/domains', { json: { domains: [domainRecord('d1')] } });
  app.server.route('GET /api/admin/users', { json: { users: [userRecord('u9')], addresses: [] } });
  // Keyed by status, so a second held request for the same status would replace the first one's
  // release.
  const held = new Map<string, () => void>();
  let lists = 0;
  app.server.route('GET /api/admin/alerts', (request) => {
    const status = request.query.get('status') ?? '';
    const reply: ScriptedReply = {
      json: { alerts: status === 'acked' ? [ACKED] : [OPEN], nextCursor: null },
    };
    // Only the first list request is answered here. The refetch and the acked list both end up in
    // `held`.
    if (++lists === 1) return reply;
    return new Promise((resolve) => held.set(status, () => resolve(reply)));
  });
  const wrapper = ({ children }: { children?: ReactNode }) =>
    app.wrapper({
      children: <SnackbarProvider announce={() => undefined}>{children}</SnackbarProvider>,
    });
  const { result } = renderHook(() => useAlertList(), { wrapper });
  // `shown` stays empty until the labels exist as well as the alerts, so this also waits for the
  // names.
  await waitFor(() => expect(result.current.shown).toEqual([OPEN]));
  return { list: result, held };
}

const askedFor = (status: string) =>
  app.server
    .requestsTo('GET /api/admin/alerts')
    .filter((request) => request.query.get('status') === status);

describe('useAlertList', () => {
  it.each([
    ['the earlier status answered last', ['acked', 'open']],
    ['the earlier status answered first', ['open', 'acked']],
  ])('shows the alerts of the status chosen last, with %s', async (_order, releases) => {
    const { list, held } = await heldLists();
    // A refresh of the open list is on its way when the status changes.
    act(() => void list.current.alerts.refetch());
    // The open refresh has to reach the server before the status changes, or there would be no
    // race to settle.
    await waitFor(() => expect(askedFor('open')).toHaveLength(2));
    act(() => list.current.setStatus('acked'));
    await waitFor(() => expect(askedFor('acked')).toHaveLength(1));

    for (const status of releases) await act(async () => held.get(status)?.());
    await waitFor(() => expect(list.current.alerts.isFetching).toBe(false));
    expect(list.current.status).toBe('acked');
    expect(list.current.shown).toEqual([ACKED]);
  });
});

it("closes an alert's sheet once another account is active, whose alerts it is not", async () => {
  const { list } = await heldLists();
  // `b` signs in before the sheet opens, so the later switch is the one change between the two
  // expectations.
  await app.signIn('b');
  act(() => list.current.sheet.open(OPEN));
  expect(list.current.sheet.alert).toEqual(OPEN);

  // Nothing calls `close` here: the sheet empties because the opened alert carries the other
  // account's id.
  await act(() => app.accounts().switchTo('b'));
  expect(list.current.sheet.alert).toBeNull();
});

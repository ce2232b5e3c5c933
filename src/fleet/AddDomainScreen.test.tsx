/*
 * Tests that the add-domain form carries nothing across an account switch: neither what was typed
 * and found, nor the navigation that would follow a late answer. The scripted server answers by
 * account header, so a and b get different fleets from the same endpoint. MutationProbe is
 * rendered next to the screen and tells the second test when the held add has ended.
 */
import { useIsMutating } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { domainRecord, fleetDomain, fleetDomainList, userRecord } from '../../test/adminRecords';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { AddDomainScreen } from './AddDomainScreen';

/**
 * The mock prefix matters: jest lifts jest.mock above the imports and rejects a factory that names
 * other outside variables. It is read when useRouter is called, by which time it has been set.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn() }),
}));

const FLEET = 'GET /api/fleet/domains';
const ADD = 'POST /api/admin/domains';
const accountOf = (request: { headers: Record<string, unknown> }) =>
  request.headers['x-kivet-account'];

let app: SettingsHarness;
/** How many changes were under way at each drawing. */
const mutating: number[] = [];
function MutationProbe() {
  mutating.push(useIsMutating());
  return null;
}
beforeEach(() => {
  mockReplace.mockReset();
  mutating.length = 0;
});
afterEach(() => app.close());

/** Two operators' accounts on the phone, each with its own fleet; the screen opens in "a". */
async function openAsTwoOperators() {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', (request) => ({
    json: { user: userRecord(String(accountOf(request)), { role: 'super_admin' }) },
  }));
  app.server.route(FLEET, (request) => ({
    json: fleetDomainList(
      accountOf(request) === 'a' ? [fleetDomain('old.io', 'ok', { id: 'd-old-a' })] : [],
    ),
  }));
  await app.signIn('a');
  await app.signIn('b');
  render(
    <>
      <AddDomainScreen />
      <MutationProbe />
    </>,
    { wrapper: app.wrapper },
  );
  await waitFor(() => expect(app.accounts().accounts).toHaveLength(2));
  await act(() => app.accounts().switchTo('a'));
  // Counts only requests sent under a, so one made while b was active cannot satisfy the wait.
  await waitFor(() =>
    expect(app.server.requestsTo(FLEET).filter((r) => accountOf(r) === 'a')).toHaveLength(1),
  );
}

async function check(name: string) {
  fireEvent.changeText(screen.getByTestId('add-domain-name'), name);
  fireEvent.press(screen.getByTestId('add-domain-check'));
  expect(await screen.findByTestId('add-domain-result')).toBeVisible();
}

describe('AddDomainScreen across an account switch', () => {
  it('shows the new account nothing of what the last one typed and found', async () => {
    await openAsTwoOperators();
    await check('old.io');
    expect(screen.getByTestId('add-domain-exists')).toBeVisible();

    await act(() => app.accounts().switchTo('b'));
    expect(screen.queryByTestId('add-domain-result')).toBeNull();
    expect(screen.getByTestId('add-domain-name').props.value).toBe('');
  });

  it('leaves the new account where it is when the last account’s add answers', async () => {
    await openAsTwoOperators();
    await check('new.io');
    // Does nothing until the add request arrives; the route handler then swaps in the resolver, so
    // the test chooses when the server answers.
    let release: (reply: ScriptedReply) => void = () => undefined;
    app.server.route(ADD, () => new Promise<ScriptedReply>((resolve) => (release = resolve)));
    fireEvent.press(screen.getByTestId('add-domain-confirm'));
    await waitFor(() => expect(app.server.requestsTo(ADD)).toHaveLength(1));
    expect(accountOf(app.server.requestsTo(ADD)[0]!)).toBe('a');

    await act(() => app.accounts().switchTo('b'));
    await act(async () => release({ json: { domain: domainRecord('d-new-a') } }));
    // The add must have ended first, or finding no navigation below would prove nothing.
    await waitFor(() => expect(mutating.at(-1)).toBe(0));
    // One more flush lets callbacks that follow the end of the mutation run before the check.
    await act(async () => undefined);
    expect(mockReplace).not.toHaveBeenCalled();
    expect(screen.queryByTestId('add-domain-result')).toBeNull();
  });
});

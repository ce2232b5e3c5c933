/*
 * Runs the add-domain hook against a scripted server to check what happens while a request is
 * still pending. Replies are parked in a holder, so a test can press again or unmount at a known
 * moment and then let the answer through. The usual path is to mount, type a name, finish a check
 * and then confirm. Request counts and the mocked router's calls show whether a repeated press or
 * a late answer had an effect.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { domainRecord, fleetDomain, fleetDomainList, userRecord } from '../../test/adminRecords';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { useAddDomain } from './useAddDomain';

/**
 * Jest hoists the mock below above this declaration; its factory may refer to this variable
 * because the name starts with "mock", and it is read only when useRouter runs.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn() }),
}));

const FLEET = 'GET /api/fleet/domains';
const ADD = 'POST /api/admin/domains';

let app: SettingsHarness;
beforeEach(() => mockReplace.mockReset());
afterEach(() => app.close());

/** A held answer: the route's reply waits until `release` is called. */
function holder() {
  const waiting: (() => void)[] = [];
  return {
    hold: (reply: ScriptedReply) =>
      new Promise<ScriptedReply>((resolve) => waiting.push(() => resolve(reply))),
    // splice(0) empties the queue before the resolvers run, so a second release cannot answer the
    // same request again and the count returns to zero.
    release: () => waiting.splice(0).forEach((go) => go()),
    count: () => waiting.length,
  };
}

async function addForm() {
  app = await startSettingsHarness();
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'super_admin' }) },
  });
  await app.signIn('a');
  const fleetAnswer = { json: fleetDomainList([fleetDomain('old.io', 'ok', { id: 'd-old' })]) };
  const fleetHeld = holder();
  // The first list answers at once; the check's own fresh reads wait for the test.
  let lists = 0;
  app.server.route(FLEET, () => (++lists === 1 ? fleetAnswer : fleetHeld.hold(fleetAnswer)));
  const hook = renderHook(() => useAddDomain(), { wrapper: app.wrapper });
  // The mount's own list request must be counted before a check begins, since the route tells the
  // two apart by call number.
  await waitFor(() => expect(app.server.requestsTo(FLEET)).toHaveLength(1));
  act(() => hook.result.current.type('new.io'));
  return { ...hook, fleetHeld };
}

type Form = Awaited<ReturnType<typeof addForm>>;

/** Runs the check to its result; later reads of the fleet list answer at once. */
async function checked(result: Form['result'], fleetHeld: Form['fleetHeld']) {
  act(() => result.current.check());
  // Releasing before the request has arrived would find an empty queue and leave the later reply
  // held for good.
  await waitFor(() => expect(fleetHeld.count()).toBe(1));
  await act(async () => fleetHeld.release());
  await waitFor(() => expect(result.current.state.result?.name).toBe('new.io'));
  app.server.route(FLEET, { json: fleetDomainList([]) });
}

describe('useAddDomain', () => {
  it('runs one check for a second press while the first is on its way', async () => {
    const { result, fleetHeld } = await addForm();
    act(() => result.current.check());
    await waitFor(() => expect(fleetHeld.count()).toBe(1));
    act(() => result.current.check());
    await act(async () => fleetHeld.release());
    await waitFor(() => expect(result.current.state.result?.name).toBe('new.io'));
    // One request comes from mounting and one from the check; a second check would make three.
    expect(app.server.requestsTo(FLEET)).toHaveLength(2);
  });

  it('leaves the route alone when the screen has gone before the add answers', async () => {
    const { result, fleetHeld, unmount } = await addForm();
    await checked(result, fleetHeld);

    const addHeld = holder();
    app.server.route(ADD, () => addHeld.hold({ json: { domain: domainRecord('d-new') } }));
    let confirming: Promise<void> | undefined;
    act(() => {
      // The promise is kept, not awaited, because it cannot settle while the reply is held.
      confirming = result.current.confirm();
    });
    await waitFor(() => expect(addHeld.count()).toBe(1));
    // Unmounting aborts the hook's controller, and confirm tests that signal after its await,
    // before it navigates.
    unmount();
    await act(async () => {
      addHeld.release();
      await confirming;
    });
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('sends one add for a second press while the first is on its way', async () => {
    const { result, fleetHeld } = await addForm();
    await checked(result, fleetHeld);
    const addHeld = holder();
    app.server.route(ADD, () => addHeld.hold({ json: { domain: domainRecord('d-new') } }));

    let presses: Promise<void>[] = [];
    act(() => {
      // Both calls happen before a redraw, so the busy state cannot stop the second; the hook's
      // ref, set synchronously, does.
      presses = [result.current.confirm(), result.current.confirm()];
    });
    // Accepting more than one held request lets a duplicate reach the exact count below.
    await waitFor(() => expect(addHeld.count()).toBeGreaterThan(0));
    await act(async () => {
      addHeld.release();
      await Promise.all(presses);
    });
    expect(app.server.requestsTo(ADD)).toHaveLength(1);
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  it('opens the set-up checklist of the domain it added', async () => {
    const { result, fleetHeld } = await addForm();
    await checked(result, fleetHeld);
    app.server.route(ADD, { json: { domain: domainRecord('d-new') } });
    await act(() => result.current.confirm());
    expect(app.server.requestsTo(ADD)[0]?.json()).toEqual({ name: 'new.io' });
    expect(mockReplace).toHaveBeenCalledWith({
      pathname: '/settings/admin/domains/[id]/setup',
      params: { id: 'd-new' },
    });
  });
});

/*
 * Exercises the in-memory sign-in store through its public calls, with a fresh store for each case
 * so that none touches the app's shared one. The cases follow a flow from start through added
 * secrets to dropping or resetting them. They check both the resulting state and who was told,
 * since React redraws depend on the two together.
 */
import { createAuthFlow, INITIAL_AUTH_FLOW } from './authFlow';

const mfa = { mfaToken: 'm1', expiresAt: 1000, email: 'ada@kivet.example' };
const setup = { email: 'ada@kivet.example', password: 'temporary' };

/**
 * Two listeners write to one array, so a test sees how often they were told and that they run in
 * order of subscription.
 */
function flowWithListener() {
  const flow = createAuthFlow();
  const told: string[] = [];
  flow.subscribe(() => told.push('first'));
  flow.subscribe(() => told.push('second'));
  return { flow, told };
}

describe('the sign-in flow', () => {
  it.each([
    [
      { kind: 'reauth', accountId: 'u1', email: 'ada@kivet.example' } as const,
      true,
      'ada@kivet.example',
    ],
    [{ kind: 'add' } as const, true, ''],
    [{ kind: 'first' } as const, false, ''],
  ])('starts %j open %s with the address filled in', (purpose, open, email) => {
    const { flow, told } = flowWithListener();
    flow.start(purpose);
    expect(flow.get()).toEqual({ open, purpose, email, mfa: null, setup: null });
    expect(told).toEqual(['first', 'second']);
  });

  it('drops the secrets of a flow that another one replaces', () => {
    const { flow } = flowWithListener();
    flow.start({ kind: 'add' });
    flow.update({ email: 'ada@kivet.example', mfa, setup });
    // Start builds on the initial state and not the current one, which is why both secrets vanish
    // without a call to dropSecrets.
    flow.start({ kind: 'reauth', accountId: 'u2', email: 'bo@kivet.example' });
    expect(flow.get()).toMatchObject({ email: 'bo@kivet.example', mfa: null, setup: null });
  });

  it('keeps the purpose and address when a step adds its secret', () => {
    const { flow } = flowWithListener();
    flow.start({ kind: 'add' });
    flow.update({ email: 'ada@kivet.example' });
    flow.update({ mfa });
    expect(flow.get()).toEqual({
      open: true,
      purpose: { kind: 'add' },
      email: 'ada@kivet.example',
      mfa,
      setup: null,
    });
  });

  it('tells nobody when there are no secrets to drop, and everybody when there are', () => {
    const { flow, told } = flowWithListener();
    flow.start({ kind: 'add' });
    // Emptied in place, because the listeners hold this same array; the notices from start would
    // otherwise be counted.
    told.length = 0;
    const before = flow.get();
    flow.dropSecrets();
    expect(told).toEqual([]);
    // Identity matters here: useSyncExternalStore compares snapshots by reference, so an equal
    // copy would count as a change.
    expect(flow.get()).toBe(before);
    flow.update({ setup });
    told.length = 0;
    flow.dropSecrets();
    expect(told).toEqual(['first', 'second']);
    expect(flow.get()).toMatchObject({ mfa: null, setup: null, open: true });
  });

  it('ends a flow in the one initial state and stops telling a removed listener', () => {
    const flow = createAuthFlow();
    const listener = jest.fn();
    const remove = flow.subscribe(listener);
    flow.start({ kind: 'reauth', accountId: 'u1', email: 'ada@kivet.example' });
    remove();
    flow.reset();
    expect(flow.get()).toBe(INITIAL_AUTH_FLOW);
    // The one call comes from start; reset runs after the removal.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

import { stackGuards } from './RootStack';

describe('stackGuards', () => {
  it.each([
    { name: 'locked in use', locked: true, sinceLaunch: false, hasAccount: true, held: true },
    { name: 'locked since launch', locked: true, sinceLaunch: true, hasAccount: true, held: true },
    { name: 'open', locked: false, sinceLaunch: false, hasAccount: true, held: false },
    // The sign-in screens show then, with the sheets they need, such as the bot check.
    {
      name: 'locked with no account',
      locked: true,
      sinceLaunch: true,
      hasAccount: false,
      held: false,
    },
  ])('holds the sheets of the app’s screens while the lock covers them: $name', (input) => {
    const guards = stackGuards({ ready: true, flowOpen: false, ...input });
    expect(guards.sheetsHeld).toBe(input.held);
  });
});

/**
 * Module twins for the user administration screen tests, kept apart from the harness because a
 * `jest.mock` factory must not load the module it stands in for.
 */

/** The memory screen-capture twin in place of the phone's module. */
export const mockMemoryCapture = () => ({
  screenCapture: jest.requireActual('../src/lock/memoryLockPlatform').createMemoryScreenCapture(),
});

/** An in-memory clipboard in place of expo-clipboard; `clipboardText` reads what it holds. */
export const mockClipboard = () => {
  let held: string | null = null;
  return {
    setStringAsync: jest.fn(async (text: string) => {
      held = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => held ?? ''),
    __held: () => held,
  };
};

export function clipboardText(): string | null {
  return (jest.requireMock('expo-clipboard') as { __held(): string | null }).__held();
}

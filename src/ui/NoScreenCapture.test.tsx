/*
 * Tests the capture guard against an in-memory platform whose set of keys shows which blocks are
 * standing. Each test makes its own platform and its own guard, so no mount count carries over.
 * Mounting and unmounting drive the guard's effects, and the tests settle before they read the
 * keys.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createMemoryScreenCapture } from '../lock/memoryLockPlatform';
import { PRIVACY_SHIELD_KEY } from '../lock/usePrivacyShield';
import { createNoScreenCapture, SECRET_ON_SCREEN_KEY } from './NoScreenCapture';

/**
 * The guard starts its requests without handing back their promises, so a test has nothing to
 * await. `setImmediate` fires after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Two separate slots: going from `first` to `second` unmounts one guard and mounts another, where
 * a single slot would keep the same one.
 */
function Sheets({ Guard, first, second }: { Guard: () => null; first: boolean; second: boolean }) {
  return (
    <>
      {first ? <Guard /> : null}
      {second ? <Guard /> : null}
      <Text>content</Text>
    </>
  );
}

describe('NoScreenCapture', () => {
  it('blocks capture under its own key for exactly the time it is mounted, drawing nothing', async () => {
    const capture = createMemoryScreenCapture();
    const Guard = createNoScreenCapture(capture);
    const view = render(<Sheets Guard={Guard} first={false} second={false} />);
    await settle();
    expect(capture.blocked()).toBe(false);

    view.rerender(<Sheets Guard={Guard} first second={false} />);
    await settle();
    expect([...capture.keys]).toEqual([SECRET_ON_SCREEN_KEY]);
    expect(view.toJSON()).toEqual(render(<Text>content</Text>).toJSON());

    view.rerender(<Sheets Guard={Guard} first={false} second={false} />);
    await settle();
    expect(capture.blocked()).toBe(false);
  });

  it('keeps the block while one guard gives way to another, and lifts it when the last goes', async () => {
    const capture = createMemoryScreenCapture();
    const Guard = createNoScreenCapture(capture);
    const view = render(<Sheets Guard={Guard} first second={false} />);
    await settle();

    // Both guards switch in one commit and the state is read only after settling, so this checks
    // the end state, not the steps between.
    view.rerender(<Sheets Guard={Guard} first={false} second />);
    await settle();
    expect(capture.blocked()).toBe(true);

    view.unmount();
    await settle();
    expect(capture.blocked()).toBe(false);
  });

  it('never lifts the privacy shield, nor is lifted by it', async () => {
    const capture = createMemoryScreenCapture();
    await capture.prevent(PRIVACY_SHIELD_KEY);
    const Guard = createNoScreenCapture(capture);
    const view = render(<Guard />);
    await settle();
    await capture.allow(PRIVACY_SHIELD_KEY);
    expect([...capture.keys]).toEqual([SECRET_ON_SCREEN_KEY]);

    // The same check the other way round: the guard goes while the shield's key stands.
    await capture.prevent(PRIVACY_SHIELD_KEY);
    view.unmount();
    await settle();
    expect([...capture.keys]).toEqual([PRIVACY_SHIELD_KEY]);
  });

  it('still renders where the phone refuses to block capture', async () => {
    const capture = createMemoryScreenCapture();
    // Set before the render, so that it is in place when the mount effect asks for the block.
    capture.failure = new Error('window is gone');
    const Guard = createNoScreenCapture(capture);
    const view = render(<Guard />);
    view.unmount();
    await settle();
    expect(capture.blocked()).toBe(false);
  });
});

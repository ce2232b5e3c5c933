/*
 * Checks that a splash control passes one hide on to the platform and that a failing platform hide
 * stays inside it.
 */
import { createSplashControl } from './splashControl';

describe('createSplashControl', () => {
  it('hides once, whichever caller comes first', () => {
    const hide = jest.fn();
    const splash = createSplashControl(hide);
    expect(splash.hidden).toBe(false);
    splash.hide();
    splash.hide();
    splash.hide();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(splash.hidden).toBe(true);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('no splash');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no splash'))],
  ])('swallows a platform hide that %s and stays hidden', async (_name, failing) => {
    const splash = createSplashControl(failing);
    expect(() => splash.hide()).not.toThrow();
    // A rejection is handled a microtask later, so the test yields once before it reads the state
    // again.
    await Promise.resolve();
    expect(splash.hidden).toBe(true);
  });
});

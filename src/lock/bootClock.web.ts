import type { BootClock } from './lockPlatform';

// A page's clock starts again at every load, so a reload reads as a reboot of the phone: the lock,
// if it could be on in a browser, would hold at every start.
export const bootClock: BootClock = {
  sinceBootMs: () => performance.now(),
  countsSleep: false,
};

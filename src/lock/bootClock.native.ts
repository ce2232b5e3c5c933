import type { BootClock } from './lockPlatform';

// React Native's `performance.now()` counts from the phone's boot, not from the start of the app
// (its native module reads the steady clock), so it carries on across a restart of the app. On
// Android that clock stops in deep sleep: it is the uptime clock, not the elapsed-realtime one,
// which no module of the app exposes.
export const bootClock: BootClock = {
  sinceBootMs: () => performance.now(),
  countsSleep: false,
};

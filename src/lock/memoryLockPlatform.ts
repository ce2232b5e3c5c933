import type {
  BiometricKind,
  BiometricResult,
  Biometrics,
  BootClock,
  ScreenCapture,
} from './lockPlatform';

export type MemoryBiometrics = Biometrics & {
  level: number;
  kinds: BiometricKind[];
  /** What the next prompts answer, in turn; once used up, every prompt succeeds. */
  answers: (BiometricResult | Error)[];
  /** A failure for the two capability questions, as when the platform call itself breaks. */
  failure: Error | null;
  readonly prompts: { promptMessage: string; cancelLabel: string }[];
};

export function createMemoryBiometrics(
  initial: { level?: number; kinds?: BiometricKind[] } = {},
): MemoryBiometrics {
  const twin: MemoryBiometrics = {
    level: initial.level ?? 3,
    kinds: initial.kinds ?? ['fingerprint'],
    answers: [],
    failure: null,
    prompts: [],
    enrolledLevel: async () => {
      if (twin.failure) throw twin.failure;
      return twin.level;
    },
    supportedKinds: async () => {
      if (twin.failure) throw twin.failure;
      return twin.kinds;
    },
    authenticate: async (prompt) => {
      twin.prompts.push(prompt);
      const answer = twin.answers.shift() ?? { success: true };
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return twin;
}

export type MemoryScreenCapture = ScreenCapture & {
  /** The keys whose block is in force. */
  readonly keys: Set<string>;
  readonly blocked: () => boolean;
  /** A failure for every request, as on a phone that refuses them. */
  failure: Error | null;
};

export function createMemoryScreenCapture(): MemoryScreenCapture {
  const keys = new Set<string>();
  const twin: MemoryScreenCapture = {
    keys,
    blocked: () => keys.size > 0,
    failure: null,
    prevent: async (key) => {
      if (twin.failure) throw twin.failure;
      keys.add(key);
    },
    allow: async (key) => {
      if (twin.failure) throw twin.failure;
      keys.delete(key);
    },
  };
  return twin;
}

export type MemoryBootClock = BootClock & {
  set(sinceBootMs: number): void;
  advance(ms: number): void;
  /** The phone booted again: the count starts from zero. */
  reboot(): void;
};

/** A boot clock that moves only when a test says so; it counts sleep unless told otherwise. */
export function createMemoryBootClock(
  initial: { sinceBootMs?: number; countsSleep?: boolean } = {},
): MemoryBootClock {
  let time = initial.sinceBootMs ?? 3_600_000;
  return {
    countsSleep: initial.countsSleep ?? true,
    sinceBootMs: () => time,
    set: (sinceBootMs) => {
      time = sinceBootMs;
    },
    advance: (ms) => {
      time += ms;
    },
    reboot: () => {
      time = 0;
    },
  };
}

/** Biometric hardware the phone has, whether or not anything is enrolled. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export type BiometricPrompt = {
  promptMessage: string;
  cancelLabel: string;
};

/** A refusal carries the platform's reason, such as "user_cancel" or "not_enrolled". */
export type BiometricResult = { success: true } | { success: false; error: string };

/** The phone's own check of its owner. */
export type Biometrics = {
  /** The strongest means enrolled: 0 none, 1 a device passcode only, 2 or more a biometric. */
  enrolledLevel(): Promise<number>;
  supportedKinds(): Promise<readonly BiometricKind[]>;
  /** Shows the system prompt, with the device passcode allowed in place of a biometric. */
  authenticate(prompt: BiometricPrompt): Promise<BiometricResult>;
};

/**
 * Blocking of screenshots and screen recording. Blocks are kept per key: capture is allowed again
 * only when every key that asked for a block has allowed it.
 */
export type ScreenCapture = {
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
};

/**
 * A clock that counts from the phone's last boot: nobody can set it, it carries on across a
 * restart of the app, and it starts again from zero when the phone reboots.
 */
export type BootClock = {
  /** Milliseconds since the phone booted. */
  sinceBootMs(): number;
  /** Whether the count runs on while the phone sleeps; one that stops falls behind the device clock. */
  readonly countsSleep: boolean;
};

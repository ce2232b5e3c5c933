import * as ExpoHaptics from 'expo-haptics';

export type Haptics = { success(): void; error(): void; light(): void };

export type HapticFeedback = {
  notification(kind: 'success' | 'error'): Promise<void>;
  impactLight(): Promise<void>;
};

/** Feedback is a courtesy: a phone without a motor, or with feedback off, just stays still. */
export function createHaptics(feedback: HapticFeedback): Haptics {
  const fire = (run: () => Promise<void>) => {
    try {
      run().catch(() => undefined);
    } catch {
      // A platform that throws before it even starts.
    }
  };
  return {
    success: () => fire(() => feedback.notification('success')),
    error: () => fire(() => feedback.notification('error')),
    light: () => fire(() => feedback.impactLight()),
  };
}

export const haptics: Haptics = createHaptics({
  notification: (kind) =>
    ExpoHaptics.notificationAsync(
      kind === 'success'
        ? ExpoHaptics.NotificationFeedbackType.Success
        : ExpoHaptics.NotificationFeedbackType.Error,
    ),
  impactLight: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
});

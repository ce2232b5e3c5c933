import * as ExpoHaptics from 'expo-haptics';

export type Haptics = {
  success(): void;
  error(): void;
  warning(): void;
  light(): void;
  /** The light tick of a selection change. */
  selection(): void;
};

export type HapticFeedback = {
  notification(kind: 'success' | 'error' | 'warning'): Promise<void>;
  impactLight(): Promise<void>;
  selection(): Promise<void>;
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
    warning: () => fire(() => feedback.notification('warning')),
    light: () => fire(() => feedback.impactLight()),
    selection: () => fire(() => feedback.selection()),
  };
}

export const haptics: Haptics = createHaptics({
  notification: (kind) =>
    ExpoHaptics.notificationAsync(
      {
        success: ExpoHaptics.NotificationFeedbackType.Success,
        error: ExpoHaptics.NotificationFeedbackType.Error,
        warning: ExpoHaptics.NotificationFeedbackType.Warning,
      }[kind],
    ),
  impactLight: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
  selection: () => ExpoHaptics.selectionAsync(),
});

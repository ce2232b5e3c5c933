import * as ExpoHaptics from 'expo-haptics';

/** The buzz before a question about a change that cannot be undone; a phone without one stays still. */
export function warningHaptic(): void {
  try {
    ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning).catch(
      () => undefined,
    );
  } catch {
    // A platform that throws before it even starts.
  }
}

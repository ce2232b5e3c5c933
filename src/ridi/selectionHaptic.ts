import * as Haptics from 'expo-haptics';

/** The light tick of a selection change; a phone without haptics stays silent. */
export function selectionHaptic(): void {
  try {
    Haptics.selectionAsync().catch(() => undefined);
  } catch {
    // No haptics here.
  }
}

import { openSystemSettings } from './systemSettings';

/** The phone's own notification-preview setting; Android has none to report. */
export async function osPreviews(): Promise<null> {
  return null;
}

/** Opens the phone's settings page for the app; when it cannot, nothing happens. */
export async function openAppSettings(
  open: () => Promise<void> = openSystemSettings,
): Promise<void> {
  try {
    await open();
  } catch {
    // The user stays where they are; the screen offers nothing else.
  }
}

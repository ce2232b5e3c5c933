import { Linking } from 'react-native';

type SettingsLinking = {
  sendIntent?: (action: string) => Promise<void>;
  openSettings(): Promise<void>;
};

const WIRELESS_SETTINGS = 'android.settings.WIRELESS_SETTINGS';

/** Opens the phone's wireless settings, else the app's own page in the settings. */
export async function openNetworkSettings(linking: SettingsLinking = Linking): Promise<void> {
  try {
    if (!linking.sendIntent) throw new Error('No intents here');
    await linking.sendIntent(WIRELESS_SETTINGS);
  } catch {
    await linking.openSettings().catch(() => undefined);
  }
}

import { Alert, Platform } from 'react-native';

import { t } from '../texts';

export type Confirmation = { title: string; body: string; action: string; destructive?: boolean };

type AlertButton = {
  text: string;
  style: 'cancel' | 'default' | 'destructive';
  onPress: () => void;
};
export type ShowAlert = (
  title: string,
  body: string,
  buttons: AlertButton[],
  options: { cancelable: boolean; onDismiss: () => void },
) => void;

const systemAlert: ShowAlert =
  Platform.OS === 'web'
    ? // The browser build has no alert dialog with buttons; its own confirm stands in.
      (title, body, buttons) => {
        const accepted = (globalThis as { confirm?: (text: string) => boolean }).confirm?.(
          `${title}\n\n${body}`,
        );
        buttons[accepted ? 1 : 0]?.onPress();
      }
    : (title, body, buttons, options) => Alert.alert(title, body, buttons, options);

/** Asks in the system dialog; true only for the action button, false for Cancel or a dismissal. */
export function confirmAction(
  { title, body, action, destructive = false }: Confirmation,
  alert: ShowAlert = systemAlert,
): Promise<boolean> {
  return new Promise((resolve) => {
    alert(
      title,
      body,
      [
        { text: t('common.cancel'), style: 'cancel', onPress: () => resolve(false) },
        {
          text: action,
          style: destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

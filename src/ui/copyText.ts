import { AppState } from 'react-native';

import { systemClipboard } from './clipboard';
import { haptics } from './haptics';
import { createSecretClipboard, type SecretClipboard } from './secretClipboard';

let shared: SecretClipboard | null = null;

function appClipboard(): SecretClipboard {
  if (!shared) {
    const clipboard = createSecretClipboard({
      write: (text) => systemClipboard.setText(text),
      read: () => systemClipboard.getText(),
      now: Date.now,
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    // Timers are held up in the background: a clear that fell due meanwhile happens on the return.
    AppState.addEventListener('change', (state) => {
      if (state === 'active') clipboard.resume();
    });
    shared = clipboard;
  }
  return shared;
}

/** Copies with a light tick; true when the text is on the clipboard. Never fails. */
export async function copyText(
  text: string,
  { secret = false }: { secret?: boolean } = {},
): Promise<boolean> {
  try {
    await appClipboard().copy(text, { secret });
  } catch {
    return false;
  }
  haptics.light();
  return true;
}

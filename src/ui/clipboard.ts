import * as ExpoClipboard from 'expo-clipboard';

export type Clipboard = {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
};

/** The system clipboard; a write that the platform reports as not done counts as failed. */
export const systemClipboard: Clipboard = {
  async setText(text) {
    const done = await ExpoClipboard.setStringAsync(text);
    if (done === false) throw new Error('The clipboard refused the text');
  },
  getText: () => ExpoClipboard.getStringAsync(),
};

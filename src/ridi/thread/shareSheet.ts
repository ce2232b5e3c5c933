import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

/** The system's share sheet, for a text or for a file on the phone. */
export type ShareSheet = {
  shareText(content: { title: string; message: string }): Promise<void>;
  shareFile(uri: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void>;
};

export const phoneShareSheet: ShareSheet = {
  async shareText({ title, message }) {
    await Share.share({ title, message }, { dialogTitle: title, subject: title });
  },
  async shareFile(uri, { mimeType, dialogTitle }) {
    await Sharing.shareAsync(uri, { mimeType, dialogTitle });
  },
};

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type QrPreviewProps = {
  /** Each QR code the camera reads, as its text; called again while the code stays in view. */
  onCode(text: string): void;
  style?: StyleProp<ViewStyle>;
};

/** The phone's back camera reading QR codes, and its permission. */
export type QrCamera = {
  Preview: ComponentType<QrPreviewProps>;
  /** Whether the camera may be used (false until the platform has answered), and the ask. */
  usePermission(): { granted: boolean; request(): Promise<unknown> };
};

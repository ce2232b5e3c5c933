/*
 * Shows the back camera through expo-camera, hands on the text of the QR codes it reads, and
 * counts an unanswered permission as not granted.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';

import type { QrCamera, QrPreviewProps } from './qrCamera';

function Preview({ onCode, style }: QrPreviewProps) {
  return (
    <CameraView
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={({ data }) => onCode(data)}
      style={style}
    />
  );
}

export const phoneQrCamera: QrCamera = {
  Preview,
  usePermission() {
    const [permission, request] = useCameraPermissions();
    return { granted: permission?.granted === true, request };
  },
};

import type { QrCamera } from './qrCamera';

// The browser build types the code: it never asks for a camera.
export const phoneQrCamera: QrCamera = {
  Preview: () => null,
  usePermission: () => ({ granted: false, request: async () => undefined }),
};

import type { QrCamera } from './qrCamera';

/** The phone's camera through expo-camera (phoneQrCamera.native.tsx); none in the browser. */
export declare const phoneQrCamera: QrCamera;

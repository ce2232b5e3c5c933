/*
 * Reads the device and model names from expo-device on each call.
 */
import * as Device from 'expo-device';

import type { PhoneNames } from './thisDevice';

export const phoneNames = (): PhoneNames => ({
  deviceName: Device.deviceName,
  modelName: Device.modelName,
});

/*
 * Collects OS version, API level and model once, when the module is first loaded.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './devicePlatform';

export const deviceInfo: DeviceInfo = {
  os: 'android',
  osVersion: Device.osVersion,
  platformVersion: Platform.Version,
  model: Device.modelName,
};

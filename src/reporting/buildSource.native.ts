/*
 * Takes version, build and id from the installed package itself; only extra comes from the Expo
 * config, with an empty object when absent.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { BuildSource } from './buildConfig';

export const buildSource: BuildSource = {
  extra: Constants.expoConfig?.extra ?? {},
  version: Application.nativeApplicationVersion,
  build: Application.nativeBuildVersion,
  applicationId: Application.applicationId,
  openUrl: (url) => Linking.openURL(url),
};

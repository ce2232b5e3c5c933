/*
 * Hands the call to React Native's Linking and returns its promise unchanged.
 */
import { Linking } from 'react-native';

export const openSystemSettings = (): Promise<void> => Linking.openSettings();

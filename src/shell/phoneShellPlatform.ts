import NetInfo from '@react-native-community/netinfo';
import { Image } from 'expo-image';
import { AppState } from 'react-native';

import type { AppStateSource, ImageCaches, NetworkSource } from './shellPlatform';

export const phoneAppState: AppStateSource = {
  current: () => AppState.currentState ?? 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state));
    return () => subscription.remove();
  },
  onMemoryWarning(listener) {
    const subscription = AppState.addEventListener('memoryWarning', () => listener());
    return () => subscription.remove();
  },
};

export const phoneNetwork: NetworkSource = {
  subscribe: (listener) =>
    NetInfo.addEventListener((state) =>
      listener({
        isConnected: state.isConnected,
        isInternetReachable: state.isInternetReachable,
        type: state.type,
      }),
    ),
};

export const phoneImageCaches: ImageCaches = {
  clearMemoryCache: () => Image.clearMemoryCache(),
  clearDiskCache: () => Image.clearDiskCache(),
};

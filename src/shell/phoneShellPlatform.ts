import NetInfo from '@react-native-community/netinfo';
import { Image } from 'expo-image';
import { AppState } from 'react-native';

import type { AppStateSource, ImageCaches, NetworkSource } from './shellPlatform';

// The browser build's AppState gives no subscription for "memoryWarning", nor for anything where
// the page cannot tell whether it is shown: there is nothing to remove then.
type Subscription = { remove(): void } | undefined;

export const phoneAppState: AppStateSource = {
  current: () => AppState.currentState ?? 'active',
  subscribe(listener) {
    const subscription: Subscription = AppState.addEventListener('change', (state) =>
      listener(state),
    );
    return () => subscription?.remove();
  },
  onMemoryWarning(listener) {
    const subscription: Subscription = AppState.addEventListener('memoryWarning', () => listener());
    return () => subscription?.remove();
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

/*
 * Adapts React Native's app state events and NetInfo's connection events to one shape: a source
 * takes a listener for booleans and returns the function that ends the subscription.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { isForeground, isOnline, type QueryManagerSources } from './connectQueryManagers';

/** The phone's own app state and network state, for `connectQueryManagers`. */
export const phoneManagerSources: QueryManagerSources = {
  onAppState(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(isForeground(state)),
    );
    return () => subscription.remove();
  },
  onNetwork: (listener) => NetInfo.addEventListener((state) => listener(isOnline(state))),
};

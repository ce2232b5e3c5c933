import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area insets, or none where no safe-area provider is mounted (tests, the gallery). */
export function useInsets() {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}

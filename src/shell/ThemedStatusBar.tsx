import { StatusBar } from 'expo-status-bar';

import { useTheme } from '../tokens';

/** Dark status-bar content on the light theme, light content on the dark one. */
export function ThemedStatusBar() {
  const { scheme } = useTheme();
  return <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />;
}

// First: everything after it may draw random numbers or UUIDs.
import './secureRandom';

import { useFonts } from 'expo-font';
import { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { reporter } from '../reporting/errorReporting';
import { ErrorBoundary } from '../reporting/ErrorBoundary';
import { fontSources, ThemeProvider, useThemeMode } from '../tokens';
import { SnackbarProvider } from '../ui/Snackbar';
import { AppProvider } from './appProvider';
import { CrashScreen } from './CrashScreen';
import { LaunchScreen } from './LaunchScreen';
import { RootStack } from './RootStack';
import { SessionProvider } from './sessionProvider';
import { ShellServicesContext } from './shellServicesContext';
import { splash } from './startup';
import { ThemedStatusBar } from './ThemedStatusBar';

const hideSplash = () => splash.hide();

function onRenderError(error: unknown, componentStack: string | undefined) {
  splash.hide();
  reporter.capture(error, { kind: 'render', componentStack });
}

/** The root of every screen: fonts, theme, the crash screen, the app's providers and its stack. */
export function RootLayout() {
  const [loaded, failed] = useFonts(fontSources);
  const [mode] = useThemeMode();
  const services = useContext(ShellServicesContext);
  // Faces that fail to load fall back to the platform's; only the wait keeps the splash up.
  if (!loaded && !failed) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <ThemeProvider mode={mode}>
        <ThemedStatusBar />
        <ErrorBoundary onError={onRenderError} fallback={(retry) => <CrashScreen retry={retry} />}>
          <AppProvider
            services={services}
            renderBooting={() => <LaunchScreen onReady={hideSplash} />}
          >
            <SnackbarProvider>
              <SessionProvider>
                <RootStack />
              </SessionProvider>
            </SnackbarProvider>
          </AppProvider>
        </ErrorBoundary>
      </ThemeProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

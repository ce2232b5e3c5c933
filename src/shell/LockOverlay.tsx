import { Modal } from 'react-native';

import { useAppLock } from '../lock/useAppLock';
import { useAppLockLifecycle } from '../lock/useAppLockLifecycle';
import { usePrivacyShield } from '../lock/usePrivacyShield';
import { LockedScreen } from './LockedScreen';
import { useLockScreenServices } from './lockScreenServices';

export type LockOverlayProps = {
  /** The start-up gate is ready and an account is active. */
  signedIn: boolean;
};

/**
 * Covers the whole app with the locked screen when the lock falls while the app is in use, so the
 * screen below keeps its state; feeds the lock the app's trips to the background; and blocks
 * screen capture while the privacy shield is on, locked or not.
 */
export function LockOverlay({ signedIn }: LockOverlayProps) {
  const services = useLockScreenServices();
  const state = useAppLock(services.lock);
  useAppLockLifecycle({ lock: services.lock, appState: services.appState });
  usePrivacyShield(state.settings.privacyShield, services.capture);

  const shown = signedIn && state.locked && !state.sinceLaunch;
  return (
    <Modal
      visible={shown}
      animationType="none"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
      // Back leaves the app: the overlay is not a screen that can be dismissed.
      onRequestClose={() => services.backButton.exitApp()}
    >
      {/* Nothing while hidden, so the locked screen starts afresh each time it is shown. */}
      {shown ? <LockedScreen /> : null}
    </Modal>
  );
}

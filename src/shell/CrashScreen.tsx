import { useEffect } from 'react';

import { useAppLockLifecycle } from '../lock/useAppLockLifecycle';
import { t } from '../texts';
import { StatusScreen } from '../ui/StatusScreen';
import { useLockScreenServices } from './lockScreenServices';
import { splash } from './startup';

/**
 * What replaces the app's tree after a drawing failure; "Try again" mounts it anew. The lock
 * overlay goes with that tree, so this screen follows the app's trips away for the lock meanwhile.
 */
export function CrashScreen({ retry }: { retry: () => void }) {
  const { lock, appState } = useLockScreenServices();
  useAppLockLifecycle({ lock, appState });
  useEffect(() => splash.hide(), []);
  return (
    <StatusScreen
      testID="screen-crash"
      icon="bug"
      tone="danger"
      title={t('crash.title')}
      message={t('crash.message')}
      primary={{ label: t('crash.retry'), icon: 'refresh', onPress: retry }}
    />
  );
}

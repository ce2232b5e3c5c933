import { useEffect } from 'react';

import { t } from '../texts';
import { StatusScreen } from '../ui/StatusScreen';
import { splash } from './startup';

/** What replaces the app's tree after a drawing failure; "Try again" mounts it anew. */
export function CrashScreen({ retry }: { retry: () => void }) {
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

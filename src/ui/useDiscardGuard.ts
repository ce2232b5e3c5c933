import { useNavigation, useRouter } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect } from 'react';

import { t } from '../texts';
import { type Confirmation, confirmAction } from './confirmAction';

/**
 * Holds a form's screen while it has unsaved changes: leaving it asks first, and goes only once
 * the user chooses to discard. After a save, goes back in the drawing in which nothing is unsaved
 * any more, so that the hold lets the step through without asking.
 */
export function useDiscardGuard({
  unsaved,
  saved,
  body,
  confirm = confirmAction,
}: {
  unsaved: boolean;
  saved: boolean;
  /** What the question says is lost. */
  body: string;
  confirm?: (question: Confirmation) => Promise<boolean>;
}): void {
  const router = useRouter();
  const navigation = useNavigation();

  usePreventRemove(unsaved, ({ data }) => {
    void confirm({
      title: t('sig.discardTitle'),
      body,
      action: t('sig.discard'),
      destructive: true,
    }).then((discard) => {
      if (discard) navigation.dispatch(data.action);
    });
  });

  useEffect(() => {
    if (saved) router.back();
  }, [saved, router]);
}

/*
 * Turns a problem into a banner with at most one button. The look decides tone, icon and kind of
 * action, knowing whether a retry is on offer, and the words come from the problem itself.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import type { Problem } from '../api/problem';
import { t } from '../texts';
import { Banner } from './Banner';
import { problemLook, problemText } from './problemText';

export const SECURITY_ROUTE = '/settings/security';

export type ProblemBannerProps = { problem: Problem; onRetry?: () => void; testID?: string };

/** A failure as the screen shows it, with the one action its kind allows. */
export function ProblemBanner({ problem, onRetry, testID = 'problem' }: ProblemBannerProps) {
  const router = useRouter();
  // Worked out again when `onRetry` is a new function, so a caller that makes one on each render
  // gains nothing from the memo.
  const { tone, icon, text, action } = useMemo(() => {
    const look = problemLook(problem, onRetry !== undefined);
    // Any other action, or a retry without `onRetry`, leaves the banner without a button.
    const chosen =
      look.action === 'open-security'
        ? { label: t('problem.openSecurity'), onPress: () => router.push(SECURITY_ROUTE) }
        : look.action === 'retry' && onRetry
          ? { label: t('admin.common.retry'), onPress: onRetry }
          : undefined;
    return { tone: look.tone, icon: look.icon, text: problemText(problem), action: chosen };
  }, [problem, onRetry, router]);
  return <Banner tone={tone} icon={icon} text={text} action={action} testID={testID} />;
}

/*
 * Shows at the foot of a list how loading further pages is going. Loading is checked before
 * failure, so the spinner takes the banner's place while a retry runs. With neither, nothing is
 * drawn.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { problemOf } from '../api/problem';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from './Banner';
import type { PagingState } from './pagingState';
import { ProblemBanner } from './ProblemBanner';

export type PagingFooterProps = {
  paging: PagingState;
  onRetry: () => void;
  /**
   * When given and not empty, it is shown in place of the text worked out from `error`. Both
   * banners offer the same retry.
   */
  message?: string;
  error?: unknown;
  /**
   * A prefix: 'users' gives 'users-loading' for the spinner and 'users-error' for either banner.
   */
  testID: string;
};

/** The end of a paged list: a spinner while the next page loads, a banner when it failed. */
export function PagingFooter({ paging, onRetry, message, error, testID }: PagingFooterProps) {
  const { colors } = useTheme();
  if (paging.loading) {
    return (
      <View testID={`${testID}-loading`} style={styles.box}>
        <ActivityIndicator color={colors.primaryInk} accessibilityLabel={t('problem.loading')} />
      </View>
    );
  }
  if (!paging.failed) return null;
  return (
    <View style={styles.box}>
      {message ? (
        <Banner
          tone="danger"
          icon="warning"
          text={message}
          action={{ label: t('common.retry'), onPress: onRetry }}
          testID={`${testID}-error`}
        />
      ) : (
        <ProblemBanner problem={problemOf(error)} onRetry={onRetry} testID={`${testID}-error`} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { paddingVertical: 12 } });

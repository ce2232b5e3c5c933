/*
 * Stacks the status banners of a list above the content its screen supplies. The failure banner
 * requires a connection, so at most one of the two shows, and being offline hides an earlier
 * error. A running refresh hides the error as well, which takes the retry button away until that
 * attempt ends.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { ListSnapshot } from '../sync/listController';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { timeAgo } from '../ui/rowFormatting';

function agoText(at: number): string {
  // timeAgo takes an ISO string, and toISOString throws a RangeError on an invalid time such as
  // NaN.
  const ago = timeAgo(new Date(at).toISOString());
  return t(ago.key, { count: ago.count });
}

/** Above a mail list's rows: offline since when, a refresh that failed, then the screen's own. */
export function ListBanners({
  online,
  snapshot,
  onRetry,
  listHeader,
}: {
  online: boolean;
  /**
   * A null refreshedAt picks the offline text without a time; 0 would still count as a time.
   */
  snapshot: Pick<ListSnapshot, 'refreshedAt' | 'error' | 'refreshing'>;
  onRetry: () => void;
  listHeader?: ReactNode;
}) {
  return (
    <View>
      {!online ? (
        <Banner
          tone="offline"
          icon="cloud"
          text={
            snapshot.refreshedAt !== null
              ? t('list.offlineSince', {
                  ago: agoText(snapshot.refreshedAt),
                })
              : t('list.offline')
          }
          testID="banner-offline"
        />
      ) : null}
      {online && snapshot.error && !snapshot.refreshing ? (
        <Banner
          tone="danger"
          icon="refresh"
          text={t('list.refreshFailed')}
          action={{ label: t('common.retry'), onPress: onRetry }}
          testID="banner-error"
        />
      ) : null}
      {listHeader}
    </View>
  );
}

/*
 * Shows the single notification named by the route's id. The id goes to useAlertSearch, and its
 * result selects one of four contents: the notification, a problem with a retry, a loading sign,
 * or an empty state.
 */
import { problemOf } from '../api/problem';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { EmptyState } from '../ui/EmptyState';
import { Loading } from '../ui/Loading';
import { ProblemBanner } from '../ui/ProblemBanner';
import { Screen } from '../ui/Screen';
import { AlertBody } from './AlertBody';
import { useAlertSearch } from './useAlertSearch';

export function AlertDetailScreen() {
  const { id } = useRouteParams<'id'>();
  const { item, query, looking } = useAlertSearch(id);

  // The order matters: a found item wins even if the query also holds an error, and an error wins
  // over the loading sign.
  let content;
  if (item) {
    content = <AlertBody item={item} />;
  } else if (query.error) {
    content = (
      <ProblemBanner
        problem={problemOf(query.error)}
        onRetry={() => void query.refetch()}
        testID="alert-problem"
      />
    );
  } else if (looking) {
    content = <Loading testID="alert-loading" />;
  } else {
    // With a further page left the notification may well exist, only further back.
    content = (
      <EmptyState
        icon="alerts"
        title={t(query.hasNextPage ? 'alert.notRecent' : 'alert.gone')}
        testID="alert-gone"
      />
    );
  }
  return (
    <Screen title={t('alert.title')} testID="screen-alert">
      {content}
    </Screen>
  );
}

/*
 * Decides what to show for a query, looking at its data first and its error second. Data already
 * received stays on screen when a later fetch fails, with the problem above it. Without data, no
 * error means loading.
 */
import type { ReactNode } from 'react';

import { problemOf } from '../api/problem';
import { t } from '../texts';
import { EmptyState } from './EmptyState';
import { Loading } from './Loading';
import { ProblemBanner } from './ProblemBanner';

/** What `QueryState` reads of a query: any received value, even null, counts as data. */
export type QueryResult<T> = { data: T | undefined; error: unknown; refetch: () => unknown };

export type QueryStateProps<T> = {
  query: QueryResult<T>;
  /**
   * Called only once `data` is not undefined, but null does reach it if that is what was received.
   */
  children: (data: T) => ReactNode;
  testID?: string;
};

/**
 * 'users' with 'problem' gives 'users-problem'; a missing or empty id gives `otherwise`.
 */
const suffixed = (testID: string | undefined, suffix: string, otherwise: string) =>
  testID ? `${testID}-${suffix}` : otherwise;

/** The data, a spinner, the not-found state or a problem, for one cached server query. */
export function QueryState<T>({ query, children, testID }: QueryStateProps<T>) {
  const { data, error, refetch } = query;
  // The result is dropped: the outcome comes back through the query's next `data` and `error`.
  const retry = () => {
    void refetch();
  };
  const failed = error !== null && error !== undefined;
  if (data !== undefined) {
    return (
      <>
        {failed ? (
          <ProblemBanner
            problem={problemOf(error)}
            onRetry={retry}
            testID={suffixed(testID, 'problem', 'problem')}
          />
        ) : null}
        {children(data)}
      </>
    );
  }
  if (!failed) return <Loading testID={suffixed(testID, 'loading', 'loading')} />;
  const problem = problemOf(error);
  // This state offers no retry, and its test id stays the same whatever `testID` is.
  if (problem.kind === 'not-found') {
    return (
      <EmptyState
        icon="warning"
        title={t('problem.notFoundTitle')}
        body={t('admin.common.notFound')}
        testID="not-found"
      />
    );
  }
  return (
    <ProblemBanner
      problem={problem}
      onRetry={retry}
      testID={suffixed(testID, 'problem', 'problem')}
    />
  );
}

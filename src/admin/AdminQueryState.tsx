import { type ReactNode, useEffect, useRef } from 'react';

import { type Problem, problemOf } from '../api/problem';
import { useMe } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { EmptyState } from '../ui/EmptyState';
import { ProblemBanner } from '../ui/ProblemBanner';
import { type QueryResult, QueryState } from '../ui/QueryState';

export { problemOf };

/**
 * A plain 403: the server refused the account itself, most likely because its role changed since
 * the phone last read it. A step-up demand or a security lock comes with its own kind instead.
 */
export function isForbidden(problem: Problem | null | undefined): boolean {
  return problem?.kind === 'unexpected' && problem.status === 403;
}

/**
 * Asks the server for the account's own record again, once for each refusal seen (each failure
 * object, or each time the refusal starts showing), so that the role gate in front of the screen
 * learns of a changed role.
 */
export function useRoleRecheck(forbidden: boolean, failure?: unknown): void {
  const { refetch } = useMe();
  const seen = useRef<{ failure: unknown } | null>(null);
  useEffect(() => {
    if (!forbidden) {
      seen.current = null;
      return;
    }
    if (seen.current && seen.current.failure === failure) return;
    seen.current = { failure };
    refetch();
  }, [forbidden, failure, refetch]);
}

/** The refusal in place of a screen's body. */
export function ForbiddenState({ testID = 'forbidden' }: { testID?: string }) {
  return (
    <EmptyState
      icon="lock"
      title={t('gate.deniedTitle')}
      body={t('adm.forbidden')}
      testID={testID}
    />
  );
}

export type AdminProblemBannerProps = { problem: Problem; onRetry?: () => void; testID?: string };

/** The problem banner of an administration screen, which reads a refusal of the role as such. */
export function AdminProblemBanner({
  problem,
  onRetry,
  testID = 'problem',
}: AdminProblemBannerProps) {
  const forbidden = isForbidden(problem);
  useRoleRecheck(forbidden);
  if (forbidden) {
    return <Banner tone="danger" icon="lock" text={t('adm.forbidden')} testID={testID} />;
  }
  return <ProblemBanner problem={problem} onRetry={onRetry} testID={testID} />;
}

export type AdminQueryStateProps<T> = {
  query: QueryResult<T>;
  children: (data: T) => ReactNode;
  testID?: string;
};

/**
 * `QueryState` for an administration screen's main query: a refusal of the account's role shows
 * the refusal in place of the body, or in the banner over data already shown, and asks for the
 * account's role again.
 */
export function AdminQueryState<T>({ query, children, testID }: AdminQueryStateProps<T>) {
  const { data, error } = query;
  const failed = error !== null && error !== undefined;
  const forbidden = failed && isForbidden(problemOf(error));
  useRoleRecheck(forbidden, error);
  if (!forbidden) {
    return (
      <QueryState query={query} testID={testID}>
        {children}
      </QueryState>
    );
  }
  const bannerID = testID ? `${testID}-problem` : 'problem';
  if (data === undefined) return <ForbiddenState testID={bannerID} />;
  return (
    <>
      <Banner tone="danger" icon="lock" text={t('adm.forbidden')} testID={bannerID} />
      {children(data)}
    </>
  );
}

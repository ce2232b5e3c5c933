/*
 * Chooses from the route's id between an empty form, the form of a stored filter and a screen
 * without a form. A stored filter is looked up in the account's filters list; if the loaded list
 * lacks it, a not-found banner appears, and while there is no list the query's own state does. The
 * draft, its problems and saving live in one form object, which the save button and the three
 * sections share.
 */
import { useCallback } from 'react';

import { type Problem, problemOf } from '../../api/problem';
import type { Filter } from '../../contracts/outbox';
import { useAccountQuery } from '../../shell/accountQueryHooks';
import { useRouteParams } from '../../shell/useRouteParams';
import { t } from '../../texts';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { ProblemBanner } from '../../ui/ProblemBanner';
import { QueryState } from '../../ui/QueryState';
import { Screen } from '../../ui/Screen';
import { FilterActions, FilterConditions, FilterTest, problemTextOf } from './FilterFormSections';
import { useFilterForm } from './useFilterForm';
type FormProps = {
  /** The filter being edited; null for a new one. */
  stored: Filter | null;
  /** A failed later fetch of the filters list, shown above the form. */
  listProblem: Problem | null;
  onRetryList(): void;
};

function FilterForm({ stored, listProblem, onRetryList }: FormProps) {
  const form = useFilterForm(stored);
  const { save, busy, serverProblem, first } = form;
  return (
    <Screen
      title={t(stored ? 'settings.filters.editTitle' : 'settings.filters.newTitle')}
      testID="screen-filter-editor"
      footer={
        <Button
          label={t(stored ? 'settings.common.save' : 'settings.filters.create')}
          busy={busy}
          onPress={() => void save()}
          testID="filter-save"
        />
      }
    >
      {listProblem ? (
        <ProblemBanner problem={listProblem} onRetry={onRetryList} testID="filters-problem" />
      ) : null}
      {serverProblem ? <ProblemBanner problem={serverProblem} testID="filter-problem" /> : null}
      {first ? (
        <Banner
          tone="danger"
          icon="warning"
          text={problemTextOf(first)}
          testID="filter-draft-problem"
        />
      ) : null}
      <FilterConditions form={form} />
      <FilterActions form={form} />
      <FilterTest form={form} />
    </Screen>
  );
}

/** Creates a mail filter (route id "new" or none) or edits or deletes the one of the route. */
export function FilterEditorScreen() {
  const { id } = useRouteParams<'id'>();
  const editing = typeof id === 'string' && id !== '' && id !== 'new';
  // The hook is called for a new filter too, because hooks must run in the same order on every
  // render; `enabled` is what prevents the pointless request.
  const filters = useAccountQuery('GET /api/filters', undefined, { enabled: editing });
  const { refetch } = filters;
  const retry = useCallback(() => {
    void refetch();
  }, [refetch]);

  if (!editing) return <FilterForm stored={null} listProblem={null} onRetryList={retry} />;
  const list = filters.data?.filters;
  const stored = list?.find((filter) => filter.id === id);
  // Tested before the error: when a later fetch fails but the earlier list is still held, the form
  // stays open with the problem above it, and the user's draft is not lost.
  if (stored) {
    const failed = filters.error ? problemOf(filters.error) : null;
    // The key ties the form's state to one filter. Without it, a change of the route from f1 to f2
    // would keep the draft of f1 on the screen.
    return <FilterForm key={stored.id} stored={stored} listProblem={failed} onRetryList={retry} />;
  }
  return (
    <Screen title={t('settings.filters.editTitle')} testID="screen-filter-loading">
      {list ? (
        <Banner tone="danger" icon="warning" text={t('admin.common.notFound')} testID="not-found" />
      ) : (
        <QueryState query={filters} testID="filters">
          {() => null}
        </QueryState>
      )}
    </Screen>
  );
}

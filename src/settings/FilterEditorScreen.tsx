/*
 * Creates, edits and deletes mail filters, and can try a filter's conditions on threads already on
 * the phone. FilterEditorScreen reads the route id, finds the stored filter in the fetched list
 * and hands it to FilterForm, which keeps the typed values in a local draft. Draft edits pass
 * through one change function that also discards the last preview. Saving checks the draft first,
 * then turns it into a request body and creates or updates; testing uses the conditions of that
 * same body. After a successful save or delete the form shows a snackbar and goes back.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Problem, problemOf } from '../api/problem';
import type { RidiLabel, ThreadSummary } from '../contracts/mail';
import type { Filter } from '../contracts/outbox';
import { useAddresses } from '../query/useAddresses';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { useActiveRuntime } from '../shell/runtimeHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { confirmAction } from '../ui/confirmAction';
import { ListRow } from '../ui/ListRow';
import { SwitchRow } from '../ui/SwitchRow';
import { ProblemBanner } from '../ui/ProblemBanner';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import {
  draftFromFilter,
  draftProblems,
  emptyDraft,
  type FilterDraft,
  type FilterProblem,
  MAX_FILTER_LABELS,
  requestFromDraft,
  toggleAttachment,
} from './filterDraft';
import { type FilterPreview, previewFilter } from './filterPreview';
import { useUnhandledReport } from './useUnhandledReport';

/** The threads a test looks at: the newest on the phone. */
export const PREVIEW_THREADS = 200;
/** The matches a test names. */
export const PREVIEW_SHOWN = 5;

/**
 * Typed as a full Record, so a new FilterProblem without a text fails to compile.
 */
const PROBLEM_TEXT: Record<FilterProblem, string> = {
  name: 'settings.filters.problem.name',
  size: 'settings.filters.problem.size',
  condition: 'settings.filters.problem.condition',
  action: 'settings.filters.problem.action',
  forward: 'settings.filters.problem.forward',
  labels: 'settings.filters.problem.labels',
};

/**
 * The label limit is passed for every problem, so callers need not know which text uses it.
 */
const problemTextOf = (key: FilterProblem) => t(PROBLEM_TEXT[key], { max: MAX_FILTER_LABELS });

/**
 * Each name is also a boolean field of the draft, which lets the rows read and flip it by key.
 */
type Flag = 'archive' | 'markRead' | 'star' | 'spam' | 'block';
/**
 * Drives the action rows in this order; each flag also ends the row's test id. The titles and
 * hints are text keys, translated at render.
 */
const FLAGS: readonly { flag: Flag; title: string; meta?: string }[] = [
  { flag: 'archive', title: 'settings.filters.archive' },
  { flag: 'markRead', title: 'settings.filters.markRead' },
  { flag: 'star', title: 'settings.filters.star' },
  { flag: 'spam', title: 'settings.filters.spam' },
  { flag: 'block', title: 'settings.filters.block', meta: 'settings.filters.blockHint' },
];

/** A press on a label: off when it is on, otherwise on at the end. */
export function toggledLabel(labelIds: readonly string[], id: string): string[] {
  // Returns a new array and leaves the input alone, as React state needs. From ['a', 'b'],
  // pressing 'a' gives ['b'], and pressing it again gives ['b', 'a'], so a label taken off and put
  // back moves to the end.
  return labelIds.includes(id) ? labelIds.filter((each) => each !== id) : [...labelIds, id];
}

/** Ids of the draft that no label has any more, each once, in the draft's order. */
export function unknownLabelIds(
  labelIds: readonly string[],
  labels: readonly Pick<RidiLabel, 'id'>[],
): string[] {
  // With draft ids ['x', 'a', 'x', 'y'] and a single label 'a', the filter leaves ['x', 'x', 'y']
  // and the Set reduces that to ['x', 'y']. A Set keeps insertion order, and having no repeats
  // matters because the ids serve as React keys for the rows.
  const known = new Set(labels.map((label) => label.id));
  return [...new Set(labelIds.filter((id) => !known.has(id)))];
}

/** The sender a test result names: the first participant who is not the user. */
const otherParty = (thread: ThreadSummary) =>
  thread.participants.find((person) => !person.self)?.address;

type FormProps = {
  /** The filter being edited; null for a new one. */
  stored: Filter | null;
  /** A failed later fetch of the filters list, shown above the form. */
  listProblem: Problem | null;
  /**
   * Run by the retry on the list problem's banner, so it has no effect on the draft being edited.
   */
  onRetryList(): void;
};

/**
 * The form for both cases: with a stored filter it updates and offers deletion, with null it
 * creates. It expects to be mounted anew for a different filter, since it reads the stored values
 * into the draft just once.
 */
function FilterForm({ stored, listProblem, onRetryList }: FormProps) {
  const router = useRouter();
  const { show } = useSnackbar();
  const { space } = useTheme();
  const { haptics } = useLockScreenServices();
  const unhandled = useUnhandledReport();
  const runtime = useActiveRuntime();
  const addresses = useAddresses(runtime);
  const labels = useAccountQuery('GET /api/labels');
  const create = useAccountMutation('POST /api/filters');
  const update = useAccountMutation('PATCH /api/filters/[id]');
  const remove = useAccountMutation('DELETE /api/filters/[id]');

  // The initialiser runs on the first render alone. A later refetch can pass in a new stored
  // object without overwriting what the user has typed.
  const [draft, setDraft] = useState<FilterDraft>(() =>
    stored ? draftFromFilter(stored) : emptyDraft(),
  );
  // Filled by a save attempt and not cleared by typing, so the messages stay until the next press
  // on save.
  const [problems, setProblems] = useState<FilterProblem[]>([]);
  const [serverProblem, setServerProblem] = useState<Problem | null>(null);
  const [preview, setPreview] = useState<FilterPreview | null>(null);
  // Counts the draft's changes, so that a test that ends after a change shows nothing.
  const edits = useRef(0);

  // The one way to alter the draft. It counts the edit, applies the updater to the latest draft
  // and removes a preview that no longer matches. Calling setDraft directly would leave an
  // outdated preview on screen and let a running test publish its result.
  const change = useCallback((next: (draft: FilterDraft) => FilterDraft) => {
    edits.current += 1;
    setDraft(next);
    setPreview(null);
  }, []);
  // Makes the change handler for one text field. It spreads the current draft inside the updater,
  // so two quick edits to different fields both survive.
  const field =
    (name: 'name' | 'from' | 'to' | 'subject' | 'largerThan' | 'smallerThan' | 'forwardTo') =>
    (text: string) =>
      change((current) => ({ ...current, [name]: text }));

  const save = useCallback(async () => {
    // Local checks come first, and nothing is sent while any problem remains. The old server
    // problem is cleared at the same time, so a banner from the previous attempt does not outlive
    // it.
    const found = draftProblems(draft);
    setProblems(found);
    setServerProblem(null);
    if (found.length > 0) {
      haptics.error();
      return;
    }
    const body = requestFromDraft(draft);
    // A stored filter is updated under its own id, a new one is created. Both calls give a result
    // with an ok flag, so a single failure path below serves the two.
    const result = stored
      ? await update.run({ params: { id: stored.id }, body })
      : await create.run({ body });
    // On a refusal the form stays open with the draft intact and the server's problem above it.
    if (!result.ok) {
      haptics.error();
      setServerProblem(result.problem);
      return;
    }
    haptics.success();
    // Read from the server's answer and not from the draft, because the pending status is set
    // there. A pending forward gets a message that names the address; in other cases, also without
    // a forward, the plain message is shown.
    const forward = result.data.filter.forward;
    show({
      message:
        forward?.status === 'pending'
          ? t('settings.filters.savedPending', { address: forward.address })
          : t('settings.filters.saved'),
    });
    router.back();
  }, [draft, stored, update, create, haptics, show, router]);

  const destroy = useCallback(async () => {
    // The delete button is rendered for a stored filter alone; this check also narrows the type
    // for the lines below.
    if (!stored) return;
    const confirmed = await confirmAction({
      title: t('settings.filters.deleteTitle'),
      body: t('settings.filters.deleteBody', { name: stored.name }),
      action: t('settings.filters.deleteAction'),
      destructive: true,
    });
    // Declining the dialog ends here, before any request is made.
    if (!confirmed) return;
    const result = await remove.run({ params: { id: stored.id } });
    if (!result.ok) {
      setServerProblem(result.problem);
      return;
    }
    // Uses the saved name, as the dialog did, and not a name typed since and never saved.
    show({ message: t('settings.filters.deleted', { name: stored.name }) });
    router.back();
  }, [stored, remove, show, router]);

  const test = useCallback(async () => {
    if (!runtime) return;
    // Remembers the edit count before the wait. If it is 3 at the press and a key is typed while
    // the threads load, it becomes 4 and the result is dropped, because this closure still holds
    // the draft from before that key.
    const at = edits.current;
    const threads = await runtime.mirror.recent(PREVIEW_THREADS);
    if (edits.current !== at) return;
    // Just the conditions are tried; the draft's actions play no part and draftProblems is not
    // consulted. Until the user's addresses are known, an empty list stands in for them.
    setPreview(previewFilter(requestFromDraft(draft).conditions, threads, addresses ?? []));
  }, [runtime, draft, addresses]);

  // Create and update share the save button, so either one keeps it busy. Deletion has its own
  // button and its own busy state.
  const busy = create.busy || update.busy;
  const has = (key: FilterProblem) => problems.includes(key);
  // The banner shows one problem at a time. For ['name', 'labels'] it shows the name text, which
  // the name field repeats; the labels text appears once the name is right and save is pressed
  // again. Condition, action and labels problems have no field message, so the banner is their
  // sole place.
  const first = problems[0];
  // Taken from the stored filter, so the notice describes the saved forward and stays as it is
  // while the address field is edited.
  const pending = stored?.forward?.status === 'pending' ? stored.forward : null;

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
      <TextField
        label={t('settings.filters.name')}
        value={draft.name}
        onChangeText={field('name')}
        maxLength={100}
        error={has('name') ? problemTextOf('name') : undefined}
        testID="filter-name"
      />
      <SwitchRow
        icon="checkCircle"
        title={t('settings.filters.enabled')}
        value={draft.enabled}
        onChange={(enabled) => change((current) => ({ ...current, enabled }))}
        testID="filter-enabled"
      />
      <SectionLabel>{t('settings.filters.conditions')}</SectionLabel>
      <Text variant="bodyS" tone="textMuted">
        {t('settings.filters.conditionsHint')}
      </Text>
      <TextField
        label={t('settings.filters.from')}
        placeholder={t('settings.filters.fromPlaceholder')}
        value={draft.from}
        onChangeText={field('from')}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={254}
        testID="filter-from"
      />
      <TextField
        label={t('settings.filters.to')}
        value={draft.to}
        onChangeText={field('to')}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={254}
        testID="filter-to"
      />
      <TextField
        label={t('settings.filters.subject')}
        value={draft.subject}
        onChangeText={field('subject')}
        maxLength={200}
        testID="filter-subject"
      />
      <ChoiceRow
        multiple
        title={t(
          draft.withoutAttachment
            ? 'settings.filters.noAttachment'
            : 'settings.filters.hasAttachment',
        )}
        selected={draft.hasAttachment || draft.withoutAttachment}
        onPress={() => change(toggleAttachment)}
        testID="filter-attachment"
      />
      <View style={[styles.sizes, { gap: space[3] }]}>
        <View style={styles.half}>
          <TextField
            label={t('settings.filters.largerThan')}
            value={draft.largerThan}
            onChangeText={field('largerThan')}
            keyboardType="decimal-pad"
            error={has('size') ? problemTextOf('size') : undefined}
            testID="filter-larger"
          />
        </View>
        <View style={styles.half}>
          <TextField
            label={t('settings.filters.smallerThan')}
            value={draft.smallerThan}
            onChangeText={field('smallerThan')}
            keyboardType="decimal-pad"
            testID="filter-smaller"
          />
        </View>
      </View>
      <SectionLabel>{t('settings.filters.actions')}</SectionLabel>
      {FLAGS.map(({ flag, title, meta }) => (
        <ChoiceRow
          key={flag}
          multiple
          title={t(title)}
          meta={meta ? t(meta) : undefined}
          selected={draft[flag]}
          onPress={() => change((current) => ({ ...current, [flag]: !current[flag] }))}
          testID={`filter-do-${flag}`}
        />
      ))}
      <Text variant="bodyS" tone="textMuted">
        {t('settings.filters.applyLabels', { max: MAX_FILTER_LABELS })}
      </Text>
      <QueryState query={labels} testID="filter-labels">
        {({ labels: list }) => {
          // Compared with the labels as fetched, inside QueryState's render function, so a list
          // that has not loaded does not make every chosen label look deleted.
          const gone = unknownLabelIds(draft.labelIds, list);
          // The empty text needs both lists to be empty. If all labels are deleted but the draft
          // still holds one id, its row must show, or the user could not take it off.
          if (list.length === 0 && gone.length === 0) {
            return (
              <Text variant="bodyS" tone="textMuted">
                {t('settings.labels.empty')}
              </Text>
            );
          }
          return (
            <>
              {list.map((label) => (
                <ChoiceRow
                  key={label.id}
                  multiple
                  title={label.name}
                  selected={draft.labelIds.includes(label.id)}
                  onPress={() =>
                    change((current) => ({
                      ...current,
                      labelIds: toggledLabel(current.labelIds, label.id),
                    }))
                  }
                  testID={`filter-label-${label.name}`}
                />
              ))}
              {/* A label deleted since still counts and is sent until it is taken off. */}
              {gone.map((id) => (
                <ChoiceRow
                  key={id}
                  multiple
                  title={t('settings.filters.unknownLabel')}
                  selected
                  onPress={() =>
                    change((current) => ({
                      ...current,
                      labelIds: current.labelIds.filter((each) => each !== id),
                    }))
                  }
                  testID={`filter-label-gone-${id}`}
                />
              ))}
            </>
          );
        }}
      </QueryState>
      <TextField
        label={t('settings.filters.forwardTo')}
        icon="forward"
        value={draft.forwardTo}
        onChangeText={field('forwardTo')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        error={has('forward') ? problemTextOf('forward') : undefined}
        testID="filter-forward"
      />
      <Text variant="bodyS" tone="textMuted">
        {t('settings.filters.forwardHint')}
      </Text>
      {pending ? (
        <Banner
          tone="warning"
          icon="hourglass"
          text={t('settings.filters.forwardPending', { address: pending.address })}
          testID="filter-pending"
        />
      ) : null}
      <SectionLabel>{t('settings.filters.previewTitle')}</SectionLabel>
      <Text variant="bodyS" tone="textMuted">
        {t('filters.previewHint')}
      </Text>
      <Button
        variant="ghost"
        icon="search"
        label={t('settings.filters.preview')}
        onPress={() => test().catch(unhandled)}
        testID="filter-test"
      />
      {preview ? (
        <View testID="filter-preview" style={{ gap: space[1] }}>
          <Text variant="bodySStrong">
            {t('settings.filters.previewResult', {
              matches: preview.matches.length,
              checked: preview.checked,
            })}
          </Text>
          {preview.sizeIgnored ? (
            <Text variant="bodyS" tone="textMuted">
              {t('settings.filters.previewSizes')}
            </Text>
          ) : null}
          {preview.matches.slice(0, PREVIEW_SHOWN).map((thread) => (
            <ListRow
              key={thread.thread_id}
              icon="ridi"
              title={thread.subject}
              meta={otherParty(thread)}
              testID={`filter-match-${thread.thread_id}`}
            />
          ))}
        </View>
      ) : null}
      {stored ? (
        <Button
          variant="ghost"
          icon="trash"
          label={t('settings.filters.deleteAction')}
          busy={remove.busy}
          onPress={() => destroy().catch(unhandled)}
          testID="filter-delete"
        />
      ) : null}
    </Screen>
  );
}

/** Creates a mail filter (route id "new" or none) or edits or deletes the one of the route. */
export function FilterEditorScreen() {
  // Picks between a blank form, the form of a stored filter, a not-found banner and the loading or
  // error state.
  const { id } = useRouteParams<'id'>();
  // A missing id, an empty one and 'new' all mean a new filter; any other string is looked up in
  // the list.
  const editing = typeof id === 'string' && id !== '' && id !== 'new';
  // Disabled for a new filter, which needs nothing from the list.
  const filters = useAccountQuery('GET /api/filters', undefined, { enabled: editing });
  const { refetch } = filters;
  // Drops the promise so that the callback fits the void handler the form expects.
  const retry = useCallback(() => {
    void refetch();
  }, [refetch]);

  if (!editing) return <FilterForm stored={null} listProblem={null} onRetryList={retry} />;
  const list = filters.data?.filters;
  // Undefined both while the list is still loading and when it has no such id; the last return
  // tells the two apart by looking at list.
  const stored = list?.find((filter) => filter.id === id);
  // Comes before any error handling on purpose: when a refetch fails but earlier data is still
  // held, the form stays and the failure shows as a banner above it, so typed changes are not
  // lost.
  if (stored) {
    const failed = filters.error ? problemOf(filters.error) : null;
    // The key ties the form to one filter. If the route changes to another id, React mounts a new
    // form and the draft starts from that filter.
    return <FilterForm key={stored.id} stored={stored} listProblem={failed} onRetryList={retry} />;
  }
  // A loaded list without the id gives the not-found banner. Otherwise QueryState handles loading
  // and failure, and its child renders nothing because loaded data never takes that branch.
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

/**
 * Equal flex gives the two size fields half of the row each, less the gap.
 */
const styles = StyleSheet.create({
  sizes: { flexDirection: 'row' },
  half: { flex: 1 },
});

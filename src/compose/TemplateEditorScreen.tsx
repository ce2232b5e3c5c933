/*
 * Edits one message template or makes a new one. The outer screen reads the id from the route,
 * finds the template in the account's list and hands it to the form, or hands over null for a new
 * one. The form keeps its own copy of the fields, checks them locally, and then creates or updates
 * on the server. A refusal stays on screen as a banner with the typed text intact, while success
 * shows a snackbar and goes back. Both navigation and the delete dialog are tied to the screen
 * still being shown.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { Problem } from '../api/problem';
import type { Template } from '../contracts/outbox';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ProblemBanner } from '../ui/ProblemBanner';
import { QueryState } from '../ui/QueryState';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { Screen } from '../ui/Screen';
import { useShownConfirm, useStillShown } from '../ui/useShownConfirm';
import {
  checkTemplate,
  TEMPLATE_NAME_INPUT_MAX,
  TEMPLATE_SUBJECT_INPUT_MAX,
  templateForm,
  templateRequest,
} from './templateChecks';
import { hasFormatting } from './templateText';

/**
 * A null template means a new one: it switches the titles and the button label, makes save create
 * instead of update, and hides Delete.
 */
function Editor({ template }: { template: Template | null }) {
  const router = useRouter();
  const { colors, space, radius } = useTheme();
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  // The initialiser runs at mount only. A list fetched again later doesn't overwrite what the user
  // has typed, and a different template needs a new mount, which the key in TemplateEditorScreen
  // brings about.
  const [form, setForm] = useState(() => templateForm(template));
  // Text of the local check that failed, or null; kept apart from problem, which holds a refusal
  // from the server.
  const [checkError, setCheckError] = useState<string | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  // Three mutations, each with its own busy flag: the Save button follows the first two and the
  // Delete button follows the third.
  const create = useAccountMutation('POST /api/settings/templates');
  const update = useAccountMutation('PATCH /api/settings/templates/[id]');
  const remove = useAccountMutation('DELETE /api/settings/templates/[id]');

  const stillShown = useStillShown();
  const confirm = useShownConfirm();
  // A save or delete answered after the screen was drawn afresh for another account leaves that
  // account's screen where it is.
  const back = () => {
    // Without the stillShown test, a late answer would pop a screen that belongs to the account
    // now in view.
    if (stillShown() && router.canGoBack()) router.back();
  };

  // Checks, sends, and then either shows the problem or goes back. The form isn't touched on the
  // way, so a failed save can be tried again with the same text.
  const save = async () => {
    // Drops the last server refusal first, so it doesn't stay beside a new local error.
    setProblem(null);
    const error = checkTemplate(form);
    // Also stores null, which takes away the banner of an earlier failed check.
    setCheckError(error);
    // Stops before the request and without a buzz: a local error shows just its banner.
    if (error !== null) return;
    // The request is built from the form and not from the template. One that had only HTML, such
    // as "<p>One</p><p>Two &amp; three</p>", is therefore saved as the plain text shown in the
    // field, with bodyHtml null.
    const body = templateRequest(form);
    // An existing template is patched by its id; without one, the same body goes to the create
    // route.
    const result = template
      ? await update.run({ params: { id: template.id }, body })
      : await create.run({ body });
    // A refusal comes back as a result with ok false, so it is handled here and not in a catch.
    if (!result.ok) {
      haptics.error();
      setProblem(result.problem);
      return;
    }
    haptics.success();
    show({ message: t('settings.templates.saved') });
    back();
  };

  // Deletes after a confirmation that names the template. The name comes from the saved template,
  // so an unsaved rename in the form doesn't appear in the dialog or the snackbar.
  const destroy = async () => {
    if (!template) return;
    const confirmed = await confirm({
      title: t('settings.templates.deleteTitle'),
      body: t('settings.templates.deleteBody', { name: template.name }),
      action: t('settings.templates.deleteAction'),
      destructive: true,
    });
    if (!confirmed) return;
    const result = await remove.run({ params: { id: template.id } });
    // A refused delete leaves the editor open with the problem shown and the fields as they were.
    if (!result.ok) {
      setProblem(result.problem);
      return;
    }
    show({ message: t('settings.templates.deleted', { name: template.name }) });
    back();
  };

  return (
    <Screen
      title={template ? t('settings.templates.editTitle') : t('settings.templates.newTitle')}
      testID="screen-template"
      footer={
        <Button
          label={template ? t('settings.common.save') : t('settings.templates.create')}
          busy={create.busy || update.busy}
          onPress={() => void save()}
          testID="template-save"
        />
      }
    >
      {template && hasFormatting(template) ? (
        <Banner
          tone="warning"
          icon="info"
          text={t('settings.templates.formatted')}
          testID="template-formatted"
        />
      ) : null}
      {problem ? <ProblemBanner problem={problem} testID="template-problem" /> : null}
      {checkError !== null ? (
        <Banner tone="danger" icon="warning" text={checkError} testID="template-check" />
      ) : null}
      <TextField
        label={t('settings.templates.name')}
        value={form.name}
        maxLength={TEMPLATE_NAME_INPUT_MAX}
        onChangeText={(name) => setForm((previous) => ({ ...previous, name }))}
        testID="template-name"
      />
      <TextField
        label={t('settings.templates.subject')}
        value={form.subject}
        maxLength={TEMPLATE_SUBJECT_INPUT_MAX}
        onChangeText={(subject) => setForm((previous) => ({ ...previous, subject }))}
        testID="template-subject"
      />
      <Text variant="bodyS" tone="textMuted">
        {t('settings.templates.subjectHint')}
      </Text>
      <TextInput
        accessibilityLabel={t('settings.templates.body')}
        placeholder={t('settings.templates.body')}
        placeholderTextColor={colors.textDim}
        value={form.body}
        multiline
        textAlignVertical="top"
        onChangeText={(body) => setForm((previous) => ({ ...previous, body }))}
        style={[
          styles.body,
          {
            color: colors.text,
            borderColor: colors.borderControl,
            borderRadius: radius.m,
            padding: space[3],
          },
        ]}
        testID="template-body"
      />
      {template ? (
        <Button
          variant="ghost"
          icon="trash"
          label={t('settings.templates.deleteAction')}
          busy={remove.busy}
          onPress={() => void destroy()}
          testID="template-delete"
        />
      ) : null}
    </Screen>
  );
}

/** A template's editor, or a new template's for the id "new". */
export function TemplateEditorScreen() {
  // Picks between three views: an empty editor, the editor of a template found in the list, or a
  // plain screen for loading, errors and an id that isn't there.
  const { id = '' } = useRouteParams<'id'>();
  // A missing id counts as new, just like the literal "new" that the list screen pushes.
  const fresh = id === '' || id === 'new';
  // There is no request for a single template here, so the whole list is fetched and searched. A
  // new template needs nothing from it, and the query is switched off.
  const query = useAccountQuery('GET /api/settings/templates', undefined, { enabled: !fresh });
  // Returned after the hooks above, which have to run in the same order on each render.
  if (fresh) return <Editor template={null} />;
  const template = query.data?.templates.find((entry) => entry.id === id);
  // The key mounts a fresh editor when the id changes; without it the form would keep the previous
  // template's fields.
  if (template) return <Editor key={template.id} template={template} />;
  // Reached while the list is loading, after it failed, or when it lacks the id. The inner
  // function can ignore the answer, because the search above has already found nothing in it.
  return (
    <Screen title={t('settings.templates.editTitle')} testID="screen-template">
      <QueryState query={query} testID="template">
        {() => (
          <Banner
            tone="danger"
            icon="warning"
            text={t('admin.common.notFound')}
            testID="template-not-found"
          />
        )}
      </QueryState>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { minHeight: 200, borderWidth: 1 },
});

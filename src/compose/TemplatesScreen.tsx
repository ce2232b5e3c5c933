/*
 * Lists the account's templates and opens the editor for a tapped row or for a new one. One query
 * feeds the whole screen: its rows, its empty state, and the check of whether another template may
 * be added. That check governs the New button in the bar and the limit banner together. The screen
 * changes no template itself; creating, saving and deleting happen in the editor it pushes.
 */
import { useRouter } from 'expo-router';

import { useAccountQuery } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { ListRow } from '../ui/ListRow';
import { QueryState } from '../ui/QueryState';
import { Text } from '../ui/Text';
import { Screen } from '../ui/Screen';
import { canAddTemplate, templateLine } from './templateChecks';

/** The account's message templates, each opening its editor. */
export function TemplatesScreen() {
  const router = useRouter();
  // Pulling to refresh runs this same query again, and its refetching flag drives the spinner.
  const query = useAccountQuery('GET /api/settings/templates');
  // Undefined until the first answer arrives.
  const templates = query.data?.templates;
  // One value for both the button and the banner, so they can't disagree. By the tests, 99
  // templates still leave room and 100 don't.
  const canAdd = canAddTemplate(templates);
  // Shared by the button in the bar and the one in the empty state. The id "new" is a marker that
  // the editor screen recognises; it then starts with an empty form and skips fetching the list.
  const openNew = () =>
    router.push({ pathname: '/settings/templates/[id]', params: { id: 'new' } });

  // The rows are drawn from the answer that QueryState passes in, so this part needn't handle a
  // missing list. An empty answer gets a hint and its own New button in place of rows.
  return (
    <Screen
      title={t('settings.nav.templates')}
      testID="screen-templates"
      onRefresh={() => void query.refetch()}
      refreshing={query.isRefetching}
      actions={
        <IconButton
          icon="plus"
          label={t('settings.templates.new')}
          disabled={!canAdd}
          onPress={openNew}
          testID="templates-new"
        />
      }
    >
      <Text tone="textMuted">{t('settings.templates.description')}</Text>
      {!canAdd ? (
        <Banner
          tone="warning"
          icon="info"
          text={t('settings.templates.limit')}
          testID="templates-limit"
        />
      ) : null}
      <QueryState query={query} testID="templates">
        {(answer) =>
          answer.templates.length === 0 ? (
            <>
              <EmptyState
                icon="message"
                title={t('settings.templates.empty')}
                body={t('settings.templates.emptyHint')}
              />
              <Button
                label={t('settings.templates.new')}
                icon="plus"
                onPress={openNew}
                testID="templates-empty-new"
              />
            </>
          ) : (
            answer.templates.map((template) => (
              <ListRow
                key={template.id}
                icon="message"
                title={template.name}
                meta={templateLine(template)}
                chevron
                accessibilityLabel={t('settings.templates.edit', { name: template.name })}
                onPress={() =>
                  router.push({
                    pathname: '/settings/templates/[id]',
                    params: { id: template.id },
                  })
                }
                testID={`template-row-${template.id}`}
              />
            ))
          )
        }
      </QueryState>
    </Screen>
  );
}

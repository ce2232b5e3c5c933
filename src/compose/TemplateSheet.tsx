/*
 * Shows the account's templates in a sheet and passes the tapped one to the parent, which does the
 * inserting and the closing. The list is fetched when the sheet is visible and a runtime exists,
 * and is kept as fresh for five minutes. What the sheet shows depends on the runtime and the
 * query: the rows, a note that there are none, a failure or a loading text.
 */
import { useQuery } from '@tanstack/react-query';

import type { Template } from '../contracts/outbox';
import { kivetQuery } from '../query';
import { NO_ACCOUNT_API, NO_ACCOUNT_ID } from '../shell/accountQueryHooks';
import type { ShellRuntime } from '../shell/shellRuntime';
import { t } from '../texts';
import { ListRow } from '../ui/ListRow';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';

/** How long the sheet shows the list it fetched without asking again. */
export const TEMPLATE_SHEET_STALE_MS = 300_000;

export type TemplateSheetProps = {
  visible: boolean;
  /**
   * Null while no account is open; the sheet can still be shown and then displays the loading
   * text.
   */
  runtime: ShellRuntime | null;
  onClose: () => void;
  onPick: (template: Template) => void;
};

/** The account's templates, fetched only while the sheet shows, to fill compose from one. */
export function TemplateSheet({ visible, runtime, onClose, onPick }: TemplateSheetProps) {
  // Hooks can't be skipped, so placeholders stand in for a missing runtime while enabled keeps the
  // request from going out. Opened again after 4 minutes, the sheet reuses the list; after 6, it
  // fetches again.
  const query = useQuery({
    ...kivetQuery(
      runtime?.api ?? NO_ACCOUNT_API,
      runtime?.accountId ?? NO_ACCOUNT_ID,
      'GET /api/settings/templates',
    ),
    enabled: visible && runtime !== null,
    staleTime: TEMPLATE_SHEET_STALE_MS,
  });
  // Without a runtime the data is ignored, so nothing cached under the placeholder account can
  // show.
  const templates = runtime ? query.data?.templates : undefined;

  let content;
  // The data is tested before the error, so a list already loaded stays in view when a later fetch
  // fails.
  if (templates && templates.length === 0) {
    content = <Text tone="textMuted">{t('compose.noTemplates')}</Text>;
  } else if (templates) {
    content = templates.map((template) => (
      <ListRow
        key={template.id}
        icon="message"
        title={template.name}
        meta={template.subject || undefined}
        onPress={() => onPick(template)}
        testID={`template-${template.id}`}
      />
    ));
  } else if (runtime && query.isError) {
    content = <Text tone="textMuted">{t('compose.templatesFailed')}</Text>;
  } else {
    // Covers the first fetch and also a missing runtime.
    content = <Text tone="textMuted">{t('problem.loading')}</Text>;
  }
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('compose.insertTemplate')}
      testID="template-sheet"
    >
      {content}
    </Sheet>
  );
}

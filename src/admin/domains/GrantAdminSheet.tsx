/*
 * Shows a sheet of users who can be picked as admins of a domain. All state lives in the admins
 * object: grantSheet governs the opening and closing and takes the pick, list loads further pages
 * when the sheet is scrolled to its end, and candidates is what gets drawn.
 */
import { View } from 'react-native';

import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { ChoiceRow } from '../../ui/ChoiceRow';
import { PagingFooter } from '../../ui/PagingFooter';
import { Sheet } from '../../ui/Sheet';
import { Text } from '../../ui/Text';
import type { DomainAdminsState } from './useDomainAdmins';

/** The people who may be made an admin of the domain; a pick is sent once the sheet has closed. */
export function GrantAdminSheet({ admins }: { admins: DomainAdminsState }) {
  const { space } = useTheme();
  const { grantSheet, list, candidates, changing, domainName } = admins;
  // A row is disabled while its user's id is in changing, which blocks a second pick of the same
  // person during a change and leaves the others open. The empty text depends on candidates alone,
  // so it can stand together with the paging footer while another page loads or has failed.
  return (
    <Sheet
      visible={grantSheet.visible}
      onClose={grantSheet.close}
      onClosed={grantSheet.onClosed}
      onEndReached={list.loadMore}
      title={t('admin.domainAdmins.addTitle', { domain: domainName })}
      testID="sheet-grant"
    >
      <View style={{ gap: space[2] }}>
        <Text variant="bodyS" tone="textMuted">
          {admins.withInfo ? t('admin.domainAdmins.personHint') : t('adm.delegation.grantHint')}
        </Text>
        {candidates.length === 0 ? (
          <Text tone="textMuted" testID="grant-none">
            {t('admin.domainAdmins.noCandidates', { domain: domainName })}
          </Text>
        ) : (
          candidates.map((user) => (
            <ChoiceRow
              key={user.id}
              title={user.name}
              meta={user.email}
              selected={false}
              disabled={changing.has(user.id)}
              onPress={() => grantSheet.grant(user)}
              testID={`grant-${user.id}`}
            />
          ))
        )}
        <PagingFooter
          paging={list.paging}
          error={list.moreError}
          onRetry={list.retryMore}
          testID="grant-more"
        />
      </View>
    </Sheet>
  );
}

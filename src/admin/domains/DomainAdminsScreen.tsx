/*
 * Lists the administrators of one domain and lets the user grant or remove that role. All state
 * comes from a single hook, whose result is also handed whole to the grant sheet, so the list, the
 * footer button and the sheet work on the same data. The problem banner and the count line sit
 * outside the query state, so they do not depend on the user list having loaded. The footer button
 * stays disabled until that list has data.
 */
import { type Href, useRouter } from 'expo-router';
import { View } from 'react-native';

import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ListRow } from '../../ui/ListRow';
import { Screen } from '../../ui/Screen';
import { SectionLabel } from '../../ui/SectionLabel';
import { Text } from '../../ui/Text';
import { AdminGate } from '../AdminGate';
import { AdminProblemBanner, AdminQueryState } from '../AdminQueryState';
import { adminCountText } from '../DelegationScreen';
import { GrantAdminSheet } from './GrantAdminSheet';
import { useDomainAdmins } from './useDomainAdmins';

/**
 * The gate wraps a separate component so that the hooks below, and the requests they make, run
 * only once the gate renders its children.
 */
export function DomainAdminsScreen() {
  return (
    <AdminGate area="delegation">
      <DomainAdmins />
    </AdminGate>
  );
}

/**
 * The count line reads the domain's own `admins` figure, not the length of the list, so the two
 * can differ; a positive `elsewhere` adds a line under the rows that accounts for further
 * administrators.
 */
function DomainAdmins() {
  const router = useRouter();
  const { space } = useTheme();
  const admins = useDomainAdmins();
  // `changing` holds the ids of users with a change under way. Only those users' remove buttons
  // are disabled, so a second tap cannot repeat the removal while other rows stay usable.
  const { domain, domainName, list, listed, changing } = admins;

  // An empty list still shows the limits text below it. The section label names the domain's home
  // administrators when `withInfo` is false, and uses the plain title otherwise.
  return (
    <Screen
      title={t('admin.domainAdmins.title')}
      testID="screen-domain-admins"
      onRefresh={admins.refresh}
      refreshing={list.refreshing}
      footer={
        <Button
          label={t('admin.domainAdmins.add')}
          icon="plus"
          disabled={list.data === undefined}
          onPress={admins.grantSheet.open}
          testID="domain-admins-add"
        />
      }
    >
      <View style={{ gap: space[3] }}>
        {admins.problem ? (
          <AdminProblemBanner problem={admins.problem} testID="domain-admins-problem" />
        ) : null}
        {domain ? (
          <Text tone="textMuted" testID="domain-admins-count">
            {adminCountText(domain.admins, domainName)}
          </Text>
        ) : null}
        <AdminQueryState
          query={{ data: list.data, error: list.error, refetch: list.refetch }}
          testID="domain-admins"
        >
          {() => (
            <>
              <SectionLabel>
                {admins.withInfo
                  ? t('admin.domainAdmins.title')
                  : t('adm.delegation.homeAdmins', { domain: domainName })}
              </SectionLabel>
              {listed.length === 0 ? (
                <EmptyState icon="shield" title={t('admin.domainAdmins.empty')} />
              ) : (
                listed.map((user) => (
                  <ListRow
                    key={user.id}
                    leading={<Avatar name={user.name} address={user.email} />}
                    title={user.name}
                    meta={user.email}
                    onPress={() => router.push(`/settings/admin/users/${user.id}` as Href)}
                    testID={`domain-admin-${user.id}`}
                    trailing={
                      <Button
                        label={t('admin.domainAdmins.remove')}
                        variant="ghost"
                        disabled={changing.has(user.id)}
                        onPress={() => void admins.remove(user)}
                        testID={`domain-admin-${user.id}-remove`}
                      />
                    }
                  />
                ))
              )}
              {admins.elsewhere > 0 ? (
                <Text variant="bodyS" tone="textMuted" testID="domain-admins-elsewhere">
                  {t('adm.delegation.elsewhere', { count: admins.elsewhere })}
                </Text>
              ) : null}
              <SectionLabel>{t('admin.domainAdmins.limitsTitle')}</SectionLabel>
              <Text variant="bodyS" tone="textMuted">
                {t('admin.role.domainAdminLimits')}
              </Text>
            </>
          )}
        </AdminQueryState>
      </View>
      <GrantAdminSheet admins={admins} />
    </Screen>
  );
}

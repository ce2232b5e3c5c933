/*
 * Lists the ways on from one fleet domain and gives the router the domain's id with each press.
 * Three rows open admin pages for that domain. The fourth opens the fleet push view narrowed to
 * it, or gives way to a note when pushFeature is false.
 */
import { useRouter } from 'expo-router';

import type { AdminPushFailureListResponse, FleetDomain } from '../contracts';
import { t } from '../texts';
import { ListRow } from '../ui/ListRow';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { pushRow } from './fleetDomainDetail';

/** The ways on from a fleet domain: its admin detail, set-up, admins and push failures. */
export function FleetDomainLinks({
  domain,
  pushFeature,
  failures,
}: {
  domain: FleetDomain;
  pushFeature: boolean;
  /**
   * Undefined when no answer is held. pushRow must cope with that, since it is called on each
   * render, even with pushFeature off.
   */
  failures: AdminPushFailureListResponse | undefined;
}) {
  const router = useRouter();
  const pushed = pushRow(failures, domain.id);
  // The cast gets a plain string past the router's typed paths, so the compiler does not check
  // them. An id fills the [id] segment of its path; the push path has no such segment, so domainId
  // travels as a query parameter.
  const push = (pathname: string, params: Record<string, string>) =>
    router.push({ pathname: pathname as never, params });
  return (
    <>
      <SectionLabel>{t('admin.domain.manage')}</SectionLabel>
      <ListRow
        icon="settings"
        title={t('fleet.domain.openDetail')}
        chevron
        onPress={() => push('/settings/admin/domains/[id]', { id: domain.id })}
        testID="fleet-domain-detail"
      />
      <ListRow
        icon="checkCircle"
        title={t('admin.domain.setup')}
        chevron
        onPress={() => push('/settings/admin/domains/[id]/setup', { id: domain.id })}
        testID="fleet-domain-setup"
      />
      <ListRow
        icon="shield"
        title={t('fleet.domain.adminsTitle')}
        meta={String(domain.admins)}
        chevron
        onPress={() => push('/settings/admin/domains/[id]/admins', { id: domain.id })}
        testID="fleet-domain-admins"
      />
      {pushFeature ? (
        <ListRow
          icon="alerts"
          iconTone={pushed.warning ? 'warning' : undefined}
          title={t('adm.push.domainFailures')}
          meta={pushed.detail ?? undefined}
          chevron
          onPress={() => push('/settings/fleet/push', { domainId: domain.id })}
          testID="fleet-domain-push"
        />
      ) : (
        <Text variant="bodyS" tone="textMuted" testID="fleet-domain-push-note">
          {t('fleet.domain.pushNote')}
        </Text>
      )}
    </>
  );
}

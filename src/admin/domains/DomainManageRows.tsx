/*
 * Draws the rows that lead on from one domain, each of which pushes another admin screen with the
 * domain's id. Branding and audit are drawn in either case, and three more rows follow when the
 * caller passes superAdmin. The component keeps no state and loads nothing; the domain comes in
 * complete.
 */
import { useRouter } from 'expo-router';

import type { Domain } from '../../contracts';
import { t } from '../../texts';
import { ListRow } from '../../ui/ListRow';

/** The ways on from a domain: its branding and audit, and for a super admin the fleet's screens. */
export function DomainManageRows({ domain, superAdmin }: { domain: Domain; superAdmin: boolean }) {
  const router = useRouter();
  // The cast to never gets a plain string past the router's typed paths, so the compiler does not
  // check these routes and a moved screen has to be followed here by hand. Branding and audit take
  // the id as the param domain, while the paths with [id] need a param named id to fill that
  // segment.
  const open = (pathname: string, params: Record<string, string>) =>
    router.push({ pathname: pathname as never, params });
  return (
    <>
      <ListRow
        icon="palette"
        title={t('admin.domain.branding')}
        meta={domain.display_name ?? domain.name}
        chevron
        onPress={() => open('/settings/admin/branding', { domain: domain.id })}
        testID="domain-branding"
      />
      <ListRow
        icon="fileText"
        title={t('admin.nav.audit')}
        chevron
        onPress={() => open('/settings/admin/audit', { domain: domain.id })}
        testID="domain-audit"
      />
      {superAdmin ? (
        <>
          <ListRow
            icon="shield"
            title={t('fleet.domain.adminsTitle')}
            chevron
            onPress={() => open('/settings/admin/domains/[id]/admins', { id: domain.id })}
            testID="domain-admins"
          />
          <ListRow
            icon="checkCircle"
            title={t('admin.domain.setup')}
            chevron
            onPress={() => open('/settings/admin/domains/[id]/setup', { id: domain.id })}
            testID="domain-setup"
          />
          <ListRow
            icon="chart"
            title={t('admin.domain.fleetOverview')}
            chevron
            onPress={() => open('/settings/fleet/domains/[id]', { id: domain.id })}
            testID="domain-fleet"
          />
        </>
      ) : null}
    </>
  );
}

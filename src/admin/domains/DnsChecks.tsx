import type { DomainHealth } from '../../contracts';
import { t } from '../../texts';
import { Banner } from '../../ui/Banner';
import { ListRow } from '../../ui/ListRow';
import { Pill } from '../../ui/Pill';
import { rowTime } from '../../ui/rowFormatting';
import { Text } from '../../ui/Text';
import { checkLook } from '../looks';

/** The checks shown, in order, with their title keys; the zone has a row of its own elsewhere. */
const CHECKS = [
  ['mx', 'fleet.checks.mx'],
  ['spf', 'fleet.checks.spf'],
  ['dkim', 'fleet.checks.dkim'],
  ['routing', 'fleet.checks.routing'],
  ['catchAll', 'fleet.checks.catchAll'],
  ['sending', 'fleet.checks.sending'],
] as const;

/** A domain's DNS and mail-routing check results, or the reason none can be made. */
export function DnsChecks({ health }: { health: DomainHealth | null }) {
  if (health === null) return null;
  if (!health.configured) {
    return (
      <Banner
        tone="offline"
        icon="info"
        text={t('fleet.dashboard.noToken')}
        testID="dns-no-token"
      />
    );
  }
  return (
    <>
      {CHECKS.map(([name, titleKey]) => {
        const check = health[name];
        const look = checkLook(check.state);
        return (
          <ListRow
            key={name}
            icon="checkCircle"
            title={t(titleKey)}
            meta={check.detail ?? undefined}
            trailing={<Pill tone={look.tone} icon={look.icon} label={look.label} />}
            testID={`check-${titleKey}`}
          />
        );
      })}
      <Text variant="label" tone="textMuted" testID="dns-checked">
        {t('fleet.checks.checkedCached', { when: rowTime(health.checkedAt) })}
      </Text>
    </>
  );
}

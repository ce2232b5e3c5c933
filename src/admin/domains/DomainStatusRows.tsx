/*
 * Lists the state of one domain: status, sending and receiving as pills, then region, the date
 * added and the last sync as text. All of it is read from the domain passed in. The one action is
 * the resync row, which calls onResync and leaves the work to the caller.
 */
import type { Domain } from '../../contracts';
import { t } from '../../texts';
import { ListRow } from '../../ui/ListRow';
import { rowTime } from '../../ui/rowFormatting';
import { LookPill } from '../LookPill';
import { domainLook, onOffLook } from '../looks';

/**
 * Looks the two texts up on each call, so nothing is translated at module load.
 */
const onOff = (flag: boolean) => onOffLook(flag, t('admin.domains.on'), t('admin.domains.off'));

/** The domain's state: verification, mail flow, where it lives and its last sync. */
export function DomainStatusRows({ domain, onResync }: { domain: Domain; onResync: () => void }) {
  // The region row is left out when there is no region. The resync row stays even for a domain
  // without synced_at and only loses its meta text, so a sync can still be started from here.
  return (
    <>
      <ListRow
        icon="globe"
        title={t('admin.domain.status')}
        trailing={<LookPill look={domainLook(domain.status)} />}
      />
      <ListRow
        icon="send"
        title={t('admin.domains.colSending')}
        trailing={<LookPill look={onOff(domain.sending_enabled)} />}
      />
      <ListRow
        icon="moveToInbox"
        title={t('admin.domains.colReceiving')}
        trailing={<LookPill look={onOff(domain.receiving_enabled)} />}
      />
      {domain.region ? (
        <ListRow icon="globe" title={t('admin.domain.region')} meta={domain.region} />
      ) : null}
      <ListRow icon="calendar" title={t('admin.domain.added')} meta={rowTime(domain.created_at)} />
      <ListRow
        icon="refresh"
        title={t('admin.domain.resync')}
        meta={
          domain.synced_at ? `${t('admin.domain.synced')} ${rowTime(domain.synced_at)}` : undefined
        }
        onPress={onResync}
        testID="domain-resync"
      />
    </>
  );
}

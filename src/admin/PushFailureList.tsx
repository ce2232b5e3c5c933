/*
 * Lists failed notifications below an optional set of domain rows that act as a filter. The filter
 * is controlled from outside: a tap only calls choose, and the mark moves once the caller passes a
 * new chosen value. Nothing is filtered here, so the failures drawn are exactly those in the
 * answer.
 */
import type { AdminPushFailureListResponse } from '../contracts';
import { t } from '../texts';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { MutedText } from './MutedText';
import { byDomainRow, failureRow, showsFleetWideRow } from './pushHealthRows';

/** The recent failed notifications, with the domains to narrow them to. */
export function PushFailureList({
  answer,
  chosen,
  choose,
}: {
  answer: AdminPushFailureListResponse;
  /**
   * Null stands for every domain and puts the mark on the fleet-wide row.
   */
  chosen: string | null;
  /**
   * Called with null by the fleet-wide row and with a domain's id by the others.
   */
  choose: (domainId: string | null) => void;
}) {
  // React elements are immutable, so this one can be handed to whichever row is chosen.
  const showing = <Pill tone="info" icon="check" label={t('adm.push.showing')} />;
  return (
    <>
      {showsFleetWideRow(answer, chosen) ? (
        <>
          <ListRow
            icon="globe"
            title={t('admin.push.fleetWide')}
            trailing={chosen === null ? showing : undefined}
            onPress={() => choose(null)}
            testID="push-every-domain"
          />
          {answer.byDomain.map((entry) => {
            // byDomainRow compares the entry with the choice, so the row already knows whether it
            // carries the mark.
            const row = byDomainRow(entry, chosen);
            return (
              <ListRow
                key={row.domainId}
                icon="globe"
                iconTone={row.warning ? 'warning' : 'teal'}
                title={row.title}
                meta={row.meta}
                trailing={row.showing ? showing : undefined}
                onPress={() => choose(row.domainId)}
                testID={`push-domain-${row.domainId}`}
              />
            );
          })}
        </>
      ) : null}
      {answer.failures.length === 0 ? (
        <MutedText testID="push-no-failures">{t('admin.push.noFailures')}</MutedText>
      ) : (
        answer.failures.map((failure) => {
          const row = failureRow(failure);
          return (
            <ListRow
              key={failure.id}
              icon={row.icon}
              iconTone="danger"
              title={row.title}
              meta={row.meta}
              testID={`push-failure-${failure.id}`}
            />
          );
        })
      )}
    </>
  );
}

/*
 * Draws the domain part of the create-user form from the state its caller passes in. An empty list
 * gives a warning, several domains give one row each, and a single domain gives no choice at all.
 * Pressing a row hands the domain's id back to the form, which then supplies the matching
 * selection, seats and blocked state.
 */
import { t } from '../../texts';
import { Banner } from '../../ui/Banner';
import { ChoiceRow } from '../../ui/ChoiceRow';
import { SectionLabel } from '../../ui/SectionLabel';
import { Text } from '../../ui/Text';
import { AdminQueryState } from '../AdminQueryState';
import { createSeatsLine, seatLimitBanner } from './createUserRequest';
import type { CreateUser } from './useCreateUser';

/** The domain the new user goes to (asked only when there are several) and its seats. */
export function CreateUserDomainPicker({ form }: { form: CreateUser }) {
  // Without a line the seats text is left out. It and the limit banner sit outside the query
  // state, so they can show for a single domain too.
  const seatsLine = createSeatsLine(form.seats);
  return (
    <>
      <AdminQueryState query={form.domainsQuery} testID="create-domains">
        {({ domains: list }) =>
          list.length === 0 ? (
            <Banner tone="warning" icon="warning" text={t('admin.createUser.noDomains')} />
          ) : list.length > 1 ? (
            <>
              <SectionLabel>{t('admin.createUser.domain')}</SectionLabel>
              {list.map((entry) => (
                <ChoiceRow
                  key={entry.id}
                  title={entry.name}
                  meta={entry.display_name ?? undefined}
                  selected={form.domain?.id === entry.id}
                  onPress={() => form.chooseDomain(entry.id)}
                  testID={`create-domain-${entry.name}`}
                />
              ))}
            </>
          ) : null
        }
      </AdminQueryState>
      {seatsLine ? (
        <Text
          variant="bodyS"
          tone={seatsLine.warning ? 'warningInk' : 'textMuted'}
          testID="create-seats"
        >
          {seatsLine.text}
        </Text>
      ) : null}
      {form.blocked ? (
        <Banner
          tone="warning"
          icon="warning"
          text={seatLimitBanner(form.superAdmin)}
          testID="create-seat-limit"
        />
      ) : null}
    </>
  );
}
